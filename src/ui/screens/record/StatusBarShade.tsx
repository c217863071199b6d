import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from '../../components';

/** Darkens the band under the status bar so that its light content reads over the preview. */
export function StatusBarShade() {
  const { top } = useSafeAreaInsets();
  return (
    <View pointerEvents="none" style={[styles.shade, { height: top }]} testID="status-bar-shade" />
  );
}

const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 100,
    backgroundColor: colours.black,
    opacity: 0.5,
  },
});
