// The transcoding lane: pending recordings are handed to a serial queue of FFmpeg runs, watched
// for stalls, and their raw files deleted once the optimised ones replace them.
export { checkProcessingProgress } from './checkProcessingProgress';
export { deleteRawFile } from './deleteRawFile';
export { consumeProcessFileQueue, gatedWatchProcessFile } from './gatedWatchProcessFile';
export { processConsultation } from './processConsultation';
export { processFileSaga } from './processFileSaga';
export type { ProcessFileRequest } from './processFileSaga';
export { processingChannel, transcodeArguments } from './processingChannel';
export { watchPendingConsultations } from './watchPendingConsultations';
