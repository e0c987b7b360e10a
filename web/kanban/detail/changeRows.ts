import type { WorktreeChangedFile } from '../../core/client/kanban';

/*
 * What the diff tab draws of one changed file. The old text is followed by the whole new
 * text, each line numbered from 1; nothing is matched or folded, so the rows are exactly
 * the file's lines. Texts come from the worktree and stay plain text.
 */

/** Old and new lines together above this are not drawn one row per line. */
export const DIFF_LINE_LIMIT = 1200;

/**
 * Characters of both texts together above this are not drawn line by line either: a text
 * without line feeds passes the line rule however long it is, and one line of megabytes
 * stalls the page's layout.
 */
export const DIFF_CHAR_LIMIT = 1_000_000;

export type DiffRow = { number: number; text: string };

export type FileDiffView = { kind: 'too-large' } | { kind: 'lines'; oldRows: DiffRow[]; newRows: DiffRow[] };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Lines split at line feeds: a missing text gives one empty line, a closing line feed an empty last one. */
export function lineCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    count += 1;
  }
  return count;
}

const rowsOf = (text: string): DiffRow[] =>
  text.split('\n').map((line, index) => ({ number: index + 1, text: line }));

export function fileDiffView(file: Pick<WorktreeChangedFile, 'oldText' | 'newText'>): FileDiffView {
  const oldText = textOf(file.oldText);
  const newText = textOf(file.newText);
  if (oldText.length + newText.length > DIFF_CHAR_LIMIT) {
    return { kind: 'too-large' };
  }
  if (lineCount(oldText) + lineCount(newText) > DIFF_LINE_LIMIT) {
    return { kind: 'too-large' };
  }
  return { kind: 'lines', oldRows: rowsOf(oldText), newRows: rowsOf(newText) };
}

/** A line count as the header shows it; a count that is not a number reads as 0. */
export const countText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(Math.max(0, Math.trunc(value))) : '0';

/** "1 files" too: the chip reads the same for every count. */
export const filesChipText = (files: readonly unknown[] | undefined | null) => `${files?.length ?? 0} files`;
