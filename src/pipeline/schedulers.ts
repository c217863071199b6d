/*
 * Three endless polling loops that move consultations along by dispatching actions. In each round
 * a loop waits, checks whether it may act, reads the matching records from the store and puts
 * actions for each. The loops share nothing but the store, so a record passes from one to another
 * through its stored state.
 */
import { remoteCreateConsultation, remoteUploadConsultation } from '../api';
import { consultationStatus } from '../core/model';
import {
  pendingConsultations,
  pendingCreateConsultations,
  pendingUploadConsultations,
  setConsultationStatus,
  setConsultationUploadRaw,
  type RootState,
} from '../core/store';
import { appState } from '../platform/appState';
import { delay, put, select, type TaskGenerator } from './runtime';
import { processConsultation } from './processConsultation';
import { pipelineTiming } from './timing';

const isAppActive = () => appState.currentState() === 'active';

/**
 * Only a stored true counts. A missing setting reads as false, so a user without the flag is
 * signed out and uploads without it are not paused.
 */
const readFlag = function* (path: string): TaskGenerator<boolean> {
  return (yield* select(path)) === true;
};

/** Hands every pending recording to transcoding, or straight to upload when that is skipped. */
export function* watchPendingConsultations(): TaskGenerator<never> {
  while (true) {
    // The wait comes first so that every continue below leads back to it; at the end of the body,
    // a skipped round would loop without pausing.
    yield* delay(pipelineTiming.pendingConsultationsPollMs);
    if (!isAppActive()) continue;
    const pending = yield* select((state: RootState) => pendingConsultations(state));
    const shouldSkipProcessing = yield* readFlag('settings.user.userSettings.skipProcessing');
    for (const guid of Object.keys(pending)) {
      if (shouldSkipProcessing) {
        console.log('Skip processing: Set pending => pendingUpload');
        // Set before the status, so the record is not pendingUpload while this is still unset.
        yield* put(setConsultationUploadRaw(guid, true));
        yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
      } else {
        console.log('Set pending => processing');
        yield* put(processConsultation(guid));
      }
    }
  }
}

/** Asks for an upload address for every record waiting for upload, while that is allowed. */
export function* watchPendingUploadConsultations(): TaskGenerator<never> {
  while (true) {
    yield* delay(pipelineTiming.pendingUploadConsultationsPollMs);
    const isSignedIn = yield* readFlag('settings.user.loggedin');
    const isPaused = yield* readFlag('settings.user.userSettings.pauseUploads');
    if (!isSignedIn || isPaused || !isAppActive()) continue;
    const waiting = yield* select((state: RootState) => pendingUploadConsultations(state));
    // The keys are a list taken before the loop, so puts that change the store do not disturb it.
    // Whatever the selector still returns next round is requested again.
    for (const guid of Object.keys(waiting)) {
      yield* put(remoteUploadConsultation(guid));
    }
  }
}

/** Registers every uploaded record; paused uploads do not hold registrations back. */
export function* watchPendingCreateConsultations(): TaskGenerator<never> {
  while (true) {
    yield* delay(pipelineTiming.pendingCreateConsultationsPollMs);
    const isSignedIn = yield* readFlag('settings.user.loggedin');
    if (!isSignedIn || !isAppActive()) continue;
    const waiting = yield* select((state: RootState) => pendingCreateConsultations(state));
    for (const record of Object.values(waiting)) {
      yield* put(remoteCreateConsultation(record));
    }
  }
}
