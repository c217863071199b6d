import type { StatusBarProps } from 'react-native';

/** What the status bar shows wherever a focused screen sets nothing of its own. */
export const rootStatusBar: StatusBarProps = { barStyle: 'light-content' };
