export type Scheduler = {
  /** Runs the job now, or after the job in progress when called from inside one. */
  enqueue(job: () => void): void;
  /**
   * Runs the job now unless a task step is in progress; then after the current job.
   * Used to resume a task from a channel without cutting into another task's step.
   */
  resume(job: () => void): void;
  /** Marks the stretch in which a task runs from one wait to the next. */
  step(run: () => void): void;
};

// Jobs never overlap: an action dispatched by a task reaches the waiting tasks once the
// current job is over, so actions arrive everywhere in dispatch order.
export function createScheduler(): Scheduler {
  const queue: (() => void)[] = [];
  let isBusy = false;
  let stepDepth = 0;

  const runJob = (job: () => void) => {
    try {
      job();
    } catch (error) {
      // Tasks catch their own failures; anything reaching here is a fault of the runtime itself.
      console.error('Task runtime job failed:', error);
    }
  };

  const flush = () => {
    isBusy = true;
    try {
      for (let job = queue.shift(); job; job = queue.shift()) runJob(job);
    } finally {
      isBusy = false;
    }
  };

  return {
    enqueue(job) {
      queue.push(job);
      if (!isBusy) flush();
    },
    resume(job) {
      if (stepDepth > 0 || !isBusy) {
        queue.push(job);
        if (!isBusy) flush();
      } else {
        runJob(job);
      }
    },
    step(run) {
      stepDepth += 1;
      try {
        run();
      } finally {
        stepDepth -= 1;
      }
    },
  };
}
