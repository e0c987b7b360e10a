/*
 * Mounts the bundled detail page on a bare document at the fake server's origin, then checks how
 * its Loop, Diff, Files and Chat regions draw malformed records and which callbacks their buttons
 * trigger. Each test opens a browser page, loads the views through `openViews` and finds its
 * results by role and label. The callbacks land in `window.kanbanCalls`, a list on the page that
 * `calls` reads back. A second test puts the same views through axe in the light and dark themes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, bundleForPage, expect } from './harness';

const { open } = browserSuite();

/** The detail views over hostile records, on the server's own origin. */
async function openViews(page: Page, server: FakeServer, query = '') {
  const errors: string[] = [];
  // Listening starts before navigation so that errors thrown while the bundle mounts are caught.
  // The array keeps filling after it is returned, so a test should read it last.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/health${query}`);
  // `setContent` swaps the markup but leaves the address, so the origin and a query such as
  // `?theme=dark` stay readable by the bundle.
  await page.setContent(
    '<!doctype html><html lang="en"><head><title>Kanban detail</title></head><body><div id="root"></div></body></html>',
  );
  await page.addScriptTag({ content: await bundleForPage('test/e2e/pages/kanban-detail.tsx') });
  await page.getByRole('region', { name: 'Loop status' }).waitFor();
  return errors;
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const calls = (page: Page) => page.evaluate(() => window.kanbanCalls);

describe('Kanban detail views over hostile records', () => {
  it('draw what they can: no script runs, no unsafe link opens, nothing breaks', async () => {
    const { page, server } = await open();
    const errors = await openViews(page, server);
    const loop = page.getByRole('region', { name: 'Loop' });
    // The PR address is not a web address: no link; the report without text still stands.
    await expect.poll(() => loop.getByRole('link', { name: /Open PR/ }).count()).toBe(0);
    await expect
      .poll(() =>
        loop.getByRole('article').evaluateAll((list) => list.map((a) => a.getAttribute('aria-label'))),
      )
      .toEqual(['Tick 3', 'Tick 2', 'Tick 1']);
    await expect.poll(() => loop.locator('a[href^="javascript"], script').count()).toBe(0);
    await loop.getByText('3/8 work units').waitFor();
    await loop.getByText('38%').waitFor();

    const diff = page.getByRole('region', { name: 'Diff' });
    await diff
      .getByRole('region', { name: 'dist/bundle.min.js' })
      .getByText('Diff is too large to preview.')
      .waitFor();
    // A row's text is its number, sign and content, so an empty side of the diff still gives one
    // row, `1- ` or `1+ `.
    await expect
      .poll(() =>
        diff
          .getByRole('region', { name: 'notes/removed.md' })
          .locator('.kd-diff-line')
          .evaluateAll((lines) => lines.map((line) => line.textContent)),
      )
      .toEqual(['1- ', '1+ ']);
    await diff.getByText('+   // <b>not markup</b>').waitFor();

    const files = page.getByRole('region', { name: 'Files' });
    await files.getByText('events.sock').waitFor();
    await files.getByRole('button', { name: 'tokenizer.ts' }).click();
    await files.getByRole('button', { name: 'lib' }).click();

    await page.getByRole('region', { name: 'Chat' }).getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await loop.getByRole('button', { name: 'Pause' }).click();
    // The order follows the clicks above, and the exact match also rules out a callback fired
    // twice.
    await expect.poll(() => calls(page)).toEqual(['file', 'folder', 'answer:accept', 'apply:p1', 'pause']);
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('have nothing serious for axe in the %s theme', async (theme) => {
    const { page, server } = await open({ colorScheme: theme });
    await openViews(page, server, `?theme=${theme}`);
    await page.getByRole('region', { name: 'dist/bundle.min.js' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
