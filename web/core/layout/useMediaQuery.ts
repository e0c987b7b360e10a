import { useSyncExternalStore } from 'react';

export const MOBILE_QUERY = '(max-width: 767px)';
export const TOUCH_QUERY = '(hover: none) and (pointer: coarse)';

type MediaStore = { subscribe: (onChange: () => void) => () => void; matches: () => boolean };

const NO_MEDIA: MediaStore = { subscribe: () => () => {}, matches: () => false };
// Keyed by the browser's matchMedia too, so a replaced one (a test's) starts afresh.
const stores = new WeakMap<object, Map<string, MediaStore>>();

/**
 * One listener and one cached answer per query for the whole page: a list of thousands of
 * rows that each ask reads a value instead of asking the browser again on every drawing.
 */
function mediaStore(query: string): MediaStore {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return NO_MEDIA;
  }
  const match = Reflect.get(window, 'matchMedia') as object;
  const byQuery = stores.get(match) ?? new Map<string, MediaStore>();
  stores.set(match, byQuery);
  let store = byQuery.get(query);
  if (!store) {
    const list = window.matchMedia(query);
    const listeners = new Set<() => void>();
    let matches = list.matches;
    const onChange = () => {
      matches = list.matches;
      listeners.forEach((listener) => listener());
    };
    store = {
      subscribe(listener) {
        if (listeners.size === 0) {
          // Read again on the first subscriber: the answer may have changed while none listened.
          matches = list.matches;
          list.addEventListener('change', onChange);
        }
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0) {
            list.removeEventListener('change', onChange);
          }
        };
      },
      matches: () => (listeners.size === 0 ? list.matches : matches),
    };
    byQuery.set(query, store);
  }
  return store;
}

/**
 * The live match, already on the first drawing: a phone that first drew the wide layout
 * would draw the whole page twice before it shows, and shift as it swaps.
 */
export function useMediaQuery(query: string): boolean {
  const store = mediaStore(query);
  return useSyncExternalStore(store.subscribe, store.matches, () => false);
}

export function useIsMobile(): boolean {
  return useMediaQuery(MOBILE_QUERY);
}

export function useIsTouch(): boolean {
  return useMediaQuery(TOUCH_QUERY);
}
