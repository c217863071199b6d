import { useEffect } from 'react';
import { StatusBar } from 'react-native';

import { AlertHost } from '../platform/alert';
import { splash } from '../platform/splash';
import { RestoreGate, StoreProvider } from '../ui/storeBindings';
import { respondToLifecycleChange } from './lifecycle';
import { AppNavigator } from './navigation';
import { rootStatusBar } from './rootStatusBar';
import { loadedAppStore } from './startUp';
import { useAppState } from './useAppState';

/** The root view: the store, then nothing until the saved state is back, then the tabs. */
export function App() {
  const { store, persistor } = loadedAppStore();
  useAppState((previous, next) => respondToLifecycleChange(store.dispatch, previous, next));
  useEffect(() => {
    splash.hide();
  });
  return (
    <>
      <StatusBar {...rootStatusBar} />
      <StoreProvider store={store} persistor={persistor}>
        <RestoreGate>
          <AppNavigator />
        </RestoreGate>
      </StoreProvider>
      <AlertHost />
    </>
  );
}
