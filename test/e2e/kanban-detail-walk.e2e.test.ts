/*
 * Drives the Kanban board's detail pane in a browser against the fake server, from a card on the
 * board to what the server holds afterwards. Each test makes a repository, writes a workspace for
 * it and then navigates, so the page loads with that board in place. From there the two sides take
 * turns: clicks change server state, and calls such as `advanceLoop` or `writeWorktreeFile` change
 * what the page shows next. Prompts are JSON step lists, so a test decides what the agent says.
 * Page errors gather in one array per test, compared with an empty list at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { KanbanLoopState, KanbanTickReport } from '../../web/core/client/kanban';
import { browserSuite, expect } from './harness';
import { kanbanInit } from './kanbanPage';

const { open } = browserSuite();

/** A signed-in page on the remote board of a fresh repository of the server's own. */
async function openOnRepository(options: Parameters<typeof open>[0] = {}, files?: Record<string, string>) {
  // The init script is left empty here because it needs the repository path, which exists only
  // once the server is up. The real one is added afterwards and takes effect at the caller's
  // `goto`.
  const opened = await open({ ...options, init: '' });
  const repo = opened.server.state.kanban.makeRepository('project', files);
  await opened.page.addInitScript({ content: kanbanInit({ remote: repo }, 'remote') });
  return { ...opened, repo };
}

/**
 * `steps({ say: 'Hi' })` gives `[{"say":"Hi"}]`, and the agent answers such a prompt with the text
 * `Hi`.
 */
const steps = (...list: unknown[]) => JSON.stringify(list);

/**
 * `extra` is spread last, so it can replace a default as well as add a field such as `loop`. The
 * bold title in the prompt comes back in the agent's answer, where the first test looks for a
 * `strong` element.
 */
const card = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  prompt: steps({ say: `Did **${title}**` }),
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

