import type { FFFSType } from '@ffmpeg/ffmpeg';

import { DOCUMENT_DIRECTORY, fileForPath, writeFileAt } from '../files/index.web';
import { canRunMultiThread, startEngine, type CoreKind, type Engine } from './web/engine';
import { prepareProbe, probe } from './web/probe';
import { planRun, type RunPlan } from './web/runPlan';
import {
  INTERRUPTED_EXIT_CODE,
  type FFmpegPort,
  type Statistics,
  type StatisticsCallback,
} from './types';

export { INTERRUPTED_EXIT_CODE, ProbeUnavailableError } from './types';
export type { FFmpegPort, MediaInformation, Statistics, StatisticsCallback } from './types';

/**
 * Threads for each decoder, encoder and filter graph of a run on the multi-thread core. Its
 * threads come from a pool of 32 workers made at load; a run that asks for more waits for a
 * worker that can only start once the run has ended, so it hangs. Left to itself, FFmpeg sizes
 * each of those by the number of cores, which overflows the pool on a machine with many (15
 * cores do, and so do 12 threads each). Beyond 6 threads a 720p transcode gets no faster.
 */
const MAX_THREADS = 8;

/**
 * A run on the multi-thread core whose output time has not moved by then is taken to hang, and
 * runs again on the single-thread core; a sound run moves within a second. Well under the
 * processing watchdog's period, so the rerun shows progress before the watchdog looks.
 */
const FIRST_PROGRESS_TIMEOUT_MS = 8000;

const threadCap = () =>
  Math.max(1, Math.min(globalThis.navigator?.hardwareConcurrency || 1, MAX_THREADS));

// The library's enum exists only as a type, so its value is written out.
const WORKERFS = 'WORKERFS' as FFFSType;

// The library gives the output time in microseconds. A run that follows another on the same
// engine first hears the largest 64-bit number, which stands for no time at all.
const isOutputTime = (time: number) => Math.abs(time) <= Number.MAX_SAFE_INTEGER;

const isStoredPath = (argument: string) => argument.startsWith(DOCUMENT_DIRECTORY);

const ignore = () => undefined;

class NoProgressError extends Error {
  override name = 'NoProgressError';
}

// ---- Transcoding engine

// Once a run has hung on it, the multi-thread core is not tried again in this page.
let hasMultiThreadHung = false;
let transcoder: Promise<Engine> | undefined;
let loadedTranscoder: Engine | undefined;

const preferredCore = (): CoreKind =>
  canRunMultiThread() && !hasMultiThreadHung ? 'multiThread' : 'singleThread';

async function transcoderEngine(): Promise<Engine> {
  const loading = (transcoder ??= startEngine(preferredCore()).catch((error: unknown) => {
    // Shared memory of a gigabyte is asked for up front, which a small device may refuse.
    if (preferredCore() !== 'multiThread') throw error;
    console.warn('The multi-thread FFmpeg core did not load; using the single-thread core', error);
    return startEngine('singleThread');
  }));
  try {
    const engine = await loading;
    if (transcoder === loading) loadedTranscoder = engine;
    return engine;
  } catch (error) {
    if (transcoder === loading) transcoder = undefined;
    throw error;
  }
}

/** Ends the engine's worker, and with it whatever it is running; the next use loads afresh. */
function discardTranscoder(engine: Engine): void {
  engine.ffmpeg.terminate();
  if (loadedTranscoder === engine) {
    transcoder = undefined;
    loadedTranscoder = undefined;
  }
}

// ---- Statistics

let onStatistics: StatisticsCallback | undefined;
let last: Statistics | undefined;

// ---- Runs

type Run = {
  readonly id: number;
  isCancelled: boolean;
  /** The engine the run is executing on, while it is. */
  engine?: Engine;
};

let nextId = 1;
const runs = new Map<Run, Promise<unknown>>();
// One run at a time: the engine's worker runs one command at a time anyway, and the time-out of
// the first progress must count from the start of the run, not from its place in the line.
let line: Promise<unknown> = Promise.resolve();

async function mountInputs(engine: Engine, plan: RunPlan): Promise<void> {
  await engine.ffmpeg.createDir(plan.folder);
  for (const input of plan.inputs) {
    let file: File;
    try {
      file = await fileForPath(input.path);
    } catch {
      // FFmpeg then fails to open it and says so with its exit code, as it does elsewhere.
      continue;
    }
    await engine.ffmpeg.createDir(input.mountPoint);
    // Mounted rather than copied: the worker reads the stored file as FFmpeg asks for its bytes.
    await engine.ffmpeg.mount(WORKERFS, { files: [file] }, input.mountPoint);
  }
}

