/*
 * Runs the web client and its board workspace against the fake server's Kanban routes, over real
 * git repositories. Each test starts its own server and makes its own repository, so revisions,
 * worktrees and loops begin empty. Requests go through the client, while server.state.kanban plays
 * the other side: an agent writing files, another writer's save or a loop moving on. Expected
 * errors are matched by text, because that text is part of what the server must share with the
 * desktop host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerClient, type ServerClient } from '../../../web/core/client';
import {
  insertKanbanCard,
  moveKanbanCard,
  type KanbanBoard,
  type KanbanTask,
} from '../../../web/kanban/board';
import { remoteKanbanAdapter } from '../../../web/kanban/hostAdapter';
import { createKanbanWorkspace } from '../../../web/kanban/workspace';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let client: ServerClient;
let REPO: string;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createServerClient(server.url, 'test-key');
  // The path of a real folder with one commit on "main", which is why the tests below can use
  // "main" as the base branch.
  REPO = server.state.kanban.makeRepository('shop');
});

afterEach(() => server.close());

/**
 * The id doubles as the title, and the base branch is the one makeRepository creates.
 */
const card = (id: string): KanbanTask => ({
  id,
  title: id,
  prompt: `do ${id}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Turns a board into sorted "column:card" strings such as "review:w0-0", so a comparison checks
 * which column holds a card but not its place there.
 */
const cardIds = (board: unknown) =>
  (board as KanbanBoard).columns.flatMap((column) => column.cards.map((c) => `${column.id}:${c.id}`)).sort();

describe('fake Kanban workspaces', () => {
  it('starts a repository at revision 0 and refuses a stale save with the conflict text', async () => {
    const first = await client.loadCodingKanbanWorkspace(REPO);
    expect(first).toMatchObject({ success: true, repoPath: REPO, revision: 0, sessions: {} });
    // The same object is sent twice. The first save matches revision 0 and moves it to 1, so the
    // second, still expecting 0, is stale.
    const save = { repoPath: REPO, board: first.board, sessions: {}, expectedRevision: 0 };
    await expect(client.saveCodingKanbanWorkspace(save)).resolves.toMatchObject({ revision: 1 });
    await expect(client.saveCodingKanbanWorkspace(save)).rejects.toThrow(
      'Kanban workspace changed (expected revision 0, current 1)',
    );
  });

  it('loses nothing when two windows save at once', async () => {
    // Each window has its own client and workspace, so they share nothing but the repository
    // stored on the server.
    const windows = [0, 1].map(() => {
      const toast = vi.fn();
      const workspace = createKanbanWorkspace({ toast, saveDelayMs: 0 });
      workspace.open(remoteKanbanAdapter(createServerClient(server.url, 'test-key')), REPO);
      return { workspace, toast };
    });
    // Both windows must have loaded the board before either changes it, so that they start from
    // the same revision.
    await vi.waitFor(() => expect(windows.every((w) => w.workspace.get().snapshot)).toBe(true));
    // The windows take turns without waiting for a save, so their changes overlap: five rounds
    // make ten cards, five from each.
    for (let i = 0; i < 5; i += 1) {
      for (const [n, { workspace }] of windows.entries()) {
        workspace.changeBoard((board) => insertKanbanCard(board, card(`w${n}-${i}`)));
      }
    }
    // A move on top of the inserts checks that a change to an existing card survives as well as
    // new cards do.
    windows[0]?.workspace.changeBoard((board) => moveKanbanCard(board, 'w0-0', 'review', 0));
    // Tried again until both windows have settled and neither counts an unsaved change; only then
    // is the stored board worth reading.
    await vi.waitFor(async () => {
      for (const { workspace } of windows) {
        await workspace.settled();
      }
      expect(windows.map((w) => w.workspace.get().unsaved)).toEqual([0, 0]);
    });
    const stored = server.state.kanban.workspaces.get(REPO);
    // One moved card, four left from the first window and five from the second: all ten must be
    // there, none twice.
    const expected = [
      'review:w0-0',
      ...[1, 2, 3, 4].map((i) => `backlog:w0-${i}`),
      ...[0, 1, 2, 3, 4].map((i) => `backlog:w1-${i}`),
    ].sort();
    expect(cardIds(stored?.board)).toEqual(expected);
    // The overlapping saves must be worked out without showing the user a message.
    expect(windows.flatMap((w) => w.toast.mock.calls)).toEqual([]);
    for (const { workspace } of windows) {
      workspace.close();
    }
  });

  it('makes a task worktree with real git, keeps reads inside it and answers its changes', async () => {
    const target = { repoPath: REPO, taskId: 'ab12cd34' };
    // Reading does not create a worktree; it has to be made by an ensure call first.
    await expect(client.listCodingKanbanFiles(target)).rejects.toThrow('Task worktree not found');
    // Worked out from the repository and the task id alone, so it is known before the folder
    // exists.
    const worktree = server.state.kanban.worktreePath(REPO, 'ab12cd34');
    await expect(client.ensureCodingKanbanWorktree({ ...target, baseRef: 'main' })).resolves.toMatchObject({
      taskId: 'ab12cd34',
      path: worktree,
      branch: null,
      headCommit: expect.stringMatching(/^[0-9a-f]{40}$/) as unknown,
    });
    // Both files are written straight to disk and never committed, so the changes below must come
    // from the working folder.
    server.state.kanban.writeWorktreeFile(REPO, 'ab12cd34', 'src/new.ts', 'a\nb\n');
    server.state.kanban.writeWorktreeFile(REPO, 'ab12cd34', 'README.md', '# Project\nMore\n');
    // The folder comes before the file, and the README's new text does not show here, as a listing
    // has names and no content.
    await expect(client.listCodingKanbanFiles(target)).resolves.toMatchObject({
      root: worktree,
      entries: [
        { name: 'src', path: 'src', type: 'directory' },
        { name: 'README.md', path: 'README.md', type: 'file' },
      ],
    });
    // The leading slash means the root of the worktree, not of the disk, and the answer gives the
    // path without it.
    await expect(client.readCodingKanbanFile({ ...target, path: '/src/new.ts' })).resolves.toMatchObject({
      path: 'src/new.ts',
      content: 'a\nb\n',
    });
    const changes = await client.getCodingKanbanChanges({ ...target, baseRef: 'main' });
    expect(changes).toMatchObject({ repoRoot: worktree });
    // The text before and after comes along with the counts. A new file has null as its old text,
    // which tells it from a file that was empty.
    expect(changes.files).toEqual([
      {
        path: 'README.md',
        status: 'modified',
        additions: 1,
        deletions: 0,
        oldText: '# Project\n',
        newText: '# Project\nMore\n',
      },
      { path: 'src/new.ts', status: 'added', additions: 3, deletions: 0, oldText: null, newText: 'a\nb\n' },
    ]);
    // With preservePatch the uncommitted work is kept aside before the folder goes; the restore
    // below depends on it.
    await expect(
      client.deleteCodingKanbanWorktree({ ...target, baseRef: 'main', preservePatch: true }),
    ).resolves.toMatchObject({ ok: true, patchSaved: true });
    await expect(client.getCodingKanbanChanges({ ...target, baseRef: 'main' })).rejects.toThrow(
      'Task worktree not found',
    );
    // The saved work comes back with the worktree.
    await client.ensureCodingKanbanWorktree({ ...target, baseRef: 'main', restore: true });
    await expect(client.readCodingKanbanFile({ ...target, path: 'src/new.ts' })).resolves.toMatchObject({
      content: 'a\nb\n',
    });
  });

  // Each row holds a name, a call and the expected text. The calls are functions because the table
  // is built when the tests are collected, before beforeEach has set the client and REPO; a direct
  // call here would use neither.
  it.each([
    [
      'a relative repository',
      () => client.loadCodingKanbanWorkspace('shop'),
      'Choose an absolute project folder',
    ],
    [
      'a missing repository',
      () => client.loadCodingKanbanWorkspace(`${REPO}-gone`),
      'Project folder not found',
    ],
    [
      'a save without a revision',
      () => client.saveCodingKanbanWorkspace({ repoPath: REPO, board: {}, sessions: {} } as never),
      'Kanban workspace changed (expected revision -1, current 0)',
    ],
    [
      'a board that is a list',
      () =>
        client.saveCodingKanbanWorkspace({
          repoPath: REPO,
          board: [],
          sessions: {},
          expectedRevision: 0,
        } as never),
      'Invalid Kanban board',
    ],
    [
      'a task id that climbs',
      () => client.ensureCodingKanbanWorktree({ repoPath: REPO, taskId: '../x', baseRef: 'main' }),
      'Invalid Kanban task id',
    ],
    [
      'a worktree without a base branch',
      () => client.ensureCodingKanbanWorktree({ repoPath: REPO, taskId: 't1', baseRef: ' ' }),
      'Task base branch is required',
    ],
    [
      'a base ref that git would read as an option',
      () => client.ensureCodingKanbanWorktree({ repoPath: REPO, taskId: 't1', baseRef: '--output=x' }),
      '--output=x',
    ],
    [
      'a path out of the worktree',
      async () => {
        // The worktree has to exist first, or the call would fail with "Task worktree not found"
        // and the path check would not be reached.
        await client.ensureCodingKanbanWorktree({ repoPath: REPO, taskId: 't1', baseRef: 'main' });
        return client.listCodingKanbanFiles({ repoPath: REPO, taskId: 't1', path: '../..' });
      },
      'Path is outside the task worktree',
    ],
  ])('refuses %s with the host’s text', async (_, call, text) => {
    // A string given to toThrow has to be contained in the message, not equal to it, so a row may
    // name just the telling part.
    await expect(call()).rejects.toThrow(text);
  });

  it('answers scripted loop states that a test advances', async () => {
    const target = { repoPath: REPO, taskId: 't1' };
    // An empty prompt is enough for a refusal, and no loop is stored.
    await expect(client.startCodingKanbanLoop({ ...target, task: { prompt: '' }, loop: {} })).rejects.toThrow(
      'A loop task needs a prompt, base branch, and provider',
    );
    // Asks for 500 ticks, which the server cuts to its upper limit of 200. No branch name is
    // given, so it is made from the task id: "kanban/loop-t1".
    await client.startCodingKanbanLoop({
      ...target,
      task: { prompt: 'go', baseRef: 'main', providerId: 'codex' },
      loop: { maxTicks: 500 },
    });
    // Nothing runs by itself here: the loop stays at tick 0 until this call merges the new fields
    // into its state. It needs a loop that was started, and the same repository path as key.
    server.state.kanban.advanceLoop(REPO, 't1', { tickCount: 3, status: 'completed' });
    await expect(client.getCodingKanbanLoopState(REPO)).resolves.toMatchObject({
      loops: { t1: { status: 'completed', tickCount: 3, maxTicks: 200, branch: 'kanban/loop-t1' } },
    });
    await expect(client.pauseCodingKanbanLoop({ ...target, taskId: 'nope' })).rejects.toThrow(
      'No loop found for this task',
    );
  });

  it('drops hostile records: tasks without ids, unknown links, a cycle, odd columns, a loop list', async () => {
    // Writes the files directly, past the checks a save goes through. Card "c" sits in a column
    // with an unusable id and has to land in the backlog, while the card without an id is dropped.
    // Link l1 stays, l2 would close a circle from b back to a, and l3 points to a card that is not
    // there.
    server.state.kanban.writeWorkspace(REPO, {
      columns: [
        { id: 'backlog', cards: [card('a'), { title: 'no id' }, card('b')] },
        { id: 7, cards: [card('c')] },
        42,
      ],
      dependencies: [
        { id: 'l1', fromTaskId: 'a', toTaskId: 'b', createdAt: 1 },
        { id: 'l2', fromTaskId: 'b', toTaskId: 'a', createdAt: 1 },
        { id: 'l3', fromTaskId: 'a', toTaskId: 'ghost', createdAt: 1 },
      ],
    });
    // The state route sends these records as they are, so it is the client that has to drop the
    // list and the unknown status.
    server.state.kanban.loops.set(REPO, { a: [] as never, b: { status: 'exploded' } as never });
    const workspace = createKanbanWorkspace({ toast: vi.fn(), saveDelayMs: 0 });
    workspace.open(remoteKanbanAdapter(client), REPO);
    await vi.waitFor(() => expect(workspace.get().snapshot).not.toBeNull());
    expect(cardIds(workspace.get().board)).toEqual(['backlog:a', 'backlog:b', 'backlog:c']);
    expect(workspace.get().board.dependencies.map((l) => l.id)).toEqual(['l1']);
    await expect(client.getCodingKanbanLoopState(REPO)).resolves.toMatchObject({ loops: {} });
    workspace.changeBoard((board) => moveKanbanCard(board, 'c', 'done', 0));
    // Counts accepted saves only; the direct write above raised the revision but not this number,
    // so 1 means the move was saved once.
    await vi.waitFor(() => expect(server.state.kanban.saves).toBe(1));
    // The save replaces the odd records on disk with the board as the workspace had tidied it.
    expect(server.state.kanban.workspaces.get(REPO)?.board).toEqual(workspace.get().board);
    workspace.close();
  });
});
