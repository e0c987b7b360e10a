/*
 * Wires a workspace, a task runner and a board chat together over mocked host calls and mocked
 * agent sessions, and hands back both the real objects and the mocks. Saves land in one shared
 * `stored` record and loads copy it back out, so a change can be followed from the page to the
 * host and back. The runner and the chat reach each other through functions that are read late, so
 * both must exist before the workspace is opened. The rig is returned only after the first load,
 * because the workspace ignores changes made before it has a snapshot.
 */
import { vi } from 'vitest';
import type { CodingProvider, CodingRuntimeSession } from '../core/client/coding';
import type {
  KanbanLoopState,
  KanbanSaveRequest,
  KanbanWorkspaceSnapshot,
  WorktreeChangedFile,
} from '../core/client/kanban';
import { emptyKanbanBoard, findKanbanCard, type KanbanBoard, type KanbanTask } from './board';
import { createBoardChat } from './boardChat';
import type { KanbanHostAdapter, KanbanTarget } from './hostAdapter';
import type { KanbanPromptResult, KanbanSessionOps } from './sessionOps';
import { createKanbanTaskRunner, type KanbanEventInput } from './taskRunner';
import { readTaskSession } from './taskSessions';
import { createKanbanWorkspace, type KanbanSessions } from './workspace';

/*
 * A page's Kanban state holders over an in-memory host and agent, for the tests of task
 * sessions and the board chat. The agent's prompts are answered by `onPrompt`.
 */

export const REPO = '/repo';

/**
 * `extra` is spread last, so a test can replace any default. For example, `makeTask('a')` has the
 * title "Task a" and the prompt "do a".
 */
