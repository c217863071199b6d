import { consultationStatus, type Consultation } from '../../model';
import { recordEntries } from '../consultations/recordMap';
import type { ConsultationsById } from '../consultations/reducer';
import type { RootState } from '../types';
import { signedInUser, type OwnerId, type OwnersState } from './reducer';

const NO_OWNERS: OwnersState['byGuid'] = {};

/** Which user each record was made under; a record without an entry belongs to nobody yet. */
export const recordOwners = (state: RootState): OwnersState['byGuid'] =>
  state.owners?.byGuid ?? NO_OWNERS;

/**
 * Whether the record may go to the service under the user signed in now: it belongs to them, or
 * to nobody yet. Patient video never goes to another clinician's account.
 */
export function isForSignedInUser(state: RootState, guid: string): boolean {
  const user = signedInUser(state.settings);
  if (user === undefined) return false;
  const owners = recordOwners(state);
  return !Object.prototype.hasOwnProperty.call(owners, guid) || owners[guid] === user;
}

// Stages at which a record waits for the service, where another user's sign-in holds it back.
const SERVICE_STAGES: ReadonlySet<string> = new Set([
  consultationStatus.pendingUpload,
  consultationStatus.uploading,
  consultationStatus.pendingCreate,
  consultationStatus.creating,
]);

let last:
  | {
      byId: ConsultationsById;
      owners: OwnersState['byGuid'];
      user: OwnerId | undefined;
      result: ConsultationsById;
    }
  | undefined;

/**
 * The records, keyed by guid in the order of `byId`, that wait for the service but belong to
 * a user other than the one signed in (or nobody is signed in): History shows them as waiting
 * for their owner. The same map comes back while none of what it reads has changed.
 */
export function consultationsWaitingForOwner(state: RootState): ConsultationsById {
  const { byId } = state.consultations;
  const owners = recordOwners(state);
  const user = signedInUser(state.settings);
  if (last && last.byId === byId && last.owners === owners && Object.is(last.user, user)) {
    return last.result;
  }
  const result: Record<string, Consultation> = {};
  for (const [guid, record] of recordEntries(byId)) {
    const isOwned = Object.prototype.hasOwnProperty.call(owners, guid);
    if (isOwned && owners[guid] !== user && SERVICE_STAGES.has(record.status)) {
      result[guid] = record;
    }
  }
  last = { byId, owners, user, result };
  return result;
}
