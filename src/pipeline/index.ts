export { connectivityMonitor } from './connectivityMonitor';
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
