/*
 * Saves a board through the page's Kanban bridge, shows it, moves a card, and checks the result
 * both on disk and after a reload. The setup helper signs in first, then stores the board and
 * points the page's localStorage at the repository, so the Kanban page has to be opened after it
 * returns. Started hosts and servers go into module-level lists, from which the hooks shut them
 * down even when a test fails.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';
import { boardOf, card, moveToDone, shownBoard, storedTitles } from './kanbanPage';

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the hook of a later test does not quit the
  // same host twice.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

type HostKanbanCalls = {
  loadWorkspace(repoPath: string): Promise<{ workspaceId: string; revision: number }>;
  saveWorkspace(input: unknown): Promise<unknown>;
};

/** A host signed in to a fake server, with the board stored in its repository's workspace. */
async function hostWithBoard(board: Record<string, unknown>) {
  const server = await startFakeServer({ staticDir: null });
  servers.push(server);
  const h = await startTestHost();
  hosts.push(h);
  const page = await h.mainPage();
  const origin = `http://127.0.0.1:${h.port}`;
  await page.waitForURL(`${origin}/login`);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
  await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
  await page.waitForURL(`${origin}/agents`);
  const workspaceId = await page.evaluate(
    async ({ repo, board }) => {
      const kanban = (window as unknown as { quorvelHost: { coding: { kanban: HostKanbanCalls } } })
        .quorvelHost.coding.kanban;
      const loaded = await kanban.loadWorkspace(repo);
      // The save carries the revision that loadWorkspace has just returned, so the load has to
      // come first.
      await kanban.saveWorkspace({ repoPath: repo, board, sessions: {}, expectedRevision: loaded.revision });
      // localStorage belongs to the origin, so this has to run while the page is on the host's
      // origin and before /kanban is opened.
      localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: repo, remote: '' }));
      return loaded.workspaceId;
    },
    { repo: h.repo, board },
  );
  return { h, page, origin, workspaceId };
}

describe('the Kanban board on the desktop host', () => {
  it('loads the board of a real repository, changes it and shows the change after a reload', async () => {
    const { h, page, origin, workspaceId } = await hostWithBoard(
      boardOf({ backlog: [card('aaaa0001', 'Write the parser'), card('aaaa0002', 'Tidy the tests')] }),
    );
    await page.goto(`${origin}/kanban`);
    await expect
      .poll(() => shownBoard(page))
      .toEqual({ Tasks: ['Write the parser', 'Tidy the tests'], 'In Progress': [], Review: [], Done: [] });

    await moveToDone(page, 'Tidy the tests');
    const stored = path.join(h.home, '.quorvel', 'kanban', 'workspaces', workspaceId, 'board.json');
    const expected = { Tasks: ['Write the parser'], 'In Progress': [], Review: [], Done: ['Tidy the tests'] };
    // Waiting for the file here keeps the reload below from running ahead of the write.
    await expect
      .poll(async () => storedTitles(JSON.parse(await readFile(stored, 'utf8')) as unknown))
      .toEqual(expected);
    await page.reload();
    await expect.poll(() => shownBoard(page)).toEqual(expected);
  });
});
