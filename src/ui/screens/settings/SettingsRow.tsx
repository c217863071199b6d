import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colours, typography } from '../../components';
import { switchColours } from './switchColours';

export type SettingsRowProps = {
  title: string;
  /** Drawn before the title. */
  leftIcon?: ReactNode;
  /** Drawn at the row's end. */
  rightIcon?: ReactNode;
  onPress?: () => void;
};

/** A row of the settings card: a button named by its title when it can be pressed. */
export function SettingsRow({ title, leftIcon, rightIcon, onPress }: SettingsRowProps) {
  const content = (
    <>
      {leftIcon}
      <Text style={[typography.body, styles.title]}>{title}</Text>
      {rightIcon}
    </>
  );
  return (
    <>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={onPress}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
      <RowDivider />
    </>
  );
}

export type SettingsSwitchRowProps = {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/** A row whose switch is named by the row's title. */
export function SettingsSwitchRow({ title, value, onValueChange }: SettingsSwitchRowProps) {
  return (
    <>
      <View style={styles.row}>
        <Text style={[typography.body, styles.title]}>{title}</Text>
        <Switch
          accessibilityLabel={title}
          value={value}
          onValueChange={onValueChange}
          {...switchColours}
        />
      </View>
      <RowDivider />
    </>
  );
}

export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { flex: 1 },
  pressed: { backgroundColor: colours.customGray },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colours.midGray, marginLeft: 16 },
});
