export {
  consultationStatus,
  getDurationFromObject,
  makeConsultationError,
  makeNewConsultation,
  MAX_PROCESSING_ATTEMPTS,
  MAX_REGISTRATION_REFUSALS,
  registrationRefusalsInARow,
} from './consultation';
export type {
  Consultation,
  ConsultationError,
  ConsultationErrorType,
  ConsultationStatus,
} from './consultation';
export { readDecimal, readDecimalMilliseconds } from './decimalText';
export { formatBytes } from './formatBytes';
export { errorText, HttpError, InvalidVideoFileError, toError, ZeroByteFileError } from './errors';
export {
  getVideoFileDetails,
  isRecordingValid,
  pathForVideo,
  processedFilename,
} from './videoFiles';
export type { FileDetails } from '../../platform/files';
