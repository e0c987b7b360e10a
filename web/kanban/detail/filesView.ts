/*
 * The worktree file browser's rules: folder paths are relative to the worktree root and
 * "/"-separated, the root is the empty path.
 */

/** The folder above a path: the path without its last part, the root above a top-level folder. */
export function parentFolder(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.slice(0, -1).join('/');
}

export type EntryKind = 'directory' | 'file' | 'other';

/** A listed entry's kind; a type the page does not know is drawn as such and not opened. */
export const entryKind = (type: unknown): EntryKind =>
  type === 'directory' ? 'directory' : type === 'file' ? 'file' : 'other';

/** The up row's text: the current folder, or "Worktree" at the root. */
export const folderLabel = (path: string) => path || 'Worktree';
