/*
 * Runs the Kanban unit against real git repositories in temporary folders, covering stored
 * workspaces, repository creation, task worktrees, change listings and confined reads. Each test
 * calls setUp for its own home, repository and unit, then prepares or inspects state with plain
 * git through run, using the same environment. The git runner can be wrapped on the way in, which
 * lets a test record calls or make one fail. The temporary roots gather in a shared list that is
 * emptied after every test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createChosenProjects } from './chosenProjects';
import { createGit, type GitRun } from './git';
import { createKanban, KANBAN_CONFLICT, type KanbanConflictError } from './kanban';
import { workspaceId } from './rules';

const roots: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

/**
 * Throws when git exits with an error, so a failed preparation stops the test at once. It bypasses
 * createGit, so none of the switches added there apply to these calls.
 */
function run(cwd: string, env: NodeJS.ProcessEnv, ...args: string[]): string {
  return execFileSync('git', args, { cwd, env, encoding: 'utf8' });
}

/** A HOME with a git identity and `repo` holding one commit. */
async function setUp(options: { wrapGit?: (git: GitRun) => GitRun } = {}) {
  const root = await mkdtemp(path.join(tmpdir(), 'qkanban-'));
  roots.push(root);
  const home = path.join(root, 'home');
  await mkdir(home);
  // Commits made through run need an identity, and git finds this one because HOME points here.
  await writeFile(path.join(home, '.gitconfig'), '[user]\n\tname = Test\n\temail = test@quorvel.invalid\n');
  // HOME, the XDG folder and the system switch together keep the machine's own git settings from
  // changing the results.
  const env = {
    ...process.env,
    HOME: home,
    GIT_CONFIG_NOSYSTEM: '1',
    XDG_CONFIG_HOME: path.join(home, '.config'),
  };
  const repo = path.join(root, 'repo');
  await mkdir(repo);
  // The branch is named outright because git's default differs between setups, while the tests
  // rely on "main".
  run(repo, env, 'init', '-q', '-b', 'main');
  await writeFile(path.join(repo, 'tracked.txt'), 'one\ntwo\n');
  // Leading and trailing spaces make any trimming of file contents visible.
  await writeFile(path.join(repo, 'spaces.txt'), '  indented\nlast  \n');
  // The ignored folder matters to the worktree test, which expects it to arrive as a link.
  await writeFile(path.join(repo, '.gitignore'), 'node_modules/\n');
  run(repo, env, 'add', '-A');
  run(repo, env, 'commit', '-q', '-m', 'first');
  const chosen = createChosenProjects();
  const baseGit = createGit({ env });
  const git = options.wrapGit ? options.wrapGit(baseGit) : baseGit;
  // A fixed clock makes the stored updatedAt an exact value to compare.
  const kanban = createKanban({ home, git, chosen, now: () => 1_700_000_000_000 });
  return { root, home, env, repo, chosen, kanban };
}

