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
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/agents`);
    await nav(page).waitFor();
    const agentGets = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/agents');
    await expect.poll(() => agentGets().length).toBeGreaterThanOrEqual(2);
    // The inbox's gathering lists the agents of every server itself, at start and every 30 s:
    // count from after its first one.
    await expect
      .poll(() => server.requests.some((r) => r.path.endsWith('/cron-history')), { timeout: 20_000 })
      .toBe(true);
    const afterGathering = Date.now();
    await expect.poll(() => agentGets().some((r) => r.at > afterGathering), { timeout: 8000 }).toBe(true);
    const first = agentGets().at(-1)!.at;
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
    await expect
      .poll(() => agentGets().filter((r) => r.at > first).length, { timeout: 8000 })
      .toBeGreaterThanOrEqual(1);
    const next = agentGets().filter((r) => r.at > first);
    expect(next[0]!.at - first).toBeGreaterThanOrEqual(4500);
  });

  it('says which server cannot be reached and recovers by itself', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    // Down after the sign-in, until the menu has said so: other parts of the frame ask too.
    server.fault('GET', '/api/agents', { status: 502, body: '<h1>Bad gateway</h1>' });
    await nav(page).getByRole('button', { name: 'Angels' }).hover();
    const menu = angelsMenu(page);
    await menu.getByText(`Cannot reach ${new URL(server.url).host}`).waitFor();
    await expect.poll(() => menu.getByText('No agents available').count()).toBe(0);
    // Back up: the menu asks again by itself and shows the angels.
    server.clearFaults();
    await menu.getByRole('button', { name: /Atlas/ }).first().waitFor({ timeout: 15_000 });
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
