import {
  actionChannel,
  cancel,
  makeEffect,
  take,
  type AnyFunction,
  type TaskGenerator,
} from './effects';
import type { Task } from './task';

// Both watchers read from an action queue made when they start, so an action dispatched while
// a run is being started is still seen.

export function* watchEvery(
  actionType: string,
  worker: AnyFunction,
  args: readonly unknown[],
): TaskGenerator<never> {
  const queue = yield* actionChannel(actionType);
  while (true) {
    const action = yield* take(queue);
    yield* makeEffect<'FORK', Task>('FORK', { fn: worker, args: [...args, action] });
  }
}

export function* watchLatest(
  actionType: string,
  worker: AnyFunction,
  args: readonly unknown[],
): TaskGenerator<never> {
  const queue = yield* actionChannel(actionType);
  let run: Task | undefined;
  while (true) {
    const action = yield* take(queue);
    // Also when its body has ended: that still stops what the run started.
    if (run) yield* cancel(run);
    run = yield* makeEffect<'FORK', Task>('FORK', { fn: worker, args: [...args, action] });
  }
}
