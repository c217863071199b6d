import { isRecord } from '../../model';
import {
  CREATE_CONSULTATION,
  DELETE_CONSULTATION,
  DEV_REPLACE_WITH_MOCKS,
  RESET_CONSULTATION_DATA,
} from '../consultations/actionTypes';
import type { ConsultationsState } from '../consultations/reducer';
import { RESTORE_COMPLETE } from '../persistence/restoreAction';
import type { Action, SettingsState } from '../types';
import { LOGIN, LOGOUT } from '../user/actionTypes';

/** The id of the user a record belongs to, as the sign-in token gave it. */
export type OwnerId = string | number;

/**
 * Which user each record was made under, kept beside the records so that their shape, and the
 * registration body, stay as they are. A record without an entry belongs to nobody yet.
 * `signedOutByService` is the user whom the service signed out (a 401), until the next sign-in
 * or sign-out: what is recorded meanwhile is still theirs, not the next clinician's.
 */
export type OwnersState = {
  byGuid: Readonly<Record<string, OwnerId>>;
  signedOutByService?: OwnerId;
};

export const initialOwnersState: OwnersState = { byGuid: {} };

type Slices = { consultations: ConsultationsState; settings: SettingsState };

/** The user a record made now belongs to: the one signed in, if any. */
export const signedInUser = ({ user }: SettingsState): OwnerId | undefined =>
  user.loggedin && user.userId !== undefined ? user.userId : undefined;

const isOwnerId = (value: unknown): value is OwnerId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const has = (byGuid: OwnersState['byGuid'], guid: string) =>
  Object.prototype.hasOwnProperty.call(byGuid, guid);

/** Every record that belongs to nobody goes to the user who is signed in now. */
export function claimedBySignedInUser(slice: OwnersState, after: Slices): OwnersState {
  const owner = signedInUser(after.settings);
  if (owner === undefined) return slice;
  const unowned = Object.keys(after.consultations.byId).filter((guid) => !has(slice.byGuid, guid));
  if (unowned.length === 0) return slice;
  const byGuid = { ...slice.byGuid };
  for (const guid of unowned) byGuid[guid] = owner;
  return { ...slice, byGuid };
}

function withSignedOutByService(slice: OwnersState, user: OwnerId | undefined): OwnersState {
  if (Object.is(slice.signedOutByService, user)) return slice;
  const { byGuid } = slice;
  return user === undefined ? { byGuid } : { byGuid, signedOutByService: user };
}

function onlyKnownRecords(slice: OwnersState, after: Slices): OwnersState {
  const { byId } = after.consultations;
  const kept = Object.entries(slice.byGuid).filter(([guid]) =>
    Object.prototype.hasOwnProperty.call(byId, guid),
  );
  return kept.length === Object.keys(slice.byGuid).length
    ? slice
    : { ...slice, byGuid: Object.fromEntries(kept) };
}

/**
 * A record made while someone is signed in is theirs, and so is one made after the service
 * signed them out; records made after a sign-out of the user's own go to the next user who
 * signs in. Needs the user of before the action (who made the record) and the
 * slices after it; the very same slice comes back when nothing changes.
 */
export function owners(
  slice: OwnersState = initialOwnersState,
  action: Action,
  before: Slices,
  after: Slices,
): OwnersState {
  switch (action.type) {
    case CREATE_CONSULTATION: {
      const { guid } = action.payload.consultation;
      const owner = signedInUser(before.settings) ?? slice.signedOutByService;
      if (owner === undefined || has(slice.byGuid, guid)) return slice;
      return { ...slice, byGuid: { ...slice.byGuid, [guid]: owner } };
    }
    case LOGOUT: {
      const user = signedInUser(before.settings);
      // A second refusal, once nobody is signed in, leaves the first one's user in place.
      if (user === undefined) return slice;
      return withSignedOutByService(slice, action.payload?.isByService ? user : undefined);
    }
    case LOGIN:
      return claimedBySignedInUser(withSignedOutByService(slice, undefined), after);
    case RESTORE_COMPLETE:
      return claimedBySignedInUser(slice, after);
    case DELETE_CONSULTATION:
    case RESET_CONSULTATION_DATA:
    case DEV_REPLACE_WITH_MOCKS:
      return onlyKnownRecords(slice, after);
    default:
      return slice;
  }
}

/** The owners read back from a saved state: entries of known records with an id as their value. */
export function restoredOwners(stored: unknown, after: Slices): OwnersState {
  const byGuid: Record<string, OwnerId> = {};
  const { byGuid: storedByGuid, signedOutByService } = isRecord(stored) ? stored : {};
  if (isRecord(storedByGuid)) {
    for (const [guid, owner] of Object.entries(storedByGuid)) {
      if (isOwnerId(owner)) byGuid[guid] = owner;
    }
  }
  // Only while nobody is signed in does it mean anything.
  const isWaiting = isOwnerId(signedOutByService) && signedInUser(after.settings) === undefined;
  return onlyKnownRecords(isWaiting ? { byGuid, signedOutByService } : { byGuid }, after);
}
