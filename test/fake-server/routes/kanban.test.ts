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

const REPO = '/home/ana/shop';

let server: FakeServer;
let client: ServerClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createServerClient(server.url, 'test-key');
});

afterEach(() => server.close());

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

const cardIds = (board: unknown) =>
  (board as KanbanBoard).columns.flatMap((column) => column.cards.map((c) => `${column.id}:${c.id}`)).sort();

describe('fake Kanban workspaces', () => {
  it('starts a repository at revision 0 and refuses a stale save with the conflict text', async () => {
    const first = await client.loadCodingKanbanWorkspace(REPO);
    expect(first).toMatchObject({ success: true, repoPath: REPO, revision: 0, sessions: {} });
    const save = { repoPath: REPO, board: first.board, sessions: {}, expectedRevision: 0 };
    await expect(client.saveCodingKanbanWorkspace(save)).resolves.toMatchObject({ revision: 1 });
    await expect(client.saveCodingKanbanWorkspace(save)).rejects.toThrow(
      'Kanban workspace changed (expected revision 0, current 1)',
    );
  });

  it('loses nothing when two windows save at once', async () => {
    const windows = [0, 1].map(() => {
      const toast = vi.fn();
      const workspace = createKanbanWorkspace({ toast, saveDelayMs: 0 });
      workspace.open(remoteKanbanAdapter(createServerClient(server.url, 'test-key')), REPO);
      return { workspace, toast };
    });
    await vi.waitFor(() => expect(windows.every((w) => w.workspace.get().snapshot)).toBe(true));
    for (let i = 0; i < 5; i += 1) {
      for (const [n, { workspace }] of windows.entries()) {
        workspace.changeBoard((board) => insertKanbanCard(board, card(`w${n}-${i}`)));
      }
    }
    windows[0]?.workspace.changeBoard((board) => moveKanbanCard(board, 'w0-0', 'review', 0));
    await vi.waitFor(async () => {
      for (const { workspace } of windows) {
        await workspace.settled();
      }
      expect(windows.map((w) => w.workspace.get().unsaved)).toEqual([0, 0]);
    });
    const stored = server.state.kanban.workspaces.get(REPO);
    const expected = [
      'review:w0-0',
      ...[1, 2, 3, 4].map((i) => `backlog:w0-${i}`),
      ...[0, 1, 2, 3, 4].map((i) => `backlog:w1-${i}`),
    ].sort();
    expect(cardIds(stored?.board)).toEqual(expected);
    expect(windows.flatMap((w) => w.toast.mock.calls)).toEqual([]);
    for (const { workspace } of windows) {
      workspace.close();
    }
  });

  it('keeps a worktree to its own folder and answers its changes', async () => {
    const target = { repoPath: REPO, taskId: 'ab12cd34' };
    await expect(client.listCodingKanbanFiles(target)).rejects.toThrow('Task worktree not found');
    await expect(client.ensureCodingKanbanWorktree({ ...target, baseRef: 'main' })).resolves.toMatchObject({
      taskId: 'ab12cd34',
      path: `${REPO}/.kanban/worktrees/ab12cd34`,
    });
    server.state.kanban.worktrees.get(`${REPO}::ab12cd34`)?.files.set('src/new.ts', 'a\nb\n');
    await expect(client.listCodingKanbanFiles(target)).resolves.toMatchObject({
      entries: [
        { name: 'src', type: 'directory' },
        { name: 'README.md', type: 'file' },
      ],
    });
    await expect(client.readCodingKanbanFile({ ...target, path: '../secrets' })).rejects.toThrow(
      'Path is outside the task worktree',
    );
    const changes = await client.getCodingKanbanChanges({ ...target, baseRef: 'main' });
    expect(changes.files).toEqual([
      { path: 'src/new.ts', status: 'added', additions: 2, deletions: 0, oldText: null, newText: 'a\nb\n' },
    ]);
  });

  it('answers scripted loop states that a test advances', async () => {
    const target = { repoPath: REPO, taskId: 't1' };
    await expect(client.startCodingKanbanLoop({ ...target, task: { prompt: '' }, loop: {} })).rejects.toThrow(
      'A loop task needs a prompt, base branch, and provider',
    );
    await client.startCodingKanbanLoop({
      ...target,
      task: { prompt: 'go', baseRef: 'main', providerId: 'codex' },
      loop: { maxTicks: 500 },
    });
    server.state.kanban.advanceLoop(REPO, 't1', { tickCount: 3, status: 'completed' });
    await expect(client.getCodingKanbanLoopState(REPO)).resolves.toMatchObject({
      loops: { t1: { status: 'completed', tickCount: 3, maxTicks: 200, branch: 'kanban/loop-t1' } },
    });
    await expect(client.pauseCodingKanbanLoop({ ...target, taskId: 'nope' })).rejects.toThrow(
      'No loop found for this task',
    );
  });

  it('drops hostile records: tasks without ids, unknown links, a cycle, odd columns, a loop list', async () => {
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
    server.state.kanban.loops.set(REPO, { a: [] as never, b: { status: 'exploded' } as never });
    const workspace = createKanbanWorkspace({ toast: vi.fn(), saveDelayMs: 0 });
    workspace.open(remoteKanbanAdapter(client), REPO);
    await vi.waitFor(() => expect(workspace.get().snapshot).not.toBeNull());
    expect(cardIds(workspace.get().board)).toEqual(['backlog:a', 'backlog:b', 'backlog:c']);
    expect(workspace.get().board.dependencies.map((l) => l.id)).toEqual(['l1']);
    await expect(client.getCodingKanbanLoopState(REPO)).resolves.toMatchObject({ loops: {} });
    workspace.changeBoard((board) => moveKanbanCard(board, 'c', 'done', 0));
    await vi.waitFor(() => expect(server.state.kanban.saves).toBe(1));
    expect(server.state.kanban.workspaces.get(REPO)?.board).toEqual(workspace.get().board);
    workspace.close();
  });
});
