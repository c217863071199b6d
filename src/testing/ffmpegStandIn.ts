// A stand-in for the FFmpeg port, for tests that must steer what the real binary cannot be made
// to do on demand: a statistics record now, an exit code now, a run that never ends.
import {
  ffmpeg,
  INTERRUPTED_EXIT_CODE,
  type FFmpegPort,
  type MediaInformation,
  type Statistics,
  type StatisticsCallback,
} from '../platform/ffmpeg';

export type StandInRun = {
  readonly args: readonly string[];
  isRunning(): boolean;
  isCancelled(): boolean;
  /** Delivers a statistics record, as FFmpeg does while the run goes. */
  report(statistics: Statistics): void;
  /** Ends the run by itself with this exit code. */
  exit(code: number): void;
};

export type FFmpegStandIn = FFmpegPort & {
  /** Every run started, oldest first. */
  readonly runs: readonly StandInRun[];
  /** What the probe answers for a path; a path given nothing fails like a missing file. */
  setMedia(path: string, answer: MediaInformation | Error): void;
  /** The latest run; fails when none was started. */
  latestRun(): StandInRun;
};

/** onCall hears the name of every port operation as it is asked for. */
export function createFFmpegStandIn(onCall: (operation: string) => void = () => {}): FFmpegStandIn {
  const media = new Map<string, MediaInformation | Error>();
  const runs: (StandInRun & { ended: Promise<void>; cancel(): void })[] = [];
  let onStatistics: StatisticsCallback | undefined;
  let last: Statistics | undefined;

  return {
    runs,
    setMedia: (path, answer) => void media.set(path, answer),
    latestRun() {
      const run = runs.at(-1);
      if (!run) throw new Error('FFmpeg was never run');
      return run;
    },
    probe(path) {
      onCall('probe');
      const answer = media.get(path) ?? new Error(`ffprobe could not read ${path}: No such file`);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
    },
    prepareProbe() {
      onCall('prepareProbe');
      return Promise.resolve();
    },
    execute(args) {
      onCall('execute');
      return new Promise((resolve) => {
        let isRunning = true;
        let isCancelled = false;
        let markEnded: () => void = () => {};
        const ended = new Promise<void>((resolveEnded) => (markEnded = resolveEnded));
        const finish = (code: number) => {
          if (!isRunning) return;
          isRunning = false;
          markEnded();
          resolve(code);
        };
        runs.push({
          args: [...args],
          ended,
          isRunning: () => isRunning,
          isCancelled: () => isCancelled,
          report(statistics) {
            if (!isRunning || isCancelled) return;
            last = statistics;
            onStatistics?.(statistics);
          },
          exit: finish,
          cancel() {
            if (!isRunning) return;
            isCancelled = true;
            // A killed process is reaped later, never within the call that killed it.
            void Promise.resolve().then(() => finish(INTERRUPTED_EXIT_CODE));
          },
        });
      });
    },
    setStatisticsCallback(callback) {
      onCall('setStatisticsCallback');
      onStatistics = callback;
    },
    lastStatistics() {
      onCall('lastStatistics');
      return last;
    },
    resetStatistics() {
      onCall('resetStatistics');
      last = undefined;
    },
    cancel() {
      onCall('cancel');
      const running = runs.filter((run) => run.isRunning());
      for (const run of running) run.cancel();
      return Promise.all(running.map((run) => run.ended)).then(() => undefined);
    },
  };
}

/** Puts a stand-in behind the FFmpeg port until the mocks are restored; events hears each call. */
export function standInForFFmpeg(events: string[]): FFmpegStandIn {
  const standIn = createFFmpegStandIn((operation) => events.push(`ffmpeg.${operation}`));
  const operations: (keyof FFmpegPort)[] = [
    'probe',
    'prepareProbe',
    'execute',
    'setStatisticsCallback',
    'lastStatistics',
    'resetStatistics',
    'cancel',
  ];
  for (const operation of operations) {
    jest.spyOn(ffmpeg, operation).mockImplementation(standIn[operation] as never);
  }
  return standIn;
}
