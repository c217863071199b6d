import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours, LarkCard, typography, useModalFocus } from '../../components';
import { useDeviceDimensions, useOrientation } from '../../device';

/** Where a dialog is drawn: a plain full-width panel on a phone held upright, a card elsewhere. */
export function useDialogPlacement() {
  const { isPhone } = useDeviceDimensions();
  const { isPortrait, isLandscape } = useOrientation();
  return {
    isPanel: isPhone && isPortrait,
    isPhoneLandscape: isPhone && isLandscape,
  };
}

export type DialogCardProps = {
  /** Also the dialog's accessible name. */
  title: string;
  /** Drawn before the title in the header row. */
  icon?: ReactNode;
  children: ReactNode;
  buttons: ReactNode;
  /** Dims the screen behind the dialog and keeps assistive technology inside it. */
  isModal?: boolean;
  /** On a phone in landscape the buttons stand side by side rather than stacked. */
  shouldSpreadButtonsInLandscape?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  /** Laid over the card's own container, such as a narrower width. */
  cardStyle?: StyleProp<ViewStyle>;
};

/**
 * The layout that the recording dialogs share: a header row with icon and title, a divider, the
 * body, a divider and the buttons, standing in front of the screen.
 */
export function DialogCard({
  title,
  icon,
  children,
  buttons,
  isModal = true,
  shouldSpreadButtonsInLandscape = false,
  titleStyle,
  cardStyle,
}: DialogCardProps) {
  const { isPanel, isPhoneLandscape } = useDialogPlacement();
  const areButtonsSideBySide = isPhoneLandscape && shouldSpreadButtonsInLandscape;
  const dialog = useModalFocus();
  return (
    <View
      ref={isModal ? dialog : undefined}
      style={styles.stage}
      role="dialog"
      aria-modal={isModal}
      aria-label={title}
      pointerEvents="box-none"
    >
      <LarkCard
        modalBackground={isModal}
        asCard={!isPanel}
        style={[styles.outer, cardStyle]}
        innerStyle={styles.inner}
      >
        <View style={[styles.content, isPhoneLandscape && styles.narrowContent]}>
          <View style={styles.header}>
            {icon}
            <Text role="heading" style={[typography.title2, styles.title, titleStyle]}>
              {title}
            </Text>
          </View>
          <View style={styles.divider} />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.divider} />
          <View style={areButtonsSideBySide ? styles.buttonsSpread : styles.buttonsStacked}>
            {buttons}
          </View>
        </View>
      </LarkCard>
    </View>
  );
}

/** The texts of a dialog's body. */
export const dialogText = StyleSheet.create({
  caption: { ...typography.subhead, color: colours.gray, textAlign: 'center' },
  warning: { ...typography.callout, color: colours.larkPink, textAlign: 'center' },
});

const styles = StyleSheet.create({
  stage: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 200,
  },
  // Sized by its content, and shrinking (with the body scrolling) where the screen is short.
  outer: { flex: -1, maxWidth: '100%', maxHeight: '100%' },
  inner: { flex: -1 },
  content: { flexShrink: 1, width: '100%', paddingVertical: 16, paddingHorizontal: 20 },
  narrowContent: { maxWidth: 600, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  title: { textAlign: 'center', flexShrink: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colours.midGray,
    marginVertical: 12,
  },
  body: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  bodyContent: { gap: 12 },
  buttonsStacked: { alignItems: 'center', gap: 12 },
  buttonsSpread: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
