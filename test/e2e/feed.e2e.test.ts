/*
 * Tests the activity feed with two fake servers saved as connections, each holding one scheduled
 * run. The signed-in script puts both connections into the page's storage, and the runs are added
 * before a test goes to its first page. One test follows a single post through expanding and
 * replying while the server holds back its output; the other removes a saved connection and then
 * narrows the feed by agent and by search. The first server also serves the page, while the second
 * is started here and has to be closed here.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
/**
 * Second servers are collected as they start, so that afterAll closes them even when the test that
 * started one has failed.
 */
const extra: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extra.map((s) => s.close()));
});

/**
 * Builds script text for the browser. location.origin is read there, so the first connection is
 * whichever server delivered the page; the second address is already known here and is written in
 * as a quoted literal by JSON.stringify.
 */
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

/**
 * The closing line comes after six repeated ones, so finding it on the page shows that the whole
 * output is there and not just its beginning.
 */
const REPORT = `## Night watch\n\n${'- db-2 disk at 81 %, backups fine\n'.repeat(6)}Last line: all 12 servers answered.`;

async function twoServers() {
  const second = await startFakeServer({ staticDir: null });
  extra.push(second);
  const opened = await open({ init: signedInWith(second) });
  for (const server of [opened.server, second]) {
    // With an empty seed the runs added below are the only ones, which the exact "2 posts" and the
    // order of agents rely on.
    server.state.crons.seed = () => ({ crons: [], history: [] });
  }
  // Run times are in whole seconds. The night run is 90 seconds old, which the feed shows as "1m";
  // the digest, three hours old, comes after it.
  const now = Math.floor(Date.now() / 1000);
  second.state.crons.addRun('orbit', {
    cron_id: 'night',
    cron_name: 'Night watch',
    ts: now - 90,
    content: REPORT,
  });
  opened.server.state.crons.addRun('atlas', {
    cron_id: 'digest',
    cron_name: 'Daily digest',
    ts: now - 3 * 3600,
    content: '## Daily digest\n\n- 14 new messages, 3 need an answer',
  });
  return { ...opened, second };
}

/**
 * Only direct children of the list count. The outputs contain Markdown lists, whose items would
 * otherwise be counted as posts.
 */
const posts = (page: Page) => page.getByRole('list', { name: 'Posts' }).locator(':scope > li');
const post = (page: Page, text: string) => posts(page).filter({ hasText: text });

describe('activity feed', () => {
  it('lists both servers, expands a post, and a reply sent while its output loads carries the output', async () => {
    const { page, server, second } = await twoServers();
    await page.goto(`${server.url}/feed`);
    await page.getByText('2 posts').waitFor();
    await expect.poll(() => page.locator('.shell-inbox-trigger').getAttribute('title')).toBe('Inbox');
    await expect.poll(() => posts(page).locator('.feed-agent').allInnerTexts()).toEqual(['orbit', 'atlas']);
    await expect.poll(() => post(page, 'Night watch').innerText()).toContain('1m');

    // From here the second server keeps outputs back until release is called, which leaves time to
    // write and send the reply while the post is still loading.
    const release = second.state.crons.holdOutputs();
    const night = post(page, 'Reply to orbit');
    await night.getByRole('button', { name: 'Expand output' }).click();
    await night.getByText('Loading post...').waitFor();
    await night.getByRole('button', { name: 'Reply to orbit' }).click();
    const panel = page.getByRole('complementary', { name: 'Reply' });
    await panel.getByText('Starts a new session').waitFor();
    await panel.getByRole('textbox', { name: 'Ask orbit about this post...' }).fill('Which disk is it?');
    await panel.getByRole('button', { name: 'Send' }).click();
    // Seeing this line before the release fixes the order: the reply was already on its way when
    // the output arrived.
    await panel.getByText('orbit is replying...').waitFor();
    release();

    // The fake angel echoes its prompt: the full output is in it, not the cut preview.
    await panel.getByText(/Last line: all 12 servers answered\./).waitFor();
    await expect.poll(() => panel.innerText()).toContain('User reply:\nWhich disk is it?');
    await panel.getByText('Continuing this session').waitFor();
    await night.getByText(/Last line: all 12 servers answered\./).waitFor();
    const outputReads = second.requests.filter((r) =>
      r.path.startsWith('/api/agents/orbit/cron-history/night/'),
    );
    // Expanding the post and replying to it share one read of the output; a second request would
    // mean that the reply fetched its own copy.
    expect(outputReads).toHaveLength(1);
  });

  it('narrows to one angel, and a post whose server is no longer saved says so', async () => {
    const { page, server } = await twoServers();
    await page.goto(`${server.url}/crons`);
    // The title proves that the page has noticed both runs. Only then is the second connection
    // taken out of storage, so the feed has a post whose server can no longer be looked up.
    await expect
      .poll(() => page.locator('.shell-inbox-trigger').getAttribute('title'), { timeout: 20_000 })
      .toBe('2 new cron execution(s)');
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('zq_connections') ?? '[]') as { id: string }[];
      localStorage.setItem('zq_connections', JSON.stringify(list.filter((c) => c.id !== 'server_2')));
    });
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Feed' })
      .click();
    // The body gives way to the error, so the post is found by its angel.
    const night = post(page, 'Reply to orbit');
    await night.getByRole('button', { name: 'Expand output' }).click();
    await night.getByText('Server connection not found.').waitFor();
    await page.locator('.toast-message').filter({ hasText: 'Server connection not found.' }).waitFor();

    await page.goto(`${server.url}/feed?name=atlas`);
    await page.getByRole('heading', { name: 'atlas Feed' }).waitFor();
    // Text is otherwise matched as a substring, and "1 post" would also be found in a text such as
    // "11 posts".
    await page.getByText('1 post', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByRole('searchbox', { name: 'Search posts...' }).fill('nothing like this');
    await page.getByText('No posts match the current search.').waitFor();
  });
});
