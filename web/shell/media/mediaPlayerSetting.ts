/** Whether the header shows the media mini-player: on only for a stored "true". */
import { createStore } from '../../core/storage/createStore';

export const MEDIA_PLAYER_KEY = 'quorvel_media_player_enabled';
export const MEDIA_PLAYER_CHANGED_EVENT = 'quorvel-media-player-changed';

/** Read through on every `get`, so another window's change is seen at the next read. */
export const mediaPlayerStore = createStore<boolean>({
  storage: 'local',
  codec: {
    keys: [MEDIA_PLAYER_KEY],
    read: (storage) => storage.getItem(MEDIA_PLAYER_KEY) === 'true',
    write: (storage, isOn) => storage.setItem(MEDIA_PLAYER_KEY, isOn ? 'true' : 'false'),
  },
  defaults: () => false,
  event: MEDIA_PLAYER_CHANGED_EVENT,
  readsThrough: true,
});

export function isMediaPlayerEnabled(): boolean {
  return mediaPlayerStore.get();
}

/** Stores the flag (a refused write is ignored) and announces it to this window. */
export function setMediaPlayerEnabled(isOn: boolean): void {
  mediaPlayerStore.set(isOn);
}

/**
 * Calls `listener` on this window's announcement and on another window's change of the
 * key; gives back the unsubscribe function.
 */
export function watchMediaPlayerSetting(target: EventTarget, listener: () => void): () => void {
  const onStorage = (event: Event) => {
    const { key } = event as StorageEvent;
    if (key === null || key === MEDIA_PLAYER_KEY) {
      listener();
    }
  };
  target.addEventListener(MEDIA_PLAYER_CHANGED_EVENT, listener);
  target.addEventListener('storage', onStorage);
  return () => {
    target.removeEventListener(MEDIA_PLAYER_CHANGED_EVENT, listener);
    target.removeEventListener('storage', onStorage);
  };
}
