/*
 * Drives the resizable sidebar with a real mouse and checks both the width it is drawn at and what
 * lands in localStorage. The tests load the harness page, take the handle's centre, drag by an
 * offset and poll for the result. Loading the harness again on the same page stands for a reload,
 * which has to bring back the stored width and collapse. The last test covers the phone layout,
 * where a sheet holds the list.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeServer } from '../fake-server/server';
import { expect, openHarness, browserSuite } from './harness';

const { open } = browserSuite();
const ENTRY = 'test/e2e/pages/pane.tsx';

/**
 * Waits for the handle because the drags measure its box straight afterwards, and a box is null
 * while the element is not visible.
 */
async function load(page: Page, server: FakeServer) {
  await openHarness(page, server, ENTRY);
  await page.getByTestId('handle').waitFor();
}

/** The width the sidebar is drawn at (its style, so a running transition does not matter). */
const drawnWidth = (page: Page) => page.getByTestId('sidebar').evaluate((el) => parseFloat(el.style.width));

const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('quorvel_sidebar_width'),
    localStorage.getItem('quorvel_sidebar_collapsed'),
  ]);

async function handleCentre(page: Page) {
  const box = (await page.getByTestId('handle').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the handle by `dx` in small steps, as a hand would. */
async function drag(page: Page, dx: number, steps = 8) {
  // Measured anew for each drag, since the handle moves with the edge of the sidebar.
  const { x, y } = await handleCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps set how many move events the page sees between press and release: eight by default,
  // one for a flick.
  await page.mouse.move(x + dx, y, { steps });
  await page.mouse.up();
}

describe('resizable sidebar', () => {
  it('drags, collapses, and restores width and collapse after a reload', async () => {
    const { page, server } = await open();
    await load(page, server);
    await expect.poll(() => drawnWidth(page)).toBe(320);

    await drag(page, 80);
    await expect.poll(() => drawnWidth(page)).toBe(400);
    await expect.poll(() => stored(page)).toEqual(['400', 'false']);

    // 400 + 2000 is far past the limit, so the width stops at 480.
    await drag(page, 2000);
    await expect.poll(() => drawnWidth(page)).toBe(480);

    await load(page, server);
    await expect.poll(() => drawnWidth(page)).toBe(480);

    // 480 - 90 = 390, the width that the collapse below must not overwrite.
    await drag(page, -90);
    // One quick flick under the collapse line: the width from before the drag is kept.
    await drag(page, -300, 1);
    // 390 - 300 would leave 90, which collapses the pane. It is then drawn at 64 while storage
    // still holds 390, so the width to return to is not lost.
    await expect.poll(() => page.getByTestId('sidebar').getAttribute('data-collapsed')).toBe('true');
    await expect.poll(() => drawnWidth(page)).toBe(64);
    await expect.poll(() => stored(page)).toEqual(['390', 'true']);

    await load(page, server);
    await expect.poll(() => page.getByTestId('sidebar').getAttribute('data-collapsed')).toBe('true');

    // A still double click expands at the last width.
    const { x, y } = await handleCentre(page);
    await page.mouse.dblclick(x, y);
    await expect.poll(() => drawnWidth(page)).toBe(390);
    await expect.poll(() => stored(page)).toEqual(['390', 'false']);
  });

  it('blocks text selection only while dragging', async () => {
    const { page, server } = await open();
    await load(page, server);
    const { x, y } = await handleCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 20, y);
    const during = await page.evaluate(() => [document.body.style.userSelect, document.body.style.cursor]);
    // Both keys are still null with the button down and the handle moved by 20: storage is written
    // on release, not while dragging.
    await expect.poll(() => stored(page)).toEqual([null, null]);
    await page.mouse.up();
    const after = await page.evaluate(() => [document.body.style.userSelect, document.body.style.cursor]);
    expect([during, after]).toEqual([
      ['none', 'ew-resize'],
      ['', ''],
    ]);
  });

  it('a pane on the right, with the sidebar sides swapped, grows when dragged to the left', async () => {
    const { page, server } = await open();
    // localStorage belongs to an origin, so a page of this server must be open before the flag can
    // be set. The load that follows then starts with it in place.
    await page.goto(`${server.url}/health`);
    await page.evaluate(() => localStorage.setItem('quorvel_sidebars_inverted', '1'));
    await load(page, server);
    const box = (await page.getByTestId('sidebar').boundingBox())!;
    // The pane's right edge lies at 1280, so its left edge is the one that moves.
    expect(Math.round(box.x + box.width)).toBe(1280);
    await drag(page, -60);
    // 320 + 60 = 380: on this side a negative offset widens the pane.
    await expect.poll(() => drawnWidth(page)).toBe(380);
  });

  it('on a phone the list opens in a sheet that closes for good when the window grows', async () => {
    const { page, server } = await open({ viewport: { width: 390, height: 780 } });
    await openHarness(page, server, ENTRY);
    await page.getByRole('button', { name: 'Open angels' }).click();
    const sheet = page.getByRole('dialog', { name: 'Angels' });
    await sheet.waitFor();
    await expect.poll(() => sheet.getAttribute('aria-modal')).toBe('true');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open angels' }).click();
    await sheet.waitFor();
    // Growing the window swaps the open sheet for the sidebar. Shrinking it again must show the
    // button and no sheet, so the open state has to be dropped, not just hidden.
    await page.setViewportSize({ width: 1000, height: 780 });
    await page.getByTestId('sidebar').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 780 });
    await page.getByRole('button', { name: 'Open angels' }).waitFor();
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Open angels' }).click();
    // Playwright clicks the centre of an element by default; the position moves the click to 370
    // pixels from its left, near the right side of the 390-wide window.
    await page.getByRole('button', { name: 'Close panel' }).click({ position: { x: 370, y: 400 } });
    await sheet.waitFor({ state: 'detached' });
  });
});