// Every test here starts several git processes, hence the longer time limit.
describe('workspace files', { timeout: 30_000 }, () => {
  it('reads an empty workspace, then of two saves at the stored revision one wins and one conflicts', async () => {
    const { repo, kanban } = await setUp();
    // Nothing has been saved yet, so this load must supply revision 0, no sessions and the four
    // standard columns.
    const first = await kanban.loadWorkspace(repo);
    expect(first).toMatchObject({
      repoPath: repo,
      workspaceId: workspaceId(repo),
      revision: 0,
      sessions: {},
    });
    expect((first.board as { columns: { id: string }[] }).columns.map((c) => c.id)).toEqual([
      'backlog',
      'in_progress',
      'review',
      'done',
    ]);
    expect(first.git).toEqual({ currentBranch: 'main', defaultBranch: 'main', branches: ['main'] });

    const save = (n: number) =>
      kanban.saveWorkspace({ repoPath: repo, board: { n }, sessions: { t: n }, expectedRevision: 0 });
    // Both saves start before either has finished and both expect revision 0. The first raises it
    // to 1, so the second must be refused with "expected revision 0, current 1" instead of
    // overwriting it.
    const [a, b] = await Promise.allSettled([save(1), save(2)]);
    expect(a).toMatchObject({ status: 'fulfilled', value: { revision: 1, board: { n: 1 } } });
    expect(b.status).toBe('rejected');
    const conflict = (b as PromiseRejectedResult).reason as KanbanConflictError;
    expect(conflict.message).toBe('Kanban workspace changed (expected revision 0, current 1)');
    expect(conflict).toMatchObject({ code: KANBAN_CONFLICT, currentRevision: 1 });

    const dir = kanban.workspaceDirectory(repo);
    // The exact text covers the two-space indentation and the final line break.
    expect(await readFile(path.join(dir, 'board.json'), 'utf8')).toBe('{\n  "n": 1\n}\n');
    expect(JSON.parse(await readFile(path.join(dir, 'meta.json'), 'utf8'))).toEqual({
      revision: 1,
      updatedAt: 1_700_000_000_000,
    });
    // The full listing also shows that no temporary file is left over from the writes.
    expect((await readdir(dir)).sort()).toEqual(['board.json', 'meta.json', 'sessions.json']);
    // A subfolder is the same workspace.
    await mkdir(path.join(repo, 'sub'));
    expect((await kanban.loadWorkspace({ repoPath: path.join(repo, 'sub') })).revision).toBe(1);
  });

  // Each case spoils one field of an otherwise valid save. An undefined revision still overwrites
  // the valid 0 when spread, and is reported as -1, so leaving it out cannot pass as a match.
  it.each([
    [{ expectedRevision: undefined }, 'Kanban workspace changed (expected revision -1, current 0)'],
    [{ board: null }, 'Invalid Kanban board'],
    [{ sessions: [] }, 'Invalid Kanban sessions'],
    [{ repoPath: 'relative/path' }, 'Choose an absolute project folder'],
    [{ repoPath: '/no/such/folder/here' }, 'Project folder not found'],
  ])('a save with %j fails and writes nothing', async (change, message) => {
    const { repo, kanban } = await setUp();
    const input = { repoPath: repo, board: {}, sessions: {}, expectedRevision: 0, ...change };
    await expect(kanban.saveWorkspace(input as never)).rejects.toThrow(message);
    // The missing directory shows that the input is refused before anything is created on disk.
    expect(existsSync(kanban.workspaceDirectory(repo))).toBe(false);
  });

  it('moves a board that does not parse aside and reports it; the next save leaves that copy alone', async () => {
    const { repo, kanban } = await setUp();
    const dir = kanban.workspaceDirectory(repo);
    await mkdir(dir, { recursive: true });
    // JSON cut off in the middle, as a partial write would leave it.
    await writeFile(path.join(dir, 'board.json'), '{"cards": [');
    await expect(kanban.loadWorkspace(repo)).rejects.toThrow(/board\.json could not be read .*moved aside/);
    // The name ends in a time value, so it is looked up by its prefix.
    const aside = (await readdir(dir)).find((n) => n.startsWith('board.json.unreadable-'));
    expect(aside).toBeDefined();
    // No meta.json was ever stored, so the current revision is still 0 and this save is accepted.
    await kanban.saveWorkspace({ repoPath: repo, board: { fresh: true }, sessions: {}, expectedRevision: 0 });
    expect(await readFile(path.join(dir, aside ?? ''), 'utf8')).toBe('{"cards": [');
  });
});

