import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoPlayerError, VideoPlayerProps } from './types';

/** What a test sees of a player on show, and how it plays the player's part. */
export type ShownVideoPlayer = {
  readonly path: string;
  /** Plays the player's failure to play its file. */
  fail(error: VideoPlayerError): void;
};

type Entry = { props: { current: VideoPlayerProps } };

// Node plays nothing: the players on show are kept for tests to read and drive.
const shown = new Set<Entry>();

/** The players on show, oldest first. */
export function shownVideoPlayers(): ShownVideoPlayer[] {
  return [...shown].map(({ props }) => ({
    path: props.current.path,
    fail: (error) => props.current.onError?.(error),
  }));
}

export function VideoPlayer(props: VideoPlayerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const entry: Entry = { props: latest };
    shown.add(entry);
    return () => void shown.delete(entry);
  }, []);
  return (
    <View
      style={styles.player}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({ player: { ...StyleSheet.absoluteFill } });
