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
