/*
 * Exercises the settings dialog's page-free rules with plain values, so no DOM, server or real
 * clock is involved. The saver tests inject a clock driven by hand and collect each save in an
 * array, which makes both the moment and the content of a save checkable. The other tests are
 * mostly tables that pair an input with its exact result: image sizes, megabyte texts, the recent
 * list, and how replies, errors and permission answers turn into messages.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRecentWallpapers,
  createPreferenceSaver,
  errorText,
  megabytes,
  permissionRefusal,
  refused,
  scaledSize,
  videoTooLargeText,
  wallpaperKindOf,
  withRecentWallpaper,
  type SaveTimers,
} from './settingsModel';

/**
 * A clock that starts at 0 and moves only when a test calls `advance`. `pending` exposes how many
 * timers are still set, so a test can tell a cleared timer from one that has merely not fired yet.
 */
function fakeTimers() {
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  const timers: SaveTimers = {
    set: (run, ms) => {
      const id = next++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clear: (handle) => due.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, because a callback may add or clear timers while the loop runs; a timer
    // set by a callback waits for the next `advance`.
    for (const [id, timer] of [...due]) {
      if (timer.at <= now) {
        // Removed before it runs, so a fired timer neither counts as pending nor fires again.
        due.delete(id);
        timer.run();
      }
    }
  };
  return { timers, advance, pending: () => due.size };
}

describe('preference saver', () => {
  // The changes come at 0, 200 and 400 ms, and each one replaces the timer, moving the due time
  // from 350 to 550 to 750.
  it('sends every field changed since the last save, once, 350 ms after the last change', () => {
    const saves: unknown[] = [];
    const clock = fakeTimers();
    const saver = createPreferenceSaver((fields) => saves.push(fields), clock.timers);
    saver.change({ accentColor: '#ff375f' });
    clock.advance(200);
    saver.change({ wallpaperAlpha: 0.5 });
    clock.advance(200);
    saver.change({ wallpaperAlpha: 0.55 });
    // The clock now stands at 749, one millisecond short of the last due time.
    clock.advance(349);
    expect(saves).toEqual([]);
    clock.advance(1);
    expect(saves).toEqual([{ accentColor: '#ff375f', wallpaperAlpha: 0.55 }]);
    // The first save emptied the pending fields, so the second carries the blur alone.
    saver.change({ wallpaperBlur: 4 });
    clock.advance(350);
    expect(saves).toEqual([{ accentColor: '#ff375f', wallpaperAlpha: 0.55 }, { wallpaperBlur: 4 }]);
  });

  it('sends what is pending at once on flush, and nothing when nothing is', () => {
    const saves: unknown[] = [];
    const clock = fakeTimers();
    const saver = createPreferenceSaver((fields) => saves.push(fields), clock.timers);
    saver.flush();
    saver.change({ wallpaperFit: 'tile' });
    saver.flush();
    // Flush has to clear the timer as well as send; otherwise the later advance would trigger a
    // second save with no fields.
    expect(clock.pending()).toBe(0);
    clock.advance(1000);
    expect(saves).toEqual([{ wallpaperFit: 'tile' }]);
  });
});

describe('wallpaper files', () => {
  // 4000 x 1000 gets the ratio 1920 / 4000 = 0.48, hence 480 for the short side. 800 x 600 would
  // get 2.4, capped at 1. In the last row 10 x 0.0192 = 0.192 rounds to 0 and is raised to 1.
  it.each([
    [4000, 1000, 1920, 480],
    [1000, 4000, 480, 1920],
    [800, 600, 800, 600],
    [1920, 1920, 1920, 1920],
    [100000, 10, 1920, 1],
  ])('%i x %i is drawn at %i x %i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  // A megabyte is 1,048,576 bytes here: 1,100,000 bytes are about 1.049, which rounds to 1 and
  // prints without a decimal.
  it.each([
    [67_108_864, '64 MB'],
    [73_400_320, '70 MB'],
    [73_924_608, '70.5 MB'],
    [1_100_000, '1 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it('names the size and the limit of a video that is too large', () => {
    expect(videoTooLargeText(73_400_320)).toBe(
      'Video is 70 MB — the limit is 64 MB. Use a shorter or more compressed clip.',
    );
  });
});

describe('recent wallpapers', () => {
  const entry = (wallpaper: string, usedAt: number) => ({ id: `${usedAt}-x`, wallpaper, usedAt });

  // The number and the null are dropped, leaving times 1, 3, 2 and 4; sorted downwards and cut to
  // three, 'a' with time 1 falls off.
  it('reads a stored list newest first, three at most, dropping entries without a wallpaper', () => {
    expect(
      cleanRecentWallpapers([
        entry('a', 1),
        { id: 'b', wallpaper: 5 },
        entry('c', 3),
        null,
        entry('d', 2),
        entry('e', 4),
      ]),
    ).toEqual([entry('e', 4), entry('c', 3), entry('d', 2)]);
    expect(cleanRecentWallpapers('nope')).toEqual([]);
  });

  it('moves a wallpaper used again to the front instead of adding a second tile', () => {
    const list = [entry('a', 3), entry('b', 2), entry('c', 1)];
    // A fixed random value makes the id predictable: 0.5 in base 36 is "0.i", and cutting the
    // first two characters leaves "i".
    const next = withRecentWallpaper(list, 'b', 10, () => 0.5);
    expect(next.map((item) => item.wallpaper)).toEqual(['b', 'a', 'c']);
    expect(next[0]).toEqual({ id: '10-i', wallpaper: 'b', usedAt: 10 });
    expect(withRecentWallpaper(list, 'd', 11).map((item) => item.wallpaper)).toEqual(['d', 'a', 'b']);
    // Compares identity, not content: `rememberWallpaper` takes the same array back as the sign
    // that nothing needs writing.
    expect(withRecentWallpaper(list, '', 12)).toBe(list);
  });
});

describe('server replies and refusals', () => {
  // An empty string is still a refusal, only one without a usable text, while null means the reply
  // was not refused; callers must tell the two apart.
  it.each([
    [{ success: false, error: 'Too large' }, 'Too large'],
    [{ success: false }, ''],
    [{ success: false, error: 42 }, ''],
    [{ success: true, error: 'ignored' }, null],
    [{}, null],
    [null, null],
    ['ok', null],
  ])('reply %j is refused with %j', (reply, refusal) => {
    expect(refused(reply)).toBe(refusal);
  });

  it.each([
    [new Error('Gone'), 'Gone'],
    [new Error(''), 'Fallback'],
    ['text thrown', 'Fallback'],
  ])('error %j reads %j', (error, text) => {
    expect(errorText(error, 'Fallback')).toBe(text);
  });

  it.each([
    ['granted', null],
    ['denied', 'Notifications are blocked — allow them for this site in the browser settings.'],
    ['default', 'Notification permission was not granted.'],
  ])('permission %s refuses with %j', (answer, text) => {
    expect(permissionRefusal(answer)).toBe(text);
  });

  it.each([
    ['', 'none'],
    ['builtin.svg', 'default'],
    ['data:image/png;base64,AA', 'custom'],
  ])('wallpaper %j is %s', (wallpaper, kind) => {
    expect(wallpaperKindOf(wallpaper, 'builtin.svg')).toBe(kind);
  });
});
