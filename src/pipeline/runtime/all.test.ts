/*
 * Checks how a group of effects starts, finishes and fails. Deferred promises and the virtual
 * clock let each test decide which member settles first, and the outcome of the surrounding task
 * shows what the group returned or raised. Forked members are included because they count as
 * finished once started, while called ones hold the group until they return.
 */
import { settle } from '../../testing';
import { createDeferred, createHarness } from '../../testing/runtimeHarness';
import { all, call, cancelled, delay, fork, take } from './effects';

describe('all', () => {
  it('starts the members in list order within one step; none waits for an earlier one', () => {
    const { runtime } = createHarness();
    const log: string[] = [];
    const slow = createDeferred<string>();
    const root = runtime.run(function* starter() {
      yield* all([
        call(() => {
          log.push('first started');
          return slow.promise;
        }),
        call(() => log.push('second started')),
        fork(function* third() {
          log.push('third started');
          yield* take('NEVER');
        }),
      ]);
    });
    expect(log).toEqual(['first started', 'second started', 'third started']);
    // The promise of the first member is never resolved, so the group stays open; the forked
    // member would not hold it.
    expect(root.isRunning()).toBe(true);
  });

  it('resumes with the results in list order once all have finished; a fork counts once started', async () => {
    const { runtime, clock } = createHarness();
    const answer = createDeferred<string>();
    const root = runtime.run(function* starter() {
      const [late, early, forked] = yield* all([
        call(() => answer.promise),
        call(function* quick() {
          yield* delay(5);
          return 'quick';
        }),
        fork(function* longRunning() {
          yield* take('NEVER');
        }),
      ]);
      return { late, early, isForkRunning: forked.isRunning() };
    });
    clock.advance(5);
    // The quick member has returned after its 5 ms, but the group still waits for the answer.
    expect(root.isRunning()).toBe(true);
    answer.resolve('answer');
    await settle();
    // The late answer settled last and still comes first, because results follow the list and not
    // the order of finishing. The fork's result is its task, which is still running.
    expect(root.outcome()).toEqual({
      status: 'done',
      value: { late: 'answer', early: 'quick', isForkRunning: true },
    });
  });

  it('raises the first failure and cancels the members still running', async () => {
    const { runtime, clock } = createHarness();
    const failure = new Error('member failed');
    const cleanUps: string[] = [];
    const root = runtime.run(function* starter() {
      try {
        yield* all([
          call(function* sleeper() {
            try {
              yield* delay(1000);
            } finally {
              // Clean-up may still yield effects after cancellation, and cancelled() tells it
              // apart from a normal end.
              cleanUps.push(`sleeper cancelled=${String(yield* cancelled())}`);
            }
          }),
          call(() => Promise.reject(failure)),
        ]);
      } catch (error) {
        return error;
      }
    });
    await settle();
    // The task catches the failure and returns it, so its status is done rather than failed.
    expect(root.outcome()).toEqual({ status: 'done', value: failure });
    expect(cleanUps).toEqual(['sleeper cancelled=true']);
    // Cancelling the sleeper must also remove its 1000 ms timer from the clock.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('resumes at once with an empty list', () => {
    const { runtime } = createHarness();
    const root = runtime.run(function* starter() {
      return yield* all([]);
    });
    // With no member to wait for, the task finishes within run, so no settling is needed before
    // the check.
    expect(root.outcome()).toEqual({ status: 'done', value: [] });
  });
});
