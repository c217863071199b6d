/*
 * Pins the default periods as literal numbers and checks how overrides combine. The periods live
 * in one shared mutable object, so the stated values are restored after each test.
 */
import { pipelineTiming, setPipelineTiming, STATED_PIPELINE_TIMING } from './timing';

describe('pipeline timing', () => {
  afterEach(() => setPipelineTiming({}));

  it('runs with the stated periods', () => {
    expect(pipelineTiming).toEqual({
      pendingConsultationsPollMs: 10000,
      pendingUploadConsultationsPollMs: 5000,
      pendingCreateConsultationsPollMs: 5000,
      connectivityProbeMs: 25000,
      processingWatchdogMs: 17000,
      processingCancelResetMs: 2000,
      uploadProgressIntervalMs: 400,
      keptFileRetryMs: 1000,
      keptFileRetryCeilingMs: 60000,
    });
  });

  it('takes overrides on top of the stated periods, never on top of earlier overrides', () => {
    setPipelineTiming({ processingWatchdogMs: 170 });
    // This call starts from the stated periods again, so the watchdog returns from 170 to 17000.
    setPipelineTiming({ pendingConsultationsPollMs: 100 });
    expect(pipelineTiming).toEqual({ ...STATED_PIPELINE_TIMING, pendingConsultationsPollMs: 100 });
  });
});
