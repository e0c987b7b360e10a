/**
 * The pure rules of Kanban workspaces: ids and folders, the names callers give, the empty
 * board, which ignored paths a worktree mirrors and which paths stay inside a worktree.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

export const BOARD_COLUMNS = [
  { id: 'backlog', title: 'Tasks' },
  { id: 'in_progress', title: 'In Progress' },
  { id: 'review', title: 'Review' },
  { id: 'done', title: 'Done' },
] as const;

export function emptyBoard(): {
  columns: { id: string; title: string; cards: unknown[] }[];
  dependencies: unknown[];
} {
  return { columns: BOARD_COLUMNS.map((c) => ({ id: c.id, title: c.title, cards: [] })), dependencies: [] };
}

/** A readable label from the folder name, then a digest of the whole path so ids never clash. */
export function workspaceId(repoPath: string): string {
  const label =
    path
      .basename(repoPath)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '') || 'workspace';
  const digest = createHash('sha256').update(repoPath, 'utf8').digest('hex').slice(0, 10);
  return `${label}-${digest}`;
}

export type KanbanFolders = {
  rootPath: string;
  worktreesRoot: string;
  patchesRoot: string;
};

export function kanbanFolders(home: string): KanbanFolders {
  const rootPath = path.join(home, '.quorvel', 'kanban');
  return {
    rootPath,
    worktreesRoot: path.join(home, '.quorvel', 'worktrees'),
    patchesRoot: path.join(rootPath, 'patches'),
  };
}

export function workspaceDirectory(folders: KanbanFolders, repoPath: string): string {
  return path.join(folders.rootPath, 'workspaces', workspaceId(repoPath));
}

/** Where a task's worktree, its folder and its patch lie. */
export function taskPlan(folders: KanbanFolders, repoPath: string, taskId: string) {
  const id = workspaceId(repoPath);
  const taskFolder = path.join(folders.worktreesRoot, id, taskId);
  return {
    workspaceId: id,
    taskFolder,
    worktree: path.join(taskFolder, path.basename(repoPath)),
    patchFile: path.join(folders.patchesRoot, id, `${taskId}.patch`),
  };
}

export function assertTaskId(value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (!id || id.includes('/') || id.includes('\\') || id.includes('..')) {
    throw new Error('Invalid Kanban task id');
  }
  return id;
}

/** An empty name means a detached worktree. */
export function assertBranchName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name && (/\s/.test(name) || name.includes('..') || name.startsWith('-'))) {
    throw new Error('Invalid Kanban branch name');
  }
  return name;
}

/** Refused before git runs, so git never reads a ref as an option. */
export function assertRef(value: unknown): string {
  const ref = typeof value === 'string' ? value.trim() : '';
  if (ref.startsWith('-')) {
    throw new Error(`Invalid git ref "${ref}": a ref cannot begin with "-"`);
  }
  return ref;
}

/**
 * The ignored paths a new worktree links to, outermost first: a folder inside an already
 * linked folder comes with it.
 */
export function ignoredRoots(listing: readonly string[]): string[] {
  const entries = listing.map((line) => line.replace(/\/$/, '')).filter(Boolean);
  const depth = (p: string) => p.split('/').length;
  const sorted = entries.map((p, i) => ({ p, i })).sort((a, b) => depth(a.p) - depth(b.p) || a.i - b.i);
  const roots: string[] = [];
  for (const { p } of sorted) {
    const parts = p.split('/');
    if (parts.includes('.git') || parts.includes('..')) {
      continue;
    }
    if (roots.some((r) => p === r || p.startsWith(`${r}/`))) {
      continue;
    }
    roots.push(p);
  }
  return roots;
}

export const OUTSIDE_WORKTREE = 'Path is outside the task worktree';

