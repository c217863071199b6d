// One run of ffmpeg.wasm on the transcoding engine: the stored inputs mounted, each output a
// device that writes into a work file as FFmpeg goes, so the engine's memory does not grow with
// the length of the output and nothing is copied afterwards.
import type { FFFSType } from '@ffmpeg/ffmpeg';

import { DOCUMENT_DIRECTORY, fileForPath } from '../../files/index.web';
import { INTERRUPTED_EXIT_CODE, type Statistics } from '../types';
import type { Engine } from './engine';
import type { EngineSource, Publish, Run } from './run';
import { ignore } from './run';
import { planRun, type RunPlan } from './runPlan';
import { clearWorkFolder, createWorkFile, removeWorkFile } from './workFiles';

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

// The library's enum exists only as a type, so its values are written out; the output device is
// the engine worker's own (web/worker/worker.js), under the same name.
const WORKERFS = 'WORKERFS' as FFFSType;
const OUTPUT_DEVICE = 'OUTPUT_DEVICE' as FFFSType;

// The library gives the output time in microseconds. A run that follows another on the same
// engine first hears the largest 64-bit number, which stands for no time at all.
const isOutputTime = (time: number) => Math.abs(time) <= Number.MAX_SAFE_INTEGER;

const isStoredPath = (argument: string) => argument.startsWith(DOCUMENT_DIRECTORY);

class NoProgressError extends Error {
  override name = 'NoProgressError';
}

/** An output that FFmpeg has written whole, in a work file; the caller moves or removes it. */
export type WrittenOutput = { readonly path: string; readonly file: FileSystemFileHandle };

export type WasmResult = { readonly code: number; readonly outputs: readonly WrittenOutput[] };

/** Files that FFmpeg reads in place of the stored ones, under the stored file's name. */
export type InputStandIns = ReadonlyMap<string, File>;

async function mountInputs(engine: Engine, plan: RunPlan, standIns?: InputStandIns): Promise<void> {
  for (const input of plan.inputs) {
    let file: File;
    try {
      file = standIns?.get(input.path) ?? (await fileForPath(input.path));
    } catch {
      // FFmpeg then fails to open it and says so with its exit code, as it does elsewhere.
      continue;
    }
    await engine.ffmpeg.createDir(input.mountPoint);
    // Mounted rather than copied: the worker reads the stored file as FFmpeg asks for its bytes.
    await engine.ffmpeg.mount(WORKERFS, { files: [file] }, input.mountPoint);
  }
}

async function mountOutputs(engine: Engine, plan: RunPlan, written: WrittenOutput[]) {
  for (const output of plan.outputs) {
    const file = await createWorkFile(output.path.slice(output.path.lastIndexOf('/') + 1));
    written.push({ path: output.path, file });
    await engine.ffmpeg.mount(OUTPUT_DEVICE, { file } as never, output.devicePath);
  }
}

/** Flushes and closes every output device; false when one could not be. */
async function closeOutputs(engine: Engine, plan: RunPlan): Promise<boolean> {
  let isClosed = true;
  for (const output of plan.outputs) {
    await engine.ffmpeg.unmount(output.devicePath).catch((error: unknown) => {
      console.error(`FFmpeg could not store ${output.path}:`, error);
      isClosed = false;
    });
  }
  return isClosed;
}

async function clearRun(engine: Engine, plan: RunPlan): Promise<void> {
  for (const input of plan.inputs) {
    await engine.ffmpeg.unmount(input.mountPoint).catch(ignore);
    await engine.ffmpeg.deleteDir(input.mountPoint).catch(ignore);
  }
  await engine.ffmpeg.deleteDir(plan.folder).catch(ignore);
}

async function runOn(
  engines: EngineSource,
  engine: Engine,
  run: Run,
  args: readonly string[],
  publish: Publish | undefined,
  standIns: InputStandIns | undefined,
): Promise<WasmResult> {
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
    publish?.(statistics);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  let isEngineGone = false;
  let isKept = false;
  const written: WrittenOutput[] = [];
  engine.ffmpeg.on('progress', onProgress);
  run.engine = engine;
  try {
    await engine.ffmpeg.createDir(plan.folder);
    await mountInputs(engine, plan, standIns);
    await mountOutputs(engine, plan, written);
    const execution = engine.ffmpeg.exec(plan.args);
    const hang = new Promise<never>((_resolve, reject) => {
      if (!isMultiThread) return;
      timer = setTimeout(() => {
        if (!hasMoved) reject(new NoProgressError('No progress on the multi-thread core'));
      }, FIRST_PROGRESS_TIMEOUT_MS);
    });
    const code = await Promise.race([execution, hang]);
    // As FFmpeg itself ends when it cannot write its output.
    const isStored = await closeOutputs(engine, plan);
    const result = code !== 0 ? code : isStored ? 0 : 1;
    isKept = result === 0;
    return { code: result, outputs: isKept ? written : [] };
  } catch (error) {
    if (error instanceof NoProgressError) {
      // A hung worker answers nothing more, so it goes before anything else is asked of it.
      engines.onMultiThreadHung();
      engines.discard(engine);
    }
    isEngineGone = run.isCancelled || error instanceof NoProgressError;
    throw error;
  } finally {
    clearTimeout(timer);
    run.engine = undefined;
    engine.ffmpeg.off('progress', onProgress);
    if (!isEngineGone) await clearRun(engine, plan);
    if (!isKept) for (const { file } of written) await removeWorkFile(file);
  }
}

/**
 * Runs the arguments to an exit code, once more on the single-thread core if the multi-thread one
 * hangs. Its outputs come back in work files when FFmpeg ended with 0, and are gone otherwise.
 */
export async function runWasm(
  engines: EngineSource,
  run: Run,
  args: readonly string[],
  publish?: Publish,
  standIns?: InputStandIns,
): Promise<WasmResult> {
  const interrupted: WasmResult = { code: INTERRUPTED_EXIT_CODE, outputs: [] };
  while (!run.isCancelled) {
    const engine = await engines.engine();
    if (run.isCancelled) break;
    try {
      return await runOn(engines, engine, run, args, publish, standIns);
    } catch (error) {
      if (run.isCancelled) break;
      if (!(error instanceof NoProgressError)) throw error;
      console.warn(
        'FFmpeg made no progress on the multi-thread core; running again on the single-thread core',
      );
      // The hung worker still held its outputs open.
      await clearWorkFolder();
    }
  }
  return interrupted;
}
