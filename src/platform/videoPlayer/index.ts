// The Node adapter; tests drive the players on show through the platform's Node controls.
export type { VideoPlayerError, VideoPlayerProps } from './types';
export { VideoPlayer } from './NodeVideoPlayer';
