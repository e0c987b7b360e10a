/*
 * Drives the Kanban board in the browser and checks each change both on the page and in the board
 * the fake server stores. A test writes a workspace for the shared temporary repository, opens the
 * board with an init script that already selects that repository, acts through the page, then
 * polls the shown and stored titles. The workspace has to be written before the page loads. The
 * repository folder is made once and removed after the last test, while every test writes its own
 * board over the same path.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { dragKanbanCard, kanbanCard, linkKanbanCards } from './kanbanBoard';

const { open } = browserSuite();

// The server's agents really run, so the repository is a real folder.
const REPO = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kanban-board-')));
// The subfolder carries the id of the card that the drop-onto-Done test starts, so it exists
// before that session runs.
mkdirSync(path.join(REPO, '.kanban/worktrees/aaaa0001'), { recursive: true });
afterAll(() => rmSync(REPO, { recursive: true, force: true }));

/**
 * Each `setItem` call stays on one line, because the test without a repository cuts the projects
 * line out by pattern. The path goes through `JSON.stringify` to become a quoted literal, while
 * the theme is put between plain quotes and must be a simple word.
 */
const signedIn = (theme = 'light') => `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  localStorage.setItem('zq_theme', '${theme}');
  localStorage.setItem('quorvel_kanban_target_v1', 'remote');
  localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: '', remote: ${JSON.stringify(REPO)} }));
`;

/**
 * The default prompt is JSON text, such as [{"say":"Did Docs"}] for the title Docs. Ids are given
 * by the caller and must differ within a board, since links and sessions refer to cards by id.
 */
