/*
 * Checks which actions a take receives and when its task resumes. The tests dispatch from outside
 * or from within a task and then look at the outcome without awaiting anything, so they also prove
 * that the reaction is synchronous.
 */
import { createHarness, type TestAction, type TestState } from '../../testing/runtimeHarness';
import { put, race, select, take } from './effects';

describe('take', () => {
  it('resumes with the next action of its type and ignores other types', () => {
    const { runtime, dispatch } = createHarness();
    const root = runtime.run(function* taker() {
      return yield* take<TestAction>('WANTED');
    });
    dispatch({ type: 'OTHER' });
    expect(root.isRunning()).toBe(true);
    dispatch({ type: 'WANTED', id: 7 });
    expect(root.outcome()).toEqual({ status: 'done', value: { type: 'WANTED', id: 7 } });
  });

  // PING 1 comes before the task exists and PING 2 before its take begins, so the task is still
  // waiting until PING 3.
  it('sees only actions dispatched after it began', () => {
    const { runtime, dispatch } = createHarness();
    dispatch({ type: 'PING', n: 1 });
    const root = runtime.run(function* taker() {
      yield* put({ type: 'PING', n: 2 });
      return yield* take<TestAction>('PING');
    });
    expect(root.isRunning()).toBe(true);
    dispatch({ type: 'PING', n: 3 });
    expect(root.outcome()).toEqual({ status: 'done', value: { type: 'PING', n: 3 } });
  });

  it('resumes the task inside the dispatch, seeing the state after that action and not after later ones', () => {
    const { runtime, dispatch, getState } = createHarness();
    runtime.run(function* reactor() {
      yield* take('INC');
      const count = yield* select((s: TestState) => s.count);
      yield* put({ type: 'REACTED', count });
    });

    dispatch({ type: 'INC' });
    // The reaction happened before dispatch returned.
    expect(getState().seen).toEqual(['INC', 'REACTED']);
    // A take receives one action only and the task is over by now, so this INC brings no second
    // REACTED.
    dispatch({ type: 'INC' });
    expect(getState().seen).toEqual(['INC', 'REACTED', 'INC']);
  });

  // The first task puts B while A is still being delivered. B has to wait until A has reached the
  // second task too; otherwise the race could be won by b.
  it('hands actions to waiting tasks in dispatch order, also when a resumed task dispatches', () => {
    const { runtime, dispatch } = createHarness();
    runtime.run(function* first() {
      yield* take('A');
      yield* put({ type: 'B' });
    });
    const second = runtime.run(function* second() {
      return yield* race({ a: take('A'), b: take('B') });
    });

    dispatch({ type: 'A' });

    expect(second.outcome()).toEqual({ status: 'done', value: { a: { type: 'A' } } });
  });
});
