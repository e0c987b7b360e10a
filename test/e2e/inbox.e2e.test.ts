/*
 * Runs the inbox against two fake servers, the page's own saved as "office" and a second one saved
 * as "home", and checks how their cron runs and messages are merged, counted, filtered and opened.
 * `twoServers` starts the second server, signs the page in to both and empties their sample runs.
 * A test then adds its own runs to the server state before loading a page, and reads the result
 * through the row helpers. Most checks poll, because the page gathers from the servers in its own
 * time.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
/**
 * Holds the second servers that `twoServers` starts, since `open` knows of them only as an address
 * in the init script. They stay up until the last test is done.
 */
const extra: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extra.map((s) => s.close()));
});

/** Signed in to the page's own server, with a second saved server beside it. */
function signedInWith(second: FakeServer): string {
  return `
    localStorage.setItem('zq_key', 'test-key');
    localStorage.setItem('zq_url', location.origin);
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
      { id: 'server_2', url: ${JSON.stringify(second.url)}, apiKey: 'test-key', name: 'home' },
    ]));
  `;
}

/** Two servers whose agents have no sample runs, so each test lays out its own. */
async function twoServers(init = '') {
  // The second server has to be listening before `open`, because its address is written into the
  // init script.
  const second = await startFakeServer({ staticDir: null });
  extra.push(second);
  const opened = await open({ init: `${signedInWith(second)}${init}` });
  for (const server of [opened.server, second]) {
    // Replaced before a test adds runs or loads a page, so exact counts and orders can be
    // expected.
    server.state.crons.seed = () => ({ crons: [], history: [] });
  }
  return { ...opened, second };
}

/**
 * Only direct children count as rows. An opened output may hold a bullet list of its own, and
 * those items must not be taken for inbox items.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Inbox items' }).locator(':scope > li');
const listed = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * Reads the rows in one call in the page, so the order comes from a single moment and not from
 * several reads during a redraw.
 */
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));

