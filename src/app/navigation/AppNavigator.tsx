import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { linking } from './linking';
import { TabNavigator } from './TabNavigator';
import type { TabParamList } from './types';

/** Lets code outside the screens (and tests) make navigation requests. */
export const navigationRef = createNavigationContainerRef<TabParamList>();

// No saved navigation state: every start opens the first tab, or, in a browser, the screen of
// the address it was opened on. The container is drawn once the saved state is back, so a reload
// on any address restores the state before the screen reads it.
export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <TabNavigator />
    </NavigationContainer>
  );
}
