/*
 * Renders the settings screen with a real store and checks what each row, switch and alert does to
 * it. Most tests go through drawSettings, which also waits for the free-storage figure, then press
 * something and read the store, the route, the opened addresses or the recorded reports. The
 * environment, the free-space figure and the recordings are shared between tests, so they are set
 * afresh before each one. The footer tests add fake timers, and the layout tests change the window
 * size and put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { device } from '../../../platform/device';
import {
  clearAlerts,
  clearOpenedURLs,
  clearRecordedReportingCalls,
  openedURLs,
  pressAlertButton,
  recordedReportingCalls,
  shownAlert,
} from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { colours } from '../../components';
import { SettingsScreen, STORAGE_NOT_KEPT } from './SettingsScreen';

/**
 * The getter in the mock reads this object only when env is used, so each test can change the
 * values after the modules have loaded. The mock prefix is what lets Jest's hoisted factory refer
 * to an outside variable.
 */
const mockEnv: { BASE_URL?: string; SENTRY_ENV?: string } = {};
jest.mock('../../../platform/env', () => ({
  get env() {
    return mockEnv;
  },
}));
// Draws each icon as text under a test id made from its name, so a test can look for
// icon-exclamation-circle. React Native is required inside the factory because Jest moves the
// factory above the imports.
jest.mock('@fortawesome/react-native-fontawesome', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    FontAwesomeIcon: ({ icon, color }: { icon: string[]; color: string }) => (
      <Text testID={`icon-${icon[1]}`} style={{ color }}>
        {icon[1]}
      </Text>
    ),
  };
});

const freeSpace = jest.spyOn(device, 'freeDiskStorageOld');

beforeEach(() => {
  mockEnv.BASE_URL = 'https://larkspan.test';
  mockEnv.SENTRY_ENV = 'staging';
  // Five billion bytes is well above the low mark, so the warning icon stays away unless a test
  // sets a smaller figure.
  freeSpace.mockResolvedValue(5_000_000_000);
  clearAlerts();
  clearOpenedURLs();
  clearRecordedReportingCalls();
});

const signedIn = { signedInAs: { sub: 'user-7', name: 'Dr Ada Byrne', key: 'k-1' } };

/**
 * Options given by a test are spread last, so they can add a signed-in user or diagnostic mode, or
 * replace the route names.
 */
async function drawSettings(options: Parameters<typeof renderScreen>[1] = {}) {
  const rendered = renderScreen(SettingsScreen, {
    routeName: 'SettingsScreen',
    otherRoutes: ['LoginScreen'],
    ...options,
  });
  // The free-storage figure arrives just after the screen gains focus.
  await act(async () => {});
  return rendered;
}

/**
 * Reads the store afresh at each call, so the same rendered screen can be checked before and after
 * a press.
 */
const userSettings = (rendered: Awaited<ReturnType<typeof drawSettings>>) =>
  rendered.store.getState().settings.user.userSettings;

describe('SettingsScreen header', () => {
  it('names the signed-in user and signs out at once', async () => {
    const rendered = await drawSettings(signedIn);
    expect(screen.getByText('Dr Ada Byrne')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));

    expect(rendered.store.getState().settings.user.loggedin).toBe(false);
    expect(screen.getByText('You are not logged in')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(shownAlert()).toBeUndefined();
  });

  it('opens the sign-in screen when signed out', async () => {
    const rendered = await drawSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(rendered.currentRoute()).toBe('LoginScreen');
  });
});