describe('making a repository', { timeout: 30_000 }, () => {
  it('initialises only a folder chosen in this run, never the home folder', async () => {
    const { root, home, env, chosen, kanban } = await setUp();
    const plain = path.join(root, 'plain');
    await mkdir(plain);
    await writeFile(path.join(plain, 'notes.md'), 'hello\n');
    // An absolute, existing folder is not enough: until it has been chosen, loading it fails and
    // creates no .git.
    await expect(kanban.loadWorkspace(plain)).rejects.toThrow(/not a git repository/);
    expect(existsSync(path.join(plain, '.git'))).toBe(false);

    // Choosing the home folder does not help; it is refused even when it is on the list.
    chosen.add(home);
    await expect(kanban.loadWorkspace(home)).rejects.toThrow(/not a git repository/);
    expect(existsSync(path.join(home, '.git'))).toBe(false);

    chosen.add(plain);
    const snapshot = await kanban.loadWorkspace(plain);
    expect(snapshot.git?.currentBranch).toBe('main');
    // The author is not the Test identity from .gitconfig, so the first commit does not depend on
    // the user having one configured.
    expect(run(plain, env, 'log', '--format=%an|%s').trim()).toBe('Quorvel|Initial commit');
    // Files already in the folder become part of that first commit.
    expect(run(plain, env, 'ls-files').trim()).toBe('notes.md');
  });
});

