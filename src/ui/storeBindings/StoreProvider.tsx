/*
 * Hands one store and its persistor down the React tree through context, so hooks below can reach
 * them without props; reading the context with no provider above throws at once, because its
 * default is undefined.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Persistor, Store } from '../../core/store';

type StoreContextValue = { store: Store; persistor: Persistor };

const StoreContext = createContext<StoreContextValue | undefined>(undefined);

export function StoreProvider({
  store,
  persistor,
  children,
}: StoreContextValue & { children: ReactNode }) {
  return <StoreContext.Provider value={{ store, persistor }}>{children}</StoreContext.Provider>;
}

export function useStoreContext(): StoreContextValue {
  const value = useContext(StoreContext);
  if (!value) throw new Error('A screen read the store outside StoreProvider.');
  return value;
}

export function useDispatch(): Store['dispatch'] {
  return useStoreContext().store.dispatch;
}
