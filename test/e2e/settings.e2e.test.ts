/*
 * Works the settings dialog in a browser page and checks what the page shows, what it stores
 * locally and what the fake server recorded. Several tests share one path: sign in, open the
 * dialog, change something, wait for the result, then reload and open the dialog again to see that
 * the change lasted. The second group puts scripts into the page that count sound notes or stand
 * in for the push manager, so that tone and push can be observed from outside.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { solidPng } from '../fake-server/png';
import { hostBridgeStandIn } from './hostBridge';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

/**
 * When this is set, screenshots are written under it; without it those steps are skipped and the
 * checks stay the same.
 */
const SHOTS = process.env.QUORVEL_SHOTS;

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * Kept as bytes so that the same data can be uploaded and later encoded again for comparison with
 * what the server received.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Returns a locator bound to the dialog, so button names are searched for inside it and not in the
 * page behind. Tests call it again after a reload.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.waitFor();
  return dialog;
}

/**
 * Hands back all that `open` gave, so a test can also take `context` when it has permissions to
 * grant.
 */
async function signedIn(path = '/crons') {
  const opened = await open({ init: SIGNED_IN });
  await opened.page.goto(`${opened.server.url}${path}`);
  return opened;
}

/**
 * Waits for a text that matches as a whole. Two elements with the same text at once would make the
 * wait fail, so it also expects the message to be unique.
 */
function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true }).waitFor();
}

/** A PNG of the given size, drawn by the browser itself. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see variables from here, so the size is passed along
  // as an argument.
  const address = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      // Without a drawing context the canvas stays blank but keeps its size, and the size is what
      // the caller relies on.
      if (context) {
        context.fillStyle = '#3a7';
        context.fillRect(0, 0, w, h);
      }
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  // A data address has the form `data:image/png;base64,AAAA`; what follows the comma is the
  // encoded image.
  return Buffer.from(address.split(',')[1] ?? '', 'base64');
}

/**
 * Has the page decode the image and report its natural size. An image that cannot be decoded gives
 * [0, 0], so the caller's comparison fails at once instead of hanging.
 */
function imageSize(page: Page, address: string) {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => resolve([0, 0]);
        image.src = src;
      }),
    address,
  );
}

