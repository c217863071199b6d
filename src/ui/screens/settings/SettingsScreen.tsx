/*
 * Shows the settings and turns each press into a store action, a navigation, an opened address or
 * an alert. The values drawn come from the store through selectors, so a dispatched change comes
 * back as a redraw and the screen keeps no copy of its own; its one piece of local state is
 * whether the free-space overlay is open. Sending diagnostics and turning on skipped processing go
 * through an alert first, and take effect only in its OK button. Layout follows the device: a
 * card, or a full panel on an upright phone.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  diagnosticMode,
  isLoggedIn,
  logout,
  pauseUploads,
  setDiagnosticMode,
  setPauseUploads,
  setSkipProcessing,
  skipProcessing,
  userDisplayName,
  userId,
} from '../../../core/store';
import { alert } from '../../../platform/alert';
import { linking } from '../../../platform/linking';
import { reporting } from '../../../platform/reporting';
import type { SettingsStackParamList } from '../routes';
import { colours, FocusAwareStatusBar, Icon, LarkCard, typography } from '../../components';
import {
  useDeviceDimensions,
  useFreeSpace,
  useOrientation,
  useStoragePersistence,
} from '../../device';
import { useDispatch, useSelector } from '../../storeBindings';
import { FreeSpaceOverlay } from '../record';
import { helpCentreAddress } from './helpCentre';
import { MultiTapPressable } from './MultiTapPressable';
import { RowDivider, SettingsRow, SettingsSwitchRow } from './SettingsRow';
import { versionText } from './versionText';

const ROW_ICON_SIZE = 28;
/**
 * Widens the footer's touch area by 10 on each side without moving anything, since the text is
 * small and must be hit three times quickly.
 */
const FOOTER_TOUCH_EXTENSION = { top: 10, bottom: 10, left: 10, right: 10 };
/** Said where the clinician looks at storage, when the browser has not agreed to keep it. */
export const STORAGE_NOT_KEPT =
  'This browser has not agreed to keep what Mirevale stores: it may clear recordings that are not yet uploaded when space runs low.';

