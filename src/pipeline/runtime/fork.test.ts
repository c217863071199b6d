/*
 * Covers the order in which a starter and its forked tasks run, what the starter receives, and how
 * cancelling it reaches them. Tasks leave traces in a log or in their outcome, which the tests
 * compare at chosen moments. A task in a delay stays there until clock.advance moves time, while a
 * result that comes from a promise needs an await.
 */
import { settle } from '../../testing';
import { createDeferred, createHarness, type TestState } from '../../testing/runtimeHarness';
import { call, cancelled, delay, fork, put, select, take } from './effects';
import type { Task } from './task';

describe('fork', () => {
  it('runs the new task up to its first wait before the starter goes on', () => {
    const { runtime, clock } = createHarness();
    const log: string[] = [];

    function* grandchild() {
      log.push('grandchild: start');
      yield* take('NEVER');
    }
    function* child() {
      log.push('child: start');
      yield* put({ type: 'INC' });
      // Reads 1 because the put above has already gone through the reducers when the child
      // resumes.
      const count = yield* select((state: TestState) => state.count);
      // The function returns a plain number, not a promise, so the call finishes in the same step
      // and the parent still has to wait its turn.
      yield* call(() => log.push(`child: count ${count}`));
      yield* fork(grandchild);
      log.push('child: before wait');
      // The child's first real wait, and so the point where control goes back to the parent.
      yield* delay(10);
      log.push('child: after wait');
    }
    function* parent() {
      yield* fork(child);
      log.push('parent: after fork');
    }

    runtime.run(parent);
    expect(log).toEqual([
      'child: start',
      'child: count 1',
      'grandchild: start',
      'child: before wait',
      'parent: after fork',
    ]);
    clock.advance(10);
    expect(log.slice(5)).toEqual(['child: after wait']);
  });

  it('resumes the starter with the task, which settles with its own result; the starter does not wait for it', async () => {
    const { runtime, clock } = createHarness();
    let forked: Task<number> | undefined;
    function* child() {
      yield* delay(100);
      return 42;
    }
    const root = runtime.run(function* parent() {
      // Resumes with the task handle rather than with 42, which does not exist until time 100.
      forked = yield* fork(child);
      return 'parent done';
    });

    expect(root.outcome()).toEqual({ status: 'done', value: 'parent done' });
    expect(forked?.isRunning()).toBe(true);
    clock.advance(100);
    expect(forked?.isRunning()).toBe(false);
    await expect(forked?.settled()).resolves.toEqual({ status: 'done', value: 42 });
  });

  it('starts a task from a function returning a promise; the task settles with its value', async () => {
    const { runtime } = createHarness();
    const answer = createDeferred<string>();
    let forked: Task<string> | undefined;
    runtime.run(function* parent() {
      // The function is no generator, so the task's body awaits the returned promise and gives its
      // value as the result.
      forked = yield* fork(() => answer.promise);
    });

    expect(forked?.isRunning()).toBe(true);
    answer.resolve('fetched');
    // Promise callbacks run after the current code, so the outcome is not there until this await
    // has passed.
    await settle();
    expect(forked?.outcome()).toEqual({ status: 'done', value: 'fetched' });
  });

  it('cancels what a task forked when the task is cancelled, even after its body has returned', () => {
    const { runtime } = createHarness();
    const cleanUps: string[] = [];
    function* child(name: string) {
      try {
        yield* take('NEVER');
      } finally {
        cleanUps.push(`${name} cancelled=${String(yield* cancelled())}`);
      }
    }
    const root = runtime.run(function* parent() {
      yield* fork(child, 'first');
      yield* fork(child, 'second');
    });
    expect(root.outcome()).toEqual({ status: 'done', value: undefined });

    // The parent's body is over, but its children still wait and stay attached to it, so the
    // cancel passes straight to them in the order they started.
    root.cancel();

    expect(cleanUps).toEqual(['first cancelled=true', 'second cancelled=true']);
    // The parent had already finished: its outcome stays what its body gave.
    expect(root.outcome()).toEqual({ status: 'done', value: undefined });
  });
});