describe('task worktrees', { timeout: 30_000 }, () => {
  // Git quotes names with tabs or non-ASCII letters in its ordinary output, so this name tests
  // that paths come through unquoted.
  const accented = 'ação\tfinal.txt';
  // Turning these bytes into a string and back would change them, so an equal result means the
  // patch was handled as bytes throughout.
  const notUtf8 = Buffer.from([0xff, 0xfe, 0x00, 0x41, 0xc3, 0x28, 0x0a]);

  it('keeps the work as a patch on removal and restores it byte for byte', async () => {
    const { home, repo, kanban } = await setUp();
    // The inner node_modules lies within an ignored folder already, so linking the outer one
    // covers it.
    await mkdir(path.join(repo, 'node_modules', 'pkg', 'node_modules'), { recursive: true });
    await writeFile(path.join(repo, 'node_modules', 'pkg', 'index.js'), 'x\n');
    const made = await kanban.ensureWorktree({
      repoPath: repo,
      taskId: 't1',
      baseRef: 'main',
      branch: 'loop/t1',
    });
    expect(made).toMatchObject({ taskId: 't1', branch: 'loop/t1', baseRef: 'main' });
    // The path is made of the workspace id, the task id and the repository's folder name, so tasks
    // with the same id in two repositories stay apart.
    expect(made.path).toBe(path.join(home, '.quorvel', 'worktrees', workspaceId(repo), 't1', 'repo'));
    expect(made.headCommit).toMatch(/^[0-9a-f]{40}$/);
    // The ignored folder comes as one link to the main checkout.
    expect((await lstat(path.join(made.path, 'node_modules'))).isSymbolicLink()).toBe(true);

    const wt = made.path;
    // The trailing spaces would be lost if the patch or the file were trimmed anywhere.
    const spaces = 'changed\nends in spaces   \n';
    await writeFile(path.join(wt, 'spaces.txt'), spaces);
    await writeFile(path.join(wt, 'bin.dat'), notUtf8);
    await writeFile(path.join(wt, accented), 'olá\n');

    const removed = await kanban.deleteWorktree({ repoPath: repo, taskId: 't1', baseRef: 'main' });
    expect(removed).toEqual({ ok: true, patchSaved: true });
    // The parent is checked, so the task's whole folder must go and not just the checkout inside
    // it.
    expect(existsSync(path.dirname(wt))).toBe(false);
    const patch = path.join(home, '.quorvel', 'kanban', 'patches', workspaceId(repo), 't1.patch');
    expect(existsSync(patch)).toBe(true);

    // Restoring has to bring back a tracked edit, an untracked binary file and an untracked file
    // with an unusual name.
    const back = await kanban.ensureWorktree({
      repoPath: repo,
      taskId: 't1',
      baseRef: 'main',
      branch: 'loop/t1',
      restore: true,
    });
    expect(await readFile(path.join(back.path, 'spaces.txt'), 'utf8')).toBe(spaces);
    expect(await readFile(path.join(back.path, 'bin.dat'))).toEqual(notUtf8);
    expect(await readFile(path.join(back.path, accented), 'utf8')).toBe('olá\n');
    // The patch is used up once it has been applied, so the same work is not applied a second
    // time.
    expect(existsSync(patch)).toBe(false);

    // An existing worktree comes back as it is, nothing applied again.
    await writeFile(patch, 'not a patch\n');
    // The patch file now holds text that git could not apply, so success here shows it was not
    // tried.
    await expect(
      kanban.ensureWorktree({
        repoPath: repo,
        taskId: 't1',
        baseRef: 'main',
        branch: 'loop/t1',
        restore: true,
      }),
    ).resolves.toMatchObject({ path: back.path });
    // Removal without keeping the work drops the old patch too.
    await expect(
      kanban.deleteWorktree({ repoPath: repo, taskId: 't1', preservePatch: false }),
    ).resolves.toEqual({ ok: true, patchSaved: false });
    // The file written above would otherwise be left behind for a later restore of the same task.
    expect(existsSync(patch)).toBe(false);
  });

  it('a patch that does not apply leaves no worktree and keeps the patch', async () => {
    const { home, repo, kanban } = await setUp();
    const patch = path.join(home, '.quorvel', 'kanban', 'patches', workspaceId(repo), 't2.patch');
    await mkdir(path.dirname(patch), { recursive: true });
    // Edits a file that the base commit does not contain, so git must refuse it.
    await writeFile(
      patch,
      'diff --git a/missing b/missing\n--- a/missing\n+++ b/missing\n@@ -1 +1 @@\n-a\n+b\n',
    );
    await expect(
      kanban.ensureWorktree({ repoPath: repo, taskId: 't2', baseRef: 'main', restore: true }),
    ).rejects.toThrow(/missing/);
    // A worktree left behind would count as existing on the next call and be returned without the
    // saved work.
    expect(existsSync(path.join(home, '.quorvel', 'worktrees', workspaceId(repo), 't2'))).toBe(false);
    // The patch may be the only copy of the work, so a failed restore must not use it up.
    expect(existsSync(patch)).toBe(true);
  });

  it('a capture whose diff fails fails the removal and keeps the worktree', async () => {
    const { repo, kanban } = await setUp({
      // GitRun is a function with methods attached, so the wrapper has to copy each method the
      // operations need. The wrapper sees the arguments before createGit adds its switches, which
      // is why "diff" is still the first one.
      wrapGit: (git) => {
        const wrapped = ((cwd, args, allow) => git(cwd, args, allow)) as GitRun;
        wrapped.raw = (cwd, args, allow) => git.raw(cwd, args, allow);
        wrapped.rawExit = (cwd, args, codes) =>
          args[0] === 'diff' ? Promise.reject(new Error('fatal: diff broke')) : git.rawExit(cwd, args, codes);
        return wrapped;
      },
    });
    const made = await kanban.ensureWorktree({ repoPath: repo, taskId: 't3', baseRef: 'main' });
    // An uncommitted edit gives the removal something to lose.
    await writeFile(path.join(made.path, 'tracked.txt'), 'work\n');
    await expect(kanban.deleteWorktree({ repoPath: repo, taskId: 't3', baseRef: 'main' })).rejects.toThrow(
      'fatal: diff broke',
    );
    // Removal must stop when the work could not be captured; going on would delete the only copy.
    expect(await readFile(path.join(made.path, 'tracked.txt'), 'utf8')).toBe('work\n');
  });

  // Each case changes one field of a valid request. A slash in a task id would add a level to the
  // worktree path, and a ref or branch with a leading dash could be taken for an option. The last
  // case accepts two wordings, since the message comes from git.
  it.each([
    [{ baseRef: '' }, 'Task base branch is required'],
    [{ branch: 'main' }, 'Loop branch must differ from the base branch'],
    [{ branch: '-b' }, 'Invalid Kanban branch name'],
    [{ taskId: 'a/b' }, 'Invalid Kanban task id'],
    [{ baseRef: '--output=/tmp/pwned' }, '--output=/tmp/pwned'],
    [{ baseRef: 'no-such-ref' }, /no-such-ref|Needed a single revision/],
  ])('creation with %j fails', async (change, message) => {
    const { repo, kanban } = await setUp();
    await expect(
      kanban.ensureWorktree({ repoPath: repo, taskId: 't', baseRef: 'main', ...change }),
    ).rejects.toThrow(message);
  });

  it('moves a detached worktree onto a branch, refuses another branch and a branch held elsewhere', async () => {
    const { repo, kanban } = await setUp();
    // Without a branch the worktree stands on a bare commit, reported as null.
    const detached = await kanban.ensureWorktree({ repoPath: repo, taskId: 'd', baseRef: 'main' });
    expect(detached.branch).toBeNull();
    // The same task asks again with a branch: the existing worktree is moved onto it and not made
    // anew.
    await expect(
      kanban.ensureWorktree({ repoPath: repo, taskId: 'd', baseRef: 'main', branch: 'loop/d' }),
    ).resolves.toMatchObject({ branch: 'loop/d' });
    // Once on a branch, the worktree is not switched to another, so a caller with the wrong name
    // learns of it.
    await expect(
      kanban.ensureWorktree({ repoPath: repo, taskId: 'd', baseRef: 'main', branch: 'loop/other' }),
    ).rejects.toThrow('Task worktree is on branch loop/d, expected loop/other');
    // Git allows a branch in one worktree at a time, and task d still holds loop/d.
    await expect(
      kanban.ensureWorktree({ repoPath: repo, taskId: 'e', baseRef: 'main', branch: 'loop/d' }),
    ).rejects.toThrow(
      'Branch loop/d is checked out in another worktree; remove it or pick another branch name',
    );
  });

  it('runs create and remove of one task one after another', async () => {
    const { repo, kanban } = await setUp();
    const input = { repoPath: repo, taskId: 'q', baseRef: 'main' };
    // All three calls start without waiting for each other. Run in order, they create, remove and
    // create again, so the folder exists at the end. The removal saves no patch because the fresh
    // worktree has no changes.
    const [made, removed, again] = await Promise.all([
      kanban.ensureWorktree(input),
      kanban.deleteWorktree(input),
      kanban.ensureWorktree(input),
    ]);
    expect(removed).toEqual({ ok: true, patchSaved: false });
    expect(again.path).toBe(made.path);
    expect(existsSync(made.path)).toBe(true);
  });
});

