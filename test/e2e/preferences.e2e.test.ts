/*
 * Checks that chat preferences reach each place that shows them: a text readout, the pane's
 * wallpaper styles and the page's accent. Changes come either from the controls or from a pull of
 * the server's settings. In both cases a fresh load of the harness page must show the same values
 * again.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeServer } from '../fake-server/server';
import { expect, openHarness, browserSuite } from './harness';

const { open } = browserSuite();
const ENTRY = 'test/e2e/pages/preferences.tsx';

async function load(page: Page, server: FakeServer) {
  await openHarness(page, server, ENTRY);
  await page.getByTestId('pane').waitFor();
}

const readout = (page: Page) => page.getByTestId('readout').textContent();

/** The pane's wallpaper variables and the page's accent, as the browser computed them. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const pane = getComputedStyle(document.querySelector('[data-testid="pane"]')!);
    const root = getComputedStyle(document.documentElement);
    // The picture is painted on the pane's pseudo-element, which can be read only through the
    // second argument of getComputedStyle. The accent is read from the document root instead,
    // because it belongs to the whole page.
    const before = getComputedStyle(document.querySelector('[data-testid="pane"]')!, '::before');
    return {
      highlight: root.getPropertyValue('--highlight'),
      size: pane.getPropertyValue('--chat-wallpaper-size'),
      blur: pane.getPropertyValue('--chat-wallpaper-blur'),
      hasPicture: before.backgroundImage.includes('url('),
    };
  });

describe('chat preferences', () => {
  it('a change in one view shows in the other at once and survives a reload', async () => {
    const { page, server } = await open();
    await load(page, server);
    await expect.poll(() => readout(page)).toBe('#c4b5fd · cover · no wallpaper');

    // Click and read in one task: the other view must have redrawn before any timer runs.
    const seen = await page.evaluate(async () => {
      // The DOM click runs its handlers before it returns. Awaiting a resolved promise then gives
      // way to pending microtasks only, so a redraw put off to a timer would still show the old
      // accent here.
      (document.querySelector('[aria-label="Accent #4d6bfe"]') as HTMLButtonElement).click();
      await Promise.resolve();
      return document.querySelector('[data-testid="readout"]')?.textContent;
    });
    expect(seen).toBe('#4d6bfe · cover · no wallpaper');

    await page.getByRole('button', { name: 'Aurora' }).click();
    await page.getByLabel('Fit').selectOption('tile');
    await page.getByLabel('Blur').fill('30');
    // The readout carries accent, fit and whether there is a wallpaper, but not the blur; that is
    // why the computed styles are checked as well. There tile appears as a size of auto, and the
    // blur filled in as 30 comes out as 24px.
    await expect.poll(() => readout(page)).toBe('#4d6bfe · tile · wallpaper');
    await expect
      .poll(() => drawn(page))
      .toEqual({ highlight: '#4d6bfe', size: 'auto', blur: '24px', hasPicture: true });

    await load(page, server);
    await expect.poll(() => readout(page)).toBe('#4d6bfe · tile · wallpaper');
    await expect
      .poll(() => drawn(page))
      .toEqual({ highlight: '#4d6bfe', size: 'auto', blur: '24px', hasPicture: true });
    expect(await page.getByRole('button', { name: 'Accent #4d6bfe' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('a pull from the server redraws every view and keeps the built-in wallpaper', async () => {
    const { page, server } = await open();
    await load(page, server);
    await page.getByRole('button', { name: 'Built-in' }).click();
    // Changed on the server after the page has loaded, so the values below are brought in by the
    // pull and not by the first load.
    server.state.settings.chatPreferences = {
      wallpaper: '',
      wallpaperAlpha: 0.8,
      wallpaperFit: 'contain',
      wallpaperBlur: 0,
      accentColor: '#22c55e',
    };

    await page.getByRole('button', { name: 'Pull from server' }).click();
    await expect.poll(() => readout(page)).toBe('#22c55e · contain · wallpaper');
    expect((await drawn(page)).highlight).toBe('#22c55e');
    // Opacity is missing from the readout, so it is checked at its own output: 0.8 is shown as
    // 80%.
    await expect.poll(() => page.locator('output[for="pp-opacity"]').textContent()).toBe('80%');

    // The button is not pressed again after this load, so the pulled values have to come back
    // without it.
    await load(page, server);
    await expect.poll(() => readout(page)).toBe('#22c55e · contain · wallpaper');
  });
});
