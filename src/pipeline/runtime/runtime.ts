import { createActionBus } from './actionBus';
import { realClock, type Clock } from './clock';
import type { Resolved } from './effects';
import { TaskRunner, type Environment } from './interpreter';
import { invoke, nameOf } from './invoke';
import { createMonitorSink, type TaskMonitor } from './monitor';
import { createScheduler } from './scheduler';
import type { Task } from './task';
import type { Action, RuntimeStore } from './types';

export type TaskRuntimeOptions<S> = {
  readonly store: RuntimeStore<S>;
  /** Where delays take their time from; the real clock unless given. */
  readonly clock?: Clock;
  readonly monitor?: TaskMonitor;
};

export type TaskRuntime<A extends Action = Action> = {
  /** Starts a root task. */
  run<Args extends unknown[], R>(saga: (...args: Args) => R, ...args: Args): Task<Resolved<R>>;
  /**
   * The store calls this synchronously inside dispatch, once its reducers have run, so that a
   * task resumed by the action sees the state after it.
   */
  notify(action: A): void;
};

export function createTaskRuntime<S, A extends Action = Action>(
  options: TaskRuntimeOptions<S>,
): TaskRuntime<A> {
  const scheduler = createScheduler();
  const bus = createActionBus();
  let lastTaskId = 0;
  let lastEffectId = 0;
  const env: Environment = {
    store: options.store,
    clock: options.clock ?? realClock,
    bus,
    scheduler,
    monitor: createMonitorSink(options.monitor),
    nextTaskId: () => ++lastTaskId,
    nextEffectId: () => ++lastEffectId,
  };

  return {
    run<Args extends unknown[], R>(saga: (...args: Args) => R, ...args: Args) {
      const task = new TaskRunner(env, {
        kind: 'root',
        parent: undefined,
        body: invoke(saga, args),
        name: nameOf(saga),
      });
      scheduler.enqueue(() => task.start());
      // The task's body is saga's, so its outcome carries saga's result.
      return task as Task<Resolved<R>>;
    },
    notify(action) {
      const job = bus.publish(action);
      if (job !== bus.idle) scheduler.enqueue(job);
    },
  };
}
