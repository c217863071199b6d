/*
 * Runs the sign-in callback command against a real store wired to the reporting stage, and checks
 * three things for each address: the returned result, the user record left in the state and the
 * reporting calls made. Calls are recorded by the Node platform, so a failed sign-in can be
 * checked for what it reports as well as for what it leaves unchanged.
 */
import { clearRecordedReportingCalls, recordedReportingCalls } from '../../../platform/node';
import { token } from '../../../testing';
import { createStore } from '../createStore';
import { reportStoreUpdate } from '../reportingStage';
import { initialRootState, rootReducer } from '../rootReducer';
import { handleSignInCallback, NO_TOKEN_MESSAGE, type SignInCallbackResult } from '.';

const PREFIX = 'http://service.test/auth/callback';
const jwt = token({ sub: 'u-1', name: 'Dr Ada', key: 'k-1' });

function callback(address: string) {
  const store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    onActionApplied: reportStoreUpdate,
  });
  // Cleared right before the dispatch, so the calls returned below come from this callback and not
  // from an earlier test.
  clearRecordedReportingCalls();
  const result: SignInCallbackResult = store.dispatch(handleSignInCallback(address, PREFIX));
  return { result, user: store.getState().settings.user, calls: recordedReportingCalls() };
}

describe('handleSignInCallback', () => {
  // The handler cuts the prefix off and parses the rest. `URLSearchParams` drops one leading "?"
  // if there is one, decodes "%2E" back to ".", and `get` returns the first of two "jwt" values.
  it.each([
    ['the token alone', `${PREFIX}?jwt=${jwt}`],
    ['parameters before and after it', `${PREFIX}?state=1&jwt=${jwt}&x=y`],
    ['a second token after the first', `${PREFIX}?jwt=${jwt}&jwt=other`],
    ['no "?" before the query', `${PREFIX}jwt=${jwt}`],
    ['percent escapes', `${PREFIX}?jwt=${jwt.replace(/\./g, '%2E')}`],
  ])('signs in from a callback with %s', (_case, address) => {
    const { result, user } = callback(address);
    expect(result).toBe('signedIn');
    expect(user).toMatchObject({ loggedin: true, userId: 'u-1', userApiKey: 'k-1' });
  });

  it.each([
    ['an empty address', ''],
    ['another page of the service', 'http://service.test/auth/login'],
    ['the prefix elsewhere than at the start', `http://other.test/?next=${PREFIX}?jwt=${jwt}`],
  ])('leaves %s alone', (_case, address) => {
    const { result, user, calls } = callback(address);
    expect(result).toBe('notCallback');
    expect(user.loggedin).toBe(false);
    expect(calls).toEqual([]);
  });

  it('reports a callback without a token and signs nobody in', () => {
    const { result, user, calls } = callback(`${PREFIX}?state=1`);
    expect(result).toBe('noToken');
    expect(user.loggedin).toBe(false);
    expect(calls).toEqual([
      {
        operation: 'captureException',
        args: [expect.objectContaining({ message: NO_TOKEN_MESSAGE })],
      },
    ]);
  });

  it('reports an unreadable token without quoting what it holds', () => {
    // The value has no quotes, so the payload is invalid JSON, and a parser's message could quote
    // the text around the fault.
    const payload = Buffer.from('{"key":secret-key-1}').toString('base64url');
    const { result, calls } = callback(`${PREFIX}?jwt=e30.${payload}.sig`);
    expect(result).toBe('failed');
    expect(JSON.stringify(calls)).not.toContain('secret-key-1');
    expect(calls).toEqual([
      {
        operation: 'captureException',
        args: [
          expect.objectContaining({
            name: 'InvalidTokenError',
            message: 'Invalid token specified: the payload cannot be read',
          }),
        ],
      },
    ]);
  });

  // A string without dots has no payload part, so decoding throws inside the reducer. The single
  // `captureException` also shows that no reporting user was set.
  it('reports a token that is no user, leaving nobody half signed in', () => {
    const { result, user, calls } = callback(`${PREFIX}?jwt=not-a-token`);
    expect(result).toBe('failed');
    expect(user).toEqual(initialRootState.settings.user);
    expect(calls.map(({ operation }) => operation)).toEqual(['captureException']);
  });
});
