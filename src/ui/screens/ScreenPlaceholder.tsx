import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../components';

/** Holds a screen's place in the navigation until the screen itself is built. */
export function ScreenPlaceholder({ note }: { note: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.customGray,
  },
  note: { fontSize: 17, textAlign: 'center' },
});
