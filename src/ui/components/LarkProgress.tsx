import { StyleSheet, View } from 'react-native';

import { colours } from './colours';
import { Icon } from './Icon';

export type LarkProgressProps = {
  /** Percent, 0 to 100. */
  progress: number;
  /** Draws the work as complete whatever `progress` says. */
  forceComplete?: boolean;
  error?: boolean;
  warn?: boolean;
};

function barColour(progress: number, isError: boolean, isWarning: boolean): string {
  if (isWarning) return colours.orange;
  if (isError) return colours.red;
  if (progress === 0) return colours.midGray;
  if (progress >= 100) return colours.green;
  return colours.blue;
}

/** A progress bar followed by the status icons that apply. */
export function LarkProgress({
  progress,
  forceComplete = false,
  error = false,
  warn = false,
}: LarkProgressProps) {
  const shown = forceComplete ? 100 : progress;
  const colour = barColour(shown, error, warn);
  // The fill cannot go past either end of the bar, whatever figure it is given.
  const fraction = Math.min(Math.max(shown * 0.01, 0), 1) || 0;
  return (
    <View style={styles.row}>
      <View style={[styles.bar, { borderColor: colour }]} testID="lark-progress-bar">
        <View
          style={[styles.fill, { backgroundColor: colour, width: `${fraction * 100}%` }]}
          testID="lark-progress-fill"
        />
      </View>
      {shown >= 100 && (
        <Icon
          family="solid"
          icon="check"
          color={colours.green}
          size={ICON_SIZE}
          style={styles.icon}
        />
      )}
      {warn && (
        <Icon
          family="solid"
          icon="exclamation-triangle"
          color={colours.orange}
          size={ICON_SIZE}
          style={styles.icon}
        />
      )}
      {error && (
        <Icon
          family="solid"
          icon="times"
          color={colours.red}
          size={ICON_SIZE}
          style={styles.icon}
        />
      )}
    </View>
  );
}

const ICON_SIZE = 16;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: {
    flex: 1,
    height: 6,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: { height: '100%' },
  // Each icon keeps a fixed place of its own, so a finished bar is as long as a running one.
  icon: { flexShrink: 0, width: ICON_SIZE, height: ICON_SIZE, marginLeft: 6 },
});
