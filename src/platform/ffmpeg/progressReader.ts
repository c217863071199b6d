import type { Statistics } from './types';

const WHOLE_NUMBER = /^-?\d+$/;

// FFmpeg writes out_time_ms in microseconds as well, for compatibility; either serves.
function outputTimeMs(fields: Record<string, string>): number | undefined {
  for (const key of ['out_time_us', 'out_time_ms']) {
    const text = fields[key];
    if (text !== undefined && WHOLE_NUMBER.test(text)) return Number(text) / 1000;
  }
  return undefined;
}

/**
 * Reads the output of `-progress`: blocks of key=value lines, each closed by a `progress` line.
 * Gives one record per block, every field kept as text, with `time` in milliseconds added.
 */
export function createProgressReader(onStatistics: (statistics: Statistics) => void) {
  let partialLine = '';
  let fields: Record<string, string> = {};
  return (chunk: string): void => {
    const lines = (partialLine + chunk).split('\n');
    partialLine = lines.pop() ?? '';
    for (const line of lines) {
      const separator = line.indexOf('=');
      if (separator <= 0) continue;
      const key = line.slice(0, separator).trim();
      fields[key] = line.slice(separator + 1).trim();
      if (key !== 'progress') continue;
      const time = outputTimeMs(fields);
      const statistics: Statistics = Object.freeze(
        time === undefined ? fields : { ...fields, time },
      );
      fields = {};
      onStatistics(statistics);
    }
  };
}
