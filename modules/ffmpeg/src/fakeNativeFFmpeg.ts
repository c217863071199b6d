import type {
  MirevaleFFmpegEvents,
  MirevaleFFmpegNativeModule,
  NativeMediaInformation,
} from './MirevaleFFmpeg.types';

/** One run as the fake native side holds it, for a test to play. */
export type FakeRun = {
  readonly sessionId: number;
  readonly args: readonly string[];
  /** Writes text to the session's progress pipe, as FFmpeg's `-progress` does. */
  writeProgress(text: string): void;
  /** Writes to the session's log, as FFmpeg's own log lines go. */
  writeLog(text: string): void;
  /** FFmpeg ends by itself with this exit code. */
  exit(code: number): void;
  readonly isCancelled: boolean;
};

/**
 * The native module as the Kotlin and Swift sides behave: one run at a time in call order, the
 * progress text of a run delivered before its promise settles, a cancelled run ending with 255,
 * and the probe answering from the files it has been given.
 */
export function createFakeNativeFFmpeg() {
  const listeners = {
    onProgressText: new Set<MirevaleFFmpegEvents['onProgressText']>(),
    onLogText: new Set<MirevaleFFmpegEvents['onLogText']>(),
  };
  const runs: FakeRun[] = [];
  const media = new Map<string, NativeMediaInformation>();
  let line: Promise<unknown> = Promise.resolve();
  let onStarted: ((run: FakeRun) => void) | undefined;

  const native: MirevaleFFmpegNativeModule = {
    execute: (sessionId, args) => {
      const result = line.then(
        () =>
          new Promise<number>((resolve) => {
            let isEnded = false;
            const run: FakeRun = {
              sessionId,
              args: [...args],
              isCancelled: false,
              writeProgress: (text) => {
                if (isEnded) return;
                for (const listener of [...listeners.onProgressText]) listener({ sessionId, text });
              },
              writeLog: (text) => {
                if (isEnded) return;
                for (const listener of [...listeners.onLogText]) listener({ sessionId, text });
              },
              exit: (code) => {
                if (isEnded) return;
                isEnded = true;
                resolve(code);
              },
            };
            runs.push(run);
            onStarted?.(run);
          }),
      );
      line = result.catch(() => undefined);
      return result;
    },
    cancel: (sessionId) => {
      const run = runs.find((candidate) => candidate.sessionId === sessionId);
      if (!run) return;
      (run as { isCancelled: boolean }).isCancelled = true;
      // FFmpeg stops at its next check of the signal flag: the run ends with the code of a
      // run killed by SIGTERM.
      setTimeout(() => run.exit(255), 0);
    },
    probe: async (path) => {
      const information = media.get(path);
      if (!information) throw new Error('No such file or directory');
      return { ...information };
    },
    addListener: (eventName, listener) => {
      const named = listeners[eventName] as Set<typeof listener>;
      named.add(listener);
      return { remove: () => named.delete(listener) };
    },
  };

  return {
    native,
    runs,
    /** Resolves with the next run to start. */
    nextRun: () =>
      new Promise<FakeRun>((resolve) => {
        onStarted = (run) => {
          onStarted = undefined;
          resolve(run);
        };
      }),
    addMedia: (path: string, information: NativeMediaInformation) => media.set(path, information),
  };
}
