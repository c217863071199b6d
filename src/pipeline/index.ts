export { checkProcessingProgress } from './transcode/checkProcessingProgress';
export { connectivityMonitor } from './upload/connectivityMonitor';
export { deleteRawFile, deleteUploadedFile } from './shared/fileDeleters';
export type { WaitForSave } from './shared/fileDeleters';
export { consumeProcessFileQueue, gatedWatchProcessFile } from './transcode/gatedWatchProcessFile';
export { gatedWatchUploadFile, isUploadRequestStale } from './upload/gatedWatchUploadFile';
export { killAllZombies } from './startup/killAllZombies';
export { recoverDisassociatedVideos } from './startup/recoverDisassociatedVideos';
export { resetCreatingSaga } from './register/resetCreatingSaga';
export { shouldCancelUploads } from './upload/shouldCancelUploads';
export { deleteLeftoverFiles, resetInterruptedTransfers } from './startup/startupTidy';
export { uploadChannel } from './upload/uploadChannel';
export { uploadFileSaga } from './upload/uploadFileSaga';
export type { UploadFileRequest } from './upload/uploadFileSaga';
export { processFileSaga } from './transcode/processFileSaga';
export type { ProcessFileRequest } from './transcode/processFileSaga';
export { processingChannel, transcodeArguments } from './transcode/processingChannel';
export { processConsultation } from './transcode/processConsultation';
export {
  watchPendingConsultations,
  watchPendingCreateConsultations,
  watchPendingUploadConsultations,
} from './shared/schedulers';
export type { ServiceCommands } from './shared/schedulers';
export { consultationSaga, rootSaga } from './supervisor';
export type { RootSagaOptions } from './supervisor';
export { pipelineTiming, setPipelineTiming, STATED_PIPELINE_TIMING } from './shared/timing';
export type { PipelineTiming } from './shared/timing';
