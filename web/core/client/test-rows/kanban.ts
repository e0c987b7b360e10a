/*
 * Pairs the client calls for kanban workspaces, worktrees, files and loops with the expected
 * requests. GET rows carry the repository path in the query and POST rows carry it in the JSON
 * body, so it is needed in both an escaped and a raw form.
 */
import { json, type OperationRow } from './row';

const K = '/api/coding/kanban';
const repo = '/home/ana/my repo';
/**
 * The escaped form of repo, with / as %2F and the space as %20. It is written out by hand, so it
 * must be edited whenever repo is; computing it would let the rows agree with a wrong escape.
 */
const R = '%2Fhome%2Fana%2Fmy%20repo';
/**
 * Sent unchanged as the body, so expectedRevision has to survive the call along with the board.
 */
const save = { repoPath: repo, board: { columns: [] }, sessions: {}, expectedRevision: 3 };
/**
 * Spread into the worktree, changes, file and loop calls, which add their own fields to it.
 */
const target = { repoPath: repo, taskId: 't1' };

/**
 * Optional query values stay present but empty: without toRef the query ends in toRef=, and
 * listing files without a path ends in path=. The commit 'abc&1' must become abc%261, since a bare
 * & would start another parameter. Worktree changes and the loop start expect 120_000 ms; pause,
 * resume and stop state no time-out of their own.
 */
export const kanbanRows: OperationRow[] = [
  json(
    'loadCodingKanbanWorkspace',
    (c) => c.loadCodingKanbanWorkspace(repo),
    'GET',
    `${K}/workspace?repoPath=${R}`,
  ),
  json('saveCodingKanbanWorkspace', (c) => c.saveCodingKanbanWorkspace(save), 'POST', `${K}/workspace`, {
    body: save,
  }),
  json(
    'ensureCodingKanbanWorktree',
    (c) => c.ensureCodingKanbanWorktree({ ...target, baseRef: 'main', restore: true, branch: 'kanban/t1' }),
    'POST',
    `${K}/ensure-worktree`,
    { timeoutMs: 120_000, body: { ...target, baseRef: 'main', restore: true, branch: 'kanban/t1' } },
  ),
  json(
    'deleteCodingKanbanWorktree',
    (c) => c.deleteCodingKanbanWorktree({ ...target, baseRef: 'main', preservePatch: true }),
    'POST',
    `${K}/delete-worktree`,
    { timeoutMs: 120_000, body: { ...target, baseRef: 'main', preservePatch: true } },
  ),
  json(
    'getCodingKanbanChanges',
    (c) => c.getCodingKanbanChanges({ ...target, baseRef: 'main' }),
    'GET',
    `${K}/changes?repoPath=${R}&taskId=t1&baseRef=main&toRef=`,
    {
      label: 'toRef empty when none',
    },
  ),
  json(
    'getCodingKanbanChanges',
    (c) => c.getCodingKanbanChanges({ ...target, baseRef: 'main', toRef: 'abc&1' }),
    'GET',
    `${K}/changes?repoPath=${R}&taskId=t1&baseRef=main&toRef=abc%261`,
    { label: 'to a commit' },
  ),
  json(
    'listCodingKanbanFiles',
    (c) => c.listCodingKanbanFiles(target),
    'GET',
    `${K}/files?repoPath=${R}&taskId=t1&path=`,
    {
      label: 'the root',
    },
  ),
  json(
    'readCodingKanbanFile',
    (c) => c.readCodingKanbanFile({ ...target, path: 'src/a b.ts' }),
    'GET',
    `${K}/file?repoPath=${R}&taskId=t1&path=src%2Fa%20b.ts`,
  ),
  json(
    'startCodingKanbanLoop',
    (c) => c.startCodingKanbanLoop({ ...target, task: { id: 't1' }, loop: { maxTicks: 20 } }),
    'POST',
    `${K}/loop/start`,
    { timeoutMs: 120_000, body: { ...target, task: { id: 't1' }, loop: { maxTicks: 20 } } },
  ),
  json('pauseCodingKanbanLoop', (c) => c.pauseCodingKanbanLoop(target), 'POST', `${K}/loop/pause`, {
    body: target,
  }),
  json('resumeCodingKanbanLoop', (c) => c.resumeCodingKanbanLoop(target), 'POST', `${K}/loop/resume`, {
    body: target,
  }),
  json('stopCodingKanbanLoop', (c) => c.stopCodingKanbanLoop(target), 'POST', `${K}/loop/stop`, {
    body: target,
  }),
  json(
    'getCodingKanbanLoopState',
    (c) => c.getCodingKanbanLoopState(repo),
    'GET',
    `${K}/loop/state?repoPath=${R}`,
  ),
];
