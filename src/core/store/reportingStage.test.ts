/*
 * Checks what the reporting stage gives the reporting client: the user it sets after a restore,
 * and the state and actions it hands over without the API key and the sign-in token. No reducer
 * runs here; reportStoreUpdate is given the action and the resulting state by hand. The stage
 * keeps its trail and latest state at module level, so they carry over from one test to the next.
 */
import {
  clearRecordedReportingCalls,
  recordedReportingCalls,
  reportedStore,
} from '../../platform/node';
import { token } from '../../testing';
import { restoreComplete } from './persistence/restoreAction';
import { redactedAction, redactedState, reportStoreUpdate } from './reportingStage';
import { initialRootState } from './rootReducer';
import type { RootState } from './types';
import { login } from './user/actions';

const signedIn: RootState = {
  ...initialRootState,
  settings: {
    user: {
      ...initialRootState.settings.user,
      loggedin: true,
      userId: 7,
      userDisplayName: 'Dr. Mary Seacole',
      userApiKey: 'secret-key',
    },
  },
};

beforeEach(() => clearRecordedReportingCalls());

describe('the reporting stage', () => {
  it.each([
    ['a restore that brings a signed-in user back', signedIn, true],
    ['a restore of nobody signed in', initialRootState, false],
  ])('after %s sets the reporting user accordingly', (_case, state, isSet) => {
    // The reporting user is read from the state, not from the action's snapshot, and a restore
    // with loggedin false makes no call at all.
    reportStoreUpdate(restoreComplete(state), state);
    expect(recordedReportingCalls()).toEqual(
      isSet ? [{ operation: 'setUser', args: [{ username: 'Mary Seacole', id: 7 }] }] : [],
    );
  });

  it('keeps the key out of what it hands on, the restored snapshot included', () => {
    expect(JSON.stringify(redactedState(signedIn))).not.toContain('secret-key');
    expect(JSON.stringify(redactedAction(restoreComplete(signedIn)))).not.toContain('secret-key');
    const jwt = token({ sub: 7, key: 'secret-key' });
    expect(JSON.stringify(redactedAction(login(jwt)))).not.toContain(jwt);
    expect(redactedAction(restoreComplete(undefined))).toEqual(restoreComplete(undefined));
  });

  it('gives the client, when it makes an event, the latest state and actions redacted', () => {
    const jwt = token({ sub: 7, key: 'secret-key' });
    const signIn = login(jwt);
    reportStoreUpdate(signIn, signedIn);
    reportStoreUpdate(restoreComplete(signedIn), signedIn);
    const report = reportedStore();
    expect(report?.state).toEqual(redactedState(signedIn));
    // Only the last two entries are compared, because the trail still holds the restores that
    // earlier tests reported.
    expect(report?.actions.slice(-2).map(({ action }) => action)).toEqual([
      redactedAction(signIn),
      redactedAction(restoreComplete(signedIn)),
    ]);
    expect(JSON.stringify(report)).not.toContain('secret-key');
    expect(JSON.stringify(report)).not.toContain(jwt);
    // What was applied stays as it was: only the report leaves things out.
    expect(signIn.payload.jwt).toBe(jwt);
    expect(signedIn.settings.user.userApiKey).toBe('secret-key');
  });

  // A snapshot comes from saved text, so its user may turn out to be null, text or a number;
  // redaction must neither throw on it nor change it.
  it.each([null, 'user', 42])('hands on a damaged restored user (%p) as it is', (damaged) => {
    const snapshot = { settings: { user: damaged } } as never;
    expect(redactedAction(restoreComplete(snapshot))).toEqual(restoreComplete(snapshot));
  });
});
