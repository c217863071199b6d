import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';

import { nodeSettings } from '../nodeSettings';
import { PROBE_ARGS, readProbeOutput, unreadableFileError, type ProbeOutput } from './probeOutput';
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

function runFfprobe(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      nodeSettings().ffprobePath,
      [...PROBE_ARGS, '-of', 'json', '--', path],
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
        } else if (typeof error.code === 'string') {
          // ffprobe never started (missing, not executable): nothing was learnt of the file.
          reject(new ProbeUnavailableError(`ffprobe could not run: ${error.message}`));
        } else {
          reject(unreadableFileError(path, stderr.trim() || error.message));
        }
      },
    );
  });
}

async function probeFile(path: string): Promise<MediaInformation> {
  return readProbeOutput(JSON.parse(await runFfprobe(path)) as ProbeOutput, path);
}

// A recording is probed when it is saved and again before every transcode attempt; starting
// ffprobe costs about a tenth of a second, so the answer for an unchanged file is kept. A file
// counts as unchanged while its size and modification time are.
const PROBE_CACHE_SIZE = 64;
const probeCache = new Map<string, MediaInformation>();

async function probe(path: string): Promise<MediaInformation> {
  const { size, mtimeMs } = await stat(path);
  const key = `${size}:${mtimeMs}:${path}`;
  const cached = probeCache.get(key);
  if (cached) return { ...cached };
  const information = await probeFile(path);
  probeCache.set(key, information);
  if (probeCache.size > PROBE_CACHE_SIZE) {
    probeCache.delete(probeCache.keys().next().value as string);
  }
  return { ...information };
}

// Put before the app's own list, so that list reaches FFmpeg whole and in its order. Statistics
// come as key=value blocks on stdout; stdin is not FFmpeg's to read.
const STATISTICS_ARGS = ['-nostdin', '-nostats', '-progress', 'pipe:1'];

type Run = {
  readonly child: ChildProcess;
  readonly ended: Promise<void>;
  isCancelled: boolean;
};

const runs = new Set<Run>();
const statistics = createStatisticsHolder();

function execute(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(nodeSettings().ffmpegPath, [...STATISTICS_ARGS, ...args], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let markEnded: () => void = () => {};
    const run: Run = {
      child,
      ended: new Promise<void>((resolveEnded) => (markEnded = resolveEnded)),
      isCancelled: false,
    };
    runs.add(run);
    const end = () => {
      runs.delete(run);
      markEnded();
    };

    const reader = createProgressReader((record) => {
      if (run.isCancelled) return;
      statistics.report(record);
    });
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', reader);

    let isSettled = false;
    child.once('error', (error) => {
      if (isSettled) return;
      isSettled = true;
      end();
      reject(error);
    });
    // 'close' comes after stdout has been read to its end, so every record is in before the code.
    child.once('close', (code) => {
      if (isSettled) return;
      isSettled = true;
      end();
      resolve(run.isCancelled || code === null ? INTERRUPTED_EXIT_CODE : code);
    });
  });
}

function cancel(): Promise<void> {
  const cancelled = [...runs];
  for (const run of cancelled) {
    run.isCancelled = true;
    // A killed run leaves an output that no player opens, so a half-written file is never
    // mistaken for a finished one.
    run.child.kill('SIGKILL');
  }
  return Promise.all(cancelled.map((run) => run.ended)).then(() => undefined);
}

export const ffmpeg: FFmpegPort = {
  probe,
  // ffprobe starts afresh for every probe; there is nothing to load ahead.
  prepareProbe: () => Promise.resolve(),
  execute,
  setStatisticsCallback: statistics.setStatisticsCallback,
  lastStatistics: statistics.lastStatistics,
  resetStatistics: statistics.resetStatistics,
  cancel,
};
