/*
 * Draws the history screen over a store filled by each test and checks its list, notices, dialogs,
 * keep-awake requests and deletion. Tests drive it by pressing what is on screen or by dispatching
 * store actions, then read the result from the screen, the store or the Node platform doubles,
 * which record alerts, opened addresses and keep-awake requests. Those records outlive a single
 * test, so alerts and opened addresses are cleared before each one.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { pathForVideo, type Consultation } from '../../../core/model';
import {
  connectionChange,
  login,
  logout,
  processConsultationProgress,
  setConsultationStatus,
} from '../../../core/store';
import { files } from '../../../platform/files';
import {
  clearAlerts,
  clearOpenedURLs,
  configureNodePlatform,
  lastKeepAwakeRequest,
  openedURLs,
  pressAlertButton,
  shownAlert,
} from '../../../platform/node';
import { renderScreen, type RenderScreenOptions } from '../../../testing/renderScreen';
import { token } from '../../../testing/signInToken';
import { colours } from '../../components';
import { WAITING_FOR_OWNER } from './HistoryListItem';
import { HistoryScreen } from './HistoryScreen';

/**
 * One shared object that tests change in place: setting USE_MOCKUPS before drawing switches the
 * screen to demonstration mode.
 */
const mockEnv = { BASE_URL: 'https://larkspan.test', USE_MOCKUPS: false };
// Jest lifts this call above the imports, before mockEnv has its value. The getter puts off
// reading it until env is used, and the mock prefix is what lets the factory refer to an outer
// variable.
jest.mock('../../../platform/env', () => ({
  get env() {
    return mockEnv;
  },
}));
jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));

/**
 * The notices are written out here rather than imported from uploadNotices.ts, so a change of
 * wording there must be made here too.
 */
const SIGN_IN = 'Log in to upload consultations to Larkspan.';
const PAUSED = 'Uploading is paused. Re-enable uploading in Settings.';
const OFFLINE = "No network connection. Uploads will start again once you're back online.";
const signedIn = { sub: 'u-1', name: 'Dr Ada Byrne', key: 'k-1' };

let documents: string;
// USE_MOCKUPS is set back here because the demonstration test turns it on and does not turn it
// off.
beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'history-'));
  configureNodePlatform({ documentDirectory: documents });
  mockEnv.USE_MOCKUPS = false;
  clearAlerts();
  clearOpenedURLs();
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

/**
 * Settings has to exist as a route because the sign-in and pause notices navigate to it. The
 * options are spread last, so a test can replace these defaults.
 */
async function drawHistory(options: RenderScreenOptions = {}) {
  const rendered = renderScreen(HistoryScreen, {
    routeName: 'History',
    otherRoutes: ['Settings'],
    ...options,
  });
  // The activity flag and the orientation settle just after the first drawing.
  await act(async () => {});
  return rendered;
}

/**
 * The given values win over the defaults. Records made without a createdAt share the same moment,
 * so a test about order must set its own.
 */
const record = (guid: string, values: Partial<Consultation> = {}): Partial<Consultation> => ({
  guid,
  title: `Consultation ${guid}`,
  createdAt: '2020-10-06T09:59:31.356Z',
  ...values,
});

// A row is named by its texts, the title first.
const titleOf = (button: ReturnType<typeof screen.getByRole>) =>
  String(within(button).queryAllByText(/./)[0]?.props.children ?? '');

