/*
 * Checks the user reducer on two levels. Called directly, it shows which record each action gives;
 * run inside a store with the reporting stage, it shows which reporting calls follow. Tokens are
 * built here from plain claims, so each case controls exactly what the payload holds. The recorded
 * calls are shared by the whole file and are cleared before each test.
 */
import { clearRecordedReportingCalls, recordedReportingCalls } from '../../../platform/node';
import {
  formatNameForSentry,
  initialUserState,
  login,
  logout,
  resetUserData,
  setDiagnosticMode,
  setPauseUploads,
  setSkipProcessing,
  user,
  type UserState,
} from '.';
import { createStore } from '../createStore';
import { reportStoreUpdate } from '../reportingStage';
import { initialRootState, rootReducer } from '../rootReducer';
import type { Action } from '../types';

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A token with any signature: the device does not check it. */
function token(claims: unknown, { isPadded = false } = {}): string {
  // Fills each part up to a multiple of four with "=": a part of 6 characters gets (4 - 2) % 4 =
  // 2, and one of 8 gets 4 % 4 = 0.
  const pad = (part: string) => (isPadded ? part + '='.repeat((4 - (part.length % 4)) % 4) : part);
  return [pad(base64url('{"alg":"HS256"}')), pad(base64url(JSON.stringify(claims))), 'sig'].join(
    '.',
  );
}

/**
 * The explicit `undefined` start matters: the first reducer call then falls back to its default
 * record. Without a start value, `reduce` would take the first action as the state.
 */
const apply = (record: UserState | undefined, ...actions: Action[]) =>
  actions.reduce<UserState>((state, action) => user(state, action), record as UserState);

/** The store as the app assembles it: the reporting user follows the session there. */
function storeWith(...actions: Action[]) {
  const store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    onActionApplied: reportStoreUpdate,
  });
  for (const action of actions) store.dispatch(action);
  // Forgets the calls made by the preparing actions, so a test sees just those of its own
  // dispatch.
  clearRecordedReportingCalls();
  return store;
}

beforeEach(() => clearRecordedReportingCalls());

