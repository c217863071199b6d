/*
 * Checks that put passes its argument to the store's dispatch and resumes the task with what comes
 * back, or raises what was thrown. Neither put nor select waits here, so each root finishes inside
 * runtime.run and its outcome can be read on the next statement.
 */
import { createHarness, type StoreCommand, type TestState } from '../../testing/runtimeHarness';
import { put, select } from './effects';

describe('put', () => {
  it('hands an action to dispatch and resumes with what dispatch returned, after the reducers ran', () => {
    const { runtime } = createHarness();
    const root = runtime.run(function* putter() {
      const returned = yield* put({ type: 'INC' });
      const count = yield* select((s: TestState) => s.count);
      return { returned, count };
    });
    expect(root.outcome()).toEqual({
      status: 'done',
      value: { returned: { type: 'INC' }, count: 1 },
    });
  });

  it('runs a store command to its end before the task goes on, and resumes with its result', () => {
    const { runtime } = createHarness();
    const command: StoreCommand = (store) => {
      store.dispatch({ type: 'INC' });
      store.dispatch({ type: 'INC' });
      return 'command result';
    };
    const root = runtime.run(function* putter() {
      const returned = yield* put(command);
      // The select runs after the command has returned, so it sees both of its dispatches and
      // gives 2.
      return { returned, count: yield* select((s: TestState) => s.count) };
    });
    expect(root.outcome()).toEqual({
      status: 'done',
      value: { returned: 'command result', count: 2 },
    });
  });

  it('raises a failing dispatch in the task', () => {
    const { runtime } = createHarness();
    const failure = new Error('reducer broke');
    const root = runtime.run(function* putter() {
      try {
        yield* put(() => {
          // The error surfaces at the yield above, so the task's own catch receives it; returning
          // it makes the task end as done, not failed.
          throw failure;
        });
      } catch (error) {
        return error;
      }
    });
    expect(root.outcome()).toEqual({ status: 'done', value: failure });
  });
});
