import type { Consultation } from '../../model';
import type { ConsultationsState } from '../consultations/reducer';
import type { NetworkState } from '../network/reducer';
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
};

/**
 * The shape of the saved state. Raise it with every change of shape and add the step that
 * brings a snapshot of the version before it up to date.
 */
export const SNAPSHOT_VERSION = 1;

type Migration = (state: Record<string, unknown>) => Record<string, unknown>;

// MIGRATIONS[n] turns a snapshot of version n - 1 into version n.
const MIGRATIONS: Readonly<Record<number, Migration>> = {};

type Envelope = { version: number; state: Record<string, unknown> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The whole state as saved: without the API key, which lives in the credential entry. */
export function encodeSnapshot(state: RootState): string {
  const saved = withoutApiKey(state);
  // JSON writes a duration that is not a number as null; decoding turns it back.
  return JSON.stringify({ version: SNAPSHOT_VERSION, state: saved } satisfies Envelope);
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

/** The saved state, or undefined when the text is not a whole snapshot. */
export function decodeSnapshot(text: string | undefined): PersistedState | undefined {
  if (text === undefined) return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(envelope) || typeof envelope.version !== 'number' || !isRecord(envelope.state)) {
    return undefined;
  }
  const state = migrate(envelope as Envelope);
  const consultations = state.consultations;
  if (isRecord(consultations) && isRecord(consultations.byId)) {
    const byId = Object.fromEntries(
      Object.entries(consultations.byId).map(([guid, record]) => [guid, decodeRecord(record)]),
    );
    return { ...state, consultations: { ...consultations, byId } } as PersistedState;
  }
  return state as PersistedState;
}
