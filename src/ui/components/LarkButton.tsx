import type { ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours } from './colours';

export type LarkButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  /** Drawn beside the title, such as an `Icon`. */
  icon?: ReactElement;
  iconPosition?: 'left' | 'right';
  /** Laid over the button's own look, entry by entry. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Laid over the title's own look, entry by entry. */
  titleStyle?: StyleProp<TextStyle>;
  /** The pressable area around the button, for its place in the layout. */
  containerStyle?: StyleProp<ViewStyle>;
};

/** The app's primary button. */
export function LarkButton({
  title,
  icon,
  iconPosition = 'left',
  buttonStyle,
  titleStyle,
  containerStyle,
  disabled,
  ...rest
}: LarkButtonProps) {
  const isDisabled = disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      {...rest}
      disabled={disabled}
      style={[styles.container, containerStyle]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            buttonStyle,
            pressed && styles.pressed,
            isDisabled && styles.disabled,
          ]}
        >
          {iconPosition === 'left' && icon}
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {iconPosition === 'right' && icon}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch takes 44 units in height at least; the drawn button keeps its own.
  container: { minHeight: 44, justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
    backgroundColor: colours.larkPink,
    borderRadius: 8,
  },
  title: {
    color: 'white',
    fontWeight: '600',
    fontSize: 17,
    paddingVertical: 1,
    textAlign: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
