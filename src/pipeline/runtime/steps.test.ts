/*
 * Takes one task through 20000 rounds of effects that settle at once, which would overflow the
 * stack if each resumption were nested in the one before.
 */
import { createHarness } from '../../testing/runtimeHarness';
import { call, select, take } from './effects';
import { eventChannel } from './eventChannel';

describe('steps without a wait', () => {
  it('run long stretches of effects that resume at once without growing the stack', () => {
    const { runtime } = createHarness();
    const items = Array.from({ length: 20000 }, (_, index) => index);
    // All items are emitted before the first take, so each take finds one waiting.
    const channel = eventChannel<number>((emit) => {
      items.forEach(emit);
      return () => {};
    });
    const root = runtime.run(function* busy() {
      let total = 0;
      for (let round = 0; round < items.length; round += 1) {
        yield* select();
        total += yield* call(function* inner() {
          return yield* take(channel);
        });
      }
      return total;
    });
    // The sum of 0 to 19999 is 199990000.
    expect(root.outcome()).toEqual({
      status: 'done',
      value: (items.length * (items.length - 1)) / 2,
    });
  });
});
