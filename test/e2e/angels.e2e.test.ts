import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

/** How often the list asks its servers again. */
const ANGEL_REFRESH_MS = 5000;

const { open } = browserSuite();
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/** The page's own server first, then the others, all signed in with the default key. */
function signedInTo(others: string[]): string {
  return `
    localStorage.setItem('zq_key', 'test-key');
    localStorage.setItem('zq_url', location.origin);
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
      ...${JSON.stringify(others)}.map((url, i) => ({
        id: 'server_' + (i + 2), url, apiKey: 'test-key', name: url.replace(/^https?:\\/\\//, '').slice(0, 20),
      })),
    ]));
    localStorage.setItem('quorvel_agents_view_mode', 'list');
  `;
}

async function secondServer(): Promise<FakeServer> {
  const server = await startFakeServer({ staticDir: null });
  extraServers.push(server);
  // The same names as the first server's angels, told apart by their descriptions.
  for (const agent of server.state.agents.agents) {
    agent.record.description = `${agent.record.display_name} on the second server`;
  }
  return server;
}

async function openList(others: FakeServer[] = [], path = '/agents') {
  const opened = await open({ init: signedInTo(others.map((s) => s.url)) });
  // The list's refreshes run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}${path}`);
  return opened;
}

function list(page: Page) {
  return page.getByRole('main', { name: 'Angels' });
}

function rowsOf(page: Page) {
  return list(page).locator('[data-angel]');
}

async function rowTexts(page: Page): Promise<string[]> {
  return rowsOf(page).evaluateAll((rows) =>
    rows.map((r) => `${r.getAttribute('data-angel')}@${r.getAttribute('data-server')}`),
  );
}

describe('angel list', () => {
  it('merges two servers, drops the one that goes down and takes it back when it returns', async () => {
    const second = await secondServer();
    const { page, server } = await openList([second]);
    const firstName = new URL(server.url).host;
    const secondName = new URL(second.url).host;

    // Home holds the root agent and lumen of each server (atlas and orbit are assigned elsewhere).
    await expect
      .poll(() => rowTexts(page))
      .toEqual(
        expect.arrayContaining([
          `quorvel@${firstName}`,
          `lumen@${firstName}`,
          `quorvel@${secondName}`,
          `lumen@${secondName}`,
        ]),
      );
    await expect.poll(() => list(page).locator('.angels-count').innerText()).toBe('4 angels · 2 servers');
    if (process.env.SHOTS) {
      await page.screenshot({ path: 'test-results/angels-list.png' });
    }
    // The second server's angels were asked for their details on that server.
    await expect
      .poll(() => second.requests.some((r) => r.path === '/api/agents/lumen/interactions'))
      .toBe(true);

    second.fault('GET', '/api/agents', { status: 503, body: '{"error":"down"}' });
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    await expect.poll(() => list(page).locator('.angels-count').innerText()).toBe('2 angels · 2 servers');

    second.clearFaults();
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(() => rowTexts(page)).toHaveLength(4);
  });

  it('opens the right same-named angel and acts on it through its own server', async () => {
    const second = await secondServer();
    const { page, server } = await openList([second]);
    const secondRow = rowsOf(page).filter({ hasText: 'Lumen on the second server' });
    await secondRow.waitFor();

    await secondRow.click();
    await page.waitForURL((url) => url.pathname === '/agents/detail');
    const query = new URL(page.url()).searchParams;
    expect(query.get('name')).toBe('lumen');
    expect(query.get('server')).toBe(second.url);
    await page.goBack();

    const firstRow = rowsOf(page).filter({ hasText: 'Writes and schedules posts' });
    await firstRow.click();
    await page.waitForURL((url) => url.pathname === '/agents/detail');
    expect(new URL(page.url()).searchParams.get('server')).toBeNull();
    await page.goBack();

    // Stop the second server's lumen: the request goes there, after a confirmation.
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await secondRow.click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Actions for Lumen' });
    // An angel running on the host offers no container commands: only Delete in System.
    await menu.getByRole('menuitem', { name: 'System' }).hover();
    const system = page.getByRole('menu', { name: 'System' });
    expect(await system.getByRole('menuitem').allInnerTexts()).toEqual([expect.stringContaining('Delete')]);
    await system.getByRole('menuitem', { name: /Delete/ }).click();
    await expect.poll(() => messages).toEqual(['Delete agent "lumen" permanently? This cannot be undone.']);
    await page.getByText('Angel deleted').waitFor();
    expect(second.state.agents.find('lumen')).toBeUndefined();
    expect(server.state.agents.find('lumen')).toBeDefined();
  });

  it('a first visit draws no empty list and keeps its rows in place while the counts arrive', async () => {
    // Nothing stored but the sign-in: every row, total and count comes from the server.
    const watch = `
      window.__watch = { emptySeen: false, shift: 0 };
      new MutationObserver(() => {
        const main = document.querySelector('main[aria-label="Angels"]');
        if (main?.textContent?.includes('No angels found')) window.__watch.emptySeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.sources.some((source) => source.node?.closest?.('main[aria-label="Angels"]'))) {
            window.__watch.shift += entry.value;
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    `;
    const { page, server } = await open({ init: signedInTo([]) + watch });
    await page.goto(`${server.url}/agents`);
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    // The activity counts are the last to land: the totals' chart draws from them.
    await list(page).locator('.angels-total-chart .interaction-bars').first().waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __watch: { emptySeen: boolean; shift: number } }).__watch,
    );
    expect(seen.emptySeen).toBe(false);
    expect(seen.shift).toBeLessThan(0.01);
  });

  it('paints from the snapshot after a reload, before its own refresh answers', async () => {
    const { page, server } = await openList();
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    // Watches every paint of the next load: the spinner must never show.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const main = document.querySelector('main[aria-label="Angels"]');
        if (main) {
          seen.push(
            `${main.querySelectorAll('[data-angel]').length}:${main.textContent?.includes('Loading angels...')}`,
          );
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    server.state.agents.addAgent({
      name: 'nova',
      display_name: 'Nova',
      description: 'Joined after the snapshot',
    });
    await page.reload();
    // The snapshot is younger than a refresh: the list asks again when the next one is due.
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(() => rowTexts(page)).toHaveLength(3);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen.find((entry) => !entry.startsWith('0:'))).toBe('2:false');
    expect(seen.some((entry) => entry.endsWith(':true'))).toBe(false);
  });
});

