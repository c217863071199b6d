export * from './actionTypes';
export * from './actions';
export {
  deleteVideoFile,
  devMakeBadFiles,
  discardConsultation,
  saveRecording,
  setConsultationDurationForPath,
} from './commands';
export { MOCK_CONSULTATIONS } from './mocks';
export { consultationsReducer, initialConsultationsState } from './reducer';
export type { ConsultationsById, ConsultationsState } from './reducer';
export { recordMap, withoutRecord, withRecord } from './recordMap';
export type { RecordMap } from './recordMap';
export {
  activeConsultations,
  consultationByGuid,
  consultationFilenames,
  consultationsOrderedByCreatedAt,
  creatingConsultations,
  isActive,
  isPendingCreate,
  isPendingUpload,
  isProcessing,
  isUploading,
  pendingConsultations,
  pendingCreateConsultations,
  pendingUploadConsultations,
  processingConsultations,
  processingErrorConsultations,
  uploadingConsultations,
} from './selectors';
