/*
 * Drives task bodies, the generators that yield effects. The rules that every task follows are
 * stated here once, in the file that enforces them.
 *
 * Steps
 * - A task runs from one wait to the next without interruption. An effect that needs no wait
 *   (select, put, fork, cancel, ...) resumes the task at once, in the same step.
 * - fork runs the new task up to its first wait before the starting task goes on.
 *
 * Parent and child
 * - A task started by fork, takeEvery or takeLatest, or called, is attached to the task that
 *   started it. A task's outcome is its body's alone: a parent does not wait for what it forked,
 *   and tasks it forked may outlive its body.
 * - Cancelling a task first cancels the operation it waits on (so a task it called is cancelled
 *   before it, and the innermost clean-up runs first), then the tasks attached to it that still
 *   run, in the order they started; its own clean-up (the finally blocks of its body) runs last,
 *   with cancelled() true. Cancelling a task whose body has ended cancels what it started.
 * - A clean-up after cancellation runs to its end and is not cancelled again. Nothing waits for
 *   it: whoever cancelled goes on once the clean-up reaches its first wait.
 * - The action queues a task created are discarded when it is cancelled, or once it and every
 *   task attached to it have ended.
 *
 * Endings
 * - A failure leaving a called task is raised in its caller, at the call.
 * - A failure leaving any other task ends that task alone: its clean-up has run with
 *   cancelled() false, the failure is written to the console, and every other task goes on.
 * - Taking from an action queue or channel that has ended ends the task normally: its clean-up
 *   runs with cancelled() false, and a caller gets undefined.
 */
import type { ActionBus } from './actionBus';
import type { OwnedActionQueue } from './actionQueue';
import type { Clock } from './clock';
import { isEffect, type Effect } from './effects';
import type { MonitorSink } from './monitor';
import { runEffect, type Done, type RunContext, type Settlement } from './runners';
import type { Scheduler } from './scheduler';
import {
  TASK_CANCELLED,
  TASK_DONE,
  TASK_ENDED,
  TASK_FAILED,
  type Task,
  type TaskKind,
  type TaskOutcome,
} from './task';
import type { Action, Cancel, RuntimeStore } from './types';

export type Environment = {
  readonly store: RuntimeStore<unknown>;
  readonly clock: Clock;
  readonly bus: ActionBus;
  readonly scheduler: Scheduler;
  readonly monitor: MonitorSink;
  nextTaskId(): number;
  nextEffectId(): number;
};

type Step =
  | { readonly kind: 'next'; readonly value: unknown }
  | { readonly kind: 'throw'; readonly error: unknown }
  | { readonly kind: 'return' };

type Waiting = {
  cancel: Cancel | void;
  isStarting: boolean;
  isAbandoned: boolean;
  step: Step | undefined;
};

type TaskSetup = {
  readonly kind: TaskKind;
  readonly parent: TaskRunner | undefined;
  readonly body: Generator<unknown, unknown, unknown>;
  readonly name: string;
  readonly onEnd?: Done;
};

const failedWith = (error: unknown) => ({ kind: 'error', error }) as const;

const kindOf = (value: unknown) =>
  value === null ? 'null' : typeof value === 'object' ? 'an object' : typeof value;

export class TaskRunner implements Task {
  readonly id: number;
  readonly name: string;
  private readonly env: Environment;
  private readonly setup: TaskSetup;
  private readonly attached = new Set<TaskRunner>();
  private readonly queues = new Set<OwnedActionQueue<Action>>();
  private readonly settledPromise: Promise<TaskOutcome<unknown>>;
  private resolveSettled: (outcome: TaskOutcome<unknown>) => void = () => {};
  private waiting: Waiting | undefined;
  private result: TaskOutcome<unknown> | undefined;
  private isBodyOver = false;
  private isCancelRequested = false;
  private isEndedByChannel = false;
  private isReleased = false;

  constructor(env: Environment, setup: TaskSetup) {
    this.env = env;
    this.setup = setup;
    this.id = env.nextTaskId();
    this.name = setup.name;
    this.settledPromise = new Promise((resolve) => {
      this.resolveSettled = resolve;
    });
  }

  isRunning(): boolean {
    return this.result === undefined;
  }

  isCancelled(): boolean {
    return this.isCancelRequested;
  }

  outcome(): TaskOutcome<unknown> | undefined {
    return this.result;
  }

  settled(): Promise<TaskOutcome<unknown>> {
    return this.settledPromise;
  }

  cancel(): void {
    this.env.scheduler.enqueue(() => this.cancelNow());
  }

  start(): void {
    this.env.monitor.taskStarted({
      taskId: this.id,
      parentTaskId: this.setup.parent?.id,
      name: this.name,
      kind: this.setup.kind,
    });
    this.setup.parent?.attached.add(this);
    this.drive({ kind: 'next', value: undefined });
  }

