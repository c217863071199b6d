import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';

export type FocusAwareStatusBarProps = {
  barStyle: 'light-content' | 'dark-content';
  /**
   * The colour behind the bar. The app draws edge to edge, so the bar has no ground of
   * its own: the screen shows this colour by drawing its own background under the bar.
   */
  backgroundColor?: string;
};

const CONTENT_STYLES: Record<FocusAwareStatusBarProps['barStyle'], StatusBarStyle> = {
  'light-content': 'light',
  'dark-content': 'dark',
};

/** Applies its status-bar settings only while its screen is focused, so they follow the user. */
export function FocusAwareStatusBar({ barStyle }: FocusAwareStatusBarProps) {
  const isFocused = useIsFocused();
  return isFocused ? <StatusBar style={CONTENT_STYLES[barStyle]} /> : null;
}
