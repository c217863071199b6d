import { RESTORE_COMPLETE } from '../core/store';
import { checkProcessingProgress } from './checkProcessingProgress';
import { connectivityMonitor } from './connectivityMonitor';
import { gatedWatchProcessFile } from './gatedWatchProcessFile';
import { all, fork, take, type TaskGenerator } from './runtime';
import {
  watchPendingConsultations,
  watchPendingCreateConsultations,
  watchPendingUploadConsultations,
} from './schedulers';

export type RootSagaOptions = {
  /** The address that the connectivity monitor asks. */
  serviceAddress?: string;
};

/**
 * Waits until the saved state is back, then starts the pipeline. Each task runs to its first
 * wait before the next one starts, so the order below is the order in which they are ready.
 */
export function* consultationSaga(): TaskGenerator<void> {
  yield* take(RESTORE_COMPLETE);
  yield* all([
    fork(watchPendingConsultations),
    fork(watchPendingUploadConsultations),
    fork(watchPendingCreateConsultations),
    fork(gatedWatchProcessFile),
    fork(checkProcessingProgress),
  ]);
}

/** The top task, started once with the store; it and what it starts run for the process's life. */
export function* rootSaga(options: RootSagaOptions = {}): TaskGenerator<void> {
  yield* all([fork(consultationSaga), fork(connectivityMonitor, options.serviceAddress)]);
}
