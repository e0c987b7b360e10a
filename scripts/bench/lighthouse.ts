/**
 * Lighthouse's mobile preset over the built client and the fake server: the performance
 * score of the sign-in page, the angels home, an angel's chat and the messenger. The
 * sign-in page is measured signed out (signed in it forwards to the angels); the others
 * in the same profile after signing in. Each page is measured several times and the
 * median run is printed, since one run swings with the machine's load.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/e2e/harness';
import { precompress } from '../../test/fake-server/compression';
import { DEFAULT_KEY, startFakeServer, staticContentType } from '../../test/fake-server/server';

/** A folder to keep each run's full report in, to see where the time goes. */
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
/** Measures only the pages whose address holds one of these texts (comma-separated), to compare builds. */
const ONLY = process.env.BENCH_LIGHTHOUSE_ONLY?.split(',').filter(Boolean);
const TARGET = 90;

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Figures = { score: number; tbt: number; lcp: number; unusedKiB: number; mainThreadMs: number };

const median = <T>(runs: readonly T[], by: (run: T) => number): T => {
  const sorted = [...runs].sort((a, b) => by(a) - by(b));
  return sorted[Math.floor(sorted.length / 2)] as T;
};

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Storage holds the sign-in; the cache is emptied before each run instead.
    disableStorageReset: true,
  });
  if (!result) {
    throw new Error(`Lighthouse gave no result for ${url}`);
  }
  const { lhr } = result;
  if (REPORTS) {
    const name = new URL(url).pathname.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'root';
    await writeFile(path.join(REPORTS, `${name}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  }
  const audit = (id: string) => lhr.audits[id];
  const savings = audit('unused-javascript')?.details;
  const unusedBytes =
    savings && 'overallSavingsBytes' in savings && typeof savings.overallSavingsBytes === 'number'
      ? savings.overallSavingsBytes
      : 0;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    tbt: audit('total-blocking-time')?.numericValue ?? NaN,
    lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
    unusedKiB: unusedBytes / 1024,
    mainThreadMs: audit('mainthread-work-breakdown')?.numericValue ?? NaN,
  };
}

/**
 * Empties the browser's HTTP cache: Lighthouse's own reset would also clear the sign-in
 * in storage, so it is off and every run starts cold this way instead.
 */
async function clearCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) {
      throw new Error('the launched Chromium has no profile');
    }
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Signs the profile in the way the sign-in page leaves it: the key and the server in storage. */
async function signIn(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) {
      throw new Error('the launched Chromium has no profile to sign in');
    }
    const page = await context.newPage();
    await page.goto(`${origin}/health`);
    await page.evaluate((key) => {
      localStorage.setItem('zq_key', key);
      localStorage.setItem('zq_url', location.origin);
      localStorage.setItem(
        'zq_connections',
        JSON.stringify([{ id: 'server_1', url: location.origin, apiKey: key, name: 'demo' }]),
      );
    }, DEFAULT_KEY);
    await page.close();
  } finally {
    // Leaves the browser running: this only drops the connection.
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const staticDir = path.resolve(process.env.QUORVEL_OUT ?? 'out');
  const server = await startFakeServer({ staticDir });
  // As a server with its files compressed ahead: the first run does not wait for it.
  await precompress(staticDir, staticContentType);
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({ chromePath: findChromium(), chromeFlags: FLAGS, logLevel: 'silent' });
    const agent = server.state.agents.agents[0]?.record.name ?? 'atlas';
    const pages: { name: string; url: string; signedIn: boolean }[] = [
      { name: '/login', url: `${server.url}/login`, signedIn: false },
      { name: '/agents', url: `${server.url}/agents`, signedIn: true },
      {
        name: "an angel's chat",
        url: `${server.url}/agents/chat?name=${encodeURIComponent(agent)}`,
        signedIn: true,
      },
      { name: '/messenger', url: `${server.url}/messenger`, signedIn: true },
    ];
    console.log(`lighthouse ${RUNS === 1 ? '1 run' : `median of ${RUNS} runs`} a page, mobile preset:`);
    let signedIn = false;
    for (const page of pages.filter((p) => !ONLY || ONLY.some((text) => p.url.includes(text)))) {
      if (page.signedIn && !signedIn) {
        await signIn(chrome.port, server.url);
        signedIn = true;
      }
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        await clearCache(chrome.port);
        runs.push(await measure(page.url, chrome.port));
      }
      const m = median(runs, (r) => r.score);
      console.log(
        `  ${page.name}: total blocking time ${m.tbt.toFixed(0)} ms, largest paint ${(m.lcp / 1000).toFixed(1)} s, unused JavaScript ${m.unusedKiB.toFixed(0)} KiB, main-thread work ${(m.mainThreadMs / 1000).toFixed(1)} s (scores ${runs.map((r) => r.score).join(', ')})`,
      );
      console.log(`  performance of ${page.name} (target >= ${TARGET}): ${m.score}`);
    }
  } finally {
    chrome?.kill();
    await server.close();
  }
}
