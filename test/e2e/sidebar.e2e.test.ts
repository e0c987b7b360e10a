/*
 * Tests the agents sidebar with two fake servers connected at once, so each list has to merge the
 * agents of both. A shared setup starts the second server, gives it one extra agent, seeds both
 * connections and puts the page on a controllable clock; each test then loads the agents page from
 * the first server. Tests change server state directly and check that the sidebar catches up, by a
 * poll or by being shown again. The second servers are collected in one array and closed when the
 * file ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
const extra: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extra.map((s) => s.close()));
});

/**
 * Builds the script that stores both connections. The first address is read from the page's own
 * location when the script runs; the second is known beforehand and is written in as a quoted
 * string literal.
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
 * Nova is added before the page opens, so the first read already includes it, and it exists on the
 * second server alone, which makes its row proof that this server was read. The clock is installed
 * before any navigation so that the page's timers run on it.
 */
async function twoServers() {
  const second = await startFakeServer({ staticDir: null });
  extra.push(second);
  second.state.agents.addAgent({ name: 'nova', display_name: 'Nova', type: 'angel' });
  const opened = await open({ init: signedInWith(second) });
  // The sidebar's polls run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  return { ...opened, second };
}

const sidebar = (page: Page) =>
  page.locator('.shell-sidebar').getByRole('navigation', { name: 'Agents and groups' });
/**
 * Rows marked as host are left out, so the expected name lists hold ordinary agents only.
 */
const agentRows = (page: Page) => sidebar(page).locator('.agents-agent:not([data-host])');
const agentNames = (page: Page) =>
  sidebar(page).locator('.agents-agent:not([data-host]) .agents-row-name').allInnerTexts();
// The angel list's own first reads share the page's six request slots with the sidebar's.
const SLOW = { timeout: 20_000 };
/** How often the sidebar asks for the workspaces again. */
const WORKSPACES_POLL_MS = 10_000;
const bar = (page: Page) => page.getByRole('tablist', { name: 'Agent workspaces' });

