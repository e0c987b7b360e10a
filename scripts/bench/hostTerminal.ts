/**
 * Provider terminals under a flood: a program prints 12.5 MB and then 50 MB as fast as it
 * can, through a real pseudo-terminal and the host's batching into the main page, which
 * only counts what arrives. Prints the host's longest event-loop wait, the most pushes a
 * terminal made in any second, the cost of 4x the output over 1x, and the page's longest
 * task while the output flows.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startTestHost, type TestHost } from '../../test/e2e/hostHarness';
import { installFlood } from '../../test/fixtures/terminal/fakeClis';

/**
 * The sizes stay a factor of four apart, since the ratio printed at the end is labelled as 4x. The
 * labels in run are separate literals and have to change with them.
 */
const SMALL = 12_500_000;
const LARGE = 50_000_000;

type Counted = { chars: number; longestTaskMs: number };
type BenchWindow = {
  counted: Counted;
  untilChars(n: number): Promise<void>;
  quorvelHost: {
    coding: {
      terminal: {
        onData(cb: (e: { data: string }) => void): void;
        start(input: { provider: string; cwd: string }): Promise<{ id: string }>;
        stop(id: string): Promise<true>;
      };
    };
  };
};

/** The page only counts characters, and watches its own event loop for long tasks. */
async function watch(page: Page): Promise<void> {
  // Everything set up here lives on the window, so a navigation would lose it; run therefore waits
  // for the login page first. It is called once per page, as a second listener would count the
  // same data twice.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.counted = { chars: 0, longestTaskMs: 0 };
    let waiting: { n: number; resolve: () => void } | null = null;
    // There is one slot for a waiter: a second call before the first resolves replaces it, and the
    // first promise then never settles. The count is compared only when data arrives, not at the
    // time of this call.
    w.untilChars = (n) => new Promise<void>((resolve) => (waiting = { n, resolve }));
    w.quorvelHost.coding.terminal.onData((e) => {
      // The event's terminal is not looked at, so the total is right for one flood at a time.
      w.counted.chars += e.data.length;
      if (waiting && w.counted.chars >= waiting.n) {
        waiting.resolve();
        waiting = null;
      }
    });
    const channel = new MessageChannel();
    let last = performance.now();
    // Each message notes the gap since the last one, then asks for the next through a timer. A
    // task that blocks the page widens the gap, which also includes the short wait of the timer
    // itself.
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.counted.longestTaskMs = Math.max(w.counted.longestTaskMs, now - last);
      last = now;
      setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
  });
}

/** The most timestamps that fall within any one second. */
function mostInASecond(times: number[]): number {
  let most = 0;
  let from = 0;
  for (let to = 0; to < times.length; to += 1) {
    // The times must be ascending. The window is less than a second wide: for 0, 400, 999 and 1000
    // it holds three at 999, then 1000 pushes out 0 and it holds three again. An empty list gives
    // 0.
    while (times[to]! - times[from]! >= 1000) {
      from += 1;
    }
    most = Math.max(most, to - from + 1);
  }
  return most;
}

async function flood(h: TestHost, page: Page, provider: string, chars: number, pushTimes: number[]) {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.counted.chars = 0;
    w.counted.longestTaskMs = 0;
  });
  // Emptied in place, because the push wrapper in run appends to this same array.
  pushTimes.length = 0;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const began = performance.now();
  const id = await page.evaluate(
    async ({ provider, cwd, chars }) => {
      const w = window as unknown as BenchWindow;
      // The waiter is registered before the start, so output that arrives before start returns its
      // id still counts towards the target.
      const arrived = w.untilChars(chars);
      const { id } = await w.quorvelHost.coding.terminal.start({ provider, cwd });
      await arrived;
      return id;
    },
    { provider, cwd: h.home, chars },
  );
  const ms = performance.now() - began;
  delay.disable();
  const counted = await page.evaluate(() => (window as unknown as BenchWindow).counted);
  // The stop comes after the clock and the counters are read, so its cost stays out of the
  // figures.
  await page.evaluate((id) => (window as unknown as BenchWindow).quorvelHost.coding.terminal.stop(id), id);
  return {
    ms,
    chars: counted.chars,
    longestTaskMs: counted.longestTaskMs,
    maxDelayMs: delay.max / 1e6,
    pushes: pushTimes.length,
    mostPerSecond: mostInASecond(pushTimes),
  };
}

export async function run(): Promise<void> {
  const h = await startTestHost();
  try {
    await installFlood(h.bin, 'gemini', 1_000_000);
    await installFlood(h.bin, 'codex', SMALL);
    await installFlood(h.bin, 'claude', LARGE);
    const pushTimes: number[] = [];
    const shell = h.shell as { push: typeof h.shell.push };
    // The real push is kept before the property is replaced; calling shell.push inside the wrapper
    // would recurse without end.
    const push = shell.push.bind(h.shell);
    shell.push = (to, channel, payload) => {
      if (channel === 'coding:terminalData') {
        pushTimes.push(performance.now());
      }
      push(to, channel, payload);
    };
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await watch(page);
    // A warm-up of one million characters whose result is dropped.
    await flood(h, page, 'gemini', 1_000_000, pushTimes);
    const small = await flood(h, page, 'codex', SMALL, pushTimes);
    const large = await flood(h, page, 'claude', LARGE, pushTimes);
    for (const [label, r] of [
      ['12.5 MB', small],
      ['50 MB', large],
    ] as const) {
      console.log(
        `${label}: ${r.chars} characters in ${r.ms.toFixed(0)} ms (${(r.chars / r.ms / 1000).toFixed(1)} MB/s), ${r.pushes} pushes`,
      );
    }
    console.log(
      `host's longest event-loop wait (target <= 50 ms): ${Math.max(small.maxDelayMs, large.maxDelayMs).toFixed(1)} ms`,
    );
    console.log(
      `most pushes of one terminal in a second (target <= 120): ${Math.max(small.mostPerSecond, large.mostPerSecond)}`,
    );
    console.log(`time of 4x the output over 1x (target <= 5): ${(large.ms / small.ms).toFixed(2)}`);
    console.log(
      `page's longest task while the output flows (target <= 50 ms): ${Math.max(small.longestTaskMs, large.longestTaskMs).toFixed(1)} ms`,
    );
  } finally {
    await h.quit();
  }
}
