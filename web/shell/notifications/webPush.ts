/*
 * Turns web push on and off for this browser and reports on its state. Subscribing runs in a fixed
 * order: support check, permission, server key, worker registration, removal of an old
 * subscription, new subscription, and last the message to the server. Expected refusals come back
 * as a `PushResult` with a text for the user. Functions that only look at the current state find
 * the worker without registering it. The last subscribe error is kept in the module so that the
 * diagnostics can show it.
 */
import type { ServerClient } from '../../core/client';
import { isDesktopHost } from '../../core/host';

export type PushSupport = { supported: true } | { supported: false; reason: string };
export type PushResult = { ok: boolean; message: string };

/**
 * Registration and lookup both use this path; if they differed, `existingRegistration` could miss
 * the worker that `registerWorker` installed.
 */
export const WORKER_URL = '/sw.js';
export const NOTIFICATION_ICON = '/pwa-icon-192.png';

/** What the support check reads of the page; `browserPushEnvironment` is the real one. */
export type PushEnvironment = {
  isDesktop: boolean;
  hasServiceWorker: boolean;
  hasPushManager: boolean;
  hasNotification: boolean;
  isSecureContext: boolean;
  userAgent: string;
  maxTouchPoints: number;
  isInstalled: boolean;
};

/**
 * The `typeof` guards keep these reads from throwing where `window` or `navigator` does not exist;
 * such a place counts as lacking the feature.
 */
export function browserPushEnvironment(): PushEnvironment {
  return {
    isDesktop: isDesktopHost(),
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
    hasNotification: typeof window !== 'undefined' && 'Notification' in window,
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    maxTouchPoints: typeof navigator !== 'undefined' ? navigator.maxTouchPoints : 0,
    isInstalled: isInstalled(),
  };
}

export function isInstalled(): boolean {
  if (typeof window === 'undefined') {
    return false;
  }
  // `standalone` is a non-standard property of Safari on iOS, hence the cast. Other browsers
  // answer through the display-mode query, and a missing `matchMedia` counts as not installed.
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || (window.matchMedia?.('(display-mode: standalone)').matches ?? false);
}

/** The desktop host shows its own notifications; push is for browsers only. */
export function isPushPossible(): boolean {
  return !isDesktopHost();
}

/**
 * iPads can send the user agent of a Mac, so a "Macintosh" with more than one touch point counts
 * as an iPad. A Mac reporting 0 does not.
 */
function isAppleMobile(env: PushEnvironment): boolean {
  return (
    /iPhone|iPad|iPod/.test(env.userAgent) || (/Macintosh/.test(env.userAgent) && env.maxTouchPoints > 1)
  );
}

/**
 * The first failed check gives the reason, so the order decides what the user reads. An iPhone tab
 * without a Push API is told about that API, not about the Home Screen.
 */
export function checkPushSupport(env: PushEnvironment = browserPushEnvironment()): PushSupport {
  const refuse = (reason: string): PushSupport => ({ supported: false, reason });
  if (env.isDesktop) {
    return refuse('The desktop app uses native notifications');
  }
  if (!env.hasServiceWorker) {
    return refuse('This browser has no service workers');
  }
  if (!env.hasPushManager) {
    return refuse('This browser has no Push API');
  }
  if (!env.hasNotification) {
    return refuse('This browser has no Notification API');
  }
  if (!env.isSecureContext) {
    return refuse('Push requires HTTPS');
  }
  if (isAppleMobile(env) && !env.isInstalled) {
    return refuse(
      'On iPhone/iPad, add Quorvel to the Home Screen first — Safari only allows push for the installed app.',
    );
  }
  return { supported: true };
}

