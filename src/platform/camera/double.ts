// The camera of the Node platform: no device, but a recording that ends as a real clip made with
// ffmpeg, so what follows it (the probe, the pipeline) meets a real file. Tests script how the
// next recording ends and can cut one short as a phone would when the app leaves the foreground.
import { writeFile } from 'node:fs/promises';

import { makeClip } from '../nodeClips';
import { nodeSettings } from '../nodeSettings';
import type {
  CameraError,
  CameraFacing,
  CameraHandle,
  RecordingOptions,
  RecordingOutcome,
} from './types';

/** How the next recording ends, once stopped or cut short. */
export type RecordingScript =
  | { kind: 'clip'; seconds?: number }
  /** Bytes that are no video, as a recording broken off at its start leaves. */
  | { kind: 'notVideo' }
  | { kind: 'error'; error: CameraError }
  /** A result that names no file. */
  | { kind: 'noUri' };

type Running = { options: RecordingOptions; end: () => void };

let script: RecordingScript = { kind: 'clip' };
let running: Running | undefined;
let recorded: RecordingOptions[] = [];
let facing: CameraFacing | undefined;

export function scriptNextRecording(next: RecordingScript): void {
  script = next;
}

/** Every recording asked for, oldest first. */
export function cameraRecordings(): readonly RecordingOptions[] {
  return recorded;
}

export function isCameraRecording(): boolean {
  return running !== undefined;
}

/** The camera the preview runs, or undefined while none runs (not on screen, or inactive). */
export function shownCameraFacing(): CameraFacing | undefined {
  return facing;
}

export function setShownCameraFacing(shown: CameraFacing | undefined): void {
  facing = shown;
}

/** Ends the running recording without a stop, as an interruption does. */
export function interruptRecording(): void {
  running?.end();
}

export function resetCamera(): void {
  script = { kind: 'clip' };
  running = undefined;
  recorded = [];
  facing = undefined;
}

async function finish(
  options: RecordingOptions,
  ended: RecordingScript,
): Promise<RecordingOutcome> {
  try {
    switch (ended.kind) {
      case 'error':
        return { error: ended.error };
      case 'noUri':
        return {};
      case 'notVideo':
        await writeFile(options.path, 'not a video');
        return { uri: options.path };
      case 'clip':
        await makeClip(options.path, {
          seconds: ended.seconds ?? 1,
          height: 180,
          container: 'mov',
          ffmpegPath: nodeSettings().ffmpegPath,
        });
        return { uri: options.path };
    }
  } catch (error) {
    const { name, message } = error as Error;
    return { error: { name, message } };
  }
}

export const cameraDouble: CameraHandle = {
  record(options) {
    recorded.push(options);
    const ending = script;
    script = { kind: 'clip' };
    return new Promise<void>((resolve) => {
      running = { options, end: resolve };
    }).then(() => {
      running = undefined;
      return finish(options, ending);
    });
  },
  async stop() {
    running?.end();
  },
};
