/*
 * Draws the consent prompt as a dialog card whose two buttons, one to start and one to cancel, do
 * nothing but call the callbacks handed in. The card keeps no state and never closes itself, so
 * the screen that renders it has to take it away after either callback. "Find out more" opens the
 * recording page under the configured base URL and calls neither callback.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { env } from '../../../platform/env';
import { linking } from '../../../platform/linking';
import { colours, LarkButton, StrongText, typography } from '../../components';
import { useDeviceDimensions } from '../../device';
import { DialogCard, dialogText, TextButton, useDialogPlacement } from '../consultation';

/**
 * The path must stay a literal string, because the React Native bundler resolves image assets
 * while it builds the bundle.
 */
const consentCartoon = require('../../../assets/ConsentCartoon.png');

export type ConsentCardProps = { startRecording: () => void; dismiss: () => void };

/** Stands before every recording: the patient's consent goes at the start of the recording. */
export function ConsentCard({ startRecording, dismiss }: ConsentCardProps) {
  // A phone held sideways has little height, so the 180-point picture is left out there and the
  // caption and buttons keep the room.
  const { isPhone, isTablet } = useDeviceDimensions();
  const { isPhoneLandscape } = useDialogPlacement();
  return (
    <DialogCard
      title="Capture patient consent for recording"
      titleStyle={isPhone && typography.title3}
      cardStyle={isTablet && styles.tabletCard}
      buttons={
        <>
          <LarkButton
            title="Start recording"
            onPress={startRecording}
            buttonStyle={styles.primary}
          />
          <TextButton title="Cancel without recording" colour={colours.gray} onPress={dismiss} />
        </>
      }
    >
      {!isPhoneLandscape && (
        <Image
          source={consentCartoon}
          resizeMode="contain"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="consent-cartoon"
        />
      )}
      <Text style={dialogText.caption}>
        You must ask the patient for their consent for the recording to be
        <StrongText> used for training and assessment purposes</StrongText>. Please make sure you
        capture this at the beginning of the recording.
      </Text>
      <TextButton
        title="Find out more"
        colour={colours.larkPink}
        onPress={() => void linking.openURL(`${env.BASE_URL ?? ''}/recording`)}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  tabletCard: { width: 500 },
  picture: { width: '100%', height: 180 },
  primary: { paddingHorizontal: 30 },
});
