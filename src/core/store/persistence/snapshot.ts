import { isRecord, type Consultation } from '../../model';
import type { ConsultationsState } from '../consultations/reducer';
import type { NetworkState } from '../network/reducer';
import type { OwnersState } from '../owners/reducer';
import type { RootState } from '../types';
import type { UserSettings, UserState } from '../user/reducer';
import { withoutApiKey } from '../user/withoutApiKey';

/** What a snapshot may hold: any slice, and any field of it, may be missing. */
export type PersistedState = {
  consultations?: Partial<ConsultationsState>;
  settings?: {
    user?: Partial<Omit<UserState, 'userSettings'>> & { userSettings?: Partial<UserSettings> };
  };
  network?: Partial<NetworkState>;
  owners?: Partial<OwnersState>;
};

/**
 * The shape of the saved state. Raise it with every change of shape and add the step that
 * brings a snapshot of the version before it up to date.
 */
export const SNAPSHOT_VERSION = 2;

/**
 * Every slice of the state, and why it is saved; a snapshot holds these and nothing else, so a
 * new slice is saved, or not, by a decision written here.
 */
export const SAVED_SLICES: Readonly<Record<keyof RootState, string>> = {
  consultations:
    'the records and their order: work not yet done goes on after a restart, and a video file ' +
    'is deleted only once a saved record says it may be',
  settings:
    "who is signed in and the user's switches; never the API key, which lives in the " +
    'credential entry',
  network: 'the last known connectivity, which the service calls read until the first probe',
  owners: 'which user each record was made under, so that it goes to no other clinician',
};

type Migration = (state: Record<string, unknown>) => Record<string, unknown>;

// MIGRATIONS[n] turns a snapshot of version n - 1 into version n.
const MIGRATIONS: Readonly<Record<number, Migration>> = {
  // Version 1 was written with two shapes. The first releases kept no owners: their records
  // get an empty owners slice, so that the user signed in at the restore takes them all, as
  // those releases had them. They also kept the API key in `settings.user.userApiKey`; it stays
  // there for the restore, which moves any key it finds there into the credential entry, and
  // the first save writes the snapshot without it.
  2: (state) => (state.owners === undefined ? { ...state, owners: { byGuid: {} } } : state),
};

/** A record that the restore would not take, kept beside the state for inspection. */
export type SetAsideRecord = {
  /** Its key in the saved `byId`. */
  key: string;
  /** Why it was set aside, in a few words. */
  reason: string;
  /** When it was first set aside, ISO 8601 UTC text. */
  setAsideAt: string;
  record: unknown;
};

type Envelope = { version: number; state: Record<string, unknown>; setAside?: SetAsideRecord[] };

/**
 * The whole state as saved: without the API key, which lives in the credential entry, and with
 * the records set aside at an earlier restore, which stay until someone looks at them.
 */
export function encodeSnapshot(state: RootState, setAside: readonly SetAsideRecord[] = []): string {
  const slices = Object.fromEntries(
    Object.keys(SAVED_SLICES).map((slice) => [slice, state[slice as keyof RootState]]),
  ) as RootState;
  const saved = withoutApiKey(slices);
  const envelope: Envelope = { version: SNAPSHOT_VERSION, state: saved };
  if (setAside.length > 0) envelope.setAside = [...setAside];
  // JSON writes a duration that is not a number as null; decoding turns it back.
  return JSON.stringify(envelope);
}

function decodeRecord(record: unknown): unknown {
  if (!isRecord(record) || record.duration !== null) return record;
  return { ...record, duration: NaN } satisfies Partial<Consultation>;
}

function migrate(envelope: Envelope): Record<string, unknown> {
  let { state } = envelope;
  for (let version = envelope.version + 1; version <= SNAPSHOT_VERSION; version += 1) {
    state = MIGRATIONS[version]?.(state) ?? state;
  }
  return state;
}

/**
 * What the text under the snapshot key holds. Only whole versions up to this app's own are
 * read; a newer one belongs to a later app, and anything else cannot be read: both are to be
 * kept aside, never written over.
 */
export type SnapshotReading =
  | { kind: 'none' }
  | { kind: 'state'; state: PersistedState; setAside: SetAsideRecord[] }
  | { kind: 'newer'; version: number }
  | { kind: 'unreadable' };

const isSetAsideRecord = (value: unknown): value is SetAsideRecord =>
  isRecord(value) &&
  typeof value.key === 'string' &&
  typeof value.reason === 'string' &&
  typeof value.setAsideAt === 'string';

export function readSnapshot(text: string | undefined): SnapshotReading {
  if (text === undefined) return { kind: 'none' };
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isRecord(envelope) || !Number.isSafeInteger(envelope.version)) return { kind: 'unreadable' };
  const version = envelope.version as number;
  if (version > SNAPSHOT_VERSION) return { kind: 'newer', version };
  if (version < 1 || !isRecord(envelope.state)) return { kind: 'unreadable' };
  const setAside = Array.isArray(envelope.setAside)
    ? envelope.setAside.filter(isSetAsideRecord)
    : [];
  const state = migrate(envelope as Envelope);
  const consultations = state.consultations;
  if (isRecord(consultations) && isRecord(consultations.byId)) {
    const byId = Object.fromEntries(
      Object.entries(consultations.byId).map(([guid, record]) => [guid, decodeRecord(record)]),
    );
    return {
      kind: 'state',
      state: { ...state, consultations: { ...consultations, byId } } as PersistedState,
      setAside,
    };
  }
  return { kind: 'state', state: state as PersistedState, setAside };
}

/** The saved state, or undefined when the text is not a whole snapshot of a known version. */
export function decodeSnapshot(text: string | undefined): PersistedState | undefined {
  const reading = readSnapshot(text);
  return reading.kind === 'state' ? reading.state : undefined;
}
