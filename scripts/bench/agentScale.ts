/**
 * One server that lists 1, 10 and 100 thousand angels, opened on the angel list in
 * Chromium against the built client (out/): how long until the list's first row is
 * painted, and the largest JS heap over that time and the next few seconds, while the
 * per-angel stages and the inbox gathering run. The list stops at its cap, so the cost
 * should stay nearly flat past it.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { sampleHeap } from '../../test/e2e/pageBudget';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 3;
/** How long the heap is watched after the first row, while the fan-outs run. */
const AFTER_PAINT_MS = 3000;

/** Notes when the first angel row has been painted: the frame after it was added. */
const FIRST_ROW_PROBE = `
  (() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('main[aria-label="Angels"] [data-angel]')) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__firstRowMs = performance.now(); });
    });
    // Set before the page has an element: the document itself is watched.
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

type Figures = { paintMs: number; peakMb: number; afterGcMb: number };

async function measure(browser: Browser, server: FakeServer): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await context.addInitScript({
      content: signedInScript({ name: 'bench', listView: true }) + FIRST_ROW_PROBE,
    });
    const page = await context.newPage();
    const heap = await sampleHeap(context, page);
    await page.goto(`${server.url}/agents`);
    await page.waitForFunction(() => (window as { __firstRowMs?: number }).__firstRowMs !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
    const paintMs = await page.evaluate(() => (window as unknown as { __firstRowMs: number }).__firstRowMs);
    await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_MS));
    return { paintMs, ...(await heap.stop()) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const browser = await launchBrowser();
  try {
    // A first visit warms the server's list text and the browser's cache of the code.
    server.state.agents.listed = SIZES[0] ?? 0;
    await measure(browser, server);
    const results = new Map<number, Figures>();
    for (const size of SIZES) {
      server.state.agents.listed = size;
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await measure(browser, server));
      }
      const figures = {
        paintMs: median(runs.map((r) => r.paintMs)),
        peakMb: Math.max(...runs.map((r) => r.peakMb)),
        afterGcMb: median(runs.map((r) => r.afterGcMb)),
      };
      results.set(size, figures);
      console.log(
        `${size.toLocaleString('en-US').padStart(7)} agents listed: first paint ${figures.paintMs.toFixed(0)} ms, peak heap ${figures.peakMb.toFixed(1)} MiB, ${figures.afterGcMb.toFixed(1)} MiB after a collection`,
      );
    }
    const ten = results.get(10_000);
    const hundred = results.get(100_000);
    if (ten && hundred) {
      console.log(`100k/10k first-paint ratio (target <= 3): ${(hundred.paintMs / ten.paintMs).toFixed(2)}`);
      console.log(`peak heap at 100k, MiB (target <= 300): ${hundred.peakMb.toFixed(1)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
