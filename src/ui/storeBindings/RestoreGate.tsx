import { useSyncExternalStore, type ReactNode } from 'react';

import { useStoreContext } from './StoreProvider';

/** Draws nothing until the saved state is back, then its content. */
export function RestoreGate({ children }: { children: ReactNode }) {
  const { persistor } = useStoreContext();
  const isRestored = useSyncExternalStore(persistor.subscribe, persistor.isRestored);
  return isRestored ? children : null;
}
