import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { permissions } from '../../../platform/permissions';
import { colours, Icon, LarkButton, StrongText } from '../../components';
import type { PermissionState } from '../../device';
import { DialogCard, dialogText } from '../consultation';

export type PermissionsCardProps = {
  cameraPermission: PermissionState;
  micPermission: PermissionState;
};

// Where there is no settings page to open (a browser), after asking once more.
const ALLOW_IN_BROWSER =
  'Your browser blocks the camera or the microphone for this site. To allow them, open the site controls at the left of the address bar, set Camera and Microphone to Allow, then reload the page.';

/** Asks for the camera and the microphone, or sends the user to the settings once refused. */
export function PermissionsCard({ cameraPermission, micPermission }: PermissionsCardProps) {
  const isEitherBlocked = cameraPermission.isBlocked || micPermission.isBlocked;
  // One prompt at a time: the microphone is asked for once the camera has been answered.
  const requestBoth = async () => {
    await cameraPermission.ask();
    await micPermission.ask();
  };
  const [isBrowserHelpShown, setIsBrowserHelpShown] = useState(false);
  const goToSettings = async () => {
    if (permissions.hasSettingsPage) {
      await permissions.openSettings();
      return;
    }
    // The browser may prompt again (the site's choice was reset); where it will not, the card
    // says where its own controls are.
    await requestBoth();
    setIsBrowserHelpShown(true);
  };
  return (
    <DialogCard
      title="Allow use of camera and microphone"
      icon={<Icon family="regular" icon="exclamation-circle" color={colours.larkPink} size={28} />}
      isModal={false}
      buttons={
        isEitherBlocked ? (
          <LarkButton
            title="Go to Settings"
            onPress={() => void goToSettings()}
            buttonStyle={styles.primary}
          />
        ) : (
          <LarkButton
            title="Request permission"
            onPress={() => void requestBoth()}
            buttonStyle={styles.primary}
          />
        )
      }
    >
      <Text style={dialogText.caption}>
        Please allow the app permission to use the <StrongText>Camera</StrongText> and{' '}
        <StrongText>Microphone</StrongText>.
      </Text>
      {isEitherBlocked && isBrowserHelpShown ? (
        <Text style={dialogText.caption}>{ALLOW_IN_BROWSER}</Text>
      ) : null}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  primary: { paddingHorizontal: 30 },
});
