/*
 * Counts the requests that the agents pages send, using the fake server's log and the page's
 * request limiter. Several tests stop the page's clock and move it by hand, so the number of polls
 * follows from the time that was run. The limiter tells when the requests set off so far are
 * finished, which has to be awaited before counting. Other tests cover a slow listing, a hanging
 * request, and two servers that share an agent name.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
/**
 * Servers started inside a test are kept here, so they are closed even when that test fails
 * halfway.
 */
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/**
 * Evaluated in the page, where location.origin is the fake server's own address, so the string
 * works for whatever port the server got.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  localStorage.setItem('quorvel_agents_view_mode', 'list');
`;

type Limiter = { active: number; waiting: number };

/**
 * The two numbers are copied into a plain object because evaluate hands its result over by
 * serialising it. Both come from one call and so describe the same moment.
 */
function limiterOf(page: Page): Promise<Limiter> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __quorvelRequestLimiter: Limiter }).__quorvelRequestLimiter;
    return { active: probe.active, waiting: probe.waiting };
  });
}

function rows(page: Page) {
  return page.getByRole('main', { name: 'Angels' }).locator('[data-angel]');
}

/**
 * A string has to equal the whole path, while a pattern may match a part of it. The log is read
 * from the server's start, so callers that want a span compare two counts.
 */
const gets = (server: FakeServer, path: string | RegExp) =>
  server.requests.filter(
    (r) => r.method === 'GET' && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );

/** Runs the page's clock a second at a time, letting the requests each second set off finish. */
async function runSeconds(page: Page, seconds: number) {
  // One long jump would let several polls come due before any answer arrived. Stopping at each
  // second until nothing is active or waiting keeps the number of polls close to real use.
  for (let i = 0; i < seconds; i += 1) {
    await page.clock.runFor(1000);
    await expect.poll(async () => (await limiterOf(page)).active + (await limiterOf(page)).waiting).toBe(0);
  }
}

/** Moves the paused clock on in small steps until no request is out or waiting for a slot. */
async function settle(page: Page) {
  await expect
    .poll(async () => {
      // Timers stand still while the clock is paused, so work that waits on one would never
      // finish; each try of the poll therefore moves time on by 50 ms.
      await page.clock.runFor(50);
      const { active, waiting } = await limiterOf(page);
      return active + waiting;
    })
    .toBe(0);
}

