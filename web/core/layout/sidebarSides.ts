/** The user's choice to swap list and detail panes between left and right. */
import { createStore } from '../storage/createStore';

export const SIDEBARS_INVERTED_KEY = 'quorvel_sidebars_inverted';
export const SIDEBAR_LAYOUT_CHANGED_EVENT = 'quorvel_sidebar_layout_changed';

const sidebarsInvertedStore = createStore<boolean>({
  storage: 'local',
  codec: {
    keys: [SIDEBARS_INVERTED_KEY],
    read: (storage) => storage.getItem(SIDEBARS_INVERTED_KEY) === '1',
    write: (storage, inverted) => storage.setItem(SIDEBARS_INVERTED_KEY, inverted ? '1' : '0'),
  },
  defaults: () => false,
  event: SIDEBAR_LAYOUT_CHANGED_EVENT,
  readsThrough: true,
});

/** Only a stored "1" means swapped; anything else, or a storage that cannot be read, means not. */
export function readSidebarsInverted(): boolean {
  return sidebarsInvertedStore.get();
}

export function applySidebarsInverted(inverted: boolean): void {
  if (typeof document === 'undefined') {
    return;
  }
  if (inverted) {
    document.documentElement.setAttribute('data-sidebars', 'inverted');
  } else {
    document.documentElement.removeAttribute('data-sidebars');
  }
}

/**
 * Applies, stores and announces the setting; panes on screen follow the announcement. It is
 * applied for this page even when storage cannot keep it.
 */
export function setSidebarsInverted(inverted: boolean): void {
  applySidebarsInverted(inverted);
  sidebarsInvertedStore.set(inverted);
}
