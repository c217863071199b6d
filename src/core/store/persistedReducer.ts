import { RESTORE_COMPLETE } from './persistence/restoreAction';
import { restoredState } from './persistence/restoredState';
import { initialRootState } from './rootReducer';
import type { Reducer } from './types';

/** The reducer with the restore of the saved state laid over it. */
export function persistedReducer(reducer: Reducer): Reducer {
  return (state = initialRootState, action) =>
    action.type === RESTORE_COMPLETE
      ? restoredState(state, action.payload.snapshot)
      : reducer(state, action);
}
