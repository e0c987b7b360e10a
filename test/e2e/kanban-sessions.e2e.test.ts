/*
 * Drives the Kanban page in a browser against a fake server and checks that a card's status, its
 * stored session and the server's record of prompts agree when a turn succeeds, fails or loses its
 * session. A test stores a board under the shared REPO folder and sets up its faults or held
 * events before it acts on the page, since a start sends its prompt at once. Prompts double as
 * scripts: the text a card or the chat sends is JSON that the scripted agent plays back. What the
 * page shows is polled, as it trails the server.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { clickAfterDrop, dragKanbanCard } from './kanbanBoard';

const { open } = browserSuite();

// The server's agents really run in task worktrees the server makes from this repository.
const REPO = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kanban-sessions-')));
afterAll(() => rmSync(REPO, { recursive: true, force: true }));

/**
 * REPO goes through JSON.stringify here so that it lands in the script as a quoted literal; a path
 * with backslashes or quotes would otherwise break the script. The target is stored as remote, so
 * the remote path is the one that counts.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  localStorage.setItem('quorvel_kanban_target_v1', 'remote');
  localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: '', remote: ${JSON.stringify(REPO)} }));
`;

/** The scripted agent's steps for a prompt. */
const steps = (...list: unknown[]) => JSON.stringify(list);

/**
 * The default prompt makes the agent say one line: for the title "Write the parser" it is
 * [{"say":"Did Write the parser"}]. Tests compare the recorded prompt text with the same steps()
 * call, so both sides must build it alike.
 */
