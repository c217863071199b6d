import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showVideoPlayer } from './double';
import type { VideoPlayerProps } from './types';

/** Stands where the player would be; tests read and drive it through the Node double. */
export function VideoPlayer(props: VideoPlayerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => showVideoPlayer({ props: latest }), []);
  return (
    <View
      style={styles.player}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({ player: { ...StyleSheet.absoluteFill } });
