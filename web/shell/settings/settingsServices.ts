import type { PushOperations } from '../../core/client/push';
import { isDesktopHost } from '../../core/host';

/*
 * What the settings dialog drives of other shell units: the system-notification flag, the
 * message tone, the media player flag and web push. Each is a small interface over the
 * storage keys and events those units read, so the dialog does not depend on how they work.
 */

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function readFlag(key: string, isOnByDefault: boolean): boolean {
  let value: string | null = null;
  try {
    value = storage()?.getItem(key) ?? null;
  } catch {
    return isOnByDefault;
  }
  return isOnByDefault ? value !== 'false' : value === 'true';
}

/** Stores "true" or "false" (a refusal ignored) and always announces the change. */
function writeFlag(key: string, event: string, isOn: boolean): void {
  try {
    storage()?.setItem(key, isOn ? 'true' : 'false');
  } catch {
    // the event still tells this window's views
  }
  window.dispatchEvent(new Event(event));
}

export type FlagSetting = { read: () => boolean; write: (isOn: boolean) => void };

export const NATIVE_NOTIFICATIONS_KEY = 'quorvel_native_notifications_enabled';
export const NATIVE_NOTIFICATIONS_CHANGED_EVENT = 'quorvel-native-notifications-changed';
export const MESSENGER_SOUND_KEY = 'quorvel_messenger_sound_enabled';
export const MESSENGER_SOUND_CHANGED_EVENT = 'quorvel-messenger-sound-changed';
export const MEDIA_PLAYER_KEY = 'quorvel_media_player_enabled';
export const MEDIA_PLAYER_CHANGED_EVENT = 'quorvel-media-player-changed';

export const systemNotificationsSetting: FlagSetting = {
  read: () => readFlag(NATIVE_NOTIFICATIONS_KEY, true),
  write: (isOn) => writeFlag(NATIVE_NOTIFICATIONS_KEY, NATIVE_NOTIFICATIONS_CHANGED_EVENT, isOn),
};

export const messageSoundSetting: FlagSetting = {
  read: () => readFlag(MESSENGER_SOUND_KEY, true),
  write: (isOn) => writeFlag(MESSENGER_SOUND_KEY, MESSENGER_SOUND_CHANGED_EVENT, isOn),
};

/** The header's player is on only for a stored "true". */
export const mediaPlayerSetting: FlagSetting = {
  read: () => readFlag(MEDIA_PLAYER_KEY, false),
  write: (isOn) => writeFlag(MEDIA_PLAYER_KEY, MEDIA_PLAYER_CHANGED_EVENT, isOn),
};

export type PushSupport = { supported: true } | { supported: false; reason: string };
export type PushResult = { ok: boolean; message: string };
export type PushClient = Pick<PushOperations, 'getPushPublicKey' | 'subscribeToPush' | 'unsubscribeFromPush'>;

/** Web push as the settings dialog uses it; the browser's own implementation sits behind it. */
export type PushService = {
  /** False in the desktop host: it shows native notifications instead. */
  isPossible: () => boolean;
  support: () => PushSupport;
  /** A subscription exists and permission is granted. */
  isEnabled: () => Promise<boolean>;
  subscribe: (client: PushClient) => Promise<PushResult>;
  unsubscribe: (client: PushClient) => Promise<PushResult>;
  diagnostics: () => Promise<string>;
  /** "granted", "denied", "default" or "unsupported". */
  ensurePermission: () => Promise<string>;
};

/** The message tone: switching the sound on plays one fresh id, unless a tone just sounded. */
export type MessageTone = { playFor: (ids: string[]) => boolean };

const WORKER_SCRIPT = '/sw.js';

const BLOCKED = 'Notifications are blocked — allow them for this site in the browser settings.';
const NOT_GRANTED = 'Notification permission was not granted.';

function isAppleMobile(): boolean {
  const ua = navigator.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

function isInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone;
  return window.matchMedia('(display-mode: standalone)').matches || standalone === true;
}

function browserSupport(): PushSupport {
  if (isDesktopHost()) {
    return { supported: false, reason: 'The desktop app uses native notifications' };
  }
  if (!('serviceWorker' in navigator)) {
    return { supported: false, reason: 'This browser has no service workers' };
  }
  if (!('PushManager' in window)) {
    return { supported: false, reason: 'This browser has no Push API' };
  }
  if (!('Notification' in window)) {
    return { supported: false, reason: 'This browser has no Notification API' };
  }
  if (!window.isSecureContext) {
    return { supported: false, reason: 'Push requires HTTPS' };
  }
  if (isAppleMobile() && !isInstalled()) {
    return {
      supported: false,
      reason:
        'On iPhone/iPad, add Quorvel to the Home Screen first — Safari only allows push for the installed app.',
    };
  }
  return { supported: true };
}

function permission(): string {
  return 'Notification' in window ? Notification.permission : 'unsupported';
}

async function ensurePermission(): Promise<string> {
  if (!('Notification' in window)) {
    return 'unsupported';
  }
  if (Notification.permission === 'granted') {
    return 'granted';
  }
  return Notification.requestPermission();
}

async function currentSubscription(): Promise<PushSubscription | null> {
  try {
    if (!browserSupport().supported) {
      return null;
    }
    const registration = await navigator.serviceWorker.getRegistration('/');
    return (await registration?.pushManager.getSubscription()) ?? null;
  } catch {
    return null;
  }
}

