// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageSoundStore } from '../../core/sound/messageTone';
import { systemNotificationsStore } from '../notifications/notificationStores';
import {
  MEDIA_PLAYER_CHANGED_EVENT,
  MEDIA_PLAYER_KEY,
  mediaPlayerSetting,
  messageSoundSetting,
  systemNotificationsSetting,
} from './settingsServices';

describe('settings flags', () => {
  // The stores belong to their modules and outlive a test, so they are set back to true by hand.
  // Storage is cleared last because setting a store writes its key again.
  afterEach(() => {
    messageSoundStore.set(true);
    systemNotificationsStore.set(true);
    localStorage.clear();
  });

  // The readers of this window hold the value they loaded; a raw storage write would not reach them.
  it.each([
    ['message sound', messageSoundSetting, messageSoundStore, 'quorvel_messenger_sound_enabled'],
    [
      'system notifications',
      systemNotificationsSetting,
      systemNotificationsStore,
      'quorvel_native_notifications_enabled',
    ],
  ])('%s: a switch reaches the store its unit reads, and storage', (_name, setting, store, key) => {
    // Starts from true, so the false read after the write can only come from the write itself.
    expect(store.get()).toBe(true);
    setting.write(false);
    expect(store.get()).toBe(false);
    expect(setting.read()).toBe(false);
    expect(localStorage.getItem(key)).toBe('false');
    setting.write(true);
    expect(store.get()).toBe(true);
    expect(localStorage.getItem(key)).toBe('true');
  });
});

describe('media player flag', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Null stands for a key that was never stored. Only the exact text "true" switches the player
  // on, so "1" reads as off.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['1', false],
  ])('stored %j reads %s', (stored, isOn) => {
    if (stored !== null) {
      localStorage.setItem(MEDIA_PLAYER_KEY, stored);
    }
    expect(mediaPlayerSetting.read()).toBe(isOn);
  });

  it('writes "true" or "false", announces each change, and announces it when storage refuses too', () => {
    let heard = 0;
    const listener = () => heard++;
    window.addEventListener(MEDIA_PLAYER_CHANGED_EVENT, listener);
    try {
      mediaPlayerSetting.write(true);
      expect(localStorage.getItem(MEDIA_PLAYER_KEY)).toBe('true');
      mediaPlayerSetting.write(false);
      expect(localStorage.getItem(MEDIA_PLAYER_KEY)).toBe('false');
      // The spy sits on the prototype because `localStorage` inherits `setItem` from there.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      });
      expect(() => mediaPlayerSetting.write(true)).not.toThrow();
      // Two writes that reached storage and one that was refused: the event follows all three.
      expect(heard).toBe(3);
    } finally {
      // Runs even when an expectation above fails, so the listener does not stay on the window the
      // other tests share.
      window.removeEventListener(MEDIA_PLAYER_CHANGED_EVENT, listener);
    }
  });
});