describe('settings dialog', () => {
  it('sends an accent change and a quick opacity change as one save, kept after a reload', async () => {
    const { page, server } = await signedIn();
    const dialog = await openSettings(page);
    // Opacity can be changed only while a wallpaper is set, so one is applied first.
    await dialog.getByRole('button', { name: 'Quorvel default' }).click();
    await toast(page, 'Quorvel wallpaper applied');
    const opacity = dialog.getByRole('slider', { name: 'Opacity' });
    await expect.poll(() => opacity.isEnabled()).toBe(true);

    await dialog.getByRole('radio', { name: 'Red' }).click();
    await opacity.focus();
    // Follows the colour click with no wait for a save between them; the two changes have to be
    // close together to end up in one request.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => server.state.settings.wallpaperSaves.length).toBe(1);
    // The first recorded save is already the joined one, so applying the default wallpaper above
    // added no entry to this list.
    const first = server.state.settings.wallpaperSaves[0] ?? {};
    expect(Object.keys(first).sort()).toEqual(['accentColor', 'wallpaperAlpha']);
    expect(first.accentColor).toBe('#ff375f');
    // Remembered as a fraction, to be compared with the percentage shown after the reload.
    const alpha = Number(first.wallpaperAlpha);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--highlight')))
      .toBe('#ff375f');

    await dialog.getByRole('button', { name: 'Tile' }).click();
    await dialog.getByText('Repeats the image as a pattern.').waitFor();
    await expect.poll(() => server.state.settings.wallpaperSaves.length).toBe(2);
    // Only the changed field is sent; colour and opacity from the earlier save are not repeated.
    expect(server.state.settings.wallpaperSaves[1]).toEqual({ wallpaperFit: 'tile' });
    if (SHOTS) {
      await dialog.screenshot({ path: `${SHOTS}/settings-top.png` });
    }

    await page.reload();
    const again = await openSettings(page);
    await expect
      .poll(() => again.getByRole('radio', { name: 'Red' }).getAttribute('aria-checked'))
      .toBe('true');
    await expect
      .poll(() => again.getByRole('button', { name: 'Tile' }).getAttribute('aria-pressed'))
      .toBe('true');
    // Rounding hides floating-point residue: 0.29 * 100 gives 28.999999999999996, which has to
    // read as 29%.
    await again.getByText(`${Math.round(alpha * 100)}%`, { exact: true }).waitFor();
    // Opening syncs from the server and sends nothing.
    expect(server.state.settings.wallpaperSaves.length).toBe(2);
  });

  it('a change right before closing still reaches the server', async () => {
    const { page, server } = await signedIn();
    const dialog = await openSettings(page);
    await dialog.getByRole('radio', { name: 'Green' }).click();
    // Nothing waits for the save before Escape, so the dialog is closed while the change may still
    // be pending.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The whole list is compared, so a change sent twice, once by the delay and once by the
    // closing, would fail.
    await expect.poll(() => server.state.settings.wallpaperSaves).toEqual([{ accentColor: '#30d158' }]);
  });

  it('scales a 4000 x 1000 image to a 1920 x 480 JPEG, sends a GIF unchanged and refuses a too-large video', async () => {
    const { page, server } = await signedIn();
    const dialog = await openSettings(page);
    const file = dialog.getByLabel('Wallpaper file');

    await file.setInputFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 4000, 1000),
    });
    await toast(page, 'Wallpaper updated');
    const saved = server.state.settings.wallpaperSaves.at(-1);
    // Anything but a string becomes empty text, which then fails the check of the prefix.
    const wallpaper = typeof saved?.wallpaper === 'string' ? saved.wallpaper : '';
    expect(wallpaper.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The width is brought down to 1920, a factor of 0.48, and the height follows: 1000 * 0.48 =
    // 480.
    expect(await imageSize(page, wallpaper)).toEqual([1920, 480]);
    // A new image also sets the fit to cover and the blur to 0. `toMatchObject` leaves room for
    // further fields in the save.
    expect(saved).toMatchObject({ wallpaperFit: 'cover', wallpaperBlur: 0 });
    await dialog.getByRole('button', { name: 'Use recent wallpaper 1' }).waitFor();

    const beforeGif = server.state.settings.wallpaperSaves.length;
    await file.setInputFiles({ name: 'dot.gif', mimeType: 'image/gif', buffer: GIF });
    // The number of saves is polled here rather than the message, since the one from the first
    // upload may still be on screen.
    await expect.poll(() => server.state.settings.wallpaperSaves.length).toBe(beforeGif + 1);
    expect(server.state.settings.wallpaperSaves.at(-1)?.wallpaper).toBe(
      `data:image/gif;base64,${GIF.toString('base64')}`,
    );
    await dialog.getByRole('button', { name: 'Use recent wallpaper 2' }).waitFor();

    // The number before the refused files, so that an upload that went through by mistake would
    // show.
    const saves = server.state.settings.wallpaperSaves.length;
    // Too large to hand over as a buffer: a sparse file of 70 MB.
    const folder = mkdtempSync(path.join(tmpdir(), 'quorvel-video-'));
    const clip = path.join(folder, 'clip.mp4');
    writeFileSync(clip, '');
    // 73,400,320 bytes are 70 * 1,048,576, the 70 MB named in the message. Truncating upwards sets
    // the length without writing that much data.
    truncateSync(clip, 73_400_320);
    // The folder is removed as soon as the file has been handed over, even if that step throws.
    await file.setInputFiles(clip).finally(() => rmSync(folder, { recursive: true, force: true }));
    await toast(page, 'Video is 70 MB — the limit is 64 MB. Use a shorter or more compressed clip.');
    expect(server.state.settings.wallpaperSaves.length).toBe(saves);

    await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await toast(page, 'Choose an image or video file');
    if (SHOTS) {
      await dialog.evaluate((el) => el.scrollTo(0, 380));
      await dialog.screenshot({ path: `${SHOTS}/settings-wallpaper.png` });
    }

    // The recent list lives in the browser's indexed database: it is there after a reload,
    // and using a tile again puts it first without adding another.
    await page.reload();
    const again = await openSettings(page);
    // The newest comes first, so tile 1 is the GIF and tile 2 the scaled wide image; the check
    // below compares with that earlier JPEG.
    await again.getByRole('button', { name: 'Use recent wallpaper 2' }).click();
    await toast(page, 'Recent wallpaper applied');
    expect(server.state.settings.wallpaperSaves.at(-1)?.wallpaper).toBe(wallpaper);
    // The pattern matches the tiles whatever their number. A reused picture that was added again
    // would make 3.
    await expect.poll(() => again.getByRole('button', { name: /Use recent wallpaper/ }).count()).toBe(2);

    await again.getByRole('button', { name: 'None' }).click();
    await toast(page, 'Wallpaper removed');
    await again.getByText('No wallpaper set').waitFor();
    // With the wallpaper gone there is nothing for the opacity to act on, so the slider is locked
    // again.
    expect(await again.getByRole('slider', { name: 'Opacity' }).isDisabled()).toBe(true);
  });

  it('changes the interface scale, announces it, and applies it again after a reload', async () => {
    const { page } = await signedIn();
    const dialog = await openSettings(page);
    // The counter and its listener live in the page and are lost on a reload, so the count has to
    // be read before that.
    await page.evaluate(() => {
      const w = window as unknown as { scaleEvents: number };
      w.scaleEvents = 0;
      window.addEventListener('interfaceScaleChanged', () => (w.scaleEvents += 1));
    });
    const slider = dialog.getByRole('slider', { name: 'Default interface scale' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two key presses end at 110%, which is a zoom of 1.1, and each press announces itself once,
    // hence the 2 events.
    await dialog.getByText('110%', { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');
    expect(await page.evaluate(() => (window as unknown as { scaleEvents: number }).scaleEvents)).toBe(2);

    await page.reload();
    // Waits for the button but does not press it: the scale has to be back from start-up alone,
    // without the dialog being opened.
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');
    const again = await openSettings(page);
    await again.getByRole('button', { name: 'Reset' }).click();
    // Reset removes the style altogether instead of writing 1, and the button goes away with it.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('');
    await expect.poll(() => again.getByRole('button', { name: 'Reset' }).count()).toBe(0);
  });

  it('uploads and removes the profile photo', async () => {
    const { page, server } = await signedIn();
    const dialog = await openSettings(page);
    await dialog.getByRole('button', { name: 'Upload' }).waitFor();
    const photo = solidPng([200, 80, 40], 64);
    await dialog
      .getByLabel('Profile photo file')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    await toast(page, 'Avatar updated');
    // The stored text equals the encoding of the file itself, so this photo was passed on without
    // being scaled or encoded again.
    expect(server.state.settings.profilePhoto).toBe(photo.toString('base64'));
    // The button's label tells the state: Upload while there is no photo, Change once there is
    // one.
    await dialog.getByRole('button', { name: 'Change' }).waitFor();

    await page.reload();
    const again = await openSettings(page);
    await again.getByRole('button', { name: 'Remove' }).click();
    await toast(page, 'Avatar removed');
    expect(server.state.settings.profilePhoto).toBe('');
    await again.getByRole('button', { name: 'Upload' }).waitFor();
  });

  it('keeps the notification, sound and media player switches across a reload', async () => {
    const { page, context, server } = await signedIn();
    // Granted before any switch is touched, so that asking for the permission later cannot stop at
    // a browser prompt.
    await context.grantPermissions(['notifications'], { origin: server.url });
    const dialog = await openSettings(page);
    // Reads the storage anew on every call, which makes it fit for polling. A key that was never
    // written comes back as null.
    const flags = () =>
      page.evaluate(() => [
        localStorage.getItem('quorvel_native_notifications_enabled'),
        localStorage.getItem('quorvel_messenger_sound_enabled'),
        localStorage.getItem('quorvel_media_player_enabled'),
      ]);
    // What `evaluate` returns is a copy, so `events` stays as it was at this moment. The list that
    // keeps growing is the one on `window.seen`, read again after the clicks.
    const events: string[] = await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const name of [
        'quorvel-native-notifications-changed',
        'quorvel-messenger-sound-changed',
        'quorvel-media-player-changed',
      ]) {
        window.addEventListener(name, () => seen.push(name));
      }
      return seen;
    });
    expect(events).toEqual([]);
    // The order of these clicks is also the order in which the events are expected below.
    for (const name of ['System notifications', 'Message sound', 'Media player']) {
      await dialog.getByRole('switch', { name }).click();
    }
    // One click each turns the first two off and the media player on, so they started as on, on
    // and off.
    await expect.poll(flags).toEqual(['false', 'false', 'true']);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'quorvel-native-notifications-changed',
      'quorvel-messenger-sound-changed',
      'quorvel-media-player-changed',
    ]);
    await dialog
      .getByText('Alerts on this device even with the app closed. Needs to be enabled per device.')
      .waitFor();
    expect(await dialog.getByRole('link', { name: 'Linux AppImage' }).getAttribute('href')).toBe(
      '/downloads/quorvel-desktop-latest.AppImage',
    );
    // Push that the browser cannot subscribe (no push service here): the switch reports why and stays off.
    const push = dialog.getByRole('switch', { name: 'Push notifications' });
    await push.click();
    // The reason in the brackets comes from the browser, so only the fixed beginning is matched.
    await page.getByText(/^Could not subscribe to push \(/).waitFor();
    expect(await push.getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('button', { name: 'Copy diagnostics' }).click();
    await expect
      .poll(() => dialog.locator('.shell-settings-diagnostics').innerText())
      .toContain(`url: ${server.url}`);
    // `\w*Error` accepts a plain Error as well as a named one such as AbortError.
    expect(await dialog.locator('.shell-settings-diagnostics').innerText()).toMatch(/lastError: \w*Error: /);

    if (SHOTS) {
      await dialog.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await dialog.screenshot({ path: `${SHOTS}/settings-bottom.png` });
    }

    await page.reload();
    const again = await openSettings(page);
    // The three states are read together and compared as one array, so each polling round judges
    // them all again.
    await expect
      .poll(() =>
        Promise.all(
          ['System notifications', 'Message sound', 'Media player'].map((name) =>
            again.getByRole('switch', { name }).getAttribute('aria-checked'),
          ),
        ),
      )
      .toEqual(['false', 'false', 'true']);
    // Switching system notifications back on asks for the permission, granted here.
    await again.getByRole('switch', { name: 'System notifications' }).click();
    await expect.poll(flags).toEqual(['true', 'false', 'true']);
  });

  it('has no push section in the desktop host', async () => {
    const { page, server } = await open({
      init: `${SIGNED_IN}\n${hostBridgeStandIn()}`,
    });
    await page.goto(`${server.url}/crons`);
    const dialog = await openSettings(page);
    // Waits for a neighbouring entry first; a dialog still being drawn would also count 0 for the
    // push section.
    await dialog.getByText('System notifications', { exact: true }).waitFor();
    expect(await dialog.getByText('Push notifications').count()).toBe(0);
  });
});