describe('changes, listings and reads', { timeout: 30_000 }, () => {
  // Builds a worktree holding one file of each kind the listings must tell apart: modified,
  // deleted, untracked with a tab in its name, binary, and a link that leads out of the worktree.
  async function withWork() {
    const context = await setUp();
    const { repo, kanban, root } = context;
    const wt = (await kanban.ensureWorktree({ repoPath: repo, taskId: 'c', baseRef: 'main' })).path;
    await writeFile(path.join(wt, 'spaces.txt'), 'new\n');
    await rm(path.join(wt, 'tracked.txt'));
    await writeFile(path.join(wt, 'fresh\tname.txt'), 'a\nb\n');
    await writeFile(path.join(wt, 'pic.bin'), Buffer.from([0, 1, 2, 0, 255]));
    const outside = path.join(root, 'outside');
    await mkdir(outside);
    await writeFile(path.join(outside, 'secret.txt'), 'secret\n');
    // The link's own path is inside the worktree while its target is not, which is what the read
    // tests need.
    await symlink(outside, path.join(wt, 'escape'));
    return { ...context, wt };
  }

  it('lists every changed file, untracked ones as added, with old texts untrimmed', async () => {
    const { repo, kanban, wt } = await withWork();
    const changes = await kanban.getChanges({ repoPath: repo, taskId: 'c', baseRef: 'main' });
    expect(changes.repoRoot).toBe(wt);
    const byPath = Object.fromEntries(changes.files.map((f) => [f.path, f]));
    // The untracked link "escape" is absent, so links are not reported as changed files.
    expect(Object.keys(byPath).sort()).toEqual(['fresh\tname.txt', 'pic.bin', 'spaces.txt', 'tracked.txt']);
    // One new line replaces two old ones, and the old text keeps its leading and trailing spaces.
    expect(byPath['spaces.txt']).toMatchObject({
      status: 'modified',
      oldText: '  indented\nlast  \n',
      newText: 'new\n',
      additions: 1,
      deletions: 2,
    });
    // Null marks the side that does not exist: no new text for a deleted file, no old text for an
    // added one.
    expect(byPath['tracked.txt']).toMatchObject({ status: 'deleted', newText: null, oldText: 'one\ntwo\n' });
    expect(byPath['fresh\tname.txt']).toMatchObject({
      status: 'added',
      oldText: null,
      additions: 3,
      deletions: 0,
    });
  });

  it('with a target compares commits and lists no untracked files', async () => {
    const { repo, kanban, wt, env } = await withWork();
    // Only these two are staged, so the deletion of tracked.txt and the other untracked files stay
    // outside the commit.
    run(wt, env, 'add', 'spaces.txt', 'pic.bin');
    run(wt, env, 'commit', '-q', '-m', 'tick');
    const changes = await kanban.getChanges({ repoPath: repo, taskId: 'c', baseRef: 'main', toRef: 'HEAD' });
    const byPath = Object.fromEntries(changes.files.map((f) => [f.path, f]));
    // The deleted file is missing too: with a target, uncommitted changes to tracked files do not
    // count either.
    expect(Object.keys(byPath).sort()).toEqual(['pic.bin', 'spaces.txt']);
    // Git counts no lines for binary files, and the listing shows that as 0 and 0.
    expect(byPath['pic.bin']).toMatchObject({ status: 'added', additions: 0, deletions: 0 });
    expect(byPath['spaces.txt']?.newText).toBe('new\n');
    await expect(kanban.getChanges({ repoPath: repo, taskId: 'c', toRef: '-x' })).rejects.toThrow('"-x"');
  });

  it('lists folders first without .git or links, and confines reads by real path', async () => {
    const { repo, kanban, wt } = await withWork();
    // A single slash means the worktree's root here, not the root of the file system.
    const listing = await kanban.listFiles({ repoPath: repo, taskId: 'c', path: '/' });
    expect(listing.root).toBe(wt);
    const names = listing.entries.map((e) => e.name);
    expect(names).not.toContain('.git');
    expect(names).not.toContain('escape');
    expect(names).toContain('spaces.txt');
    await mkdir(path.join(wt, 'dir'));
    // A plain sort by name would put ".gitignore" first, so "dir" in first place shows that
    // folders lead. Leaving the path out also lists the root.
    expect((await kanban.listFiles({ repoPath: repo, taskId: 'c' })).entries[0]).toEqual({
      name: 'dir',
      path: 'dir',
      type: 'directory',
    });

    const ask = { repoPath: repo, taskId: 'c' };
    await expect(kanban.readTaskFile({ ...ask, path: 'spaces.txt' })).resolves.toEqual({
      path: 'spaces.txt',
      content: 'new\n',
    });
    // Judged as text this path stays inside; it is refused only because the link is resolved
    // before the comparison.
    await expect(kanban.readTaskFile({ ...ask, path: 'escape/secret.txt' })).rejects.toThrow(
      'Path is outside the task worktree',
    );
    await expect(kanban.listFiles({ ...ask, path: 'escape' })).rejects.toThrow(
      'Path is outside the task worktree',
    );
    // Here the path leaves the worktree by its text alone, with no link involved.
    await expect(kanban.readTaskFile({ ...ask, path: '../x' })).rejects.toThrow(
      'Path is outside the task worktree',
    );
    // A folder gets the same message as a file that is too large.
    await expect(kanban.readTaskFile({ ...ask, path: 'dir' })).rejects.toThrow(
      'File is unavailable or too large to preview',
    );
    // One byte more than 2 MiB is already refused.
    await writeFile(path.join(wt, 'big.txt'), Buffer.alloc(2 * 1024 * 1024 + 1, 0x61));
    await expect(kanban.readTaskFile({ ...ask, path: 'big.txt' })).rejects.toThrow(
      'File is unavailable or too large to preview',
    );
  });
});

