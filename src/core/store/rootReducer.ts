import { consultationsReducer, initialConsultationsState } from './consultations/reducer';
import { initialNetworkState, network } from './network/reducer';
import type { Action, RootState, SettingsState } from './types';
import { initialUserState, user } from './user/reducer';

export const initialRootState: RootState = {
  consultations: initialConsultationsState,
  settings: { user: initialUserState },
  network: initialNetworkState,
};

function settings(slice: SettingsState = initialRootState.settings, action: Action): SettingsState {
  const next = user(slice.user, action);
  return next === slice.user ? slice : { ...slice, user: next };
}

/** Every slice sees every action; the state stays the same object when no slice changed. */
export function rootReducer(state: RootState = initialRootState, action: Action): RootState {
  const next = {
    consultations: consultationsReducer(state.consultations, action),
    settings: settings(state.settings, action),
    network: network(state.network, action),
  };
  const isUnchanged =
    next.consultations === state.consultations &&
    next.settings === state.settings &&
    next.network === state.network;
  return isUnchanged ? state : next;
}