/** Counts the notes the page starts, and lets a test hold the clock the tone paces itself by. */
const TONE_PROBE = `
  window.__notes = 0;
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    createOscillator() {
      const oscillator = super.createOscillator();
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (...args) => { window.__notes += 1; return start(...args); };
      return oscillator;
    }
  };
  const realNow = Date.now.bind(Date);
  window.__clock = null;
  Date.now = () => window.__clock ?? realNow();
`;

/** A push manager that subscribes without a push service, as a browser with one would. */
const PUSH_STAND_IN = `
  window.__subscription = null;
  const subscription = {
    endpoint: 'https://push.example.test/send/device-1',
    toJSON() {
      return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPk', auth: 'au' } };
    },
    unsubscribe: async () => { window.__subscription = null; return true; },
  };
  PushManager.prototype.subscribe = async function (options) {
    window.__subscribeOptions = {
      userVisibleOnly: options.userVisibleOnly,
      keyBytes: new Uint8Array(options.applicationServerKey).length,
    };
    window.__subscription = subscription;
    return subscription;
  };
  PushManager.prototype.getSubscription = async function () { return window.__subscription; };
`;

/**
 * The globals that `TONE_PROBE` puts on the window. While `__clock` is null, `Date.now` gives the
 * real time; a number there freezes it at that value.
 */
