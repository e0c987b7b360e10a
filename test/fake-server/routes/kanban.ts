import type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  KanbanLoopStartRequest,
  KanbanLoopState,
  KanbanLoopTarget,
  KanbanSaveRequest,
  KanbanWorkspaceSnapshot,
  WorktreeChangedFile,
} from '../../../web/core/client/kanban';
import type { FakeApp, FakeRequest } from '../app';
import { body, str, trimmed, type Json } from './body';

/*
 * The server's Kanban workspaces: one board per repository path with a revision that
 * refuses stale saves, task worktrees as files held in memory (a copy of the repository's
 * files at creation), and loops whose states a test writes and advances.
 */

type StoredWorkspace = { workspaceId: string; revision: number; board: Json; sessions: Json };

export type FakeWorktree = {
  path: string;
  baseRef: string;
  branch: string | null;
  files: Map<string, string>;
};

export type KanbanState = {
  workspaces: Map<string, StoredWorkspace>;
  /** The files of each repository, by relative path; a new repository holds a README. */
  repoFiles: Map<string, Map<string, string>>;
  /** Keyed by repository path, "::" and task id. */
  worktrees: Map<string, FakeWorktree>;
  /** Repository path to task id to loop state. */
  loops: Map<string, Record<string, KanbanLoopState>>;
  /** Another writer's save: the stored board changes and the revision moves on. */
  writeWorkspace(repoPath: string, board: Json, sessions?: Json): void;
  /** Changes a loop's state as the loop runner would. */
  advanceLoop(repoPath: string, taskId: string, change: Partial<KanbanLoopState>): void;
  /** How many saves were accepted, for tests that count them. */
  saves: number;
};

const EMPTY_BOARD: Json = {
  columns: [
    { id: 'backlog', title: 'Tasks', cards: [] },
    { id: 'in_progress', title: 'In Progress', cards: [] },
    { id: 'review', title: 'Review', cards: [] },
    { id: 'done', title: 'Done', cards: [] },
  ],
  dependencies: [],
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refuse = (error: string, status = 400) => ({ status, json: { success: false, error } });

const lineCount = (text: string | null) => (text ? text.replace(/\n$/, '').split('\n').length : 0);

/** A relative path held inside the worktree, or null when it leaves it. */
function inside(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') {
      continue;
    }
    if (part === '..' || part.includes('\\')) {
      return null;
    }
    parts.push(part);
  }
  return parts.join('/');
}

