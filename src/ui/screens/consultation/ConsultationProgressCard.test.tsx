/*
 * Checks the wording, the bars and the delete flow of the consultation progress dialog. The two
 * pure text functions run against tables, while the component is drawn over a real store seeded
 * with one record, so that actions dispatched to that store later show how the dialog redraws.
 * Around each test a fresh temporary folder serves as the document directory and the list of
 * alerts starts empty. That lets the delete flow write a file, answer the confirmation and look
 * for the file again without touching another test's data.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { pathForVideo, type Consultation } from '../../../core/model';
import { connectionChange, deleteConsultation } from '../../../core/store';
import { files } from '../../../platform/files';
import {
  clearAlerts,
  configureNodePlatform,
  pressAlertButton,
  shownAlert,
} from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { colours } from '../../components';
import {
  ConsultationProgressCard,
  optimiseLabel,
  progressMessage,
} from './ConsultationProgressCard';

jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));

/**
 * These texts are spelled out instead of imported, so a change of wording in the source fails here
 * until both sides agree.
 */
const SIGN_IN = 'Log in to upload consultations to Larkspan.';
const PAUSED = 'Uploading is paused. Re-enable uploading in Settings.';
const KEEP_OPEN = 'Keep the app open to optimise and upload your new consultation!';
const UPLOADED = 'Your consultation has been uploaded to Larkspan!';
const OFFLINE_TEXT = "No network connection. Uploads will start again once you're back online.";
const UPLOAD_FAILED =
  "We couldn't upload the video file. Possible causes are the app may have been closed while recording, or the device has low storage space available.";

/**
 * The seeded record and the card share this key; with different ones the card would find no
 * consultation and draw nothing.
 */
const GUID = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * Whatever a test leaves out falls back to a signed-in user with uploading and optimising both
 * switched on.
 */
type Setup = {
  record?: Partial<Consultation>;
  isSignedIn?: boolean;
  isUploadPaused?: boolean;
  isSkippingProcessing?: boolean;
};

/**
 * Draws the card for one seeded record and returns the store, for later dispatches, with the
 * `dismiss` mock, for counting calls.
 */
function renderCard({
  record = {},
  isSignedIn = true,
  isUploadPaused = false,
  isSkippingProcessing = false,
}: Setup = {}) {
  const dismiss = jest.fn();
  // `renderScreen` is handed a component rather than an element, so this wrapper supplies the
  // props.
  function Card() {
    return <ConsultationProgressCard guid={GUID} dismiss={dismiss} />;
  }
  // `record` is spread last and so may replace the defaults, as the "OK" test does with
  // `knee.mp4`. Leaving `signedInAs` undefined stands for a signed-out user.
  const { store } = renderScreen(Card, {
    records: [{ guid: GUID, title: 'Knee review', fileName: 'knee.mov', ...record }],
    signedInAs: isSignedIn ? { sub: 'u1', name: 'Dr Who', key: 'k' } : undefined,
    pauseUploads: isUploadPaused,
    skipProcessing: isSkippingProcessing,
  });
  return { store, dismiss };
}

/**
 * Reads the fill of each progress bar in drawing order: index 0 is optimisation, index 1 is
 * upload. Flattening turns a style given as a list into one object, so the last colour and width
 * win.
 */
