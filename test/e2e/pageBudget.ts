import type { BrowserContext, Page } from 'playwright-core';

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
};

export type TaskRecorder = {
  /** Stops recording; resolves with the main thread's tasks, longest first, in ms of thread time. */
  stop(): Promise<number[]>;
};

/**
 * Records every task the page's main thread runs. Each is measured in thread time: a
 * loaded machine that takes the CPU away between or during tasks does not lengthen them,
 * while a page that holds its thread still shows as one long task.
 */
export async function recordTasks(page: Page): Promise<TaskRecorder> {
  const browser = page.context().browser();
  if (!browser) {
    throw new Error('the page has no browser to trace');
  }
  await browser.startTracing(page, { categories: ['toplevel'] });
  return {
    async stop() {
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      const main = new Set(
        traceEvents
          .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      return traceEvents
        .filter(
          (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`),
        )
        .map((e) => (e.tdur ?? e.dur ?? 0) / 1000)
        .sort((a, b) => b - a);
    },
  };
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
