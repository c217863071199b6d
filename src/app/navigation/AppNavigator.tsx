import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { TabNavigator } from './TabNavigator';
import type { TabParamList } from './types';

/** Lets code outside the screens (and tests) make navigation requests. */
export const navigationRef = createNavigationContainerRef<TabParamList>();

// No saved navigation state: every start opens the first tab.
export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <TabNavigator />
    </NavigationContainer>
  );
}
