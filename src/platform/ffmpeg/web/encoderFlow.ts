// What a loop that feeds one of the browser's encoders needs: room in the encoder before the next
// input, the outputs handed on in order, and the cancel.

/** Inputs waiting in an encoder, and outputs waiting to be handed on, before the feeding waits. */
export const MAX_QUEUED = 3;

export class CancelledError extends Error {
  override name = 'CancelledError';
}

type QueueingEncoder = EventTarget & { readonly encodeQueueSize: number };

/** Resolves once the encoder has room, or fails once the run is cancelled. */
export function encoderRoom(encoder: QueueingEncoder, signal: AbortSignal): Promise<void> {
  if (encoder.encodeQueueSize <= MAX_QUEUED) return Promise.resolve();
  if (signal.aborted) return Promise.reject(new CancelledError());
  return new Promise((resolve, reject) => {
    const onDequeue = () => {
      if (encoder.encodeQueueSize > MAX_QUEUED) return;
      encoder.removeEventListener('dequeue', onDequeue);
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    const onAbort = () => {
      encoder.removeEventListener('dequeue', onDequeue);
      reject(new CancelledError());
    };
    encoder.addEventListener('dequeue', onDequeue);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * An encoder's outputs handed on one after another, in the order they came, however long each
 * hand-over takes; the first failure, of a hand-over or of the encoder, is kept for the loop that
 * feeds the encoder to throw.
 */
export type PacketLine<T extends unknown[]> = {
  add(...output: T): void;
  fail(error: unknown): void;
  /** Outputs not yet handed on. */
  readonly waiting: number;
  readonly failure: unknown;
  /** Settles once every output added so far has been handed on. */
  drained(): Promise<void>;
};

export function createPacketLine<T extends unknown[]>(
  handOn: (...output: T) => Promise<void>,
): PacketLine<T> {
  let line: Promise<void> = Promise.resolve();
  let waiting = 0;
  let failure: unknown;
  return {
    add(...output) {
      waiting += 1;
      line = line
        .then(() => handOn(...output))
        .then(() => {
          waiting -= 1;
        });
      line.catch((error: unknown) => {
        failure ??= error;
      });
    },
    fail(error) {
      failure ??= error;
    },
    get waiting() {
      return waiting;
    },
    get failure() {
      return failure;
    },
    drained: () => line,
  };
}
