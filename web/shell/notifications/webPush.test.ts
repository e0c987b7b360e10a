/*
 * Tests the parts of web push that need no real browser: the support check, key decoding, failure
 * texts and the reply to a test push. The support check receives a made-up environment and the
 * test push a fake client, so no service worker or server takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationServerKey,
  checkPushSupport,
  sendTestNotification,
  subscribeFailureText,
  type PushEnvironment,
} from './webPush';

/**
 * This environment passes every check; each row below overrides just the fields it is about.
 */
const browser: PushEnvironment = {
  isDesktop: false,
  hasServiceWorker: true,
  hasPushManager: true,
  hasNotification: true,
  isSecureContext: true,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0',
  maxTouchPoints: 0,
  isInstalled: false,
};
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1';
/**
 * The iPad here calls itself a Macintosh, so only the touch points, 5 against 0 in the rows below,
 * tell it from a real Mac.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15';
const HOME_SCREEN =
  'On iPhone/iPad, add Quorvel to the Home Screen first — Safari only allows push for the installed app.';

describe('push support', () => {
  // The first two rows break two conditions at once and so fix the order: desktop is reported
  // before service workers, and service workers before the Push API.
  it.each([
    [{ isDesktop: true, hasServiceWorker: false }, 'The desktop app uses native notifications'],
    [{ hasServiceWorker: false, hasPushManager: false }, 'This browser has no service workers'],
    [{ hasPushManager: false }, 'This browser has no Push API'],
    [{ hasNotification: false }, 'This browser has no Notification API'],
    [{ isSecureContext: false }, 'Push requires HTTPS'],
    [{ userAgent: IPHONE }, HOME_SCREEN],
    [{ userAgent: IPAD_AS_MAC, maxTouchPoints: 5 }, HOME_SCREEN],
    [{ userAgent: IPHONE, isInstalled: true }, null],
    [{ userAgent: IPAD_AS_MAC, maxTouchPoints: 0 }, null],
    [{}, null],
  ])('%j gives %s', (change, reason) => {
    const support = checkPushSupport({ ...browser, ...change });
    expect(support).toEqual(reason === null ? { supported: true } : { supported: false, reason });
  });
});

describe('application server key', () => {
  const bytes = (key: string) => Array.from(applicationServerKey(key));

  // Lengths 4, 3 and 2 need zero, one and two padding signs. `-_8` becomes `+/8=` before decoding,
  // which gives 251 and 255.
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
    ['AQ', [1]],
    ['-_8', [251, 255]],
    ['_-_-', [255, 239, 254]],
  ])('%s decodes to %j, padded and URL-safe', (key, expected) => {
    expect(bytes(key)).toEqual(expected);
  });

  it('turns a 65-byte public key of 87 characters into 65 bytes starting with 4', () => {
    // The formula yields values above 127 too, such as 148 at index 4, so a decoder that treated
    // them as text would fail. The 65 bytes are 21 groups of three, or 84 characters, plus two
    // bytes that take 3 more: 87 without padding.
    const raw = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : (i * 37) % 256));
    const key = Buffer.from(raw).toString('base64url');
    expect(key).toHaveLength(87);
    expect(bytes(key)).toEqual(Array.from(raw));
  });
});

describe('subscribe failures', () => {
  const PUSH_SERVICE = /could not reach its push service/;
  // The second row has a plain `Error` name and is recognised by its message, whatever the letter
  // case. The last row shows an empty name printed as `error`.
  it.each([
    ['AbortError', 'Registration failed', PUSH_SERVICE],
    ['Error', 'Registration failed - Push Service not available', PUSH_SERVICE],
    ['NotAllowedError', 'x', /^Notification permission was denied for this site\.$/],
    ['InvalidStateError', 'x', /^A previous registration is stuck\./],
    ['TypeError', 'bad key', /^Could not subscribe to push \(TypeError\): bad key$/],
    ['', 'odd', /^Could not subscribe to push \(error\): odd$/],
  ])('%s "%s"', (name, message, expected) => {
    expect(subscribeFailureText(name, message)).toMatch(expected);
  });
});

describe('test notification', () => {
  // Each reply is a function, so the rejected promise is created only when its own test calls it
  // and is handled there.
  it.each([
    [
      'reached devices',
      () => Promise.resolve({ sent: 2 }),
      { ok: true, message: 'Test sent to 2 device(s)' },
    ],
    ['no device', () => Promise.resolve({ sent: 0 }), { ok: false, message: 'No device is subscribed' }],
    [
      'a bad count',
      () => Promise.resolve({ sent: 'two' }),
      { ok: false, message: 'No device is subscribed' },
    ],
    [
      'a refusal in the reply',
      () => Promise.resolve({ success: false, error: 'Push is not configured' }),
      { ok: false, message: 'Push is not configured' },
    ],
    [
      'a refusal without a text',
      () => Promise.resolve({ success: false }),
      { ok: false, message: 'Could not send the test' },
    ],
    ['a failed request', () => Promise.reject(new Error('HTTP 502')), { ok: false, message: 'HTTP 502' }],
  ])('%s', async (_name, sendTestPush, expected) => {
    // The cast lets a single method stand for the client, as `sendTestNotification` calls nothing
    // else on it.
    const client = { sendTestPush } as unknown as Parameters<typeof sendTestNotification>[0];
    expect(await sendTestNotification(client)).toEqual(expected);
  });
});
