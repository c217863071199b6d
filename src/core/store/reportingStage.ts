import { withoutUploadToken } from '../model';
import { reporting, type ReportedAction, type StoreReport } from '../../platform/reporting';
import { createActionTrail, type TrailEntry } from './actionTrail';
import {
  PROCESS_CONSULTATION_PROGRESS,
  REMOTE_UPLOAD_CONSULTATION_PROGRESS,
  UPLOAD_FILE,
} from './consultations/actionTypes';
import { RESTORE_COMPLETE } from './persistence/restoreAction';
import type { Action, RootState } from './types';
import { LOGIN, LOGOUT } from './user/actionTypes';
import { formatNameForSentry } from './user/formatNameForSentry';
import { withoutApiKey } from './user/withoutApiKey';

// As many actions as the reporting client keeps entries in an event's trail.
const REPORTED_ACTIONS = 100;

// A transcode or an upload sends a progress action many times a second; each run of them shows
// as its latest, so that the rest of the trail stays in the report.
const COLLAPSING_TYPES: ReadonlySet<string> = new Set([
  PROCESS_CONSULTATION_PROGRESS,
  REMOTE_UPLOAD_CONSULTATION_PROGRESS,
]);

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

const SESSION_TYPES: ReadonlySet<string> = new Set([LOGIN, LOGOUT, RESTORE_COMPLETE]);

// The reporting user follows the session: set by a sign-in and by a restore that brings a
// signed-in user back, cleared by a sign-out.
function followReportingUser(action: Action, state: RootState): void {
  if (!SESSION_TYPES.has(action.type)) return;
  if (action.type === LOGOUT) {
    reporting.clearUser();
  } else if (action.type === LOGIN || action.type === RESTORE_COMPLETE) {
    const { loggedin, userDisplayName, userId } = state.settings.user;
    if (action.type === LOGIN || loggedin) {
      reporting.setUser({ username: formatNameForSentry(userDisplayName), id: userId });
    }
  }
}

// What the reports need is kept by reference as the actions come, and redacted only when an
// event is made: most actions are never reported, and progress comes by the thousand.
const trail = createActionTrail(REPORTED_ACTIONS, COLLAPSING_TYPES);
let latestState: RootState | undefined;
let isAttached = false;

function reportedAction({ action, at, count }: TrailEntry): ReportedAction {
  const reported: ReportedAction = { action: redactedAction(action), at };
  if (count > 1) reported.count = count;
  return reported;
}

/** What an event made now carries of the store. */
export function storeReport(): StoreReport {
  return {
    state: latestState && redactedState(latestState),
    actions: trail.entries().map(reportedAction),
  };
}

/**
 * Sees every applied action and the new state: keeps the reporting user in step with the
 * session, and keeps the latest state and actions for the events that the client makes later.
 */
export function reportStoreUpdate(action: Action, state: RootState): void {
  if (!isAttached) {
    isAttached = true;
    reporting.attachStore(storeReport);
  }
  followReportingUser(action, state);
  trail.add(action, Date.now);
  latestState = state;
}
