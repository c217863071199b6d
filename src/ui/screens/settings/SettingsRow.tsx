import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colours, typography } from '../../components';
import { switchColours } from './switchColours';

export type SettingsRowProps = {
  title: string;
  /** A line of its own under the title. */
  note?: string;
  /** Drawn before the title. */
  leftIcon?: ReactNode;
  /** Drawn at the row's end. */
  rightIcon?: ReactNode;
  onPress?: () => void;
};

/** A row of the settings card: a button named by its title (and note) when it can be pressed. */
export function SettingsRow({ title, note, leftIcon, rightIcon, onPress }: SettingsRowProps) {
  const content = (
    <>
      {leftIcon}
      {note ? (
        <View style={styles.title}>
          <Text style={typography.body}>{title}</Text>
          <Text style={[typography.caption1, styles.note]}>{note}</Text>
        </View>
      ) : (
        <Text style={[typography.body, styles.title]}>{title}</Text>
      )}
      {rightIcon}
    </>
  );
  return (
    <>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          // With a note, the row is named by both its texts as they are drawn.
          accessibilityLabel={note ? undefined : title}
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
  note: { color: colours.gray, marginTop: 2 },
  pressed: { backgroundColor: colours.customGray },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colours.midGray, marginLeft: 16 },
});
