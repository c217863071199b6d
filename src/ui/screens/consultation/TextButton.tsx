import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { typography } from '../../components';

export type TextButtonProps = {
  title: string;
  colour: string;
  onPress: () => void;
  /** Drawn before the title, such as an `Icon`. */
  icon?: ReactNode;
};

/** A dialog's secondary action: its title as plain text. */
export function TextButton({ title, colour, onPress, icon }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[typography.body, { color: colour }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A touch of 44 by 44 at least, however short its title.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 6,
    padding: 6,
    minHeight: 44,
    minWidth: 44,
  },
  pressed: { opacity: 0.6 },
});