async function clearRun(engine: Engine, plan: RunPlan): Promise<void> {
  for (const output of plan.outputs)
    await engine.ffmpeg.deleteFile(output.memoryPath).catch(ignore);
  for (const input of plan.inputs) {
    await engine.ffmpeg.unmount(input.mountPoint).catch(ignore);
    await engine.ffmpeg.deleteDir(input.mountPoint).catch(ignore);
  }
  await engine.ffmpeg.deleteDir(plan.folder).catch(ignore);
}

async function storeOutputs(engine: Engine, plan: RunPlan, run: Run): Promise<number> {
  for (const output of plan.outputs) {
    try {
      const data = (await engine.ffmpeg.readFile(output.memoryPath)) as Uint8Array<ArrayBuffer>;
      await engine.ffmpeg.deleteFile(output.memoryPath);
      await writeFileAt(output.path, data);
    } catch (error) {
      // As FFmpeg itself ends when it cannot write its output.
      if (!run.isCancelled) console.error(`FFmpeg could not store ${output.path}:`, error);
      return 1;
    }
  }
  return 0;
}

async function runOn(engine: Engine, run: Run, args: readonly string[]): Promise<number> {
  const isMultiThread = engine.core === 'multiThread';
  const plan = planRun(`/run-${run.id}`, args, {
    isStoredPath,
    threads: isMultiThread ? threadCap() : undefined,
  });
  let hasMoved = false;
  const onProgress = ({ progress, time }: { progress: number; time: number }) => {
    if (run.isCancelled) return;
    const statistics: Statistics = Object.freeze(
      isOutputTime(time) ? { progress, time: time / 1000 } : { progress },
    );
    hasMoved ||= (statistics.time ?? 0) > 0;
    last = statistics;
    onStatistics?.(statistics);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  let isEngineGone = false;
  engine.ffmpeg.on('progress', onProgress);
  run.engine = engine;
  try {
    await mountInputs(engine, plan);
    const execution = engine.ffmpeg.exec(plan.args);
    const hang = new Promise<never>((_resolve, reject) => {
      if (!isMultiThread) return;
      timer = setTimeout(() => {
        if (!hasMoved) reject(new NoProgressError('No progress on the multi-thread core'));
      }, FIRST_PROGRESS_TIMEOUT_MS);
    });
    const code = await Promise.race([execution, hang]);
    return code === 0 ? await storeOutputs(engine, plan, run) : code;
  } catch (error) {
    if (error instanceof NoProgressError) {
      // A hung worker answers nothing more, so it goes before anything else is asked of it.
      hasMultiThreadHung = true;
      discardTranscoder(engine);
    }
    isEngineGone = run.isCancelled || error instanceof NoProgressError;
    throw error;
  } finally {
    clearTimeout(timer);
    run.engine = undefined;
    engine.ffmpeg.off('progress', onProgress);
    if (!isEngineGone) await clearRun(engine, plan);
  }
}

async function runToEnd(run: Run, args: readonly string[]): Promise<number> {
  while (!run.isCancelled) {
    const engine = await transcoderEngine();
    if (run.isCancelled) break;
    try {
      const code = await runOn(engine, run, args);
      // Cancelled while its output was being stored: it did not end by itself.
      return run.isCancelled ? INTERRUPTED_EXIT_CODE : code;
    } catch (error) {
      if (run.isCancelled) break;
      if (!(error instanceof NoProgressError)) throw error;
      console.warn(
        'FFmpeg made no progress on the multi-thread core; running again on the single-thread core',
      );
    }
  }
  return INTERRUPTED_EXIT_CODE;
}

function execute(args: readonly string[]): Promise<number> {
  const run: Run = { id: nextId++, isCancelled: false };
  const result = line.then(() => runToEnd(run, args));
  const ended = result.then(ignore, ignore);
  line = ended;
  runs.set(run, ended);
  void ended.then(() => runs.delete(run));
  return result;
}

async function cancel(): Promise<void> {
  const cancelled = [...runs];
  for (const [run] of cancelled) {
    run.isCancelled = true;
    // The worker is deep in a command that cannot be interrupted; only ending it stops the run.
    if (run.engine) {
      discardTranscoder(run.engine);
      // Loaded again at once, so the next run does not wait for it.
      void transcoderEngine().catch(ignore);
    }
  }
  await Promise.all(cancelled.map(([, ended]) => ended));
}

export const ffmpeg: FFmpegPort = {
  probe,
  prepareProbe,
  execute,
  setStatisticsCallback: (callback) => {
    onStatistics = callback;
  },
  lastStatistics: () => last,
  resetStatistics: () => {
    last = undefined;
  },
  cancel,
};
