export { initialOwnersState, owners, restoredOwners } from './reducer';
export type { OwnerId, OwnersState } from './reducer';
export { consultationsWaitingForOwner, isForSignedInUser, recordOwners } from './selectors';
