/*
 * Checks how the two watchers start a run for an action: takeEvery lets runs overlap, while
 * takeLatest cancels the previous one first. The runs write to a log or list, whose order is what
 * the tests compare. Delays follow the harness clock, so time passes only when a test advances it.
 */
import { createHarness, type TestAction } from '../../testing/runtimeHarness';
import { cancelled, delay, fork, put, take, takeEvery, takeLatest } from './effects';

type JobAction = { readonly type: 'JOB'; readonly id: number };

describe('takeEvery', () => {
  // Run 1 lasts from 0 to 100 and run 2 from 50 to 150. The clock stops at 150, so both have
  // ended, in the order they started.
  it('starts a run with the extra arguments and the action for every action; runs overlap', () => {
    const { runtime, dispatch, clock } = createHarness();
    const log: string[] = [];
    function* handle(prefix: string, action: JobAction) {
      log.push(`${prefix} ${action.id} starts`);
      yield* delay(100);
      log.push(`${prefix} ${action.id} ends`);
    }
    runtime.run(function* watcher() {
      yield* takeEvery('JOB', handle, 'job');
    });

    dispatch({ type: 'JOB', id: 1 });
    clock.advance(50);
    dispatch({ type: 'JOB', id: 2 });
    clock.advance(100);

    expect(log).toEqual(['job 1 starts', 'job 2 starts', 'job 1 ends', 'job 2 ends']);
  });

  // Each run puts the next id before it ends: 1 leads to 2 and 2 to 3, where the condition stops
  // the chain. The later actions arrive while the watcher is still busy starting a run.
  it('misses no action, also one that a run dispatches before its first wait', () => {
    const { runtime, dispatch } = createHarness();
    const handled: number[] = [];
    function* handle(action: JobAction) {
      handled.push(action.id);
      if (action.id < 3) yield* put({ type: 'JOB', id: action.id + 1 });
    }
    runtime.run(function* watcher() {
      yield* takeEvery('JOB', handle);
    });
    dispatch({ type: 'JOB', id: 1 });
    expect(handled).toEqual([1, 2, 3]);
  });
});

describe('takeLatest', () => {
  // Run 1 would finish at 100 but is cancelled at 50, when run 2 starts; run 2 finishes at 150.
  it('cancels the run for the previous action before it starts the next', () => {
    const { runtime, dispatch, clock } = createHarness();
    const log: string[] = [];
    function* handle(action: JobAction) {
      log.push(`${action.id} starts`);
      try {
        yield* delay(100);
        log.push(`${action.id} finished`);
      } finally {
        // The finally block runs after a normal finish as well as after a cancellation, and
        // cancelled() tells the two apart.
        log.push(`${action.id} clean-up cancelled=${String(yield* cancelled())}`);
      }
    }
    runtime.run(function* watcher() {
      yield* takeLatest('JOB', handle);
    });

    dispatch({ type: 'JOB', id: 1 });
    clock.advance(50);
    dispatch({ type: 'JOB', id: 2 });
    clock.advance(100);

    expect(log).toEqual([
      '1 starts',
      '1 clean-up cancelled=true',
      '2 starts',
      '2 finished',
      '2 clean-up cancelled=false',
    ]);
  });

  it('never lets a run go on after a later action of its type, even one dispatched in the same step', () => {
    const { runtime, dispatch } = createHarness();
    const log: string[] = [];
    function* handle(action: JobAction) {
      try {
        yield* take('NEXT_STEP');
        log.push(`run ${action.id} went on`);
      } finally {
        if (yield* cancelled()) log.push(`run ${action.id} cancelled`);
      }
    }
    runtime.run(function* watcher() {
      yield* takeLatest('JOB', handle);
    });
    // Both puts happen in one step, with no wait between them. Their deliveries are separate jobs,
    // so the watcher deals with JOB 2 before NEXT_STEP reaches any task.
    runtime.run(function* dispatcher() {
      yield* take('GO');
      yield* put({ type: 'JOB', id: 2 });
      yield* put({ type: 'NEXT_STEP' });
    });

    dispatch({ type: 'JOB', id: 1 });
    dispatch({ type: 'GO' });

    // NEXT_STEP came after JOB 2, so run 1 was gone by then; run 2 began after it.
    expect(log).toEqual(['run 1 cancelled']);
  });

  // The handler returns right after the fork, so its run is already done when JOB 2 arrives.
  // Cancelling it still stops the helper it started. The helper of 2 is waiting when the test ends
  // and logs nothing.
  it('also stops what the previous run started in the background', () => {
    const { runtime, dispatch } = createHarness();
    const log: string[] = [];
    function* handle(action: TestAction) {
      yield* fork(function* helper() {
        try {
          yield* take('NEVER');
        } finally {
          log.push(`helper of ${String(action.id)} stopped`);
        }
      });
    }
    runtime.run(function* watcher() {
      yield* takeLatest('JOB', handle);
    });
    dispatch({ type: 'JOB', id: 1 });
    dispatch({ type: 'JOB', id: 2 });
    expect(log).toEqual(['helper of 1 stopped']);
  });
});
