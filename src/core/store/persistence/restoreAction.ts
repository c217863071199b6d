import type { PersistedState } from './snapshot';

export const RESTORE_COMPLETE = 'store/RESTORE_COMPLETE' as const;

export type RestoreAction = {
  type: typeof RESTORE_COMPLETE;
  /** No snapshot when there was none or it could not be read. */
  payload: { snapshot?: PersistedState };
};

export const restoreComplete = (snapshot: PersistedState | undefined): RestoreAction => ({
  type: RESTORE_COMPLETE,
  payload: { snapshot },
});
