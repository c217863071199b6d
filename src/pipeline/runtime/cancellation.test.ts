/*
 * Cancels tasks in the middle of their work and checks the order of clean-ups, what a clean-up may
 * still do, and who waits for it. Most tests append to a log from `finally` blocks, so the order
 * of entries is what is being asserted. The largest setup races a queue consumer against a CANCEL
 * action in an endless loop, where each cancel leaves the old consumer cleaning up while a new one
 * starts. Time and promise answers are controlled by hand, which lets a test stop a clean-up
 * halfway and look at the state around it.
 */
import { settle } from '../../testing';
import {
  createDeferred,
  createHarness,
  type TestAction,
  type TestState,
} from '../../testing/runtimeHarness';
import { END } from './bufferedChannel';
import {
  actionChannel,
  call,
  cancel,
  cancelled,
  close,
  delay,
  fork,
  put,
  race,
  select,
  take,
} from './effects';
import { eventChannel, type Emit } from './eventChannel';
import type { Task } from './task';

describe('cancelling a task', () => {
  it('cancels the operation waited on first, so the innermost clean-up runs first, each seeing cancelled()', () => {
    const { runtime, clock } = createHarness();
    const cleanUps: string[] = [];
    // `yield* body()` runs the body inside the same task and starts no new one, so the `finally`
    // belongs to the task that uses the wrapper and `cancelled()` reports on that task.
    function* withCleanUp(name: string, body: () => Generator<unknown, unknown, unknown>) {
      try {
        yield* body();
      } finally {
        cleanUps.push(`${name} cancelled=${String(yield* cancelled())}`);
      }
    }
    function* inner() {
      yield* withCleanUp('inner', function* sleep() {
        yield* delay(60000);
      });
    }
    function* middle() {
      yield* withCleanUp('middle', function* callInner() {
        yield* call(inner);
      });
    }
    const root = runtime.run(function* outer() {
      yield* withCleanUp('outer', function* body() {
        // Forked before the call, so when `root` is cancelled `outer` has both a background child
        // and an operation it waits on. The expected order puts the waited-on chain first, then
        // the fork, then `outer` itself.
        yield* fork(function* forked() {
          yield* withCleanUp('forked', function* wait() {
            yield* take('NEVER');
          });
        });
        yield* call(middle);
      });
    });

    root.cancel();

    expect(cleanUps).toEqual([
      'inner cancelled=true',
      'middle cancelled=true',
      'forked cancelled=true',
      'outer cancelled=true',
    ]);
    // The 60000 ms timer of `inner` must be stopped by the cancel, not left to fire into a task
    // that is gone.
    expect(clock.pendingTimers()).toBe(0);
    expect(root.outcome()).toEqual({ status: 'cancelled' });
  });

  it('lets the clean-up sleep, call, read state and dispatch to its end, without being cancelled again or waited for', async () => {
    const { runtime, clock, getState } = createHarness();
    const answer = createDeferred<string>();
    const log: string[] = [];
    const worker = runtime.run(function* worker() {
      try {
        yield* take('NEVER');
      } finally {
        log.push('clean-up starts');
        // The clean-up stops here until the test resolves `answer`, which keeps it unfinished
        // while the canceller, the outcome and a second cancel are checked.
        const answered = yield* call(() => answer.promise);
        yield* delay(2000);
        const count = yield* select((s: TestState) => s.count);
        yield* put({ type: 'RESET', count });
        log.push(`clean-up ends: ${answered}, cancelled=${String(yield* cancelled())}`);
      }
    });
    const canceller = runtime.run(function* canceller() {
      yield* cancel(worker);
      log.push('canceller went on');
    });

    expect(log).toEqual(['clean-up starts', 'canceller went on']);
    // The worker counts as settled although its clean-up still waits for the answer; whoever waits
    // on a cancelled task is not held up by its `finally` block.
    await expect(worker.settled()).resolves.toEqual({ status: 'cancelled' });
    expect(canceller.outcome()).toEqual({ status: 'done', value: undefined });

    // A second cancel during the clean-up must change nothing: the steps after the answer still
    // run to the last log entry.
    worker.cancel();
    answer.resolve('answered');
    // Has to come before the advance: the clean-up sets its 2000 ms timer only after the answer
    // has reached it, and a timer set later would count from the already advanced time.
    await settle();
    clock.advance(2000);

    expect(log).toEqual([
      'clean-up starts',
      'canceller went on',
      'clean-up ends: answered, cancelled=true',
    ]);
    expect(getState().seen).toEqual(['RESET']);
  });

  it('ignores what the cancelled operation delivers later', async () => {
    const { runtime } = createHarness();
    const answer = createDeferred<string>();
    const received: string[] = [];
    const worker = runtime.run(function* worker() {
      received.push(yield* call(() => answer.promise));
    });
    worker.cancel();
    answer.resolve('too late');
    await settle();
    expect(received).toEqual([]);
  });
});