type Probe = { __notes: number; __clock: number | null };
/**
 * The total of oscillator starts since the page loaded. It only grows, so tests compare running
 * totals.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as Probe).__notes);

describe('settings dialog over the shell’s own tone and push', () => {
  it('plays the preview with the tone the shell chimes with, at its pace', async () => {
    const { page, server } = await open({ init: `${SIGNED_IN}${TONE_PROBE}` });
    await page.goto(`${server.url}/inbox`);
    // The inbox is drawn before the new message arrives, so the refresh below has something to
    // bring in that was not there before.
    await page.locator('.inbox-message').first().waitFor();
    const chat = server.state.messenger.chats.find((c) => c.provider === 'whatsapp');
    if (!chat) {
      throw new Error('the fake server has a WhatsApp chat');
    }
    server.state.messenger.receive(chat.id, 'Lunch at one?', 'Carla Dias');
    await page.getByRole('button', { name: 'Refresh' }).click();
    // One chime starts two oscillators, so 2 stands for one tone and 4, further down, for two.
    await expect.poll(() => notes(page)).toBe(2);
    // Held moments after that chime: a preview now falls inside the tone's quiet gap.
    await page.evaluate(() => {
      // `__clock` is still null here, so the replaced `Date.now` returns the real time, which is
      // then held.
      (window as unknown as Probe).__clock = Date.now();
    });

    const dialog = await openSettings(page);
    const sound = dialog.getByRole('switch', { name: 'Message sound' });
    const stored = () => page.evaluate(() => localStorage.getItem('quorvel_messenger_sound_enabled'));
    // The sound starts out on, so it is switched off and on again to ask for a preview. With the
    // clock held the tone is still in its pause, and the total stays at 2.
    await sound.click();
    await expect.poll(stored).toBe('false');
    await sound.click();
    await expect.poll(stored).toBe('true');
    expect(await notes(page)).toBe(2);

    await page.evaluate(() => {
      const probe = window as unknown as Probe;
      // Moves the held clock on by two seconds without waiting for them, far enough for the next
      // tone to be allowed.
      probe.__clock = (probe.__clock ?? 0) + 2000;
    });
    await sound.click();
    await expect.poll(stored).toBe('false');
    // Switching back on now plays the preview: two more notes make 4, the same number per tone as
    // the chime had.
    await sound.click();
    await expect.poll(() => notes(page)).toBe(4);
  });

  it('subscribes this device through web push, sends a test and unsubscribes', async () => {
    const { page, context, server } = await open({ init: `${SIGNED_IN}${PUSH_STAND_IN}` });
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(`${server.url}/crons`);
    const dialog = await openSettings(page);
    const push = dialog.getByRole('switch', { name: 'Push notifications' });
    expect(await push.getAttribute('aria-checked')).toBe('false');

    await push.click();
    await toast(page, 'Notifications enabled on this device');
    expect(await push.getAttribute('aria-checked')).toBe('true');
    const userAgent = await page.evaluate(() => navigator.userAgent);
    // The endpoint appears twice, on its own and within the full subscription, and the label is
    // the browser's user agent cut to 120 characters.
    expect(server.state.settings.push.subscriptions).toEqual([
      {
        endpoint: 'https://push.example.test/send/device-1',
        label: userAgent.slice(0, 120),
        subscription: {
          endpoint: 'https://push.example.test/send/device-1',
          expirationTime: null,
          keys: { p256dh: 'BPk', auth: 'au' },
        },
      },
    ]);
    // The server's URL-safe key, decoded to its bytes, with user-visible pushes only.
    const keyLength = Buffer.from(server.state.settings.push.publicKey, 'base64url').length;
    expect(
      await page.evaluate(() => (window as unknown as { __subscribeOptions: unknown }).__subscribeOptions),
    ).toEqual({
      userVisibleOnly: true,
      keyBytes: keyLength,
    });

    await dialog.getByRole('button', { name: 'Send a test notification' }).click();
    await toast(page, 'Test sent to 1 device(s)');
    expect(server.state.settings.push.testsSent).toBe(1);

    // Opened again, the dialog finds the subscription.
    await page.keyboard.press('Escape');
    // The old dialog has to be gone first, or opening again could find it instead of a new one.
    await dialog.waitFor({ state: 'detached' });
    const again = await openSettings(page);
    const pushAgain = again.getByRole('switch', { name: 'Push notifications' });
    // `getSubscription` answers asynchronously, so the switch may show off for a moment before it
    // turns on.
    await expect.poll(() => pushAgain.getAttribute('aria-checked')).toBe('true');
    await pushAgain.click();
    await toast(page, 'Notifications disabled on this device');
    expect(await pushAgain.getAttribute('aria-checked')).toBe('false');
    // Switching off has to clear the server's entry as well, not only the subscription held by the
    // browser.
    expect(server.state.settings.push.subscriptions).toEqual([]);
  });
});