describe('inbox', () => {
  it('lists both servers newest first with runs ahead on equal times; a visit clears the unseen count', async () => {
    const { page, server, second } = await twoServers();
    const now = Math.floor(Date.now() / 1000);
    // Three runs share this second, so time alone cannot order them. The expected list puts the
    // two from the page's own server before the one from the second server.
    const tie = now - 600;
    server.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Office digest',
      ts: tie,
      content: 'office',
    });
    server.state.crons.addRun('lumen', {
      cron_id: 'posts',
      cron_name: 'Lumen posts',
      ts: tie,
      content: 'posts',
    });
    second.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Home digest',
      ts: tie,
      content: 'home',
    });
    second.state.crons.addRun('orbit', {
      cron_id: 'night',
      cron_name: 'Night watch',
      ts: now - 60,
      content: '## Night watch\n\nAll **12** servers answered.',
    });
    // Its `ts` is the newest of the runs, yet it is expected last and left out of the new count:
    // `untimed` has to win over the number.
    server.state.crons.addRun('orbit', {
      cron_id: 'legacy',
      cron_name: 'Legacy export',
      ts: now,
      content: 'untimed',
      untimed: true,
    });
    const chat = second.state.messenger.chats.find((c) => c.provider === 'telegram');
    if (!chat) {
      throw new Error('the fake server has a Telegram chat');
    }

    await page.goto(`${server.url}/crons`);
    const trigger = page.locator('.shell-inbox-trigger');
    // Four timed runs are new; the one without a time never counts.
    await expect.poll(() => trigger.getAttribute('title')).toBe('4 new cron execution(s)');

    // Arrives only after the count has settled at 4, so the message plays no part in that check.
    // Refresh below brings it into the list, where it is newer than the run from a minute ago and
    // comes first.
    second.state.messenger.receive(chat.id, 'Can we move the call to 15:00?', 'Bruno Lima');
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Inbox' })
      .click();
    await page.getByRole('heading', { name: 'Inbox' }).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();

    // The filter keeps just the rows laid out by this test; other messages on the fake servers may
    // be listed too, which is also why the message count below is left open.
    await expect
      .poll(async () => (await rowTexts(page)).filter((t) => /digest|posts|Night watch|Legacy|15:00/.test(t)))
      .toEqual([
        expect.stringContaining('Bruno Lima: Can we move the call to 15:00?'),
        expect.stringContaining('Night watch'),
        expect.stringContaining('Office digest'),
        expect.stringContaining('Lumen posts'),
        expect.stringContaining('Home digest'),
        expect.stringContaining('Legacy export'),
      ]);
    // The part after the dot is the name of the saved connection, so "home" shows that the item
    // came from the second server.
    const texts = await rowTexts(page);
    expect(texts.find((t) => t.includes('Night watch'))).toContain('orbit · home');
    expect(texts.find((t) => t.includes('15:00'))).toContain('Telegram · home');
    // Five here against four on the trigger: the untimed run is listed and counted as an
    // execution, but never as a new one.
    await page
      .getByText(/^Cron executions and secretary messages\. 5 execution\(s\) · \d+ message\(s\)\.$/)
      .waitFor();

    await expect.poll(() => trigger.getAttribute('aria-label')).toBe('Inbox');
    // The reload shows that the visit is remembered beyond the page's memory; otherwise the four
    // runs would count as new again.
    await page.reload();
    await page.getByRole('heading', { name: 'Inbox' }).waitFor();
    await expect.poll(() => page.locator('.shell-inbox-trigger').getAttribute('title')).toBe('Inbox');
  });

  it('filters, searches, and opens an output once, in place', async () => {
    const { page, server, second } = await twoServers();
    const now = Math.floor(Date.now() / 1000);
    // The closing line marks the full output: it is found while the row is open and must be gone
    // once the row collapses.
    second.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Home digest',
      ts: now - 30,
      content: `## Home digest\n\n${'- 14 new messages, 3 need an answer\n'.repeat(6)}End of the report.`,
    });
    server.state.crons.addRun('lumen', {
      cron_id: 'posts',
      cron_name: 'Lumen posts',
      ts: now - 90,
      content: 'p',
    });
    await page.goto(`${server.url}/inbox`);
    await listed(page, 'Home digest').waitFor();
    // Opened straight away, the visit covers what the first gathering brought.
    await expect.poll(() => page.locator('.shell-inbox-trigger').getAttribute('title')).toBe('Inbox');

    await page.getByRole('group', { name: 'Kind' }).getByRole('button', { name: 'Crons' }).click();
    await expect.poll(() => page.locator('.inbox-message').count()).toBe(0);
    // Spaces and capitals are deliberate: "  HOME " must still find the Home digest row and leave
    // out Lumen posts, which belongs to "office".
    await page.getByRole('searchbox', { name: 'Filter by angel, cron, chat, content...' }).fill('  HOME ');
    await expect.poll(async () => (await rowTexts(page)).length).toBe(1);
    await page
      .getByRole('searchbox', { name: 'Filter by angel, cron, chat, content...' })
      .fill('no such thing');
    await page.getByText('Nothing matches the filter.').waitFor();
    await page.getByRole('searchbox', { name: 'Filter by angel, cron, chat, content...' }).fill('');

    const row = rows(page).filter({ hasText: 'Home digest' });
    await row.click();
    await row.getByText('End of the report.').waitFor();
    // Closes the row, and the next click opens it again. The single request expected below means
    // the second opening reuses the output fetched by the first.
    await row.click();
    await row.click();
    await row.getByText('End of the report.').waitFor();
    // Looks at the second server's requests, as that is where the run lives.
    const outputReads = second.requests.filter((r) =>
      r.path.startsWith('/api/agents/atlas/cron-history/digest/'),
    );
    expect(outputReads).toHaveLength(1);

    // Expanding another run collapses the first.
    await rows(page).filter({ hasText: 'Lumen posts' }).click();
    await expect.poll(() => row.getByText('End of the report.').count()).toBe(0);

    await rows(page).filter({ hasText: 'Home digest' }).getByTitle('Open angel').click();
    await page.waitForURL(/\/agents\/detail\?name=atlas&server=/);
    // The address carries the server in encoded form; `searchParams` decodes it before the
    // comparison.
    expect(new URL(page.url()).searchParams.get('server')).toBe(second.url);
  });

  it('a failing server drops its items until it answers again', async () => {
    const { page, server, second } = await twoServers();
    const now = Math.floor(Date.now() / 1000);
    second.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Home digest',
      ts: now - 30,
      content: 'h',
    });
    server.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Office digest',
      ts: now - 40,
      content: 'o',
    });
    await page.goto(`${server.url}/inbox`);
    await listed(page, 'Home digest').waitFor();

    // The fault is used up by one request, so the first Refresh meets the 502 and the second gets
    // a real answer. Failing the agents list alone is enough to drop that server's runs.
    second.fault('GET', '/api/agents', { status: 502, body: 'Bad gateway', times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => listed(page, 'Home digest').count()).toBe(0);
    // The failure must stay with its own server: the office run remains listed.
    await listed(page, 'Office digest').waitFor();

    await page.getByRole('button', { name: 'Refresh' }).click();
    await listed(page, 'Home digest').waitFor();
  });

  it('a run whose server is no longer saved says so when opened', async () => {
    const { page, server, second } = await twoServers();
    second.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Home digest',
      ts: Math.floor(Date.now() / 1000),
      content: 'h',
    });
    await page.goto(`${server.url}/crons`);
    await expect
      .poll(() => page.locator('.shell-inbox-trigger').getAttribute('title'), { timeout: 20_000 })
      .toBe('1 new cron execution(s)');
    // The provider still holds the run until its next gathering; the page opens without the server.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('zq_connections') ?? '[]') as { id: string }[];
      localStorage.setItem('zq_connections', JSON.stringify(list.filter((c) => c.id !== 'server_2')));
    });
    // Moving by a button keeps the page's memory, which still holds the run. A fresh load would
    // lose it and leave nothing to open.
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Inbox' })
      .click();
    const row = rows(page).filter({ hasText: 'Home digest' });
    await row.click();
    // The row can still be drawn from what was gathered, but fetching its output needs the saved
    // connection, so the error shows inside the row.
    await row.getByText('Error: Server not found').waitFor();
  });
});
