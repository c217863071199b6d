import type { FFFSType } from '@ffmpeg/ffmpeg';

import { fileForPath } from '../files/index.web';
import { canRunMultiThread, startEngine, type CoreKind, type Engine } from './web/engine';
import { createTranscoding } from './web/transcoding';
import type { FFmpegPort, MediaInformation } from './types';

export { INTERRUPTED_EXIT_CODE } from './types';
export type { FFmpegPort, MediaInformation, Statistics, StatisticsCallback } from './types';

// The library's enum exists only as a type, so its value is written out.
const WORKERFS = 'WORKERFS' as FFFSType;

const ignore = () => undefined;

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

// ---- Transcodes

const transcoding = createTranscoding({
  engine: transcoderEngine,
  discard: discardTranscoder,
  onMultiThreadHung: () => {
    hasMultiThreadHung = true;
  },
});

// ---- Probe

// Probes have an engine of their own: one on the transcoder would wait for a whole transcode,
// and cancelling the transcode would take it down too.
let prober: Promise<Engine> | undefined;
let probeLine: Promise<unknown> = Promise.resolve();
let nextProbeId = 1;

async function proberEngine(): Promise<Engine> {
  const loading = (prober ??= startEngine('singleThread'));
  try {
    return await loading;
  } catch (error) {
    if (prober === loading) prober = undefined;
    throw error;
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

async function probeOnce(path: string): Promise<MediaInformation> {
  let file: File;
  try {
    file = await fileForPath(path);
  } catch (error) {
    throw new Error(`ffprobe could not read ${path}: ${messageOf(error)}`, { cause: error });
  }
  const { ffmpeg: engine } = await proberEngine();
  const folder = `/probe-${nextProbeId++}`;
  const mountPoint = `${folder}/input`;
  const answerPath = `${folder}/format.json`;
  const errors: string[] = [];
  const onLog = ({ type, message }: { type: string; message: string }) => {
    if (type === 'stderr') errors.push(message);
  };
  engine.on('log', onLog);
  try {
    await engine.createDir(folder);
    await engine.createDir(mountPoint);
    await engine.mount(WORKERFS, { files: [file] }, mountPoint);
    // The code is -1 whether or not the probe found media, so only the written answer tells.
    await engine.ffprobe([
      '-v',
      'error',
      '-print_format',
      'json',
      '-show_format',
      '-o',
      answerPath,
      `${mountPoint}/${file.name}`,
    ]);
    let answer: { format?: Record<string, unknown> } = {};
    try {
      answer = JSON.parse((await engine.readFile(answerPath, 'utf8')) as string) as typeof answer;
    } catch {
      // No answer written, or a broken one: the same as no media.
    }
    if (!answer.format) {
      const detail = errors.join(' ').replaceAll(`${mountPoint}/${file.name}`, path).trim();
      throw new Error(
        detail ? `ffprobe could not read ${path}: ${detail}` : `ffprobe found no media in ${path}`,
      );
    }
    return {
      duration: textOrUndefined(answer.format.duration),
      size: textOrUndefined(answer.format.size),
    };
  } finally {
    engine.off('log', onLog);
    await engine.deleteFile(answerPath).catch(ignore);
    await engine.unmount(mountPoint).catch(ignore);
    await engine.deleteDir(mountPoint).catch(ignore);
    await engine.deleteDir(folder).catch(ignore);
  }
}

function probe(path: string): Promise<MediaInformation> {
  // One at a time, so that the errors heard belong to the probe that is asked about.
  const result = probeLine.then(() => probeOnce(path));
  probeLine = result.catch(ignore);
  return result;
}

export const ffmpeg: FFmpegPort = { probe, ...transcoding };