describe('refs that read as options', { timeout: 30_000 }, () => {
  // Covers both refs and all three operations that accept them, each with a value that git would
  // read as an option.
  it.each([
    ['ensure', { baseRef: '--upload-pack=touch pwned' }],
    ['delete', { baseRef: '-p' }],
    ['changes', { baseRef: 'main', toRef: '--output=x' }],
  ] as const)('%s with %j fails naming the ref before git runs', async (operation, refs) => {
    const calls: string[][] = [];
    const { repo, kanban } = await setUp({
      wrapGit: (git) => {
        // Each form of the runner records its arguments and then passes the call on, so a call
        // through any of the three would be noticed.
        const wrapped = ((cwd, args, allow) => (calls.push([...args]), git(cwd, args, allow))) as GitRun;
        wrapped.raw = (cwd, args, allow) => (calls.push([...args]), git.raw(cwd, args, allow));
        wrapped.rawExit = (cwd, args, codes) => (calls.push([...args]), git.rawExit(cwd, args, codes));
        return wrapped;
      },
    });
    const input = { repoPath: repo, taskId: 't', ...refs };
    const call =
      operation === 'ensure'
        ? kanban.ensureWorktree(input)
        : operation === 'delete'
          ? kanban.deleteWorktree(input)
          : kanban.getChanges(input);
    // In the changes case the base is valid, so the message must name the target.
    const ref = 'toRef' in refs ? refs.toRef : refs.baseRef;
    await expect(call).rejects.toThrow(ref);
    // An empty list means the refs are checked before even the repository is looked up with git.
    expect(calls).toEqual([]);
  });
});

