/*
 * Pins down how the Kanban checkers treat malformed input: which faults reject a whole record,
 * which fall back to a default, and which drop one entry from a list or map. The cases call the
 * checkers directly with plain values, without a server or client. Several of them pass a list
 * where an object belongs, because JavaScript would otherwise accept it.
 */
import { describe, expect, it } from 'vitest';
import {
  checkKanbanFileEntries,
  checkKanbanLoops,
  checkKanbanLoopState,
  checkKanbanSnapshot,
  checkKanbanTaskSession,
  checkTaskWorktree,
  checkWorktreeChanges,
} from './kanbanRecords';

/**
 * A valid loop state that the cases below spread and spoil one field at a time. It leaves out
 * `progress` and `lastError` on purpose of the defaults: both must read as null.
 */
const loop = { status: 'running', tickCount: 2, maxTicks: 20, branch: 'kanban/loop-a', reports: [] };

describe('Kanban record checkers', () => {
  // A null in the last column means the whole snapshot is refused. The third row shows the milder
  // path: wrong `board` and `sessions` become empty objects, a missing `workspaceId` becomes empty
  // text, and the unknown field `extra` survives.
  it.each([
    ['a snapshot without its repository', { revision: 1, board: {}, sessions: {} }, null],
    ['a snapshot without a revision', { repoPath: '/r', board: {}, sessions: {} }, null],
    [
      'a board and sessions that are not objects',
      { repoPath: '/r', revision: 2, board: [], sessions: 'x', extra: 1 },
      { repoPath: '/r', workspaceId: '', revision: 2, board: {}, sessions: {}, extra: 1 },
    ],
  ])('%s', (_, value, expected) => {
    expect(checkKanbanSnapshot(value)).toEqual(expected === null ? null : expect.objectContaining(expected));
  });

  it('needs a worktree path and task id', () => {
    // An empty path counts as missing, while a branch of the wrong kind only turns into null.
    expect(checkTaskWorktree({ taskId: 't', path: '' })).toBeNull();
    expect(checkTaskWorktree({ taskId: 't', path: '/w', branch: 5 })).toMatchObject({ branch: null });
  });

  it('drops a changed file without a path and reads texts that are not text as null', () => {
    // The entry without a path disappears. In the other, the missing status reads as 'modified',
    // and additions of '2' read as 0 because text is not converted to a number.
    expect(
      checkWorktreeChanges({
        repoRoot: '/w',
        files: [{ status: 'added' }, { path: 'a', oldText: 3, newText: 'x', additions: '2' }],
      }),
    ).toEqual({
      repoRoot: '/w',
      generatedAt: 0,
      files: [{ path: 'a', status: 'modified', additions: 0, deletions: 0, oldText: null, newText: 'x' }],
    });
    expect(checkWorktreeChanges({ files: 'nope' }).files).toEqual([]);
  });

  it('keeps file entries with a name, a path and a known type', () => {
    // The type 'link' has no default to fall back on, so that entry goes, as does the null.
    expect(
      checkKanbanFileEntries([
        { name: 'a', path: 'a', type: 'file' },
        { name: 'b', path: 'b', type: 'link' },
        null,
      ]),
    ).toEqual([{ name: 'a', path: 'a', type: 'file' }]);
  });

  it.each([
    ['a list', [loop], []],
    ['an entry that is a list', { a: [loop] }, []],
    ['an unknown status', { a: { ...loop, status: 'exploded' } }, []],
    ['a good entry beside a bad one', { a: loop, b: 3 }, ['a']],
  ])('reads a loop map holding %s', (_, value, kept) => {
    // `kept` lists the task ids that must survive. Where it is empty the loop below checks
    // nothing, and the key comparison carries the case.
    const loops = checkKanbanLoops(value);
    expect(Object.keys(loops)).toEqual(kept);
    for (const state of Object.values(loops)) {
      expect(state).toMatchObject({ status: 'running', tickCount: 2, progress: null, lastError: null });
    }
  });

  // A list is an object to JavaScript; read as one it would turn its indexes into fields.
  it.each([
    [
      'snapshot sessions that are a list',
      () => checkKanbanSnapshot({ repoPath: '/r', revision: 1, board: {}, sessions: [{ state: 'running' }] }),
      { sessions: {} },
    ],
    [
      'a snapshot board that is a list',
      () => checkKanbanSnapshot({ repoPath: '/r', revision: 1, board: [{ id: 'backlog' }], sessions: {} }),
      { board: {} },
    ],
    [
      'snapshot git facts that are a list',
      () => checkKanbanSnapshot({ repoPath: '/r', revision: 1, board: {}, sessions: {}, git: ['main'] }),
      { git: undefined },
    ],
    ['a task session that is a list', () => checkKanbanTaskSession('a', [{ state: 'running' }]), null],
    [
      'a tick report that is a list',
      () => checkKanbanLoopState({ ...loop, reports: [[1, 2]] }),
      { reports: [] },
    ],
  ])('drops %s', (_, read, expected) => {
    // The rows hold functions, so each checker runs inside its own test and a throw fails only
    // that row.
    const value = read();
    if (expected === null) {
      expect(value).toBeNull();
    } else {
      expect(value).toMatchObject(expected);
      // A list spread or read as an object would leave its first index as a key, which shows up in
      // the JSON as "0".
      expect(JSON.stringify(value)).not.toContain('"0"');
    }
  });
});
