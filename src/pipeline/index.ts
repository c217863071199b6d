export { resetCreatingSaga, watchPendingCreateConsultations } from './register';
export {
  pipelineTiming,
  setPipelineTiming,
  STATED_PIPELINE_TIMING,
  type PipelineTiming,
  type ServiceCommands,
  type WaitForSave,
} from './shared';
export {
  deleteLeftoverFiles,
  killAllZombies,
  recoverDisassociatedVideos,
  resetInterruptedTransfers,
} from './startup';
export { consultationSaga, rootSaga } from './supervisor';
export type { RootSagaOptions } from './supervisor';
export {
  checkProcessingProgress,
  consumeProcessFileQueue,
  deleteRawFile,
  gatedWatchProcessFile,
  processConsultation,
  processFileSaga,
  processingChannel,
  transcodeArguments,
  watchPendingConsultations,
  type ProcessFileRequest,
} from './transcode';
export {
  connectivityMonitor,
  deleteUploadedFile,
  gatedWatchUploadFile,
  isUploadRequestStale,
  shouldCancelUploads,
  uploadChannel,
  uploadFileSaga,
  watchPendingUploadConsultations,
  type UploadFileRequest,
} from './upload';
