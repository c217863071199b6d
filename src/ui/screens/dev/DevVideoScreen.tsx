import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../routes';
import { VideoPlayer, type VideoPlayerError } from '../../../platform/videoPlayer';
import { colours, FocusAwareStatusBar, typography } from '../../components';

const onPlayerError = (error: VideoPlayerError) => console.error(error);

/** Plays one stored file; leaving the screen stops it with the player. */
export function DevVideoScreen() {
  const { params } = useRoute<RouteProp<SettingsStackParamList, 'DevVideoScreen'>>();
  // An address typed without its parameter opens an empty player rather than failing.
  const videoPath = params?.videoPath ?? '';
  return (
    <View style={styles.screen} role="main">
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colours.customGray} />
      <Text style={[typography.footnote, styles.path]}>{videoPath}</Text>
      <VideoPlayer path={videoPath} onError={onPlayerError} accessibilityLabel={videoPath} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.customGray },
  path: { padding: 12 },
});
