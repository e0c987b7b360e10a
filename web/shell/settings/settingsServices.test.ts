// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { messageSoundStore } from '../../core/sound/messageTone';
import { systemNotificationsStore } from '../notifications/notificationStores';
import { messageSoundSetting, systemNotificationsSetting } from './settingsServices';

describe('settings flags', () => {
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
