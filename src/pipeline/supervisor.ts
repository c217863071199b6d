import { RESET_CREATING, RESTORE_COMPLETE, SET_PAUSE_UPLOADS } from '../core/store';
import { resetCreatingSaga, watchPendingCreateConsultations } from './register';
import { all, call, fork, take, takeEvery, takeLatest, type TaskGenerator } from './runtime';
import type { ServiceCommands, WaitForSave } from './shared';
import {
  deleteLeftoverFiles,
  killAllZombies,
  recoverDisassociatedVideos,
  resetInterruptedTransfers,
} from './startup';
import {
  checkProcessingProgress,
  deleteRawFile,
  gatedWatchProcessFile,
  watchPendingConsultations,
} from './transcode';
import {
  connectivityMonitor,
  deleteUploadedFile,
  gatedWatchUploadFile,
  shouldCancelUploads,
  watchPendingUploadConsultations,
} from './upload';

export type RootSagaOptions = {
  /** The address that the connectivity monitor asks. */
  serviceAddress?: string;
  /** Resolves once the state is saved; the file deleters wait for it before deleting. */
  waitForSave?: WaitForSave;
  /** The service calls that the upload and registration schedulers start. */
  serviceCommands: ServiceCommands;
};

/**
 * Waits until the saved state is back, then starts the pipeline. Each task runs to its first
 * wait before the next one starts, so the order below is the order in which they are ready.
 * The start-up repairs are started in the same step; none waits for another. Transfers that
 * an earlier process left in flight go back to waiting first, before any worker exists.
 */
export function* consultationSaga(
  serviceCommands: ServiceCommands,
  waitForSave?: WaitForSave,
): TaskGenerator<void> {
  yield* take(RESTORE_COMPLETE);
  yield* call(resetInterruptedTransfers);
  yield* all([
    fork(watchPendingConsultations),
    fork(watchPendingUploadConsultations, serviceCommands.uploadConsultation),
    fork(watchPendingCreateConsultations, serviceCommands.registerConsultation),
    fork(gatedWatchProcessFile),
    fork(gatedWatchUploadFile),
    takeEvery(SET_PAUSE_UPLOADS, shouldCancelUploads),
    fork(checkProcessingProgress),
    fork(deleteRawFile, waitForSave),
    fork(deleteUploadedFile, waitForSave),
    takeLatest(RESET_CREATING, resetCreatingSaga),
    call(killAllZombies),
    call(recoverDisassociatedVideos),
    call(deleteLeftoverFiles),
  ]);
}

/** The top task, started once with the store; it and what it starts run for the process's life. */
export function* rootSaga(options: RootSagaOptions): TaskGenerator<void> {
  yield* all([
    fork(consultationSaga, options.serviceCommands, options.waitForSave),
    fork(connectivityMonitor, options.serviceAddress),
  ]);
}
