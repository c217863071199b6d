/*
 * Runs small tasks on the test harness and checks how `call` gives its result back to the task
 * that yielded it. Each caller yields one effect, and the test then reads the root task's final
 * outcome, so a value, a failure or an ended channel shows up as data there. Cases that wait on a
 * promise or a timer need `settle` and a clock advance first; the others finish inside
 * `runtime.run` and are checked at once.
 */
import { settle } from '../../testing';
import { createHarness } from '../../testing/runtimeHarness';
import { END } from './bufferedChannel';
import { call, delay, take } from './effects';
import { eventChannel } from './eventChannel';

describe('call', () => {
  function* calledTask(value: string) {
    yield* delay(5);
    return `task ${value}`;
  }

  // Each row holds a factory, so the effect is built inside the caller when it runs. All rows
  // share the same steps, though just the task row sets a timer: its `delay(5)` falls due at the
  // advance by 5.
  it.each([
    ['a task', () => call(calledTask, 'a'), 'task a'],
    [
      'a function returning a promise',
      () => call(async (value: string) => `promise ${value}`, 'b'),
      'promise b',
    ],
    ['a plain function', () => call((value: string) => `plain ${value}`, 'c'), 'plain c'],
  ])('resumes the caller with the result of %s', async (_kind, makeEffect, expected) => {
    const { runtime, clock } = createHarness();
    const root = runtime.run(function* caller() {
      return yield* makeEffect();
    });
    await settle();
    clock.advance(5);
    await expect(root.settled()).resolves.toEqual({ status: 'done', value: expected });
  });

  it('passes the arguments to the function', () => {
    const { runtime } = createHarness();
    const fn = jest.fn((a: number, b: string) => `${a}${b}`);
    const root = runtime.run(function* caller() {
      return yield* call(fn, 1, 'x');
    });
    // Nothing is awaited here: a plain function's value resumes the caller in the same step, so
    // the root is already done when `run` returns.
    expect(fn).toHaveBeenCalledWith(1, 'x');
    expect(root.outcome()).toEqual({ status: 'done', value: '1x' });
  });

  describe('a failure goes on in the caller as if raised there', () => {
    const failure = new Error('probe failed');

    function* failingTask() {
      yield* delay(5);
      throw failure;
    }

    it.each([
      [
        'a throwing function',
        () =>
          call(() => {
            throw failure;
          }),
      ],
      ['a rejected promise', () => call(() => Promise.reject(failure))],
      ['a failing task', () => call(failingTask)],
      [
        'a failure inside a task it called',
        () =>
          call(function* outer() {
            // `outer` has no `try`, so the failure has to cross two calls, from `failingTask` to
            // `outer` and from there to the caller.
            yield* call(failingTask);
          }),
      ],
    ])('%s can be caught by the caller, which goes on', async (_kind, makeEffect) => {
      const { runtime, clock } = createHarness();
      const root = runtime.run(function* caller() {
        try {
          yield* makeEffect();
          // Returned only if the failure got lost; the outcome's value would then be this string
          // instead of the error.
          return 'not reached';
        } catch (error) {
          return error;
        }
      });
      await settle();
      clock.advance(5);
      await expect(root.settled()).resolves.toEqual({ status: 'done', value: failure });
    });
  });

  it('fails the caller when it does not catch, after the called task has cleaned up', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { runtime } = createHarness();
    const log: string[] = [];
    const failure = new Error('no space left');
    const root = runtime.run(function* caller() {
      try {
        yield* call(function* called() {
          try {
            // Thrown before any yield, so the failure, both clean-ups and the root's outcome all
            // happen during `run`, and the checks below need no waiting.
            throw failure;
          } finally {
            log.push('called clean-up');
          }
        });
      } finally {
        log.push('caller clean-up');
      }
    });

    expect(log).toEqual(['called clean-up', 'caller clean-up']);
    expect(root.outcome()).toEqual({ status: 'failed', error: failure });
    errors.mockRestore();
  });

  it('gives the caller undefined when the called task ended on a closed channel, and the caller goes on', () => {
    const { runtime } = createHarness();
    // The source emits while it is being started, before any taker exists, so the item is held in
    // the channel and the end marker comes out after it.
    const channel = eventChannel<string>((emit) => {
      emit('only item');
      emit(END);
      return () => {};
    });
    const taken: string[] = [];
    const root = runtime.run(function* caller() {
      const result = yield* call(function* consumer() {
        // The loop has no exit of its own. The first take gives 'only item'; the second meets the
        // end marker, which ends `consumer` at the take, so the marker is never pushed to `taken`.
        while (true) taken.push(yield* take(channel));
      });
      return { result, next: 'went on' };
    });

    expect(taken).toEqual(['only item']);
    expect(root.outcome()).toEqual({
      status: 'done',
      value: { result: undefined, next: 'went on' },
    });
  });
});
