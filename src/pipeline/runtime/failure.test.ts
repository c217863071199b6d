/*
 * Checks where an error ends up once it leaves a task: on the console when the task was forked,
 * run by a watcher or started as a root, and in the caller when the task was called. Tasks run on
 * a fresh harness in each test and are moved on by dispatching actions or advancing its clock, so
 * results can be read without awaiting. console.error is replaced by a silent spy before each
 * test, which both keeps the output quiet and records what was reported.
 */
import { createHarness } from '../../testing/runtimeHarness';
import { call, cancelled, delay, fork, put, take, takeEvery, takeLatest } from './effects';
import type { TaskGenerator } from './effects';

describe('a failure leaving a task', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  const failure = new Error('disk full');

  function makeFailing(log: string[]) {
    return function* failing(): TaskGenerator {
      try {
        // Puts the failure at time 10, when the parent has already moved on to its own delay, so
        // the error cannot surface inside the starting call.
        yield* delay(10);
        throw failure;
      } finally {
        // A thrown error leaves the cancel flag unset, so this logs false; cancelling the task
        // would log true.
        log.push(`failing clean-up cancelled=${String(yield* cancelled())}`);
      }
    };
  }

  it.each([
    ['started with fork', (failing: () => TaskGenerator) => fork(failing)],
    ['run by takeEvery', (failing: () => TaskGenerator) => takeEvery('GO', failing)],
    ['run by takeLatest', (failing: () => TaskGenerator) => takeLatest('GO', failing)],
  ])(
    '%s ends that task alone, after its clean-up, and is written to the console',
    (_how, start) => {
      const { runtime, dispatch, clock } = createHarness();
      const log: string[] = [];
      runtime.run(function* parent() {
        yield* start(makeFailing(log));
        // The sibling sets its timer before the parent reaches its own delay, so at time 20 it
        // logs first.
        yield* fork(function* sibling() {
          yield* delay(20);
          log.push('sibling went on');
        });
        yield* delay(20);
        log.push('parent went on');
      });
      // Starts the failing task in the two watcher rows; in the fork row it is already running and
      // nothing waits for GO.
      dispatch({ type: 'GO' });
      clock.advance(20);

      expect(log).toEqual([
        'failing clean-up cancelled=false',
        'sibling went on',
        'parent went on',
      ]);
      // One report in total: neither the parent nor a watcher reports the same failure again.
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('failing'), failure);
    },
  );

  it('lets a watcher go on with the next action after a run failed', () => {
    const { runtime, dispatch } = createHarness();
    const handled: unknown[] = [];
    runtime.run(function* watcher() {
      yield* takeEvery('GO', function* handle(action: { type: 'GO'; id: number }) {
        handled.push(action.id);
        // The first run throws within its first step, before dispatch returns, so the second
        // action meets a watcher that has already seen a run fail.
        if (action.id === 1) throw failure;
      });
    });
    dispatch({ type: 'GO', id: 1 });
    dispatch({ type: 'GO', id: 2 });
    expect(handled).toEqual([1, 2]);
  });

  it('ends a root task alone and writes it to the console', () => {
    const { runtime, dispatch, getState } = createHarness();
    const failed = runtime.run(function* broken() {
      yield* take('GO');
      throw failure;
    });
    // Both roots wait for the same GO, so a single action fails one and must still resume the
    // other.
    runtime.run(function* healthy() {
      yield* take('GO');
      yield* put({ type: 'HEALTHY' });
    });
    dispatch({ type: 'GO' });

    expect(failed.outcome()).toEqual({ status: 'failed', error: failure });
    expect(getState().seen).toEqual(['GO', 'HEALTHY']);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('broken'), failure);
  });

  it('is not written to the console when it leaves a called task and its caller catches it', () => {
    const { runtime } = createHarness();
    runtime.run(function* caller() {
      try {
        // A task of kind call skips the console report when it fails and passes the error on to
        // whoever waits for it.
        yield* call(function* called() {
          throw failure;
        });
      } catch {
        // handled here
      }
    });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('writes a failing clean-up of a cancelled task to the console; the task stays cancelled', () => {
    const { runtime } = createHarness();
    const task = runtime.run(function* worker() {
      try {
        yield* take('NEVER');
      } finally {
        // Cancelling settles the outcome first and then runs this block through the generator's
        // return, so the error comes too late to change the status and can only be reported.
        throw failure;
      }
    });
    task.cancel();
    expect(task.outcome()).toEqual({ status: 'cancelled' });
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('worker'), failure);
  });

  it('raises an error in a task that yields something other than an effect', () => {
    const { runtime } = createHarness();
    const root = runtime.run(function* confused() {
      try {
        // A plain yield hands the string itself to the interpreter, which throws a TypeError back
        // in at this point, where the task can catch it.
        yield 'not an effect';
      } catch (error) {
        return error;
      }
    });
    expect(root.outcome()).toEqual({ status: 'done', value: expect.any(TypeError) });
  });
});
