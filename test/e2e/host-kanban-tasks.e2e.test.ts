/*
 * Runs tasks with a scripted agent on a real repository and checks each outcome on the page, in
 * the stored workspace and, for some, in the files left on disk. The four tests cover a dependency
 * chain, a task stopped by dropping it onto Done, a restart after a crash, and commands from the
 * board assistant. In each, the setup helper signs in, saves the board with the revision it has
 * just loaded and opens /kanban; after that, loadWorkspace is the way to see what the host has
 * stored. Hosts end after each test, the fake servers after the last one.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';
import { clickAfterDrop, dragKanbanCard, linkKanbanCards } from './kanbanBoard';

const SCRIPTED_AGENT = path.resolve('test/fixtures/acp/scriptedAgent.mjs');

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  // Taking the hosts out of the list keeps the next hook from quitting them a second time.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * The steps become the prompt as JSON text, which the scripted agent carries out in order; the
 * stored first message of a run is therefore this same text.
 */
const card = (id: string, title: string, steps: unknown[]) => ({
  id,
  title,
  prompt: JSON.stringify(steps),
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

type Board = { columns: { id: string; title: string; cards: unknown[] }[]; dependencies: unknown[] };

/**
 * The cards passed in start in Tasks and the other columns start empty, so a card seen elsewhere
 * was moved there during the test.
 */
const boardOf = (backlog: unknown[], dependencies: unknown[] = []): Board => ({
  columns: [
    { id: 'backlog', title: 'Tasks', cards: backlog },
    { id: 'in_progress', title: 'In Progress', cards: [] },
    { id: 'review', title: 'Review', cards: [] },
    { id: 'done', title: 'Done', cards: [] },
  ],
  dependencies,
});

/**
 * Just the fields that the tests read are typed here; the host's answer holds more, such as the
 * board, which one test reaches through a cast.
 */
type Snapshot = {
  workspaceId: string;
  revision: number;
  sessions: Record<
    string,
    { sessionId?: string | null; error?: string; messages?: { role: string; content: string }[] }
  >;
};

/** The workspace as the host stores it, read through the page's bridge. */
function loadWorkspace(page: Page, repo: string): Promise<Snapshot> {
  // Each call asks the host again, so a poll around it sees changes made since the last attempt.
  return page.evaluate(
    (r) =>
      (
        window as unknown as {
          quorvelHost: { coding: { kanban: { loadWorkspace(p: string): Promise<Snapshot> } } };
        }
      ).quorvelHost.coding.kanban.loadWorkspace(r),
    repo,
  );
}

/**
 * A host whose "gemini" is the scripted agent, signed in to a fake server, with the board
 * written to the repository's workspace and the Kanban page open on it.
 */
async function kanbanPage(board: Board): Promise<{ h: TestHost; page: Page; workspaceId: string }> {
  const server = await startFakeServer({ staticDir: null });
  servers.push(server);
  const h = await startTestHost();
  hosts.push(h);
  // The command is written before sign-in and before any task starts, and it needs the executable
  // mode to be run by name.
  await writeFile(
    path.join(h.bin, 'gemini'),
    `#!/bin/sh\nexec '${process.execPath}' '${SCRIPTED_AGENT}' "$@"\n`,
    {
      mode: 0o755,
    },
  );
  const page = await h.mainPage();
  const origin = `http://127.0.0.1:${h.port}`;
  await page.waitForURL(`${origin}/login`);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
  await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
  await page.waitForURL(`${origin}/agents`);
  // This load supplies two things: the revision that the save below must name, and the workspace
  // id under which worktrees and patches are filed.
  const loaded = await loadWorkspace(page, h.repo);
  await page.evaluate(
    async ({ repo, board, revision }) => {
      const kanban = (
        window as unknown as {
          quorvelHost: { coding: { kanban: { saveWorkspace(input: unknown): Promise<unknown> } } };
        }
      ).quorvelHost.coding.kanban;
      await kanban.saveWorkspace({ repoPath: repo, board, sessions: {}, expectedRevision: revision });
      // Both entries have to be in place before /kanban is opened, since they name the local
      // target and the repository for it.
      localStorage.setItem('quorvel_kanban_target_v1', 'local');
      localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: repo, remote: '' }));
    },
    { repo: h.repo, board, revision: loaded.revision },
  );
  await page.goto(`${origin}/kanban`);
  return { h, page, workspaceId: loaded.workspaceId };
}

