import type { User } from './db';
import { MAX_TITLE_LENGTH, titleLength } from '../src/core/model/consultationTitle';
import { isRecord } from './isRecord';

export const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

export type Registration = {
  guid: string;
  title: string;
  dateCreated: string;
  duration: number;
  raw: boolean;
};

/**
 * An ISO 8601 date and time that names a real moment: `Date.parse` rolls 2024-02-30 over to
 * March, and takes 24:00, so each field is checked against its range.
 */
export function isRealDateTime(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second = 0, offsetHours = 0, offsetMinutes = 0] = match
    .slice(1)
    .map((field) => (field === undefined ? undefined : Number(field)));
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return (
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth &&
    hour! <= 23 &&
    minute! <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59
  );
}

/** Reads a registration sent by a user; gives it, or what is wrong with it. */
export function parseRegistration(body: unknown, user: User): Registration | string {
  if (!isRecord(body)) return 'A registration is a JSON object.';
  const { guid, title, dateCreated, duration, raw, userId } = body;
  if (typeof guid !== 'string' || !GUID.test(guid)) return '"guid" must be a UUID.';
  if (typeof title !== 'string' || titleLength(title) > MAX_TITLE_LENGTH) {
    return `"title" must be a text of at most ${MAX_TITLE_LENGTH} characters.`;
  }
  if (typeof dateCreated !== 'string' || !isRealDateTime(dateCreated)) {
    return '"dateCreated" must be an ISO 8601 date and time.';
  }
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
    return '"duration" must be a number of seconds, 0 or more.';
  }
  if (typeof raw !== 'boolean') return '"raw" must be true or false.';
  // The app sends the id in the JSON type that its token carried: a number here.
  if (userId !== user.id && userId !== String(user.id)) {
    return '"userId" must be the id of the user in the address.';
  }
  return { guid, title, dateCreated, duration, raw };
}
