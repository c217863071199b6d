import { AppState } from 'react-native';

import type { AppLifecycleState, AppStatePort } from './types';

export type { AppLifecycleState, AppStatePort } from './types';

export const appState: AppStatePort = {
  // Unknown only before the first native report, which comes before the root view is drawn.
  currentState: (): AppLifecycleState => AppState.currentState ?? 'active',
  addChangeListener: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
