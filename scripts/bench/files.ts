/**
 * The /workspace file browser in Chromium, against the built client (out/) and the fake
 * server. Opening a folder of 2,000 items against one of 200 (the main thread's work from
 * the click until the rows are drawn: the list draws only the rows in view, so ten times
 * the items must not cost ten times the work), a search keystroke and select-all in the
 * long folder (script, React's commit and the layout after it), and the page's peak memory
 * while a 25 MB file uploads as a base64 data address inside a JSON body.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const LONG = 2000;
const SHORT = 200;
const OPENINGS = 5;
const KEYSTROKES = 24;
const SELECTIONS = 20;
const UPLOAD_BYTES = 25 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Main-thread busy time so far, in ms, as the browser counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the page has drawn two frames with nothing left to do. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );

async function openingCost(page: Page, cdp: CDPSession, base: string, folder: string): Promise<number> {
  await page.goto(`${base}/workspace`);
  const row = page.locator('.fb-row-name', { hasText: folder });
  await row.waitFor({ timeout: 60_000 });
  await settle(page);
  const before = await taskMs(cdp);
  await row.click();
  await page.locator('.fb-row-name', { hasText: 'entry-' }).first().waitFor({ timeout: 60_000 });
  await settle(page);
  return (await taskMs(cdp)) - before;
}

/** Script and layout of one change, timed in the page: React commits a discrete event at once. */
function timedInPage(page: Page, action: 'type' | 'select', text: string): Promise<number> {
  return page.evaluate(
    ({ action, text }) => {
      const start = performance.now();
      if (action === 'type') {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Search files"]')!;
        // React reads the value through the prototype's setter, not the element's own.
        Reflect.set(HTMLInputElement.prototype, 'value', text, input);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        document.querySelector<HTMLInputElement>('input[aria-label="Select all"]')!.click();
      }
      document.body.getBoundingClientRect();
      void document.body.offsetHeight;
      return performance.now() - start;
    },
    { action, text },
  );
}

export async function run(): Promise<void> {
  const server = await startFakeServer();
  server.state.serverWorkspace.seedFolder('Grande', LONG);
  server.state.serverWorkspace.seedFolder('Medio', SHORT);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript({ content: signedInScript() });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      short.push(await openingCost(page, cdp, server.url, 'Medio'));
      long.push(await openingCost(page, cdp, server.url, 'Grande'));
    }
    const drawn = await page.locator('.fb-row').count();
    console.log(`files: a folder of ${LONG} items (${drawn} rows drawn) against one of ${SHORT}`);
    console.log(`  opening the ${SHORT}-item folder, median of ${OPENINGS}: ${median(short).toFixed(1)} ms`);
    console.log(`  opening the ${LONG}-item folder, median of ${OPENINGS}: ${median(long).toFixed(1)} ms`);
    console.log(
      `  opening cost ${LONG} vs ${SHORT} items (target <= 2): ${(median(long) / median(short)).toFixed(2)}`,
    );

    const keystrokes: number[] = [];
    const query = 'entry-19';
    for (let i = 0; i < KEYSTROKES; i += 1) {
      const length = (i % query.length) + 1;
      keystrokes.push(await timedInPage(page, 'type', query.slice(0, length)));
      await settle(page);
    }
    await timedInPage(page, 'type', '');
    await settle(page);
    console.log(
      `  search keystroke in ${LONG} items, median of ${KEYSTROKES} (target <= 16 ms): ${median(keystrokes).toFixed(2)} ms`,
    );

    const selections: number[] = [];
    for (let i = 0; i < SELECTIONS; i += 1) {
      selections.push(await timedInPage(page, 'select', ''));
      await settle(page);
    }
    console.log(
      `  select-all of ${LONG} items, median of ${SELECTIONS} (target <= 16 ms): ${median(selections).toFixed(2)} ms`,
    );

    await page.goto(`${server.url}/workspace`);
    await page.locator('.fb-row-name', { hasText: 'Medio' }).click();
    await page.locator('.fb-row-name', { hasText: 'entry-' }).first().waitFor();
    // A file on disk, as a user picks it: the browser reads it, nothing of it starts in the page's heap.
    const folder = mkdtempSync(path.join(tmpdir(), 'files-bench-'));
    const file = path.join(folder, 'big.bin');
    writeFileSync(file, Buffer.alloc(UPLOAD_BYTES, 7));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await page.getByLabel('Files to upload').setInputFiles(file);
    await page.getByText('File uploaded').waitFor({ timeout: 120_000 });
    sampling = false;
    await sampler;
    rmSync(folder, { recursive: true, force: true });
    const stored = server.state.serverWorkspace.files.get('Medio/big.bin')?.bytes.length ?? 0;
    const ratio = (peak - baseline) / UPLOAD_BYTES;
    console.log(`  a ${UPLOAD_BYTES / 1024 / 1024} MB upload arrived whole: ${stored === UPLOAD_BYTES}`);
    console.log(`  upload peak page memory over the file's size (target <= 4): ${ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
