// The root's one GlobalStore, handed to the view tree. Views that read it
// through `useGlobalStore` re-render whenever it notifies.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { GlobalStore } from './global_store';

const GlobalStoreContext = createContext<GlobalStore | null>(null);

/** Creates the store on first render (unless one is given) and disposes a store it created when it unmounts. */
export function GlobalStoreProvider({ store, children }: { store?: GlobalStore; children?: ReactNode }): ReactNode {
  const [own] = useState(() => (store ? null : new GlobalStore()));
  const value = store ?? own!;
  useEffect(() => {
    if (!own) return;
    return () => own.dispose();
  }, [own]);
  return <GlobalStoreContext.Provider value={value}>{children}</GlobalStoreContext.Provider>;
}

/** The store without listening: the calling view is not re-rendered by its notifications. */
export function useGlobalStoreOnce(): GlobalStore {
  const store = useContext(GlobalStoreContext);
  if (!store) throw new Error('No GlobalStoreProvider above this view.');
  return store;
}

/** The store; the calling view re-renders whenever it notifies. */
export function useGlobalStore(): GlobalStore {
  const store = useGlobalStoreOnce();
  useListenable(store, (s) => s.version);
  return store;
}
