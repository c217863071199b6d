/*
 * Defines the shape of every consultation action and the functions that build them. One union ties
 * each type constant to its payload, and each creator takes its return type from that union, so
 * the two cannot drift apart unnoticed by the compiler. Creators are pure: they wrap their
 * arguments in a new object, and nothing happens until it is dispatched. The requests for file
 * work also carry factories, from which the actions that report success, failure or progress can
 * be made later.
 */
import type { Consultation, ConsultationStatus } from '../../model';
import type { Action } from '../types';
import * as types from './actionTypes';

/**
 * For actions that concern no single record: there is no `payload` key at all, so readers of a
 * general action must allow for its absence.
 */
type Bare<T extends string> = { type: T };
/**
 * P is the whole payload; a record's action builds it by intersection, as in Guid & { progress:
 * number }.
 */
type With<T extends string, P> = { type: T; payload: P };

type Guid = { guid: string };

/**
 * Takes no arguments, so whatever the resulting action must say, such as a guid, has to be
 * captured when the factory is made.
 */
export type SuccessActionFactory = () => Action;
export type FailureActionFactory = (error: unknown) => Action;
/**
 * For example, (progress) => processConsultationProgress('g-1', progress) fits: the guid is fixed
 * early and the number comes later.
 */
export type ProgressActionFactory = (progress: number) => Action;

/**
 * The outcomes of file work as factories, so that whoever does the work can report on it without
 * knowing which consultation it belongs to.
 */
export type FileWorkRequest = {
  successAction: SuccessActionFactory;
  failureAction: FailureActionFactory;
  progressAction: ProgressActionFactory;
};

/**
 * Discriminated by `type`: testing that field narrows the payload. A new action needs a constant,
 * a member here and a creator; ActionOf does not compile for a type that has no member.
 */
export type ConsultationAction =
  | Bare<typeof types.RESET_CONSULTATION_DATA>
  | With<typeof types.DELETE_CONSULTATION, Guid>
  | With<typeof types.CREATE_CONSULTATION, { consultation: Consultation }>
  | With<typeof types.SET_CONSULTATION_STATUS, Guid & { status: ConsultationStatus }>
  | With<typeof types.SET_CONSULTATION_UPLOAD_RAW, Guid & { uploadRaw: boolean }>
  | With<typeof types.SET_CONSULTATION_DURATION, Guid & { duration: number }>
  | With<typeof types.DEV_FILENAME_MOV, Guid>
  | With<typeof types.DEV_RESET_PROCESSING_ATTEMPTS, Guid>
  | Bare<typeof types.DEV_REPLACE_WITH_MOCKS>
  | With<typeof types.PROCESS_CONSULTATION_BEGIN, Guid>
  | With<
      typeof types.PROCESS_CONSULTATION_SUCCESS,
      Guid & { newFileName: string; oldFileName: string | undefined }
    >
  | With<typeof types.PROCESS_CONSULTATION_FAILURE, Guid & { error: unknown }>
  | With<typeof types.PROCESS_CONSULTATION_PROGRESS, Guid & { progress: number }>
  | Bare<typeof types.CANCEL_PROCESSING>
  | With<typeof types.REMOTE_CREATE_CONSULTATION_BEGIN, Guid>
  | With<typeof types.REMOTE_CREATE_CONSULTATION_FAILURE, Guid & { error: unknown }>
  | With<typeof types.REMOTE_CREATE_CONSULTATION_SUCCESS, Guid & { result: unknown }>
  | Bare<typeof types.RESET_CREATING>
  | With<typeof types.REMOTE_UPLOAD_CONSULTATION_BEGIN, Guid>
  | With<
      typeof types.REMOTE_UPLOAD_CONSULTATION_FAILURE,
      Guid & { error: unknown; isFatal: boolean }
    >
  | With<typeof types.REMOTE_UPLOAD_CONSULTATION_SUCCESS, Guid & { fileName: string | undefined }>
  | With<typeof types.REMOTE_UPLOAD_CONSULTATION_PROGRESS, Guid & { progress: number }>
  | Bare<typeof types.CANCEL_UPLOADS>
  | With<
      typeof types.UPLOAD_FILE,
      FileWorkRequest & { localPath: string; uploadUrl: string | undefined }
    >
  | With<typeof types.PROCESS_FILE, FileWorkRequest & { inPath: string; outPath: string }>;

