/*
 * Runs the media helpers on small inputs and drives the attachment cache through an injected
 * fetch, address maker, clock and timer, so 24 hours pass without waiting. Each cache test builds
 * its own harness, so no clock, timer or call count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttachmentBlobCache, isAnimatedSticker, MEDIA_LIFETIME_MS, playTime, waveformBars } from './media';

describe('isAnimatedSticker', () => {
  it.each([
    ['application/x-tgsticker', 'a', true],
    ['APPLICATION/GZIP', '', true],
    ['', 'Cat.TGS', true],
    ['image/webp', 'cat.webp', false],
    ['video/webm', 'cat.webm', false],
    [undefined, undefined, false],
  ])('%s %s is animated: %s', (type, name, expected) => {
    expect(isAnimatedSticker(type, name)).toBe(expected);
  });
});

/**
 * Timers are kept with absolute due times on a clock that moves by hand; numbered addresses make a
 * second load distinguishable from the first.
 */
function makeCache() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const revoked: string[] = [];
  let made = 0;
  const fetch = vi.fn(async (id: string) => new Blob([id]));
  const cache = new AttachmentBlobCache({
    fetch,
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => revoked.push(url),
    now: () => now,
    setTimer: (run, ms) => timers.push({ at: now + ms, run }),
  });
  const advance = (ms: number) => {
    now += ms;
    // Emptying the array first lets a running timer add new ones without disturbing the loop.
    for (const timer of timers.splice(0)) {
      if (timer.at <= now) {
        timer.run();
      } else {
        timers.push(timer);
      }
    }
  };
  return { cache, fetch, revoked, advance };
}

describe('AttachmentBlobCache', () => {
  it('fetches an attachment once for two views at the same time', async () => {
    const { cache, fetch } = makeCache();
    const [a, b] = await Promise.all([cache.get('x'), cache.get('x')]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await cache.getBlob('x')).toBeInstanceOf(Blob);
  });

  it('fetches again after 24 h and revokes the old address', async () => {
    const { cache, fetch, revoked, advance } = makeCache();
    const first = await cache.get('x');
    advance(MEDIA_LIFETIME_MS);
    // The timer revokes inside a promise callback, so one microtask must pass before the address
    // shows up here.
    await Promise.resolve();
    expect(revoked).toEqual([first]);
    const second = await cache.get('x');
    expect(second).not.toBe(first);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed fetch so the next view tries again', async () => {
    const { cache, fetch } = makeCache();
    // Only this first call rejects. The cache deletes the entry before its caller sees the
    // rejection, so the second call fetches anew.
    fetch.mockRejectedValueOnce(new Error('offline'));
    await expect(cache.get('x')).rejects.toThrow('offline');
    await expect(cache.get('x')).resolves.toMatch(/^blob:/);
  });
});

describe('waveformBars', () => {
  it('gives 56 bars between 0.06 and 1, also for very short audio', () => {
    // With three samples the bar size floor(3 / 56) = 0 is raised to 1, so each sample is its own
    // bar. The peak is 1, 0.02 is lifted to 0.06, and the other 53 bars stay at the floor.
    const bars = waveformBars(Float32Array.from([0.5, -1, 0.02]));
    expect(bars).toHaveLength(56);
    expect(bars.slice(0, 3)).toEqual([0.5, 1, 0.06]);
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.06);
    expect(waveformBars(new Float32Array(0)).every((b) => b === 0.06)).toBe(true);
  });

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [Number.NaN, '0:00'],
    [-1, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(playTime(seconds)).toBe(text);
  });
});
