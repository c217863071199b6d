// What every transcode of the web adapter shares, whichever way it runs.
import type { Statistics } from '../types';
import type { Engine } from './engine';

export type Run = {
  readonly id: number;
  isCancelled: boolean;
  /** The engine the run is executing on, while it is. */
  engine?: Engine;
  /** Aborted when the run is cancelled, for the work that waits on the browser rather than FFmpeg. */
  readonly stop: AbortController;
};

/** Where the transcoding engine comes from; the adapter owns its loading. */
export type EngineSource = {
  engine(): Promise<Engine>;
  /** Ends the engine's worker, and with it whatever it is running; the next use loads afresh. */
  discard(engine: Engine): void;
  /** A run hung on the multi-thread core, which is then not to be used again. */
  onMultiThreadHung(): void;
};

/** Hands a statistics record of a run to whoever listens; dropped once the run is cancelled. */
export type Publish = (statistics: Statistics) => void;

export const ignore = () => undefined;
