/*
 * Polls for pending records and moves each one on, either into transcoding or directly to upload
 * with its raw file. The scheduler calls the hand-over step at the configured interval, and that
 * step reads the store afresh each time.
 */
import { consultationStatus } from '../../core/model';
import {
  pendingConsultations,
  setConsultationStatus,
  setConsultationUploadRaw,
  skipProcessing,
  type RootState,
} from '../../core/store';
import { put, select, type TaskGenerator } from '../runtime';
import { handOver, isAppActive, pollingScheduler } from '../shared/pollingScheduler';
import { pipelineTiming } from '../shared/timing';
import { processConsultation } from './processConsultation';

function* handOverPending(): TaskGenerator<void> {
  // While the app is inactive the round does nothing, and the records stay pending for a later
  // one.
  if (!isAppActive()) return;
  const pending = yield* select((state: RootState) => pendingConsultations(state));
  // Read once per round, so all records of a round take the same branch.
  const shouldSkipProcessing = yield* select(skipProcessing);
  for (const guid of Object.keys(pending)) {
    if (shouldSkipProcessing) {
      console.log('Skip processing: Set pending => pendingUpload');
      // The raw flag is set before the status, so a record that shows as ready for upload already
      // carries it.
      yield* put(setConsultationUploadRaw(guid, true));
      yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
    } else {
      console.log('Set pending => processing');
      yield* handOver(guid, processConsultation(guid));
    }
  }
}

/** Hands every pending recording to transcoding, or straight to upload when that is skipped. */
export function* watchPendingConsultations(): TaskGenerator<never> {
  return yield* pollingScheduler(() => pipelineTiming.pendingConsultationsPollMs, handOverPending);
}
