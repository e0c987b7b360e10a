/*
 * Checks how the Kanban page loads a board stored on the server: a normal one, which must come
 * back after a reload, and a malformed one, whose usable cards must still appear. Each test writes
 * the workspace for the shared REPO folder first and then opens the page, whose init script
 * already remembers that folder. The column titles are then polled until they match.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

// A plain folder: the server makes it a repository on its first load, as the host would.
const REPO = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kanban-workspace-')));
afterAll(() => rmSync(REPO, { recursive: true, force: true }));

/**
 * REPO is passed through JSON.stringify so that the path becomes a quoted literal in the script,
 * whatever characters it holds.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: '', remote: ${JSON.stringify(REPO)} }));
`;

const card = (id: string, title: string) => ({
  id,
  title,
  prompt: `Do ${title}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Returns the titles present at that moment, in page order, without waiting for any to appear;
 * callers poll it for that reason.
 */
const titles = (page: Page, column: string) =>
  page.locator(`section[aria-label="${column}"] li .kanban-card-title`).allTextContents();

describe('the Kanban workspace against the server', () => {
  it('loads the stored board of the remembered repository, again after a reload', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [
        { id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] },
        { id: 'review', title: 'Review', cards: [card('aaaa0002', 'Tidy the tests')] },
      ],
      dependencies: [],
    });
    await page.goto(`${server.url}/kanban`);
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Write the parser']);
    await expect.poll(() => titles(page, 'Review')).toEqual(['Tidy the tests']);
    // The stored board is not written again, so what shows next has to come from the server once
    // more.
    await page.reload();
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Write the parser']);
  });

  it('shows the good tasks of a hostile board and loop map without a page error', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    // Mixes good cards with a card without an id, a null card, a column without a title, a numeric
    // column id and a column that is plain text. Links l1 and l2 form a loop between two cards,
    // and l3 points at a card that does not exist.
    server.state.kanban.writeWorkspace(REPO, {
      columns: [
        {
          id: 'backlog',
          cards: [
            card('aaaa0001', 'Good one'),
            { title: 'No id' },
            null,
            { ...card('aaaa0003', 'Good two'), loop: { enabled: true, maxTicks: 20, push: false } },
          ],
        },
        { id: 12, cards: [card('aaaa0004', 'Numbered column')] },
        'nonsense',
      ],
      dependencies: [
        { id: 'l1', fromTaskId: 'aaaa0001', toTaskId: 'aaaa0003', createdAt: 1 },
        { id: 'l2', fromTaskId: 'aaaa0003', toTaskId: 'aaaa0001', createdAt: 1 },
        { id: 'l3', fromTaskId: 'aaaa0001', toTaskId: 'ghost', createdAt: 1 },
      ],
    });
    // The reply is valid JSON with status 200, so the page takes it as a success and has to cope
    // with a list whose entry names no task.
    server.fault('GET', '/api/coding/kanban/loop/state', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, loops: [{ status: 'running' }] }),
    });
    // Collected from before the page loads, so that an exception during the first render is caught
    // too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/kanban`);
    // "Numbered column" is a card's title: the card from the column with id 12 ends up in Tasks,
    // after the two good ones.
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Good one', 'Good two', 'Numbered column']);
    // The loop card makes the page ask for the loop states, which come back as a list.
    await expect
      .poll(() => server.requests.some((r) => r.path === '/api/coding/kanban/loop/state'))
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
