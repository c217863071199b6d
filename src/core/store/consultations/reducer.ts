/*
 * Computes the next consultations slice from the current one and an action, without changing the
 * old one. A reset is handled up front; otherwise byIdReducer works out the records and
 * allIdsReducer the guid list, each from the same action and without seeing the other's result.
 * Before its switch, byIdReducer turns away actions for missing records and late results for
 * finished ones, and most cases then go through update. The shared rule is that returning the same
 * reference means "unchanged", so a path that changes nothing has to return its input and not a
 * copy.
 */
import {
  consultationStatus,
  errorText,
  makeConsultationError,
  MAX_REGISTRATION_REFUSALS,
  registrationRefusalsInARow,
  type Consultation,
  type ConsultationErrorType,
} from '../../model';
import type { Action } from '../types';
import * as types from './actionTypes';
import { MOCK_CONSULTATIONS } from './mocks';
import { recordMap, recordOf, withoutRecord, withRecord, type RecordMap } from './recordMap';

/**
 * A plain object fits this type as well, and the functions used here accept both. Look up a guid
 * with recordOf rather than byId[guid], which also finds names inherited from Object.prototype.
 */
export type ConsultationsById = RecordMap<Consultation>;

/**
 * The two fields are kept in step by separate reducers, so an action that adds or removes records
 * needs a case in both; one that only changes a record concerns byId alone.
 */
export type ConsultationsState = {
  /** Every record, iterating in creation order (oldest first). */
  byId: ConsultationsById;
  /** The guids, newest first. */
  allIds: readonly string[];
};

/**
 * One shared object: it is the starting state and also what a reset returns.
 */
export const initialConsultationsState: ConsultationsState = { byId: recordMap([]), allIds: [] };

/** A record keeps at most this many error entries, the most recent ones. */
const MAX_ERROR_ENTRIES = 11;

// Actions of these types name a record; for a record that is gone they change nothing, so
// late results of cancelled or deleted work fall away.
const GUARDED_TYPES: ReadonlySet<string> = new Set([
  types.DELETE_CONSULTATION,
  types.DEV_FILENAME_MOV,
  types.DEV_RESET_PROCESSING_ATTEMPTS,
  types.PROCESS_CONSULTATION_BEGIN,
  types.PROCESS_CONSULTATION_FAILURE,
  types.PROCESS_CONSULTATION_PROGRESS,
  types.PROCESS_CONSULTATION_SUCCESS,
  types.REMOTE_CREATE_CONSULTATION_BEGIN,
  types.REMOTE_CREATE_CONSULTATION_FAILURE,
  types.REMOTE_CREATE_CONSULTATION_SUCCESS,
  types.REMOTE_UPLOAD_CONSULTATION_BEGIN,
  types.REMOTE_UPLOAD_CONSULTATION_FAILURE,
  types.REMOTE_UPLOAD_CONSULTATION_PROGRESS,
  types.REMOTE_UPLOAD_CONSULTATION_SUCCESS,
  types.SET_CONSULTATION_DURATION,
  types.SET_CONSULTATION_STATUS,
  types.SET_CONSULTATION_UPLOAD_RAW,
]);

// Results of work in flight; a record that is already registered has no use for them, and a
// late failure must not send it back into the pipeline.
const LATE_RESULT_TYPES: ReadonlySet<string> = new Set([
  types.PROCESS_CONSULTATION_FAILURE,
  types.PROCESS_CONSULTATION_PROGRESS,
  types.PROCESS_CONSULTATION_SUCCESS,
  types.REMOTE_UPLOAD_CONSULTATION_FAILURE,
  types.REMOTE_UPLOAD_CONSULTATION_PROGRESS,
  types.REMOTE_UPLOAD_CONSULTATION_SUCCESS,
  types.REMOTE_CREATE_CONSULTATION_FAILURE,
]);

/**
 * Reads the payload through a loose type because not every action has one with a guid. Anything
 * but a string gives undefined, and byIdReducer then looks up no record.
 */
function guidOf(action: Action): string | undefined {
  const payload = (action as { payload?: { guid?: unknown } }).payload;
  return typeof payload?.guid === 'string' ? payload.guid : undefined;
}

