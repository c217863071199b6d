/*
 * Drives the sign-in screen through the web page it shows: drawLogin renders the screen, takes
 * that page and returns a navigate function that plays an address change on it. Each test feeds in
 * an address, then reads the outcome from the store, the page's stop and forget counters, the
 * current route, and the recorded alerts and reports. Those alerts and reports are shared between
 * tests, so they are cleared before each one.
 */
import { act, screen } from '@testing-library/react-native';

import {
  clearAlerts,
  clearRecordedReportingCalls,
  recordedAlerts,
  recordedReportingCalls,
  shownWebPages,
} from '../../../platform/node';
import { token } from '../../../testing';
import { renderScreen, type RenderScreenOptions } from '../../../testing/renderScreen';
import { LoginScreen } from './LoginScreen';

// The screen joins these into its two addresses once and keeps them for the life of the module, so
// a test that changed them later would see no effect.
jest.mock('../../../platform/env', () => ({
  env: {
    BASE_URL: 'https://larkspan.test',
    AUTH_ENTRYPOINT: '/auth/login',
    AUTH_CALLBACK: '/auth/callback',
  },
}));

const CALLBACK = 'https://larkspan.test/auth/callback';
/**
 * The two users differ in id and name, so a test can tell which of two tokens was taken.
 */
const ada = token({ sub: 'u-1', name: 'Dr Ada Byrne', key: 'k-1' });
const bea = token({ sub: 'u-2', name: 'Dr Bea Carr', key: 'k-2' });

beforeEach(() => {
  clearAlerts();
  clearRecordedReportingCalls();
});

function drawLogin(options: RenderScreenOptions = {}) {
  const rendered = renderScreen(LoginScreen, {
    routeName: 'LoginScreen',
    otherRoutes: ['SettingsScreen', 'History'],
    ...options,
  });
  const [page] = shownWebPages();
  // Stops here with a plain message when no page was drawn, and lets the helpers below treat page
  // as defined.
  if (!page) throw new Error('The sign-in screen shows no page.');
  const navigate = (url: string) => act(() => page.navigate(url));
  // Reads the store at each call, so an expectation sees the state after the navigation and not
  // the one at first render.
  const user = () => rendered.store.getState().settings.user;
  return { ...rendered, page, navigate, user };
}

const reportedErrors = () =>
  recordedReportingCalls()
    .filter((call) => call.operation === 'captureException')
    .map((call) => (call.args[0] as Error).message);

describe('LoginScreen', () => {
  it("opens the service's sign-in page inside the view named loginScreen", () => {
    const { page } = drawLogin();
    expect(page.uri).toBe('https://larkspan.test/auth/login');
    expect(screen.getByTestId('loginScreen')).toBeOnTheScreen();
  });

  it.each([
    ['the token alone', `${CALLBACK}?jwt=${ada}`],
    ['parameters before and after', `${CALLBACK}?state=a+b&jwt=${ada}&next=%2Fhome`],
    ['percent escapes in the token', `${CALLBACK}?jwt=${ada.replace(/\./g, '%2E')}`],
    ['a second token after the first', `${CALLBACK}?jwt=${ada}&jwt=${bea}`],
  ])('signs in from the callback with %s and returns to Settings', (_case, address) => {
    const { navigate, user, page, currentRoute } = drawLogin();

    navigate(address);

    expect(user()).toMatchObject({ loggedin: true, userDisplayName: 'Dr Ada Byrne' });
    expect(page.stopLoadingCount).toBe(1);
    expect(page.forgetAddressCount).toBe(1);
    expect(currentRoute()).toBe('SettingsScreen');
  });

  // The second case holds a whole callback address with a good token, but inside another address's
  // query, so matching the prefix anywhere but at the start would sign the user in.
  it.each([
    ['an address of the sign-in page', 'https://larkspan.test/auth/login?error=1'],
    ['the prefix elsewhere than at the start', `https://other.test/?to=${CALLBACK}?jwt=${ada}`],
    ['no address', ''],
  ])('lets the page go on at %s', (_case, address) => {
    const { navigate, user, page, currentRoute } = drawLogin();

    navigate(address);

    expect(user().loggedin).toBe(false);
    expect(page.stopLoadingCount).toBe(0);
    expect(page.forgetAddressCount).toBe(0);
    expect(currentRoute()).toBe('LoginScreen');
  });

  it('goes to the route named by back after the callback', () => {
    const { navigate, currentRoute } = drawLogin({ params: { back: 'History' } });
    navigate(`${CALLBACK}?jwt=${ada}`);
    expect(currentRoute()).toBe('History');
  });

  it('reports a callback without a token, signs nobody in and still returns', () => {
    const { navigate, user, page, currentRoute } = drawLogin();

    navigate(`${CALLBACK}?state=1`);

    expect(reportedErrors()).toEqual(['No jwt in querystring for auth success callback.']);
    expect(user().loggedin).toBe(false);
    expect(page.stopLoadingCount).toBe(1);
    expect(currentRoute()).toBe('SettingsScreen');
    // A missing token is reported but brings no alert, unlike an unreadable one, although both
    // count as a callback and leave the screen.
    expect(recordedAlerts()).toEqual([]);
  });

  it('reports a token that gives no user, leaves the user signed out and says so', () => {
    const { navigate, user, currentRoute } = drawLogin();

    navigate(`${CALLBACK}?jwt=not-a-token`);

    expect(reportedErrors()).toHaveLength(1);
    expect(user()).toMatchObject({ loggedin: false, userApiKey: undefined });
    expect(recordedAlerts().map((shown) => shown.title)).toEqual(['Sign-in failed']);
    expect(currentRoute()).toBe('SettingsScreen');
  });

  it('takes the callback once when the page reports it again while the screen goes', () => {
    const { navigate, user, page } = drawLogin();

    navigate(`${CALLBACK}?jwt=${ada}`);
    // The first call has already marked the callback as taken, so this one returns before it
    // reaches the store; otherwise u-2 would replace u-1 and the stop counter would read 2.
    navigate(`${CALLBACK}?jwt=${bea}`);

    expect(user()).toMatchObject({ userId: 'u-1', userDisplayName: 'Dr Ada Byrne' });
    expect(page.stopLoadingCount).toBe(1);
  });
});
