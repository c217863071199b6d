import { isRecord } from '../../model';
import { recordMap } from '../consultations/recordMap';
import { initialConsultationsState, type ConsultationsState } from '../consultations/reducer';
import { initialNetworkState, type NetworkState } from '../network/reducer';
import { claimedBySignedInUser, restoredOwners } from '../owners/reducer';
import type { RootState, SettingsState } from '../types';
import { initialUserState, type UserSettings, type UserState } from '../user/reducer';
import type { PersistedState } from './snapshot';

/** Only the fields that a slice knows, each from the snapshot when present there. */
function pick<T extends object>(initial: T, stored: unknown): T {
  if (!isRecord(stored)) return initial;
  const result = { ...initial };
  for (const field of Object.keys(initial) as (keyof T & string)[]) {
    if (field in stored && stored[field] !== undefined)
      result[field] = stored[field] as T[typeof field];
  }
  return result;
}

function restoredConsultations(stored: unknown): ConsultationsState {
  const slice = pick(initialConsultationsState, stored);
  // An entry that is not a record could not be shown or worked on; it is left behind.
  const byId = isRecord(slice.byId)
    ? recordMap(Object.entries(slice.byId).filter(([, record]) => isRecord(record)))
    : initialConsultationsState.byId;
  const allIds = Array.isArray(slice.allIds)
    ? slice.allIds.filter((guid): guid is string => typeof guid === 'string')
    : initialConsultationsState.allIds;
  return { byId, allIds };
}

const ofType = <T>(value: unknown, isWanted: (value: unknown) => value is T, fallback: T): T =>
  isWanted(value) ? value : fallback;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';
const isUserId = (value: unknown): value is UserState['userId'] =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

function restoredSettings(stored: unknown): SettingsState {
  const storedUser = isRecord(stored) ? stored.user : undefined;
  const user: UserState = pick(initialUserState, storedUser);
  const switches: UserSettings = pick(
    initialUserState.userSettings,
    isRecord(storedUser) ? storedUser.userSettings : undefined,
  );
  // A field of another type would be read as something it is not (a text "false" as signed in).
  const userSettings: UserSettings = {
    pauseUploads: ofType(switches.pauseUploads, isBoolean, false),
    diagnosticMode: ofType(switches.diagnosticMode, isBoolean, false),
    skipProcessing: ofType(switches.skipProcessing, isBoolean, false),
  };
  return {
    user: {
      ...user,
      loggedin: ofType(user.loggedin, isBoolean, false),
      userId: ofType(user.userId, isUserId, undefined),
      userApiKey: ofType(user.userApiKey, isText, undefined),
      userDisplayName: ofType(user.userDisplayName, isText, undefined),
      userSettings,
    },
  };
}

/**
 * The state once the snapshot is back: each slice that the snapshot holds replaces the current
 * one whole, with a missing field at its initial value; a slice it lacks stays as it is.
 */
export function restoredState(current: RootState, snapshot: PersistedState | undefined): RootState {
  if (!snapshot) return current;
  const slices = {
    consultations:
      snapshot.consultations !== undefined
        ? restoredConsultations(snapshot.consultations)
        : current.consultations,
    settings:
      snapshot.settings !== undefined ? restoredSettings(snapshot.settings) : current.settings,
    network:
      snapshot.network !== undefined
        ? pick<NetworkState>(initialNetworkState, snapshot.network)
        : current.network,
  };
  // A record that the snapshot gives no owner goes to the user signed in.
  const owners = restoredOwners(snapshot.owners ?? current.owners, slices);
  return { ...slices, owners: claimedBySignedInUser(owners, slices) };
}
