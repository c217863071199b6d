import { reporting } from '../../platform/reporting';
import type { Action, RootState } from './types';
import { LOGIN } from './user/actionTypes';

/** The state as a report may carry it: without the user's API key. */
export function redactedState(state: RootState): RootState {
  const { userApiKey: _key, ...user } = state.settings.user;
  return { ...state, settings: { ...state.settings, user } };
}

/** The action as a report may carry it: a sign-in without its token. */
export function redactedAction(action: Action): unknown {
  if (action.type !== LOGIN) return action;
  const { jwt: _token, ...payload } = action.payload;
  return { ...action, payload };
}

/** Hands every applied action and the new state to the error-reporting client. */
export function reportStoreUpdate(action: Action, state: RootState): void {
  reporting.recordStoreUpdate(redactedAction(action), redactedState(state));
}