/** The server's key: URL-safe Base64, padded to a multiple of four. */
export function applicationServerKey(key: string): Uint8Array<ArrayBuffer> {
  const padded = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const bytes = atob(padded);
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0));
}

let lastSubscribeError = '';

function subscribeFailure(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  lastSubscribeError = `${name}: ${message}`;
  if (name === 'AbortError' || /push service/i.test(message)) {
    return "The browser could not reach its push service. This usually means Google push is disabled (Brave: Settings › Privacy › 'Use Google services for push messaging'), the build has no Google services (ungoogled Chromium), the phone has no Play Services, or the network is blocking it.";
  }
  if (name === 'NotAllowedError') {
    return 'Notification permission was denied for this site.';
  }
  if (name === 'InvalidStateError') {
    return 'A previous registration is stuck. Close the app, clear the site data, and try again.';
  }
  return `Could not subscribe to push (${name || 'error'}): ${message}`;
}

async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker.register(WORKER_SCRIPT, { scope: '/' });
  await navigator.serviceWorker.ready;
  const worker = registration.installing ?? registration.waiting;
  if (!registration.active && worker) {
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated' || worker.state === 'redundant') {
          resolve();
        }
      });
    });
  }
  return registration;
}

async function subscribe(client: PushClient): Promise<PushResult> {
  const support = browserSupport();
  if (!support.supported) {
    return { ok: false, message: support.reason };
  }
  const answer = await Notification.requestPermission();
  if (answer === 'denied') {
    return { ok: false, message: BLOCKED };
  }
  if (answer !== 'granted') {
    return { ok: false, message: NOT_GRANTED };
  }
  let key = '';
  try {
    key = (await client.getPushPublicKey()).publicKey ?? '';
  } catch (error) {
    return {
      ok: false,
      message: error instanceof Error && error.message ? error.message : 'Server has no push key',
    };
  }
  if (!key) {
    return { ok: false, message: 'Server has no push key' };
  }
  let subscription: PushSubscription;
  try {
    const registration = await readyRegistration();
    await (await registration.pushManager.getSubscription())?.unsubscribe().catch(() => false);
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(key),
    });
  } catch (error) {
    return { ok: false, message: subscribeFailure(error) };
  }
  await client.subscribeToPush(subscription.toJSON(), navigator.userAgent.slice(0, 120));
  return { ok: true, message: 'Notifications enabled on this device' };
}

async function unsubscribe(client: PushClient): Promise<PushResult> {
  const subscription = await currentSubscription();
  if (!subscription) {
    return { ok: true, message: 'Notifications were already off' };
  }
  await client.unsubscribeFromPush(subscription.endpoint).catch(() => undefined);
  await subscription.unsubscribe().catch(() => false);
  return { ok: true, message: 'Notifications disabled on this device' };
}

async function diagnostics(): Promise<string> {
  const lines: [string, string][] = [
    ['url', window.location.origin],
    ['ua', navigator.userAgent],
    ['standalone', String(isInstalled())],
    ['secureContext', String(window.isSecureContext)],
    ['serviceWorker', String('serviceWorker' in navigator)],
    ['pushManager', String('PushManager' in window)],
    ['permission', permission()],
    ['support', JSON.stringify(browserSupport())],
  ];
  try {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration('/') : undefined;
    const subscription = await registration?.pushManager.getSubscription();
    lines.push(
      ['swScope', registration?.scope ?? '(não registrado)'],
      ['swState', registration?.active?.state ?? registration?.installing?.state ?? '(nenhum)'],
      ['subscription', subscription ? new URL(subscription.endpoint).host : '(nenhuma)'],
    );
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    lines.push(['swError', `${name}: ${message}`]);
  }
  lines.push(['lastError', lastSubscribeError || '(nenhum)']);
  return lines.map(([key, value]) => `${key}: ${value}`).join('\n');
}

export const browserPushService: PushService = {
  isPossible: () => !isDesktopHost(),
  support: browserSupport,
  isEnabled: async () => permission() === 'granted' && (await currentSubscription()) !== null,
  subscribe,
  unsubscribe,
  diagnostics,
  ensurePermission,
};

const TONE_GAP_MS = 1500;
const MAX_HEARD = 5000;
let lastTone = 0;
const heard = new Set<string>();
let audio: AudioContext | null = null;

function note(context: AudioContext, frequency: number, start: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(0.12, start + 0.012);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.085);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + 0.1);
}

/** The two-note chime, never twice for one id and at most once per 1.5 s. */
export const messageTone: MessageTone = {
  playFor(ids) {
    if (!messageSoundSetting.read()) {
      return false;
    }
    const fresh = ids.filter((id) => id && !heard.has(id));
    if (fresh.length === 0) {
      return false;
    }
    for (const id of fresh) {
      heard.delete(id);
      heard.add(id);
    }
    for (const old of heard) {
      if (heard.size <= MAX_HEARD) {
        break;
      }
      heard.delete(old);
    }
    const now = Date.now();
    if (now - lastTone < TONE_GAP_MS) {
      return false;
    }
    lastTone = now;
    try {
      if (typeof AudioContext === 'undefined') {
        return false;
      }
      audio ??= new AudioContext();
      if (audio.state === 'suspended') {
        void audio.resume().catch(() => undefined);
      }
      const t = audio.currentTime;
      note(audio, 880, t);
      note(audio, 1320, t + 0.09);
      return true;
    } catch {
      return false;
    }
  },
};
