import type { StatusBarProps } from 'react-native';

import { colours } from '../ui/components';

// Only Android draws a background behind the status bar.
export const rootStatusBar: StatusBarProps = {
  barStyle: 'light-content',
  backgroundColor: colours.black,
};
