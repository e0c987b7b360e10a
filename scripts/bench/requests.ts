/**
 * What the agents pages ask of the servers: 3 fake servers x 50 angels, `/agents` with the
 * sidebar open in Chromium against the built client (out/). The page's clock is driven:
 * it moves on in quarter seconds as fast as the page keeps up (never faster than its
 * requests drain), so minutes of app time take far less real time and a queue that
 * builds up still shows. Prints the requests per minute by endpoint, the floor the pages
 * must ask (one listing per server and six detail requests per angel per 5 s, one
 * workspace list per 10 s), and how the limiter's queue develops.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const SERVERS = 3;
const ANGELS_PER_SERVER = 50;
const MINUTES = Number(process.env.BENCH_REQUESTS_MINUTES ?? 5);
const TICK_MS = 250;
const DETAIL_ENDPOINTS = ['interactions', 'model', 'crons', 'tools', 'media', 'telegram'];

type Limiter = { active: number; waiting: number };

async function fleet(): Promise<FakeServer[]> {
  const servers = await Promise.all(
    Array.from({ length: SERVERS }, (_, i) => startFakeServer(i === 0 ? {} : { staticDir: null })),
  );
  for (const server of servers) {
    for (let i = server.state.agents.agents.length; i < ANGELS_PER_SERVER; i += 1) {
      server.state.agents.addAgent({ name: `angel-${String(i).padStart(2, '0')}` });
    }
  }
  return servers;
}

function limiterOf(page: Page): Promise<Limiter> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __quorvelRequestLimiter?: Limiter }).__quorvelRequestLimiter;
    return { active: probe?.active ?? 0, waiting: probe?.waiting ?? 0 };
  });
}

/** Lets real time pass until the page has nothing in flight, or `capMs` went by. */
async function drain(page: Page, capMs: number): Promise<void> {
  const until = Date.now() + capMs;
  for (;;) {
    const { active, waiting } = await limiterOf(page);
    if ((active === 0 && waiting === 0) || Date.now() >= until) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** An endpoint with the angel's name taken out, so every angel's request counts together. */
function endpointOf(method: string, path: string, names: Set<string>): string {
  const parts = path.split('/');
  if (parts[1] === 'api' && parts[2] === 'agents' && parts[3] && names.has(decodeURIComponent(parts[3]))) {
    parts[3] = ':agent';
    // A session, job or file of that angel counts with the rest of its kind.
    for (let i = 5; i < parts.length; i += 2) {
      parts[i] = ':id';
    }
  }
  return `${method} ${parts.join('/')}`;
}

export async function run(): Promise<void> {
  const servers = await fleet();
  const [main] = servers;
  if (!main) {
    throw new Error('no server');
  }
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.addInitScript(
      signedInScript({ servers: servers.map((s, i) => ({ url: s.url, name: `s${i + 1}` })), listView: true }),
    );
    await page.clock.install();
    await page.goto(`${main.url}/agents`);
    await page
      .getByRole('main', { name: 'Angels' })
      // Some of the fake servers' angels sit in other workspaces; all three servers answered.
      .getByText(new RegExp(`\\d\\d+ angels · ${SERVERS} servers`))
      .waitFor({ timeout: 60_000 });
    await drain(page, 10_000);
    // From here on the page's time moves only when the bench moves it.
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageNow + 1000);
    await drain(page, 10_000);

    const before = servers.map((s) => s.requests.length);
    const samples: { at: number; waiting: number }[] = [];
    const runMs = MINUTES * 60_000;
    const realStart = Date.now();
    for (let at = TICK_MS; at <= runMs; at += TICK_MS) {
      await page.clock.runFor(TICK_MS);
      samples.push({ at, waiting: (await limiterOf(page)).waiting });
      await drain(page, TICK_MS);
    }
    const realSeconds = (Date.now() - realStart) / 1000;

    const names = new Set(servers.flatMap((s) => s.state.agents.agents.map((a) => a.record.name)));
    const perMinute = new Map<string, number>();
    servers.forEach((server, i) => {
      for (const request of server.requests.slice(before[i])) {
        if (!request.path.startsWith('/api/')) {
          continue;
        }
        const endpoint = endpointOf(request.method, request.path, names);
        perMinute.set(endpoint, (perMinute.get(endpoint) ?? 0) + 1 / MINUTES);
      }
    });

    const angels = SERVERS * ANGELS_PER_SERVER;
    const refreshesPerMinute = 60_000 / 5000;
    const floor = new Map<string, number>([
      ['GET /api/agents', SERVERS * refreshesPerMinute],
      ...DETAIL_ENDPOINTS.map(
        (detail) => [`GET /api/agents/:agent/${detail}`, angels * refreshesPerMinute] as [string, number],
      ),
      ['GET /api/agent-workspaces', 60_000 / 10_000],
    ]);

    console.log(
      `requests: /agents with the sidebar, ${SERVERS} servers x ${ANGELS_PER_SERVER} angels, ` +
        `${MINUTES} min of app time in ${realSeconds.toFixed(0)} s`,
    );
    console.log('  per minute by endpoint (floor where the pages must ask):');
    const rows = [...perMinute.entries()].sort((a, b) => b[1] - a[1]);
    for (const [endpoint, count] of rows) {
      const wanted = floor.get(endpoint);
      console.log(
        `    ${endpoint.padEnd(44)} ${count.toFixed(1).padStart(8)}${wanted === undefined ? '' : `  (floor ${wanted})`}`,
      );
    }
    const floorTotal = [...floor.values()].reduce((sum, n) => sum + n, 0);
    const askedTotal = [...floor.keys()].reduce((sum, endpoint) => sum + (perMinute.get(endpoint) ?? 0), 0);
    const allTotal = rows.reduce((sum, [, n]) => sum + n, 0);
    console.log(
      `  floor endpoints: ${askedTotal.toFixed(0)}/min asked, floor ${floorTotal}/min; all endpoints ${allTotal.toFixed(0)}/min`,
    );
    console.log(`  total vs floor (target <= 1.05): ${(askedTotal / floorTotal).toFixed(3)}`);

    const minuteOne = samples.filter((s) => s.at <= 60_000);
    const peakOne = Math.max(0, ...minuteOne.map((s) => s.waiting));
    const lastMinute = Math.min(5, MINUTES) * 60_000;
    const endFive = samples.filter((s) => s.at <= lastMinute).at(-1)?.waiting ?? 0;
    console.log(
      `  limiter queue: peak of minute 1 ${peakOne}, end of minute ${Math.min(5, MINUTES)} ${endFive}`,
    );
    const ratio = peakOne === 0 ? (endFive === 0 ? 0 : Infinity) : endFive / peakOne;
    console.log(`  limiter queue end of minute 5 vs peak of minute 1 (target <= 1): ${ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