describe('requests of the agents pages', () => {
  it('asks for each answer once, though the list, the sidebar and the workspace bar all show it', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.clock.install();
    await page.goto(`${server.url}/agents`);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Saved Messages' }).first().waitFor();
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Requests made during the first load are left out by remembering the log's length here.
    const start = server.requests.length;
    await runSeconds(page, 60);
    const minute = server.requests.slice(start);
    const count = (path: string | RegExp) =>
      minute.filter(
        (r) => r.method === 'GET' && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      ).length;

    // One workspace list per 10 s for the three views together.
    expect(count('/api/agent-workspaces')).toBeLessThanOrEqual(7);
    // 60 s at one list per 10 s is 6; the bounds of 5 and 7 allow for a poll falling on either
    // edge of the minute.
    expect(count('/api/agent-workspaces')).toBeGreaterThanOrEqual(5);
    // The details once per refresh: the sidebar adds no capability or Telegram request.
    const names = [...new Set(gets(server, /\/interactions$/).map((r) => r.path.split('/')[3]))];
    // A name is the fourth piece of its path: /api/agents/atlas/interactions splits into an empty
    // piece, api, agents and atlas. More than one is needed to show that the counts hold per
    // agent.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) {
      const refreshes = count(`/api/agents/${name}/interactions`);
      // 10 to 13 in a minute fits a refresh about every 5 s, which would give 12.
      expect(refreshes).toBeGreaterThanOrEqual(10);
      expect(refreshes).toBeLessThanOrEqual(13);
      for (const detail of ['model', 'crons', 'tools', 'media', 'telegram']) {
        // Name and detail are put into the compared object so that a failure says which request
        // was off. The count must equal the refreshes exactly; a second view asking for itself
        // would raise it.
        expect({ name, detail, count: count(`/api/agents/${name}/${detail}`) }).toEqual({
          name,
          detail,
          count: refreshes,
        });
      }
    }
  });

  it.each([
    ['renamed', 'Rename'],
    ['deleted', 'Delete'],
  ])('lists the workspaces once for every view after one is %s in the bar', async (_done, entry) => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.clock.install();
    await page.goto(`${server.url}/agents`);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Saved Messages' }).first().waitFor();
    const bar = page.getByRole('tablist', { name: 'Agent workspaces' });
    await bar.getByRole('tab', { name: 'Research' }).waitFor();
    // No poll comes due while the change runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Pausing moved the clock on by up to a second, which can set polls off. They have to finish
    // before the count is taken, or they would be charged to the change.
    await settle(page);
    const before = gets(server, '/api/agent-workspaces').length;

    // Renaming asks for text and deleting only for consent, so the answer depends on the entry.
    // The listener has to be in place before the menu item is clicked.
    page.once('dialog', (dialog) => void (entry === 'Rename' ? dialog.accept('Studies') : dialog.accept()));
    await bar.getByRole('tab', { name: 'Research' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: entry }).click();
    await expect
      .poll(async () => {
        // The clock is paused, so the tab could wait on a timer for good unless each try moves
        // time on a little.
        await page.clock.runFor(50);
        return bar.getByRole('tab', { name: 'Research' }).count();
      })
      .toBe(0);
    // Every load the change set off has been asked for and answered.
    await settle(page);
    // Exactly one: none would leave the views with the old list, and more would mean that views
    // load it separately.
    expect(gets(server, '/api/agent-workspaces').length - before).toBe(1);
  });

  it('paints the stored list at once after a reload while the server is slow to list', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/agents`);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const stored = await rows(page).count();
    // Every paint of the next load is recorded: none may say the list is empty.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so the observer is
      // there for the first paint. The earlier page is not affected.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const main = document.querySelector('main[aria-label="Angels"]');
        if (main?.textContent) {
          seen.push(main.textContent);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // Every listing takes 3 s, the sign-in's own check included.
    server.fault('GET', '/api/agents', { status: 200, body: '', delayMs: 3000 });
    await page.reload();
    await expect.poll(() => rows(page).count()).toBe(stored);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The word boundary before 0 keeps a count such as 10 angels from matching. A single recorded
    // text with any of these phrases fails the test, even if it was replaced at once.
    expect(seen.filter((text) => /No angels found|\b0 angels\b|Loading angels/.test(text))).toEqual([]);
  });

  it('ends a hanging request when its page is left, and frees its slot', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.fault('GET', '/api/agents/atlas/interactions', { status: 200, body: '', hang: true });
    await page.goto(`${server.url}/agents`);
    // The request has to reach the server before the page is left, or there would be nothing to
    // abandon.
    await expect.poll(() => gets(server, '/api/agents/atlas/interactions').length).toBe(1);
    await expect.poll(async () => (await limiterOf(page)).active).toBeGreaterThan(0);
    // Leave the agents pages inside the app: the list page ends with its queries.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the router to notice. A real navigation would end the request in any case and prove
      // nothing about the page's own cleanup.
      window.history.pushState(null, '', '/crons');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // Seen from the server: the connection was given up, not just ignored in the page. The limiter
    // is then checked for the slot.
    await expect.poll(() => gets(server, '/api/agents/atlas/interactions')[0]?.abandoned).toBe(true);
    await expect.poll(async () => (await limiterOf(page)).active).toBe(0);
  });

  it("asks an open chat's sessions of the angel's own server, not of a same-named angel elsewhere", async () => {
    const second = await startFakeServer({ staticDir: null });
    extraServers.push(second);
    // The later setItem for zq_connections replaces the one in the shared string, so the page
    // knows both servers under the same key. The second address is known only here, hence the
    // JSON.stringify.
    const init = `${SIGNED_IN}
      localStorage.setItem('zq_connections', JSON.stringify([
        { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'first' },
        { id: 'server_2', url: ${JSON.stringify(second.url)}, apiKey: 'test-key', name: 'second' },
      ]));`;
    const { page, server } = await open({ init });
    await page.clock.install();
    // The link names the server as well as the agent, since both servers have an atlas.
    await page.goto(`${server.url}/agents/chat?name=atlas&server=${encodeURIComponent(second.url)}`);
    await expect.poll(() => gets(second, '/api/agents/atlas/chat-sessions').length).toBeGreaterThan(0);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const firstBefore = gets(server, '/api/agents/atlas/chat-sessions').length;
    const secondBefore = gets(second, '/api/agents/atlas/chat-sessions').length;
    // 15 s at one request per 5 s gives the three expected of the second server.
    await runSeconds(page, 15);
    // The chat's own server every 5 s; the first server only for its own atlas's last reply.
    expect(gets(second, '/api/agents/atlas/chat-sessions').length - secondBefore).toBeGreaterThanOrEqual(3);
    expect(gets(server, '/api/agents/atlas/chat-sessions').length - firstBefore).toBeLessThanOrEqual(1);
  });
});
