import { call, delay, type TaskGenerator } from '../runtime';
import { pipelineTiming } from './timing';

/**
 * Settles once every change made so far is saved, so that a crash cannot bring back a state
 * that still needs a deleted file.
 */
export type WaitForSave = () => Promise<void>;

// A save that fails leaves the saved state needing the file, so the file stays until a later
// save goes through: the deleter asks again after a wait that doubles, and meanwhile later
// successes wait in its queue. Each ask makes the persistor try a write at once.
export function* untilSaved(waitForSave: WaitForSave | undefined): TaskGenerator<void> {
  if (!waitForSave) return;
  for (let failures = 0; ; failures += 1) {
    try {
      yield* call(waitForSave);
      return;
    } catch (error) {
      if (failures === 0) {
        console.error('The state could not be saved, so a video file was kept:', error);
      }
      const { keptFileRetryMs, keptFileRetryCeilingMs } = pipelineTiming;
      yield* delay(Math.min(keptFileRetryCeilingMs, keptFileRetryMs * 2 ** Math.min(failures, 20)));
    }
  }
}
