/*
 * Draws the storage advice as a transparent modal over the screen, with the amount of free space
 * written into its first sentence. Visibility belongs to the caller: each way of closing calls the
 * same `dismiss`, and the overlay goes only when `isVisible` turns false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { LarkButton, StrongText, typography } from '../../components';

export type FreeSpaceOverlayProps = {
  isVisible: boolean;
  dismiss: () => void;
  /** The free storage as the device helpers write it, inserted as it is. */
  freeDiskSpace: string | undefined;
};

/** Advice on storage space; a tap outside it closes it as "Okay" does. */
export function FreeSpaceOverlay({ isVisible, dismiss, freeDiskSpace }: FreeSpaceOverlayProps) {
  // The backdrop and the advice box are siblings, with the backdrop drawn first, so a press on the
  // box lands on the box and does not close it. `onRequestClose` covers the Android back button.
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.stage}>
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessibilityLabel="Close storage advice"
          testID="free-space-backdrop"
        />
        <View style={styles.overlay} role="dialog" aria-modal aria-label="Storage space">
          <Text style={typography.body}>
            You have {freeDiskSpace} of storage space on this device.
          </Text>
          <Text style={typography.body}>
            We recommend <StrongText>at least 1GB of free storage space</StrongText> to record a
            consultation of about 15 minutes. When the recording has finished, the video file will
            be optimised to reduce its size before being uploaded to Larkspan. Once uploaded, the
            file will be removed from your device.
          </Text>
          <Text style={typography.body}>
            If there isn&apos;t enough free space available, your recording may fail.
          </Text>
          <LarkButton title="Okay" onPress={dismiss} containerStyle={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely to cover the whole stage, the 16-point padding included;
 * that padding keeps only the box off the screen edges.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  overlay: {
    width: '100%',
    maxWidth: 500,
    gap: 12,
    padding: 20,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  button: { alignSelf: 'center', marginTop: 8 },
});
