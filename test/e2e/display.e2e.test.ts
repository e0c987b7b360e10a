/*
 * Drives the shared display views in a real browser: agent pictures with their fallbacks, brand
 * images, and the two interaction charts. Each test opens its own page and loads the same harness
 * page, so neither depends on the other having run. Values that settle after loading are polled;
 * sizes and colours are then read once from the drawn page.
 */
import { describe, it } from 'vitest';
import { expect, openHarness, browserSuite } from './harness';

const { open } = browserSuite();

describe('shared display views', () => {
  it('shows the app icon for an agent without photo and the initial for a photo that cannot be decoded', async () => {
    const { page, server } = await open();
    await openHarness(page, server, 'test/e2e/pages/display.tsx');
    const ada = page.getByRole('img', { name: 'ada' });
    await expect.poll(() => ada.locator('img').getAttribute('src')).toBe('/icon-256x256.png');
    // The address alone would pass with a broken file; a natural width above zero shows that the
    // icon was really decoded.
    expect(await ada.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const bob = page.getByRole('img', { name: 'bob' });
    await expect.poll(() => bob.textContent()).toBe('B');
    // The picture that failed must be gone from the page, not merely covered by the initial.
    expect(await bob.locator('img').count()).toBe(0);
  });

  it('draws the brand pictures and the charts in the highlight colour', async () => {
    const { page, server } = await open();
    await openHarness(page, server, 'test/e2e/pages/display.tsx');
    for (const name of ['WhatsApp', 'Telegram']) {
      await expect
        .poll(() =>
          page
            .getByAltText(name)
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    // Every day gets a bar, the tallest reaching the top of the plot.
    const bars = page.locator('.interaction-bars .chart-bar');
    await expect.poll(() => bars.count()).toBe(7);
    // nth counts from zero, so this is the sixth of the seven bars. The comparison with precision
    // 0 below accepts a difference of less than half a pixel.
    const tallest = await bars.nth(5).evaluate((bar) => bar.getBoundingClientRect().height);
    const plot = await page
      .locator('.interaction-bars .chart-plot')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(tallest).toBeCloseTo(plot, 0);
    // Total 108 over the sparkline: the strongest tint, 78 % highlight and 22 % foreground.
    const totals = await page.locator('.interaction-sparkline-total').allTextContents();
    expect(totals).toEqual(['103', '0']);
    const colours = await page
      .locator('.interaction-sparkline-total')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--accent'),
    );
    expect(accent.trim()).toBe('#4f46e5');
    // The second total, 0, keeps the plain highlight: 4f, 46 and e5 in hex are 79, 70 and 229.
    expect(colours[1]).toBe('rgb(79, 70, 229)');
    expect(colours[0]).not.toBe(colours[1]);

    // Pointing at a day shows its label and count.
    const spark = page.locator('.interaction-sparkline-chart').first();
    const box = await spark.boundingBox();
    if (!box) {
      throw new Error('the sparkline is not drawn');
    }
    // One pixel inside the right edge falls on the last day, 14/3; the bars are hovered one pixel
    // from the left to hit their first day, 1/3.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
    await expect.poll(() => spark.getByRole('tooltip').innerText()).toMatch(/^14\/3\s+Interactions\s+11$/);
    await page.locator('.interaction-bars').hover({ position: { x: 1, y: 10 } });
    await expect
      .poll(() => page.locator('.interaction-bars').getByRole('tooltip').innerText())
      .toMatch(/^1\/3\s+Interactions\s+20$/);
    await page.screenshot({ path: 'test-results/display-views.png', fullPage: true });
  });
});
