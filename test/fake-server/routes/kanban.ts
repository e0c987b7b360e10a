import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createGit } from '../../../host/kanban/git';
import { createKanban, KanbanConflictError, type Kanban } from '../../../host/kanban/kanban';
import { kanbanFolders, taskPlan, workspaceDirectory, workspaceId } from '../../../host/kanban/rules';
import type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  KanbanLoopStartRequest,
  KanbanLoopState,
  KanbanLoopTarget,
  KanbanSaveRequest,
} from '../../../web/core/client/kanban';
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { body, str, trimmed, type Json } from './body';

/*
 * The server's Kanban workspaces, worktrees, changes and files, run by the desktop host's
 * own Kanban code over real git with a home folder of the server's own, so the server
 * answers (and refuses) as the host does. The repositories are real folders; a test makes
 * one with `makeRepository`. Only the loops are scripted: their states are what a test
 * writes and advances. The home is made on first use and removed when the server closes.
 */

export type StoredWorkspace = { workspaceId: string; revision: number; board: Json; sessions: Json };

export type KanbanState = {
  /** The server's home folder, where the boards, patches and worktrees live. */
  home(): string;
  /** A new git repository on the server, on "main" with one commit holding these files. */
  makeRepository(name: string, files?: Record<string, string>): string;
  /** What is stored for a repository, read from its files; nothing before its first write. */
  workspaces: { get(repoPath: string): StoredWorkspace | undefined };
  /** Another writer's save: the stored board changes and the revision moves on. */
  writeWorkspace(repoPath: string, board: Json, sessions?: Json): void;
  /** The folder of a task's worktree (it exists once the task has started). */
  worktreePath(repoPath: string, taskId: string): string;
  /** Work of an agent in a task's worktree: the file is written there. */
  writeWorktreeFile(repoPath: string, taskId: string, file: string, text: string): void;
  /** Repository path to task id to loop state. */
  loops: Map<string, Record<string, KanbanLoopState>>;
  /** Changes a loop's state as the loop runner would. */
  advanceLoop(repoPath: string, taskId: string, change: Partial<KanbanLoopState>): void;
  /** How many saves were accepted, for tests that count them. */
  saves: number;
  close(): Promise<void>;
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refuse = (error: string, status = 400): FakeReply => ({ status, json: { success: false, error } });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A failure of the host's code as the server answers it. */
function refusal(error: unknown): FakeReply {
  if (error instanceof KanbanConflictError) {
    return {
      status: 409,
      json: {
        success: false,
        code: error.code,
        error: error.message,
        currentRevision: error.currentRevision,
      },
    };
  }
  const message = messageOf(error);
  return refuse(message, message === 'Task worktree not found' ? 404 : 400);
}

async function answer(work: () => Promise<object>): Promise<FakeReply> {
  try {
    return { json: { success: true, ...(await work()) } };
  } catch (error) {
    return refusal(error);
  }
}

/** A body named by the client's type of it; the host's code checks each field as outside input. */
const sent = <T extends object>(req: FakeRequest): Partial<T> => body<T>(req) as Partial<T>;

function readJsonSync(file: string, fallback: unknown): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : fallback;
}

