import { nativeFFmpeg, type NativeMediaInformation } from '../../../modules/ffmpeg';
import { unreadableFileError } from './probeOutput';
import { createProgressReader } from './progressReader';
import { createStatisticsHolder } from './statisticsHolder';
import {
  INTERRUPTED_EXIT_CODE,
  ProbeUnavailableError,
  type FFmpegPort,
  type MediaInformation,
} from './types';

export { INTERRUPTED_EXIT_CODE, ProbeUnavailableError } from './types';
export type { FFmpegPort, MediaInformation, Statistics, StatisticsCallback } from './types';

// The native module runs FFmpeg's own command-line tool and hands back the text of its
// `-progress` output, which is read here as on Node; everything about sessions lives on this
// side, so that the native code stays a thin wrapper.

// What a failed run's log keeps: FFmpeg says why it failed in its last lines.
const LOG_TAIL_CHARACTERS = 4000;

type Session = {
  readonly id: number;
  readonly read: (text: string) => void;
  log: string;
  readonly ended: Promise<void>;
  isCancelled: boolean;
};

let nextSessionId = 1;
const sessions = new Map<number, Session>();
const statistics = createStatisticsHolder();
let subscriptions: { remove(): void }[] | undefined;

function listenForProgress(): void {
  subscriptions ??= [
    nativeFFmpeg().addListener('onProgressText', ({ sessionId, text }) => {
      sessions.get(sessionId)?.read(text);
    }),
    nativeFFmpeg().addListener('onLogText', ({ sessionId, text }) => {
      const session = sessions.get(sessionId);
      if (session) session.log = (session.log + text).slice(-LOG_TAIL_CHARACTERS);
    }),
  ];
}

async function execute(args: readonly string[]): Promise<number> {
  const native = nativeFFmpeg();
  listenForProgress();
  let markEnded: () => void = () => {};
  const session: Session = {
    id: nextSessionId++,
    read: createProgressReader((record) => {
      if (session.isCancelled) return;
      statistics.report(record);
    }),
    log: '',
    ended: new Promise<void>((resolve) => (markEnded = resolve)),
    isCancelled: false,
  };
  sessions.set(session.id, session);
  try {
    const code = await native.execute(session.id, [...args]);
    if (session.isCancelled) return INTERRUPTED_EXIT_CODE;
    // The exit code is all the pipeline keeps; the console (and so the breadcrumbs of a later
    // error report) gets FFmpeg's own account of the failure.
    if (code !== 0 && session.log.trim()) {
      console.log(`FFmpeg exited with code ${code}:\n${session.log.trimEnd()}`);
    }
    return code;
  } finally {
    sessions.delete(session.id);
    markEnded();
  }
}

async function cancel(): Promise<void> {
  const cancelled = [...sessions.values()];
  for (const session of cancelled) {
    session.isCancelled = true;
    nativeFFmpeg().cancel(session.id);
  }
  await Promise.all(cancelled.map((session) => session.ended));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function probe(path: string): Promise<MediaInformation> {
  let native: ReturnType<typeof nativeFFmpeg>;
  try {
    native = nativeFFmpeg();
  } catch (error) {
    // No FFmpeg in this build: nothing was learnt of the file.
    throw new ProbeUnavailableError(`ffprobe could not run: ${messageOf(error)}`, { cause: error });
  }
  let information: NativeMediaInformation;
  try {
    information = await native.probe(path);
  } catch (error) {
    // Worded as the other targets word it, so a report reads the same from every device.
    throw unreadableFileError(path, messageOf(error), error);
  }
  return { duration: information.duration ?? undefined, size: information.size ?? undefined };
}

export const ffmpeg: FFmpegPort = {
  probe,
  // FFmpeg is compiled into the app; there is nothing to load ahead.
  prepareProbe: () => Promise.resolve(),
  execute,
  setStatisticsCallback: statistics.setStatisticsCallback,
  lastStatistics: statistics.lastStatistics,
  resetStatistics: statistics.resetStatistics,
  cancel,
};
