import { readStoredItems, type NewEnvelope, type StoredItem } from './db';
import { isRecord } from './isRecord';

export class EnvelopeFormatError extends Error {
  override name = 'EnvelopeFormatError';
}

export class EnvelopeTooLargeError extends Error {
  override name = 'EnvelopeTooLargeError';
}

/**
 * The one project whose reports the intake takes, as its DSN names it. The public key is no
 * secret (every build of the app carries it), but it keeps out whatever was not sent for this
 * project, such as bodies posted only to fill the storage.
 */
export const REPORTING_PROJECT = { id: '1', publicKey: 'mirevale' } as const;

/** The DSN under which a service at `origin` takes the project's reports. */
export function reportingDsn(origin: string): string {
  return `${origin.replace('://', `://${REPORTING_PROJECT.publicKey}@`)}/${REPORTING_PROJECT.id}`;
}

/**
 * The public key that an envelope is sent with: Sentry's clients put it in the query of the
 * address, or in the X-Sentry-Auth header.
 */
export function sentryKeyOf(query: string | undefined, authHeader: string | undefined) {
  return query ?? authHeader?.match(/(?:^|[\s,])sentry_key=([^,\s]+)/)?.[1];
}

/** Items in one envelope: an SDK sends a handful; more is a body made to fill the database. */
export const MAX_ENVELOPE_ITEMS = 100;

const NEWLINE = 0x0a;

function headerAt(bytes: Buffer, start: number, what: string) {
  const newline = bytes.indexOf(NEWLINE, start);
  const end = newline < 0 ? bytes.length : newline;
  let header: unknown;
  try {
    header = JSON.parse(bytes.toString('utf8', start, end));
  } catch {
    throw new EnvelopeFormatError(`The ${what} is not JSON.`);
  }
  if (!isRecord(header)) throw new EnvelopeFormatError(`The ${what} is not a JSON object.`);
  return { header, next: newline < 0 ? bytes.length : newline + 1 };
}

/**
 * Reads a Sentry envelope: a JSON header line, then items, each a JSON header line and a
 * payload, which runs for the header's `length` in bytes or else to the next newline.
 */
export function parseEnvelope(bytes: Buffer): Omit<NewEnvelope, 'project'> {
  const { header, next } = headerAt(bytes, 0, 'envelope header');
  const items: NewEnvelope['items'] = [];
  let position = next;
  while (position < bytes.length) {
    // A newline closing the last payload leaves at most blank lines behind.
    if (bytes.subarray(position).every((byte) => byte === NEWLINE || byte === 0x0d)) break;
    if (items.length === MAX_ENVELOPE_ITEMS) {
      throw new EnvelopeTooLargeError(`The envelope has more than ${MAX_ENVELOPE_ITEMS} items.`);
    }
    const item = headerAt(bytes, position, `header of item ${items.length + 1}`);
    const { type, length } = item.header;
    if (typeof type !== 'string' || type === '') {
      throw new EnvelopeFormatError(`Item ${items.length + 1} has no type.`);
    }
    let end: number;
    if (length === undefined) {
      const newline = bytes.indexOf(NEWLINE, item.next);
      end = newline < 0 ? bytes.length : newline;
    } else {
      if (!Number.isInteger(length) || (length as number) < 0) {
        throw new EnvelopeFormatError(`Item ${items.length + 1} has an invalid length.`);
      }
      end = item.next + (length as number);
      if (end > bytes.length) {
        throw new EnvelopeFormatError(`Item ${items.length + 1} is shorter than its length.`);
      }
    }
    items.push({ type, header: item.header, payload: Buffer.from(bytes.subarray(item.next, end)) });
    position = bytes[end] === NEWLINE ? end + 1 : end;
  }
  return { header, items };
}

export type StoredEvent = Omit<StoredItem, 'payload'> & {
  /** The payload as JSON when it is JSON, otherwise as text. */
  payload: unknown;
  size: number;
};

export function presentItem({ payload, ...item }: StoredItem): StoredEvent {
  const text = payload.toString('utf8');
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // Attachments and other payloads that are not JSON stay text.
  }
  return { ...item, payload: value, size: payload.length };
}

/**
 * The envelope items that a service with this data folder has stored, oldest first; only those of
 * one item type (such as "event") when it is given.
 */
export function readStoredEvents(dataDir: string, options: { type?: string } = {}): StoredEvent[] {
  return readStoredItems(dataDir, options.type).map(presentItem);
}