/** The name check: the path resolved against the worktree must stay in it. */
export function safeWorktreeChild(
  worktree: string,
  requested: unknown,
): { absolute: string; relative: string } {
  const cleaned = (typeof requested === 'string' ? requested : '').replace(/\\/g, '/').replace(/^\/+/, '');
  const absolute = path.resolve(worktree, cleaned);
  if (absolute !== worktree && !absolute.startsWith(worktree + path.sep)) {
    throw new Error(OUTSIDE_WORKTREE);
  }
  return { absolute, relative: path.relative(worktree, absolute).split(path.sep).join('/') };
}

/** Whether a real path lies in one of the real folders it may reach. */
export function insideAny(real: string, roots: readonly string[]): boolean {
  return roots.some((root) => real === root || real.startsWith(root + path.sep));
}

export const STATUS_WORDS = { A: 'added', D: 'deleted', R: 'renamed' } as const;

export function statusWord(code: string): 'added' | 'deleted' | 'renamed' | 'modified' {
  if (code === '?' || code.startsWith('A')) {
    return 'added';
  }
  if (code.startsWith('D')) {
    return 'deleted';
  }
  if (code.startsWith('R')) {
    return 'renamed';
  }
  return 'modified';
}

/** Counts from a text when git gave none: its line-feed-separated pieces. */
export function lineCount(text: string | null): number {
  return text ? text.split('\n').length : 0;
}

/** `diff --numstat -z`: counts by the path (the new one for a rename). */
export function parseNumstatZ(out: Buffer): Map<string, { additions: number; deletions: number }> {
  const fields = out.toString('utf8').split('\0');
  const counts = new Map<string, { additions: number; deletions: number }>();
  for (let i = 0; i < fields.length; i += 1) {
    const field = fields[i] ?? '';
    const match = /^([^\t]*)\t([^\t]*)\t([\s\S]*)$/.exec(field);
    if (!match) {
      continue;
    }
    let file = match[3] ?? '';
    if (file === '') {
      // A rename: the old and the new path follow as fields of their own.
      file = fields[i + 2] ?? '';
      i += 2;
    }
    if (!file) {
      continue;
    }
    const num = (s: string | undefined) => (/^\d+$/.test(s ?? '') ? Number(s) : 0);
    counts.set(file, { additions: num(match[1]), deletions: num(match[2]) });
  }
  return counts;
}

/** `diff --name-status -z`: status and last path of each change, in git's order. */
export function parseNameStatusZ(out: Buffer): { status: string; path: string }[] {
  const fields = out.toString('utf8').split('\0');
  const changes: { status: string; path: string }[] = [];
  let i = 0;
  while (i < fields.length) {
    const status = fields[i] ?? '';
    if (!status) {
      i += 1;
      continue;
    }
    const two = status.startsWith('R') || status.startsWith('C');
    const file = fields[i + (two ? 2 : 1)];
    i += two ? 3 : 2;
    if (file) {
      changes.push({ status: status || 'M', path: file });
    }
  }
  return changes;
}

export function splitZ(out: Buffer): string[] {
  return out.toString('utf8').split('\0').filter(Boolean);
}

/**
 * `cat-file --batch` output for the names asked, in order: each blob's text exactly as
 * stored, null for a name that is missing or not a file.
 */
export function parseCatFileBatch(out: Buffer, count: number): (string | null)[] {
  const texts: (string | null)[] = [];
  let at = 0;
  while (texts.length < count) {
    const end = out.indexOf(0x0a, at);
    if (end < 0) {
      throw new Error('git cat-file output ended early');
    }
    const header = out.subarray(at, end).toString('utf8');
    at = end + 1;
    const match = /^[0-9a-f]+ (\w+) (\d+)$/.exec(header);
    if (!match) {
      texts.push(null);
      continue;
    }
    const size = Number(match[2]);
    const body = out.subarray(at, at + size);
    at += size + 1;
    texts.push(match[1] === 'blob' && size > 0 ? body.toString('utf8') : null);
  }
  return texts;
}
