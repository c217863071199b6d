import type { ViewStyle } from 'react-native';

// A phone's screen reader skips the tabs that are not shown by itself.
export const unfocusedTabStyle: ViewStyle | undefined = undefined;
