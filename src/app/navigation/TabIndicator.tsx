/*
 * Draws a small round dot whose height on the tab follows the window width. It redraws when the
 * window is resized, since the width comes from a hook.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colours } from '../../ui/components';
import { tabBarLayout } from './tabBarLayout';

export type TabIndicatorProps = { size?: number; colour?: string };

/** A dot over a tab's icon area, placed for the tab bar's current layout. */
export function TabIndicator({ size = 8, colour = colours.red }: TabIndicatorProps) {
  const { width } = useWindowDimensions();
  return (
    <View
      testID="tab-indicator"
      style={[
        styles.dot,
        {
          top: tabBarLayout(width).indicatorTop,
          minWidth: size,
          minHeight: size,
          borderRadius: size / 2,
          backgroundColor: colour,
        },
      ]}
    />
  );
}

/**
 * Absolute placement keeps the dot from pushing the icon aside.
 */
const styles = StyleSheet.create({ dot: { position: 'absolute' } });
