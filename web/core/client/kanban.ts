import type { ServerClientCore } from './core';
import type { JsonObject, SuccessReply } from './replies';

/** Every Kanban answer may instead be `success` false with `error`. */
export type KanbanReply<T> = T & SuccessReply;

export type KanbanGitInfo = {
  currentBranch?: string | null;
  /** The remote's default branch, else the current one. */
  defaultBranch?: string | null;
  /** Local and remote-tracking names. */
  branches?: string[];
};

/** A repository's board as stored; `revision` 0 for a new workspace. */
export type KanbanWorkspaceSnapshot = {
  repoPath: string;
  workspaceId: string;
  revision: number;
  board: JsonObject;
  sessions: JsonObject;
  git?: KanbanGitInfo;
};

export type KanbanSaveRequest = {
  repoPath: string;
  board: JsonObject;
  sessions: JsonObject;
  /** A save against another stored revision is refused. */
  expectedRevision: number;
};

export type TaskWorktree = {
  taskId: string;
  path: string;
  branch?: string | null;
  headCommit?: string;
  baseRef?: string;
};

export type EnsureWorktreeRequest = {
  repoPath: string;
  taskId: string;
  baseRef?: string;
  restore?: boolean;
  branch?: string;
};

export type DeleteWorktreeRequest = {
  repoPath: string;
  taskId: string;
  baseRef?: string;
  preservePatch?: boolean;
};

export type WorktreeChangedFile = {
  path: string;
  /** "added", "deleted", "renamed" or "modified". */
  status: string;
  additions: number;
  deletions: number;
  oldText: string | null;
  newText: string | null;
};

export type WorktreeChanges = {
  /** The task's worktree path. */
  repoRoot: string;
  /** Milliseconds. */
  generatedAt: number;
  files: WorktreeChangedFile[];
};

export type KanbanChangesQuery = { repoPath: string; taskId: string; baseRef?: string; toRef?: string };
export type KanbanFilesQuery = { repoPath: string; taskId: string; path?: string };
export type KanbanFileQuery = { repoPath: string; taskId: string; path: string };

export type KanbanFileEntry = { name: string; path: string; type: 'directory' | 'file' };

export type KanbanTickReview = {
  verdict: 'approved' | 'rejected' | 'skipped';
  feedback?: string;
  at?: number;
};

export type KanbanTickReport = {
  tick: number;
  /** Milliseconds. */
  at: number;
  commit: string | null;
  /** The agent's tick summary, markdown. */
  raw: string;
  headBefore: string | null;
  headAfter: string | null;
  review?: KanbanTickReview;
};

export type KanbanLoopStatus = 'running' | 'paused' | 'completed' | 'failed' | 'stopped';

export type KanbanLoopState = {
  status: KanbanLoopStatus;
  tickCount: number;
  maxTicks: number;
  progress: { completed: number; total: number } | null;
  branch: string;
  prUrl: string | null;
  currentActivity: string;
  lastError: string | null;
  pendingFeedback: string | null;
  sessionId?: string | null;
  providerId?: string;
  /** Newest 50 at most, oldest first. */
  reports: KanbanTickReport[];
};

export type KanbanLoopTarget = { repoPath: string; taskId: string };
export type KanbanLoopStartRequest = KanbanLoopTarget & { task: JsonObject; loop: JsonObject };

export type KanbanOperations = {
  loadCodingKanbanWorkspace(repoPath: string): Promise<KanbanReply<KanbanWorkspaceSnapshot>>;
  saveCodingKanbanWorkspace(request: KanbanSaveRequest): Promise<KanbanReply<KanbanWorkspaceSnapshot>>;
  ensureCodingKanbanWorktree(request: EnsureWorktreeRequest): Promise<KanbanReply<TaskWorktree>>;
  deleteCodingKanbanWorktree(request: DeleteWorktreeRequest): Promise<KanbanReply<JsonObject>>;
  getCodingKanbanChanges(query: KanbanChangesQuery): Promise<KanbanReply<WorktreeChanges>>;
  listCodingKanbanFiles(
    query: KanbanFilesQuery,
  ): Promise<KanbanReply<{ root?: string; entries?: KanbanFileEntry[] }>>;
  readCodingKanbanFile(query: KanbanFileQuery): Promise<KanbanReply<{ path?: string; content?: string }>>;
  startCodingKanbanLoop(request: KanbanLoopStartRequest): Promise<KanbanReply<KanbanLoopState>>;
  pauseCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  resumeCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  stopCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  getCodingKanbanLoopState(
    repoPath: string,
  ): Promise<KanbanReply<{ loops?: Record<string, KanbanLoopState> }>>;
};

const WORKTREE_TIMEOUT_MS = 120_000;

/** A query whose every field is sent, empty ones as the empty text. */
function fullQuery(fields: Record<string, string>): string {
  return `?${Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

export function createKanbanOperations(core: ServerClientCore): KanbanOperations {
  const base = '/api/coding/kanban';
  return {
    loadCodingKanbanWorkspace: (repoPath) =>
      core.serverRequest('GET', `${base}/workspace${fullQuery({ repoPath })}`),
    saveCodingKanbanWorkspace: (request) => core.serverRequest('POST', `${base}/workspace`, request),
    ensureCodingKanbanWorktree: (request) =>
      core.serverRequest('POST', `${base}/ensure-worktree`, request, WORKTREE_TIMEOUT_MS),
    deleteCodingKanbanWorktree: (request) =>
      core.serverRequest('POST', `${base}/delete-worktree`, request, WORKTREE_TIMEOUT_MS),
    getCodingKanbanChanges: ({ repoPath, taskId, baseRef = '', toRef = '' }) =>
      core.serverRequest('GET', `${base}/changes${fullQuery({ repoPath, taskId, baseRef, toRef })}`),
    listCodingKanbanFiles: ({ repoPath, taskId, path = '' }) =>
      core.serverRequest('GET', `${base}/files${fullQuery({ repoPath, taskId, path })}`),
    readCodingKanbanFile: ({ repoPath, taskId, path }) =>
      core.serverRequest('GET', `${base}/file${fullQuery({ repoPath, taskId, path })}`),
    startCodingKanbanLoop: (request) =>
      core.serverRequest('POST', `${base}/loop/start`, request, WORKTREE_TIMEOUT_MS),
    pauseCodingKanbanLoop: (target) => core.serverRequest('POST', `${base}/loop/pause`, target),
    resumeCodingKanbanLoop: (target) => core.serverRequest('POST', `${base}/loop/resume`, target),
    stopCodingKanbanLoop: (target) => core.serverRequest('POST', `${base}/loop/stop`, target),
    getCodingKanbanLoopState: (repoPath) =>
      core.serverRequest('GET', `${base}/loop/state${fullQuery({ repoPath })}`),
  } satisfies KanbanOperations;
}
