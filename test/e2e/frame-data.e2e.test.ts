import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/** How long a list of the agents stays fresh, and how soon the header menu asks again after a failure. */
const ANGEL_REFRESH_MS = 5000;
const MENU_RETRY_MS = 5000;

type Stamps = { __agentAsks: number[] };
/** Notes the page's clock at each request for the agents list. */
const STAMP_AGENT_ASKS = `
  window.__agentAsks = [];
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if ((init?.method ?? 'GET') === 'GET' && url.pathname === '/api/agents') {
      window.__agentAsks.push(Date.now());
    }
    return realFetch(input, init);
  };
`;

function nav(page: Page) {
  return page.getByRole('navigation', { name: 'System pages' });
}

function angelsMenu(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'Open Angels' });
}

describe('frame data', () => {
  it('serves the header menu and the palette from one request for the agents', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    // The sign-in itself lists the agents once; count what the views ask after it.
    const before = server.requests.length;
    await nav(page).getByRole('button', { name: 'Angels' }).hover();
    await angelsMenu(page).getByRole('button', { name: /Atlas/ }).first().waitFor();
    await page.keyboard.press('Control+j');
    await page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' }).fill('atlas');
    const results = page.getByRole('listbox', { name: 'Navigation results' });
    await results.getByRole('option', { name: /Atlas/ }).first().waitFor();
    await expect
      .poll(
        () =>
          server.requests.filter((r) => r.path === '/api/chats' || r.path.includes('messenger/chats')).length,
      )
      .toBeGreaterThan(0);
    // One for the menu and the palette (none when the sidebar asked already), and at most one
    // of the inbox's own gathering, which lists every server's agents by itself.
    expect(
      server.requests.slice(before).filter((r) => r.method === 'GET' && r.path === '/api/agents').length,
    ).toBeLessThanOrEqual(2);
  });

  it('asks for the agents once per refresh on the angel list, whatever else shows them', async () => {
    const { page, server } = await open({ init: SIGNED_IN + STAMP_AGENT_ASKS });
    await page.clock.install();
    await page.goto(`${server.url}/agents`);
    await nav(page).waitFor();
    const asks = () => page.evaluate(() => (window as unknown as Stamps).__agentAsks);
    await expect.poll(async () => (await asks()).length).toBeGreaterThanOrEqual(2);
    // The inbox's gathering lists the agents of every server itself, at start and every 30 s:
    // count from after its first one.
    await expect.poll(() => server.requests.some((r) => r.path.endsWith('/cron-history'))).toBe(true);
    const gathered = (await asks()).length;
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(async () => (await asks()).length).toBeGreaterThan(gathered);
    const first = (await asks()).at(-1)!;
    await nav(page).getByRole('button', { name: 'Angels' }).hover();
    await angelsMenu(page).getByRole('button', { name: /Atlas/ }).first().waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+j');
    await page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' }).fill('atlas');
    await page
      .getByRole('listbox', { name: 'Navigation results' })
      .getByRole('option', { name: /Atlas/ })
      .first()
      .waitFor();
    // The list's next refresh comes; between the two, nobody asked again.
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(async () => (await asks()).filter((at) => at > first).length).toBeGreaterThanOrEqual(1);
    const next = (await asks()).filter((at) => at > first);
    expect(next[0]! - first).toBeGreaterThanOrEqual(ANGEL_REFRESH_MS - 500);
  });

  it('says which server cannot be reached and recovers by itself', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.clock.install();
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    // Down after the sign-in, until the menu has said so: other parts of the frame ask too.
    server.fault('GET', '/api/agents', { status: 502, body: '<h1>Bad gateway</h1>' });
    // The list the sign-in read is fresh for a while; the menu asks once it is not.
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await nav(page).getByRole('button', { name: 'Angels' }).hover();
    const menu = angelsMenu(page);
    await menu.getByText(`Cannot reach ${new URL(server.url).host}`).waitFor();
    await expect.poll(() => menu.getByText('No agents available').count()).toBe(0);
    // Back up: the menu asks again by itself and shows the angels.
    server.clearFaults();
    await page.clock.fastForward(MENU_RETRY_MS);
    await menu.getByRole('button', { name: /Atlas/ }).first().waitFor();
    await expect.poll(() => menu.getByText(/Cannot reach/).count()).toBe(0);
  });

  it('never shows an older stored list over the answer that came in', async () => {
    const snapshot = JSON.stringify({ agents: [{ name: 'stale', display_name: 'Stale Angel' }] });
    const { page, server } = await open({
      init: `${SIGNED_IN} localStorage.setItem('quorvel_agents_snapshot_v1', ${JSON.stringify(snapshot)});`,
    });
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    await page.keyboard.press('Control+j');
    const input = page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' });
    await input.fill('angel');
    const results = page.getByRole('listbox', { name: 'Navigation results' });
    await expect.poll(() => server.requests.some((r) => r.path === '/api/agents')).toBe(true);
    await expect.poll(() => results.getByRole('option', { name: /Stale Angel/ }).count()).toBe(0);
    await input.fill('atlas');
    await results.getByRole('option', { name: /Atlas/ }).first().waitFor();
  });

  it('sends the user to the sign-in page, saying why, when the server refuses the key', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    server.keys.delete('test-key');
    // Whichever asks first meets the refusal: the menu, or one of the sidebar's polls.
    await nav(page)
      .getByRole('button', { name: 'Messenger' })
      .hover({ timeout: 5000 })
      .catch(() => undefined);
    await page.waitForURL(`${server.url}/login`);
    await page.getByText('The server no longer accepts this sign-in. Sign in again.').waitFor();
  });
});