/** The map with the record under `guid` changed; the very same map when nothing differs. */
function update(
  byId: ConsultationsById,
  guid: string,
  changes: Partial<Consultation>,
): ConsultationsById {
  // The cast relies on the guard in byIdReducer: each case that calls update has its type in
  // GUARDED_TYPES, so the record exists. A new case that is not listed there would fail on
  // undefined here.
  const record = recordOf(byId, guid) as Consultation;
  // Compares only the fields named in changes, and by identity. A progress of 40 set to 40 keeps
  // the map, but a newly built errors array always counts as a difference.
  const isUnchanged = (Object.keys(changes) as (keyof Consultation)[]).every((field) =>
    Object.is(record[field], changes[field]),
  );
  return isUnchanged ? byId : withRecord(byId, guid, { ...record, ...changes });
}

/**
 * Returns a fragment to be spread into the changes for update; the record and its list are left as
 * they are.
 */
function withError(
  record: Consultation,
  type: ConsultationErrorType,
  error: unknown,
): Pick<Consultation, 'errors'> {
  const entry = makeConsultationError(type, errorText(error));
  // A list of another type (from a damaged saved state) must not make the reducer throw.
  const errors = Array.isArray(record.errors) ? record.errors : [];
  // Appends first and cuts afterwards: eleven old entries and a new one make twelve, and the slice
  // drops the oldest.
  return { errors: [...errors, entry].slice(-MAX_ERROR_ENTRIES) };
}

/**
 * Accepts whatever was thrown, including null and strings. The result stays unknown, so callers
 * must compare strictly; a code given as the text '422' does not equal 422.
 */
function statusCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { statusCode?: unknown }).statusCode
    : undefined;
}

/**
 * Copies each record, its errors array and each entry, so the slice shares none of these with the
 * constant.
 */
function freshMocks(): ConsultationsById {
  return recordMap(
    Object.values(MOCK_CONSULTATIONS).map((record) => [
      record.guid,
      { ...record, errors: record.errors.map((entry) => ({ ...entry })) },
    ]),
  );
}

