/*
 * Serves the app replies whose records have the wrong shapes and checks that the frame still
 * draws, that settings still open and that the page throws nothing. In the table-driven test, each
 * row becomes a fault on the server, set before the page loads, and is followed by a reload with
 * the fault gone. The last test puts the damage into localStorage instead. Both sign in through
 * the same init script and collect page errors from before the first load until the end.
 */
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

const GOOD_AGENT = { name: 'sturdy', display_name: 'Sturdy Angel', type: 'docker', running: true };

/**
 * Each row is the case title, the method, the path and the reply body. The body is `unknown`
 * because a row may hold something other than an object, such as 42.
 */
const MALFORMED: [string, string, string, unknown][] = [
  [
    'agents with broken records',
    'GET',
    '/api/agents',
    {
      agents: [
        null,
        5,
        'text',
        {},
        { name: 7 },
        { name: '' },
        { name: 'odd', display_name: 5, description: { x: 1 }, photo: 9 },
        GOOD_AGENT,
      ],
    },
  ],
  ['agents that is not a list', 'GET', '/api/agents', { agents: { name: 'x' } }],
  ['an agents reply that is not an object', 'GET', '/api/agents', 42],
  [
    'chats with broken records',
    'GET',
    '/api/messenger/chats',
    { chats: [null, 3, { id: 'c-bad', title: 5, last_message_preview: ['x'] }, { title: 'no id' }] },
  ],
  ['chats that is not a list', 'GET', '/api/messenger/chats', { chats: 'nope' }],
  ['groups that is not a list', 'GET', '/api/groups', { groups: { id: 'g' } }],
  ['groups with broken records', 'GET', '/api/groups', { groups: [null, { id: 4 }, { id: 'g1', name: 9 }] }],
];

/**
 * A drawn frame could still be dead, so this also opens the settings. Escape then leaves them, as
 * callers go on with the keyboard or a reload.
 */
async function expectFrameUsable(page: Page) {
  const nav = page.getByRole('navigation', { name: 'System pages' });
  await nav.waitFor();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Disconnect' }).waitFor();
  await page.keyboard.press('Escape');
}

describe('malformed records from a server', () => {
  it.each(MALFORMED)(
    'draws the frame and leaves out the bad records: %s',
    async (_name, method, path, body) => {
      const { page, server } = await open({ init: SIGNED_IN });
      // True only for the first row: the second holds an object under `agents`, and reading
      // `agents` from 42 gives undefined.
      if (path === '/api/agents' && Array.isArray((body as { agents?: unknown }).agents)) {
        server.state.agents.addAgent(GOOD_AGENT);
      }
      server.fault(method, path, {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
      // Listening starts before `goto`, so errors thrown during the first load count too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/crons`);
      // The palette and the header menus load the lists they preview.
      const nav = page.getByRole('navigation', { name: 'System pages' });
      await nav.getByRole('button', { name: 'Groups' }).hover();
      await nav.getByRole('button', { name: 'Messenger' }).hover();
      await page.keyboard.press('Control+j');
      // Without this wait the test could pass before the page had asked for the broken list.
      await expect.poll(() => server.requests.some((r) => r.path === path)).toBe(true);
      await page.keyboard.press('Escape');
      await expectFrameUsable(page);

      // The good agent comes last, after seven broken records, so finding it shows that none of
      // them ended the reading early.
      if (path === '/api/agents' && Array.isArray((body as { agents?: unknown }).agents)) {
        await page.keyboard.press('Control+j');
        const input = page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' });
        await input.fill('sturdy');
        await page
          .getByRole('listbox', { name: 'Navigation results' })
          .getByRole('option', { name: /Sturdy Angel/ })
          .waitFor();
        await page.keyboard.press('Escape');
      }

      // A reload against a healthy server starts cleanly, whatever the snapshot kept.
      server.clearFaults();
      await page.reload();
      await expectFrameUsable(page);
      expect(errors).toEqual([]);
    },
  );

  it('starts cleanly from a stored snapshot holding broken records', async () => {
    const snapshot = JSON.stringify({
      agents: [null, 3, { name: 5 }, { name: 'kept', display_name: {} }],
      groups: [null, 'x', { id: 'g', name: [] }],
      meta: 'broken',
      saved: { count: 'many', preview: 4 },
    });
    // The snapshot is stringified twice: once into the stored text, and once more into a quoted
    // literal inside the script.
    const { page, server } = await open({
      init: `${SIGNED_IN} localStorage.setItem('quorvel_agents_snapshot_v1', ${JSON.stringify(snapshot)});`,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/crons`);
    await expectFrameUsable(page);
    expect(errors).toEqual([]);
  });
});
