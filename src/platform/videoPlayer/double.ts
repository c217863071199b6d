import type { VideoPlayerError, VideoPlayerProps } from './types';

/** What a test sees of a player on show, and how it plays the player's part. */
export type ShownVideoPlayer = {
  readonly path: string;
  /** Plays the player's failure to play its file. */
  fail(error: VideoPlayerError): void;
};

/** A player on show, by its latest props. */
export type ShownPlayerEntry = { props: { current: VideoPlayerProps } };

// Node plays nothing: the players on show are kept for tests to read and drive.
const shown = new Set<ShownPlayerEntry>();

/** Keeps a player on show until the returned function takes it off. */
export function showVideoPlayer(entry: ShownPlayerEntry): () => void {
  shown.add(entry);
  return () => void shown.delete(entry);
}

/** The players on show, oldest first. */
export function shownVideoPlayers(): ShownVideoPlayer[] {
  return [...shown].map(({ props }) => ({
    path: props.current.path,
    fail: (error) => props.current.onError?.(error),
  }));
}
