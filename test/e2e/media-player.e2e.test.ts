import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { MediaStatus } from '../../host/bridge/contract';
import { hostBridgeStandIn, hostPush, mediaCalls, type MediaStandIn } from './hostBridge';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
const SHOTS = process.env.QUORVEL_SHOTS;

/**
 * The connection name is cut to 20 characters of the host, so a short host with its port stays
 * whole.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * The given fields are spread last and so override the defaults, which describe a playing track.
 */
const song = (fields: Partial<Extract<MediaStatus, { ok: true }>> = {}): MediaStatus => ({
  ok: true,
  title: 'Harbour Lights',
  artist: 'The Quiet Tides',
  status: 'playing',
  shuffle: false,
  repeat: 'none',
  ...fields,
});

const trigger = (page: Page) => page.getByRole('button', { name: /Harbour Lights|Media player/ });

/** A signed-in dashboard page with the stand-in host's player and the setting as given, on a fake clock. */
async function withPlayer(player: MediaStandIn, setting: string | null = 'true') {
  // With null no entry is written at all, which is a different case from an entry holding some
  // other text. JSON.stringify turns the value into a quoted literal that can stand inside the
  // script.
  const stored =
    setting === null
      ? ''
      : `localStorage.setItem('quorvel_media_player_enabled', ${JSON.stringify(setting)});`;
  const opened = await open({ init: `${SIGNED_IN}${stored}${hostBridgeStandIn({ media: player })}` });
  // Installing the clock before navigation puts the page's timers on it; timers created earlier
  // would run in real time.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}/crons`);
  await opened.page.getByRole('navigation', { name: 'System pages' }).waitFor();
  // Only the exact text "true" brings up the player. For other settings there is no trigger to
  // wait for, and waiting would time out.
  if (setting === 'true') {
    await opened.page.locator('.media-mini-trigger').waitFor();
    // The header's counts fill in after the first paint and narrow the page bar, which moves
    // the player: a menu opened before that slides out from under the resting pointer and
    // closes. They are awaited while the page's clock still runs.
    for (const name of [/^Secretary \d/, /^Inbox \d/]) {
      await opened.page.getByRole('button', { name }).waitFor();
    }
  }
  // From here on the page's time moves only when the test moves it.
  const now = await opened.page.evaluate(() => Date.now());
  // The clock still runs between reading the time and pausing it, and pausing can only move
  // forward, so the target is set one second ahead.
  await opened.page.clock.pauseAt(now + 1000);
  return opened;
}

const callsOf = async (page: Page, channel: string) =>
  (await mediaCalls(page)).filter((call) => call.channel === channel);