export function SettingsScreen() {
  const dispatch = useDispatch();
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const isSignedIn = useSelector(isLoggedIn);
  const displayName = useSelector(userDisplayName);
  const id = useSelector(userId);
  const isUploadPaused = useSelector(pauseUploads);
  const isDiagnosticMode = useSelector(diagnosticMode);
  const isSkippingProcessing = useSelector(skipProcessing);
  const { isPhone } = useDeviceDimensions();
  const { isPortrait } = useOrientation();
  // The text may be undefined when there is no figure to show; the row and the overlay then get an
  // empty string in its place.
  const [isFreeSpaceLow, freeSpaceText] = useFreeSpace();
  // Only an exact false brings up the note under the free-storage row; any other value leaves the
  // row with its title alone.
  const isStoragePersistent = useStoragePersistence();
  const [isOverlayShown, setIsOverlayShown] = useState(false);

  // Signing out takes effect at once and stays on this screen, which redraws as signed out.
  // Signing in passes no back parameter, so the sign-in screen returns here by its default.
  const onSignInOrOut = () => {
    if (isSignedIn) dispatch(logout());
    else navigation.navigate('LoginScreen');
  };

  // The check for a signed-in user comes first because the report names the user by id. The
  // question is asked at each press, and Cancel has no handler, so it only closes the alert.
  const onSendDiagnostics = () => {
    if (!isSignedIn) {
      alert.alert('You must be logged in!', 'Please log in to Larkspan before sending a report.', [
        { text: 'Ok', style: 'cancel' },
      ]);
      return;
    }
    alert.alert(
      'Send a diagnostics report?',
      'This will send application state and device information to Larkspan. Are you sure?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          // The id is the one held by the render that opened the alert.
          onPress: () => reporting.captureMessage(`Diagnostic report for user ${id}`, 'info'),
        },
      ],
    );
  };

  // Goes by the stored setting, not by the value the switch passes. Turning it off is immediate;
  // turning it on waits for OK, so until then the store still says false and the switch is drawn
  // as off.
  const onSkipProcessingChange = () => {
    if (isSkippingProcessing) {
      dispatch(setSkipProcessing(false));
      return;
    }
    alert.alert(
      'Skip video processing?',
      'This will skip processing of video files before upload. This may help if there are problems processing files, but will result in larger file sizes. Are you sure?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => dispatch(setSkipProcessing(true)) },
      ],
    );
  };

  const onOpenHelp = () => {
    // Nothing to tell the user when the browser cannot be reached.
    linking.openURL(helpCentreAddress()).catch(() => undefined);
  };

  // A phone of 390 by 844 gives false and gets the panel; the same phone turned to 844 by 390, or
  // a tablet either way up, gives true.
  const isCard = !(isPhone && isPortrait);
  // Used both as the drawn text and in the footer's accessible name, so the two agree.
  const footer = versionText();
  const rowIcon = (icon: string) => (
    <Icon icon={icon} color={colours.midGray} size={ROW_ICON_SIZE} />
  );

  // The overlay stays mounted and is shown by a flag, while the two diagnostic rows exist only in
  // diagnostic mode. The footer switches that mode on the third tap of a burst, to the opposite of
  // the value last drawn; further taps in the same burst do nothing. The pause switch likewise
  // writes the opposite of the stored value.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main">
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colours.customGray} />
      <FreeSpaceOverlay
        isVisible={isOverlayShown}
        dismiss={() => setIsOverlayShown(false)}
        freeDiskSpace={freeSpaceText ?? ''}
      />
      <LarkCard
        asCard={isCard}
        style={isCard && styles.cardOuter}
        innerStyle={[styles.card, isCard && styles.cardFitted]}
      >
        <View style={styles.header}>
          <Text role="heading" style={[typography.title2, styles.headerTitle]}>
            {isSignedIn ? displayName : 'You are not logged in'}
          </Text>
          <TextIconButton
            title={isSignedIn ? 'Log out' : 'Log in'}
            icon={isSignedIn ? 'sign-out' : 'sign-in'}
            onPress={onSignInOrOut}
          />
        </View>
        <RowDivider />
        <SettingsSwitchRow
          title="Pause video uploads"
          value={isUploadPaused}
          onValueChange={() => dispatch(setPauseUploads(!isUploadPaused))}
        />
        <SettingsRow
          title={`Free storage space: ${freeSpaceText ?? ''}`}
          note={isStoragePersistent === false ? STORAGE_NOT_KEPT : undefined}
          leftIcon={
            isFreeSpaceLow ? (
              <Icon icon="exclamation-circle" color={colours.larkPink} size={ROW_ICON_SIZE} />
            ) : undefined
          }
          rightIcon={rowIcon('info-circle')}
          onPress={() => setIsOverlayShown(true)}
        />
        <SettingsRow
          title="Help for Mirevale on Larkspan"
          rightIcon={rowIcon('external-link')}
          onPress={onOpenHelp}
        />
        {isDiagnosticMode ? (
          <>
            <SettingsRow
              title="Send diagnostics to Larkspan"
              rightIcon={rowIcon('bug')}
              onPress={onSendDiagnostics}
            />
            <SettingsSwitchRow
              title="Skip video processing"
              value={isSkippingProcessing}
              onValueChange={onSkipProcessingChange}
            />
          </>
        ) : null}
        <MultiTapPressable
          invokeAfter={3}
          hitSlop={FOOTER_TOUCH_EXTENSION}
          accessibilityRole="button"
          accessibilityLabel={`Version ${footer}`}
          onPress={() => dispatch(setDiagnosticMode(!isDiagnosticMode))}
          style={styles.footer}
        >
          <Text
            style={[
              typography.caption2,
              styles.footerText,
              { color: isDiagnosticMode ? colours.larkPink : colours.gray },
            ]}
          >
            {footer}
          </Text>
        </MultiTapPressable>
      </LarkCard>
    </SafeAreaView>
  );
}

type TextIconButtonProps = { title: string; icon: string; onPress: () => void };

/**
 * The label makes the title alone the button's accessible name, so the icon beside it adds nothing
 * to what is read out.
 */
function TextIconButton({ title, icon, onPress }: TextIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <Text style={[typography.body, { color: colours.larkPink }]}>{title}</Text>
      <Icon icon={icon} color={colours.larkPink} size={17} />
    </Pressable>
  );
}

/**
 * A flex of -1 keeps a view at its natural height but lets it shrink when space is short, as on a
 * phone in landscape. The outer card and its inner part both need it to end with the last row.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.customGray,
  },
  card: { paddingVertical: 8 },
  // A card stands clear of the screen's edges, as tall as its rows; a panel fills the screen.
  cardOuter: { flex: -1, marginVertical: 24 },
  cardFitted: { flex: -1 },
  header: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 16 },
  headerTitle: { textAlign: 'center' },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 4, minHeight: 44 },
  pressed: { opacity: 0.6 },
  footer: { alignSelf: 'center', marginTop: 16, padding: 8 },
  footerText: { textAlign: 'center' },
});
