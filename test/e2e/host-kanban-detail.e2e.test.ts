import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

/**
 * The path is resolved against the working directory, so the tests have to be run from the
 * repository root.
 */
const AGENT = path.resolve('test/fixtures/acp/scriptedAgent.mjs');

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * The extra fields are spread last, so they can add to the defaults or replace them; the loop card
 * gets its loop settings this way.
 */
const card = (id: string, title: string, prompt: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  prompt,
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

/**
 * Both labels are matched whole, and they go into the selector unescaped, so a title with a double
 * quote would break it.
 */
const cardIn = (page: Page, column: string, title: string) =>
  page.locator(`section[aria-label="${column}"] li[aria-label="${title}"]`);

/**
 * A card that is not in the column gives null after a second instead of an error, so a poll can
 * keep asking while the card is still on its way there.
 */
const statusOf = (page: Page, column: string, title: string) =>
  cardIn(page, column, title)
    .locator('.kanban-card-status')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/**
 * A host whose "gemini" is the scripted agent (task steps as JSON prompts, the loop's
 * worker from a loop script), signed in, with the board in the repository and /kanban open.
 */
async function kanbanPage(board: unknown, loopScript: unknown) {
  const server = await startFakeServer({ staticDir: null });
  servers.push(server);
  const h = await startTestHost();
  hosts.push(h);
  const script = path.join(h.root, 'loop-script.json');
  await writeFile(script, JSON.stringify(loopScript));
  // The shell script has to be executable, hence the mode. With exec, node takes over the shell's
  // process, so a signal sent to that process reaches the agent itself, and "$@" hands on the
  // arguments unchanged.
  await writeFile(
    path.join(h.bin, 'gemini'),
    `#!/bin/sh\nFAKE_ACP_LOOP='${script}' exec '${process.execPath}' '${AGENT}' "$@"\n`,
    { mode: 0o755 },
  );
  const page = await h.mainPage();
  const origin = `http://127.0.0.1:${h.port}`;
  await page.waitForURL(`${origin}/login`);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
  await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
  await page.waitForURL(`${origin}/agents`);
  // The function runs in the browser and cannot see this scope, so the repository path and the
  // board are passed in as arguments.
  await page.evaluate(
    async ({ repo, board }) => {
      const kanban = (
        window as unknown as {
          quorvelHost: {
            coding: {
              kanban: {
                loadWorkspace(p: string): Promise<{ revision: number }>;
                saveWorkspace(input: unknown): Promise<unknown>;
              };
            };
          };
        }
      ).quorvelHost.coding.kanban;
      const loaded = await kanban.loadWorkspace(repo);
      await kanban.saveWorkspace({ repoPath: repo, board, sessions: {}, expectedRevision: loaded.revision });
      localStorage.setItem('quorvel_kanban_target_v1', 'local');
      localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: repo, remote: '' }));
    },
    { repo: h.repo, board },
  );
  // The clock is installed before the page loads, so the timers that /kanban sets are ones that
  // fastForward can fire later.
  await page.clock.install();
  await page.goto(`${origin}/kanban`);
  return { h, page };
}

