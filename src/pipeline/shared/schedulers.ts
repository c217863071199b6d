import { consultationStatus, type Consultation } from '../../core/model';
import {
  isForSignedInUser,
  isLoggedIn,
  pauseUploads,
  pendingConsultations,
  pendingCreateConsultations,
  pendingUploadConsultations,
  setConsultationStatus,
  setConsultationUploadRaw,
  skipProcessing,
  type RootState,
  type StoreCommand,
} from '../../core/store';
import { appState } from '../../platform/appState';
import { delay, put, select, type TaskGenerator } from '../runtime';
import { processConsultation } from '../transcode/processConsultation';
import { pipelineTiming } from './timing';

/**
 * The service calls that the schedulers start, handed in by whoever assembles the app, so the
 * pipeline does not depend on the service layer.
 */
export type ServiceCommands = {
  /** Asks for an upload address for one record and queues its upload. */
  uploadConsultation(guid: string): StoreCommand;
  /** Registers one uploaded record with the service. */
  registerConsultation(record: Consultation): StoreCommand;
};

const isAppActive = () => appState.currentState() === 'active';

/**
 * Hands one record over. A record that cannot be (a damaged field makes its command throw) is
 * left where it is with a console line: it must not end the scheduler for every other record.
 */
function* handOver(guid: string, input: Parameters<typeof put>[0]): TaskGenerator<void> {
  try {
    yield* put(input);
  } catch (error) {
    console.error(`Consultation ${guid} could not be handed on:`, error);
  }
}

/** Hands every pending recording to transcoding, or straight to upload when that is skipped. */
export function* watchPendingConsultations(): TaskGenerator<never> {
  while (true) {
    yield* delay(pipelineTiming.pendingConsultationsPollMs);
    if (!isAppActive()) continue;
    const pending = yield* select((state: RootState) => pendingConsultations(state));
    const shouldSkipProcessing = yield* select(skipProcessing);
    for (const guid of Object.keys(pending)) {
      if (shouldSkipProcessing) {
        console.log('Skip processing: Set pending => pendingUpload');
        yield* put(setConsultationUploadRaw(guid, true));
        yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
      } else {
        console.log('Set pending => processing');
        yield* handOver(guid, processConsultation(guid));
      }
    }
  }
}

/** Asks for an upload address for every record waiting for upload, while that is allowed. */
export function* watchPendingUploadConsultations(
  uploadConsultation: ServiceCommands['uploadConsultation'],
): TaskGenerator<never> {
  while (true) {
    yield* delay(pipelineTiming.pendingUploadConsultationsPollMs);
    const isSignedIn = yield* select(isLoggedIn);
    const isPaused = yield* select(pauseUploads);
    if (!isSignedIn || isPaused || !isAppActive()) continue;
    const waiting = yield* select((state: RootState) => pendingUploadConsultations(state));
    for (const guid of Object.keys(waiting)) {
      // Another clinician's recording waits until they sign in again.
      if (!(yield* select(isForSignedInUser, guid))) continue;
      yield* handOver(guid, uploadConsultation(guid));
    }
  }
}

/** Registers every uploaded record; paused uploads do not hold registrations back. */
export function* watchPendingCreateConsultations(
  registerConsultation: ServiceCommands['registerConsultation'],
): TaskGenerator<never> {
  while (true) {
    yield* delay(pipelineTiming.pendingCreateConsultationsPollMs);
    const isSignedIn = yield* select(isLoggedIn);
    if (!isSignedIn || !isAppActive()) continue;
    const waiting = yield* select((state: RootState) => pendingCreateConsultations(state));
    for (const record of Object.values(waiting)) {
      if (!(yield* select(isForSignedInUser, record.guid))) continue;
      yield* handOver(record.guid, registerConsultation(record));
    }
  }
}