describe('agents sidebar', () => {
  it('lists both servers, follows the workspace, searches, and keeps pins over a reload', async () => {
    const { page, server, second } = await twoServers();
    await page.goto(`${server.url}/agents`);
    await sidebar(page).getByTitle('Open Diveri chat').waitFor();
    // Home holds the unassigned angels of both servers; the host agent has its own row.
    await expect.poll(() => agentNames(page), SLOW).toEqual(['Lumen', 'Lumen', 'Nova']);

    // One tab filters both servers: each has an Atlas in Research, hence the name twice.
    await bar(page).getByRole('tab', { name: 'Research' }).click();
    await expect.poll(() => agentNames(page)).toEqual(['Atlas', 'Atlas']);
    await bar(page).getByRole('tab', { name: 'Home' }).click();

    const searchBox = sidebar(page).getByRole('searchbox', { name: 'Search groups and agents' });
    // Capitals and part of a name must be enough to find "Nova". The saved entry goes through the
    // same filter and has to disappear.
    await searchBox.fill('NOV');
    await expect.poll(() => agentNames(page)).toEqual(['Nova']);
    await expect.poll(() => sidebar(page).getByText('Saved Messages').count()).toBe(0);
    await searchBox.fill('nothing at all');
    await sidebar(page).getByText('No conversations found').waitFor();
    await searchBox.fill('');

    // The second server's Lumen links with its server; pinned, it leads the list after a reload.
    const secondLumen = agentRows(page).nth(1);
    // Two rows carry the same name, so the link must say which server is meant; the row at index 1
    // has to lead to the second one.
    await secondLumen.getByTitle('Open Lumen chat').click();
    await page.waitForURL(/\/agents\/chat\?name=lumen&server=/);
    expect(new URL(page.url()).searchParams.get('server')).toBe(second.url);
    // A pin is keyed by server address and agent name, joined by "::", because a name alone would
    // be ambiguous here. It is written straight to storage, and the reload makes the sidebar read
    // it: Nova moves from last place to first.
    await page.evaluate(
      (key) => localStorage.setItem('quorvel_pinned_agents', JSON.stringify([key])),
      `${second.url}::nova`,
    );
    await page.reload();
    await expect.poll(() => agentNames(page)).toEqual(['Nova', 'Lumen', 'Lumen']);
  });

  it('resizes by dragging, collapses to the rail and opens again with a double click', async () => {
    const { page, server } = await twoServers();
    await page.goto(`${server.url}/agents`);
    const nav = sidebar(page);
    await nav.getByTitle('Open Diveri chat').waitFor();
    const grip = nav.getByRole('separator', { name: 'Resize sidebar' });
    const box = await grip.boundingBox();
    if (!box) {
      throw new Error('the grip is drawn');
    }
    // The drag starts in the middle of the grip, 200 pixels down. Moving 60 to the right must
    // store 380, so the sidebar starts out 320 wide.
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 60, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel_sidebar_width'))).toBe('380');

    await expect.poll(() => nav.evaluate((el) => el.getBoundingClientRect().width)).toBe(380);
    // The grip has moved with the sidebar's edge, so it is measured again; the old position would
    // miss it.
    const wide = await grip.boundingBox();
    await page.mouse.move((wide?.x ?? 0) + (wide?.width ?? 0) / 2, y);
    await page.mouse.down();
    // Ending at x = 120 is far narrower than a normal sidebar, so it folds into the 64 pixel rail
    // instead of keeping that width.
    await page.mouse.move(120, y, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quorvel_sidebar_collapsed')))
      .toBe('true');
    await nav.getByRole('button', { name: 'Saved Messages' }).waitFor();
    await expect.poll(() => nav.evaluate((el) => el.getBoundingClientRect().width)).toBe(64);

    await nav.getByRole('separator', { name: 'Resize sidebar' }).dblclick();
    await nav.getByRole('searchbox').waitFor();
  });

  it('a workspace made in the bar takes agents, and deleting it moves them back to Home', async () => {
    const { page, server } = await twoServers();
    await page.goto(`${server.url}/agents`);
    await expect.poll(() => agentNames(page), SLOW).toEqual(['Lumen', 'Lumen', 'Nova']);

    await page.getByRole('button', { name: 'New', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New workspace' });
    // The blanks around the name must be trimmed: the tab's initials, "DT", and the exact lookup
    // on the server below both go by "Design team".
    await dialog.getByRole('textbox', { name: 'Workspace name' }).fill('  Design team ');
    await dialog.getByRole('textbox', { name: 'Workspace name' }).press('Enter');
    const tab = bar(page).getByRole('tab', { name: 'Design team' });
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tab.innerText()).toContain('DT');
    await expect.poll(() => agentNames(page)).toEqual([]);
    const created = server.state.agentWorkspaces.workspaces.find((w) => w.name === 'Design team');
    if (!created) {
      throw new Error('the server holds the new workspace');
    }
    // The choice is stored by the server's id for the workspace, not by its name.
    expect(await page.evaluate(() => localStorage.getItem('quorvel_active_agent_workspace'))).toBe(
      created.id,
    );

    // An assignment made elsewhere shows at the sidebar's next workspace poll.
    server.state.agentWorkspaces.assignments.lumen = created.id;
    // Jumps ten seconds ahead so that the next poll falls due without a real wait. The assignment
    // was written on the first server under the bare agent name, yet the Lumen of both servers
    // must move.
    await page.clock.fastForward(WORKSPACES_POLL_MS);
    await expect.poll(() => agentNames(page)).toEqual(['Lumen', 'Lumen']);

    // The handler must be in place before the click. Playwright dismisses a browser dialog that
    // nobody handles, and the deletion would then be cancelled.
    page.once('dialog', (d) => void d.accept());
    await tab.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect.poll(() => bar(page).getByRole('tab', { name: 'Design team' }).count()).toBe(0);
    // The deleted workspace was the active one, so the selection has to fall back to Home, where
    // its agents show up again.
    await expect
      .poll(() => bar(page).getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => agentNames(page), SLOW).toEqual(['Lumen', 'Lumen', 'Nova']);
  });

  it('the saved entry shows the count and preview and follows a note added on the server', async () => {
    const { page, server } = await twoServers();
    await page.goto(`${server.url}/agents`);
    const saved = sidebar(page).getByRole('button', { name: /Saved Messages/ });
    await saved.waitFor();
    const first = server.state.agents.savedMessages.at(-1)?.text ?? '';
    // The preview shows the last note in the server's list. Runs of whitespace are folded into one
    // blank and 20 characters are compared, so line breaks and a shortened preview don't matter.
    await expect.poll(() => saved.innerText()).toContain(first.replace(/\s+/g, ' ').slice(0, 20));

    const now = new Date().toISOString();
    // Appended at the end, which makes it the note the preview has to show next.
    server.state.agents.savedMessages.push({
      id: 999,
      text: 'Door code for the studio: 4711',
      source: 'desktop',
      metadata: {},
      created_at: now,
      updated_at: now,
      attachments: [],
    });
    // Leaving the agents pages hides the sidebar; coming back polls at once.
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Messenger' })
      .click();
    await page.waitForURL(/\/messenger/);
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Angels' })
      .click();
    await expect.poll(() => saved.innerText(), SLOW).toContain('Door code for the studio: 4711');
    await saved.click();
    await page.waitForURL(`${server.url}/agents/saved`);
  }, 120_000);
});
