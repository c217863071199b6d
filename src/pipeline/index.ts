export { checkProcessingProgress } from './checkProcessingProgress';
export { connectivityMonitor } from './connectivityMonitor';
export { deleteRawFile, deleteUploadedFile } from './fileDeleters';
export type { WaitForSave } from './fileDeleters';
export { consumeProcessFileQueue, gatedWatchProcessFile } from './gatedWatchProcessFile';
export { gatedWatchUploadFile, isUploadRequestStale } from './gatedWatchUploadFile';
export { killAllZombies } from './killAllZombies';
export { recoverDisassociatedVideos } from './recoverDisassociatedVideos';
export { resetCreatingSaga } from './resetCreatingSaga';
export { shouldCancelUploads } from './shouldCancelUploads';
export { deleteLeftoverFiles, resetInterruptedTransfers } from './startupTidy';
export { uploadChannel } from './uploadChannel';
export { uploadFileSaga } from './uploadFileSaga';
export type { UploadFileRequest } from './uploadFileSaga';
export { processFileSaga } from './processFileSaga';
export type { ProcessFileRequest } from './processFileSaga';
export { processingChannel, transcodeArguments } from './processingChannel';
export { processConsultation } from './processConsultation';
export {
  watchPendingConsultations,
  watchPendingCreateConsultations,
  watchPendingUploadConsultations,
} from './schedulers';
export type { ServiceCommands } from './schedulers';
export { consultationSaga, rootSaga } from './supervisor';
export type { RootSagaOptions } from './supervisor';
export { pipelineTiming, setPipelineTiming, STATED_PIPELINE_TIMING } from './timing';
export type { PipelineTiming } from './timing';