describe('SettingsScreen switches and rows', () => {
  it('turns the pause switch each way', async () => {
    const rendered = await drawSettings();
    // Looked up again for each use, so the value checked is the one drawn after the latest change.
    const pause = () => screen.getByRole('switch', { name: 'Pause video uploads' });
    expect(pause()).toHaveProp('value', false);

    fireEvent(pause(), 'valueChange', true);
    expect(userSettings(rendered).pauseUploads).toBe(true);
    expect(pause()).toHaveProp('value', true);

    fireEvent(pause(), 'valueChange', false);
    expect(userSettings(rendered).pauseUploads).toBe(false);
  });

  // The icon depends on the bytes and not on the text: both figures divide by 1,048,576 to 953.67
  // MB, yet only the one below 1,000,000,000 counts as low.
  it.each([
    [999_999_999, true, 'Free storage space: 953.67 MB'],
    [1_000_000_000, false, 'Free storage space: 953.67 MB'],
  ])('with %p bytes free shows the low icon: %p', async (bytes, isLow, title) => {
    freeSpace.mockResolvedValue(bytes);
    await drawSettings();
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('icon-exclamation-circle')).toHaveLength(isLow ? 1 : 0);
  });

  it.each([
    ['says so beside the free storage when the storage is not kept', false, 1],
    ['says nothing more when the storage is kept', true, 0],
  ])('%s', async (_case, isKept, notes) => {
    freeSpace.mockResolvedValue(2_000_000_000);
    jest.spyOn(device, 'isStoragePersistent').mockResolvedValue(isKept);
    await drawSettings();
    expect(screen.queryAllByText(STORAGE_NOT_KEPT)).toHaveLength(notes);
  });

  it('shows the title alone while the figure cannot be read', async () => {
    freeSpace.mockRejectedValue(new Error('no figure'));
    await drawSettings();
    // The missing figure is filled with an empty string, so the title ends in the space after its
    // colon; the row stays pressable and is not marked low.
    expect(screen.getByRole('button', { name: 'Free storage space: ' })).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-exclamation-circle')).toBeNull();
  });

  it('opens the help centre under the service', async () => {
    await drawSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Help for Mirevale on Larkspan' }));
    expect(openedURLs()).toEqual(['https://larkspan.test/help']);
  });

  it('shows the diagnostic rows only in diagnostic mode', async () => {
    await drawSettings();
    expect(screen.queryByText('Send diagnostics to Larkspan')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Skip video processing' })).toBeNull();
  });
});