describe('Kanban detail pane on the desktop host over a real repository', () => {
  it('a task runs and is reviewed, then a loop card runs with its ticks and reports watched', async () => {
    // A card's prompt is a string, so the steps are serialised: the first writes a file, the
    // second is the agent's reply.
    const taskSteps = JSON.stringify([
      { write: { path: 'src/parser.ts', content: 'export const parse = (text: string) => text.trim();\n' } },
      { say: 'Wrote **src/parser.ts**.' },
    ]);
    // The loop may take 4 ticks, but the script has two: the first reports 1 of 2 units, the
    // second 2 of 2 and ends with LOOP COMPLETE, so the loop stops at tick 2.
    const { page } = await kanbanPage(
      {
        columns: [
          {
            id: 'backlog',
            title: 'Tasks',
            cards: [
              card('aaaa0001', 'Write the parser', taskSteps),
              card('bbbb0002', 'Write the notes', 'Write the notes in two units', {
                loop: { enabled: true, maxTicks: 4, push: false },
              }),
            ],
          },
          { id: 'in_progress', title: 'In Progress', cards: [] },
          { id: 'review', title: 'Review', cards: [] },
          { id: 'done', title: 'Done', cards: [] },
        ],
        dependencies: [],
      },
      {
        worker: [
          {
            write: { 'notes.md': 'one\n' },
            progress: '- [x] first unit\n- [ ] second unit\n',
            commit: 'loop: first unit',
            say: 'First unit.\n\n**Tick summary:**\n- Work done: the first unit\n- Progress: 1 / 2 (50%)\n- Commit: {head} — loop: first unit',
          },
          {
            write: { 'notes.md': 'one\ntwo\n' },
            progress: '- [x] first unit\n- [x] second unit\n',
            commit: 'loop: second unit',
            say: 'Second unit.\n\n**Tick summary:**\n- Work done: the second unit\n- Progress: 2 / 2 (100%)\n- Commit: {head} — loop: second unit\n\nLOOP COMPLETE',
          },
        ],
      },
    );
    // Uncaught page errors are gathered from here to the end of the test, where the list must
    // still be empty.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await cardIn(page, 'Tasks', 'Write the parser').getByRole('button', { name: 'Start task' }).click();
    await expect
      .poll(() => statusOf(page, 'Review', 'Write the parser'), { timeout: 20_000 })
      .toBe('Ready for review');
    await cardIn(page, 'Review', 'Write the parser').getByText('Write the parser').click();
    const task = page.getByRole('region', { name: 'Task Write the parser' });
    // The reply marks the path with two asterisks, so finding it in a strong element shows that
    // the Markdown was rendered.
    await expect
      .poll(() => task.locator('.kd-msg-assistant strong').first().textContent())
      .toBe('src/parser.ts');
    await task.getByRole('tab', { name: 'Diff' }).click();
    await task.getByText('1 files').waitFor();
    const diff = task.getByRole('region', { name: 'src/parser.ts' });
    // Each row is a line number, a sign and the text. The written content ends with a newline,
    // which accounts for the empty row "2+ " after the one line of code, and "1- " is the empty
    // old side of a new file.
    await expect
      .poll(() => diff.locator('.kd-diff-line').evaluateAll((lines) => lines.map((line) => line.textContent)))
      .toEqual(['1- ', '1+ export const parse = (text: string) => text.trim();', '2+ ']);
    await task.getByRole('tab', { name: 'Files' }).click();
    const list = task.getByRole('navigation', { name: 'Worktree files' });
    // The folder is opened first, as parser.ts is picked from inside it.
    await list.getByRole('button', { name: 'src' }).click();
    await list.getByRole('button', { name: 'parser.ts' }).click();
    await task
      .getByRole('region', { name: 'File preview' })
      .getByText('export const parse = (text: string) => text.trim();')
      .waitFor();
    await task.getByRole('button', { name: 'Back to board' }).click();

    await cardIn(page, 'Tasks', 'Write the notes').getByRole('button', { name: 'Start task' }).click();
    await cardIn(page, 'In Progress', 'Write the notes').getByText('Write the notes').click();
    const loop = page.getByRole('region', { name: 'Task Write the notes' });
    await loop.getByRole('tab', { name: 'Loop' }).click();
    // The page reads the loop's state every 3 s; the test moves the page's clock on.
    const reports = () =>
      page.clock
        .fastForward(3000)
        .then(() =>
          loop.getByRole('article').evaluateAll((list) => list.map((a) => a.getAttribute('aria-label'))),
        );
    // Reports are listed newest first. Each attempt moves the page 3 s on, while the 30 s limit is
    // real time, which the agent's processes need for their work.
    await expect.poll(reports, { timeout: 30_000 }).toEqual(['Tick 2', 'Tick 1']);
    await loop.getByRole('region', { name: 'Loop status' }).getByText('COMPLETED').waitFor();
    await loop.getByText('2/2 work units').waitFor();
    // The count is taken once, without polling, so it has to follow the wait for COMPLETED; a
    // finished loop offers no buttons in its status.
    expect(await loop.getByRole('region', { name: 'Loop status' }).getByRole('button').count()).toBe(0);
    await loop.getByRole('article', { name: 'Tick 2' }).getByText('LOOP COMPLETE').waitFor();
    await loop.getByRole('button', { name: 'Progress doc' }).click();
    // In the first tick's progress text the second unit is still unchecked, so this match needs
    // the document as the second tick left it.
    await loop.getByText(/- \[x\] second unit/).waitFor();
    expect(errors).toEqual([]);
  });
});