/** The server's URL-safe Base64 key (RFC 4648) as the bytes a subscription wants. */
export function applicationServerKey(key: string): Uint8Array<ArrayBuffer> {
  // Restores the padding that URL-safe keys leave out: 87 characters leave a remainder of 3 and
  // get one `=`, while a multiple of 4 gets none thanks to the outer `% 4`.
  const padded = key + '='.repeat((4 - (key.length % 4)) % 4);
  // `atob` knows only the standard alphabet, so `-` and `_` must be swapped first. It throws on
  // other characters, which `subscribeToPush` turns into a failed result.
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

export function notificationPermission(): string {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/**
 * Returns the browser's own permission word, or `unsupported` without the API. The prompt is
 * requested only if permission is not granted yet.
 */
export async function ensureNotificationPermission(): Promise<string> {
  if (typeof Notification === 'undefined') {
    return 'unsupported';
  }
  if (Notification.permission === 'granted') {
    return 'granted';
  }
  return Notification.requestPermission();
}

/**
 * Looks the worker up without installing it, so asking for the state or diagnostics has no side
 * effect.
 */
async function existingRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return undefined;
  }
  return navigator.serviceWorker.getRegistration(WORKER_URL);
}

/** Registers the worker and waits until it is active (or gave up). */
export async function registerWorker(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  const pending = registration.installing ?? registration.waiting;
  if (!registration.active && pending) {
    // `redundant` ends the wait too, because a worker in that state never becomes active and the
    // promise would stay open.
    await new Promise<void>((resolve) => {
      const onChange = () => {
        if (pending.state === 'activated' || pending.state === 'redundant') {
          pending.removeEventListener('statechange', onChange);
          resolve();
        }
      };
      pending.addEventListener('statechange', onChange);
      // Called once by hand because the worker may have reached its final state already, in which
      // case no further event would come.
      onChange();
    });
  }
  return registration;
}

/**
 * An unsupported browser, a missing worker and a failed lookup all give `null`, so callers cannot
 * tell them from having no subscription.
 */
export async function currentSubscription(): Promise<PushSubscription | null> {
  try {
    if (!checkPushSupport().supported) {
      return null;
    }
    const registration = await existingRegistration();
    return registration ? await registration.pushManager.getSubscription() : null;
  } catch {
    return null;
  }
}

/**
 * Set when the browser refuses to subscribe and read by `pushDiagnostics`. It lives as long as the
 * page, and a later success does not clear it.
 */
let lastSubscribeError = '';

function errorParts(error: unknown): { name: string; message: string } {
  // `DOMException` is tested on its own, as it is not an `Error` in every runtime, and behind
  // `typeof` because it may not exist. Other thrown values become text with an empty name.
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return { name: error.name, message: error.message };
  }
  return { name: '', message: String(error) };
}

export function subscribeFailureText(name: string, message: string): string {
  // The message is tested as well as the name, since the same failure can arrive as a plain
  // `Error`. This comes first, so a message naming the push service wins over the names below.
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

/** Subscribes this device; a failure to tell the server is thrown to the caller. */
export async function subscribeToPush(client: ServerClient): Promise<PushResult> {
  const support = checkPushSupport();
  if (!support.supported) {
    return { ok: false, message: support.reason };
  }
  const permission = await ensureNotificationPermission();
  if (permission === 'denied') {
    return {
      ok: false,
      message: 'Notifications are blocked — allow them for this site in the browser settings.',
    };
  }
  if (permission !== 'granted') {
    return { ok: false, message: 'Notification permission was not granted.' };
  }
  let key: string;
  try {
    key = (await client.getPushPublicKey()).publicKey ?? '';
  } catch (error) {
    return { ok: false, message: errorParts(error).message || 'Server has no push key' };
  }
  // The type of the reply is not checked at run time elsewhere, so a key that is no string is
  // refused here before it reaches the decoder.
  if (typeof key !== 'string' || !key) {
    return { ok: false, message: 'Server has no push key' };
  }
  const registration = await registerWorker();
  // A browser rejects a new subscription made with another server key while an old one exists, so
  // the old one goes first. Failures here are ignored; if the old one still blocks, `subscribe`
  // below reports it.
  const previous = await registration.pushManager.getSubscription().catch(() => null);
  await previous?.unsubscribe().catch(() => false);
  let subscription: PushSubscription;
  try {
    // `userVisibleOnly` promises that each push shows a notification; Chromium browsers refuse to
    // subscribe without it. Decoding the key happens inside this `try`, so a malformed key also
    // becomes a failed result.
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(key),
    });
  } catch (error) {
    const { name, message } = errorParts(error);
    lastSubscribeError = `${name}: ${message}`;
    return { ok: false, message: subscribeFailureText(name, message) };
  }
  // Outside the `try` on purpose of the contract above: if this rejects, the browser already holds
  // the new subscription although the server has not confirmed it. The user agent is cut to 120
  // characters.
  await client.subscribeToPush(subscription.toJSON(), navigator.userAgent.slice(0, 120));
  return { ok: true, message: 'Notifications enabled on this device' };
}

