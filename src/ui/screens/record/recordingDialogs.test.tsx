/*
 * Renders the consent, free-space and finished-recording dialogs one at a time and checks what
 * they show and call back and, for the last, what reaches the store and the disk. Each test starts
 * with its own temporary document folder, empty records of alerts and opened URLs, and a portrait
 * phone window. The Node platform records alerts and URLs, so a test reads them back and answers
 * an alert by its button's label. Closing and store changes are checked right after a press, while
 * file deletion is awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Dimensions } from 'react-native';

import { pathForVideo } from '../../../core/model';
import { files } from '../../../platform/files';
import {
  clearAlerts,
  clearOpenedURLs,
  configureNodePlatform,
  openedURLs,
  pressAlertButton,
  shownAlert,
} from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { ConsentCard } from './ConsentCard';
import { FreeSpaceOverlay } from './FreeSpaceOverlay';
import { RecordingFinishedCard } from './RecordingFinishedCard';

jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));

/**
 * Has to run before the render for the first layout to use the new size.
 */
function setWindow(width: number, height: number) {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'record-dialogs-'));
  configureNodePlatform({ documentDirectory: folder });
  clearAlerts();
  // The consent test expects exactly one opened URL, so none may remain from before.
  clearOpenedURLs();
  // Dimensions are global: without this, the landscape case would set the window for the tests
  // after it.
  setWindow(390, 844);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('ConsentCard', () => {
  function renderConsent() {
    const startRecording = jest.fn();
    const dismiss = jest.fn();
    renderScreen(function Consent() {
      return <ConsentCard startRecording={startRecording} dismiss={dismiss} />;
    });
    return { startRecording, dismiss };
  }

  it.each([
    ['a phone in portrait', 390, 844, true],
    ['a phone in landscape', 844, 390, false],
    ['a tablet', 1024, 1366, true],
  ])('on %s shows the picture: %p', async (_case, width, height, hasPicture) => {
    setWindow(width, height);
    renderConsent();
    // Turning the query into a boolean lets one assertion cover both presence and absence.
    await waitFor(() => expect(screen.queryByTestId('consent-cartoon') !== null).toBe(hasPicture));
    expect(screen.getByLabelText('Capture patient consent for recording')).toBeOnTheScreen();
  });

  it('opens the consent page and stays open on "Find out more"; its buttons call back', async () => {
    const { startRecording, dismiss } = renderConsent();
    fireEvent.press(screen.getByRole('button', { name: 'Find out more' }));
    // Only the end of the address is compared, so the test does not depend on the host.
    await waitFor(() => expect(openedURLs()).toEqual([expect.stringMatching(/\/recording$/)]));
    expect(screen.getByLabelText('Capture patient consent for recording')).toBeOnTheScreen();
    // The spies do not unmount the card, so both buttons can be pressed in turn.
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel without recording' }));
    // One call each also shows that "Find out more" called neither; had it dismissed the card, the
    // second count would be 2.
    expect([startRecording.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('FreeSpaceOverlay', () => {
  // Each row carries its way of closing as a function, since the element to press exists only
  // after the overlay is rendered.
  it.each([
    ['"Okay"', () => fireEvent.press(screen.getByRole('button', { name: 'Okay' }))],
    [
      'a tap outside it',
      () =>
        fireEvent.press(screen.getByTestId('free-space-backdrop', { includeHiddenElements: true })),
    ],
  ])('shows the free space and closes on %s', (_case, close) => {
    const dismiss = jest.fn();
    renderScreen(function Overlay() {
      return <FreeSpaceOverlay isVisible freeDiskSpace="953.67 MB" dismiss={dismiss} />;
    });
    expect(
      screen.getByText('You have 953.67 MB of storage space on this device.'),
    ).toBeOnTheScreen();
    close();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('RecordingFinishedCard', () => {
  // Only the discard test puts a file of this name on disk; the others need just the name.
  const FILE = 'a7b6c3d2-0000-4000-8000-000000000001.mov';

  function renderFinished(userDidNotRequestStop = false) {
    const dismiss = jest.fn();
    const rendered = renderScreen(function Finished() {
      return (
        <RecordingFinishedCard
          fileName={FILE}
          userDidNotRequestStop={userDidNotRequestStop}
          dismiss={dismiss}
        />
      );
    });
    // `input` is a function so that each use queries the current tree and reads the props of the
    // latest render.
    return { ...rendered, dismiss, input: () => screen.getByPlaceholderText('Consultation title') };
  }

  it.each([
    [false, false, true],
    [true, true, false],
  ])(
    'not stopped by the user %p: warning %p, focus at once %p',
    (isUnrequested, hasWarning, isFocused) => {
      const { input } = renderFinished(isUnrequested);
      expect(screen.queryByText(/The recording finished unexpectedly\./) !== null).toBe(hasWarning);
      expect(input().props.autoFocus).toBe(isFocused);
    },
  );

  it('refuses an empty title, and clears the message when the input is focused', () => {
    const { store, dismiss, input } = renderFinished();
    // Nothing was typed, so `save` returns at its empty-title check, before it dispatches or
    // dismisses.
    fireEvent.press(screen.getByRole('button', { name: 'Save consultation' }));

    expect(screen.getByText('Title is required')).toBeOnTheScreen();
    expect(store.getState().consultations.allIds).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    // Focus is what clears the message; typing alone does not.
    fireEvent(input(), 'focus');
    expect(screen.queryByText('Title is required')).toBeNull();
  });

  it('saves one pending consultation with the title as typed and closes with its guid', async () => {
    const opened = Date.now();
    const { store, dismiss, input } = renderFinished();
    // Two spaces pass, because only an exactly empty title is refused and nothing trims it.
    fireEvent.changeText(input(), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save consultation' }));

    // Read with no wait after the press: the consultation must be in the store by the time the
    // dialog closes.
    const [guid] = store.getState().consultations.allIds;
    expect(store.getState().consultations.allIds).toHaveLength(1);
    expect(store.getState().consultations.byId[guid!]).toMatchObject({
      title: '  ',
      status: 'pending',
      fileName: FILE,
    });
    expect(Date.parse(store.getState().consultations.byId[guid!]!.createdAt)).toBeLessThanOrEqual(
      Date.now(),
    );
    // The lower bound is a second loose, so a time cut to whole seconds still passes: opened at
    // 10.7 s and stored as 10.0 s is 0.7 s early.
    expect(
      Date.parse(store.getState().consultations.byId[guid!]!.createdAt),
    ).toBeGreaterThanOrEqual(opened - 1000);
    expect(dismiss).toHaveBeenCalledWith(guid);
  });

  it('holds the title to what the service registers, with a count once it nears the limit', () => {
    const { store, input } = renderFinished();
    expect(input().props.maxLength).toBe(1000);
    // Finds the count by its accessibility label, "900 of 1000 characters", while the assertions
    // below compare the visible "900/1000".
    const count = () => screen.queryByLabelText(/ of 1000 characters$/);

    // 899 is the last length without a count and 900 the first with one.
    fireEvent.changeText(input(), 'a'.repeat(899));
    expect(count()).toBeNull();
    fireEvent.changeText(input(), 'a'.repeat(900));
    expect(count()).toHaveTextContent('900/1000');
    // A paste goes past what typing can: it is cut, and not through an emoji.
    fireEvent.changeText(input(), 'a'.repeat(999) + '🩺 and more');
    // The emoji takes two UTF-16 units, so 999 letters plus the emoji make 1001. A cut at 1000
    // would split the pair, so the whole emoji goes and 999 remain.
    expect(input().props.value).toBe('a'.repeat(999));
    expect(count()).toHaveTextContent('999/1000');
    fireEvent.changeText(input(), 'b'.repeat(1200));
    expect(count()).toHaveTextContent('1000/1000');

    fireEvent.press(screen.getByRole('button', { name: 'Save consultation' }));
    // What is stored is the cut title, not the 1200 characters that were entered.
    const [guid] = store.getState().consultations.allIds;
    expect(store.getState().consultations.byId[guid!]!.title).toBe('b'.repeat(1000));
  });

  it('discards only after "OK": the file goes and the dialog closes with no guid', async () => {
    // Called without a name, `pathForVideo` gives the folder, which must exist before the file can
    // be written.
    await mkdir(pathForVideo(), { recursive: true });
    await writeFile(pathForVideo(FILE), 'recording');
    const { store, dismiss } = renderFinished();
    const discard = () =>
      fireEvent.press(screen.getByRole('button', { name: /Discard recording/ }));

    discard();
    // A partial match, so the `onPress` of "OK" need not be listed.
    expect(shownAlert()).toMatchObject({
      title: 'Discard the consultation?',
      message:
        'Discarding the consultation will delete the video file without syncing to Larkspan.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'destructive' },
      ],
    });
    // "Cancel" has no handler in the card, so the dialog and the file both stay.
    act(() => pressAlertButton('Cancel'));
    expect(dismiss).not.toHaveBeenCalled();
    expect(await files.exists(pathForVideo(FILE))).toBe(true);

    discard();
    act(() => pressAlertButton('OK'));
    // The empty argument list matters: a guid would tell the parent that a consultation was saved.
    expect(dismiss).toHaveBeenCalledWith();
    // The dialog closes without waiting for the deletion, so the disk is polled until the file is
    // gone.
    await waitFor(async () => expect(await files.exists(pathForVideo(FILE))).toBe(false));
    expect(store.getState().consultations.allIds).toEqual([]);
  });
});
