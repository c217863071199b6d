/*
 * Draws the capture bar and its timer with Testing Library and checks what can be seen and pressed
 * while idle and while recording. The icon component is mocked to draw nothing, so a glyph is
 * known by the props the mock was called with. Tests of elapsed time start Jest's fake clock
 * before rendering, because the timer reads Date.now both at its start and on each tick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordingControls, type RecordingControlsProps } from './RecordingControls';
import { RecordingTimer } from './RecordingTimer';

jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.fn(() => null),
}));

const iconView = jest.mocked(FontAwesomeIcon);

function renderControls(props: Partial<RecordingControlsProps> = {}) {
  const handlers = {
    startRecording: jest.fn(),
    stopRecording: jest.fn(),
    toggleFrontCamera: jest.fn(),
  };
  // Later spreads win: the spies, then the first props, then those of a rerender. A rerender
  // builds on the first props and not on the previous rerender, so `shortText: true` given at the
  // start holds throughout. The initial metrics let the provider draw its children without waiting
  // for a native measurement.
  const draw = (more: Partial<RecordingControlsProps>) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <RecordingControls recording={false} shortText={false} {...handlers} {...props} {...more} />
    </SafeAreaProvider>
  );
  const result = render(draw({}));
  return {
    ...handlers,
    rerender: (more: Partial<RecordingControlsProps>) => result.rerender(draw(more)),
  };
}

/**
 * Lists the calls of every render since the last clear, so the tests look for a glyph in the list
 * rather than compare the whole of it.
 */
const drawnGlyphs = () =>
  iconView.mock.calls.map(([{ icon, size, color }]) => ({ icon, size, color }));

// Without this, a circle drawn by an earlier test could satisfy a later one. The mock's
// implementation is kept.
beforeEach(() => iconView.mockClear());

describe('RecordingControls', () => {
  it('while idle shows the circle, the flip button and a zero timer; the capture button starts', () => {
    const { startRecording, stopRecording, toggleFrontCamera } = renderControls();

    expect(screen.getByText('Recording duration 00:00')).toBeOnTheScreen();
    expect(drawnGlyphs()).toContainEqual({ icon: ['fas', 'circle'], size: 45, color: '#FF3B30' });
    fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    fireEvent.press(screen.getByRole('button', { name: 'New recording' }));
    expect(toggleFrontCamera).toHaveBeenCalledTimes(1);
    expect(startRecording).toHaveBeenCalledTimes(1);
    expect(stopRecording).not.toHaveBeenCalled();
  });

  it('while recording shows the square, hides the flip button, and the capture button only stops', () => {
    const { startRecording, stopRecording } = renderControls({ recording: true, shortText: true });

    expect(drawnGlyphs()).toContainEqual({ icon: ['fas', 'square'], size: 40, color: '#FF3B30' });
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    expect(stopRecording).toHaveBeenCalledTimes(1);
    expect(startRecording).not.toHaveBeenCalled();
  });

  it('counts while recording and drops back to zero when the recording ends', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const { rerender } = renderControls({ shortText: true });
      rerender({ recording: true });
      // 65,432 ms is 1 min 5 s and a remainder that the format drops, hence 01:05.
      act(() => jest.advanceTimersByTime(65_432));
      expect(screen.getByText(' 01:05')).toBeOnTheScreen();

      // The clock is not advanced here: zero has to come from the reset, not from a tick.
      rerender({ recording: false });
      expect(screen.getByText(' 00:00')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Switch camera' })).toBeOnTheScreen();
    } finally {
      // Runs after a failed assertion too, so the fake clock cannot leak into the next test.
      jest.useRealTimers();
    }
  });
});

describe('RecordingTimer', () => {
  it('shows the milliseconds unformatted without a format function, and keeps its last value when stopped', () => {
    jest.useFakeTimers({ now: 5_000 });
    try {
      const { rerender } = render(<RecordingTimer isRunning isReset={false} />);
      act(() => jest.advanceTimersByTime(250));
      rerender(<RecordingTimer isRunning={false} isReset={false} />);
      // A whole second passes after the stop. A ticking interval would change the 250, and with
      // `isReset` false nothing clears it.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('250')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
