import { consultationsReducer, initialConsultationsState } from './consultations/reducer';
import { initialNetworkState, network } from './network/reducer';
import { initialOwnersState, owners } from './owners/reducer';
import type { Action, RootState, SettingsState } from './types';
import { initialUserState, user } from './user/reducer';

export const initialRootState: RootState = {
  consultations: initialConsultationsState,
  settings: { user: initialUserState },
  network: initialNetworkState,
  owners: initialOwnersState,
};

function settings(slice: SettingsState = initialRootState.settings, action: Action): SettingsState {
  const next = user(slice.user, action);
  return next === slice.user ? slice : { ...slice, user: next };
}

/** Every slice sees every action; the state stays the same object when no slice changed. */
export function rootReducer(state: RootState = initialRootState, action: Action): RootState {
  const slices = {
    consultations: consultationsReducer(state.consultations, action),
    settings: settings(state.settings, action),
    network: network(state.network, action),
  };
  // The owners follow who was signed in when a record was made, so they see both sides.
  const next = { ...slices, owners: owners(state.owners, action, state, slices) };
  const isUnchanged =
    next.consultations === state.consultations &&
    next.settings === state.settings &&
    next.network === state.network &&
    next.owners === state.owners;
  return isUnchanged ? state : next;
}
