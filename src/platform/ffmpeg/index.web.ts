import { canRunMultiThread, startEngine, type CoreKind, type Engine } from './web/engine';
import { prepareProbe, probe } from './web/probe';
import { createTranscoding } from './web/transcoding';
import type { FFmpegPort } from './types';

export { INTERRUPTED_EXIT_CODE, ProbeUnavailableError } from './types';
export type { FFmpegPort, MediaInformation, Statistics, StatisticsCallback } from './types';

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

export const ffmpeg: FFmpegPort = { probe, prepareProbe, ...transcoding };
