export type { VideoPlayerError, VideoPlayerProps } from './types';
export { shownVideoPlayers, VideoPlayer, type ShownVideoPlayer } from './NodeVideoPlayer';
