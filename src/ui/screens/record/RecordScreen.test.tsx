import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Dimensions } from 'react-native';

import { pathForVideo } from '../../../core/model';
import { device } from '../../../platform/device';
import { ffmpeg, ProbeUnavailableError } from '../../../platform/ffmpeg';
import { files } from '../../../platform/files';
import {
  cameraRecordings,
  clearAlerts,
  clearRecordedReportingCalls,
  configureNodePlatform,
  interruptRecording,
  isCameraRecording,
  lastKeepAwakeRequest,
  lastOrientationLock,
  recordedReportingCalls,
  resetCamera,
  resetPermissions,
  scriptNextRecording,
  setAppState,
  setPermissionStatus,
  settingsOpenCount,
  shownCameraFacing,
} from '../../../platform/node';
import { finishWorkUnderWay } from '../../device/finishBeforeLeaving';
import { renderScreen } from '../../../testing/renderScreen';
import { RecordScreen } from './RecordScreen';

// Icons draw nothing here; the tests find buttons by their accessible names.
jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));

const WARNING = /The recording finished unexpectedly\. We may not be able/;
const FAILED_TITLE = 'There was a problem!';

let folder: string;
let logged: string[];

/**
 * Sets the window and the screen together, in one call, so that no code under test can read two
 * different sizes. The tests use 390 × 844 for a phone and 1024 × 1366 for a tablet.
 */
function setWindow(width: number, height: number) {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
}

