/**
 * Bridge calls from the main page of the desktop host on the Chromium shell: 10,000
 * requests one after another through `HostBridge`, each timed from the page's call to
 * its reply. Prints the median and p99 round trip, and how the cost grows from 1,000
 * calls to 10,000: a bridge whose cost grows with what went before (a table that is never
 * emptied, listeners piling up) shows as more than ten times the time.
 */
import type { Page } from 'playwright-core';
import { startTestHost } from '../../test/e2e/hostHarness';

const CALLS = 10_000;
const WARM_UP = 500;

type Run = { totalMs: number; rounds: number[] };

/** `count` calls in sequence from the page; each round trip in milliseconds. */
function calls(page: Page, count: number): Promise<Run> {
  return page.evaluate(async (n) => {
    const bridge = (
      window as unknown as { quorvelHost: { windowControls: { isMaximized(): Promise<boolean> } } }
    ).quorvelHost;
    const rounds: number[] = [];
    const start = performance.now();
    for (let i = 0; i < n; i += 1) {
      const before = performance.now();
      await bridge.windowControls.isMaximized();
      rounds.push(performance.now() - before);
    }
    return { totalMs: performance.now() - start, rounds };
  }, count);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const h = await startTestHost();
  try {
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await calls(page, WARM_UP);
    const small = await calls(page, CALLS / 10);
    const large = await calls(page, CALLS);
    const sorted = [...large.rounds].sort((a, b) => a - b);
    console.log(`${CALLS} bridge calls in ${(large.totalMs / 1000).toFixed(2)} s`);
    console.log(`round trip, median: ${percentile(sorted, 50).toFixed(3)} ms`);
    console.log(`round trip, p99: ${percentile(sorted, 99).toFixed(3)} ms`);
    console.log(`${CALLS / 10} calls in ${small.totalMs.toFixed(0)} ms`);
    console.log(
      `time of ${CALLS} calls over ${CALLS / 10} (target <= 11): ${(large.totalMs / small.totalMs).toFixed(2)}`,
    );
  } finally {
    await h.quit();
  }
}
