/*
 * Checks the Kanban rules with literal inputs and outputs, starting no git process and sharing no
 * state between cases. Some groups cover what callers supply: repository paths, task ids,
 * branches, refs and paths inside a worktree. Others feed hand-built listings and buffers to the
 * code that reads git output. Where one rule has many inputs, a table of rows drives the test, and
 * a refused input is recognised by its error text.
 */
import { describe, expect, it } from 'vitest';
import {
  assertBranchName,
  assertRef,
  assertTaskId,
  ignoredRoots,
  parseCatFileBatch,
  parseNameStatusZ,
  parseNumstatZ,
  safeWorktreeChild,
  workspaceId,
} from './rules';

describe('workspace ids', () => {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, then one is cut from either
  // end: "My Repo!!" becomes "my-repo-", then "my-repo". "!!!" shrinks to nothing, so the fallback
  // label is used.
  it.each([
    ['/home/u/My Repo!!', /^my-repo-[0-9a-f]{10}$/],
    ['/home/u/!!!', /^workspace-[0-9a-f]{10}$/],
    ['/home/u/--Quorvel_Client--', /^quorvel-client-[0-9a-f]{10}$/],
    ['/home/u/naïve', /^na-ve-[0-9a-f]{10}$/],
  ])('%s', (repo, shape) => {
    expect(workspaceId(repo)).toMatch(shape);
  });

  it('tells apart two folders of one name and keeps one folder stable', () => {
    expect(workspaceId('/a/repo')).not.toBe(workspaceId('/b/repo'));
    expect(workspaceId('/a/repo')).toBe(workspaceId('/a/repo'));
    // The digest is of the path's UTF-8 bytes, first 10 hex digits.
    expect(workspaceId('/a/repo')).toBe('repo-668405c985');
  });
});

describe('names callers give', () => {
  it.each([
    [' task-1 ', 'task-1'],
    ['', 'Invalid Kanban task id'],
    ['   ', 'Invalid Kanban task id'],
    ['a/b', 'Invalid Kanban task id'],
    ['a\\b', 'Invalid Kanban task id'],
    ['..', 'Invalid Kanban task id'],
    ['x..y', 'Invalid Kanban task id'],
    [42, 'Invalid Kanban task id'],
  ])('task id %j', (value, expected) => {
    // The second column has two uses: text beginning with "Invalid" is the expected error,
    // anything else the expected return value.
    if (expected.startsWith('Invalid')) {
      expect(() => assertTaskId(value)).toThrow(expected);
    } else {
      expect(assertTaskId(value)).toBe(expected);
    }
  });

  // Unlike a task id, a blank or non-string branch is accepted and becomes the empty string.
  it.each([
    [' loop/task-1 ', 'loop/task-1'],
    ['', ''],
    [undefined, ''],
    ['-f', 'Invalid Kanban branch name'],
    ['has space', 'Invalid Kanban branch name'],
    ['a..b', 'Invalid Kanban branch name'],
    ['tab\there', 'Invalid Kanban branch name'],
  ])('branch %j', (value, expected) => {
    if (expected.startsWith('Invalid')) {
      expect(() => assertBranchName(value)).toThrow(expected);
    } else {
      expect(assertBranchName(value)).toBe(expected);
    }
  });

  it.each(['-x', '--output=/tmp/x', ' --exec=sh'])('ref %j is refused with its name', (ref) => {
    expect(() => assertRef(ref)).toThrow(ref.trim());
  });

  it('keeps ordinary refs, trimmed', () => {
    expect(assertRef(' main ')).toBe('main');
    expect(assertRef('HEAD~1')).toBe('HEAD~1');
    expect(assertRef(undefined)).toBe('');
  });
});

describe('ignored paths to mirror', () => {
  it('links the outer folder once, skips .git and climbing entries, keeps git order at one depth', () => {
    const listing = [
      'node_modules/.cache/',
      'node_modules/',
      '.env',
      'sub/.git/x',
      '../up',
      'build/',
      'a/b/c',
      ' spaced name ',
      '',
    ];
    // Shallow paths are handled first, so "node_modules" is taken before its ".cache", which is
    // then dropped as already covered, and "a/b/c" comes last.
    expect(ignoredRoots(listing)).toEqual(['node_modules', '.env', 'build', ' spaced name ', 'a/b/c']);
  });
});

describe('paths inside a worktree', () => {
  const wt = '/w/task/repo';
  it.each([
    ['', '/w/task/repo', ''],
    ['/src/a.ts', '/w/task/repo/src/a.ts', 'src/a.ts'],
    ['src\\b.ts', '/w/task/repo/src/b.ts', 'src/b.ts'],
    ['src/../c', '/w/task/repo/c', 'c'],
  ])('%j stays inside', (requested, absolute, relative) => {
    expect(safeWorktreeChild(wt, requested)).toEqual({ absolute, relative });
  });

  // "../repo-other/x" resolves to /w/task/repo-other/x, which begins with the worktree's own text;
  // it is refused because the comparison includes a separator after the worktree.
  it.each(['../x', 'src/../../x', '../repo-other/x', '\\..\\..\\etc'])('%j is outside', (requested) => {
    expect(() => safeWorktreeChild(wt, requested)).toThrow('Path is outside the task worktree');
  });
});

describe('NUL-separated diff output', () => {
  it('reads counts and names with tabs, new lines and renames, and "-" counts as 0', () => {
    // The literal is split before "3" because "\03" would be an octal escape, which module code
    // forbids. The empty name after "3\t0\t" marks a rename, whose old and new paths fill the next
    // two fields.
    const numstat = Buffer.from('1\t2\ta\tb.txt\0-\t-\tbin.png\0' + '3\t0\t\0old name\0new\nname\0');
    expect([...parseNumstatZ(numstat)]).toEqual([
      ['a\tb.txt', { additions: 1, deletions: 2 }],
      ['bin.png', { additions: 0, deletions: 0 }],
      ['new\nname', { additions: 3, deletions: 0 }],
    ]);
    const names = Buffer.from('M\0a\tb.txt\0R087\0old name\0new\nname\0D\0gone\0');
    expect(parseNameStatusZ(names)).toEqual([
      { status: 'M', path: 'a\tb.txt' },
      { status: 'R087', path: 'new\nname' },
      { status: 'D', path: 'gone' },
    ]);
  });
});

describe('blob batches', () => {
  it('reads texts by their sizes, so blank lines and trailing spaces stay, and a missing name is null', () => {
    const oid = 'a'.repeat(40);
    // The first blob's 9 bytes include three newlines, so only its size tells where it ends; one
    // more newline separates it from the next header.
    const out = Buffer.concat([
      Buffer.from(`${oid} blob 9\n  a  \n\nb\n\n`),
      Buffer.from('HEAD:gone missing\n'),
      Buffer.from(`${oid} blob 0\n\n`),
      Buffer.from(`${oid} tree 5\nxxxxx\n`),
    ]);
    expect(parseCatFileBatch(out, 4)).toEqual(['  a  \n\nb\n', null, null, null]);
    expect(() => parseCatFileBatch(Buffer.from(`${oid} blob 3\nab`), 2)).toThrow('ended early');
  });
});