const reads = async (page: Page) => (await callsOf(page, 'media:getStatus')).length;
/**
 * The list shifted by one is paired with the original, so each time is compared with its
 * predecessor: 0, 5000, 10000 gives 5000, 5000.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] ?? 0));

describe('the header media mini-player', () => {
  it.each([
    ['missing', null],
    ['"1"', '1'],
    ['"TRUE"', 'TRUE'],
    ['"false"', 'false'],
  ])('with the setting %s nothing shows and nothing is asked', async (_name, setting) => {
    const { page } = await withPlayer({ status: song(), volume: 0.4 }, setting);
    // 25 seconds is longer than both read intervals, 5 and 10 seconds, so a poll running by
    // mistake would have shown up.
    await page.clock.runFor(25_000);
    expect(await mediaCalls(page)).toEqual([]);
    expect(await page.locator('.media-mini').count()).toBe(0);
  });

  it('follows the setting live, from this window and from another', async () => {
    const { page } = await withPlayer({ status: song(), volume: 0.4 }, null);
    await page.evaluate(() => {
      localStorage.setItem('quorvel_media_player_enabled', 'true');
      // A browser does not send the storage event to the window that made the change, so this
      // window is told through an event of its own.
      window.dispatchEvent(new Event('quorvel-media-player-changed'));
    });
    await page.clock.runFor(10);
    await trigger(page).waitFor();
    // Another window switched it off: only its storage event reaches this one.
    await page.evaluate(() => {
      localStorage.setItem('quorvel_media_player_enabled', 'false');
      window.dispatchEvent(new StorageEvent('storage', { key: 'quorvel_media_player_enabled' }));
    });
    await expect.poll(() => page.locator('.media-mini').count()).toBe(0);
    // Hiding the player is not enough; the reads must stop as well, so the count has to stay the
    // same over 20 seconds.
    const before = await reads(page);
    await page.clock.runFor(20_000);
    expect(await reads(page)).toBe(before);
  });

  it('reads every 5 s while a status is held, paused too, and every 10 s while none is', async () => {
    const { page } = await withPlayer({ status: song({ status: 'paused' }), volume: 0.4 });
    await page.clock.runFor(20_000);
    const held = (await callsOf(page, 'media:getStatus')).map((c) => c.at);
    // The first read found nothing held yet; holding one started the timers over with a read.
    expect(held.length).toBeGreaterThanOrEqual(6);
    // The first two reads belong to the start and the restart, so regular spacing is measured from
    // the third on. With 7 reads, slice(2) leaves 5 times and 4 gaps, and slice(3) supplies 4
    // expected values.
    expect(gaps(held.slice(2))).toEqual(held.slice(3).map(() => 5000));

    // The player went away: the next read hides it, the timers start over, the reads slow down.
    await hostPush.media(page, { status: { ok: false }, volume: null });
    await page.clock.runFor(5000);
    await expect.poll(() => page.locator('.media-mini').count()).toBe(0);
    // Counting starts after the player has vanished, so reads made at the faster rate stay out.
    // The following 30 seconds must contain three reads, hence two gaps.
    const flipped = await reads(page);
    await page.clock.runFor(30_000);
    const none = (await callsOf(page, 'media:getStatus')).slice(flipped).map((c) => c.at);
    expect(gaps(none)).toEqual([10_000, 10_000]);
  });

  it('changes at once on a control and shows the host’s truth on the read 800 ms later', async () => {
    const { page } = await withPlayer({ status: song({ status: 'stopped' }), volume: 0.4 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Optimistic: a stopped player shows playing before any read.
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const [sent] = await callsOf(page, 'media:control');
    expect(sent?.arg).toBe('playpause');
    // The host's player did not start after all.
    await hostPush.media(page, { status: song({ status: 'paused' }), volume: 0.4 });
    const before = await reads(page);
    // One millisecond short of the delay nothing may be read; the next one triggers the read.
    // Together they fix the delay at exactly 800.
    await page.clock.runFor(799);
    expect(await reads(page)).toBe(before);
    await page.clock.runFor(1);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const [reread] = (await callsOf(page, 'media:getStatus')).slice(before);
    expect((reread?.at ?? 0) - (sent?.at ?? 0)).toBe(800);
  });

  it('opens on hover with the artwork and controls, steps repeat and sends the volume 350 ms after the last move', async () => {
    const cover =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEQgH/mRHvBwAAAABJRU5ErkJggg==';
    const { page } = await withPlayer({ status: song({ thumb: cover, shuffle: true }), volume: 0.4 });
    await trigger(page).hover();
    const menu = page.getByRole('dialog', { name: 'Media player' });
    await menu.waitFor();
    const slider = menu.getByRole('slider', { name: 'Volume' });
    // The host reports volume as a fraction and the slider works in percent, so 0.4 appears as 40;
    // on the way back 85 is sent as 0.85.
    await expect.poll(() => slider.inputValue()).toBe('40');
    await expect.poll(() => slider.isDisabled()).toBe(false);
    expect(await menu.getByRole('button', { name: 'Shuffle on' }).getAttribute('aria-pressed')).toBe('true');
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/media-mini-open.png` });
    }

    // The track starts with repeat off. Each new label is awaited before the next click, so a
    // click cannot act on the previous state.
    for (const expected of ['Repeat all', 'Repeat track', 'Repeat off']) {
      await menu.getByRole('button', { name: /^Repeat/ }).click();
      await menu.getByRole('button', { name: expected }).waitFor();
    }

    // The moves happen at 0, 100, 200 and 300 ms. At 400 nothing has been sent, although 350 ms
    // have passed since the first move, so each move must restart the wait. The further 250 ms
    // reach 650, which is 350 after the last move, and only the final value goes out.
    for (const value of ['45', '60', '72', '85']) {
      await slider.fill(value);
      await page.clock.runFor(100);
    }
    expect(await callsOf(page, 'media:setVolume')).toEqual([]);
    await page.clock.runFor(250);
    expect((await callsOf(page, 'media:setVolume')).map((c) => c.arg)).toEqual([0.85]);
    expect(await slider.inputValue()).toBe('85');
  });

  it.each([
    ['a title of exactly 18 characters is cut', 'Eighteen chars ok!', 0],
    ['a longer title scrolls', 'Nineteen characters', 1],
  ])('%s', async (_name, title, marquees) => {
    const { page } = await withPlayer({ status: song({ title }), volume: null });
    await page.clock.runFor(10);
    // The title is used as a pattern without escaping, so titles in this table must not contain
    // characters special to regular expressions.
    await page
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .waitFor();
    expect(await page.getByTestId('media-marquee').count()).toBe(marquees);
    if (marquees) {
      // The computed style is read because the element alone does not prove movement: the
      // animation could be present but paused.
      const state = await page
        .getByTestId('media-marquee')
        .evaluate((el) => getComputedStyle(el).animationPlayState);
      expect(state).toBe('running');
    }
  });
});
