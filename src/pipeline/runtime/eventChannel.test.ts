/*
 * Pushes items into event channels by hand and checks what the consuming tasks receive and how
 * often the source's close procedure runs. Items reach a waiting taker directly or are held until
 * the next take; the end marker comes out after the held items, while a close from the consumer's
 * side drops them. A consumer that meets the end finishes with the status 'ended', distinct from
 * both 'done' and 'cancelled'. `manualSource` supplies the controllable source for most tests and
 * counts the closes.
 */
import { createHarness } from '../../testing/runtimeHarness';
import { END } from './bufferedChannel';
import { call, cancelled, close, delay, fork, put, race, take } from './effects';
import { eventChannel, type Emit } from './eventChannel';

// A source whose pushes the test makes by hand, as platform notifications would.
function manualSource<T>() {
  const source = {
    emit: undefined as Emit<T> | undefined,
    closes: 0,
    // Refers to `source` by name and not through `this`, so it also works when passed around on
    // its own, as the close tests do.
    push(item: T | typeof END) {
      if (!source.emit) throw new Error('source not started');
      source.emit(item);
    },
  };
  // `eventChannel` calls the source immediately, so `source` must already exist here, and `emit`
  // is set by the time `manualSource` returns.
  const channel = eventChannel<T>((emit) => {
    source.emit = emit;
    return () => {
      source.closes += 1;
    };
  });
  return { source, channel };
}

