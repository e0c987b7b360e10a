/*
 * Drives the toast harness page in a browser and checks stacking, placement, colours, closing by
 * hand and disappearance by time. The first two tests start from openToasts, which stops the page
 * clock so that arrivals and departures fall on exact milliseconds; the dark theme test leaves the
 * clock alone and looks only at a colour. Messages are read straight from the DOM, and expect.poll
 * repeats a read where rendering may lag behind a timer.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect, openHarness, browserSuite } from './harness';

const { open } = browserSuite();

async function openToasts() {
  const { page, server } = await open();
  // The fake clock goes in before the harness loads, so the page's own timers are created on it.
  await page.clock.install({ time: new Date('2026-03-01T09:00:00Z') });
  await openHarness(page, server, 'test/e2e/pages/toasts.tsx');
  await page.getByRole('button', { name: 'Save' }).waitFor();
  // From here on page time moves only with runFor, so the 3000 ms are exact.
  await page.clock.pauseAt(new Date('2026-03-01T09:01:00Z'));
  return page;
}

/**
 * Takes a snapshot in DOM order without waiting, and gives an empty array when no toast is there.
 */
const shown = (page: Page) => page.locator('.toast-box .toast-message').allTextContents();
/**
 * The message travels as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
const show = (page: Page, message: string) => page.evaluate((m) => window.showToast?.(m), message);

describe('toast stack', () => {
  it('stacks three toasts, newest at the bottom, each leaving 3000 ms after its own arrival', async () => {
    const page = await openToasts();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Copy link' }).click();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Delete' }).click();

    expect(await shown(page)).toEqual([
      'Settings saved',
      'Link copied to clipboard',
      'Error: the angel is still running; stop it before deleting',
    ]);
    // Measure the boxes at rest, not mid entry animation.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    // Results keep DOM order, so boxes[0] is the oldest toast. Elements cannot leave the page, so
    // only plain numbers and strings are returned.
    const boxes = await page.locator('.toast-box').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          top: r.top,
          bottom: r.bottom,
          width: r.width,
          centre: r.left + r.width / 2,
          bg: getComputedStyle(el).backgroundColor,
          fg: getComputedStyle(el).color,
        };
      }),
    );
    const viewport = page.viewportSize()!;
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(200);
      expect(box.width).toBeLessThanOrEqual(400);
      expect(Math.abs(box.centre - viewport.width / 2)).toBeLessThan(1);
      expect([box.bg, box.fg]).toEqual(['rgb(23, 23, 23)', 'rgb(255, 255, 255)']);
    }
    expect(boxes[0]!.top).toBeLessThan(boxes[1]!.top);
    expect(boxes[1]!.top).toBeLessThan(boxes[2]!.top);
    expect(viewport.height - boxes[2]!.bottom).toBeLessThan(60);
    await expect.poll(() => page.getByRole('status').getAttribute('aria-live')).toBe('polite');

    // Arrivals were at 0, 1000 and 2000 ms, so this reaches 2999, just short of the first end at
    // 3000. The later steps reach 3001, 4001 and 5001, passing one more end each time.
    await page.clock.runFor(999);
    await expect.poll(() => shown(page)).toHaveLength(3);
    await page.clock.runFor(2);
    expect(await shown(page)).toEqual([
      'Link copied to clipboard',
      'Error: the angel is still running; stop it before deleting',
    ]);
    await page.clock.runFor(1000);
    await expect
      .poll(() => shown(page))
      .toEqual(['Error: the angel is still running; stop it before deleting']);
    await page.clock.runFor(1000);
    await expect.poll(() => shown(page)).toEqual([]);
  });

  it('the close button removes only its own toast, and its timer later removes nothing else', async () => {
    const page = await openToasts();
    await show(page, 'one');
    await page.clock.runFor(500);
    await show(page, 'two');
    await page.clock.runFor(500);
    await show(page, 'three');
    await page
      .locator('.toast-box', { hasText: 'two' })
      .getByRole('button', { name: 'Close notification' })
      .click();
    await expect.poll(() => shown(page)).toEqual(['one', 'three']);
    // The toasts arrived at 0, 500 and 1000 ms, so this reaches 3001: 'one' ended at 3000 and
    // 'three' stays until 4000. The last step, to 4001, also passes 3500, when the closed toast
    // would have ended.
    await page.clock.runFor(2001);
    await expect.poll(() => shown(page)).toEqual(['three']);
    await page.clock.runFor(1000);
    await expect.poll(() => shown(page)).toEqual([]);
  });

  it('looks the same in the dark theme', async () => {
    const { page, server } = await open({ colorScheme: 'dark' });
    await openHarness(page, server, 'test/e2e/pages/toasts.tsx');
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
    await show(page, 'Saved');
    const bg = await page.locator('.toast-box').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(23, 23, 23)');
  });
});
