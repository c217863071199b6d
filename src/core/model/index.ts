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
export {
  limitTitle,
  MAX_TITLE_LENGTH,
  TITLE_COUNT_SHOWN_FROM,
  titleLength,
  titleOrUntitled,
  UNTITLED_CONSULTATION,
} from './consultationTitle';
export { readDecimal, readDecimalMilliseconds } from './decimalText';
export { formatBytes } from './formatBytes';
export {
  errorText,
  FFmpegExitError,
  HttpError,
  httpErrorText,
  InvalidVideoFileError,
  MissingUploadAddressError,
  NoNetworkError,
  toError,
  ZeroByteFileError,
} from './errors';
export { isRecord } from './isRecord';
export { withoutUploadToken } from './uploadAddress';
export { checkRecording, getVideoFileDetails, pathForVideo, processedFilename } from './videoFiles';
export type { RecordingCheck } from './videoFiles';
export type { FileDetails } from '../../platform/files';