describe('eventChannel', () => {
  it('runs the source at once', () => {
    const started = jest.fn(() => () => {});
    eventChannel(started);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('delivers every item pushed before the end marker in push order, none lost', () => {
    const { runtime, clock } = createHarness();
    const taken: number[] = [];
    const channel = eventChannel<number>((emit) => {
      emit(1);
      emit(2);
      return () => {};
    });
    const { source, channel: later } = manualSource<number>();
    runtime.run(function* slowConsumer() {
      while (true) {
        taken.push(yield* take(channel));
        yield* delay(10);
      }
    });
    runtime.run(function* slowConsumerOfLater() {
      while (true) {
        taken.push(yield* take(later));
        // Keeps the consumer away from the channel between takes. Item 10 goes straight to the
        // waiting take; 11 and 12 arrive during the sleep, are held, and come out at 10 ms and 20
        // ms.
        yield* delay(10);
      }
    });
    source.push(10);
    source.push(11);
    source.push(12);
    clock.advance(100);

    // Both consumers write to the same array and interleave, so the values tell them apart: below
    // 10 from the first channel, the rest from the second.
    expect(taken.filter((n) => n < 10)).toEqual([1, 2]);
    expect(taken.filter((n) => n >= 10)).toEqual([10, 11, 12]);
  });

  it('keeps items pushed from inside another task, and one handed over to a taker that lost a race', () => {
    const { runtime, dispatch } = createHarness();
    const { source, channel } = manualSource<string>();
    const results: unknown[] = [];
    runtime.run(function* consumer() {
      // When the item is pushed, this take is still registered on the channel and is handed the
      // item, but STOP settles the race first. The cancelled take has to give the item back for
      // the next take to find it.
      results.push(yield* race({ item: take(channel), stop: take('STOP') }));
      results.push(yield* take(channel));
    });
    // In one step this task dispatches STOP and then pushes an item: both reach the consumer
    // after that step, in that order, so STOP wins the race and the item must stay in the channel.
    runtime.run(function* pusher() {
      yield* take('GO');
      yield* put({ type: 'STOP' });
      yield* call(() => source.push('kept'));
    });

    dispatch({ type: 'GO' });

    expect(results).toEqual([{ stop: { type: 'STOP' } }, 'kept']);
  });

  it('ends a consumer waiting on it normally when the end marker comes, its clean-up not cancelled', () => {
    const { runtime } = createHarness();
    const { source, channel } = manualSource<string>();
    const log: string[] = [];
    const consumer = runtime.run(function* consumer() {
      try {
        while (true) log.push(yield* take(channel));
      } finally {
        log.push(`clean-up cancelled=${String(yield* cancelled())}`);
      }
    });
    source.push('a');
    source.push(END);

    // The end marker ends the loop at its take but still runs the `finally` block, where
    // `cancelled()` is false. Clean-up code can rely on this to tell a finished source from a
    // cancelled consumer.
    expect(log).toEqual(['a', 'clean-up cancelled=false']);
    expect(consumer.outcome()).toEqual({ status: 'ended' });
  });

  it('ends a consumer that takes after the end marker once the held items are out', () => {
    const { runtime, clock } = createHarness();
    const { source, channel } = manualSource<string>();
    const log: string[] = [];
    source.push('a');
    source.push('b');
    source.push(END);
    // An ended channel ignores pushes, so this must not show up behind the held items.
    source.push('ignored');
    const consumer = runtime.run(function* consumer() {
      yield* delay(10);
      while (true) log.push(yield* take(channel));
    });
    clock.advance(10);

    expect(log).toEqual(['a', 'b']);
    expect(consumer.outcome()).toEqual({ status: 'ended' });
  });

  it.each([
    [
      'the end marker, pushed twice',
      (push: (item: string | typeof END) => void) => {
        push(END);
        push(END);
      },
    ],
    [
      'the consumer closing it twice',
      (_push: unknown, closeChannel: () => void) => {
        closeChannel();
        closeChannel();
      },
    ],
    [
      'the end marker and then the consumer closing it',
      (push: (item: string | typeof END) => void, closeChannel: () => void) => {
        push(END);
        closeChannel();
      },
    ],
  ])('runs the close procedure exactly once on %s, and ignores later pushes', (_how, closeIt) => {
    const { source, channel } = manualSource<string>();
    closeIt(source.push, () => channel.close());
    source.push('late');
    // Whichever side ends the channel first runs the procedure; each later end or close finds it
    // already closed and does nothing more.
    expect(source.closes).toBe(1);
    expect(channel.isClosed()).toBe(true);
  });

  it('runs the close procedure once the source hands it back when the source ends at once', () => {
    const closeSource = jest.fn();
    const channel = eventChannel<string>((emit) => {
      emit('only');
      // Ends the channel before the source has returned `closeSource`, so there is nothing to call
      // yet. The procedure has to run once it is handed back, or the source would stay open.
      emit(END);
      return closeSource;
    });
    expect(closeSource).toHaveBeenCalledTimes(1);
    expect(channel.isClosed()).toBe(true);
  });

  it('drops held items when the consumer closes it with the close effect', () => {
    const { runtime } = createHarness();
    const { source, channel } = manualSource<string>();
    source.push('held');
    const consumer = runtime.run(function* consumer() {
      yield* close(channel);
      // With 'held' dropped by the close, this take meets the end and stops the task. Had the item
      // survived, the outcome would be 'done' with that value.
      return yield* take(channel);
    });
    expect(source.closes).toBe(1);
    expect(consumer.outcome()).toEqual({ status: 'ended' });
  });

  it('lets a cancelled consumer close it in its clean-up', () => {
    const { runtime } = createHarness();
    const { source, channel } = manualSource<string>();
    const parent = runtime.run(function* parent() {
      // The parent's own body is over right after this fork, yet cancelling the parent still
      // reaches the consumer, since a forked task stays attached to the one that started it.
      yield* fork(function* consumer() {
        try {
          while (true) yield* take(channel);
        } finally {
          if (yield* cancelled()) yield* close(channel);
        }
      });
    });
    parent.cancel();
    expect(source.closes).toBe(1);
  });

  it('refuses a source that does not return its close procedure', () => {
    // The cast gets the wrong return value past the compiler, so the check made at run time is
    // what is tested. It throws on creation, before any task takes from the channel.
    expect(() => eventChannel(() => undefined as unknown as () => void)).toThrow(TypeError);
  });
});
