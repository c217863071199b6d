/**
 * Names the kinds of consultation action as string constants, which the action creators put in
 * `type` and the action union uses as literal types. The values must stay distinct, because the
 * union's members are told apart by them. `as const` keeps each literal from widening to string
 * when it is copied into an object.
 */
export const RESET_CONSULTATION_DATA = 'consultation/RESET_CONSULTATION_DATA' as const;
export const DELETE_CONSULTATION = 'consultation/DELETE_CONSULTATION' as const;
export const CREATE_CONSULTATION = 'consultation/CREATE_CONSULTATION' as const;
export const SET_CONSULTATION_STATUS = 'consultation/SET_CONSULTATION_STATUS' as const;
export const SET_CONSULTATION_UPLOAD_RAW = 'consultation/SET_CONSULTATION_UPLOAD_RAW' as const;
export const SET_CONSULTATION_DURATION = 'consultation/SET_CONSULTATION_DURATION' as const;
export const DEV_FILENAME_MOV = 'consultation/DEV_FILENAME_MOV' as const;
export const DEV_RESET_PROCESSING_ATTEMPTS = 'consultation/DEV_RESET_PROCESSING_ATTEMPTS' as const;
export const DEV_REPLACE_WITH_MOCKS = 'consultation/DEV_REPLACE_WITH_MOCKS' as const;
export const PROCESS_CONSULTATION_BEGIN = 'consultation/PROCESS_CONSULTATION_BEGIN' as const;
export const PROCESS_CONSULTATION_SUCCESS = 'consultation/PROCESS_CONSULTATION_SUCCESS' as const;
export const PROCESS_CONSULTATION_FAILURE = 'consultation/PROCESS_CONSULTATION_FAILURE' as const;
/**
 * The trail's tests let this type and the upload's progress type collapse, so a run for one record
 * takes a single entry.
 */
export const PROCESS_CONSULTATION_PROGRESS = 'consultation/PROCESS_CONSULTATION_PROGRESS' as const;
export const CANCEL_PROCESSING = 'consultation/CANCEL_PROCESSING' as const;
export const REMOTE_CREATE_CONSULTATION_BEGIN =
  'consultation/REMOTE_CREATE_CONSULTATION_BEGIN' as const;
export const REMOTE_CREATE_CONSULTATION_FAILURE =
  'consultation/REMOTE_CREATE_CONSULTATION_FAILURE' as const;
export const REMOTE_CREATE_CONSULTATION_SUCCESS =
  'consultation/REMOTE_CREATE_CONSULTATION_SUCCESS' as const;
export const RESET_CREATING = 'consultation/RESET_CREATING' as const;
export const REMOTE_UPLOAD_CONSULTATION_BEGIN =
  'consultation/REMOTE_UPLOAD_CONSULTATION_BEGIN' as const;
export const REMOTE_UPLOAD_CONSULTATION_FAILURE =
  'consultation/REMOTE_UPLOAD_CONSULTATION_FAILURE' as const;
export const REMOTE_UPLOAD_CONSULTATION_SUCCESS =
  'consultation/REMOTE_UPLOAD_CONSULTATION_SUCCESS' as const;
export const REMOTE_UPLOAD_CONSULTATION_PROGRESS =
  'consultation/REMOTE_UPLOAD_CONSULTATION_PROGRESS' as const;
/**
 * Discarding a consultation with its work to be cancelled sends this first and CANCEL_PROCESSING
 * second.
 */
export const CANCEL_UPLOADS = 'consultation/CANCEL_UPLOADS' as const;
/**
 * Unlike the REMOTE_UPLOAD types, this one's payload names a file and no consultation;
 * PROCESS_FILE differs from the PROCESS_CONSULTATION types in the same way.
 */
export const UPLOAD_FILE = 'consultation/UPLOAD_FILE' as const;
export const PROCESS_FILE = 'consultation/PROCESS_FILE' as const;