function byIdReducer(byId: ConsultationsById, action: Action): ConsultationsById {
  const guid = guidOf(action);
  const record = guid === undefined ? undefined : recordOf(byId, guid);
  // Creation and the switch to demonstration records are not guarded, as they need no existing
  // record. For the guarded types this check is what makes the casts of record further down hold.
  if (record === undefined && GUARDED_TYPES.has(action.type)) return byId;
  if (record?.status === consultationStatus.finished && LATE_RESULT_TYPES.has(action.type)) {
    return byId;
  }

  switch (action.type) {
    case types.DEV_REPLACE_WITH_MOCKS:
      return freshMocks();
    case types.CREATE_CONSULTATION: {
      const { consultation } = action.payload;
      // A guid that is already present has its record replaced in place; a new one goes to the
      // end, which keeps creation order.
      return withRecord(byId, consultation.guid, consultation);
    }
    case types.DELETE_CONSULTATION:
      return withoutRecord(byId, action.payload.guid);
    case types.SET_CONSULTATION_STATUS: {
      const { status } = action.payload;
      // Entering a waiting stage resets the progress of that stage only: 'pending' gives { status,
      // processingProgress: 0 }. When a condition is false, spreading false adds nothing.
      return update(byId, action.payload.guid, {
        status,
        ...(status === consultationStatus.pendingUpload && { uploadProgress: 0 }),
        ...(status === consultationStatus.pending && { processingProgress: 0 }),
      });
    }
    case types.SET_CONSULTATION_DURATION:
      return update(byId, action.payload.guid, { duration: action.payload.duration });
    case types.SET_CONSULTATION_UPLOAD_RAW:
      return update(byId, action.payload.guid, { uploadRaw: action.payload.uploadRaw });
    case types.DEV_FILENAME_MOV:
      return update(byId, action.payload.guid, {
        fileName: record?.fileName?.replace('.mp4', '.mov'),
      });
    case types.DEV_RESET_PROCESSING_ATTEMPTS:
      return update(byId, action.payload.guid, { processingAttempts: 0 });
    case types.PROCESS_CONSULTATION_BEGIN:
      // Attempts are counted when processing begins, so a run that never reports back counts too.
      // A missing counter is taken as 0, and 2 becomes 3.
      return update(byId, action.payload.guid, {
        status: consultationStatus.processing,
        processingProgress: 0,
        processingAttempts: (record?.processingAttempts ?? 0) + 1,
      });
    case types.PROCESS_CONSULTATION_SUCCESS:
      return update(byId, action.payload.guid, {
        status: consultationStatus.pendingUpload,
        fileName: action.payload.newFileName,
        processingProgress: 100,
      });
    case types.PROCESS_CONSULTATION_FAILURE:
      return update(byId, action.payload.guid, {
        status: consultationStatus.processingError,
        ...withError(record as Consultation, 'process', action.payload.error),
      });
    case types.PROCESS_CONSULTATION_PROGRESS:
      return update(byId, action.payload.guid, { processingProgress: action.payload.progress });
    case types.REMOTE_UPLOAD_CONSULTATION_BEGIN:
      return update(byId, action.payload.guid, {
        status: consultationStatus.uploading,
        uploadProgress: 0,
      });
    case types.REMOTE_UPLOAD_CONSULTATION_FAILURE:
      // Without isFatal the record returns to the upload queue; a fatal failure parks it in
      // uploadError instead.
      return update(byId, action.payload.guid, {
        status: action.payload.isFatal
          ? consultationStatus.uploadError
          : consultationStatus.pendingUpload,
        ...withError(record as Consultation, 'upload', action.payload.error),
      });
    case types.REMOTE_UPLOAD_CONSULTATION_SUCCESS:
      return update(byId, action.payload.guid, {
        status: consultationStatus.pendingCreate,
        uploadProgress: 100,
      });
    case types.REMOTE_UPLOAD_CONSULTATION_PROGRESS:
      return update(byId, action.payload.guid, { uploadProgress: action.payload.progress });
    case types.REMOTE_CREATE_CONSULTATION_BEGIN:
      return update(byId, action.payload.guid, { status: consultationStatus.creating });
    case types.REMOTE_CREATE_CONSULTATION_FAILURE: {
      const statusCode = statusCodeOf(action.payload.error);
      // The service has no usable file for this record: send the file again first.
      const isFileRefused = statusCode === 404 || statusCode === 422;
      // Built before the status is chosen, because the count of refusals in a row must include
      // this failure.
      const { errors } = withError(record as Consultation, 'create', action.payload.error);
      // Bounded: a body the service will never take must not send the video up for ever.
      const isGivenUp =
        isFileRefused && registrationRefusalsInARow(errors) >= MAX_REGISTRATION_REFUSALS;
      // A refused file goes up again until the limit is reached and then ends in uploadError. For
      // other failures the uploaded file still stands, so only the registration is repeated.
      return update(byId, action.payload.guid, {
        status: isGivenUp
          ? consultationStatus.uploadError
          : isFileRefused
            ? consultationStatus.pendingUpload
            : consultationStatus.pendingCreate,
        errors,
      });
    }
    case types.REMOTE_CREATE_CONSULTATION_SUCCESS:
      return update(byId, action.payload.guid, { status: consultationStatus.finished });
    default:
      return byId;
  }
}

function allIdsReducer(allIds: readonly string[], action: Action): readonly string[] {
  switch (action.type) {
    case types.DEV_REPLACE_WITH_MOCKS:
      // freshMocks keys its map by each record's guid, so the keys of the constant must equal
      // those guids for the list and the map to agree.
      return Object.keys(MOCK_CONSULTATIONS);
    case types.CREATE_CONSULTATION:
      return [action.payload.consultation.guid, ...allIds];
    case types.DELETE_CONSULTATION: {
      const { guid } = action.payload;
      // filter always builds a new array, so includes is asked first to keep the old one when
      // there is nothing to remove. No record is needed in byId: a leftover guid is removed all
      // the same, with its duplicates.
      return allIds.includes(guid) ? allIds.filter((id) => id !== guid) : allIds;
    }
    default:
      return allIds;
  }
}

export function consultationsReducer(
  slice: ConsultationsState = initialConsultationsState,
  action: Action,
): ConsultationsState {
  // Forgets every record and leaves the video files alone: the next start adopts them again.
  if (action.type === types.RESET_CONSULTATION_DATA) {
    // Both fields are checked because either can hold leftovers without the other. An already
    // empty slice is returned as it is, so a repeated reset is no change.
    return slice.allIds.length === 0 && Object.keys(slice.byId).length === 0
      ? slice
      : initialConsultationsState;
  }
  const byId = byIdReducer(slice.byId, action);
  const allIds = allIdsReducer(slice.allIds, action);
  // Builds a new slice only if one part has a new reference; otherwise code that compares slices
  // by identity would see a change after each unrelated action.
  return byId === slice.byId && allIds === slice.allIds ? slice : { byId, allIds };
}
