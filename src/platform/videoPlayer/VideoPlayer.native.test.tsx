/*
 * Checks how the component wires up its player, without real playback: the address it passes on,
 * the start of play, and which status events become errors. The mocks record into one shared
 * object, which the tests read after rendering or use to send an event.
 */
import { render } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer.native';

// expo-video's native player cannot load here; this stands in for it: a player made from its
// source, started by the set-up, and status events that a test sends as the player would.
const mockVideo = {
  sources: [] as string[],
  played: 0,
  listeners: new Map<string, (payload: unknown) => void>(),
};
// Jest hoists this call above the imports and lets the factory use outer variables whose names
// start with "mock". The object is touched only at render, when it is already set.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: string, setup: (player: { play(): void }) => void) => {
      mockVideo.sources.push(source);
      const player = { play: () => (mockVideo.played += 1) };
      setup(player);
      return player;
    },
    VideoView: (props: { accessibilityLabel?: string }) => (
      <View testID="video-view" accessibilityLabel={props.accessibilityLabel} />
    ),
  };
});
jest.mock('expo', () => ({
  useEventListener: (_player: unknown, event: string, listener: (payload: unknown) => void) =>
    mockVideo.listeners.set(event, listener),
}));
const video = mockVideo;

describe('the phone video player', () => {
  it('plays the stored file from its address at once, under its name', () => {
    const view = render(
      <VideoPlayer path="/docs/Video/a b.mp4" accessibilityLabel="Recording of Mon" />,
    );
    expect(video.sources.at(-1)).toBe('file:///docs/Video/a%20b.mp4');
    // The mocked hook runs its set-up at each render and the count is not reset between tests, so
    // an exact number would be brittle.
    expect(video.played).toBeGreaterThan(0);
    expect(view.getByLabelText('Recording of Mon')).toBeTruthy();
  });

  it.each([
    [{ status: 'error', error: { message: 'Cannot decode' } }, [{ message: 'Cannot decode' }]],
    [{ status: 'error' }, [{ message: 'The file could not be played.' }]],
    [{ status: 'readyToPlay' }, []],
  ])('reports the status %j as %j', (payload, reported) => {
    const onError = jest.fn();
    render(<VideoPlayer path="/docs/Video/a.mp4" onError={onError} />);
    video.listeners.get('statusChange')?.(payload);
    expect(onError.mock.calls.map(([error]) => error)).toEqual(reported);
  });
});