function bars() {
  return screen.getAllByTestId('lark-progress-fill').map((fill) => {
    const { backgroundColor, width } = StyleSheet.flatten(fill.props.style);
    return { colour: backgroundColor, width };
  });
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'progress-card-'));
  configureNodePlatform({ documentDirectory: folder });
  clearAlerts();
});
// `force` keeps the removal from throwing if the folder is already gone.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('progressMessage', () => {
  // Columns are status, signed in, paused, text and warning. The finished and failed rows vary
  // both flags to show that the status outranks them. A signed-out user's text keeps its line
  // break even when no pause notice follows.
  it.each([
    ['finished', false, true, UPLOADED, false],
    ['finished', true, false, UPLOADED, false],
    ['uploadError', false, false, UPLOAD_FAILED, true],
    ['uploadError', true, true, UPLOAD_FAILED, true],
    ['pending', true, false, KEEP_OPEN, true],
    ['uploading', true, true, PAUSED, true],
    ['pendingUpload', false, false, `${SIGN_IN}\n`, true],
    ['pending', false, true, `${SIGN_IN}\n${PAUSED}`, true],
  ])('%s, signed in %p, paused %p: %p', (status, isSignedIn, isPaused, text, isWarning) => {
    expect(progressMessage(status, isSignedIn, isPaused)).toEqual({ text, isWarning });
  });

  // Offline, only a record whose upload is next in line hears that it waits for the network;
  // what else holds it back comes first, as it would still hold it back once online.
  it.each([
    ['pendingUpload', true, false, `${KEEP_OPEN}\n${OFFLINE_TEXT}`],
    ['processing', true, false, `${KEEP_OPEN}\n${OFFLINE_TEXT}`],
    ['uploading', true, true, PAUSED],
    ['pendingUpload', false, false, `${SIGN_IN}\n`],
    ['finished', true, false, UPLOADED],
    ['uploadError', true, false, UPLOAD_FAILED],
  ])('offline, %s, signed in %p, paused %p: %p', (status, isSignedIn, isPaused, text) => {
    // The fourth argument marks the device as offline. Just the text is compared, since being
    // offline has no effect on `isWarning`.
    expect(progressMessage(status, isSignedIn, isPaused, true).text).toBe(text);
  });
});

describe('optimiseLabel', () => {
  // The first two rows show that the skip switch changes nothing until the record is marked for
  // raw upload.
  it.each([
    [false, false, 'Optimise'],
    [false, true, 'Optimise'],
    [true, true, "Skipping optimisation, so we'll upload the raw file."],
    [true, false, "Couldn't optimise, so we'll upload the raw file."],
  ])('upload raw %p, skip switch %p: %p', (isRaw, isSkipping, label) => {
    expect(optimiseLabel(isRaw, isSkipping)).toBe(label);
  });
});

