/**
 * Kanban workspaces: a repository's board in files under the home folder, one git
 * worktree per task, a task's work kept as a patch while its worktree is gone.
 * Nothing is held between calls but the queues: every call reads the files and asks git.
 */
import { existsSync } from 'node:fs';
import {
  lstat,
  mkdir,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type {
  DeleteWorktreeRequest,
  EnsureWorktreeRequest,
  JsonRecord,
  KanbanChangesQuery,
  KanbanFileEntry,
  KanbanFileList,
  KanbanFileQuery,
  KanbanFileText,
  KanbanFilesQuery,
  KanbanGitInfo,
  KanbanSaveRequest,
  KanbanWorkspaceSnapshot,
  TaskWorktree,
  WorktreeChangedFile,
  WorktreeChanges,
  WorktreeRemoved,
} from '../bridge/contract';
import type { ChosenProjects } from './chosenProjects';
import { readJson } from './files';
import { createLimiter, createSerializer, type GitRun } from './git';
import {
  assertBranchName,
  assertRef,
  assertTaskId,
  emptyBoard,
  ignoredRoots,
  insideAny,
  kanbanFolders,
  lineCount,
  OUTSIDE_WORKTREE,
  parseNameStatusZ,
  parseCatFileBatch,
  parseNumstatZ,
  safeWorktreeChild,
  splitZ,
  statusWord,
  taskPlan,
  workspaceDirectory,
  workspaceId,
} from './rules';

export const KANBAN_CONFLICT = 'KANBAN_CONFLICT';
/** A placeholder that reaches no mailbox. */
export const INITIAL_COMMIT_EMAIL = 'quorvel@localhost.invalid';
/**
 * In bytes, 2,097,152 in all. A file of exactly this size is still read, since readTaskFile
 * refuses only what is larger.
 */
export const PREVIEW_LIMIT = 2 * 1024 * 1024;
/** Git processes one changes call keeps alive at once. */
export const CHANGES_GIT_LIMIT = 8;
const CHANGES_READ_LIMIT = 32;
/** Fewer paths than this per batch would spend more on starting git than on reading. */
const BLOB_BATCH_MIN = 64;

/**
 * Raised by a save whose expected revision is not the stored one. It carries both numbers and a
 * fixed code, so a caller can recognise the case without reading the message.
 */
export class KanbanConflictError extends Error {
  readonly code = KANBAN_CONFLICT;
  constructor(
    readonly expectedRevision: number,
    readonly currentRevision: number,
  ) {
    super(`Kanban workspace changed (expected revision ${expectedRevision}, current ${currentRevision})`);
  }
}

/**
 * The home folder decides where all workspace files go, and `chosen` decides which plain folders
 * may become repositories. `now` stamps saves and change lists and is handed to the JSON reader;
 * it falls back to Date.now.
 */
export type KanbanDeps = {
  home: string;
  git: GitRun;
  chosen: ChosenProjects;
  now?: () => number;
  initialCommitEmail?: string;
};

export type Kanban = ReturnType<typeof createKanban>;

function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Uses lstat, so a link whose target is gone still counts as present. Any lstat failure reads as
 * absent.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * The one serializer made here is shared by all functions below, each prefixing its keys by
 * purpose. Nested queues therefore need different keys: work queued under a key it already holds
 * would wait for itself.
 */
export function createKanban(deps: KanbanDeps) {
  const { git } = deps;
  const now = deps.now ?? Date.now;
  const folders = kanbanFolders(deps.home);
  const serialized = createSerializer();

  // Turns user input into the top folder of its repository, so `/work/app/src` inside a repository
  // at `/work/app` gives `/work/app`. It may also create the repository and its first commit, and
  // as the other calls resolve their path here, even a load can do so.
  async function normalizeRepoPath(value: unknown): Promise<string> {
    if (typeof value !== 'string' || !value.trim() || !path.isAbsolute(value.trim())) {
      throw new Error('Choose an absolute project folder');
    }
    const chosen = path.resolve(value.trim());
    // lstat does not follow links, so a link to a folder is refused here just like a missing path.
    const stat = await lstat(chosen).catch(() => null);
    if (!stat?.isDirectory()) {
      throw new Error('Project folder not found');
    }
    // Two calls for the same folder must not both find it without a repository and both run init
    // and commit; the second waits and then sees the finished one.
    return serialized(`repo-init:${chosen}`, async () => {
      // The last argument lets the run fail. An empty answer then means that no repository holds
      // this folder.
      const top = await git(chosen, ['rev-parse', '--show-toplevel'], true);
      const repo = top ? path.resolve(top) : chosen;
      if (!top) {
        assertMayInitialise(chosen);
        await git(chosen, ['init', '-b', 'main']);
      }
      // A repository without commits has no HEAD to resolve, and worktrees need a commit to start
      // from. This covers both the one just initialised and an older one that was never committed
      // to, which must pass the same permission check.
      if (!(await git(repo, ['rev-parse', '--verify', 'HEAD'], true))) {
        assertMayInitialise(repo);
        await git(repo, ['add', '--all', '--', '.']);
        const email = deps.initialCommitEmail ?? INITIAL_COMMIT_EMAIL;
        // The identity is given on the command line, so the commit works where git has no user set
        // and changes no config. --allow-empty lets a folder without files still get a HEAD, and
        // --no-gpg-sign keeps a signing setup from stopping the run.
        await git(repo, [
          '-c',
          'user.name=Quorvel',
          '-c',
          `user.email=${email}`,
          'commit',
          '--allow-empty',
          '--no-gpg-sign',
          '-m',
          'Initial commit',
        ]);
      }
      return repo;
    });
  }

  /** A repository is made only where the user asked for one, never in home or the root. */
  function assertMayInitialise(folder: string): void {
    // A folder passes if it was chosen or already has a workspace directory, so a board stored
    // earlier is enough. Root and home are refused even when they meet one of those conditions.
    const root = path.parse(folder).root;
    const allowed =
      folder !== root &&
      folder !== path.resolve(deps.home) &&
      (deps.chosen.has(folder) || existsSync(workspaceDirectory(folders, folder)));
    if (!allowed) {
      throw new Error(`${folder} is not a git repository; choose it with the project picker to make it one`);
    }
  }

  // Each query may fail without failing the load: a detached HEAD gives a null current branch.
  // With no remote default, the current branch stands in for it; otherwise `origin/main` becomes
  // `main`.
  async function gitInfo(repo: string): Promise<KanbanGitInfo> {
    const [current, remoteDefault, refs] = await Promise.all([
      git(repo, ['branch', '--show-current'], true),
      git(repo, ['symbolic-ref', 'refs/remotes/origin/HEAD', '--short'], true),
      git(repo, ['for-each-ref', '--format=%(refname:short)', 'refs/heads', 'refs/remotes'], true),
    ]);
    const currentBranch = current || null;
    const defaultBranch = remoteDefault ? remoteDefault.replace(/^origin\//, '') : currentBranch;
    const branches = [
      ...new Set(
        refs
          .split('\n')
          .map((b) => b.trim())
          .filter((b) => b && !b.endsWith('/HEAD')),
      ),
    ];
    return { currentBranch, defaultBranch, branches };
  }

  // Each file has its own fallback, so a repository never saved before reads as an empty board, no
  // sessions and revision 0. A meta file without a numeric revision also counts as 0.
  async function readStored(repo: string) {
    const dir = workspaceDirectory(folders, repo);
    const [board, sessions, meta] = await Promise.all([
      readJson(path.join(dir, 'board.json'), emptyBoard(), now),
      readJson(path.join(dir, 'sessions.json'), {}, now),
      readJson(path.join(dir, 'meta.json'), { revision: 0 }, now),
    ]);
    const revision = isObject(meta) && typeof meta.revision === 'number' ? meta.revision : 0;
    return { dir, board: board as JsonRecord, sessions: sessions as JsonRecord, revision };
  }

  async function loadRepo(repo: string): Promise<KanbanWorkspaceSnapshot> {
    const [stored, info] = await Promise.all([readStored(repo), gitInfo(repo)]);
    return {
      repoPath: repo,
      workspaceId: workspaceId(repo),
      revision: stored.revision,
      board: stored.board,
      sessions: stored.sessions,
      git: info,
    };
  }

  // Accepts either the bare path or an object with `repoPath`. Anything else becomes undefined,
  // which normalizeRepoPath rejects.
  async function loadWorkspace(input: unknown): Promise<KanbanWorkspaceSnapshot> {
    const repoPath = typeof input === 'string' ? input : isObject(input) ? input.repoPath : undefined;
    return loadRepo(await normalizeRepoPath(repoPath));
  }

  async function saveWorkspace(input: Partial<KanbanSaveRequest>): Promise<KanbanWorkspaceSnapshot> {
    // Queued before the path is resolved, so saves are judged in the order they were asked.
    return serialized(`save-call:${String(input.repoPath)}`, async () => {
      const repo = await normalizeRepoPath(input.repoPath);
      // The outer key is the path as typed, this one the resolved repository. Two spellings of one
      // folder wait in different outer queues but meet here, so the revision check and the write
      // of one save are not mixed with another's.
      return serialized(workspaceId(repo), () => saveRepo(repo, input));
    });
  }

  async function saveRepo(repo: string, input: Partial<KanbanSaveRequest>): Promise<KanbanWorkspaceSnapshot> {
    const snapshot = await loadRepo(repo);
    // Revisions start at 0 and grow by one per save, so -1 stands for a missing number and ends in
    // a conflict instead of overwriting. With revision 4 stored, a save expecting 4 writes 5; a
    // second one still expecting 4 is refused.
    const expected = typeof input.expectedRevision === 'number' ? input.expectedRevision : -1;
    if (expected !== snapshot.revision) {
      throw new KanbanConflictError(expected, snapshot.revision);
    }
    if (!isObject(input.board)) {
      throw new Error('Invalid Kanban board');
    }
    if (!isObject(input.sessions)) {
      throw new Error('Invalid Kanban sessions');
    }
    const revision = snapshot.revision + 1;
    const dir = workspaceDirectory(folders, repo);
    // All three written aside first, so a failure leaves the stored files as they were.
    const writes: [string, unknown][] = [
      ['board.json', input.board],
      ['sessions.json', input.sessions],
      ['meta.json', { revision, updatedAt: now() }],
    ];
    await mkdir(dir, { recursive: true });
    const staged: [string, string][] = [];
    try {
      for (const [name, value] of writes) {
        const target = path.join(dir, name);
        const temporary = `${target}.${process.pid}.${randomUUID()}.tmp`;
        // Recorded before the write, so a file left half written by a failure is also among those
        // removed in the catch.
        staged.push([temporary, target]);
        await writeFile(temporary, `${JSON.stringify(value, null, 2)}\n`);
      }
    } catch (error) {
      await Promise.all(staged.map(([temporary]) => rm(temporary, { force: true })));
      throw error;
    }
    // The renames follow the order of `writes`, which puts meta.json last: the new revision number
    // appears only once the board and sessions it belongs to are in place.
    for (const [temporary, target] of staged) {
      await rename(temporary, target);
    }
    // The git details are those read before the write; saving does not ask git again.
    return { ...snapshot, board: input.board, sessions: input.sessions, revision };
  }

  async function resolveTask(repoPath: unknown, taskId: unknown) {
    const repo = await normalizeRepoPath(repoPath);
    const id = assertTaskId(taskId);
    return { repo, taskId: id, ...taskPlan(folders, repo, id) };
  }

  /**
   * Create, remove and restore of one task run one at a time, in the order they were asked:
   * a call is queued before its path is resolved (which waits on git), so a later call
   * cannot overtake an earlier one while it resolves.
   */
  function taskQueue<T>(
    repoPath: unknown,
    taskId: unknown,
    run: (task: Awaited<ReturnType<typeof resolveTask>>) => Promise<T>,
  ): Promise<T> {
    // The NUL keeps path and id apart in the key, as neither `ab` with `c` nor `a` with `bc` can
    // then give the same text. The inner key uses the resolved workspace, so different spellings
    // of one repository still share a task's queue.
    return serialized(`task-call:${String(repoPath)}\0${String(taskId)}`, async () => {
      const task = await resolveTask(repoPath, taskId);
      return serialized(`task:${task.workspaceId}/${task.taskId}`, () => run(task));
    });
  }

  // A fresh worktree holds tracked files only, so ignored ones, such as installed dependencies,
  // are linked from the repository. They are shared, not copied: a write through a linked folder
  // lands in the repository itself.
  async function mirrorIgnoredPaths(repo: string, worktree: string): Promise<void> {
    // --directory reports a wholly ignored folder as one entry, so it becomes a single link
    // instead of one per file. If the listing fails, nothing is linked.
    const listing = await git.raw(
      repo,
      ['ls-files', '-z', '--others', '--ignored', '--exclude-standard', '--directory'],
      true,
    );
    for (const entry of ignoredRoots(splitZ(listing))) {
      const source = path.join(repo, entry);
      const destination = path.join(worktree, entry);
      const stat = await lstat(source).catch(() => null);
      // Whatever the checkout already put at this place stays; a link never replaces it.
      if (!stat || (await exists(destination))) {
        continue;
      }
      try {
        await mkdir(path.dirname(destination), { recursive: true });
        await symlink(source, destination, stat.isDirectory() ? 'dir' : 'file');
      } catch {
        // A link the system will not make is skipped; the worktree works without it.
      }
    }
  }

  // Creates the task's worktree or accepts the one already there, so it can be called again for
  // the same task. Linking ignored paths and restoring the patch happen only on creation; an
  // existing worktree has just its branch checked.
  async function ensureWorktree(input: Partial<EnsureWorktreeRequest>): Promise<TaskWorktree> {
    // Refs are refused before any git run, so git never reads one as an option.
    const base = assertRef(input.baseRef);
    const branch = assertBranchName(input.branch);
    if (!base) {
      throw new Error('Task base branch is required');
    }
    if (branch && branch === base) {
      throw new Error('Loop branch must differ from the base branch');
    }
    return taskQueue(input.repoPath, input.taskId, async (task) => {
      const { repo, worktree } = task;
      if (!(await exists(worktree))) {
        // `^{commit}` demands that the base leads to a commit, following a tag if needed. A bad
        // base thus fails before any folder or branch is made.
        await git(repo, ['rev-parse', '--verify', `${base}^{commit}`]);
        await mkdir(path.dirname(worktree), { recursive: true });
        if (branch) {
          // Allowed to fail because the branch may exist already; the next step then checks it out
          // with the commits it has, not at the base.
          await git(repo, ['branch', branch, base], true);
          try {
            await git(repo, ['worktree', 'add', worktree, branch]);
          } catch (error) {
            const message = error instanceof Error ? error.message : String(error);
            if (/already/i.test(message)) {
              throw new Error(
                `Branch ${branch} is checked out in another worktree; remove it or pick another branch name`,
              );
            }
            throw error;
          }
        } else {
          // Detached, because git refuses to check out one branch in two worktrees and the base is
          // often the branch open in the repository.
          await git(repo, ['worktree', 'add', '--detach', worktree, base]);
        }
        try {
          await mirrorIgnoredPaths(repo, worktree);
          // Only an explicit true restores; otherwise a saved patch stays where it is. The patch
          // is deleted after it has applied, so a failed apply does not reach the unlink.
          if (input.restore === true && (await exists(task.patchFile))) {
            await git(worktree, ['apply', '--binary', '--whitespace=nowarn', task.patchFile]);
            await unlink(task.patchFile);
          }
        } catch (error) {
          // Without this undo, the next call would find the folder, take it for a finished
          // worktree and skip both the links and the restore.
          await git(repo, ['worktree', 'remove', '--force', worktree], true);
          await rm(task.taskFolder, { recursive: true, force: true });
          throw error;
        }
      } else if (branch) {
        const current = await git(worktree, ['branch', '--show-current'], true);
        if (!current) {
          // An empty answer means a detached worktree. -B sets the branch to the commit the
          // worktree already stands on, whether or not the branch existed, so the files do not
          // change.
          await git(worktree, ['checkout', '-B', branch]);
        } else if (current !== branch) {
          throw new Error(`Task worktree is on branch ${current}, expected ${branch}`);
        }
      }
      // Asked of git afterwards, so the answer is the state the worktree is really in, whichever
      // path led here.
      const [current, head] = await Promise.all([
        git(worktree, ['branch', '--show-current'], true),
        git(worktree, ['rev-parse', 'HEAD'], true),
      ]);
      return {
        taskId: task.taskId,
        path: worktree,
        branch: current || null,
        headCommit: head || undefined,
        baseRef: base,
      };
    });
  }

  /** Untracked files that are not links, from git's NUL-separated list. */
  async function untrackedFiles(worktree: string, allowFailure: boolean): Promise<string[]> {
    const listed = splitZ(
      await git.raw(worktree, ['ls-files', '-z', '--others', '--exclude-standard'], allowFailure),
    );
    // Links are dropped because mirrored ones can show up as untracked: an ignore rule ending in a
    // slash matches a folder but not a link to it. A file that vanishes before the lstat stays in
    // the list.
    const kept = await Promise.all(
      listed.map(async (file) =>
        (await lstat(path.join(worktree, file)).catch(() => null))?.isSymbolicLink() ? null : file,
      ),
    );
    return kept.filter((f): f is string => f !== null);
  }

  /**
   * The task's work as patch bytes exactly as git wrote them; any failing git run fails
   * the capture, so a removal never goes ahead with work it could not save.
   */
  async function capturePatch(worktree: string, base: string, patchFile: string): Promise<boolean> {
    await git(worktree, ['rev-parse', '--verify', `${base}^{commit}`]);
    const pieces: Buffer[] = [];
    // Compares the base with the working files, so commits made since the base, staged edits and
    // unstaged edits all end up in one diff. Untracked files are absent from it and follow below.
    const tracked = await git.rawExit(worktree, ['diff', '--binary', base, '--'], [0]);
    if (tracked.length) {
      pieces.push(tracked);
    }
    for (const file of await untrackedFiles(worktree, false)) {
      // Comparing with /dev/null writes the file as newly added without touching the index. With
      // --no-index git exits 1 when the two sides differ, which is the normal result here, so 1 is
      // accepted beside 0.
      const piece = await git.rawExit(
        worktree,
        ['diff', '--binary', '--no-index', '--', '/dev/null', file],
        [0, 1],
      );
      if (piece.length) {
        pieces.push(piece);
      }
    }
    if (!pieces.length) {
      // No work now means an older patch must go too, or a later restore would bring back changes
      // the task no longer has.
      await rm(patchFile, { force: true });
      return false;
    }
    const lf = Buffer.from('\n');
    // Each piece must end in a line feed, or the next `diff --git` header would be glued to its
    // last line. Empty pieces were left out above, so the last byte always exists.
    const bytes = Buffer.concat(pieces.flatMap((p) => (p[p.length - 1] === 0x0a ? [p] : [p, lf])));
    await mkdir(path.dirname(patchFile), { recursive: true });
    // Written aside and renamed, so an earlier patch stays whole until the new one is complete.
    const temporary = `${patchFile}.${process.pid}.${randomUUID()}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, patchFile);
    return true;
  }

  async function deleteWorktree(input: Partial<DeleteWorktreeRequest>): Promise<WorktreeRemoved> {
    const base = assertRef(input.baseRef) || 'HEAD';
    return taskQueue(input.repoPath, input.taskId, async (task) => {
      // Nothing is left to capture, so removing twice succeeds. `patchSaved` tells only of this
      // call: a patch from an earlier removal may still be there, unless the caller asked for it
      // to be dropped.
      if (!(await exists(task.worktree))) {
        if (input.preservePatch === false) {
          await rm(task.patchFile, { force: true });
        }
        return { ok: true, patchSaved: false };
      }
      let patchSaved = false;
      if (input.preservePatch === false) {
        await rm(task.patchFile, { force: true });
      } else {
        // Must come before the removal: a throw here leaves the worktree in place. Leaving
        // `preservePatch` out also saves; only an explicit false discards the work.
        patchSaved = await capturePatch(task.worktree, base, task.patchFile);
      }
      // --force is needed because git otherwise refuses to remove a worktree with modified or
      // untracked files. This run may not fail, so the task folder is deleted only after git has
      // let go of it.
      await git(task.repo, ['worktree', 'remove', '--force', task.worktree]);
      await rm(task.taskFolder, { recursive: true, force: true });
      return { ok: true, patchSaved };
    });
  }

  // The entry for the read calls, which need an existing worktree and never create one. They do
  // not join the task queue, so a removal can run while they read.
  async function taskPath(repoPath: unknown, taskId: unknown) {
    const task = await resolveTask(repoPath, taskId);
    if (!(await exists(task.worktree))) {
      throw new Error('Task worktree not found');
    }
    return task;
  }

  // With `toRef` it compares two commits; without it, the base with the files on disk, and only
  // then do untracked files count. Git failures are tolerated in the three listings, so a failed
  // listing adds no entries.
  async function getChanges(input: Partial<KanbanChangesQuery>): Promise<WorktreeChanges> {
    const base = assertRef(input.baseRef) || 'HEAD';
    const target = assertRef(input.toRef);
    const task = await taskPath(input.repoPath, input.taskId);
    const range = target ? [base, target] : [base];
    const wt = task.worktree;
    const [numstat, nameStatus, untracked] = await Promise.all([
      git.raw(wt, ['diff', '--numstat', '-z', ...range, '--'], true),
      git.raw(wt, ['diff', '--name-status', '-z', ...range, '--'], true),
      target ? Promise.resolve([]) : untrackedFiles(wt, true),
    ]);
    const counts = parseNumstatZ(numstat);
    const changes = [...parseNameStatusZ(nameStatus), ...untracked.map((p) => ({ status: '?', path: p }))];
    // One limiter serves both readBlobs calls below, so the limit holds for old and new texts
    // together, not for each. Disk reads have their own.
    const gitSlot = createLimiter(CHANGES_GIT_LIMIT);
    const readSlot = createLimiter(CHANGES_READ_LIMIT);
    const paths = changes.map((c) => c.path);
    const [oldTexts, targetTexts] = await Promise.all([
      readBlobs(wt, base, paths, gitSlot),
      target ? readBlobs(wt, target, paths, gitSlot) : Promise.resolve(null),
    ]);
    const files = await Promise.all(
      changes.map(async ({ status, path: file }, i): Promise<WorktreeChangedFile> => {
        const oldText = oldTexts[i] ?? null;
        // With a target, the new text comes from that commit, otherwise from disk. A deleted or
        // unreadable file gives null instead of failing the whole list.
        const newText = targetTexts
          ? (targetTexts[i] ?? null)
          : await readSlot(() => readFile(path.join(wt, file), 'utf8').catch(() => null));
        // Git's numbers win. Untracked files are missing from numstat, so their lines are counted
        // from the text: a new file of three lines shows three additions.
        const counted = counts.get(file);
        return {
          path: file,
          status: statusWord(status),
          additions: counted ? counted.additions : lineCount(newText),
          deletions: counted ? counted.deletions : lineCount(oldText),
          oldText,
          newText,
        };
      }),
    );
    return { repoRoot: wt, generatedAt: now(), files };
  }

  /**
   * Texts of many paths at one ref through a few long-lived `cat-file` runs rather than a
   * run per path; a batch that fails (too large, say) falls back to one `show` per path.
   */
  async function readBlobs(
    wt: string,
    ref: string,
    paths: readonly string[],
    slot: <T>(task: () => Promise<T>) => Promise<T>,
  ): Promise<(string | null)[]> {
    const texts: (string | null)[] = new Array<string | null>(paths.length).fill(null);
    // Reads one path by its index. Empty output becomes null, whether the run failed or the file
    // has no content.
    const show = async (i: number) => {
      const out = await slot(() => git.raw(wt, ['show', `${ref}:${paths[i] ?? ''}`], true));
      texts[i] = out.length ? out.toString('utf8') : null;
    };
    // git echoes a missing name back on one line, so a name with a line feed goes alone.
    const batched = paths.map((_, i) => i).filter((i) => !(paths[i] ?? '').includes('\n'));
    const alone = paths.map((_, i) => i).filter((i) => (paths[i] ?? '').includes('\n'));
    const chunks: number[][] = [];
    // At most eight batches, none planned below 64 paths: 1000 paths make 8 batches of 125, while
    // 100 paths make one of 64 and one of 36.
    const size = Math.max(BLOB_BATCH_MIN, Math.ceil(batched.length / CHANGES_GIT_LIMIT));
    for (let at = 0; at < batched.length; at += size) {
      chunks.push(batched.slice(at, at + size));
    }
    await Promise.all([
      ...alone.map(show),
      ...chunks.map(async (chunk) => {
        // Requests end in NUL to match -z, so spaces in names need no quoting.
        const input = Buffer.from(chunk.map((i) => `${ref}:${paths[i] ?? ''}\0`).join(''), 'utf8');
        try {
          const out = await slot(() => git.withInput(wt, ['cat-file', '--batch', '-z'], input));
          // Replies come in request order, and the chunk holds each one's place in `paths`. If
          // path 1 went alone, the chunk is [0, 2], and the second reply goes to `texts[2]`.
          parseCatFileBatch(out, chunk.length).forEach((text, k) => {
            texts[chunk[k] ?? 0] = text;
          });
        } catch {
          // The failed batch has given back its slot by now, so these runs can take slots from the
          // same limiter without waiting on it. Each index is read afresh.
          await Promise.all(chunk.map(show));
        }
      }),
    ]);
    return texts;
  }

  /** The name check, then the real path: inside the worktree or, through a mirrored link, the repository. */
  async function confined(task: { repo: string; worktree: string }, requested: unknown) {
    const child = safeWorktreeChild(task.worktree, requested);
    const real = await realpath(child.absolute);
    // The roots are resolved as well, since home or the repository may itself sit behind a link
    // and a plain comparison would then reject everything. realpath throws for a path that does
    // not exist.
    const roots = await Promise.all([realpath(task.worktree), realpath(task.repo)]);
    if (!insideAny(real, roots)) {
      throw new Error(OUTSIDE_WORKTREE);
    }
    return child;
  }

  async function listFiles(input: Partial<KanbanFilesQuery>): Promise<KanbanFileList> {
    const task = await taskPath(input.repoPath, input.taskId);
    const { absolute, relative } = await confined(task, input.path);
    const entries = await readdir(absolute, { withFileTypes: true });
    // Links are not listed, nor is `.git`. Folders come before files, each group by name; at the
    // top `relative` is empty, so paths there carry no leading slash.
    const listed: KanbanFileEntry[] = entries
      .filter((e) => e.name !== '.git' && !e.isSymbolicLink())
      .map((e) => ({
        name: e.name,
        path: relative ? `${relative}/${e.name}` : e.name,
        type: e.isDirectory() ? ('directory' as const) : ('file' as const),
      }))
      .sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type === 'directory' ? -1 : 1));
    return { root: task.worktree, entries: listed };
  }

  async function readTaskFile(input: Partial<KanbanFileQuery>): Promise<KanbanFileText> {
    const task = await taskPath(input.repoPath, input.taskId);
    const child = safeWorktreeChild(task.worktree, input.path);
    // The folder it sits in by real path; the file itself is looked at without following a link.
    await confined(task, path.posix.dirname(child.relative || '.'));
    const stat = await lstat(child.absolute);
    // lstat reports a link as a link, so one is refused here even if it points to a regular file.
    // The size is checked before the content is loaded into memory.
    if (!stat.isFile() || stat.size > PREVIEW_LIMIT) {
      throw new Error('File is unavailable or too large to preview');
    }
    return { path: child.relative, content: await readFile(child.absolute, 'utf8') };
  }

  return {
    rootPath: folders.rootPath,
    worktreesRoot: folders.worktreesRoot,
    // Binds the folder layout, so callers pass only the repository path.
    workspaceDirectory: (repo: string) => workspaceDirectory(folders, repo),
    git,
    normalizeRepoPath,
    loadWorkspace,
    saveWorkspace,
    ensureWorktree,
    deleteWorktree,
    capturePatch,
    getChanges,
    listFiles,
    readTaskFile,
  };
}
