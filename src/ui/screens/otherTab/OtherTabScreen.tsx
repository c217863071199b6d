/*
 * Draws a notice in place of the app while another browser tab is at work, with a button to take
 * over. It holds no state: a press only calls the owner, and the owner's flag then decides what
 * shows.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colours, Icon, LarkButton, typography } from '../../components';

export type OtherTabScreenProps = {
  /** The work is on its way here: the other tab is saving and closing its work. */
  isMovingHere: boolean;
  /**
   * Called on each press of the button. The screen does not change by itself; the owner has to set
   * `isMovingHere` for the progress row to appear.
   */
  onUseHere(): void;
};

/** What a tab shows while the app works in another tab of the browser. */
export function OtherTabScreen({ isMovingHere, onUseHere }: OtherTabScreenProps) {
  // The progress row replaces the button, so a second request cannot be made while the first is
  // under way. Its `status` role lets screen readers announce the change without moving focus.
  return (
    <View style={styles.screen} role="main">
      <View style={styles.card}>
        <Icon family="regular" icon="info-circle" color={colours.gray} size={40} />
        <Text style={styles.title} role="heading">
          Mirevale is open in another tab
        </Text>
        <Text style={styles.text}>
          Mirevale works in one tab at a time, so that no recording is saved or uploaded twice. Go
          on in the other tab, or use Mirevale here: the other tab then saves its work and stops.
        </Text>
        {isMovingHere ? (
          <View style={styles.moving} role="status">
            <ActivityIndicator color={colours.blue} />
            <Text style={styles.text}>Moving Mirevale to this tab…</Text>
          </View>
        ) : (
          <LarkButton title="Use it here" onPress={onUseHere} buttonStyle={styles.button} />
        )}
      </View>
    </View>
  );
}

/**
 * Full width up to 480 keeps the card inside the padding on narrow windows and centred on wide
 * ones.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.customGray,
  },
  card: {
    maxWidth: 480,
    width: '100%',
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 12,
    backgroundColor: colours.white,
  },
  title: { ...typography.title2, textAlign: 'center', color: colours.black },
  text: { ...typography.body, textAlign: 'center', color: colours.black },
  moving: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  button: { paddingHorizontal: 30, minHeight: 44 },
});
