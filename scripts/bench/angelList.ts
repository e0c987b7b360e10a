/**
 * The angel list over 3 servers x 200 angels in Chromium, against the built client (out/).
 * Counts how many rows draw again on a refresh that changes nothing, and on one that
 * changes a single angel. Rows are counted through React's devtools hook: a row's element
 * gets a new props object exactly when its component ran.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const SERVERS = 3;
const ANGELS = 200;

/** Installed before the app's scripts: React reports every commit to it. */
const RENDER_PROBE = `
  (() => {
    const seen = new Map();
    const probe = { renders: 0, mounts: 0, commits: 0, reset() { this.renders = 0; this.mounts = 0; this.commits = 0; } };
    window.__rowProbe = probe;
    const walk = (fiber) => {
      const stack = [fiber];
      while (stack.length) {
        const f = stack.pop();
        if (f.tag === 5 && f.memoizedProps && f.memoizedProps['data-angel'] !== undefined) {
          const key = f.memoizedProps['data-angel'] + '|' + f.memoizedProps['data-server'];
          const last = seen.get(key);
          if (last === undefined) probe.mounts += 1;
          else if (last !== f.memoizedProps) probe.renders += 1;
          seen.set(key, f.memoizedProps);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id, root) { probe.commits += 1; walk(root.current); },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  })();
`;

type Probe = { renders: number; mounts: number; commits: number };

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const p = (window as unknown as { __rowProbe: Probe }).__rowProbe;
    return { renders: p.renders, mounts: p.mounts, commits: p.commits };
  });
}

async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __rowProbe: { reset(): void } }).__rowProbe.reset());
}

/** Resolves once every server has answered `count` more listings and the calls after them settle. */
async function refreshesDone(servers: FakeServer[], count: number): Promise<void> {
  const listings = (s: FakeServer) => s.requests.filter((r) => r.path === '/api/agents').length;
  const targets = servers.map((s) => listings(s) + count);
  while (servers.some((s, i) => listings(s) < (targets[i] ?? 0))) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The per-angel stages follow each listing; wait until the request log goes quiet.
  let last = -1;
  for (;;) {
    const total = servers.reduce((sum, s) => sum + s.requests.length, 0);
    if (total === last) {
      return;
    }
    last = total;
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
}

export async function run(): Promise<void> {
  const servers: FakeServer[] = [];
  for (let i = 0; i < SERVERS; i += 1) {
    const server = await startFakeServer(i === 0 ? {} : { staticDir: null });
    const state = server.state.agents;
    for (let n = state.agents.length; n < ANGELS; n += 1) {
      state.addAgent({
        name: `angel-${i}-${n}`,
        display_name: `Angel ${i}.${n}`,
        description: 'Bench angel',
      });
    }
    servers.push(server);
  }
  const [first] = servers;
  if (!first) {
    return;
  }
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript({ content: RENDER_PROBE + signedInScript({ servers, listView: true }) });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${first.url}/agents`);
    const rows = page.locator('main[aria-label="Angels"] [data-angel]');
    await rows.nth(SERVERS * (ANGELS - 2) - 1).waitFor({ timeout: 60_000 });
    const firstPaint = performance.now() - started;
    const shown = await rows.count();
    // Let the first details (interactions, capabilities, Telegram) land.
    await refreshesDone(servers, 2);

    await resetProbe(page);
    await refreshesDone(servers, 1);
    const quiet = await probe(page);

    const target = servers[1]?.state.agents.find('angel-1-100');
    if (target) {
      target.record.running = false;
      target.record.status = 'stopped';
    }
    await resetProbe(page);
    await refreshesDone(servers, 1);
    const one = await probe(page);

    console.log(`angel list: ${SERVERS} servers x ${ANGELS} angels, ${shown} rows shown`);
    console.log(`  first rows drawn after:                  ${firstPaint.toFixed(0)} ms`);
    console.log(`  refresh that changes nothing: commits ${quiet.commits}`);
    console.log(`  refresh that changes nothing, rows drawn (target <= 0): ${quiet.renders}`);
    console.log(`  refresh that changes one angel: mounts ${one.mounts}`);
    console.log(`  refresh that changes one angel, rows drawn (target <= 1): ${one.renders}`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