const card = (id: string, title: string, prompt = JSON.stringify([{ say: `Did ${title}` }])) => ({
  id,
  title,
  prompt,
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

type StoredBoard = {
  columns: { id: string; cards: { id: string; title: string }[] }[];
  dependencies: { fromTaskId: string; toTaskId: string }[];
};

/**
 * Workspaces are keyed by the resolved path, which is why `REPO` goes through `realpathSync`: a
 * symlinked temporary folder would otherwise give two names for one board. The result is undefined
 * while the workspace has no board.
 */
const stored = (server: FakeServer) =>
  server.state.kanban.workspaces.get(REPO)?.board as StoredBoard | undefined;

/**
 * Takes the column's id, such as `backlog`. A missing board or column gives an empty list, so a
 * poll keeps trying instead of throwing.
 */
const storedTitles = (server: FakeServer, column: string) =>
  stored(server)
    ?.columns.find((c) => c.id === column)
    ?.cards.map((c) => c.title) ?? [];

/**
 * Takes the column's visible label, such as `Tasks` for the id `backlog`. Titles come in document
 * order and leave out cards hidden by a search.
 */
const shownTitles = (page: Page, column: string) =>
  page
    .locator(`section[aria-label="${column}"] li[data-kanban-card-id] .kanban-card-title`)
    .allTextContents();

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Builds a whole board: the backlog cards come first, the other columns are looked up by id in
 * `rest` and are empty when left out.
 */
const columns = (backlog: unknown[], rest: Record<string, unknown[]> = {}) => ({
  columns: [
    { id: 'backlog', title: 'Tasks', cards: backlog },
    { id: 'in_progress', title: 'In Progress', cards: rest.in_progress ?? [] },
    { id: 'review', title: 'Review', cards: rest.review ?? [] },
    { id: 'done', title: 'Done', cards: rest.done ?? [] },
  ],
  dependencies: [],
});

describe('the Kanban board against the server', () => {
  it('creates a task in the dialog, links two cards by the handle, and a click on the curve removes the link', async () => {
    const { page, server } = await open({ init: signedIn() });
    server.state.kanban.writeWorkspace(REPO, columns([card('aaaa0001', 'Write the parser')]));
    await page.goto(`${server.url}/kanban`);
    await kanbanCard(page, 'Tasks', 'Write the parser').waitFor();

    // Playwright refuses to click a locator that matches several elements, hence `first()`.
    await page.getByRole('button', { name: 'New task' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Create task' });
    await dialog.getByLabel('Title').fill('Test the parser');
    await dialog.getByLabel('Prompt').fill('Write tests for the parser');
    await dialog.getByRole('button', { name: 'Create task' }).click();
    // A new card goes to the top of its column. The page is checked first, then the server, since
    // saving may finish later than drawing.
    await expect.poll(() => shownTitles(page, 'Tasks')).toEqual(['Test the parser', 'Write the parser']);
    await expect.poll(() => storedTitles(server, 'backlog')).toEqual(['Test the parser', 'Write the parser']);

    // Direction matters: the card the drag starts from becomes the one that waits, so "Test the
    // parser" is the card shown as blocked.
    await linkKanbanCards(
      page,
      kanbanCard(page, 'Tasks', 'Test the parser'),
      kanbanCard(page, 'Tasks', 'Write the parser'),
    );
    await toast(page, 'Tasks linked').waitFor();
    await expect.poll(() => stored(server)?.dependencies.length).toBe(1);
    const tests = kanbanCard(page, 'Tasks', 'Test the parser');
    await tests.getByText('Blocked').waitFor();
    await tests.getByRole('button', { name: 'Blocked by a dependency' }).waitFor();

    // The curve bows out to the right of the column; its band takes the click there.
    const curve = page.locator('.kanban-link.is-removable .kanban-link-stroke');
    await expect.poll(() => curve.count()).toBe(1);
    // "M x1 y1 C bx y1 bx y2 x2 y2"
    const bow = Number(((await curve.getAttribute('d')) ?? '').split(' ')[4]);
    // Splitting "M 300 40 C 328 40 328 120 300 120" at spaces puts 328, the control points' x, at
    // index 4. That x counts from the grid's left edge, while the mouse needs viewport
    // coordinates, so the grid's own position is added.
    const grid = await page.locator('.kanban-grid').boundingBox();
    const parser = await kanbanCard(page, 'Tasks', 'Write the parser').boundingBox();
    const testsBox = await tests.boundingBox();
    if (!grid || !parser || !testsBox) {
      throw new Error('no boxes');
    }
    // The curve's farthest point lies 7 px short of its control points.
    const x = grid.x + bow - 7;
    // Halfway between the two card centres the curve is at its farthest. With both ends at x 300
    // and the control points at 328, it reaches (300 + 3 * 328 + 3 * 328 + 300) / 8 = 321, which
    // is 7 short of 328.
    const y = (testsBox.y + testsBox.height / 2 + parser.y + parser.height / 2) / 2;
    await page.mouse.click(x, y);
    await toast(page, 'Task link removed').waitFor();
    await expect.poll(() => stored(server)?.dependencies.length).toBe(0);
    await expect.poll(() => curve.count()).toBe(0);
  });

  it('a card dropped while searching lands after the last shown card of the whole column', async () => {
    const { page, server } = await open({ init: signedIn() });
    server.state.kanban.writeWorkspace(
      REPO,
      columns(
        [
          card('aaaa0001', 'Parser match'),
          card('aaaa0002', 'Lexer'),
          card('aaaa0003', 'Printer match'),
          card('aaaa0004', 'Docs'),
        ],
        { review: [card('aaaa0005', 'Linter match')] },
      ),
    );
    await page.goto(`${server.url}/kanban`);
    await kanbanCard(page, 'Tasks', 'Docs').waitFor();
    await page.getByLabel('Search tasks').fill('match');
    await expect.poll(() => shownTitles(page, 'Tasks')).toEqual(['Parser match', 'Printer match']);

    // The bottom of the filtered column is not the end of the stored one. The card goes right
    // after Printer match, the last one shown, so the hidden Docs stays behind it and the hidden
    // Lexer keeps its place.
    await dragKanbanCard(page, kanbanCard(page, 'Review', 'Linter match'), 'Tasks', 'bottom');
    await expect
      .poll(() => storedTitles(server, 'backlog'))
      .toEqual(['Parser match', 'Lexer', 'Printer match', 'Linter match', 'Docs']);
    await expect
      .poll(() => shownTitles(page, 'Tasks'))
      .toEqual(['Parser match', 'Printer match', 'Linter match']);
  });

  it('a running card dropped onto Done is completed and its session stopped', async () => {
    const { page, server } = await open({ init: signedIn() });
    server.state.kanban.writeWorkspace(REPO, columns([card('aaaa0001', 'Write the parser')]));
    // The page sees no events of the session, so the task stays running on the page.
    await page.route(/\/api\/coding\/sessions\/[^/]+\/events/, () => {});
    // Filled from the page's own requests, with the listener in place before the page loads. The
    // comparison below with a one-item list also fails on a second stop.
    const stops: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/api\/coding\/sessions\/[^/]+\/stop$/.test(request.url())) {
        stops.push(request.url());
      }
    });
    await page.goto(`${server.url}/kanban`);
    const task = kanbanCard(page, 'Tasks', 'Write the parser');
    await task.getByRole('button', { name: 'Start task' }).click();
    const running = kanbanCard(page, 'In Progress', 'Write the parser');
    await expect.poll(() => running.locator('.kanban-card-status').textContent()).toBe('Working');
    // This id is matched against the address of the stop request, so stopping some other session
    // would not pass.
    const [sessionId] = server.state.coding.started;

    await dragKanbanCard(page, running, 'Done');
    const done = kanbanCard(page, 'Done', 'Write the parser');
    await expect.poll(() => done.locator('.kanban-card-status').textContent()).toBe('Done');
    // Checked without polling: by the time the card reads Done, the stop must already have been
    // sent.
    expect(stops).toEqual([expect.stringContaining(`/api/coding/sessions/${sessionId}/stop`)]);
    await expect.poll(() => storedTitles(server, 'done')).toEqual(['Write the parser']);
    const sessions = server.state.kanban.workspaces.get(REPO)?.sessions as Record<
      string,
      { sessionId?: unknown }
    >;
    // Sessions are keyed by card id. An entry that is gone and one whose session id is null both
    // pass; only a remaining id fails.
    expect(sessions.aaaa0001?.sessionId ?? null).toBeNull();
  });

  it('asks for a repository, browses the server for one and opens its board', async () => {
    // The dot does not match a line break, so the pattern removes just the projects line. If it
    // stopped matching, the script would stay whole and the board would open without asking.
    const noRepo = signedIn().replace(/localStorage\.setItem\('quorvel_coding_kanban_projects_v1'.*\n/, '');
    const { page, server } = await open({ init: noRepo });
    server.state.kanban.writeWorkspace(REPO, columns([card('aaaa0001', 'Write the parser')]));
    await page.goto(`${server.url}/kanban`);
    await page.getByRole('heading', { name: 'Choose a repository for this Kanban' }).waitFor();
    await page.getByText('Boards are stored on the selected remote host').waitFor();
    await expect(page.getByRole('button', { name: 'New task' }).isDisabled()).resolves.toBe(true);

    await page.locator('.kanban-request').getByRole('button', { name: 'Choose project' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remote Kanban project' });
    const field = dialog.getByLabel('Folder path');
    // The first browse lists the server's home; the typed parent of the repository is browsed next.
    await expect.poll(() => field.inputValue()).not.toBe('');
    await field.fill(path.dirname(REPO));
    await field.press('Enter');
    const row = dialog.getByRole('listitem').filter({ hasText: path.basename(REPO) });
    // A double click only enters the folder: the field takes its path, and the board opens after
    // the button below is pressed.
    await row.dblclick();
    await expect.poll(() => field.inputValue()).toBe(REPO);
    await dialog.getByRole('listitem').filter({ hasText: '..' }).waitFor();
    await dialog.getByRole('button', { name: 'Choose project' }).click();
    await kanbanCard(page, 'Tasks', 'Write the parser').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('has nothing serious for axe on the board, in light and dark', async () => {
    // Each theme gets a page of its own, with the stored theme and the browser's colour scheme set
    // to the same value.
    for (const theme of ['light', 'dark'] as const) {
      const { page, server } = await open({ init: signedIn(theme), colorScheme: theme });
      // `dependencies` comes after the spread so that it replaces the empty list from `columns`.
      // The link puts a curve on the board, and the wait for it below makes sure axe examines it
      // as well.
      server.state.kanban.writeWorkspace(REPO, {
        ...columns([card('aaaa0001', 'Write the parser'), card('aaaa0002', 'Test the parser')], {
          review: [card('aaaa0003', 'Tidy up')],
        }),
        dependencies: [{ id: 'l1', fromTaskId: 'aaaa0002', toTaskId: 'aaaa0001', createdAt: 1 }],
      });
      await page.goto(`${server.url}/kanban`);
      await kanbanCard(page, 'Tasks', 'Test the parser').waitFor();
      await expect.poll(() => page.locator('.kanban-link').count()).toBe(1);
      const result = await new AxeBuilder({ page })
        .include('.kanban-page')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Minor and moderate findings are left out. Each remaining one becomes the rule's id
      // followed by the selectors of its elements, so a failure says where to look.
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      // The theme stands on both sides so that a failure message tells which pass it came from.
      expect({ theme, serious }).toEqual({ theme, serious: [] });
      await page.close();
    }
  });
});
