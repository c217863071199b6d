/*
 * Exercises the bus without the task runtime. Publishing and delivering are separate steps here:
 * publish returns a job, and the tests call it at once or later to control who subscribes in
 * between.
 */
import { createActionBus } from './actionBus';

const action = (type: string) => ({ type });

describe('the action bus', () => {
  it('hands an action to those waiting for its type when it was published, once-only ones once', () => {
    const bus = createActionBus();
    const seen: string[] = [];
    bus.subscribe('A', () => seen.push('every'), false);
    bus.subscribe('A', () => seen.push('once'), true);
    bus.subscribe('B', () => seen.push('other'), false);
    const first = bus.publish(action('A'));
    // Subscribed after the publish, before the delivery: this action is not theirs.
    bus.subscribe('A', () => seen.push('late'), false);
    first();
    bus.publish(action('A'))();
    // The first delivery gives every and once; the second gives every and late, since the
    // once-only subscriber has been removed by then.
    expect(seen).toEqual(['every', 'once', 'every', 'late']);
  });

  it('skips those who leave during a delivery, and those who come during it', () => {
    const bus = createActionBus();
    const seen: string[] = [];
    let cancelSecond = () => {};
    bus.subscribe(
      'A',
      () => {
        seen.push('first');
        cancelSecond();
        // A task that takes the next action of the same type subscribes again as it runs.
        bus.subscribe('A', () => seen.push('again'), true);
      },
      true,
    );
    cancelSecond = bus.subscribe('A', () => seen.push('second'), false);
    bus.publish(action('A'))();
    expect(seen).toEqual(['first']);
    bus.publish(action('A'))();
    // The second subscriber never appears, as it was cancelled before the walk reached it. The one
    // added during the first delivery sees only the second action.
    expect(seen).toEqual(['first', 'again']);
  });

  it('gives the idle job for an action nobody waits for', () => {
    const bus = createActionBus();
    // Compared by identity, so a caller can recognise that there is nothing to deliver.
    expect(bus.publish(action('A'))).toBe(bus.idle);
    bus.subscribe('A', () => {}, false);
    expect(bus.publish(action('A'))).not.toBe(bus.idle);
  });
});