export function registerKanban(app: FakeApp): KanbanState {
  let root: string | null = null;
  let kanban: Kanban | null = null;
  let counter = 0;

  const gitEnv = () => ({ ...process.env, HOME: home(), GIT_CONFIG_NOSYSTEM: '1' });

  function home(): string {
    if (root === null) {
      root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'fake-kanban-')));
      mkdirSync(path.join(root, 'home'));
      writeFileSync(
        path.join(root, 'home', '.gitconfig'),
        '[user]\n\tname = Quorvel Server\n\temail = server@quorvel.invalid\n',
      );
    }
    return path.join(root, 'home');
  }

  function host(): Kanban {
    if (kanban === null) {
      kanban = createKanban({
        home: home(),
        git: createGit({ env: gitEnv() }),
        // The remote project dialog is where a user picks a server folder, so any folder the
        // client names may be made a repository (home and the root still may not).
        chosen: { add: () => undefined, has: () => true },
      });
    }
    return kanban;
  }

  /** The repository root holding a folder, found at once for the test's own writes. */
  function repoRoot(repoPath: string): string {
    try {
      const top = execFileSync('git', ['rev-parse', '--show-toplevel'], {
        cwd: repoPath,
        env: gitEnv(),
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      return path.resolve(top || repoPath);
    } catch {
      return path.resolve(repoPath);
    }
  }

  const folders = () => kanbanFolders(home());

  const state: KanbanState = {
    home,
    makeRepository(name, files = { 'README.md': '# Project\n' }) {
      counter += 1;
      const repo = path.join(home(), 'projects', `${counter}`, name);
      mkdirSync(repo, { recursive: true });
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
        writeFileSync(path.join(repo, file), text);
      }
      for (const args of [
        ['init', '-q', '-b', 'main'],
        ['add', '-A'],
        ['commit', '-q', '--allow-empty', '--no-gpg-sign', '-m', 'First commit'],
      ]) {
        execFileSync('git', args, { cwd: repo, env: gitEnv(), stdio: 'ignore' });
      }
      return repo;
    },
    workspaces: {
      get(repoPath) {
        const repo = repoRoot(repoPath);
        const dir = workspaceDirectory(folders(), repo);
        if (!existsSync(dir)) {
          return undefined;
        }
        const meta = readJsonSync(path.join(dir, 'meta.json'), {});
        return {
          workspaceId: workspaceId(repo),
          revision: isObject(meta) && typeof meta.revision === 'number' ? meta.revision : 0,
          board: readJsonSync(path.join(dir, 'board.json'), {}) as Json,
          sessions: readJsonSync(path.join(dir, 'sessions.json'), {}) as Json,
        };
      },
    },
    writeWorkspace(repoPath, board, sessions) {
      const dir = workspaceDirectory(folders(), repoRoot(repoPath));
      const revision = state.workspaces.get(repoPath)?.revision ?? 0;
      mkdirSync(dir, { recursive: true });
      const write = (name: string, value: unknown) =>
        writeFileSync(path.join(dir, name), `${JSON.stringify(value, null, 2)}\n`);
      write('board.json', board);
      if (sessions) {
        write('sessions.json', sessions);
      }
      write('meta.json', { revision: revision + 1, updatedAt: Date.now() });
    },
    worktreePath: (repoPath, taskId) => taskPlan(folders(), repoRoot(repoPath), taskId).worktree,
    writeWorktreeFile(repoPath, taskId, file, text) {
      const target = path.join(state.worktreePath(repoPath, taskId), file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, text);
    },
    loops: new Map(),
    advanceLoop(repoPath, taskId, change) {
      const loops = state.loops.get(repoPath) ?? {};
      const current = loops[taskId];
      if (current) {
        loops[taskId] = { ...current, ...change };
        state.loops.set(repoPath, loops);
      }
    },
    saves: 0,
    async close() {
      if (root !== null) {
        await rm(root, { recursive: true, force: true });
      }
    },
  };

  const query = (req: FakeRequest, name: string) => req.query.get(name) ?? '';

  app.route('GET', '/api/coding/kanban/workspace', (req) =>
    answer(() => host().loadWorkspace(query(req, 'repoPath'))),
  );

  app.route('POST', '/api/coding/kanban/workspace', (req) =>
    answer(async () => {
      const saved = await host().saveWorkspace(sent<KanbanSaveRequest>(req));
      state.saves += 1;
      return saved;
    }),
  );

  app.route('POST', '/api/coding/kanban/ensure-worktree', (req) =>
    answer(() => host().ensureWorktree(sent<EnsureWorktreeRequest>(req))),
  );

  app.route('POST', '/api/coding/kanban/delete-worktree', (req) =>
    answer(() => host().deleteWorktree(sent<DeleteWorktreeRequest>(req))),
  );

  app.route('GET', '/api/coding/kanban/changes', (req) =>
    answer(() =>
      host().getChanges({
        repoPath: query(req, 'repoPath'),
        taskId: query(req, 'taskId'),
        baseRef: query(req, 'baseRef'),
        toRef: query(req, 'toRef'),
      }),
    ),
  );

  for (const [route, read] of [
    ['files', (k: Kanban) => k.listFiles],
    ['file', (k: Kanban) => k.readTaskFile],
  ] as const) {
    app.route('GET', `/api/coding/kanban/${route}`, (req) =>
      answer(() =>
        read(host())({
          repoPath: query(req, 'repoPath'),
          taskId: query(req, 'taskId'),
          path: query(req, 'path'),
        }),
      ),
    );
  }

  const repoOf = (value: unknown): string | null => {
    const repoPath = trimmed(value);
    return repoPath.startsWith('/') ? repoPath.replace(/\/+$/, '') || '/' : null;
  };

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
