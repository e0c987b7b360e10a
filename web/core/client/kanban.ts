import type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  KanbanChangesQuery,
  KanbanFileEntry,
  KanbanFileQuery,
  KanbanFilesQuery,
  KanbanLoopStartRequest,
  KanbanLoopState,
  KanbanLoopTarget,
  KanbanSaveRequest,
  KanbanWorkspaceSnapshot,
  TaskWorktree,
  WorktreeChanges,
} from '../../../host/bridge/contract';
import type { ServerClientCore } from './core';
import type { JsonObject, SuccessReply } from './replies';

// The records the desktop host's bridge carries too are declared once, in its contract.
export type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  KanbanChangesQuery,
  KanbanFileEntry,
  KanbanFileQuery,
  KanbanFilesQuery,
  KanbanGitInfo,
  KanbanLoopStartRequest,
  KanbanLoopState,
  KanbanLoopStatus,
  KanbanLoopTarget,
  KanbanSaveRequest,
  KanbanTickReport,
  KanbanTickReview,
  KanbanWorkspaceSnapshot,
  TaskWorktree,
  WorktreeChangedFile,
  WorktreeChanges,
} from '../../../host/bridge/contract';

/** Every Kanban answer may instead be `success` false with `error`. */
export type KanbanReply<T> = T & SuccessReply;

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