describe('agent context menu', () => {
  it('stays inside the window near the edges, asks before Stop and reports failures', async () => {
    const { page, server } = await openList();
    await page.evaluate(() => localStorage.setItem('quorvel_active_agent_workspace', 'operations'));
    await page.reload();
    const orbit = rowsOf(page).filter({ hasText: 'Orbit' });
    await orbit.waitFor();
    // Near the right edge: the menu's left edge is at most 224 px from it, submenus open left.
    // The click goes through the row, not to a point measured beforehand: the totals above
    // the list grow when their charts arrive, which moves the row down after its first paint.
    const box = (await orbit.boundingBox())!;
    await orbit.click({ button: 'right', position: { x: 1180 - box.x, y: 10 } });
    const menu = page.getByRole('menu', { name: 'Actions for Orbit' });
    const menuLeft = await menu.evaluate((el) => parseFloat(el.style.left));
    expect(menuLeft).toBe(1280 - 224);
    await menu.getByRole('menuitem', { name: 'System' }).hover();
    const system = page.getByRole('menu', { name: 'System' });
    const systemRight = await system.evaluate((el) => parseFloat(el.style.left) + parseFloat(el.style.width));
    expect(systemRight).toBe(menuLeft);
    expect(await system.getByRole('menuitem').count()).toBe(7);
    if (process.env.SHOTS) {
      await page.screenshot({ path: 'test-results/angels-menu.png' });
    }

    // Refusing the confirmation of Stop sends nothing.
    const answers = ['dismiss', 'accept'];
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (answers.shift() === 'accept' ? dialog.accept() : dialog.dismiss());
    });
    await system.getByRole('menuitem', { name: /Stop/ }).click();
    await expect.poll(() => asked).toEqual(['Stop orbit?']);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(server.requests.some((r) => r.path === '/api/agents/orbit/stop')).toBe(false);

    // A failing Restart shows the server's error.
    server.fault('POST', '/api/agents/orbit/restart', {
      status: 500,
      body: JSON.stringify({ error: 'Container engine unavailable' }),
    });
    // As if the row sat at the window's bottom.
    await orbit.evaluate((row) =>
      row.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 40, clientY: 790, bubbles: true, cancelable: true }),
      ),
    );
    const lowMenu = page.getByRole('menu', { name: 'Actions for Orbit' });
    expect(await lowMenu.evaluate((el) => parseFloat(el.style.top))).toBe(800 - 390);
    await lowMenu.getByRole('menuitem', { name: 'System' }).hover();
    // Too little room below the row: the submenu grows upward from the row's bottom.
    const lowSystem = page.getByRole('menu', { name: 'System' });
    expect(await lowSystem.evaluate((el) => [el.style.top, el.style.bottom !== ''])).toEqual(['', true]);
    await lowSystem.getByRole('menuitem', { name: /Restart/ }).click();
    await page.getByText('Container engine unavailable').waitFor();
    expect(asked).toEqual(['Stop orbit?', 'Restart orbit?']);

    // Escape closes the menu.
    await orbit.click({ button: 'right' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });

  it('moves an angel to another workspace through the first server', async () => {
    const { page, server } = await openList();
    const lumen = rowsOf(page).filter({ hasText: 'Lumen' });
    await lumen.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to workspace' }).hover();
    await page
      .getByRole('menu', { name: 'Move to workspace' })
      .getByRole('menuitem', { name: 'Research' })
      .click();
    await expect.poll(() => server.state.agentWorkspaces.assignments.lumen).toBe('research');
    await expect.poll(() => rowTexts(page)).toHaveLength(1);
  });
});