/** Session events reach the page only once the test lets them. */
async function holdEvents(page: Page) {
  // A promise runs its executor at once, so `release` is assigned before it is returned and the
  // `!` holds.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait on one shared promise. After the release it stays resolved, so later
  // event requests pass straight through. The route has to be in place before the session starts.
  await page.route(/\/api\/coding\/sessions\/[^/]+\/events/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const cardIn = (page: Page, column: string, title: string) =>
  page.locator(`section[aria-label="${column}"] li[aria-label="${title}"]`);

/**
 * A card that has not reached the column yet has no element to read. The short timeout and the
 * `catch` turn that into `null`, so an outer poll can try again instead of failing on one early
 * read.
 */
const statusOf = (page: Page, column: string, title: string) =>
  cardIn(page, column, title)
    .locator('.kanban-card-status')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** The detail pane alone: the board beneath it is measured by the board's own tests. */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page })
    .include('.kanban-detail')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Ticks chain: tick 2 stands at 03:02 UTC and goes from `head1` to `head2`, starting where tick 1
 * ended. `fields` comes last, so even an explicit `undefined` overrides the default.
 */
const report = (tick: number, fields: Partial<KanbanTickReport> = {}): KanbanTickReport => ({
  tick,
  at: Date.UTC(2027, 0, 1, 3, tick),
  commit: `c0ffee${tick} Tick ${tick}`,
  raw: `Tick ${tick}: **unit ${tick}** done`,
  headBefore: `head${tick - 1}`,
  headAfter: `head${tick}`,
  ...fields,
});

function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('Kanban detail pane against the server', () => {
  it('a task runs, its diff and files are reviewed, and the review note goes back to its chat', async () => {
    const { page, server, repo } = await openOnRepository(
      {},
      { 'README.md': '# Project\n', 'old.txt': 'one\ntwo\n' },
    );
    const errors = watchErrors(page);
    server.state.kanban.writeWorkspace(repo, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    const releaseEvents = await holdEvents(page);
    await page.goto(`${server.url}/kanban`);
    await cardIn(page, 'Tasks', 'Write the parser').getByRole('button', { name: 'Start task' }).click();
    const worktree = server.state.kanban.worktreePath(repo, 'aaaa0001');
    // The removal below throws if `old.txt` is not there yet, so the worktree has to hold it
    // first.
    await expect.poll(() => existsSync(path.join(worktree, 'old.txt'))).toBe(true);
    // The agent's work: a new file, a removed one, one of megabytes on one line (too big to diff,
    // small enough for the host to preview), markup as text.
    const write = (file: string, text: string) =>
      server.state.kanban.writeWorktreeFile(repo, 'aaaa0001', file, text);
    write('src/parser.ts', 'export const parse = (text: string) => text.trim();\n');
    rmSync(path.join(worktree, 'old.txt'));
    write('dist/bundle.min.js', 'x'.repeat(1.5 * 1024 * 1024));
    write('README.md', '# Project\n<script>window.__ran = true</script>\n');
    // Until here the page has received no session events, so the card reaches Review with the four
    // changes already on disk. An earlier release could let the diff be read half-written.
    releaseEvents();
    await expect.poll(() => statusOf(page, 'Review', 'Write the parser')).toBe('Ready for review');

    await cardIn(page, 'Review', 'Write the parser').getByText('Write the parser').click();
    const detail = page.getByRole('region', { name: 'Task Write the parser' });
    await detail.getByText('Write the parser', { exact: true }).first().waitFor();
    await expect
      .poll(() => detail.locator('.kd-msg-assistant strong').first().textContent())
      .toBe('Write the parser');

    await detail.getByRole('tab', { name: 'Diff' }).click();
    await detail.getByText('4 files').waitFor();
    await detail
      .getByRole('region', { name: 'dist/bundle.min.js' })
      .getByText('Diff is too large to preview.')
      .waitFor();
    // `one\ntwo\n` splits into `one`, `two` and an empty last piece, hence the row `3- `. The
    // missing new side counts as one empty line, `1+ `.
    await expect
      .poll(() =>
        detail
          .getByRole('region', { name: 'old.txt' })
          .locator('.kd-diff-line')
          .evaluateAll((lines) => lines.map((line) => line.textContent)),
      )
      .toEqual(['1- one', '2- two', '3- ', '1+ ']);
    await detail
      .getByRole('region', { name: 'README.md' })
      .getByText('+ <script>window.__ran = true</script>')
      .waitFor();
    await detail.getByRole('button', { name: 'old.txt' }).click();
    await expect
      .poll(() => detail.getByRole('region', { name: 'old.txt' }).locator('.kd-diff-line').count())
      .toBe(0);

    // A listing entry of a type the page does not know is left out; the rest is drawn.
    await page.route(/\/api\/coding\/kanban\/files\?/, async (route) => {
      // The real listing is fetched and only its body is changed, so the status stays the
      // server's. The handler is in place before the Files tab is opened.
      const answer = await route.fetch();
      const json = (await answer.json()) as { entries?: unknown[] };
      json.entries = [...(json.entries ?? []), { name: 'events.sock', path: 'events.sock', type: 'socket' }];
      await route.fulfill({ response: answer, json });
    });
    await detail.getByRole('tab', { name: 'Files' }).click();
    const list = detail.getByRole('navigation', { name: 'Worktree files' });
    await list.getByRole('button', { name: 'src' }).click();
    await list.getByRole('button', { name: 'src', exact: true }).first().waitFor();
    await list.getByRole('button', { name: 'parser.ts' }).click();
    await detail
      .getByRole('region', { name: 'File preview' })
      .getByText('export const parse = (text: string) => text.trim();')
      .waitFor();
    // Waiting for a root entry after going up shows that the folder listing has been replaced, so
    // the next click cannot land on the old one.
    await list.locator('.kd-files-up').click();
    await list.getByRole('button', { name: 'README.md' }).waitFor();
    // A file of megabytes on one line is previewed as text too.
    await list.getByRole('button', { name: 'dist' }).click();
    await list.getByRole('button', { name: 'bundle.min.js' }).click();
    await detail.getByRole('region', { name: 'File preview' }).getByText('dist/bundle.min.js').waitFor();
    await list.locator('.kd-files-up').click();
    await list.getByRole('button', { name: 'README.md' }).waitFor();

    await detail.getByRole('tab', { name: 'Diff' }).click();
    // The padding is there to be trimmed: the chat's follow-up box must receive the note without
    // its outer spaces.
    await detail.getByRole('textbox', { name: 'Comment on these changes' }).fill('  Trim only the ends  ');
    await detail.getByRole('button', { name: 'Review in chat' }).click();
    await expect
      .poll(() => detail.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect
      .poll(() => detail.getByRole('textbox', { name: 'Follow-up' }).inputValue())
      .toBe('Trim only the ends');

    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a loop card runs with its ticks and reports watched, hostile records included', async () => {
    const { page, server, repo } = await openOnRepository({ colorScheme: 'dark' });
    const errors = watchErrors(page);
    // The clock is installed before navigation so that the page's timers are created on it; the
    // `fastForward` jumps below then bring them due without real waiting.
    await page.clock.install();
    server.state.kanban.writeWorkspace(repo, {
      columns: [
        {
          id: 'backlog',
          title: 'Tasks',
          cards: [
            card('bbbb0002', 'Loop the tokenizer', { loop: { enabled: true, maxTicks: 5, push: false } }),
          ],
        },
      ],
      dependencies: [],
    });
    await page.goto(`${server.url}/kanban`);
    await cardIn(page, 'Tasks', 'Loop the tokenizer').getByRole('button', { name: 'Start task' }).click();
    await expect.poll(() => server.state.kanban.loops.get(repo)?.bbbb0002?.status).toBe('running');

    await cardIn(page, 'In Progress', 'Loop the tokenizer').getByText('Loop the tokenizer').click();
    const detail = page.getByRole('region', { name: 'Task Loop the tokenizer' });
    await detail.getByRole('tab', { name: 'Loop' }).click();
    const status = detail.getByRole('region', { name: 'Loop status' });
    await status.getByText('RUNNING').waitFor();
    await detail.getByText('No ticks reported yet.').waitFor();
    // While the loop owns the session, the chat offers to pause it instead of a composer.
    await detail.getByRole('tab', { name: 'Chat' }).click();
    await detail
      .getByText('The engineering loop owns this session. Pause the loop to chat with the agent.')
      .waitFor();
    await detail.getByRole('tab', { name: 'Loop' }).click();

    // One update carries several odd values: an address that is no web address, a report whose
    // text is missing and a rejection with feedback. Tick 1 must keep its article even without
    // text.
    const ticked: Partial<KanbanLoopState> = {
      tickCount: 2,
      progress: { completed: 3, total: 8 },
      currentActivity: 'Tick 3: working',
      prUrl: 'javascript:alert(document.domain)',
      pendingFeedback: 'Keep the last token',
      reports: [
        report(1, { raw: undefined as unknown as string, review: { verdict: 'approved' } }),
        report(2, { review: { verdict: 'rejected', feedback: 'Keep the last token' } }),
      ],
    };
    // The patch changes the server's state alone; the page picks it up after the clock jump.
    server.state.kanban.advanceLoop(repo, 'bbbb0002', ticked);
    await page.clock.fastForward(3000);
    await detail.getByText('3/8 work units').waitFor();
    await expect
      .poll(() =>
        detail.getByRole('article').evaluateAll((list) => list.map((a) => a.getAttribute('aria-label'))),
      )
      .toEqual(['Tick 2', 'Tick 1']);
    await detail.getByRole('article', { name: 'Tick 2' }).getByText('unit 2').waitFor();
    await detail.getByRole('article', { name: 'Tick 2' }).getByText('rejected').waitFor();
    await detail
      .getByText('Reviewer feedback pending — the next tick must fix: Keep the last token')
      .waitFor();
    // A single read without polling is enough here, because the waits above have shown that the
    // patch carrying this `prUrl` is already drawn.
    expect(await status.getByRole('link').count()).toBe(0);

    server.state.kanban.advanceLoop(repo, 'bbbb0002', { prUrl: 'https://git.example/o/r/pull/9' });
    await page.clock.fastForward(3000);
    await expect
      .poll(() => status.getByRole('link', { name: /Open PR/ }).getAttribute('href'))
      .toBe('https://git.example/o/r/pull/9');

    await status.getByRole('button', { name: 'Pause' }).click();
    await status.getByText('PAUSED').waitFor();
    await expect.poll(() => server.state.kanban.loops.get(repo)?.bbbb0002?.status).toBe('paused');
    expect(await status.getByRole('button').evaluateAll((list) => list.map((b) => b.textContent))).toEqual([
      'Resume',
      'Stop',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // Finished, the card's ticks stand under Review; a tick opens the diff of its two commits.
    await detail.getByRole('button', { name: 'Back to board' }).click();
    // The loop finishes while the pane is closed, so the board itself has to pick up the new
    // status and list the ticks.
    server.state.kanban.advanceLoop(repo, 'bbbb0002', { status: 'completed' });
    await page.clock.fastForward(3000);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // A missing parameter would read as `null` in the string, so the expected `main..` means
      // `toRef` was sent but empty. Tick 2 asks for `head1..head2`, the two heads its report
      // carries.
      if (url.pathname === '/api/coding/kanban/changes') {
        asked.push(`${url.searchParams.get('baseRef')}..${url.searchParams.get('toRef')}`);
      }
    });
    await page.getByRole('button', { name: /tick 2 · Loop the tokenizer/ }).click();
    await detail.locator('.kd-chip-accent', { hasText: 'tick 2' }).waitFor();
    await detail.getByRole('button', { name: 'Show the full worktree diff' }).click();
    await expect.poll(() => detail.locator('.kd-chip-accent').count()).toBe(0);
    await expect.poll(() => asked).toEqual(['head1..head2', 'main..']);
    expect(errors).toEqual([]);
  });

  it('the board assistant is asked for a change and one of its proposals applied', async () => {
    const { page, server, repo } = await openOnRepository();
    const errors = watchErrors(page);
    server.state.kanban.writeWorkspace(repo, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    await page.goto(`${server.url}/kanban`);
    await cardIn(page, 'Tasks', 'Write the parser').waitFor();
    // The reply holds prose and two fenced proposals, one applied at once and one that waits. It
    // is sent as the user's own message, wrapped in `steps`, so the agent says it back.
    const answer = [
      'Renamed it; start it when you like.',
      '```kanban',
      JSON.stringify({ action: 'update_task', taskId: 'aaaa0001', title: 'Write the expression parser' }),
      '```',
      '```kanban',
      JSON.stringify({ action: 'start', taskId: 'aaaa0001' }),
      '```',
    ].join('\n');
    await page.getByRole('button', { name: 'Board chat' }).click();
    const chat = page.getByRole('region', { name: 'Board chat' });
    await chat.getByRole('heading', { name: 'Manage this board with Quorvel' }).waitFor();
    const box = chat.getByRole('textbox', { name: 'Message the board assistant' });
    await box.fill(steps({ say: answer }));
    await box.press('Enter');
    await chat.getByText('Renamed it; start it when you like.').waitFor();
    // The new title appears with no click on Apply, so the rename is carried out as soon as the
    // answer is in.
    await cardIn(page, 'Tasks', 'Write the expression parser').waitFor();
    // The one prompt so far is the chat message; a second at this point would mean the start had
    // run unasked.
    await expect.poll(() => server.state.coding.prompts.length).toBe(1);
    // The start waits for the user's click; then the card's agent gets its own prompt.
    await chat.getByRole('button', { name: 'Apply' }).click();
    await chat.locator('.kd-proposal').getByText('✓ “Write the expression parser” started').waitFor();
    await expect.poll(() => server.state.coding.prompts.length).toBe(2);
    expect(await chat.getByRole('button', { name: 'Apply' }).count()).toBe(0);
    expect(await chat.locator('.kd-msg-assistant').getByText('```kanban').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
