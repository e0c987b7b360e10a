import type { ServerClient } from '../../core/client';
import { messageSoundStore, playTonePreview, setMessageSoundEnabled } from '../../core/sound/messageTone';
import {
  checkPushSupport,
  currentSubscription,
  ensureNotificationPermission,
  isPushPossible,
  notificationPermission,
  pushDiagnostics,
  sendTestNotification,
  subscribeToPush,
  unsubscribeFromPush,
  type PushResult,
  type PushSupport,
} from '../notifications/webPush';
import { systemNotificationsStore } from '../notifications/notificationStores';
import { isMediaPlayerEnabled, setMediaPlayerEnabled } from '../media/mediaPlayerSetting';

export { MEDIA_PLAYER_CHANGED_EVENT, MEDIA_PLAYER_KEY } from '../media/mediaPlayerSetting';

/*
 * What the settings dialog drives of other units: the system-notification flag, the
 * message tone, web push and the media player flag. Each goes through its unit's own
 * store or module, so a change reaches this window's readers at once, a
 * preview is the real chime and a subscription the real one.
 */

export type FlagSetting = { read: () => boolean; write: (isOn: boolean) => void };

export const systemNotificationsSetting: FlagSetting = {
  read: () => systemNotificationsStore.get(),
  write: (isOn) => systemNotificationsStore.set(isOn),
};

/** The tone's own setting, which the messenger and the shell's watcher read. */
export const messageSoundSetting: FlagSetting = {
  read: () => messageSoundStore.get(),
  write: setMessageSoundEnabled,
};

/** The header's player is on only for a stored "true". */
export const mediaPlayerSetting: FlagSetting = {
  read: isMediaPlayerEnabled,
  write: setMediaPlayerEnabled,
};

/** Web push as the settings dialog uses it. */
export type PushService = {
  /** False in the desktop host: it shows native notifications instead. */
  isPossible: () => boolean;
  support: () => PushSupport;
  /** A subscription exists and permission is granted. */
  isEnabled: () => Promise<boolean>;
  subscribe: (client: ServerClient) => Promise<PushResult>;
  unsubscribe: (client: ServerClient) => Promise<PushResult>;
  sendTest: (client: ServerClient) => Promise<PushResult>;
  diagnostics: () => Promise<string>;
  /** "granted", "denied", "default" or "unsupported". */
  ensurePermission: () => Promise<string>;
};

export const browserPushService: PushService = {
  isPossible: isPushPossible,
  support: () => checkPushSupport(),
  isEnabled: async () => notificationPermission() === 'granted' && (await currentSubscription()) !== null,
  subscribe: subscribeToPush,
  unsubscribe: unsubscribeFromPush,
  sendTest: sendTestNotification,
  diagnostics: pushDiagnostics,
  ensurePermission: ensureNotificationPermission,
};

/** The preview when the sound is switched on: the shell's one tone, so it shares its pace. */
export type MessageTone = { playPreview: () => boolean };

export const messageTone: MessageTone = { playPreview: playTonePreview };
