export { checkProcessingProgress } from './checkProcessingProgress';
export { connectivityMonitor } from './connectivityMonitor';
export { consumeProcessFileQueue, gatedWatchProcessFile } from './gatedWatchProcessFile';
export { processFileSaga } from './processFileSaga';
export type { ProcessFileRequest } from './processFileSaga';
export { processingChannel } from './processingChannel';
export { processConsultation } from './processConsultation';
export {
  watchPendingConsultations,
  watchPendingCreateConsultations,
  watchPendingUploadConsultations,
} from './schedulers';
export { consultationSaga, rootSaga } from './supervisor';
export type { RootSagaOptions } from './supervisor';
export { pipelineTiming, setPipelineTiming, STATED_PIPELINE_TIMING } from './timing';
export type { PipelineTiming } from './timing';