describe('a queue consumer raced against a cancel action', () => {
  // The shape of the pipeline's transcoding worker: a consumer of a request queue calls one
  // task per request, which relays an event channel into the store.
  function setUp() {
    const harness = createHarness();
    const log: string[] = [];
    // One emit function per started request, in start order, so `sources[0]` feeds request 1.
    const sources: Emit<TestAction>[] = [];
    const cancelAnswer = createDeferred();

    function* processRequest(request: TestAction) {
      const channel = eventChannel<TestAction>((emit) => {
        log.push(`work started for ${String(request.id)}`);
        sources.push(emit);
        return () => log.push(`channel closed for ${String(request.id)}`);
      });
      try {
        while (true) yield* put(yield* take(channel));
      } finally {
        // Needed only on cancellation. When the loop stops because the end marker came, the
        // channel has already closed itself.
        if (yield* cancelled()) yield* close(channel);
      }
    }

    function* consumer() {
      // The queue belongs to this run of the consumer. Requests still waiting in it are lost when
      // the consumer is cancelled, and the next consumer starts with a new, empty one.
      const queue = yield* actionChannel<TestAction>('REQUEST');
      try {
        // The take is evaluated before the call, and the call waits for the request to finish, so
        // requests run one at a time and later ones stay in the queue.
        while (true) yield* call(processRequest, yield* take(queue));
      } finally {
        if (yield* cancelled()) {
          log.push('consumer clean-up starts');
          yield* call(() => cancelAnswer.promise);
          yield* delay(2000);
          log.push('consumer clean-up ends');
        }
      }
    }

    harness.runtime.run(function* gated() {
      // When CANCEL wins, the race resumes without waiting for the consumer's clean-up, and the
      // loop starts a fresh consumer in its place. Old clean-up and new work can therefore
      // overlap.
      while (true) yield* race({ consumer: call(consumer), cancel: take('CANCEL') });
    });
    return { ...harness, log, sources, cancelAnswer };
  }

  it('closes the running request first, then cleans up the consumer, while a new consumer already takes requests', async () => {
    const { dispatch, log, sources, cancelAnswer, clock } = setUp();
    dispatch({ type: 'REQUEST', id: 1 });
    dispatch({ type: 'REQUEST', id: 2 });

    dispatch({ type: 'CANCEL' });
    // Dispatched while the old consumer is still waiting for `cancelAnswer`; it is picked up at
    // once only because the new consumer's queue already exists.
    dispatch({ type: 'REQUEST', id: 3 });

    expect(log).toEqual([
      'work started for 1',
      'channel closed for 1',
      'consumer clean-up starts',
      // Request 2 was dropped with the old queue; the new consumer took request 3 at once.
      'work started for 3',
    ]);

    // The cancelled request's late notifications go nowhere.
    sources[0]?.({ type: 'PROGRESS', id: 1 });
    cancelAnswer.resolve();
    await settle();
    clock.advance(2000);
    // Skips the four entries checked above: the old consumer's clean-up finishes on its own and
    // adds just one more.
    expect(log.slice(4)).toEqual(['consumer clean-up ends']);
  });

  it('relays every item of a request and takes the next request once its channel ended', () => {
    const { dispatch, log, sources, getState } = setUp();
    dispatch({ type: 'REQUEST', id: 1 });
    dispatch({ type: 'REQUEST', id: 2 });
    const emit = sources[0];
    if (!emit) throw new Error('no work started');

    emit({ type: 'PROGRESS', id: 1 });
    emit({ type: 'SUCCESS', id: 1 });
    emit(END);

    // Both requests come first because they were dispatched before anything was emitted. The end
    // marker is missing since it ends the take and never reaches `put`.
    expect(getState().seen).toEqual(['REQUEST', 'REQUEST', 'PROGRESS', 'SUCCESS']);
    // The close procedure runs before the waiting taker gets the end marker, so channel 1 is
    // closed before `processRequest` returns and lets the consumer take request 2. Its single
    // entry also shows that the `finally` block did not close it again.
    expect(log).toEqual(['work started for 1', 'channel closed for 1', 'work started for 2']);
  });
});

describe('the cancel effect', () => {
  it('cancels another task and goes on at once', () => {
    const { runtime } = createHarness();
    const log: string[] = [];
    runtime.run(function* controller() {
      const target: Task = yield* fork(function* target() {
        try {
          yield* take('NEVER');
        } finally {
          log.push('target cleaned up');
          // The clock is never advanced, so this clean-up is still asleep when the controller logs
          // its line; `isRunning()` is false all the same.
          yield* delay(10);
        }
      });
      yield* cancel(target);
      log.push(`controller went on, target running=${String(target.isRunning())}`);
    });
    expect(log).toEqual(['target cleaned up', 'controller went on, target running=false']);
  });
});
