/*
 * Checks what select reads from the store: the whole state, a selector's result or the value at a
 * dotted path. None of these tasks has to wait, so each outcome is there as soon as run returns.
 */
import { createHarness, type TestState } from '../../testing/runtimeHarness';
import { put, select } from './effects';

const state: TestState = {
  count: 3,
  seen: ['INC'],
  settings: { user: { loggedin: true } },
};

describe('select', () => {
  // The selector receives the state first and then the extra arguments: (3 + 1) * 10 gives 40. The
  // path "count.value" stops at the number 3, which is no object, and so gives undefined.
  it.each([
    ['the whole state', () => select<TestState>(), state],
    [
      'a selector with arguments',
      () => select((s: TestState, add: number, times: number) => (s.count + add) * times, 1, 10),
      40,
    ],
    ['a dotted path', () => select('settings.user.loggedin'), true],
    ['a path to an object', () => select('settings.user'), { loggedin: true }],
    ['a path with a missing part', () => select('settings.device.name'), undefined],
    ['a path running into a plain value', () => select('count.value'), undefined],
    ['a path naming an inherited property', () => select('settings.toString'), undefined],
  ])('reads %s', (_what, makeEffect, expected) => {
    const { runtime } = createHarness({ initialState: state });
    const root = runtime.run(function* reader() {
      return yield* makeEffect();
    });
    expect(root.outcome()).toEqual({ status: 'done', value: expected });
  });

  it('sees the reducers of an action dispatched just before', () => {
    const { runtime } = createHarness();
    const root = runtime.run(function* reader() {
      yield* put({ type: 'INC' });
      return yield* select((s: TestState) => s.count);
    });
    expect(root.outcome()).toEqual({ status: 'done', value: 1 });
  });

  // The selector's error is thrown at the yield, where the task can catch it. Returning it makes
  // the task end as done, not failed.
  it('raises a failing selector in the task', () => {
    const { runtime } = createHarness();
    const failure = new Error('bad selector');
    const root = runtime.run(function* reader() {
      try {
        yield* select(() => {
          throw failure;
        });
      } catch (error) {
        return error;
      }
    });
    expect(root.outcome()).toEqual({ status: 'done', value: failure });
  });
});