export function registerKanban(app: FakeApp): KanbanState {
  let counter = 0;
  const state: KanbanState = {
    workspaces: new Map(),
    repoFiles: new Map(),
    worktrees: new Map(),
    loops: new Map(),
    saves: 0,
    writeWorkspace(repoPath, board, sessions) {
      const stored = workspaceOf(repoPath);
      stored.board = structuredClone(board);
      if (sessions) {
        stored.sessions = structuredClone(sessions);
      }
      stored.revision += 1;
    },
    advanceLoop(repoPath, taskId, change) {
      const loops = state.loops.get(repoPath) ?? {};
      const current = loops[taskId];
      if (current) {
        loops[taskId] = { ...current, ...change };
        state.loops.set(repoPath, loops);
      }
    },
  };

  function workspaceOf(repoPath: string): StoredWorkspace {
    let stored = state.workspaces.get(repoPath);
    if (!stored) {
      counter += 1;
      stored = {
        workspaceId: `kw-${counter}`,
        revision: 0,
        board: structuredClone(EMPTY_BOARD),
        sessions: {},
      };
      state.workspaces.set(repoPath, stored);
    }
    return stored;
  }

  const filesOf = (repoPath: string) => {
    let files = state.repoFiles.get(repoPath);
    if (!files) {
      files = new Map([['README.md', '# Project\n']]);
      state.repoFiles.set(repoPath, files);
    }
    return files;
  };

  const snapshotOf = (repoPath: string): KanbanWorkspaceSnapshot => {
    const stored = workspaceOf(repoPath);
    return {
      repoPath,
      workspaceId: stored.workspaceId,
      revision: stored.revision,
      board: structuredClone(stored.board),
      sessions: structuredClone(stored.sessions),
      git: { currentBranch: 'main', defaultBranch: 'main', branches: ['main'] },
    };
  };

  const repoOf = (value: unknown): string | null => {
    const repoPath = trimmed(value);
    return repoPath.startsWith('/') ? repoPath.replace(/\/+$/, '') || '/' : null;
  };

  const worktreeOf = (req: FakeRequest) => {
    const repoPath = repoOf(req.query.get('repoPath'));
    return repoPath ? state.worktrees.get(`${repoPath}::${req.query.get('taskId') ?? ''}`) : undefined;
  };

  app.route('GET', '/api/coding/kanban/workspace', (req) => {
    const repoPath = repoOf(req.query.get('repoPath'));
    if (!repoPath) {
      return refuse('Choose an absolute project folder');
    }
    return { json: { success: true, ...snapshotOf(repoPath) } };
  });

  app.route('POST', '/api/coding/kanban/workspace', (req) => {
    const b = body<KanbanSaveRequest>(req);
    const repoPath = repoOf(b.repoPath);
    if (!repoPath) {
      return refuse('Choose an absolute project folder');
    }
    if (!isObject(b.board)) {
      return refuse('Invalid Kanban board');
    }
    if (!isObject(b.sessions)) {
      return refuse('Invalid Kanban sessions');
    }
    const stored = workspaceOf(repoPath);
    const expected = typeof b.expectedRevision === 'number' ? b.expectedRevision : 0;
    if (expected !== stored.revision) {
      return {
        status: 409,
        json: {
          success: false,
          code: 'KANBAN_CONFLICT',
          error: `Kanban workspace changed (expected revision ${expected}, current ${stored.revision})`,
        },
      };
    }
    stored.board = structuredClone(b.board);
    stored.sessions = structuredClone(b.sessions);
    stored.revision += 1;
    state.saves += 1;
    return { json: { success: true, ...snapshotOf(repoPath) } };
  });

  app.route('POST', '/api/coding/kanban/ensure-worktree', (req) => {
    const b = body<EnsureWorktreeRequest>(req);
    const repoPath = repoOf(b.repoPath);
    const taskId = trimmed(b.taskId);
    const baseRef = trimmed(b.baseRef);
    if (!repoPath) {
      return refuse('Choose an absolute project folder');
    }
    if (!baseRef) {
      return refuse('Task base branch is required');
    }
    if (!/^[A-Za-z0-9_-]+$/.test(taskId)) {
      return refuse('Invalid Kanban task id');
    }
    const key = `${repoPath}::${taskId}`;
    const existing = state.worktrees.get(key);
    const worktree = existing ?? {
      path: `${repoPath}/.kanban/worktrees/${taskId}`,
      baseRef,
      branch: str(b.branch) || null,
      files: new Map(filesOf(repoPath)),
    };
    state.worktrees.set(key, worktree);
    return {
      json: {
        success: true,
        taskId,
        path: worktree.path,
        branch: worktree.branch,
        headCommit: '0000000000000000000000000000000000000000',
        baseRef: worktree.baseRef,
      },
    };
  });

  app.route('POST', '/api/coding/kanban/delete-worktree', (req) => {
    const b = body<DeleteWorktreeRequest>(req);
    const repoPath = repoOf(b.repoPath);
    const existed = repoPath ? state.worktrees.delete(`${repoPath}::${trimmed(b.taskId)}`) : false;
    return { json: { success: true, ok: true, patchSaved: existed && b.preservePatch !== false } };
  });

  app.route('GET', '/api/coding/kanban/changes', (req) => {
    const worktree = worktreeOf(req);
    if (!worktree) {
      return refuse('Task worktree not found', 404);
    }
    const repoPath = repoOf(req.query.get('repoPath')) ?? '';
    const base = filesOf(repoPath);
    const files: WorktreeChangedFile[] = [];
    for (const path of [...new Set([...base.keys(), ...worktree.files.keys()])].sort()) {
      const oldText = base.get(path) ?? null;
      const newText = worktree.files.get(path) ?? null;
      if (oldText !== newText) {
        files.push({
          path,
          status: oldText === null ? 'added' : newText === null ? 'deleted' : 'modified',
          additions: lineCount(newText),
          deletions: lineCount(oldText),
          oldText: oldText || null,
          newText: newText || null,
        });
      }
    }
    return { json: { success: true, repoRoot: worktree.path, generatedAt: Date.now(), files } };
  });

  app.route('GET', '/api/coding/kanban/files', (req) => {
    const worktree = worktreeOf(req);
    if (!worktree) {
      return refuse('Task worktree not found', 404);
    }
    const folder = inside(req.query.get('path') ?? '');
    if (folder === null) {
      return refuse('Path is outside the task worktree');
    }
    const prefix = folder ? `${folder}/` : '';
    const entries = new Map<string, { name: string; path: string; type: 'directory' | 'file' }>();
    for (const path of worktree.files.keys()) {
      if (!path.startsWith(prefix)) {
        continue;
      }
      const [name = '', ...rest] = path.slice(prefix.length).split('/');
      entries.set(name, { name, path: `${prefix}${name}`, type: rest.length > 0 ? 'directory' : 'file' });
    }
    const sorted = [...entries.values()].sort((a, b) =>
      a.type === b.type ? a.name.localeCompare(b.name) : a.type === 'directory' ? -1 : 1,
    );
    return { json: { success: true, root: worktree.path, entries: sorted } };
  });

  app.route('GET', '/api/coding/kanban/file', (req) => {
    const worktree = worktreeOf(req);
    if (!worktree) {
      return refuse('Task worktree not found', 404);
    }
    const path = inside(req.query.get('path') ?? '');
    if (path === null) {
      return refuse('Path is outside the task worktree');
    }
    const content = worktree.files.get(path);
    if (content === undefined) {
      return refuse('File is unavailable or too large to preview', 404);
    }
    return { json: { success: true, path, content } };
  });

  const loopsOf = (repoPath: string) => {
    const loops = state.loops.get(repoPath) ?? {};
    state.loops.set(repoPath, loops);
    return loops;
  };

  app.route('POST', '/api/coding/kanban/loop/start', (req) => {
    const b = body<KanbanLoopStartRequest>(req);
    const repoPath = repoOf(b.repoPath);
    const taskId = trimmed(b.taskId);
    const task = isObject(b.task) ? b.task : {};
    const loop = isObject(b.loop) ? b.loop : {};
    if (!repoPath || !trimmed(task.prompt) || !trimmed(task.baseRef) || !trimmed(task.providerId)) {
      return refuse('A loop task needs a prompt, base branch, and provider');
    }
    const loops = loopsOf(repoPath);
    const running = loops[taskId];
    if (running?.status === 'running') {
      return { json: { success: true, ...running } };
    }
    const maxTicks =
      typeof loop.maxTicks === 'number' ? Math.min(200, Math.max(1, Math.round(loop.maxTicks))) : 20;
    counter += 1;
    loops[taskId] = {
      status: 'running',
      tickCount: 0,
      maxTicks,
      progress: null,
      branch: str(loop.branchName) || `kanban/loop-${taskId}`,
      prUrl: null,
      currentActivity: 'Tick 1: working',
      lastError: null,
      pendingFeedback: null,
      sessionId: `loop-session-${counter}`,
      providerId: trimmed(task.providerId),
      reports: [],
    };
    return { json: { success: true, ...loops[taskId] } };
  });

  const action = (name: string, allowed: KanbanLoopState['status'][], next: KanbanLoopState['status']) =>
    app.route('POST', `/api/coding/kanban/loop/${name}`, (req) => {
      const b = body<KanbanLoopTarget>(req);
      const repoPath = repoOf(b.repoPath);
      const loops = repoPath ? loopsOf(repoPath) : {};
      const loop = loops[trimmed(b.taskId)];
      if (!loop) {
        return refuse('No loop found for this task', 404);
      }
      if (allowed.includes(loop.status)) {
        loop.status = next;
      }
      return { json: { success: true, ...loop } };
    });
  action('pause', ['running'], 'paused');
  action('stop', ['running', 'paused'], 'stopped');
  action('resume', ['paused', 'stopped', 'failed'], 'running');

  app.route('GET', '/api/coding/kanban/loop/state', (req) => {
    const repoPath = repoOf(req.query.get('repoPath'));
    return { json: { success: true, loops: repoPath ? (state.loops.get(repoPath) ?? {}) : {} } };
  });

  return state;
}
