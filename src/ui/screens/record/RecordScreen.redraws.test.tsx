/*
 * Guards the cost of the running timer: while it counts, neither the Record screen nor its
 * controls may draw again. Two counters measure this, one in a wrapper around the controls and one
 * in the mocked icon, and both are read over a little more than a second of real time.
 */
import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configureNodePlatform, isCameraRecording, resetCamera } from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { RecordScreen } from './RecordScreen';

jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.fn(() => null),
}));

// Drawn by the Record screen each time it draws, so it counts the screen's drawings.
let mockScreenDrawings = 0;
// The wrapper counts and then draws the real controls. The factory is lifted above the imports, so
// it requires what it needs itself, and the counter's name must begin with `mock` for Jest to let
// the factory use it.
jest.mock('./RecordingControls', () => {
  const actual = jest.requireActual('./RecordingControls');
  const { createElement } = jest.requireActual('react');
  return {
    RecordingControls: (props: object) => {
      mockScreenDrawings += 1;
      return createElement(actual.RecordingControls, props);
    },
  };
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'record-redraws-'));
  configureNodePlatform({ documentDirectory: folder });
  resetCamera();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('the running timer', () => {
  it('redraws itself alone: neither the screen nor the controls draw again while it counts', async () => {
    renderScreen(RecordScreen, { routeName: 'Record' });
    fireEvent.press(await screen.findByRole('button', { name: 'New recording' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    await screen.findByRole('button', { name: 'Stop recording' });
    await waitFor(() => expect(isCameraRecording()).toBe(true));
    const timerText = () => screen.getByText(/^\s*\d\d:\d\d$/).props.children as string;
    // Both counters start from here, once the camera is running, so the drawings that starting a
    // recording causes are not counted.
    const screenDrawings = mockScreenDrawings;
    jest.mocked(FontAwesomeIcon).mockClear();

    // Over a second of ticks, every 10 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));

    // Shows that the timer did move: after 1100 ms it reads one whole second. Without this, a
    // stopped timer would pass the checks below.
    expect(timerText()).toBe(' 00:01');
    expect(mockScreenDrawings).toBe(screenDrawings);
    // The controls draw their icons whenever they draw; the timer draws none.
    expect(FontAwesomeIcon).not.toHaveBeenCalled();
  });
});
