import {
  consultationStatus,
  isRecord,
  type Consultation,
  type ConsultationError,
} from '../../model';
import type { SetAsideRecord } from './snapshot';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A guid is sent to the service and names files: only the UUID form is taken. */
export const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID.test(value);

/**
 * A name of a file in the Video directory: one path component, so that nothing read from the
 * saved state can lead a deletion or an upload anywhere else.
 */
export function isPlainFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !/[/\\\0]/.test(value)
  );
}

const STATUSES: ReadonlySet<unknown> = new Set(Object.values(consultationStatus));
const ERROR_TYPES: ReadonlySet<unknown> = new Set(['process', 'upload', 'create']);
const MAX_ERROR_ENTRIES = 11;

const isErrorEntry = (value: unknown): value is ConsultationError =>
  isRecord(value) &&
  ERROR_TYPES.has(value.type) &&
  typeof value.error === 'string' &&
  typeof value.createdAt === 'string';

const wholeCount = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

const percentage = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value)
    ? Math.min(100, Math.max(0, Math.round(value)))
    : 0;

export type RecordCheck = { record: Consultation } | { reason: string };

/**
 * A saved record as the store may hold it. What has an obvious repair is repaired (a progress
 * or count that is not a number, an error list that is not a list); a record whose identity,
 * file, status or creation time cannot be trusted is refused with the reason.
 */
export function checkRecord(key: string, value: unknown): RecordCheck {
  if (!isRecord(value)) return { reason: 'not a record' };
  if (!isUuid(value.guid)) return { reason: 'guid is not a UUID' };
  if (value.guid !== key) return { reason: 'guid differs from its key' };
  const fileName = value.fileName ?? undefined;
  if (fileName !== undefined && !isPlainFileName(fileName)) {
    return { reason: 'fileName is not a plain file name' };
  }
  if (!STATUSES.has(value.status)) return { reason: 'unknown status' };
  if (typeof value.createdAt !== 'string') return { reason: 'createdAt is not text' };
  const errors = Array.isArray(value.errors)
    ? value.errors.filter(isErrorEntry).slice(-MAX_ERROR_ENTRIES)
    : [];
  return {
    record: {
      createdAt: value.createdAt,
      duration: typeof value.duration === 'number' ? value.duration : NaN,
      errors,
      fileName,
      guid: value.guid,
      processingAttempts: wholeCount(value.processingAttempts),
      processingProgress: percentage(value.processingProgress),
      status: value.status as Consultation['status'],
      title: typeof value.title === 'string' ? value.title : '',
      uploadProgress: percentage(value.uploadProgress),
      uploadRaw: value.uploadRaw === true,
    },
  };
}

/**
 * Splits the saved records into those the store takes, in their saved order, and those set
 * aside, which no task may act on.
 */
export function checkRecords(
  byId: unknown,
  now: string,
): { records: [string, Consultation][]; setAside: SetAsideRecord[] } {
  const records: [string, Consultation][] = [];
  const setAside: SetAsideRecord[] = [];
  if (!isRecord(byId)) return { records, setAside };
  for (const [key, value] of Object.entries(byId)) {
    const check = checkRecord(key, value);
    if ('record' in check) records.push([key, check.record]);
    else setAside.push({ key, reason: check.reason, setAsideAt: now, record: value });
  }
  return { records, setAside };
}
