import { StyleSheet, Text } from 'react-native';

import { permissions } from '../../../platform/permissions';
import { colours, Icon, LarkButton, StrongText } from '../../components';
import type { PermissionState } from '../../device';
import { DialogCard, dialogText } from '../consultation';

export type PermissionsCardProps = {
  cameraPermission: PermissionState;
  micPermission: PermissionState;
};

/** Asks for the camera and the microphone, or sends the user to the settings once refused. */
export function PermissionsCard({ cameraPermission, micPermission }: PermissionsCardProps) {
  const isEitherBlocked = cameraPermission.isBlocked || micPermission.isBlocked;
  // One prompt at a time: the microphone is asked for once the camera has been answered.
  const requestBoth = async () => {
    await cameraPermission.ask();
    await micPermission.ask();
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
            onPress={() => void permissions.openSettings()}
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
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  primary: { paddingHorizontal: 30 },
});
