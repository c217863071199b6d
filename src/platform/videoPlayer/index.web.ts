export type { VideoPlayerError, VideoPlayerProps } from './types';
export { VideoPlayer } from './VideoPlayer.web';
