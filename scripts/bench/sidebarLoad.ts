/**
 * Three fake servers of 50 angels each, the sidebar and the notification provider polling
 * them together in Chromium for a minute: how long the page's request queue gets, the
 * request rate, and how long a user's own request waits behind the polls.
 */
import { launchBrowser, openHarness } from '../../test/e2e/harness';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const AGENTS_PER_SERVER = 50;
const RUN_MS = Number(process.env.BENCH_SIDEBAR_MS ?? 60_000);
const SAMPLE_MS = 250;
const PROBE_MS = 2000;

/**
 * The shape of `window.__bench` on the harness page. The casts below are not checked against that
 * page, so a change there must be repeated here.
 */
type Bench = {
  limiter(): { waiting: number; active: number };
  probe(url: string, key: string, n: number): void;
  probes(): { path: string; issuedAt: number }[];
};

/**
 * Tops each server up to AGENTS_PER_SERVER rather than adding that many: a server that starts with
 * 3 agents gets 47 more, `angel-03` to `angel-49`. Added agents whose index divides by 3 are of
 * type `angel`, the others `container`.
 */
async function fleet(): Promise<FakeServer[]> {
  const servers = await Promise.all([
    startFakeServer(),
    startFakeServer({ staticDir: null }),
    startFakeServer({ staticDir: null }),
  ]);
  for (const server of servers) {
    for (let i = server.state.agents.agents.length; i < AGENTS_PER_SERVER; i += 1) {
      server.state.agents.addAgent({
        name: `angel-${String(i).padStart(2, '0')}`,
        type: i % 3 === 0 ? 'angel' : 'container',
      });
    }
  }
  return servers;
}

/**
 * Sorts a copy, since `sort` works in place. An even count gives the upper middle value (10, 20,
 * 30, 40 gives 30), and an empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.floor(sorted.length / 2)] ?? 0) : 0;
};

export async function run(): Promise<void> {
  const servers = await fleet();
  const [main] = servers;
  if (!main) {
    throw new Error('no server');
  }
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Must be registered before `openHarness` loads the page, because an init script only runs on
    // later navigations.
    await page.addInitScript(
      signedInScript({ servers: servers.map((s, i) => ({ url: s.url, name: `s${i + 1}` })) }),
    );
    await openHarness(page, main, 'test/e2e/pages/sidebar-load.tsx');
    const started = Date.now();
    // Taken once the harness is open, so requests made before this point stay out of the total.
    const before = servers.map((s) => s.requests.length);
    const samples: { at: number; waiting: number }[] = [];
    let probe = 0;
    let nextProbe = started + PROBE_MS;
    // A turn lasts SAMPLE_MS plus the round trips to the page, so samples lie somewhat further
    // apart than 250 ms and the loop can overrun; the rate therefore divides by the measured
    // `elapsed`.
    while (Date.now() - started < RUN_MS) {
      const state = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.limiter());
      samples.push({ at: Date.now() - started, waiting: state.waiting });
      if (Date.now() >= nextProbe) {
        probe += 1;
        // Steps from the planned time, not from now, so one late probe does not shift those after
        // it.
        nextProbe += PROBE_MS;
        await page.evaluate(
          ([url, key, n]) => (window as unknown as { __bench: Bench }).__bench.probe(url, key, n),
          [main.url, DEFAULT_KEY, probe] as const,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
    const elapsed = (Date.now() - started) / 1000;
    const issued = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.probes());
    // Probes are matched to server requests by path, so each needs a path of its own, and both
    // times must come from the same clock. A probe that has not reached the server by now is left
    // out of the waits; it shows only as a gap between the two counts printed last.
    const waits = issued.flatMap((p) => {
      const seen = main.requests.find((r) => r.path === p.path);
      return seen ? [seen.at - p.issuedAt] : [];
    });
    const total = servers.reduce((sum, s, i) => sum + s.requests.length - (before[i] ?? 0), 0);
    const maxQueue = Math.max(...samples.map((s) => s.waiting));
    // The two halves tell a steady queue from a growing one: a backlog that builds up gives the
    // second half the higher peak.
    const half = samples.filter((s) => s.at < RUN_MS / 2);
    const late = samples.filter((s) => s.at >= RUN_MS / 2);
    const peak = (list: typeof samples) => Math.max(0, ...list.map((s) => s.waiting));

    console.log(
      `sidebar + notifications, ${servers.length} servers x ${AGENTS_PER_SERVER} angels, ${elapsed.toFixed(0)} s`,
    );
    console.log(
      `  limiter queue: max ${maxQueue}, first half max ${peak(half)}, second half max ${peak(late)}`,
    );
    console.log(`  requests: ${total} (${(total / elapsed).toFixed(1)}/s)`);
    console.log(
      `  user request wait: median ${median(waits).toFixed(0)} ms, max ${Math.max(0, ...waits).toFixed(0)} ms over ${waits.length} of ${issued.length} probes`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