describe('SettingsScreen alerts', () => {
  // Both buttons run through the same steps; only the number of captured messages differs, none
  // for Cancel and one for OK.
  it.each([
    ['Cancel', 0],
    ['OK', 1],
  ])('the diagnostics alert with %p sends %p reports', async (button, count) => {
    await drawSettings({ ...signedIn, diagnosticMode: true });
    fireEvent.press(screen.getByRole('button', { name: 'Send diagnostics to Larkspan' }));

    // A partial match, because the OK button also carries an onPress function that is not listed
    // here.
    expect(shownAlert()).toMatchObject({
      title: 'Send a diagnostics report?',
      message: 'This will send application state and device information to Larkspan. Are you sure?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
    });
    pressAlertButton(button);

    // Other reporting calls may be recorded as well, so only the captured messages are compared.
    // The user-7 in the text is the sub of the signed-in user.
    const reports = recordedReportingCalls().filter((call) => call.operation === 'captureMessage');
    expect(reports).toEqual(
      count
        ? [{ operation: 'captureMessage', args: ['Diagnostic report for user user-7', 'info'] }]
        : [],
    );
  });

  it('asks a signed-out user to sign in before sending anything', async () => {
    await drawSettings({ diagnosticMode: true });
    fireEvent.press(screen.getByRole('button', { name: 'Send diagnostics to Larkspan' }));

    expect(shownAlert()).toMatchObject({
      title: 'You must be logged in!',
      message: 'Please log in to Larkspan before sending a report.',
      buttons: [{ text: 'Ok', style: 'cancel' }],
    });
    pressAlertButton('Ok');
    expect(recordedReportingCalls().filter((call) => call.operation === 'captureMessage')).toEqual(
      [],
    );
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('turning skip processing on asks first; %p leaves it %p', async (button, isOn) => {
    const rendered = await drawSettings({ diagnosticMode: true });
    fireEvent(screen.getByRole('switch', { name: 'Skip video processing' }), 'valueChange', true);

    expect(shownAlert()).toMatchObject({
      title: 'Skip video processing?',
      message:
        'This will skip processing of video files before upload. This may help if there are problems processing files, but will result in larger file sizes. Are you sure?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
    });
    // Nothing may change while the question is still open; the setting is written only by the OK
    // button.
    expect(userSettings(rendered).skipProcessing).toBe(false);
    pressAlertButton(button);
    expect(userSettings(rendered).skipProcessing).toBe(isOn);
  });

  it('turning skip processing off needs no confirmation', async () => {
    // Starts with the setting already on, so the change event takes the branch that switches it
    // off without an alert.
    const rendered = await drawSettings({ diagnosticMode: true, skipProcessing: true });
    fireEvent(screen.getByRole('switch', { name: 'Skip video processing' }), 'valueChange', false);
    expect(shownAlert()).toBeUndefined();
    expect(userSettings(rendered).skipProcessing).toBe(false);
  });
});

describe('SettingsScreen version footer', () => {
  // Promises still settle, so the screen's free-storage figure arrives as it does elsewhere.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  const footer = () => screen.getByRole('button', { name: /^Version / });
  // Moves the clock on after each press, so gapMs is both the time between taps and the time left
  // running after the last one.
  const tap = (times: number, gapMs: number) => {
    for (let index = 0; index < times; index += 1) {
      fireEvent.press(footer());
      act(() => jest.advanceTimersByTime(gapMs));
    }
  };

  it.each([
    ['staging', 'Mirevale 1.0.0 (1) staging'],
    [undefined, 'Mirevale 1.0.0 (1) '],
  ])('with SENTRY_ENV %p reads %p', async (environment, text) => {
    mockEnv.SENTRY_ENV = environment;
    await drawSettings();
    expect(footer()).toHaveAccessibleName(`Version ${text}`);
    // The identity normalizer keeps the text as drawn. The default one trims it, which would lose
    // the trailing space left when there is no environment name.
    expect(screen.getByText(text, { normalizer: (value) => value })).toBeOnTheScreen();
  });

  // The footer answers on the third tap, and a burst ends after 500 ms without one. Six taps 400
  // ms apart count up to 6 but pass 3 only once, so the mode is not switched back; at 600 ms apart
  // each tap counts as 1.
  it.each([
    ['three quick taps switch diagnostic mode on', 3, 400, true],
    ['six taps in one burst switch it once', 6, 400, true],
    ['three taps too slow do nothing', 3, 600, false],
  ])('%s', async (_case, times, gapMs, isOn) => {
    const rendered = await drawSettings();
    tap(times, gapMs);
    expect(userSettings(rendered).diagnosticMode).toBe(isOn);
  });

  it('switches diagnostic mode off with a second burst after a pause, and tints the footer', async () => {
    const rendered = await drawSettings();
    tap(3, 100);
    // Ends the first burst. Without this pause the next three taps would count as 4, 5 and 6, and
    // the mode would stay on.
    act(() => jest.advanceTimersByTime(600));
    expect(StyleSheet.flatten(screen.getByText(/^Mirevale/).props.style).color).toBe(
      colours.larkPink,
    );
    expect(screen.getByText('Send diagnostics to Larkspan')).toBeOnTheScreen();

    tap(3, 100);

    expect(userSettings(rendered).diagnosticMode).toBe(false);
    expect(StyleSheet.flatten(screen.getByText(/^Mirevale/).props.style).color).toBe(colours.gray);
  });
});

describe('SettingsScreen layout', () => {
  const setWindow = (width: number, height: number) =>
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  // The window size is global to the module registry, so it is put back for whatever test runs
  // next.
  afterEach(() => setWindow(750, 1334));

  // Only a phone held upright gets the plain panel; the tablet is also upright here and still gets
  // the card.
  it.each([
    ['a phone in portrait', false, 390, 844],
    ['a phone in landscape', true, 844, 390],
    ['a tablet', true, 1024, 1366],
  ])('on %s draws the card look: %p', async (_case, isCard, width, height) => {
    // Set before rendering, so the first draw already has the size under test.
    setWindow(width, height);
    await drawSettings();
    const card = StyleSheet.flatten(screen.getByTestId('lark-card-inner').props.style);
    expect(card.borderRadius).toBe(isCard ? 10 : undefined);
  });
});