describe('ConsultationProgressCard', () => {
  it('is a modal dialog named by the title, with the status icon, message and bars', () => {
    // No `uploadProgress` is given, so the second bar is expected at 0% beside the 40% of the
    // first.
    renderCard({ record: { status: 'processing', processingProgress: 40 } });

    const dialog = screen.getByLabelText('Knee review');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByLabelText('Status processing')).toBeOnTheScreen();
    expect(screen.getByText(KEEP_OPEN).props.style).toMatchObject({ color: colours.larkPink });
    expect(screen.getByText('Optimise')).toBeOnTheScreen();
    expect(bars()).toEqual([
      { colour: colours.blue, width: '40%' },
      { colour: colours.midGray, width: '0%' },
    ]);
    expect(screen.getByRole('button', { name: /Cancel and discard recording/ })).toBeOnTheScreen();
  });

  it('says that the upload waits for the network while there is none, and no more once it is back', () => {
    const { store } = renderCard({ record: { status: 'pendingUpload', processingProgress: 100 } });
    const waitingText = `${KEEP_OPEN}\n${OFFLINE_TEXT}`;
    // The store counts as connected before any change is dispatched, so the waiting line must be
    // absent at first.
    expect(screen.queryByText(waitingText)).toBeNull();

    // `act` lets the redraw finish before the next expectation, and `void` drops the dispatch
    // result so that the callback returns nothing to wait for.
    act(() => void store.dispatch(connectionChange(false)));
    expect(screen.getByText(waitingText).props.style).toMatchObject({ color: colours.larkPink });

    act(() => void store.dispatch(connectionChange(true)));
    // A plain string has to match the whole text, so finding this one also proves that the offline
    // line has gone.
    expect(screen.getByText(KEEP_OPEN)).toBeOnTheScreen();
  });

  it('draws a finished consultation with a full upload bar and its delete button', () => {
    // The record says 30, yet the upload bar must be full: being finished overrides the stored
    // number.
    renderCard({ record: { status: 'finished', processingProgress: 100, uploadProgress: 30 } });

    expect(screen.getByText(UPLOADED).props.style).toMatchObject({ color: colours.gray });
    expect(bars()[1]).toEqual({ colour: colours.green, width: '100%' });
    expect(screen.getByRole('button', { name: /Delete consultation/ })).toBeOnTheScreen();
  });

  it('draws an upload failure in its error look and a raw upload as a warning', () => {
    // The user is signed out here, but the failure text must still win over the sign-in notice.
    // With the skip switch off, a raw upload reads as "Couldn't optimise".
    renderCard({
      record: { status: 'uploadError', uploadRaw: true, processingProgress: 0, uploadProgress: 50 },
      isSignedIn: false,
    });

    expect(screen.getByText(UPLOAD_FAILED)).toBeOnTheScreen();
    expect(screen.getByText("Couldn't optimise, so we'll upload the raw file.")).toBeOnTheScreen();
    // The failed upload keeps its 50% and changes colour, unlike a finished one, which is filled
    // up.
    expect(bars()).toEqual([
      { colour: colours.orange, width: '0%' },
      { colour: colours.red, width: '50%' },
    ]);
  });

  it('follows the store, and draws nothing once the consultation is gone', () => {
    const { store } = renderCard({ record: { status: 'uploading' } });
    expect(screen.getByLabelText('Status uploading')).toBeOnTheScreen();

    // With the record gone the selector finds nothing and the card returns null, so its "Close"
    // button disappears as well.
    act(() => void store.dispatch(deleteConsultation(GUID)));

    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('calls dismiss on "Close"', () => {
    const { dismiss } = renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  describe('the delete flow', () => {
    // The warning differs by status: before the upload the device holds what would be lost,
    // afterwards the uploaded copy stays.
    it.each([
      [
        'pendingUpload',
        'Cancel and discard recording',
        "This will remove the consultation from the device.\n\nBe aware the consultation hasn't yet been uploaded to Larkspan, and it will permanently deleted.",
      ],
      [
        'finished',
        'Delete consultation',
        'This will remove the consultation from the device. It will not be removed from Larkspan.',
      ],
    ] as const)('asks first for a %s consultation', (status, button, message) => {
      const { store, dismiss } = renderCard({ record: { status } });

      fireEvent.press(screen.getByRole('button', { name: new RegExp(button) }));

      // The button list has to match in length and order, so an extra button would fail the test
      // too.
      expect(shownAlert()).toMatchObject({
        title: 'Delete the consultation?',
        message,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', style: 'destructive' },
        ],
      });
      // Backing out must leave record and dialog as they were, without a call to `dismiss`.
      act(() => pressAlertButton('Cancel'));
      expect(store.getState().consultations.byId[GUID]).toMatchObject({ status });
      expect(screen.getByLabelText('Knee review')).toBeOnTheScreen();
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('on "OK" deletes the record and its current file, and the dialog goes', async () => {
      const { store, dismiss } = renderCard({
        record: { status: 'pendingUpload', fileName: 'knee.mp4' },
      });
      // The document directory is a new, empty folder, so the video directory is made before a
      // file is written into it.
      await files.makeDirectory(pathForVideo());
      await files.writeTextFile(pathForVideo('knee.mp4'), 'video');

      fireEvent.press(screen.getByRole('button', { name: /Cancel and discard recording/ }));
      act(() => pressAlertButton('OK'));
      // Removing the file is asynchronous, so the test polls for its absence before looking at the
      // store and the screen.
      await waitFor(async () => expect(await files.exists(pathForVideo('knee.mp4'))).toBe(false));

      expect(store.getState().consultations.byId[GUID]).toBeUndefined();
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
      // The dialog goes because its record has gone, not because the card asked its owner to close
      // it.
      expect(dismiss).not.toHaveBeenCalled();
    });
  });
});
