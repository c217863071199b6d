/** Every period of the pipeline, in milliseconds, as the app runs it. */
export const STATED_PIPELINE_TIMING = Object.freeze({
  /** Pause between two passes of the transcoding scheduler. */
  pendingConsultationsPollMs: 10_000,
  /** Pause between two passes of the upload scheduler. */
  pendingUploadConsultationsPollMs: 5_000,
  /** Pause between two passes of the registration scheduler. */
  pendingCreateConsultationsPollMs: 5_000,
  /** Pause between two connectivity probes. */
  connectivityProbeMs: 25_000,
  /** How long a transcode may go without new statistics before the watchdog steps in. */
  processingWatchdogMs: 17_000,
  /** Wait of the cancelled transcoding consumer's clean-up before it resets records. */
  processingCancelResetMs: 2_000,
  /** Least time between two upload progress notifications. */
  uploadProgressIntervalMs: 400,
  /** First wait of a file deleter before it asks again for a save that failed; it doubles. */
  keptFileRetryMs: 1_000,
  /** Longest wait of a file deleter between two asks for a save that keeps failing. */
  keptFileRetryCeilingMs: 60_000,
});

export type PipelineTiming = { -readonly [K in keyof typeof STATED_PIPELINE_TIMING]: number };

/** The periods in force; tests that scale time change them before the store is built. */
export const pipelineTiming: PipelineTiming = { ...STATED_PIPELINE_TIMING };

export function setPipelineTiming(overrides: Partial<PipelineTiming>): void {
  Object.assign(pipelineTiming, STATED_PIPELINE_TIMING, overrides);
}
