/*
 * Shows a fixed message with one button that calls `dismiss`. It keeps no state and dispatches
 * nothing, so the parent decides when it appears and has to stop drawing it once `dismiss` is
 * called.
 */
import { StyleSheet, Text } from 'react-native';

import { colours, Icon, LarkButton } from '../../components';
import { DialogCard, dialogText } from '../consultation';

export type RecordingFailedCardProps = { dismiss: () => void };

/** Tells the user that a recording failed and nothing was saved. */
export function RecordingFailedCard({ dismiss }: RecordingFailedCardProps) {
  // Only the button is given `dismiss`; the surrounding card receives no close handler from here.
  return (
    <DialogCard
      title="There was a problem!"
      icon={<Icon family="regular" icon="exclamation-circle" color={colours.red} size={28} />}
      buttons={<LarkButton title="Okay" onPress={dismiss} buttonStyle={styles.primary} />}
    >
      <Text style={dialogText.warning}>
        The recording finished unexpectedly, and we were unable to save the video file. This can
        happen if the device is low on storage space, or if the app was closed while recording.
      </Text>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  primary: { paddingHorizontal: 30 },
});
