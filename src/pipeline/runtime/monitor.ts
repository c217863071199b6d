import type { Effect } from './effects';
import type { TaskKind, TaskOutcome } from './task';

export type TaskStartedEvent = {
  readonly taskId: number;
  readonly parentTaskId: number | undefined;
  readonly name: string;
  readonly kind: TaskKind;
};

export type EffectRunEvent = {
  readonly effectId: number;
  readonly taskId: number;
  /** Set for the members of all and race. */
  readonly parentEffectId: number | undefined;
  readonly effect: Effect;
};

export type TaskEndedEvent = {
  readonly taskId: number;
  readonly outcome: TaskOutcome<unknown>;
};

/** Told of what the runtime does, for development tools; nothing depends on it. */
export type TaskMonitor = {
  onTaskStarted?(event: TaskStartedEvent): void;
  onEffectRun?(event: EffectRunEvent): void;
  onTaskEnded?(event: TaskEndedEvent): void;
};

export type MonitorSink = {
  taskStarted(event: TaskStartedEvent): void;
  effectRun(event: EffectRunEvent): void;
  taskEnded(event: TaskEndedEvent): void;
};

// A faulty development tool must not stop the pipeline.
export function createMonitorSink(monitor: TaskMonitor | undefined): MonitorSink {
  const tell = (report: (monitor: TaskMonitor) => void) => {
    if (!monitor) return;
    try {
      report(monitor);
    } catch (error) {
      console.error('Task monitor failed:', error);
    }
  };
  return {
    taskStarted: (event) => tell((m) => m.onTaskStarted?.(event)),
    effectRun: (event) => tell((m) => m.onEffectRun?.(event)),
    taskEnded: (event) => tell((m) => m.onTaskEnded?.(event)),
  };
}
