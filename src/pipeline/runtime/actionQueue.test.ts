/*
 * Covers a queue from creation to discard, with tasks on a virtual clock. Actions are dispatched
 * before, during and after a consumer's work, and what it takes shows which were kept. The last
 * test passes a queue outside its owner to see what a reader gets after the owner is cancelled.
 */
import { createHarness, type TestAction } from '../../testing/runtimeHarness';
import type { ActionQueue } from './actionQueue';
import { actionChannel, delay, put, take } from './effects';

describe('action queue', () => {
  it('keeps every later action of its type in dispatch order, also while its consumer is busy', () => {
    const { runtime, dispatch, clock } = createHarness();
    const taken: unknown[] = [];
    dispatch({ type: 'JOB', id: 0 });
    runtime.run(function* consumer() {
      const queue = yield* actionChannel<TestAction>('JOB');
      // Put before the first take, so job 1 has to be held by the queue; job 0 came before the
      // queue existed and is lost.
      yield* put({ type: 'JOB', id: 1 });
      while (true) {
        const job = yield* take(queue);
        taken.push(job.id);
        yield* delay(100);
      }
    });

    dispatch({ type: 'JOB', id: 2 });
    dispatch({ type: 'OTHER', id: 99 });
    dispatch({ type: 'JOB', id: 3 });
    clock.advance(50);
    dispatch({ type: 'JOB', id: 4 });
    expect(taken).toEqual([1]);

    // The consumer rests 100 ms after each job: job 1 was taken at 0, so jobs 2, 3 and 4 follow at
    // 100, 200 and 300.
    clock.advance(1000);
    expect(taken).toEqual([1, 2, 3, 4]);
  });

  it('resumes a consumer waiting on it inside the dispatch', () => {
    const { runtime, dispatch, getState } = createHarness();
    runtime.run(function* consumer() {
      const queue = yield* actionChannel('JOB');
      yield* take(queue);
      yield* put({ type: 'STARTED' });
    });
    dispatch({ type: 'JOB' });
    expect(getState().seen).toEqual(['JOB', 'STARTED']);
  });

  it('is discarded with what it holds when its task is cancelled, and collects nothing more', () => {
    const { runtime, dispatch } = createHarness();
    let leaked: ActionQueue | undefined;
    const owner = runtime.run(function* owner() {
      leaked = yield* actionChannel('JOB');
      try {
        yield* take('NEVER');
      } finally {
        // Still cleaning up while the next action comes.
        yield* delay(1000);
      }
    });
    dispatch({ type: 'JOB', id: 1 });

    // The owner stays in its clean-up delay after this, so the queue must be closed on
    // cancellation, not when the task has finally ended.
    owner.cancel();
    dispatch({ type: 'JOB', id: 2 });

    const queue = leaked;
    if (!queue) throw new Error('queue not created');
    const reader = runtime.run(function* reader() {
      return yield* take(queue);
    });
    // Job 1 was held and job 2 came later; had either survived, the reader would have finished
    // with it instead of ending.
    expect(reader.outcome()).toEqual({ status: 'ended' });
  });
});