/**
 * Picks the union member with the given `type`: for CANCEL_PROCESSING a bare action, for
 * DELETE_CONSULTATION one with a guid.
 */
type ActionOf<T extends ConsultationAction['type']> = Extract<ConsultationAction, { type: T }>;

export const resetConsultationData = (): ActionOf<typeof types.RESET_CONSULTATION_DATA> => ({
  type: types.RESET_CONSULTATION_DATA,
});

export const deleteConsultation = (guid: string): ActionOf<typeof types.DELETE_CONSULTATION> => ({
  type: types.DELETE_CONSULTATION,
  payload: { guid },
});

/**
 * The guid sits inside the consultation, not at payload.guid, so code that reads payload.guid, as
 * the action trail does, finds undefined here.
 */
export const createConsultation = (
  consultation: Consultation,
): ActionOf<typeof types.CREATE_CONSULTATION> => ({
  type: types.CREATE_CONSULTATION,
  payload: { consultation },
});

export const setConsultationStatus = (
  guid: string,
  status: ConsultationStatus,
): ActionOf<typeof types.SET_CONSULTATION_STATUS> => ({
  type: types.SET_CONSULTATION_STATUS,
  payload: { guid, status },
});

export const setConsultationUploadRaw = (
  guid: string,
  uploadRaw: boolean,
): ActionOf<typeof types.SET_CONSULTATION_UPLOAD_RAW> => ({
  type: types.SET_CONSULTATION_UPLOAD_RAW,
  payload: { guid, uploadRaw },
});

/**
 * The duration probe passes milliseconds, and 0 for a file in which it finds no media.
 */
export const setConsultationDuration = (
  guid: string,
  duration: number,
): ActionOf<typeof types.SET_CONSULTATION_DURATION> => ({
  type: types.SET_CONSULTATION_DURATION,
  payload: { guid, duration },
});

export const devFileNameMov = (guid: string): ActionOf<typeof types.DEV_FILENAME_MOV> => ({
  type: types.DEV_FILENAME_MOV,
  payload: { guid },
});

export const devResetProcessingAttempts = (
  guid: string,
): ActionOf<typeof types.DEV_RESET_PROCESSING_ATTEMPTS> => ({
  type: types.DEV_RESET_PROCESSING_ATTEMPTS,
  payload: { guid },
});

export const devReplaceWithMocks = (): ActionOf<typeof types.DEV_REPLACE_WITH_MOCKS> => ({
  type: types.DEV_REPLACE_WITH_MOCKS,
});

export const processConsultationBegin = (
  guid: string,
): ActionOf<typeof types.PROCESS_CONSULTATION_BEGIN> => ({
  type: types.PROCESS_CONSULTATION_BEGIN,
  payload: { guid },
});

/**
 * `oldFileName` may be undefined but must still be passed, so leaving it out is a compile error.
 */
export const processConsultationSuccess = (
  guid: string,
  newFileName: string,
  oldFileName: string | undefined,
): ActionOf<typeof types.PROCESS_CONSULTATION_SUCCESS> => ({
  type: types.PROCESS_CONSULTATION_SUCCESS,
  payload: { guid, newFileName, oldFileName },
});

/**
 * The error is carried as given, whatever its type; a reader has to narrow it before use.
 */
export const processConsultationFailure = (
  guid: string,
  error: unknown,
): ActionOf<typeof types.PROCESS_CONSULTATION_FAILURE> => ({
  type: types.PROCESS_CONSULTATION_FAILURE,
  payload: { guid, error },
});

/**
 * The progress is neither clamped nor rounded here. Each call makes a new object, which lets the
 * action trail hold the latest one of a run by reference.
 */
export const processConsultationProgress = (
  guid: string,
  progress: number,
): ActionOf<typeof types.PROCESS_CONSULTATION_PROGRESS> => ({
  type: types.PROCESS_CONSULTATION_PROGRESS,
  payload: { guid, progress },
});

