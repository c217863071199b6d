import { useEffect } from 'react';
import { StatusBar } from 'react-native';

import { AlertHost } from '../platform/alert';
import { splash } from '../platform/splash';
import { OtherTabScreen } from '../ui/screens/otherTab';
import { RestoreGate, StoreProvider } from '../ui/storeBindings';
import { respondToLifecycleChange } from './lifecycle';
import { AppNavigator } from './navigation';
import { rootStatusBar } from './rootStatusBar';
import { loadedAppStore } from './startUp';
import { useAppState } from '../ui/device';
import { takeOverWorkingTab, useWorkingTabStatus } from './workingTab';

/** The working tab: the store, then nothing until the saved state is back, then the tabs. */
function WorkingApp() {
  const { store, persistor } = loadedAppStore();
  useAppState((previous, next) => respondToLifecycleChange(store.dispatch, previous, next));
  return (
    <StoreProvider store={store} persistor={persistor}>
      <RestoreGate>
        <AppNavigator />
      </RestoreGate>
    </StoreProvider>
  );
}

/**
 * The root view. Only the app's working tab draws the app; any other tab of the browser says
 * that the app is open elsewhere and offers to move it here.
 */
export function App() {
  const status = useWorkingTabStatus();
  useEffect(() => {
    splash.hide();
  });
  return (
    <>
      <StatusBar {...rootStatusBar} />
      {status === 'working' && <WorkingApp />}
      {(status === 'elsewhere' || status === 'movingHere') && (
        <OtherTabScreen isMovingHere={status === 'movingHere'} onUseHere={takeOverWorkingTab} />
      )}
      <AlertHost />
    </>
  );
}
