import type { FFmpegPort, Statistics, StatisticsCallback } from './types';

type StatisticsPort = Pick<
  FFmpegPort,
  'setStatisticsCallback' | 'lastStatistics' | 'resetStatistics'
>;

/**
 * The statistics of the running transcode as every adapter gives them: the adapter `report`s
 * each record, which the callback hears and `lastStatistics` keeps until a reset.
 */
export function createStatisticsHolder(): StatisticsPort & {
  report(statistics: Statistics): void;
} {
  let onStatistics: StatisticsCallback | undefined;
  let last: Statistics | undefined;
  return {
    report: (statistics) => {
      last = statistics;
      onStatistics?.(statistics);
    },
    setStatisticsCallback: (callback) => {
      onStatistics = callback;
    },
    lastStatistics: () => last,
    resetStatistics: () => {
      last = undefined;
    },
  };
}
