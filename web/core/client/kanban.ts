/*
 * Calls one server's Kanban routes: the workspace, task worktrees, their changes and files, and
 * the loops. Each operation sends its request through the shared core, and all but the worktree
 * deletion pass the answer through a checker before the caller sees it. The caller therefore gets
 * either a readable record or a resolved reply with `success` false and an error text. A request
 * that rejects skips the checker and reaches the caller as a rejection. Nothing is remembered here
 * between calls.
 */
import type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  KanbanChangesQuery,
  KanbanFileEntry,
  KanbanFileQuery,
  KanbanFileText,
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
import {
  checkKanbanFileEntries,
  checkKanbanFileText,
  checkKanbanLoops,
  checkKanbanLoopState,
  checkKanbanSnapshot,
  checkTaskWorktree,
  checkWorktreeChanges,
} from './kanbanRecords';
import { replyObject } from './records';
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
  readCodingKanbanFile(query: KanbanFileQuery): Promise<KanbanReply<KanbanFileText>>;
  startCodingKanbanLoop(request: KanbanLoopStartRequest): Promise<KanbanReply<KanbanLoopState>>;
  pauseCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  resumeCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  stopCodingKanbanLoop(target: KanbanLoopTarget): Promise<KanbanReply<KanbanLoopState>>;
  getCodingKanbanLoopState(
    repoPath: string,
  ): Promise<KanbanReply<{ loops?: Record<string, KanbanLoopState> }>>;
};

/**
 * Two minutes, given to ensuring or deleting a worktree and to starting a loop. The other
 * operations pass no timeout and leave the limit to the core.
 */
const WORKTREE_TIMEOUT_MS = 120_000;

/** A query whose every field is sent, empty ones as the empty text. */
function fullQuery(fields: Record<string, string>): string {
  // Names and values are both encoded, so a slash, space or `&` in a path cannot split the query:
  // repoPath '/a b' with an empty path gives `?repoPath=%2Fa%20b&path=`. Values must already be
  // text, since an undefined one would be sent as the word "undefined".
  return `?${Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

/**
 * A reply read through its checker: a refusal (`success` false) passes as it came, and a
 * record the checker cannot read becomes a refusal with `invalid` as its error.
 */
function checked<T>(check: (value: unknown) => T | null, invalid: string) {
  return (value: unknown): KanbanReply<T> => {
    const reply = replyObject(value);
    // This comes before the check because a refusal lacks the record's fields: the checker would
    // fail it and `invalid` would replace the server's own error. Only an explicit false counts; a
    // reply without `success` is read as a record.
    if (reply.success === false) {
      return reply as KanbanReply<T>;
    }
    const record = check(reply);
    return record ? record : ({ success: false, error: invalid } as KanbanReply<T>);
  };
}

/**
 * Built once because loading and saving both answer with a snapshot, and the four loop commands
 * below all answer with a loop state.
 */
const readSnapshot = checked(checkKanbanSnapshot, 'Invalid Kanban workspace');
const readLoopState = checked(checkKanbanLoopState, 'Invalid Kanban loop state');

/**
 * `createServerClient` assigns these methods onto the core object itself, so their names must
 * differ from those of the core and of the other families, or one would overwrite the other.
 */
export function createKanbanOperations(core: ServerClientCore): KanbanOperations {
  const base = '/api/coding/kanban';
  return {
    loadCodingKanbanWorkspace: (repoPath) =>
      core.serverRequest('GET', `${base}/workspace${fullQuery({ repoPath })}`).then(readSnapshot),
    saveCodingKanbanWorkspace: (request) =>
      core.serverRequest('POST', `${base}/workspace`, request).then(readSnapshot),
    ensureCodingKanbanWorktree: (request) =>
      core
        .serverRequest('POST', `${base}/ensure-worktree`, request, WORKTREE_TIMEOUT_MS)
        .then(checked(checkTaskWorktree, 'Invalid Kanban worktree')),
    // No record is expected back, so the reply is handed on without a checker.
    deleteCodingKanbanWorktree: (request) =>
      core.serverRequest('POST', `${base}/delete-worktree`, request, WORKTREE_TIMEOUT_MS),
    // The refs default to empty text because `fullQuery` takes only text and sends every field.
    // The checker drops single unreadable files and never returns null, so a bad file list comes
    // back shorter or empty, not as a refusal.
    getCodingKanbanChanges: ({ repoPath, taskId, baseRef = '', toRef = '' }) =>
      core
        .serverRequest('GET', `${base}/changes${fullQuery({ repoPath, taskId, baseRef, toRef })}`)
        .then(checked(checkWorktreeChanges, 'Invalid Kanban changes')),
    // Only `entries` is replaced by its checked list; `root` and other fields pass as the server
    // sent them. An omitted `path` is sent as empty text.
    listCodingKanbanFiles: ({ repoPath, taskId, path = '' }) =>
      core.serverRequest('GET', `${base}/files${fullQuery({ repoPath, taskId, path })}`).then(
        checked(
          (reply) => ({
            ...replyObject(reply),
            entries: checkKanbanFileEntries(replyObject(reply).entries),
          }),
          'Invalid Kanban file list',
        ),
      ),
    readCodingKanbanFile: ({ repoPath, taskId, path }) =>
      core
        .serverRequest('GET', `${base}/file${fullQuery({ repoPath, taskId, path })}`)
        .then(checked(checkKanbanFileText, 'Invalid Kanban file')),
    // Starting gets the long timeout, while pause, resume and stop run on the core's usual one.
    startCodingKanbanLoop: (request) =>
      core.serverRequest('POST', `${base}/loop/start`, request, WORKTREE_TIMEOUT_MS).then(readLoopState),
    pauseCodingKanbanLoop: (target) =>
      core.serverRequest('POST', `${base}/loop/pause`, target).then(readLoopState),
    resumeCodingKanbanLoop: (target) =>
      core.serverRequest('POST', `${base}/loop/resume`, target).then(readLoopState),
    stopCodingKanbanLoop: (target) =>
      core.serverRequest('POST', `${base}/loop/stop`, target).then(readLoopState),
    // Each loop is read on its own, so an unreadable one is missing from `loops` while the rest of
    // the reply stays.
    getCodingKanbanLoopState: (repoPath) =>
      core
        .serverRequest('GET', `${base}/loop/state${fullQuery({ repoPath })}`)
        .then(
          checked(
            (reply) => ({ ...replyObject(reply), loops: checkKanbanLoops(replyObject(reply).loops) }),
            'Invalid Kanban loops',
          ),
        ),
  } satisfies KanbanOperations;
}