  cancelNow(): void {
    if (this.isCancelRequested || this.isReleased) return;
    if (this.result !== undefined) {
      this.cancelAttached();
      return;
    }
    this.isCancelRequested = true;
    this.settle({ status: TASK_CANCELLED });
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) {
      waiting.isAbandoned = true;
      waiting.cancel?.();
    }
    this.cancelAttached();
    this.discardQueues();
    this.drive({ kind: 'return' });
  }

  private cancelAttached(): void {
    for (const task of [...this.attached]) task.cancelNow();
  }

  private drive(first: Step): void {
    this.env.scheduler.step(() => {
      let step: Step | undefined = first;
      while (step) step = this.advance(step);
    });
  }

  private advance(step: Step): Step | undefined {
    const { body } = this.setup;
    let result: IteratorResult<unknown, unknown>;
    try {
      if (step.kind === 'next') result = body.next(step.value);
      else if (step.kind === 'throw') result = body.throw(step.error);
      else result = body.return(undefined);
    } catch (error) {
      this.endBody(failedWith(error));
      return undefined;
    }
    if (result.done) {
      this.endBody({ kind: 'value', value: result.value });
      return undefined;
    }
    if (!isEffect(result.value)) {
      const error = new TypeError(
        `Task "${this.name}" yielded ${kindOf(result.value)}; a task may only yield effects`,
      );
      return { kind: 'throw', error };
    }
    return this.wait(result.value);
  }

  // Returns the next step when the effect finished at once; otherwise the task now waits.
  private wait(effect: Effect): Step | undefined {
    const waiting: Waiting = {
      cancel: undefined,
      isStarting: true,
      isAbandoned: false,
      step: undefined,
    };
    this.waiting = waiting;
    const cancel = this.runEffect(effect, undefined, (settlement) => {
      if (this.waiting !== waiting) return;
      this.waiting = undefined;
      const step = this.stepAfter(settlement);
      if (waiting.isStarting) waiting.step = step;
      else this.drive(step);
    });
    waiting.isStarting = false;
    // Cancelled while the effect was still being started: stop what it had begun.
    if (waiting.isAbandoned) cancel?.();
    else if (this.waiting === waiting) waiting.cancel = cancel;
    return waiting.step;
  }

  private stepAfter(settlement: Settlement): Step {
    if (settlement.kind === 'value') return { kind: 'next', value: settlement.value };
    if (settlement.kind === 'error') return { kind: 'throw', error: settlement.error };
    this.isEndedByChannel = true;
    return { kind: 'return' };
  }

  private runEffect(effect: Effect, parentEffectId: number | undefined, done: Done): Cancel | void {
    const effectId = this.env.nextEffectId();
    this.env.monitor.effectRun({ effectId, taskId: this.id, parentEffectId, effect });
    let isSettled = false;
    const settleOnce: Done = (settlement) => {
      if (isSettled) return;
      isSettled = true;
      done(settlement);
    };
    try {
      return runEffect(effect, this.contextFor(effectId), settleOnce);
    } catch (error) {
      settleOnce(failedWith(error));
    }
  }

  private contextFor(effectId: number): RunContext {
    const { store, clock, bus, scheduler } = this.env;
    return {
      store,
      clock,
      bus,
      scheduler,
      isCancelled: () => this.isCancelRequested,
      start: (kind, body, name, onEnd) => {
        const task = new TaskRunner(this.env, { kind, parent: this, body, name, onEnd });
        task.start();
        return { task, cancel: () => task.cancelNow() };
      },
      own: (queue) => {
        this.queues.add(queue);
      },
      cancel: (task) => {
        if (task instanceof TaskRunner) task.cancelNow();
        else task.cancel();
      },
      run: (effect, done) => this.runEffect(effect, effectId, done),
    };
  }

  private endBody(
    settlement: { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown },
  ) {
    this.isBodyOver = true;
    this.waiting = undefined;
    if (this.isCancelRequested) {
      if (settlement.kind === 'error') {
        console.error(`Clean-up of cancelled task "${this.name}" failed:`, settlement.error);
      }
      this.release();
      return;
    }
    const outcome: TaskOutcome<unknown> =
      settlement.kind === 'error'
        ? { status: TASK_FAILED, error: settlement.error }
        : this.isEndedByChannel
          ? { status: TASK_ENDED }
          : { status: TASK_DONE, value: settlement.value };
    if (settlement.kind === 'error' && this.setup.kind !== 'call') {
      console.error(`Task "${this.name}" failed and has stopped:`, settlement.error);
    }
    this.settle(outcome);
    this.release();
    this.setup.onEnd?.(
      outcome.status === TASK_DONE
        ? { kind: 'value', value: outcome.value }
        : outcome.status === TASK_FAILED
          ? failedWith(outcome.error)
          : { kind: 'value', value: undefined },
    );
  }

  private settle(outcome: TaskOutcome<unknown>): void {
    this.result = outcome;
    this.env.monitor.taskEnded({ taskId: this.id, outcome });
    this.resolveSettled(outcome);
  }

  private release(): void {
    if (this.isReleased || !this.isBodyOver || this.attached.size > 0) return;
    this.isReleased = true;
    this.discardQueues();
    const { parent } = this.setup;
    if (parent) {
      parent.attached.delete(this);
      parent.release();
    }
  }

  private discardQueues(): void {
    for (const queue of this.queues) queue.discard();
    this.queues.clear();
  }
}
