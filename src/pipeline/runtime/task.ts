/** The body returned. */
export const TASK_DONE = 'done';
/** A queue or channel the task was taking from had ended; the task stopped there without failing. */
export const TASK_ENDED = 'ended';
export const TASK_FAILED = 'failed';
export const TASK_CANCELLED = 'cancelled';

export type TaskStatus =
  typeof TASK_DONE | typeof TASK_ENDED | typeof TASK_FAILED | typeof TASK_CANCELLED;

export type TaskOutcome<R> =
  | { readonly status: typeof TASK_DONE; readonly value: R }
  | { readonly status: typeof TASK_ENDED }
  | { readonly status: typeof TASK_FAILED; readonly error: unknown }
  | { readonly status: typeof TASK_CANCELLED };

export type TaskKind = 'root' | 'fork' | 'call';

export type Task<R = unknown> = {
  readonly id: number;
  readonly name: string;
  /** True until the body has ended or the task was cancelled. */
  isRunning(): boolean;
  isCancelled(): boolean;
  /** How the body ended; undefined while it runs. */
  outcome(): TaskOutcome<R> | undefined;
  /** Settles with the outcome; never rejects. A cancelled task settles without waiting for its clean-up. */
  settled(): Promise<TaskOutcome<R>>;
  /** Cancels the body if it still runs, and every task it started that still runs. */
  cancel(): void;
};
