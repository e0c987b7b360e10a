import type { BrowserContext, Page } from 'playwright-core';

export const PROBE_PERIOD_MS = 500;

/**
 * Installed before the app's scripts: a task posted every 500 ms notes how late it ran,
 * once `from` is set. A page that holds its thread shows here as a late task.
 */
export const RESPONSIVENESS_PROBE = `
  (() => {
    const probe = { from: 0, late: [] };
    window.__responsiveness = probe;
    let due = performance.now() + ${PROBE_PERIOD_MS};
    const tick = () => {
      const now = performance.now();
      if (probe.from && now >= probe.from) probe.late.push(now - due);
      due = now + ${PROBE_PERIOD_MS};
      setTimeout(tick, ${PROBE_PERIOD_MS});
    };
    setTimeout(tick, ${PROBE_PERIOD_MS});
  })();
`;

type Probe = { from: number; late: number[] };

/** Starts counting late tasks from now. */
export async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __responsiveness: Probe }).__responsiveness.from = performance.now();
  });
}

/** How late each probe task ran since `startProbe`, in ms. */
export async function probeDelays(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __responsiveness: Probe }).__responsiveness.late);
}

const MiB = 1024 * 1024;

export type HeapSampler = {
  /** The largest heap seen so far, in MiB. */
  peakMb(): number;
  /** Stops sampling; resolves with the peak and the heap after a full collection, in MiB. */
  stop(): Promise<{ peakMb: number; afterGcMb: number }>;
};

/**
 * Samples the page's JS heap over the DevTools protocol, one reading after another, so a
 * page that holds its thread is read as soon as it lets go.
 */
export async function sampleHeap(context: BrowserContext, page: Page, everyMs = 200): Promise<HeapSampler> {
  const cdp = await context.newCDPSession(page);
  let peak = 0;
  let running = true;
  const read = async () => {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
  };
  const loop = (async () => {
    while (running) {
      await read().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    peakMb: () => peak / MiB,
    async stop() {
      running = false;
      await loop;
      await read();
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      await cdp.detach().catch(() => undefined);
      return { peakMb: peak / MiB, afterGcMb: usedSize / MiB };
    },
  };
}
