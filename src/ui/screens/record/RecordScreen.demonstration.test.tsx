/*
 * Runs the Record screen with the mock-up flag on and takes it from consent to "Stop recording"
 * when no camera stands behind the preview. It checks that the screen returns to its idle state
 * without leaving a file or opening a dialog.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  cameraRecordings,
  configureNodePlatform,
  lastOrientationLock,
  resetCamera,
} from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { RecordScreen } from './RecordScreen';

jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));
// Jest lifts this call above the imports, so the screen's modules already see the flag when they
// load.
jest.mock('../../../platform/env', () => ({
  env: { USE_MOCKUPS: true, BASE_URL: 'http://service.test' },
}));

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'record-demo-'));
  configureNodePlatform({ documentDirectory: folder });
  resetCamera();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('the Record screen in demonstration mode', () => {
  it('shows the placeholder picture, and "Stop recording" ends the recording with no file and no dialog', async () => {
    const { currentParams } = renderScreen(RecordScreen, { routeName: 'Record' });
    expect(await screen.findByLabelText('Camera preview')).toBeOnTheScreen();
    // The label is found but the camera's own test id is not, so the picture stands in for the
    // camera view.
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'New recording' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Stop recording' }));

    expect(await screen.findByRole('button', { name: 'New recording' })).toBeOnTheScreen();
    expect(currentParams()).toMatchObject({ tabBarVisible: true });
    await waitFor(() => expect(lastOrientationLock()).toBe('default'));
    // In this mode `runRecording` returns right after it marks the screen as recording, so neither
    // `record` nor the code that opens a dialog is reached.
    expect(cameraRecordings()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByLabelText('Recording finished')).toBeNull();
    expect(screen.queryByLabelText('There was a problem!')).toBeNull();
  });
});
