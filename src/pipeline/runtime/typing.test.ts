// Checked by the type checker as much as by Jest: the typed results of `yield*`.
import { settle } from '../../testing';
import { createHarness, type TestState } from '../../testing/runtimeHarness';
import { END } from './bufferedChannel';
import {
  actionChannel,
  all,
  call,
  fork,
  race,
  select,
  take,
  takeEvery,
  type TaskGenerator,
} from './effects';
import { eventChannel } from './eventChannel';
import type { Task } from './task';

type PauseAction = { readonly type: 'PAUSE'; readonly pause: boolean };

/**
 * Returns without yielding anything, so a call to it has its result with no wait.
 */
function* lengthOf(text: string): TaskGenerator<number> {
  return text.length;
}

function* onPause(action: PauseAction): TaskGenerator {
  void action.pause;
}

// Never run: the type checker must reject these lines.
export function* rejectedByTheTypeChecker(): TaskGenerator {
  // @ts-expect-error lengthOf takes text, not a number
  yield* call(lengthOf, 3);
  // @ts-expect-error onPause handles "PAUSE" actions only
  yield* takeEvery('RESUME', onPause);
  // @ts-expect-error a race result holds only the keys of its members
  void (yield* race({ a: call(lengthOf, 'a') })).b;
}

describe('typed effect results', () => {
  // The annotations on the constants are part of the test: a result type that does not fit its
  // annotation fails the type check, whatever happens at run time.
  it('hands back the result types of select, call, fork, all, race, take and actionChannel', async () => {
    const { runtime, dispatch } = createHarness({ initialState: { count: 2, seen: [] } });
    // Emits before anyone takes, so 7 has to be kept for the take below. The task takes once and
    // so never meets END.
    const channel = eventChannel<number>((emit) => {
      emit(7);
      emit(END);
      return () => {};
    });
    const root = runtime.run(function* typed() {
      // The argument 1 arrives as add, so the count of 2 becomes 3.
      const count: number = yield* select((s: TestState, add: number) => s.count + add, 1);
      const whole: TestState = yield* select<TestState>();
      // A path is a plain string that says nothing about the type found there, hence unknown.
      const atPath: unknown = yield* select('count');
      const length: number = yield* call(lengthOf, 'four');
      const fetched: string = yield* call(async () => 'fetched');
      const forked: Task<number> = yield* fork(lengthOf, 'xy');
      const [first, second]: [number, string] = yield* all([call(lengthOf, 'a'), call(() => 'b')]);
      // The call finishes with 3 before any PAUSE is dispatched. The result is a union with one
      // key per variant, which the "in" check narrows.
      const winner = yield* race({
        length: call(lengthOf, 'abc'),
        pause: take<PauseAction>('PAUSE'),
      });
      const raced: number | boolean = 'length' in winner ? winner.length : winner.pause.pause;
      const item: number = yield* take(channel);
      yield* takeEvery('PAUSE', onPause);
      // The queue and the takeEvery above both receive the PAUSE dispatched below; neither takes
      // it away from the other.
      const queue = yield* actionChannel<PauseAction>('PAUSE');
      const pauses = yield* fork(function* readQueue() {
        const pause: PauseAction = yield* take(queue);
        return pause.pause;
      });

      return { count, whole, atPath, length, fetched, forked, first, second, raced, item, pauses };
    });
    // Lets the async call's promise resolve, so that the task has set up its queue before PAUSE is
    // dispatched.
    await settle();
    dispatch({ type: 'PAUSE', pause: true });

    expect(root.outcome()).toMatchObject({
      status: 'done',
      value: {
        count: 3,
        atPath: 2,
        length: 4,
        fetched: 'fetched',
        first: 1,
        second: 'b',
        raced: 3,
        item: 7,
      },
    });
    const outcome = root.outcome();
    // A value exists only on a done outcome. Any other status leaves pauses undefined, and the
    // last expectation fails.
    const pauses = outcome?.status === 'done' ? outcome.value.pauses : undefined;
    expect(pauses?.outcome()).toEqual({ status: 'done', value: true });
  });
});
