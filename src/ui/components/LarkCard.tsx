import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colours } from './colours';
import { keyboardAvoidance } from './keyboardAvoidance';

export type LarkCardProps = {
  children?: ReactNode;
  /** Dims everything behind the card, for a dialog's panel. */
  modalBackground?: boolean;
  /** A fixed-width card with shadow and rounded corners, rather than a full-width panel. */
  asCard?: boolean;
  style?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A screen's content area or a dialog's panel, kept clear of the on-screen keyboard. */
export function LarkCard({
  children,
  modalBackground = false,
  asCard = true,
  style,
  innerStyle,
  testID,
}: LarkCardProps) {
  return (
    <>
      {modalBackground && <View style={styles.backdrop} testID="lark-card-backdrop" />}
      <KeyboardAvoidingView
        behavior={keyboardAvoidance}
        style={[styles.outer, asCard && styles.outerCard, style]}
        testID={testID}
      >
        <View style={[styles.card, asCard && styles.cardCard, innerStyle]} testID="lark-card-inner">
          {children}
        </View>
      </KeyboardAvoidingView>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: colours.black,
    opacity: 0.5,
    zIndex: 200,
  },
  outer: {
    flex: 1,
    width: '100%',
    zIndex: 200,
  },
  outerCard: {
    alignSelf: 'center',
    width: 600,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 32,
  },
  card: {
    flex: 1,
    backgroundColor: 'white',
  },
  cardCard: {
    borderRadius: 10,
    overflow: 'hidden',
  },
});
