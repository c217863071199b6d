/*
 * Derives lists, maps and yes/no flags from the consultations in the root state. The remembered
 * selectors start from byId, through fromById, and compute again only when that object is
 * replaced; the flags are a second layer that looks at the remembered maps. Each selector keeps
 * one result, so reading two states in turn computes every time.
 */
import { consultationStatus, type Consultation, type ConsultationStatus } from '../../model';
import { recordEntries, recordOf, recordValues } from './recordMap';
import type { ConsultationsById } from './reducer';
import type { RootState } from '../types';
import { memoizeLast } from '../memoizeLast';

/**
 * The only input of the remembered selectors, so a change elsewhere in the root state, allIds
 * included, does not make them compute again.
 */
const byIdOf = (state: RootState): ConsultationsById => state.consultations.byId;

/**
 * Every call makes a separate memory. Call it once at module level: a selector made anew for each
 * read would remember nothing.
 */
const fromById = <R>(compute: (byId: ConsultationsById) => R): ((state: RootState) => R) =>
  memoizeLast(byIdOf, compute);

const isNotEmpty = (map: ConsultationsById): boolean => Object.keys(map).length > 0;

/**
 * Asks mapOf first, so a flag and its map share one filtering pass per byId, whichever is read
 * first.
 */
const flagOf = (mapOf: (state: RootState) => ConsultationsById): ((state: RootState) => boolean) =>
  memoizeLast(mapOf, isNotEmpty);

/**
 * Keeps the order of recordEntries and the record objects themselves. The map is always a new
 * object, even with equal contents, so progress on a processing record also replaces the pending
 * map.
 */
function recordsWhere(
  byId: ConsultationsById,
  isWanted: (record: Consultation) => boolean,
): ConsultationsById {
  const picked: Record<string, Consultation> = {};
  for (const [guid, record] of recordEntries(byId)) {
    if (isWanted(record)) picked[guid] = record;
  }
  return picked;
}

const withStatus = (status: ConsultationStatus) =>
  fromById((byId) => recordsWhere(byId, (record) => record.status === status));

/** The consultation under `guid`, or none; a guid such as "toString" finds nothing. */
export const consultationByGuid = (state: RootState, guid: string): Consultation | undefined =>
  recordOf(state.consultations.byId, guid);

// Relational operators compare code unit by code unit, unlike localeCompare; for ISO 8601 UTC
// texts of one form that is time order.
const newestFirst = (a: Consultation, b: Consultation): number =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

// Array.prototype.sort is stable, so equal createdAt keep byId order.
export const consultationsOrderedByCreatedAt = fromById((byId): readonly Consultation[] =>
  recordValues(byId).sort(newestFirst),
);

export const pendingConsultations = withStatus(consultationStatus.pending);
export const processingConsultations = withStatus(consultationStatus.processing);
export const processingErrorConsultations = withStatus(consultationStatus.processingError);
export const pendingUploadConsultations = withStatus(consultationStatus.pendingUpload);
export const uploadingConsultations = withStatus(consultationStatus.uploading);
export const pendingCreateConsultations = withStatus(consultationStatus.pendingCreate);
export const creatingConsultations = withStatus(consultationStatus.creating);

// A failed optimisation is retried, so it still counts as work in progress.
export const activeConsultations = fromById((byId) =>
  recordsWhere(
    byId,
    (record) =>
      record.status !== consultationStatus.finished &&
      record.status !== consultationStatus.uploadError,
  ),
);

/**
 * A record without a file gives undefined rather than being skipped, so the list is as long as
 * byId.
 */
export const consultationFilenames = fromById((byId): readonly (string | undefined)[] =>
  recordValues(byId).map((record) => record.fileName),
);

/**
 * Must stand below the map selectors: flagOf receives them while the module loads, and a const
 * cannot be read before its own line has run.
 */
export const isActive = flagOf(activeConsultations);
export const isUploading = flagOf(uploadingConsultations);
export const isProcessing = flagOf(processingConsultations);
export const isPendingUpload = flagOf(pendingUploadConsultations);
export const isPendingCreate = flagOf(pendingCreateConsultations);