/**
 * Carries no guid, so it cannot be aimed at the transcode of one consultation.
 */
export const cancelProcessing = (): ActionOf<typeof types.CANCEL_PROCESSING> => ({
  type: types.CANCEL_PROCESSING,
});

export const remoteCreateConsultationBegin = (
  guid: string,
): ActionOf<typeof types.REMOTE_CREATE_CONSULTATION_BEGIN> => ({
  type: types.REMOTE_CREATE_CONSULTATION_BEGIN,
  payload: { guid },
});

export const remoteCreateConsultationFailure = (
  guid: string,
  error: unknown,
): ActionOf<typeof types.REMOTE_CREATE_CONSULTATION_FAILURE> => ({
  type: types.REMOTE_CREATE_CONSULTATION_FAILURE,
  payload: { guid, error },
});

export const remoteCreateConsultationSuccess = (
  guid: string,
  result: unknown,
): ActionOf<typeof types.REMOTE_CREATE_CONSULTATION_SUCCESS> => ({
  type: types.REMOTE_CREATE_CONSULTATION_SUCCESS,
  payload: { guid, result },
});

export const resetCreating = (): ActionOf<typeof types.RESET_CREATING> => ({
  type: types.RESET_CREATING,
});

export const remoteUploadConsultationBegin = (
  guid: string,
): ActionOf<typeof types.REMOTE_UPLOAD_CONSULTATION_BEGIN> => ({
  type: types.REMOTE_UPLOAD_CONSULTATION_BEGIN,
  payload: { guid },
});

/**
 * `isFatal` is present in the payload even when the caller omits it:
 * remoteUploadConsultationFailure('g-1', error) gives isFatal false, and a fatal failure has to be
 * asked for with a third argument of true.
 */
export const remoteUploadConsultationFailure = (
  guid: string,
  error: unknown,
  isFatal = false,
): ActionOf<typeof types.REMOTE_UPLOAD_CONSULTATION_FAILURE> => ({
  type: types.REMOTE_UPLOAD_CONSULTATION_FAILURE,
  payload: { guid, error, isFatal },
});

export const remoteUploadConsultationSuccess = (
  guid: string,
  fileName: string | undefined,
): ActionOf<typeof types.REMOTE_UPLOAD_CONSULTATION_SUCCESS> => ({
  type: types.REMOTE_UPLOAD_CONSULTATION_SUCCESS,
  payload: { guid, fileName },
});

export const remoteUploadConsultationProgress = (
  guid: string,
  progress: number,
): ActionOf<typeof types.REMOTE_UPLOAD_CONSULTATION_PROGRESS> => ({
  type: types.REMOTE_UPLOAD_CONSULTATION_PROGRESS,
  payload: { guid, progress },
});

export const cancelUploads = (): ActionOf<typeof types.CANCEL_UPLOADS> => ({
  type: types.CANCEL_UPLOADS,
});

/**
 * The payload holds functions, so this action does not survive a trip through JSON. An undefined
 * `uploadUrl` is accepted and passed on as it is, which leaves that case to whoever handles the
 * request.
 */
export const uploadFile = (
  localPath: string,
  uploadUrl: string | undefined,
  successAction: SuccessActionFactory,
  failureAction: FailureActionFactory,
  progressAction: ProgressActionFactory,
): ActionOf<typeof types.UPLOAD_FILE> => ({
  type: types.UPLOAD_FILE,
  payload: { localPath, uploadUrl, successAction, failureAction, progressAction },
});

/**
 * Built like uploadFile, functions included. Both paths are plain strings, so swapping `inPath`
 * and `outPath` would still compile; keep the source first.
 */
export const processFile = (
  inPath: string,
  outPath: string,
  successAction: SuccessActionFactory,
  failureAction: FailureActionFactory,
  progressAction: ProgressActionFactory,
): ActionOf<typeof types.PROCESS_FILE> => ({
  type: types.PROCESS_FILE,
  payload: { inPath, outPath, successAction, failureAction, progressAction },
});
