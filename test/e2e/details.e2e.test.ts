/*
 * Mounts the conversation details panel alone in a browser page and checks it against a fake
 * server's workspace files. openDetails builds the page and passes the agent name in the URL hash,
 * and small locator helpers then find the panel and its media cells. The tests cover which files
 * are listed, the limit on cells, and what a click does for each kind of file. Requests recorded
 * by the server show how often a picture was fetched.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { bundleForPage, browserSuite, expect } from './harness';

const { open } = browserSuite();

/**
 * Holds the promise rather than the text, so the bundle is built once and shared by the tests in
 * this file.
 */
let bundle: Promise<string> | undefined;

async function openDetails(name: string): Promise<{ page: Page; server: FakeServer }> {
  const opened = await open();
  bundle ??= bundleForPage('test/e2e/pages/details.tsx');
  // Opening a plain address on the fake server first gives the page that server's origin, which it
  // keeps when setContent replaces the document. The script goes in last because the root element
  // and the hash must already be there when it runs.
  await opened.page.goto(`${opened.server.url}/health#name=${name}`);
  await opened.page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  await opened.page.evaluate(() => history.replaceState(null, '', location.href));
  await opened.page.addScriptTag({ content: await bundle });
  return opened;
}

const panel = (page: Page) => page.getByRole('complementary', { name: 'Conversation details' });
const cells = (page: Page) => panel(page).getByRole('list', { name: 'Media' }).getByRole('listitem');
/**
 * Compares the complete query string, so the path has to be encoded the same way:
 * atlas/sunrise.png is counted as ?path=atlas%2Fsunrise.png.
 */
const downloads = (server: FakeServer, path: string) =>
  server.requests.filter(
    (r) => r.path === '/api/workspace/download' && r.query === `?path=${encodeURIComponent(path)}`,
  ).length;

describe('conversation details panel', () => {
  it('shows identity, capabilities and the media grid down to three folder levels', async () => {
    const { page, server } = await openDetails('atlas');
    const aside = panel(page);
    await aside.getByText('Running').waitFor();
    await expect.poll(() => aside.locator('.ui-details-name').innerText()).toBe('Atlas');
    await aside.getByText('WA + Telegram').waitFor();
    await aside.getByText('gpt-4.1-mini').waitFor();
    // Speech-to-text switched on without a model.
    await aside.getByText('Enabled').waitFor();
    // Polls until files from different folders are listed, since the grid may fill in stages. The
    // order is not checked.
    await expect
      .poll(() =>
        cells(page)
          .locator('button[title]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
      )
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^briefing\.pdf · \d+ B$/),
          expect.stringMatching(/^december\.pdf · /),
        ]),
      );
    const titles = await cells(page)
      .locator('button[title]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Together these two checks set the limit of the listing: seven files are shown, and old.pdf
    // is not among them.
    expect(titles.some((t) => t?.startsWith('old.pdf'))).toBe(false);
    expect(titles).toHaveLength(7);
    // Two image cells, each loaded once.
    await expect.poll(() => aside.locator('img.ui-details-cell-picture').count()).toBe(2);
    // Exactly one request means that showing the cell didn't fetch the picture again on a later
    // render.
    expect(downloads(server, 'atlas/sunrise.png')).toBe(1);
    await page.screenshot({ path: 'test-results/details-atlas.png' });
  });

  it('shows 30 cells and the "more in" line for a folder of 31 files', async () => {
    const { page } = await openDetails('lumen');
    // The folder's 31 files exceed the limit of 30 cells by one, which is the number in the line
    // below the grid.
    await expect.poll(() => cells(page).count()).toBe(30);
    await panel(page).getByText('1 more in Files/lumen').waitFor();
  });

  it('previews an image, plays audio, and downloads a PDF and the image without opening it', async () => {
    const { page } = await openDetails('atlas');
    await cells(page).first().waitFor();

    // The class selects the button that opens the file. A cell can also hold a separate download
    // button, used at the end of this test.
    await cells(page).filter({ hasText: 'sunrise.png' }).locator('button.ui-details-cell').click();
    const imageDialog = page.getByRole('dialog', { name: 'sunrise.png' });
    // The expression gives false until the image has loaded and its real width afterwards, so
    // reaching 96 proves that the picture was decoded.
    await expect
      .poll(() =>
        imageDialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(96);
    await imageDialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => imageDialog.count()).toBe(0);

    await cells(page).filter({ hasText: 'voice-note.wav' }).locator('button.ui-details-cell').click();
    const audioDialog = page.getByRole('dialog', { name: 'voice-note.wav' });
    // The duration is NaN until the audio's metadata is loaded. Rounding keeps it NaN, so the poll
    // goes on until a length of about one second is known.
    await expect
      .poll(() => audioDialog.locator('audio').evaluate((a: HTMLAudioElement) => Math.round(a.duration)))
      .toBe(1);
    await audioDialog.getByRole('button', { name: 'Close' }).click();

    // The wait starts before the click, because a download that began earlier than the listener
    // would go unnoticed.
    const pdf = page.waitForEvent('download');
    await cells(page).filter({ hasText: 'briefing.pdf' }).locator('button.ui-details-cell').click();
    expect((await pdf).suggestedFilename()).toBe('briefing.pdf');

    const picture = page.waitForEvent('download');
    const sunrise = cells(page).filter({ hasText: 'sunrise.png' });
    await sunrise.hover();
    await sunrise.getByRole('button', { name: 'Download sunrise.png' }).click();
    expect((await picture).suggestedFilename()).toBe('sunrise.png');
    // The download button sits in the same cell as the preview button, so this shows that its
    // click didn't open the preview too.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
