import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { uriOfPath } from '../files/native/paths';
import type { VideoPlayerProps } from './types';

/**
 * The system's player on the stored file, read from disk as it plays. The player is released
 * when the view goes, so nothing keeps playing behind the screen that showed it.
 */
export function VideoPlayer({ path, onError, accessibilityLabel, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uriOfPath(path), (created) => created.play());
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error') {
      onError?.({ message: error?.message || 'The file could not be played.' });
    }
  });
  return (
    <View style={styles.player} testID={testID}>
      <VideoView
        player={player}
        nativeControls
        style={StyleSheet.absoluteFill}
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({ player: { ...StyleSheet.absoluteFill } });
