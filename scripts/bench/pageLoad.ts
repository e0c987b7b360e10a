/**
 * The first load of the pages the Lighthouse bench scores, measured in ways that hold on a
 * busy machine: the bytes each page loads before its first paint and in all, and, with the
 * CPU slowed fourfold as on a phone, its long tasks, their blocking time and its layout
 * shifts. Each run is a first visit: a fresh profile with nothing stored but the sign-in.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const RUNS = Math.max(1, Number(process.env.BENCH_PAGE_LOAD_RUNS ?? 3));
/** How long after the load's last request the page is watched for late work. */
const SETTLE_MS = 3_000;

type Figures = {
  /** Compressed bytes of scripts and styles asked for before the first paint. */
  firstKiB: number;
  /** Compressed bytes of every script and style of the load. */
  allKiB: number;
  longTasks: number;
  blockingMs: number;
  cls: number;
  fcpMs: number;
  lcpMs: number;
};

type Watched = {
  fcp: number;
  lcp: number;
  cls: number;
  tasks: { start: number; duration: number }[];
};

/** Runs before the app: records paints, long tasks and shifts as they happen. */
const WATCH = `
window.__watched = { fcp: 0, lcp: 0, cls: 0, tasks: [] };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'first-contentful-paint') window.__watched.fcp = entry.startTime;
  }
}).observe({ type: 'paint', buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__watched.lcp = entry.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__watched.cls += entry.value;
}).observe({ type: 'layout-shift', buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__watched.tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
`;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function measure(browser: Browser, url: string, signedIn: boolean): Promise<Figures> {
  // A phone's screen, as Lighthouse's mobile preset has it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (signedIn) {
      await context.addInitScript({ content: signedInScript() });
    }
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(SETTLE_MS);
    const { watched, files } = await page.evaluate(() => {
      const own = (window as unknown as { __watched: Watched }).__watched;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        watched: own,
        files: entries
          .filter((entry) => /\.(js|css)(\?|$)/.test(new URL(entry.name).pathname))
          .map((entry) => ({ start: entry.startTime, bytes: entry.transferSize })),
      };
    });
    const bytesOf = (list: typeof files) => list.reduce((sum, file) => sum + file.bytes, 0) / 1024;
    const afterPaint = watched.tasks.filter((task) => task.start + task.duration > watched.fcp);
    return {
      firstKiB: bytesOf(files.filter((file) => file.start < watched.fcp)),
      allKiB: bytesOf(files),
      longTasks: watched.tasks.length,
      blockingMs: afterPaint.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      cls: watched.cls,
      fcpMs: watched.fcp,
      lcpMs: watched.lcp,
    };
  } finally {
    await context.close();
  }
}

function pagesOf(server: FakeServer) {
  const agent = server.state.agents.agents[0]?.record.name ?? 'atlas';
  return [
    { name: '/login', url: `${server.url}/login`, signedIn: false },
    { name: '/agents', url: `${server.url}/agents`, signedIn: true },
    {
      name: "an angel's chat",
      url: `${server.url}/agents/chat?name=${encodeURIComponent(agent)}`,
      signedIn: true,
    },
    { name: '/messenger', url: `${server.url}/messenger`, signedIn: true },
  ];
}

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const browser = await launchBrowser();
  try {
    console.log(`page load, CPU slowed 4x, ${RUNS === 1 ? '1 run' : `median of ${RUNS} runs`} a page:`);
    for (const page of pagesOf(server)) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await measure(browser, page.url, page.signedIn));
      }
      const of = (pick: (figures: Figures) => number) => median(runs.map(pick));
      console.log(
        `  ${page.name}: ${of((r) => r.firstKiB).toFixed(0)} KiB of scripts and styles before the first paint, ${of((r) => r.allKiB).toFixed(0)} KiB in all; first paint ${of((r) => r.fcpMs).toFixed(0)} ms, largest ${of((r) => r.lcpMs).toFixed(0)} ms; ${of((r) => r.longTasks)} long tasks, blocking ${of((r) => r.blockingMs).toFixed(0)} ms after the first paint`,
      );
      console.log(`  layout shift of ${page.name} (target <= 0.1): ${of((r) => r.cls).toFixed(3)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
