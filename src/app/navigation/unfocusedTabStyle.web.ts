import type { ViewStyle } from 'react-native';

// A tab that is not shown stays in place with its state, but out of the page's drawing, so that
// neither the keyboard nor a screen reader reaches its controls behind the tab shown.
export const unfocusedTabStyle: ViewStyle | undefined = { display: 'none' };
