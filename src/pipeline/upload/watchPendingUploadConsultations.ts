import {
  isForSignedInUser,
  isLoggedIn,
  pauseUploads,
  pendingUploadConsultations,
  type RootState,
} from '../../core/store';
import { select, type TaskGenerator } from '../runtime';
import { handOver, isAppActive, pollingScheduler } from '../shared/pollingScheduler';
import type { ServiceCommands } from '../shared/serviceCommands';
import { pipelineTiming } from '../shared/timing';

/** Asks for an upload address for every record waiting for upload, while that is allowed. */
export function* watchPendingUploadConsultations(
  uploadConsultation: ServiceCommands['uploadConsultation'],
): TaskGenerator<never> {
  return yield* pollingScheduler(
    () => pipelineTiming.pendingUploadConsultationsPollMs,
    function* handOverWaiting() {
      const isSignedIn = yield* select(isLoggedIn);
      const isPaused = yield* select(pauseUploads);
      if (!isSignedIn || isPaused || !isAppActive()) return;
      const waiting = yield* select((state: RootState) => pendingUploadConsultations(state));
      for (const guid of Object.keys(waiting)) {
        // Another clinician's recording waits until they sign in again.
        if (!(yield* select(isForSignedInUser, guid))) continue;
        yield* handOver(guid, uploadConsultation(guid));
      }
    },
  );
}