const card = (id: string, title: string, prompt = steps({ say: `Did ${title}` })) => ({
  id,
  title,
  prompt,
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

/*
 * The page reads no session events until the test lets it, so a state that lasts only until
 * the agent's events arrive can be seen; the agent itself runs on the server meanwhile.
 */
async function holdEvents(page: Page) {
  // The "!" holds because a Promise runs its executor at once, so release is set before the
  // function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern has no end anchor, so an events address with a query string is held too. After the
  // release, later requests pass straight through, because the promise stays resolved.
  await page.route(/\/api\/coding\/sessions\/[^/]+\/events/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Gives undefined while the workspace, its sessions or this task's entry is absent, so callers can
 * poll it from before the session is stored.
 */
const taskSession = (server: FakeServer, taskId: string) =>
  (
    server.state.kanban.workspaces.get(REPO)?.sessions as Record<string, Record<string, unknown>> | undefined
  )?.[taskId];

/** A board command's entry in the board chat, by its title, with its outcome text. */
const commandEntry = (chat: Locator, title: string, result: string | RegExp) =>
  chat.locator('.kd-tool-wrap', { hasText: title }).locator('.kd-proposal').getByText(result);

/**
 * The selector ties the card to a column, so a match proves both where the card is and what it
 * says. A card that is not there within a second reads as null, which lets a poll try again while
 * the card is still moving.
 */
const status = (page: Page, column: string, title: string) =>
  page
    .locator(`section[aria-label="${column}"] li[aria-label="${title}"] .kanban-card-status`)
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('Kanban task sessions against the server', () => {
  it('a 504 page on a queued prompt leaves the task running until its complete event', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    // Must be in place before the page loads and the task starts, or the events could arrive
    // before the waiting state is seen.
    const releaseEvents = await holdEvents(page);
    // A proxy gives up on the prompt while the server goes on and runs the agent's turn.
    await page.route(/\/api\/coding\/sessions\/[^/]+\/prompt$/, async (route) => {
      // The fault is set from inside the route because the session id is known only once the
      // request exists. It covers a single request, and the exact path keeps it off other
      // sessions.
      server.fault('POST', new URL(route.request().url()).pathname, {
        status: 504,
        contentType: 'text/html',
        body: '<html><head><title>504 Gateway Time-out</title></head><body>nginx</body></html>',
        times: 1,
        passThrough: true,
      });
      await route.continue();
    });
    await page.goto(`${server.url}/kanban`);
    await page
      .locator('li[aria-label="Write the parser"]')
      .getByRole('button', { name: 'Start task' })
      .click();
    await expect
      .poll(() => status(page, 'In Progress', 'Write the parser'))
      .toBe('Waiting for agent completion');
    await page
      .getByText('The gateway timed out, but the agent is still running. Waiting for its completion event.')
      .waitFor();
    // Comparing the whole list also proves that the page did not send the prompt a second time
    // after the 504.
    expect(server.state.coding.prompts).toEqual([
      {
        sessionId: server.state.coding.started[0],
        text: steps({ say: 'Did Write the parser' }),
        background: true,
      },
    ]);

    // The agent's turn changed a file; the page now reads its events up to "complete".
    server.state.kanban.writeWorktreeFile(REPO, 'aaaa0001', 'parser.ts', 'export {};\n');
    // Released after the file is written, so the change is already in the worktree when the page
    // reads the complete event.
    releaseEvents();
    await expect.poll(() => status(page, 'Review', 'Write the parser')).toBe('Ready for review');
    await expect
      .poll(() => {
        // The stored session may still be missing on an early poll. An absent error becomes null,
        // so a finished task compares as ['review', null] whether the field is left out or null.
        const session = taskSession(server, 'aaaa0001');
        return session && [session.state, session.error ?? null];
      })
      .toEqual(['review', null]);
  });

  it('a queued prompt that fails on the server fails the task with its reason', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    // Set before the start button is clicked, since the prompt is sent by that click.
    server.state.coding.failQueuedPrompts('Provider quota exceeded');
    await page.goto(`${server.url}/kanban`);
    await page
      .locator('li[aria-label="Write the parser"]')
      .getByRole('button', { name: 'Start task' })
      .click();
    await expect.poll(() => status(page, 'In Progress', 'Write the parser')).toBe('Failed');
    await page.locator('li[aria-label="Write the parser"]').getByText('Provider quota exceeded').waitFor();
    // One entry, sent in the background: the failure led to no second prompt.
    expect(server.state.coding.prompts.map((p) => p.background)).toEqual([true]);
  });

  it('a task whose session the server lost starts a new one on its next start', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    // The first turn fails, so the task keeps its session for a retry.
    server.state.coding.failQueuedPrompts('Provider quota exceeded');
    await page.goto(`${server.url}/kanban`);
    const task = page.locator('li[aria-label="Write the parser"]');
    await task.getByRole('button', { name: 'Start task' }).click();
    await expect.poll(() => status(page, 'In Progress', 'Write the parser')).toBe('Failed');
    const [first] = server.state.coding.started;
    // Confirms that the stored session is the first one before the server forgets it, so the null
    // expected further down is a real change.
    await expect.poll(() => taskSession(server, 'aaaa0001')?.sessionId).toBe(first);

    server.state.coding.forgetSession(first ?? '');
    // A failed card is started again from Tasks, where its start button is.
    await dragKanbanCard(page, task, 'Tasks');
    // Waits for the card to land in Tasks with its failed state kept; the click that follows needs
    // the start button there.
    await expect.poll(() => status(page, 'Tasks', 'Write the parser')).toBe('Failed');
    // The start counts as taken once the card has left Tasks, which also ends the repeated clicks.
    await clickAfterDrop(task.getByRole('button', { name: 'Start task' }), async () =>
      page
        .locator('section[aria-label="Tasks"] li[aria-label="Write the parser"]')
        .count()
        .then((n) => n === 0),
    );
    // The card last read Failed in Tasks, so finding it Failed under In Progress shows that this
    // is the new attempt's result.
    await expect.poll(() => status(page, 'In Progress', 'Write the parser')).toBe('Failed');
    await task.getByText('Coding session not found').waitFor();
    // With the stored id cleared, the next start has no lost session to return to and opens a new
    // one.
    await expect.poll(() => taskSession(server, 'aaaa0001')?.sessionId ?? null).toBeNull();

    // Events are not held in this test, so the file is written before the start whose turn is to
    // reach Review.
    server.state.kanban.writeWorktreeFile(REPO, 'aaaa0001', 'parser.ts', 'export {};\n');
    await dragKanbanCard(page, task, 'Tasks');
    await expect.poll(() => status(page, 'Tasks', 'Write the parser')).toBe('Failed');
    await clickAfterDrop(task.getByRole('button', { name: 'Start task' }), async () =>
      page
        .locator('section[aria-label="Tasks"] li[aria-label="Write the parser"]')
        .count()
        .then((n) => n === 0),
    );
    await expect.poll(() => status(page, 'Review', 'Write the parser')).toBe('Ready for review');
    // Three starts but two sessions: the middle one tried the forgotten session and opened none.
    expect(server.state.coding.started).toHaveLength(2);
    await expect.poll(() => taskSession(server, 'aaaa0001')?.sessionId).toBe(server.state.coding.started[1]);
  });

  it('the assistant’s answer creates a card that waits, and a failed command shows ✗ and its reason', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    // Keeps the answer from reaching the page, so that "Thinking" stays long enough to be seen.
    const releaseEvents = await holdEvents(page);
    await page.goto(`${server.url}/kanban`);
    await page.locator('li[aria-label="Write the parser"]').waitFor();
    // Two commands in one answer: the first is valid and asks for an immediate start, the second
    // links to a card id that is not on the board. One failing must not hide the other's result.
    const answer = [
      'Added it.',
      '```kanban',
      JSON.stringify({ action: 'create_task', title: 'Test the parser', prompt: 'Write tests', start: true }),
      '```',
      '```kanban',
      JSON.stringify({ action: 'link', fromTaskId: 'aaaa0001', toTaskId: 'nope0000' }),
      '```',
    ].join('\n');
    // What the user writes is the scripted agent's turn: it answers with these command blocks.
    await page.getByRole('button', { name: 'Board chat' }).click();
    await page.getByLabel('Message the board assistant').fill(steps({ say: answer }));
    await page.getByRole('button', { name: 'Send' }).click();
    await page
      .getByRole('region', { name: 'Board chat' })
      .getByRole('status')
      .getByText('Thinking')
      .waitFor();
    // The wait for "Thinking" has to come first, as the answer replaces it once events flow.
    releaseEvents();
    const chat = page.getByRole('region', { name: 'Board chat' });
    await commandEntry(chat, 'Kanban · link', '✗ link: missing_task').waitFor();
    // The new card's id is made at run time, so the pattern takes any eight word characters in the
    // brackets.
    await commandEntry(
      chat,
      'Kanban · create task',
      /✓ Task “Test the parser” created \(\w{8}\); it starts when you start it/,
    ).waitFor();
    // The command said start: true, yet the card must sit in Tasks as Ready until the user starts
    // it.
    await expect.poll(() => status(page, 'Tasks', 'Test the parser')).toBe('Ready');
    // The single session belongs to the board chat; a card that started by itself would make it
    // two.
    expect(server.state.coding.started).toHaveLength(1);
    expect(server.state.coding.prompts).toEqual([
      { sessionId: server.state.coding.started[0], text: steps({ say: answer }), background: true },
    ]);
  });
});