describe('sign-in', () => {
  it('takes the identity and key from the token, and the store sets the reporting user', () => {
    const jwt = token({ sub: 'u-17', name: 'Dr Ada Lovelace', key: 'k1' });
    expect(user(undefined, login(jwt))).toEqual({
      ...initialUserState,
      loggedin: true,
      userId: 'u-17',
      userApiKey: 'k1',
      userDisplayName: 'Dr Ada Lovelace',
    });
    // The reducer has no effects of its own.
    expect(recordedReportingCalls()).toEqual([]);

    storeWith().dispatch(login(jwt));
    expect(recordedReportingCalls()).toEqual([
      { operation: 'setUser', args: [{ username: 'Ada Lovelace', id: 'u-17' }] },
    ]);
  });

  // The "ë" takes two bytes in UTF-8, so a decoder that read bytes as characters would garble the
  // name. The subject must stay the number 5, not become "5".
  it.each([
    ['a padded payload', token({ sub: 5, name: 'Zoë', key: 'k' }, { isPadded: true })],
    ['a payload without padding', token({ sub: 5, name: 'Zoë', key: 'k' })],
  ])('reads %s, UTF-8 and a numeric subject included', (_case, jwt) => {
    expect(user(undefined, login(jwt))).toMatchObject({ userId: 5, userDisplayName: 'Zoë' });
  });

  // A claim that is absent reads as `undefined` and does not stop the sign-in; the payload just
  // has to be an object.
  it('signs in with no value for a missing claim', () => {
    expect(user(undefined, login(token({ sub: 'u' })))).toMatchObject({
      loggedin: true,
      userId: 'u',
      userApiKey: undefined,
      userDisplayName: undefined,
    });
  });

  it('keeps the switches, also over a second sign-in', () => {
    const after = apply(
      undefined,
      setPauseUploads(true),
      login(token({ sub: 'a', key: 'k1' })),
      login(token({ sub: 'b', key: 'k2' })),
    );
    // The second sign-in replaces the identity and key of the first, while the switch set before
    // both is carried along.
    expect(after).toMatchObject({ userId: 'b', userApiKey: 'k2' });
    expect(after.userSettings.pauseUploads).toBe(true);
  });

  // The first three fail while the token is decoded. The payloads `42` and `null` are valid JSON
  // and decode well, so it is the object check after decoding that refuses them.
  it.each([
    ['no second part', 'onlyonepart'],
    ['a payload that is not Base64url', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${base64url('not json')}.c`],
    ['a payload that is not an object', `a.${base64url('42')}.c`],
    ['a null payload', `a.${base64url('null')}.c`],
  ])('fails with %s and changes nothing', (_case, jwt) => {
    const before = apply(undefined, login(token({ sub: 'a', name: 'A', key: 'k' })));
    expect(() => user(before, login(jwt))).toThrow();
    const store = storeWith(login(token({ sub: 'a', name: 'A', key: 'k' })));
    expect(() => store.dispatch(login(jwt))).toThrow();
    expect(store.getState().settings.user).toEqual(before);
    // The throw leaves `dispatch` before the reporting stage could set a user, so nothing is
    // recorded.
    expect(recordedReportingCalls()).toEqual([]);
  });
});

describe('sign-out and reset', () => {
  const signedIn = () =>
    apply(
      undefined,
      login(token({ sub: 'a', name: 'A', key: 'k' })),
      setPauseUploads(true),
      setDiagnosticMode(true),
      setSkipProcessing(true),
    );

  it('sign-out returns the initial record and the store clears the reporting user', () => {
    expect(user(signedIn(), logout())).toEqual(initialUserState);
    storeWith(login(token({ sub: 'a', name: 'A', key: 'k' }))).dispatch(logout());
    expect(recordedReportingCalls()).toEqual([{ operation: 'clearUser', args: [] }]);
  });

  // Both actions give the same record, so the reporting stage cannot tell them apart by the state
  // alone; this test and the one above fix the difference.
  it('reset gives the same record but leaves the reporting user set', () => {
    expect(user(signedIn(), resetUserData())).toEqual(initialUserState);
    storeWith(login(token({ sub: 'a', name: 'A', key: 'k' }))).dispatch(resetUserData());
    expect(recordedReportingCalls()).toEqual([]);
  });
});

describe('switches', () => {
  it.each([
    [setPauseUploads(true), { pauseUploads: true, diagnosticMode: false, skipProcessing: false }],
    [setDiagnosticMode(true), { pauseUploads: false, diagnosticMode: true, skipProcessing: false }],
    [setSkipProcessing(true), { pauseUploads: false, diagnosticMode: false, skipProcessing: true }],
  ])('$type sets only its own switch', (action, userSettings) => {
    expect(user(undefined, action).userSettings).toEqual(userSettings);
  });

  // `toBe` checks identity, not equality: the reducers above this one compare by reference to
  // decide whether anything changed.
  it('returns the very same record for an action it does not handle or that changes nothing', () => {
    const record = user(undefined, setPauseUploads(true));
    expect(user(record, { type: 'consultation/CANCEL_UPLOADS' })).toBe(record);
    expect(user(record, setPauseUploads(true))).toBe(record);
  });
});

// Whitespace must follow the title, so "Drew" and "Dr.Ada" stay whole. One title and one
// whitespace character go: "Dr  Ada" keeps its second space and "Dr Dr Ada" keeps its second "Dr".
describe('formatNameForSentry', () => {
  it.each([
    ['Dr Ada', 'Ada'],
    ['Dr. Ada', 'Ada'],
    ['dr ada', 'ada'],
    ['DR. Ada', 'Ada'],
    ['Dr\tAda', 'Ada'],
    ['Drew Smith', 'Drew Smith'],
    ['Dr.Ada', 'Dr.Ada'],
    ['Dr  Ada', ' Ada'],
    ['Dr Dr Ada', 'Dr Ada'],
    ['Ada Dr Smith', 'Ada Dr Smith'],
    ['', ''],
  ])('%p gives %p', (name, expected) => {
    expect(formatNameForSentry(name)).toBe(expected);
  });

  it('gives no name for no name', () => {
    expect(formatNameForSentry(undefined)).toBeUndefined();
  });
});
