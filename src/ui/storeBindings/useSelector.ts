import { useSyncExternalStore } from 'react';

import type { RootState } from '../../core/store';
import { useStoreContext } from './StoreProvider';

/**
 * Reads a value from the store; the screen is drawn again only when the value differs from the
 * one it read last (by identity, so a selector that gives back the same list draws nothing).
 */
export function useSelector<T>(selector: (state: RootState) => T): T {
  const { store } = useStoreContext();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}