export async function unsubscribeFromPush(client: ServerClient): Promise<PushResult> {
  const subscription = await currentSubscription();
  if (!subscription) {
    return { ok: true, message: 'Notifications were already off' };
  }
  // Each step swallows its own failure, so the browser's subscription is still dropped when the
  // server cannot be reached, and the result is `ok` either way.
  await client.unsubscribeFromPush(subscription.endpoint).catch(() => undefined);
  await subscription.unsubscribe().catch(() => false);
  return { ok: true, message: 'Notifications disabled on this device' };
}

/** "key: value" lines for a bug report; never throws. */
export async function pushDiagnostics(): Promise<string> {
  const env = browserPushEnvironment();
  const lines: [string, string][] = [
    ['url', typeof location !== 'undefined' ? location.origin : ''],
    ['ua', env.userAgent],
    ['standalone', String(env.isInstalled)],
    ['secureContext', String(env.isSecureContext)],
    ['serviceWorker', String(env.hasServiceWorker)],
    ['pushManager', String(env.hasPushManager)],
    ['permission', notificationPermission()],
    ['support', JSON.stringify(checkPushSupport(env))],
  ];
  // A failure in this part becomes a `swError` line, so the facts gathered above are still
  // returned.
  try {
    const registration = await existingRegistration();
    const worker = registration?.active ?? registration?.installing;
    const subscription = registration ? await registration.pushManager.getSubscription() : null;
    // Only the host of the endpoint is listed, because the full URL is what lets a sender address
    // this subscription.
    lines.push(
      ['swScope', registration?.scope ?? '(não registrado)'],
      ['swState', worker?.state ?? '(nenhum)'],
      ['subscription', subscription ? new URL(subscription.endpoint).host : '(nenhuma)'],
    );
  } catch (error) {
    const { name, message } = errorParts(error);
    lines.push(['swError', `${name}: ${message}`]);
  }
  lines.push(['lastError', lastSubscribeError || '(nenhum)']);
  return lines.map(([key, value]) => `${key}: ${value}`).join('\n');
}

/** Shows a notification through the worker; only for the installed app with permission. */
export async function showThroughWorker(
  title: string,
  body: string,
  url?: string,
  tag?: string,
): Promise<boolean> {
  try {
    // Each unmet condition gives `false` instead of an error, so the caller can tell that nothing
    // was shown.
    if (
      isDesktopHost() ||
      !isInstalled() ||
      typeof navigator === 'undefined' ||
      !('serviceWorker' in navigator)
    ) {
      return false;
    }
    if (notificationPermission() !== 'granted') {
      return false;
    }
    const registration = await existingRegistration();
    if (!registration) {
      return false;
    }
    // Without a tag, notices share `quorvel` and replace one another.
    await registration.showNotification(title, {
      body,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      tag: tag || 'quorvel',
      data: { url: url || '/' },
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks the server to push a test to every subscribed device of this user. */
export async function sendTestNotification(client: Pick<ServerClient, 'sendTestPush'>): Promise<PushResult> {
  try {
    const reply = await client.sendTestPush();
    // A refusal that still came back as a reply is a failure too.
    if (reply.success === false) {
      return { ok: false, message: reply.error || 'Could not send the test' };
    }
    const sent = reply.sent;
    // A missing, non-numeric or infinite count becomes 0 and reads as no subscribed device;
    // `'two'` takes that way.
    const count = typeof sent === 'number' && Number.isFinite(sent) ? sent : 0;
    return count > 0
      ? { ok: true, message: `Test sent to ${count} device(s)` }
      : { ok: false, message: 'No device is subscribed' };
  } catch (error) {
    return { ok: false, message: errorParts(error).message || 'Could not send the test' };
  }
}
