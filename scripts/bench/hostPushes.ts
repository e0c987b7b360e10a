/**
 * The desktop host's pushes: 100,000 pushes to one window, in bursts as terminal output
 * and agent events come (500 in a tick), through the shell's batching, against the old
 * road of one page evaluation per push measured in the same run. Prints evaluations and
 * pushes per second, and the page's longest task while they flow.
 */
import type { Page } from 'playwright-core';
import { startTestHost } from '../../test/e2e/hostHarness';

const PUSHES = 100_000;
const BURST = 500;
/** Enough one-by-one evaluations for a steady rate, without minutes of waiting. */
const SINGLE = 5_000;

type Seen = { count: number; longestTaskMs: number };

/** Counts the pushes the page gets and watches its event loop for long tasks. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      seen: { count: number; longestTaskMs: number };
      quorvelHost: { updater: { onStatus(cb: () => void): void } };
    };
    w.seen = { count: 0, longestTaskMs: 0 };
    w.quorvelHost.updater.onStatus(() => void (w.seen.count += 1));
    // A message loop: the longest gap between its turns is the longest task in between.
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.seen.longestTaskMs = Math.max(w.seen.longestTaskMs, now - last);
      last = now;
      setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
  });
}

async function seenOf(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: Seen };
    w.seen.count = 0;
    w.seen.longestTaskMs = 0;
  });
}

async function until(page: Page, count: number): Promise<void> {
  for (;;) {
    if ((await seenOf(page)).count >= count) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<void> {
  const h = await startTestHost();
  try {
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await watch(page);
    const payload = { state: 'downloading', percent: 42 };

    // The old road: every push its own evaluation, fired as the pushes came.
    let began = performance.now();
    await Promise.all(
      Array.from({ length: SINGLE }, () =>
        page.evaluate((p) => {
          const dispatch = (window as unknown as Record<string, (b: unknown) => void>).__quorvelPush;
          dispatch?.([['update:status', p]]);
        }, payload),
      ),
    );
    await until(page, SINGLE);
    const singleSeconds = (performance.now() - began) / 1000;
    const singleRate = SINGLE / singleSeconds;
    const singleLongest = (await seenOf(page)).longestTaskMs;

    await reset(page);
    const main = h.host.mainWindow()!;
    const evaluationsBefore = h.shell.test.pushEvaluations();
    began = performance.now();
    for (let sent = 0; sent < PUSHES; sent += BURST) {
      for (let i = 0; i < BURST; i += 1) {
        h.shell.push(main, 'update:status', payload);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    await until(page, PUSHES);
    const seconds = (performance.now() - began) / 1000;
    const evaluations = h.shell.test.pushEvaluations() - evaluationsBefore;
    const { longestTaskMs } = await seenOf(page);

    console.log(
      `one evaluation per push (${SINGLE} pushes): ${Math.round(singleRate)} pushes/s, page's longest task ${singleLongest.toFixed(1)} ms`,
    );
    console.log(
      `batched (${PUSHES} pushes in bursts of ${BURST}): ${evaluations} evaluations, ${Math.round(evaluations / seconds)} evaluations/s, ${Math.round(PUSHES / seconds)} pushes/s`,
    );
    console.log(
      `batched pushes/s over one evaluation per push (target >= 20): ${(PUSHES / seconds / singleRate).toFixed(1)}`,
    );
    console.log(
      `page's longest task while batched pushes flow (target <= 50 ms): ${longestTaskMs.toFixed(1)} ms`,
    );
  } finally {
    await h.quit();
  }
}