beforeEach(() => {
  // Back to the phone size before each test, since the tablet case would otherwise leave its size
  // to the tests after it.
  setWindow(390, 844);
  folder = mkdtempSync(join(tmpdir(), 'record-screen-'));
  configureNodePlatform({ documentDirectory: folder });
  resetCamera();
  resetPermissions();
  clearAlerts();
  clearRecordedReportingCalls();
  logged = [];
  // Keeps each log call as one line, its parts joined by spaces, so that tests can compare whole
  // messages and the test output stays quiet.
  jest.spyOn(console, 'log').mockImplementation((...parts) => void logged.push(parts.join(' ')));
});
afterEach(() => {
  // Also puts back properties swapped with `jest.replaceProperty`, such as `hasSettingsPage`
  // below.
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The extra History route gives tests somewhere to navigate to. `tabBarVisible` reads the route's
 * params at each call, and is undefined until the screen first sets them.
 */
function renderRecordScreen() {
  const rendered = renderScreen(RecordScreen, { routeName: 'Record', otherRoutes: ['History'] });
  const tabBarVisible = () =>
    (rendered.currentParams() as { tabBarVisible?: boolean } | undefined)?.tabBarVisible;
  return { ...rendered, tabBarVisible };
}

/**
 * Goes through consent and returns only once the camera is running. The "Stop recording" button is
 * not proof enough: the screen marks itself as recording before it calls `record`, so a test that
 * stopped or interrupted at that point could act on a camera that has not begun.
 */
async function startRecording() {
  fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
  fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
  await screen.findByRole('button', { name: 'Stop recording' });
  await waitFor(() => expect(isCameraRecording()).toBe(true));
}

/**
 * An open modal dialog hides what lies behind it from accessibility queries, so hidden elements
 * are asked for explicitly. The result holds the labels of the dialog's own buttons too.
 */
const buttonsBehindDialogs = () =>
  screen
    .getAllByRole('button', { includeHiddenElements: true })
    .map((button) => button.props.accessibilityLabel);

/**
 * The first argument of each captured exception, in order. The Record screen passes a plain object
 * with `name` and `message`, so tests match on those fields and not on an error class.
 */
const reportedErrors = () =>
  recordedReportingCalls()
    .filter((call) => call.operation === 'captureException')
    .map((call) => call.args[0]);

describe('RecordScreen', () => {
  it.each([
    ['a phone', 390, 844, true],
    ['a tablet', 1024, 1366, false],
  ])(
    'on %s draws only the background (and the shade on a phone: %p) until both permissions are known',
    async (_case, width, height, hasShade) => {
      setWindow(width, height);
      renderRecordScreen();

      // These checks run straight after the first drawing, with no await, while the permissions
      // are still unknown. Awaiting anything before them would let the preview appear; the last
      // line shows that it does come once they are known.
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      expect(screen.queryByLabelText('Allow use of camera and microphone')).toBeNull();
      expect(screen.queryByTestId('status-bar-shade') !== null).toBe(hasShade);
      expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
    },
  );

  it('runs the camera only while the screen is shown and the app is in the foreground', async () => {
    const { navigate } = renderRecordScreen();
    await screen.findByRole('button', { name: 'New recording' });
    expect(shownCameraFacing()).toBe('back');

    // The camera needs both a focused screen and an active app, so each condition is taken away in
    // turn. `shownCameraFacing` is undefined while no camera runs.
    act(() => setAppState('background'));
    expect(shownCameraFacing()).toBeUndefined();
    act(() => setAppState('active'));
    expect(shownCameraFacing()).toBe('back');

    // Tabs stay mounted after navigation, so the camera has to be switched off by the loss of
    // focus and not by unmounting.
    navigate('History');
    await screen.findByText('History');
    expect(shownCameraFacing()).toBeUndefined();
  });

  it('keeps the screen awake while focused', async () => {
    renderRecordScreen();
    await screen.findByRole('button', { name: 'New recording' });
    expect(lastKeepAwakeRequest()).toMatchObject({ operation: 'activate' });
  });

  describe('permissions', () => {
    // The last row mixes the two refusals: one blocked permission is enough to offer the settings,
    // even though the other could still be asked for.
    it.each([
      ['denied', 'granted', 'Request permission'],
      ['granted', 'denied', 'Request permission'],
      ['denied', 'blocked', 'Go to Settings'],
    ] as const)(
      'with the camera %s and the microphone %s, asks with %p and shows no preview',
      async (camera, microphone, button) => {
        // Set before rendering, so that the screen's first reading of the permissions already
        // finds these values.
        setPermissionStatus('IOS', 'CAMERA', camera);
        setPermissionStatus('IOS', 'MICROPHONE', microphone);
        renderRecordScreen();

        expect(
          await screen.findByLabelText('Allow use of camera and microphone'),
        ).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
        expect(screen.queryByTestId('camera-preview')).toBeNull();
        expect(screen.queryByRole('button', { name: 'New recording' })).toBeNull();
      },
    );

    it('asks for the camera, then for the microphone, and shows the preview once both are granted', async () => {
      setPermissionStatus('IOS', 'CAMERA', 'denied');
      setPermissionStatus('IOS', 'MICROPHONE', 'denied');
      renderRecordScreen();
      const { permissions } = jest.requireActual('../../../platform/permissions/index.ts');
      const asked: string[] = [];
      // Grants whatever is asked for and notes the order. The stored status changes along with the
      // answer, so a later check agrees with what the request returned.
      jest.spyOn(permissions, 'request').mockImplementation(async (...args: unknown[]) => {
        const name = args[1] as string;
        asked.push(name);
        setPermissionStatus('IOS', name, 'granted');
        return 'granted';
      });

      fireEvent.press(await screen.findByRole('button', { name: 'Request permission' }));

      expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
      // The order matters: `requestBoth` waits for the camera's answer before it asks for the
      // microphone.
      expect(asked).toEqual(['CAMERA', 'MICROPHONE']);
    });

    it('"Go to Settings" opens the settings page where there is one, or asks again and says where to allow it', async () => {
      setPermissionStatus('IOS', 'CAMERA', 'blocked');
      setPermissionStatus('IOS', 'MICROPHONE', 'granted');
      const { permissions } = jest.requireActual('../../../platform/permissions/index.ts');
      renderRecordScreen();
      // The count before the press is the baseline, so the test compares differences and does not
      // rely on starting from zero.
      const opened = settingsOpenCount();

      fireEvent.press(await screen.findByRole('button', { name: 'Go to Settings' }));
      await waitFor(() => expect(settingsOpenCount()).toBe(opened + 1));
      expect(screen.queryByText(/site controls/)).toBeNull();

      // The card reads this property at the moment of the press, so the same mounted card now
      // takes the browser's path: it asks again first, then shows the help text.
      jest.replaceProperty(permissions, 'hasSettingsPage', false);
      const asked = jest.spyOn(permissions, 'request');
      fireEvent.press(screen.getByRole('button', { name: 'Go to Settings' }));
      expect(
        await screen.findByText(/open the site controls at the left of the address bar/),
      ).toBeOnTheScreen();
      expect(asked).toHaveBeenCalledWith('IOS', 'CAMERA');
      expect(settingsOpenCount()).toBe(opened + 1);
    });
  });

  describe('a recording', () => {
    it('stopped by the user: consent, tab bar hidden, orientation locked, then the finished dialog without its warning', async () => {
      const { tabBarVisible } = renderRecordScreen();
      fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
      // The tab bar goes as soon as consent is asked for, before any recording exists.
      expect(tabBarVisible()).toBe(false);
      expect(screen.getByLabelText('Capture patient consent for recording')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
      // No await is needed here: the card is closed in the same press that starts the run, without
      // waiting for the run.
      expect(screen.queryByLabelText('Capture patient consent for recording')).toBeNull();
      await screen.findByRole('button', { name: 'Stop recording' });
      await waitFor(() => expect(isCameraRecording()).toBe(true));
      expect(lastOrientationLock()).toBe('portrait');
      expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
      const [options] = cameraRecordings();
      expect(options?.quality).toBe('720p');
      // The path is the video directory followed by a random version 4 UUID: the third group
      // starts with 4 and the fourth with 8, 9, a or b. `pathForVideo()` already ends in a slash,
      // so none is added.
      expect(options?.path).toMatch(
        new RegExp(
          `^${pathForVideo()}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.mov$`,
        ),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));

      // The recorded file is checked between the stop and the dialog, so the wait is longer than
      // the library's default of one second.
      expect(
        await screen.findByLabelText('Recording finished', {}, { timeout: 5000 }),
      ).toBeOnTheScreen();
      expect(screen.queryByText(WARNING)).toBeNull();
      expect(tabBarVisible()).toBe(true);
      expect(lastOrientationLock()).toBe('default');
      // Behind the modal dialog, the controls have their idle look again.
      expect(buttonsBehindDialogs()).toContain('New recording');
      // The log may hold other lines as well. The last expected one shows that the camera returned
      // the very path it was given.
      expect(logged).toEqual(
        expect.arrayContaining([
          'Request start recording',
          'Request stop recording',
          `Recording result: ${JSON.stringify({ uri: options?.path })}`,
        ]),
      );
    });

    it('cut short without a stop opens the finished dialog with its warning', async () => {
      renderRecordScreen();
      await startRecording();

      // Ends the recording from the camera's side. `stopRecording` never runs, so the stop flag
      // keeps the false it was given at the start, and the dialog shows its warning.
      act(() => interruptRecording());

      expect(
        await screen.findByLabelText('Recording finished', {}, { timeout: 5000 }),
      ).toBeOnTheScreen();
      expect(screen.getByText(WARNING)).toBeOnTheScreen();
    });

    it('saved from the finished dialog opens the progress dialog for the new consultation', async () => {
      const { store } = renderRecordScreen();
      await startRecording();
      fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
      await screen.findByLabelText('Recording finished', {}, { timeout: 5000 });

      fireEvent.changeText(screen.getByPlaceholderText('Consultation title'), 'Shoulder');
      fireEvent.press(screen.getByRole('button', { name: 'Save consultation' }));

      // The progress dialog carries the consultation's title as its label, so finding "Shoulder"
      // shows that the guid went from the finished dialog to the progress card.
      expect(await screen.findByLabelText('Shoulder')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Recording finished')).toBeNull();
      // The store begins empty, so its first id is the consultation just saved. It holds the bare
      // file name and not the full path.
      const [guid] = store.getState().consultations.allIds;
      expect(store.getState().consultations.byId[guid!]).toMatchObject({
        title: 'Shoulder',
        status: 'pending',
        fileName: cameraRecordings()[0]?.path.split('/').pop(),
      });
    });

    // Three ways into the same `catch` of `runRecording`: the check finds the file invalid, the
    // camera returns an error, or the result has no uri. The last one throws before any check,
    // with the same error as the first.
    it.each([
      [
        'a file that is not a video is deleted',
        { kind: 'notVideo' } as const,
        { name: 'InvalidVideoFileError', message: 'Recording not valid.' },
      ],
      [
        'a camera error',
        {
          kind: 'error',
          error: { name: 'CameraInterruptedError', message: 'Taken away' },
        } as const,
        { name: 'CameraInterruptedError', message: 'Taken away' },
      ],
      [
        'a result that names no file',
        { kind: 'noUri' } as const,
        { name: 'InvalidVideoFileError', message: 'Recording not valid.' },
      ],
    ])(
      'ends in the failure dialog on %s, reported, with no finished dialog',
      async (_case, script, error) => {
        // Must come before the recording starts, because it scripts the next one.
        scriptNextRecording(script);
        const { tabBarVisible, store } = renderRecordScreen();
        await startRecording();
        const path = cameraRecordings()[0]!.path;

        fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));

        expect(await screen.findByLabelText(FAILED_TITLE, {}, { timeout: 5000 })).toBeOnTheScreen();
        expect(screen.queryByLabelText('Recording finished')).toBeNull();
        expect(logged).toContain(`Video failed to record ${error.name}: ${error.message}`);
        // The whole list is compared, so a failure reported twice would fail here too.
        expect(reportedErrors()).toEqual([expect.objectContaining(error)]);
        expect(tabBarVisible()).toBe(true);
        expect(lastOrientationLock()).toBe('default');
        // Polled, because the screen dispatches the deletion without waiting for it: the dialog
        // can open while the file is still there.
        await waitFor(async () => expect(await files.exists(path)).toBe(false));
        expect(store.getState().consultations.allIds).toEqual([]);

        fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
        expect(screen.queryByLabelText(FAILED_TITLE)).toBeNull();
      },
    );

    it('asks for its storage to be kept before anything is stored', async () => {
      const asked = jest.spyOn(device, 'requestPersistentStorage');
      renderRecordScreen();
      fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
      expect(asked).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
      // Read straight after the press. The request is made before the first await of the run,
      // while the camera starts only after the directory has been checked, so the list of
      // recordings is still empty.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(cameraRecordings()).toEqual([]);
      // Lets the run get past its setup before the test ends and the folder is removed.
      await screen.findByRole('button', { name: 'Stop recording' });
    });

    it('that the probe could not check is kept and goes to the finished dialog', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A probe that cannot run says nothing about the file, so the recording must not be treated
      // as invalid: it stays on disk, nothing is reported, and the only trace is a console
      // warning, silenced above.
      jest
        .spyOn(ffmpeg, 'probe')
        .mockRejectedValue(new ProbeUnavailableError('The media probe could not load: offline'));
      renderRecordScreen();
      await startRecording();
      const path = cameraRecordings()[0]!.path;

      fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));

      expect(
        await screen.findByLabelText('Recording finished', {}, { timeout: 5000 }),
      ).toBeOnTheScreen();
      expect(screen.queryByLabelText(FAILED_TITLE)).toBeNull();
      expect(reportedErrors()).toEqual([]);
      await expect(files.exists(path)).resolves.toBe(true);
    });

    describe('when the work moves to another tab', () => {
      // A function, since the recording it names is made only later in each test.
      const recordedFile = () => cameraRecordings()[0]?.path.split('/').pop();

      it('stops the camera mid-recording and saves the whole file as a consultation before letting go', async () => {
        const { store } = renderRecordScreen();
        await startRecording();

        // Runs the handler that the screen registered: it marks the screen as leaving, stops the
        // camera and waits for the run, which then saves instead of opening the finished dialog.
        // When this await returns, the store must already hold the consultation.
        await act(() => finishWorkUnderWay());

        expect(isCameraRecording()).toBe(false);
        const { allIds, byId } = store.getState().consultations;
        expect(allIds).toHaveLength(1);
        expect(byId[allIds[0]!]).toMatchObject({
          title: 'Untitled consultation',
          status: 'pending',
          fileName: recordedFile(),
        });
        // The duration was probed before the tab let go, so it goes with the saved state.
        expect(byId[allIds[0]!]!.duration).toBeGreaterThan(0);
        expect(screen.queryByLabelText('Recording finished')).toBeNull();
      });

      // Here the run has already ended with the dialog open, so the screen's own handler finds
      // nothing to stop. The second row shows that an empty title is saved under the default one.
      it.each([
        ['the title typed', 'Shoulder', 'Shoulder'],
        ['no title yet', '', 'Untitled consultation'],
      ])('saves the finished dialog’s recording with %s', async (_case, typed, saved) => {
        const { store } = renderRecordScreen();
        await startRecording();
        fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
        await screen.findByLabelText('Recording finished', {}, { timeout: 5000 });
        fireEvent.changeText(screen.getByPlaceholderText('Consultation title'), typed);

        await act(() => finishWorkUnderWay());

        const { allIds, byId } = store.getState().consultations;
        expect(allIds).toHaveLength(1);
        expect(byId[allIds[0]!]).toMatchObject({ title: saved, fileName: recordedFile() });
        expect(byId[allIds[0]!]!.duration).toBeGreaterThan(0);
        expect(screen.queryByLabelText('Recording finished')).toBeNull();
      });

      it('saves nothing when no recording is under way', async () => {
        const { store } = renderRecordScreen();
        await screen.findByRole('button', { name: 'New recording' });

        await act(() => finishWorkUnderWay());

        // With no run to wait for, the handler returns early and neither the store nor the camera
        // is touched.
        expect(store.getState().consultations.allIds).toEqual([]);
        expect(cameraRecordings()).toEqual([]);
      });
    });

    it('that cannot make its directory reports it, shows the failure dialog and gives the screen back', async () => {
      // A file where the Video directory should be.
      await writeFile(pathForVideo().replace(/\/$/, ''), 'in the way');
      // The path exists but is not a directory, so the screen tries to make one and fails. It then
      // returns before it marks itself as recording, and the camera is never called.
      const { tabBarVisible } = renderRecordScreen();
      fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
      fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));

      expect(await screen.findByLabelText(FAILED_TITLE)).toBeOnTheScreen();
      expect(cameraRecordings()).toEqual([]);
      expect(reportedErrors()).toHaveLength(1);
      expect(tabBarVisible()).toBe(true);
      expect(lastOrientationLock()).toBe('default');
      // Found behind the failure dialog, so the user can try again once it is closed.
      expect(buttonsBehindDialogs()).toContain('New recording');
    });
  });

  it('"Cancel without recording" brings the tab bar back and records nothing', async () => {
    const { tabBarVisible } = renderRecordScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel without recording' }));

    expect(tabBarVisible()).toBe(true);
    expect(screen.queryByLabelText('Capture patient consent for recording')).toBeNull();
    expect(cameraRecordings()).toEqual([]);
  });

  it('keeps the flipped camera from one recording to the next', async () => {
    renderRecordScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Switch camera' }));
    expect(shownCameraFacing()).toBe('front');
    await startRecording();
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    await screen.findByLabelText('Recording finished', {}, { timeout: 5000 });

    // The chosen side is the screen's own state, and no step of a recording resets it.
    expect(shownCameraFacing()).toBe('front');
  });

  it('opens the storage advice once when space is low, and not again after "Okay"', async () => {
    // 999,999,999 bytes divided by 1024 twice is 953.67, the figure the advice must show.
    jest.spyOn(device, 'freeDiskStorageOld').mockResolvedValue(999999999);
    renderRecordScreen();

    expect(await screen.findByText(/You have 953\.67 MB of storage space/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    // Closing the overlay does not change the reading, and only a change in whether space is low
    // would open it again.
    expect(screen.queryByText(/You have 953\.67 MB/)).toBeNull();
  });
});
