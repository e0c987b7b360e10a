import { createStore, type Store } from '../storage/createStore';
import { THEME_COLOR_STORAGE_KEY, THEME_STORAGE_KEY, type StoredTheme } from './theme';

/**
 * The stored theme choice; `null` when storage cannot be read (which `resolveTheme` tells
 * apart from a storage that holds nothing). Read through: the provider reads it per mount.
 */
export const themeStore: Store<StoredTheme | null> = createStore<StoredTheme | null>({
  storage: 'local',
  codec: {
    keys: [THEME_STORAGE_KEY, THEME_COLOR_STORAGE_KEY],
    read: (storage) => ({
      theme: storage.getItem(THEME_STORAGE_KEY),
      themeColor: storage.getItem(THEME_COLOR_STORAGE_KEY),
    }),
    write: (storage, value) => {
      if (value?.theme) {
        storage.setItem(THEME_STORAGE_KEY, value.theme);
      }
      if (value?.themeColor) {
        storage.setItem(THEME_COLOR_STORAGE_KEY, value.themeColor);
      }
    },
  },
  defaults: () => null,
  readsThrough: true,
});
