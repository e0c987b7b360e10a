import { useSyncExternalStore } from 'react';
import type { Store } from './createStore';

/**
 * The store's value for a view, redrawn on every change. Server rendering (none today)
 * would see `serverValue`; the browser reads the store from the first paint on.
 */
export function useStore<T>(store: Store<T>, serverValue?: () => T): T {
  return useSyncExternalStore(store.subscribe, store.get, serverValue ?? store.get);
}
