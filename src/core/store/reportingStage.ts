import { withoutUploadToken } from '../model';
import { reporting } from '../../platform/reporting';
import { UPLOAD_FILE } from './consultations/actionTypes';
import { RESTORE_COMPLETE } from './persistence/restoreAction';
import type { Action, RootState } from './types';
import { LOGIN, LOGOUT } from './user/actionTypes';
import { formatNameForSentry } from './user/formatNameForSentry';
import { withoutApiKey } from './user/withoutApiKey';

/** The state as a report may carry it: without the user's API key. */
export function redactedState(state: RootState): RootState {
  return withoutApiKey(state);
}

/**
 * The action as a report may carry it: a sign-in without its token, a restore without the key
 * that the restored state was given back, an upload request without its address's token.
 */
export function redactedAction(action: Action): unknown {
  switch (action.type) {
    case LOGIN: {
      const { jwt: _token, ...payload } = action.payload;
      return { ...action, payload };
    }
    case RESTORE_COMPLETE: {
      const { snapshot } = action.payload;
      return snapshot === undefined
        ? action
        : { ...action, payload: { snapshot: withoutApiKey(snapshot) } };
    }
    case UPLOAD_FILE: {
      const { uploadUrl } = action.payload;
      return uploadUrl === undefined
        ? action
        : { ...action, payload: { ...action.payload, uploadUrl: withoutUploadToken(uploadUrl) } };
    }
    default:
      return action;
  }
}

// The reporting user follows the session: set by a sign-in and by a restore that brings a
// signed-in user back, cleared by a sign-out.
function followReportingUser(action: Action, state: RootState): void {
  const { loggedin, userDisplayName, userId } = state.settings.user;
  if (action.type === LOGOUT) {
    reporting.clearUser();
  } else if (action.type === LOGIN || (action.type === RESTORE_COMPLETE && loggedin)) {
    reporting.setUser({ username: formatNameForSentry(userDisplayName), id: userId });
  }
}

/**
 * Hands every applied action and the new state to the error-reporting client, after keeping
 * its user in step with the session.
 */
export function reportStoreUpdate(action: Action, state: RootState): void {
  followReportingUser(action, state);
  reporting.recordStoreUpdate(redactedAction(action), redactedState(state));
}
