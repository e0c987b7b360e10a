import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { recordTasks, sampleHeap } from './pageBudget';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host },
  ]));
  localStorage.setItem('quorvel_agents_view_mode', 'list');
`;

const LISTED = 100_000;
const PER_SERVER = 5000;
const WATCHED_MS = 5000;
// The first rows wait for the counts of 5,000 angels, which on a busy machine takes most of a minute.
const TEST_TIMEOUT_MS = 180_000;

describe('a server that lists a huge fleet', () => {
  it(
    'keeps the angels page answering with a bounded heap, and says how many angels it left out',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const { page, server, context } = await open({ init: SIGNED_IN });
      server.state.agents.listed = LISTED;
      const own = server.state.agents.agents.length;
      const heap = await sampleHeap(context, page);
      await page.goto(`${server.url}/agents`);

      const list = page.getByRole('main', { name: 'Angels' });
      await list.locator('[data-angel]').first().waitFor({ timeout: 120_000 });
      const histories = () => server.requests.filter((r) => r.path.endsWith('/cron-history')).length;
      const tasks = await recordTasks(page);
      const from = await page.evaluate(() => performance.now());
      const before = histories();
      // Watched while the list's per-angel stages and the frame's inbox gathering are at work.
      const watched = async () => (await page.evaluate(() => performance.now())) - from;
      await expect.poll(watched, { timeout: 30_000 }).toBeGreaterThan(WATCHED_MS);
      expect(histories()).toBeGreaterThan(before);
      const longest = (await tasks.stop()).slice(0, 5);
      const { peakMb } = await heap.stop();

      expect(longest[0], `longest tasks ${longest.map(Math.round).join(', ')} ms`).toBeLessThan(200);
      expect(peakMb).toBeLessThan(300);

      const leftOut = (own + LISTED - PER_SERVER).toLocaleString('en-US');
      // Signing in may name the server after its host.
      const serverName = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('zq_connections') ?? '[]') as { name: string }[])[0]?.name,
      );
      await expect
        .poll(() => list.getByRole('status').innerText())
        .toBe(`${leftOut} angels of ${serverName} were not shown (at most 5,000 per server).`);

      // The rows are drawn as they come near: the end of the list draws the next ones.
      const rows = list.locator('[data-angel]');
      const drawn = await rows.count();
      expect(drawn).toBeLessThan(PER_SERVER);
      await list.evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await expect.poll(() => rows.count()).toBeGreaterThan(drawn);

      // Nothing is asked about an angel past the cap, by the list or by the inbox.
      const firstLeftOut = PER_SERVER - own;
      const pastCap = server.requests.filter((r) => {
        const match = /^\/api\/agents\/fleet-(\d+)\//.exec(r.path);
        return match !== null && Number(match[1]) >= firstLeftOut;
      });
      expect(pastCap).toEqual([]);
      await expect
        .poll(() => server.requests.some((r) => r.path === '/api/agents/fleet-000000/cron-history'))
        .toBe(true);
    },
  );
});