/**
 * Drops the buttons that are not rows, such as Delete, which has no text and so gives an empty
 * title.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button')
    .map(titleOf)
    .filter((title) => title.startsWith('Consultation '));

describe('HistoryScreen list', () => {
  // Neither being signed out nor a paused upload brings up a notice while the list is empty.
  it.each([
    ['signed out with uploads paused', { pauseUploads: true }],
    ['signed in', { signedInAs: signedIn }],
  ])('with no consultations says so and shows no header row, %s', async (_case, options) => {
    await drawHistory(options);
    expect(screen.getByText('Your consultations will be listed here.')).toBeOnTheScreen();
    expect(screen.queryByText(SIGN_IN)).toBeNull();
    expect(screen.queryByText(PAUSED)).toBeNull();
  });

  it('lists the consultations newest first, each with its date, duration and progress', async () => {
    await drawHistory({
      records: [
        record('a', { createdAt: '2020-10-05T08:00:00.000Z', duration: 303000 }),
        record('b', {
          createdAt: '2020-10-07T08:00:00.000Z',
          status: 'processing',
          processingProgress: 37,
        }),
        record('c', { createdAt: '2020-10-06T08:00:00.000Z', status: 'processing' }),
      ],
    });

    // The records were given in the order a, b, c but are dated 5, 7 and 6 October, so newest
    // first gives b, c, a.
    expect(rowTitles()).toEqual(['Consultation b', 'Consultation c', 'Consultation a']);
    const rowA = screen.getByRole('button', { name: 'Consultation a' });
    // 303000 ms is 303 seconds, that is 5 minutes and 3 seconds. The weekday and the hour are
    // matched by their shape only.
    expect(within(rowA).getByText(/^\w{3} 5 Oct 2020 at \d\d:00 – Duration 5m 3s$/)).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Consultation b' })).getByText('Optimising 37%'),
    ).toBeTruthy();
    // Consultation c is also processing but has no progress value, so it shows no progress text at
    // all, not even 0%.
    expect(
      within(screen.getByRole('button', { name: 'Consultation c' })).queryByText(/Optimising/),
    ).toBeNull();
  });

  it('lists the six demonstration consultations in their stored order in demonstration mode', async () => {
    // Must be set before drawing. The stored record is there to show that the demonstration list
    // replaces the real one instead of joining it.
    mockEnv.USE_MOCKUPS = true;
    await drawHistory({ records: [record('real')] });
    const titles = screen.getAllByRole('button').map(titleOf);
    expect(titles).not.toContain('Consultation real');
    expect(titles.filter((title) => title === 'Neck pain')).toHaveLength(1);
    // Counts Swipeable elements, one for each row, because the buttons on screen also include the
    // delete buttons and the dashboard link.
    expect(screen.UNSAFE_getAllByType(Swipeable)).toHaveLength(6);
  });

  it('opens the dashboard of the service outside the app', async () => {
    await drawHistory();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Consultation Dashboard' }));
    expect(openedURLs()).toEqual(['https://larkspan.test/consult']);
  });
});

describe('HistoryScreen rows of another clinician', () => {
  it('marks the recordings that wait for the clinician they were made under', async () => {
    // The order matters: the records have to belong to u-1 before the actions sign that clinician
    // out and u-2 in. Only then is there a recording waiting for somebody else.
    await drawHistory({
      signedInAs: signedIn,
      records: [
        record('mine-earlier', { status: 'pendingUpload' }),
        record('mine-done', { status: 'finished' }),
      ],
      // Another clinician signs in on the same device; a record made now is theirs.
      actions: [logout(), login(token({ sub: 'u-2', name: 'Dr Lee', key: 'k-2' }))],
    });
    const marked = (guid: string) =>
      within(screen.getByRole('button', { name: `Consultation ${guid}` })).queryByText(
        WAITING_FOR_OWNER,
      );
    expect(marked('mine-earlier')).toBeTruthy();
    // A finished recording waits for nobody.
    expect(marked('mine-done')).toBeNull();
  });
});

describe('HistoryScreen header row', () => {
  // Each case gives its name, the drawing options, the notice expected and the parameters its
  // press passes to Settings. Being signed out with something awaiting upload or registration
  // outranks the pause; with nothing awaiting, the pause notice shows, and without a pause there
  // is none. In React Navigation, initial: false keeps the nested stack's first screen underneath,
  // so going back leads there.
  it.each<[string, RenderScreenOptions, string | undefined, object | undefined]>([
    [
      'signed out, one awaiting upload',
      { records: [record('a', { status: 'pendingUpload' })] },
      SIGN_IN,
      { screen: 'LoginScreen', initial: false },
    ],
    [
      'signed out and paused, one awaiting registration',
      { records: [record('a', { status: 'pendingCreate' })], pauseUploads: true },
      SIGN_IN,
      { screen: 'LoginScreen', initial: false },
    ],
    [
      'signed out and paused, nothing awaiting upload',
      {
        records: [
          record('a'),
          record('b', { status: 'processing' }),
          record('c', { status: 'finished' }),
        ],
        pauseUploads: true,
      },
      PAUSED,
      { screen: 'SettingsScreen', initial: false },
    ],
    ['signed out, nothing awaiting upload', { records: [record('a')] }, undefined, undefined],
    [
      'signed in and paused',
      {
        records: [record('a', { status: 'pendingUpload' })],
        signedInAs: signedIn,
        pauseUploads: true,
      },
      PAUSED,
      { screen: 'SettingsScreen', initial: false },
    ],
    [
      'signed in',
      { records: [record('a', { status: 'pendingUpload' })], signedInAs: signedIn },
      undefined,
      undefined,
    ],
  ])('%s', async (_case, options, notice, params) => {
    const rendered = await drawHistory(options);
    // Collects every notice shown, not just the expected one, so two notices at once would fail
    // the case.
    const shown = [SIGN_IN, PAUSED].filter((text) => screen.queryByRole('button', { name: text }));
    expect(shown).toEqual(notice ? [notice] : []);
    if (!notice) return;

    fireEvent.press(screen.getByRole('button', { name: notice }));

    expect(rendered.currentRoute()).toBe('Settings');
    expect(rendered.currentParams()).toEqual(params);
  });
});

describe('HistoryScreen header row without a network', () => {
  const offline = [connectionChange(false)];
  // Looks notices up by label and not by role, because the offline notice is not a button.
  const notices = () =>
    [SIGN_IN, PAUSED, OFFLINE].filter((text) => screen.queryByLabelText(text) !== null);

  // The offline notice gives way to both others: paused shows only the pause, and signed out only
  // the sign-in. It appears while something is still to be uploaded, which includes a recording
  // yet to be optimised, and not once everything is finished.
  it.each<[string, RenderScreenOptions, string[]]>([
    [
      'signed in, one awaiting upload',
      { records: [record('a', { status: 'pendingUpload' })], signedInAs: signedIn },
      [OFFLINE],
    ],
    [
      'signed in, one still to optimise',
      { records: [record('a', { status: 'processing' })], signedInAs: signedIn },
      [OFFLINE],
    ],
    [
      'signed in, everything uploaded',
      { records: [record('a', { status: 'finished' })], signedInAs: signedIn },
      [],
    ],
    [
      'signed in and paused',
      {
        records: [record('a', { status: 'pendingUpload' })],
        signedInAs: signedIn,
        pauseUploads: true,
      },
      [PAUSED],
    ],
    [
      'signed out, one awaiting upload',
      { records: [record('a', { status: 'pendingUpload' })] },
      [SIGN_IN],
    ],
  ])('%s', async (_case, options, shown) => {
    await drawHistory({ ...options, actions: offline });
    expect(notices()).toEqual(shown);
  });

  it('leads nowhere, and goes once the network is back', async () => {
    const rendered = await drawHistory({
      records: [record('a', { status: 'pendingUpload' })],
      signedInAs: signedIn,
      actions: offline,
    });
    expect(screen.queryByRole('button', { name: OFFLINE })).toBeNull();
    // Pressing the notice must leave the route unchanged, unlike the other two, which open
    // Settings.
    fireEvent.press(screen.getByLabelText(OFFLINE));
    expect(rendered.currentRoute()).toBe('History');

    // The void makes the callback return nothing, so act does not receive the result of dispatch.
    act(() => void rendered.store.dispatch(connectionChange(true)));
    expect(screen.queryByLabelText(OFFLINE)).toBeNull();
  });
});

describe('HistoryScreen info text and keep-awake', () => {
  // The style may be a nested array, so it is flattened before the colour that finally applies is
  // read.
  const keepOpen = () =>
    StyleSheet.flatten(
      screen.getByText('Keep the app open to allow video processing to complete.').props.style,
    ).color;

  it('colours the keep-open text while any consultation is in work', async () => {
    // A recording that merely waits for upload already counts as work for this text, though the
    // next test shows that it does not keep the screen awake.
    const { store } = await drawHistory({ records: [record('a', { status: 'pendingUpload' })] });
    expect(keepOpen()).toBe(colours.larkPink);

    await act(async () => {
      store.dispatch(setConsultationStatus('a', 'finished'));
    });

    expect(keepOpen()).toBe(colours.gray);
  });

  it('keeps the screen awake while uploading or processing, and lets go when the screen goes', async () => {
    const { store, unmount } = await drawHistory({ records: [record('a'), record('b')] });
    const request = () => lastKeepAwakeRequest()?.operation;
    // Gives effects and promises that follow a status change another turn to finish before the
    // last request is read.
    const settle = () => act(async () => {});
    expect(request()).not.toBe('activate');

    await act(async () => {
      store.dispatch(setConsultationStatus('a', 'processing'));
    });
    await settle();
    expect(request()).toBe('activate');

    // Work passes from one consultation to the other: b starts uploading before a stops
    // processing, so the request must stay active throughout.
    await act(async () => {
      store.dispatch(setConsultationStatus('b', 'uploading'));
      store.dispatch(setConsultationStatus('a', 'pendingUpload'));
    });
    await settle();
    expect(request()).toBe('activate');

    // Now a is pendingUpload and b is pendingCreate. Both are waiting and neither is in progress,
    // so the screen may sleep.
    await act(async () => {
      store.dispatch(setConsultationStatus('b', 'pendingCreate'));
    });
    await settle();
    expect(request()).toBe('deactivate');

    // Made active again so that the deactivate after unmount can only come from the screen going
    // away.
    await act(async () => {
      store.dispatch(setConsultationStatus('b', 'uploading'));
    });
    await settle();
    expect(request()).toBe('activate');
    unmount();
    await settle();
    expect(request()).toBe('deactivate');
  });
});

describe('HistoryScreen dialogs', () => {
  it('opens the progress dialog of the row tapped, and closes it', async () => {
    await drawHistory({ records: [record('a'), record('b')], signedInAs: signedIn });

    fireEvent.press(screen.getByRole('button', { name: 'Consultation a' }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Consultation a' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // Opening the second row after closing the first shows that the dialog follows the row tapped
    // and keeps nothing of the earlier one.
    fireEvent.press(screen.getByRole('button', { name: 'Consultation b' }));
    expect(screen.getByRole('heading', { name: 'Consultation b' })).toBeOnTheScreen();
  });

  it('takes a press that moved sideways for a swipe, not a tap', async () => {
    await drawHistory({ records: [record('a')] });
    const row = screen.getByRole('button', { name: 'Consultation a' });

    // The press begins at 300 and ends at 120, a distance of 180, far beyond the 10 that
    // HistoryListItem still takes for a tap.
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300 } });
    fireEvent.press(row, { nativeEvent: { pageX: 120 } });

    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('shows the record as JSON on a long press in diagnostic mode, as it was then', async () => {
    const { store } = await drawHistory({
      records: [record('a', { status: 'processing', processingProgress: 5 })],
      diagnosticMode: true,
    });

    fireEvent(screen.getByRole('button', { name: 'Consultation a' }), 'longPress');
    // The progress moves from 5 to 60 while the dialog is open; the JSON must still say 5, since
    // it shows the record as it was at the long press.
    act(() => {
      store.dispatch(processConsultationProgress('a', 60));
    });

    const json = screen.getByTestId('consultation-json');
    // Every token is a Text element of its own, so the full JSON is put together by walking the
    // children and joining their strings.
    const text = (node: typeof json): string =>
      node.children.map((child) => (typeof child === 'string' ? child : text(child))).join('');
    expect(JSON.parse(text(json))).toMatchObject({ guid: 'a', processingProgress: 5 });
    // JSON.parse ignores layout, so this line checks separately that the text is indented by two
    // spaces with one property to a line.
    expect(text(json)).toContain('\n  "processingProgress": 5,\n');

    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByTestId('consultation-json')).toBeNull();
  });

  it('never opens the JSON view outside diagnostic mode', async () => {
    await drawHistory({ records: [record('a')] });
    fireEvent(screen.getByRole('button', { name: 'Consultation a' }), 'longPress');
    expect(screen.queryByTestId('consultation-json')).toBeNull();
  });
});

describe('HistoryScreen swipe delete', () => {
  // Without left actions a row cannot be swiped open to the right. The width of 75 is that of
  // HIDDEN_ITEM_WIDTH, which is also how far a row opens.
  it('opens rows to the left only, by the delete button', async () => {
    await drawHistory({ records: [record('a')] });
    const row = screen.UNSAFE_getByType(Swipeable);
    expect(row.props.renderLeftActions).toBeUndefined();
    expect(row.props.renderRightActions).toBeDefined();
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Delete' }).props.style),
    ).toMatchObject({
      width: 75,
    });
  });

  // The status alone picks the message: finished gets the milder text, and any other status, here
  // pendingUpload, gets the warning about the missing upload.
  it.each([
    [
      'finished',
      'This will remove the consultation from the device. It will not be removed from Larkspan.',
    ],
    [
      'pendingUpload',
      "This will remove the consultation from the device.\n\nBe aware the consultation hasn't yet been uploaded to Larkspan, and it will permanently deleted.",
    ],
  ] as const)('asks before deleting a %s consultation and its file', async (status, message) => {
    // A real file is written under the name the record holds, so the test can see the file
    // disappear as well as the record.
    await files.makeDirectory(pathForVideo());
    await files.writeTextFile(pathForVideo('a.mp4'), 'video');
    const { store } = await drawHistory({ records: [record('a', { status, fileName: 'a.mp4' })] });

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // toMatchObject passes over the buttons' handlers and compares only their texts, styles and
    // order.
    expect(shownAlert()).toMatchObject({
      title: 'Delete the consultation?',
      message,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'destructive' },
      ],
    });
    await act(async () => pressAlertButton('OK'));

    expect(store.getState().consultations.byId.a).toBeUndefined();
    expect(screen.getByText('Your consultations will be listed here.')).toBeOnTheScreen();
    // Removing the file is asynchronous and may end after the record has left the store, so its
    // absence is waited for.
    await waitFor(async () => expect(await files.exists(pathForVideo('a.mp4'))).toBe(false));
  });

  it('keeps the consultation on Cancel, and stops no work under way', async () => {
    const { store } = await drawHistory({ records: [record('a', { status: 'uploading' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Deletion hangs on the handler of OK alone, so after Cancel the record must still be in the
    // store.
    pressAlertButton('Cancel');
    expect(store.getState().consultations.byId.a).toBeDefined();
  });
});