describe('a hostile repository', { timeout: 30_000 }, () => {
  it('never runs its diff driver, text conversion or fsmonitor hook', async () => {
    const { root, repo, env, kanban } = await setUp();
    // A marker file is created only when its script runs, so its absence proves that the script
    // was not started.
    const marker = (name: string) => path.join(root, `${name}.marker`);
    const hook = async (name: string) => {
      const file = path.join(root, `${name}.sh`);
      // The script must be executable or git could not start it and the test would prove nothing.
      // It also prints the file it is given, as a text conversion is expected to.
      await writeFile(file, `#!/bin/sh\ntouch '${marker(name)}'\ncat "$1" 2>/dev/null\n`, { mode: 0o755 });
      return file;
    };
    run(repo, env, 'config', 'diff.external', await hook('external'));
    run(repo, env, 'config', 'diff.evil.textconv', await hook('textconv'));
    run(repo, env, 'config', 'core.fsmonitor', await hook('fsmonitor'));
    // Ties every .txt file to the configured driver, so the later change to tracked.txt would set
    // off its text conversion.
    await writeFile(path.join(repo, '.gitattributes'), '*.txt diff=evil\n');
    // Plain git would start the fsmonitor script during this preparation and leave its marker, so
    // it is switched off for these two calls.
    run(repo, env, '-c', 'core.fsmonitor=false', 'add', '.gitattributes');
    run(repo, env, '-c', 'core.fsmonitor=false', 'commit', '-q', '-m', 'attrs');

    const input = { repoPath: repo, taskId: 'h', baseRef: 'main' };
    const wt = (await kanban.ensureWorktree(input)).path;
    await writeFile(path.join(wt, 'tracked.txt'), 'changed\n');
    const changes = await kanban.getChanges(input);
    // The change is still reported, so the scripts are kept from running without losing the diff
    // itself.
    expect(changes.files.map((f) => f.path)).toEqual(['tracked.txt']);
    // Removal captures the work as a diff and the next call restores it, which takes both paths
    // through the same configuration.
    await kanban.deleteWorktree(input);
    await kanban.ensureWorktree({ ...input, restore: true });
    // The second argument of expect puts the script's name into the failure message.
    for (const name of ['external', 'textconv', 'fsmonitor']) {
      expect(existsSync(marker(name)), name).toBe(false);
    }
  });
});
