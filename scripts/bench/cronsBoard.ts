/**
 * The crons board with 300 crons over 3 servers in Chromium, against the built client (out/).
 * Times the once-a-second redraw (the timer's work, React's commit and the layout after it)
 * and the link geometry (the frame callback that measures the cards and draws the links,
 * with its layout), each as the median over many frames.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { sampleCrons } from '../../test/fake-server/routes/crons';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const SERVERS = 3;
const CRONS_PER_SERVER = 100;

/** Installed before the app's scripts: wraps the page's timers and frame callbacks with a stopwatch. */
const FRAME_PROBE = `
  (() => {
    const probe = { ticks: [], frames: [], scripted: [] };
    window.__frameProbe = probe;
    const layout = () => document.body && document.body.getBoundingClientRect();
    const realInterval = window.setInterval.bind(window);
    window.setInterval = (fn, ms, ...rest) => realInterval(() => {
      const start = performance.now();
      fn(...rest);
      // React flushes the update in a microtask queued during fn; this one runs after it.
      queueMicrotask(() => {
        const scripted = performance.now() - start;
        layout();
        if (ms === 1000) { probe.ticks.push(performance.now() - start); probe.scripted.push(scripted); }
      });
    }, ms);
    const realFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => realFrame((time) => {
      const start = performance.now();
      cb(time);
      layout();
      probe.frames.push(performance.now() - start);
    });
  })();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** 100 crons on one server: the sample angels and more, three jobs each, the last one cut. */
function seed(server: FakeServer): void {
  const agents = server.state.agents;
  const state = server.state.crons;
  const names: string[] = agents.agents.map((a) => a.record.name);
  for (let n = names.length; n * 3 < CRONS_PER_SERVER; n += 1) {
    names.push(agents.addAgent({ name: `bench-${n}`, display_name: `Bench ${n}` }).record.name);
  }
  let left = CRONS_PER_SERVER;
  for (const name of names) {
    const sample = sampleCrons(name);
    const crons = sample.crons.slice(0, Math.min(3, left));
    left -= crons.length;
    state.crons.set(name, crons);
    state.history.set(name, sample.history);
    for (const [cronId, channel] of Object.entries(sample.channels)) {
      if (crons.some((c) => c.id === cronId)) {
        state.channels.set(`${name}/${cronId}`, { channel, keys: [], secrets: new Map() });
      }
    }
  }
}

async function read(page: Page): Promise<{ ticks: number[]; frames: number[]; scripted: number[] }> {
  return page.evaluate(() => {
    const p = (
      window as unknown as { __frameProbe: { ticks: number[]; frames: number[]; scripted: number[] } }
    ).__frameProbe;
    const out = { ticks: [...p.ticks], frames: [...p.frames], scripted: [...p.scripted] };
    p.ticks.length = 0;
    p.frames.length = 0;
    p.scripted.length = 0;
    return out;
  });
}

export async function run(): Promise<void> {
  const servers: FakeServer[] = [];
  for (let i = 0; i < SERVERS; i += 1) {
    const server = await startFakeServer(i === 0 ? {} : { staticDir: null });
    seed(server);
    servers.push(server);
  }
  const [first] = servers;
  if (!first) {
    return;
  }
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript({ content: FRAME_PROBE + signedInScript({ servers }) });
    const page = await context.newPage();
    await page.goto(`${first.url}/crons`);
    const summary = page.getByText(/\d+ total · \d+ running/);
    await summary.waitFor({ timeout: 60_000 });
    const cards = await page.locator('.crons-card').count();
    const links = await page.locator('path.crons-link').count();
    await read(page);

    await page.waitForTimeout(12_000);
    const { ticks, scripted } = await read(page);

    // Each resize asks for one new link frame; space them a frame apart.
    for (let i = 0; i < 40; i += 1) {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            window.dispatchEvent(new Event('resize'));
            setTimeout(resolve, 40);
          }),
      );
    }
    const { frames } = await read(page);

    console.log(
      `crons board: ${SERVERS} servers x ${CRONS_PER_SERVER} crons, ${cards} cards, ${links} links`,
    );
    console.log(
      `  once-a-second redraw, median over ${ticks.length} ticks (target <= 8 ms): ${median(ticks).toFixed(2)} ms`,
    );
    console.log(`    of which script and React: median ${median(scripted).toFixed(2)} ms`);
    console.log(
      `  link geometry frame, median over ${frames.length} frames (target <= 8 ms): ${median(frames).toFixed(2)} ms`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
