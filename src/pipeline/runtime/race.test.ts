/*
 * Checks how a race chooses its winner and what happens to the members that lose. The winner's
 * value comes back under its own key, or its failure is raised in the racing task, and the losers
 * are cancelled. Timers left on the harness clock and entries in a log show whether the losers
 * really stopped and when the racer went on.
 */
import { settle } from '../../testing';
import { createDeferred, createHarness } from '../../testing/runtimeHarness';
import { call, cancelled, delay, put, race, take } from './effects';

describe('race', () => {
  it('resumes with the first to finish under its key and stops the waits of the others', () => {
    const { runtime, dispatch, clock } = createHarness();
    const root = runtime.run(function* racer() {
      const first = yield* race({ timeout: delay(1000), stop: take('STOP') });
      const second = yield* race({ timeout: delay(1000), stop: take('STOP') });
      return [first, second];
    });

    dispatch({ type: 'STOP' });
    // The one timer belongs to the second race, which began as soon as STOP settled the first; a
    // count of 2 would mean the first timeout was still running.
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1000);
    // The first race's take was stopped: this STOP finds nobody waiting.
    dispatch({ type: 'STOP' });

    expect(root.outcome()).toEqual({
      status: 'done',
      value: [{ stop: { type: 'STOP' } }, { timeout: undefined }],
    });
  });

  it('resumes at once, without waiting for a loser whose clean-up sleeps; that clean-up goes on by itself', () => {
    const { runtime, dispatch, clock, getState } = createHarness();
    const log: string[] = [];
    function* worker() {
      try {
        yield* take('NEVER');
      } finally {
        log.push(`worker clean-up starts, cancelled=${String(yield* cancelled())}`);
        // A clean-up is not cancelled again, so it may wait here; the racer goes on as soon as
        // this delay is reached.
        yield* delay(2000);
        yield* put({ type: 'CLEANED' });
        log.push('worker clean-up ends');
      }
    }
    runtime.run(function* racer() {
      yield* race({ work: call(worker), stop: take('STOP') });
      log.push('racer resumed');
      yield* put({ type: 'AFTER_RACE' });
    });

    dispatch({ type: 'STOP' });
    expect(log).toEqual(['worker clean-up starts, cancelled=true', 'racer resumed']);

    clock.advance(2000);
    expect(log).toEqual([
      'worker clean-up starts, cancelled=true',
      'racer resumed',
      'worker clean-up ends',
    ]);
    // CLEANED comes last because it is put at time 2000, long after the racer has ended.
    expect(getState().seen).toEqual(['STOP', 'AFTER_RACE', 'CLEANED']);
  });

  it('raises the failure of the first to finish and cancels the others', async () => {
    const { runtime, clock } = createHarness();
    const failure = new Error('upload failed');
    const root = runtime.run(function* racer() {
      try {
        yield* race({ upload: call(() => Promise.reject(failure)), timeout: delay(1000) });
      } catch (error) {
        return error;
      }
    });
    // The rejection arrives through a promise callback, so the race is still open until this
    // await.
    await settle();
    expect(root.outcome()).toEqual({ status: 'done', value: failure });
    // Without cancelling the loser, the 1000 timer would still be pending here.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('does not start the later members when an earlier one finishes at once', () => {
    const { runtime } = createHarness();
    const later = jest.fn(() => createDeferred().promise);
    const root = runtime.run(function* racer() {
      // Members start in key order, and now settles before later is reached, so the function
      // behind later is not even called.
      return yield* race({ now: call(() => 'at once'), later: call(later) });
    });
    expect(root.outcome()).toEqual({ status: 'done', value: { now: 'at once' } });
    expect(later).not.toHaveBeenCalled();
  });
});