const cardIn = (page: Page, column: string, title: string) =>
  page.locator(`section[aria-label="${column}"] li[aria-label="${title}"]`);

/** A board command's entry in the board chat, by its title, with its outcome text. */
const commandEntry = (chat: Locator, title: string, result: string | RegExp) =>
  chat.locator('.kd-tool-wrap', { hasText: title }).locator('.kd-proposal').getByText(result);

/**
 * The short timeout turns a card that is missing from the column into null, which a poll treats as
 * not there yet.
 */
const statusOf = (page: Page, column: string, title: string) =>
  cardIn(page, column, title)
    .locator('.kanban-card-status')
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('Kanban tasks on the desktop host over a real repository', () => {
  it('a task runs to review, completes, and its dependant starts and finishes', async () => {
    // The link runs from the waiting task to the one it needs: Read notes (aaaa0002) depends on
    // Write notes (aaaa0001).
    const { h, page, workspaceId } = await kanbanPage(
      boardOf(
        [
          card('aaaa0001', 'Write notes', [
            { write: { path: 'notes.txt', content: 'hello\n' } },
            { say: 'Wrote notes.txt' },
          ]),
          card('aaaa0002', 'Read notes', [{ say: 'Nothing to change' }]),
        ],
        [{ id: 'link0001', fromTaskId: 'aaaa0002', toTaskId: 'aaaa0001', createdAt: 1 }],
      ),
    );
    await cardIn(page, 'Tasks', 'Write notes').getByRole('button', { name: 'Start task' }).click();
    await expect
      .poll(() => statusOf(page, 'Review', 'Write notes'), { timeout: 20_000 })
      .toBe('Ready for review');
    // A task works in its own worktree, filed under the workspace id and the card id, so the new
    // file is looked for there and not in the repository.
    const worktree = path.join(h.home, '.quorvel', 'worktrees', workspaceId, 'aaaa0001', 'repo');
    expect(await readFile(path.join(worktree, 'notes.txt'), 'utf8')).toBe('hello\n');
    // Reaching review does not release the dependant; it is still in Tasks until the first card is
    // moved to Done.
    await expect(cardIn(page, 'Tasks', 'Read notes').count()).resolves.toBe(1);

    await cardIn(page, 'Review', 'Write notes').getByRole('button', { name: 'Move to Done' }).click();
    await expect.poll(() => statusOf(page, 'Done', 'Write notes'), { timeout: 20_000 }).toBe('Done');
    // Its dependant started on its own, changed nothing, and so went straight to Done.
    await expect.poll(() => statusOf(page, 'Done', 'Read notes'), { timeout: 20_000 }).toBe('Done');
    // The worktree exists while the task is in review and is gone once it is done. This check is
    // not polled, so it relies on the waits for both cards above.
    expect(existsSync(worktree)).toBe(false);
    // The whole list is compared, so the run must have stored exactly the prompt and one reply, in
    // that order.
    await expect
      .poll(async () =>
        (await loadWorkspace(page, h.repo)).sessions.aaaa0002?.messages?.map((m) => m.content),
      )
      .toEqual([JSON.stringify([{ say: 'Nothing to change' }]), 'Nothing to change']);
  });

  it('a task made in the dialog is linked to another, which runs and, dropped onto Done while running, ends completed with its agent stopped', async () => {
    const { h, page } = await kanbanPage(
      boardOf([
        // The agent asks a question and waits for the answer: it runs until it is stopped.
        card('aaaa0001', 'Write notes', [
          { request: { method: 'elicitation/create', params: { message: 'Which file?' } } },
        ]),
      ]),
    );
    await cardIn(page, 'Tasks', 'Write notes').waitFor();
    // More than one button can carry this name, and Playwright refuses to click an ambiguous
    // locator, hence first().
    await page.getByRole('button', { name: 'New task' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Create task' });
    await dialog.getByLabel('Title').fill('Read notes');
    await dialog.getByLabel('Prompt').fill(JSON.stringify([{ say: 'Read them' }]));
    await dialog.getByRole('button', { name: 'Create task' }).click();
    await cardIn(page, 'Tasks', 'Read notes').waitFor();

    await linkKanbanCards(page, cardIn(page, 'Tasks', 'Read notes'), cardIn(page, 'Tasks', 'Write notes'));
    await expect.poll(() => statusOf(page, 'Tasks', 'Read notes')).toBe('Blocked');
    // The card made in the dialog has an id that the test does not know, so only the target end of
    // the link is compared.
    await expect
      .poll(
        async () => ((await loadWorkspace(page, h.repo)) as unknown as { board: Board }).board.dependencies,
      )
      .toEqual([expect.objectContaining({ toTaskId: 'aaaa0001' })]);

    await cardIn(page, 'Tasks', 'Write notes').getByRole('button', { name: 'Start task' }).click();
    const running = cardIn(page, 'In Progress', 'Write notes');
    await running.waitFor({ timeout: 20_000 });
    // The card can show in In Progress before its session is stored, so the id is waited for; a
    // missing entry counts as null here.
    await expect
      .poll(async () => (await loadWorkspace(page, h.repo)).sessions.aaaa0001?.sessionId ?? null, {
        timeout: 20_000,
      })
      .not.toBeNull();
    const sessionId = (await loadWorkspace(page, h.repo)).sessions.aaaa0001?.sessionId ?? '';

    // The host forgets a stopped session: asking for its events is refused.
    const stopped = () =>
      page.evaluate(async (id) => {
        const coding = (
          window as unknown as {
            quorvelHost: { coding: { getEvents(id: string): Promise<{ events: { type: string }[] }> } };
          }
        ).quorvelHost.coding;
        try {
          // Either sign will do: an exit event among the session's events, or a refusal because
          // the session is gone. Any other error counts as not stopped.
          return (await coding.getEvents(id)).events.some((event) => event.type === 'exit');
        } catch (error) {
          return /session not found/i.test(String(error));
        }
      }, sessionId);
    // Seeing the agent alive before the drop is what gives the later true its meaning: the drop
    // ended it.
    expect(await stopped()).toBe(false);
    await dragKanbanCard(page, running, 'Done');
    await expect.poll(() => statusOf(page, 'Done', 'Write notes'), { timeout: 20_000 }).toBe('Done');
    await expect.poll(stopped, { timeout: 20_000 }).toBe(true);
    // A session entry without an id and a missing entry both pass, as both mean that no agent is
    // attached to the card.
    await expect
      .poll(async () => (await loadWorkspace(page, h.repo)).sessions.aaaa0001?.sessionId ?? null)
      .toBeNull();
  });

  it('a task whose agent exited is started again with a new session', async () => {
    // The agent says one line and then exits with code 1, so every run of this card fails after
    // leaving one message.
    const { h, page } = await kanbanPage(
      boardOf([card('aaaa0001', 'Crash', [{ say: 'starting' }, { exit: 1 }])]),
    );
    await page.locator('li[aria-label="Crash"]').getByRole('button', { name: 'Start task' }).click();
    await expect.poll(() => statusOf(page, 'In Progress', 'Crash'), { timeout: 20_000 }).toBe('Failed');
    // With no fallback to null, a missing entry would be undefined and fail: the failed task must
    // keep its entry, with the session id cleared.
    await expect
      .poll(async () => (await loadWorkspace(page, h.repo)).sessions.aaaa0001?.sessionId)
      .toBeNull();
    // A failed card starts again from Tasks, where its start button is.
    await dragKanbanCard(page, page.locator('li[aria-label="Crash"]'), 'Tasks');
    // Moving the card back does not reset it; it shows Failed in Tasks until it is started again.
    await expect.poll(() => statusOf(page, 'Tasks', 'Crash')).toBe('Failed');
    // The helper is given a test for success: the click has worked once the card is no longer in
    // Tasks.
    await clickAfterDrop(
      page.locator('li[aria-label="Crash"]').getByRole('button', { name: 'Start task' }),
      async () => (await cardIn(page, 'Tasks', 'Crash').count()) === 0,
    );
    // Each run adds one "starting" message, so a count of 2 shows that the second run reached the
    // agent and that the first run's messages were kept.
    await expect
      .poll(
        async () =>
          (await loadWorkspace(page, h.repo)).sessions.aaaa0001?.messages?.filter(
            (m) => m.content === 'starting',
          ).length,
        { timeout: 20_000 },
      )
      .toBe(2);
    await expect.poll(() => statusOf(page, 'In Progress', 'Crash'), { timeout: 20_000 }).toBe('Failed');
    // The second failure must be the agent's own exit, not an attempt to go on with the session
    // that had ended.
    expect((await loadWorkspace(page, h.repo)).sessions.aaaa0001?.error).not.toMatch(/session not found/i);
  });

  it('the assistant creates a card that waits for its start, and a delete runs only when applied, keeping the patch', async () => {
    // The step writes a file so that the task has a change and stops in Review; a task that
    // changes nothing goes straight to Done.
    const { h, page, workspaceId } = await kanbanPage(
      boardOf([card('aaaa0003', 'Old work', [{ write: { path: 'old.txt', content: 'keep me\n' } }])]),
    );
    await page.locator('li[aria-label="Old work"]').getByRole('button', { name: 'Start task' }).click();
    await expect
      .poll(() => statusOf(page, 'Review', 'Old work'), { timeout: 20_000 })
      .toBe('Ready for review');

    // An object is serialised, while a string goes in as it is, which is how the broken block
    // "{oops" gets into the answer.
    const fence = (command: unknown) =>
      `\`\`\`kanban\n${typeof command === 'string' ? command : JSON.stringify(command)}\n\`\`\``;
    // One reply carries four blocks: a card to create with a request to start it, a delete, text
    // that is not JSON, and an action the board does not know.
    const answer = [
      'Here is the plan.',
      fence({ action: 'create_task', title: 'New card', prompt: '[{"say":"hi"}]', start: true }),
      fence({ action: 'delete', taskId: 'aaaa0003' }),
      fence('{oops'),
      fence({ action: 'explode' }),
    ].join('\n');
    await page.getByRole('button', { name: 'Board chat' }).click();
    // The assistant is answered by the scripted agent too, so the message is a list of steps whose
    // single say step returns the prepared answer.
    await page.getByLabel('Message the board assistant').fill(JSON.stringify([{ say: answer }]));
    await page.getByRole('button', { name: 'Send' }).click();

    const chat = page.getByRole('region', { name: 'Board chat' });
    await commandEntry(chat, 'Kanban · explode', '✗ Unknown action “explode”').waitFor({ timeout: 20_000 });
    // The broken block has no action to name, so its entry carries the general title "Kanban ·
    // action".
    await commandEntry(chat, 'Kanban · action', '✗ Command block is not valid JSON').waitFor();
    // The block asked for start: true, yet the card is created and stays Ready; the start becomes
    // a proposal of its own.
    await expect.poll(() => statusOf(page, 'Tasks', 'New card')).toBe('Ready');
    await commandEntry(chat, 'Kanban · start', /Proposed: start “New card”/).waitFor();
    // The delete has been read but not applied, so the card must still be in Review at this point.
    await expect(cardIn(page, 'Review', 'Old work').count()).resolves.toBe(1);

    const dialogs: string[] = [];
    // The listener has to be set before Apply is clicked: Playwright dismisses a dialog that
    // nobody listens for, and the delete would then not be confirmed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await chat
      .locator('.kd-tool-wrap', { hasText: 'Proposed: delete' })
      .getByRole('button', { name: 'Apply' })
      .click();
    await commandEntry(chat, 'Kanban · delete', '✓ “Old work” deleted').waitFor({ timeout: 20_000 });
    // Comparing the whole list also shows that the user was asked once and no more.
    expect(dialogs).toEqual(['Delete “Old work”? Its task session and worktree will be removed.']);
    await expect.poll(() => page.locator('li[aria-label="Old work"]').count()).toBe(0);
    // The patch is filed under the workspace id and card id, outside the worktree, so the deleted
    // task's change can still be read after its card has gone.
    const patch = path.join(h.home, '.quorvel', 'kanban', 'patches', workspaceId, 'aaaa0003.patch');
    expect(await readFile(patch, 'utf8')).toContain('keep me');
    // The assistant's card never started on its own: no task has a session left.
    await expect.poll(async () => Object.keys((await loadWorkspace(page, h.repo)).sessions)).toEqual([]);
  });
});
