import { requestTimeoutMs, timeoutError } from './requestTimeout';
import { cancelledError } from './transferErrors';

/**
 * How an upload comes to a stop, alike in every adapter: the first reason given is the one it
 * fails with, and a large file may take longer than any fixed limit, so only a stall (no
 * progress for the request time-out) counts as one.
 */
export type UploadStopper = {
  /** Why the upload stopped; undefined while it goes on. */
  readonly reason: Error | undefined;
  /** Stops the upload; a later reason leaves the first in place. */
  stop: (reason: Error) => void;
  /** Stops the upload as the caller's cancel does. */
  cancel: () => void;
  /** How long the upload may go without progress, as it was when the upload began. */
  stallLimitMs: number;
  /** Stops the upload for a stall. */
  stall: () => void;
  /** Starts the stall clock again: call it once sending begins and on every sign of progress. */
  watchForStall: () => void;
  /** Stops the stall clock for good, once the upload has settled. */
  stopWatching: () => void;
};

/** `halt` stops what is in flight, each time the upload is stopped, with the first reason. */
export function uploadStopper(halt: (reason: Error) => void): UploadStopper {
  const stallLimitMs = requestTimeoutMs();
  let reason: Error | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  const stop = (given: Error) => {
    reason ??= given;
    halt(reason);
  };
  const stall = () => stop(timeoutError(`No progress for ${stallLimitMs} ms`));
  return {
    get reason() {
      return reason;
    },
    stop,
    cancel: () => stop(cancelledError()),
    stallLimitMs,
    stall,
    watchForStall: () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(stall, stallLimitMs);
    },
    stopWatching: () => clearTimeout(stallTimer),
  };
}
