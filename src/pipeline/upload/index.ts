// The upload lane: records waiting for upload get an address and go to a serial queue of PUTs,
// which a pause or a lifecycle change cancels; registered files are deleted afterwards.
export { connectivityMonitor } from './connectivityMonitor';
export { deleteUploadedFile } from './deleteUploadedFile';
export { gatedWatchUploadFile, isUploadRequestStale } from './gatedWatchUploadFile';
export { shouldCancelUploads } from './shouldCancelUploads';
export { uploadChannel } from './uploadChannel';
export { uploadFileSaga } from './uploadFileSaga';
export type { UploadFileRequest } from './uploadFileSaga';
export { watchPendingUploadConsultations } from './watchPendingUploadConsultations';