export const makeTask = (id: string, extra: Partial<KanbanTask> = {}): KanbanTask => ({
  id,
  title: `Task ${id}`,
  prompt: `do ${id}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

export type BoardLayout = Partial<Record<'backlog' | 'in_progress' | 'review' | 'done', KanbanTask[]>>;

/**
 * The columns and their order come from the empty board, and a column left out of `layout` gets no
 * cards. Links are numbered by position and not checked against the cards: `[['a', 'b']]` becomes
 * `link0` from a to b.
 */
export function boardOf(layout: BoardLayout, links: [string, string][] = []): KanbanBoard {
  const board = emptyKanbanBoard();
  return {
    columns: board.columns.map((column) => ({ ...column, cards: layout[column.id] ?? [] })),
    dependencies: links.map(([fromTaskId, toTaskId], i) => ({
      id: `link${i}`,
      fromTaskId,
      toTaskId,
      createdAt: 1,
    })),
  };
}

export type RigOptions = {
  target?: KanbanTarget;
  board?: KanbanBoard;
  sessions?: KanbanSessions;
  providers?: CodingProvider[];
  confirm?: boolean;
  git?: KanbanWorkspaceSnapshot['git'];
};

const changedFile = (path: string): WorktreeChangedFile => ({
  path,
  status: 'modified',
  additions: 1,
  deletions: 0,
  oldText: 'a',
  newText: 'b',
});

export async function kanbanRig(options: RigOptions = {}) {
  const target = options.target ?? 'local';
  // The test's own board and sessions are cloned, so saves never write into them. Saves replace
  // fields on this same object, so the `stored` that the rig returns stays current.
  const stored = {
    revision: 0,
    board: structuredClone(options.board ?? emptyKanbanBoard()) as unknown as Record<string, unknown>,
    sessions: structuredClone(options.sessions ?? {}) as Record<string, unknown>,
  };
  // Each snapshot clones the stored data, so what the page holds and what the host holds cannot
  // change each other.
  const snapshot = (): KanbanWorkspaceSnapshot => ({
    repoPath: REPO,
    workspaceId: 'w1',
    ...structuredClone(stored),
    git: options.git ?? { currentBranch: 'main', defaultBranch: 'main', branches: ['main'] },
  });
  /** Task ids whose worktree differs from its base. */
  const changed = new Set<string>();
  const loopStart = vi.fn((): Promise<KanbanLoopState> =>
    Promise.resolve({
      status: 'running',
      tickCount: 0,
      maxTicks: 20,
      progress: null,
      branch: 'kanban/loop',
      prUrl: null,
      currentActivity: 'Tick 1',
      lastError: null,
      pendingFeedback: null,
      sessionId: 'loop-session',
      reports: [],
    }),
  );
  const host = {
    loadWorkspace: vi.fn(() => Promise.resolve(snapshot())),
    saveWorkspace: vi.fn((request: KanbanSaveRequest) => {
      // The expected revision is not compared, so every save is accepted and moves the revision up
      // by one.
      stored.revision += 1;
      stored.board = structuredClone(request.board);
      stored.sessions = structuredClone(request.sessions);
      return Promise.resolve(snapshot());
    }),
    ensureWorktree: vi.fn((input: { taskId: string }) =>
      Promise.resolve({ taskId: input.taskId, path: `/worktrees/${input.taskId}`, branch: null }),
    ),
    deleteWorktree: vi.fn(() => Promise.resolve({ ok: true, patchSaved: true })),
    getChanges: vi.fn((input: { taskId: string }) =>
      Promise.resolve({
        repoRoot: REPO,
        generatedAt: 1,
        files: changed.has(input.taskId) ? [changedFile('a.txt')] : [],
      }),
    ),
    loopState: vi.fn(() => Promise.resolve({ loops: {} })),
    loopStart,
    loopStop: vi.fn(() => Promise.resolve({ status: 'stopped' })),
    loopPause: vi.fn(() => Promise.resolve({ status: 'paused' })),
    loopResume: vi.fn(() => Promise.resolve({ status: 'running' })),
  };

  // Task and chat sessions share this counter: a task session started first is `task-session-1`,
  // and a chat session after it is `chat-session-2`.
  let sessionCount = 0;
  /** How the agent answers a prompt; by default the turn ends (local) or is queued (remote). */
  let onPrompt: (sessionId: string, text: string) => Promise<KanbanPromptResult> = () =>
    Promise.resolve({ queued: target === 'remote' });
  // `sendPrompt` looks up `onPrompt` at each call, so an answer set by `setPrompt` also serves
  // sessions that are already running.
  const ops = {
    target,
    startTaskSession: vi.fn((provider: string, cwd: string): Promise<CodingRuntimeSession> =>
      Promise.resolve({ id: `task-session-${++sessionCount}`, provider, cwd, configOptions: [] }),
    ),
    startChatSession: vi.fn((provider: string, cwd: string): Promise<CodingRuntimeSession> =>
      Promise.resolve({ id: `chat-session-${++sessionCount}`, provider, cwd, configOptions: [] }),
    ),
    stopSession: vi.fn(() => Promise.resolve()),
    setOption: vi.fn(() => Promise.resolve({})),
    sendPrompt: vi.fn((sessionId: string, text: string) => onPrompt(sessionId, text)),
    answerPermission: vi.fn(() => Promise.resolve()),
    answerQuestion: vi.fn(() => Promise.resolve()),
  } satisfies KanbanSessionOps;

  const toast = vi.fn<(message: string) => void>();
  const confirm = vi.fn<(text: string) => boolean>(() => options.confirm ?? true);
  const storage = new Map<string, string>();
  // eslint-disable-next-line prefer-const -- the runner and the chat refer to each other
  let runner: ReturnType<typeof createKanbanTaskRunner>;
  // Even with a delay of 0 a save waits for a timer, so a test must let timers run before it looks
  // at `stored`.
  const workspace = createKanbanWorkspace({
    toast,
    saveDelayMs: 0,
    // `runner` is still unassigned here. The arrow function reads it only when a load answers,
    // which cannot happen before `open` below.
    onLoad: (pair, loaded) => runner.onLoad(pair, loaded),
  });
  const chat = createBoardChat({
    workspace,
    runner: () => runner,
    ops: () => ops,
    providers: () => options.providers ?? [{ id: 'claude', name: 'Claude', available: true }],
    toast,
    storage: { get: (key) => storage.get(key) ?? null, set: (key, value) => storage.set(key, value) },
    now: () => 1000,
  });
  let ids = 0;
  runner = createKanbanTaskRunner({
    workspace,
    ops: () => ops,
    toast,
    confirm,
    chatEvent: (event) => chat.handleEvent(event),
    chatSessionId: () => chat.sessionId(),
    now: () => 1000,
    // Ids count up from `id-1`, so tests can name them in advance.
    newId: () => `id-${++ids}`,
  });
  workspace.open(host as unknown as KanbanHostAdapter, REPO);
  // `open` returns no promise, so this tries again until the callback stops throwing, which is
  // when the first snapshot is in place.
  await vi.waitFor(() => {
    if (!workspace.get().snapshot) {
      throw new Error('not loaded');
    }
  });
  // The workspace here has no `onChange` to pass the id on, so the chat is told directly. It must
  // match the `workspaceId` in `snapshot`.
  chat.syncWorkspace('w1');

  // The promise turns let chained calls advance, and the final timer lets saves already scheduled
  // with a delay of 0 start. It needs real timers: under fake ones the last wait would not end by
  // itself.
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) {
      await Promise.resolve();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  return {
    workspace,
    runner,
    chat,
    host,
    ops,
    toast,
    confirm,
    storage,
    stored,
    changed,
    settle,
    setPrompt: (answer: typeof onPrompt) => {
      onPrompt = answer;
    },
    // Meant for a card known to be on the board. For any other id the value is undefined, while
    // `column` gives null.
    task: (id: string) => findKanbanCard(workspace.get().board, id)?.task as KanbanTask,
    column: (id: string) => findKanbanCard(workspace.get().board, id)?.columnId ?? null,
    session: (id: string) => readTaskSession(workspace.get().sessions, id),
    event: (event: KanbanEventInput) => runner.handleEvent(event),
    // Closing the workspace sends a waiting save at once instead of leaving it to its timer.
    close: () => {
      chat.close();
      workspace.close();
    },
  };
}
