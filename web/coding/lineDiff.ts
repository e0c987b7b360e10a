import { structuredPatch } from 'diff';

/** One group of line changes: each line begins with "+", "-", a space or the library's "\" marker. */
export type DiffHunk = { oldStart: number; newStart: number; lines: string[] };

export const DIFF_CONTEXT_LINES = 3;
/** Beyond this many inserted plus removed lines the diff gives up. */
export const MAX_EDIT_LENGTH = 20_000;

/*
 * The same tool call reaches the page many times (every update repeats its diff items, and
 * push and poll both deliver it), so results are kept by content: by the old text, then the
 * new. Two levels rather than one joined key, so a look-up copies neither text, and a text
 * seen before is found by the hash the engine keeps on it. Bounded by entries and by the
 * characters held, oldest dropped first.
 */
const MEMO_MAX_ENTRIES = 2000;
const MEMO_MAX_CHARS = 8_000_000;
const memo = new Map<string, Map<string, DiffHunk[] | null>>();
/** Entries oldest first from `memoHead`; the dropped front is cut off now and then. */
let memoOrder: [string, string][] = [];
let memoHead = 0;
let memoChars = 0;

function recall(oldText: string, newText: string): DiffHunk[] | null | undefined {
  return memo.get(oldText)?.get(newText);
}

function remember(oldText: string, newText: string, hunks: DiffHunk[] | null): void {
  let byNew = memo.get(oldText);
  if (!byNew) {
    byNew = new Map();
    memo.set(oldText, byNew);
  }
  byNew.set(newText, hunks);
  memoOrder.push([oldText, newText]);
  memoChars += oldText.length + newText.length;
  while (memoOrder.length - memoHead > MEMO_MAX_ENTRIES || memoChars > MEMO_MAX_CHARS) {
    const [oldest, oldestNew] = memoOrder[memoHead] as [string, string];
    memoHead += 1;
    memoChars -= oldest.length + oldestNew.length;
    const entries = memo.get(oldest);
    entries?.delete(oldestNew);
    if (entries?.size === 0) {
      memo.delete(oldest);
    }
  }
  if (memoHead > MEMO_MAX_ENTRIES) {
    memoOrder = memoOrder.slice(memoHead);
    memoHead = 0;
  }
}

function lineFeeds(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    count += 1;
  }
  return count;
}

/** Lines as the count of differences sees them: a final line feed ends the last line. */
function splitLines(text: string): string[] {
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') {
    lines.pop();
  }
  return lines;
}

/*
 * The shortest edit is at least the lines of both sides that cannot be paired with an equal
 * line on the other, so a rewrite too large to diff is known after one pass, before the
 * library spends its whole budget finding that out.
 */
function editLengthSurelyExceeds(oldText: string, newText: string, limit: number): boolean {
  if (lineFeeds(oldText) + lineFeeds(newText) + 2 <= limit) {
    return false;
  }
  const oldLines = splitLines(oldText);
  const newLines = splitLines(newText);
  const counts = new Map<string, number>();
  for (const line of oldLines) {
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  let common = 0;
  for (const line of newLines) {
    const left = counts.get(line) ?? 0;
    if (left > 0) {
      counts.set(line, left - 1);
      common += 1;
    }
  }
  return oldLines.length + newLines.length - 2 * common > limit;
}

/**
 * The hunks of a unified diff with three lines of context, or null when the diff gave up
 * (more than 20,000 changed lines) or failed. Identical texts give no hunks.
 */
export function diffLines(oldText: string, newText: string): DiffHunk[] | null {
  if (oldText === newText) {
    return [];
  }
  const known = recall(oldText, newText);
  if (known !== undefined) {
    return known;
  }
  let hunks: DiffHunk[] | null = null;
  try {
    if (!editLengthSurelyExceeds(oldText, newText, MAX_EDIT_LENGTH)) {
      const patch = structuredPatch('a', 'b', oldText, newText, undefined, undefined, {
        context: DIFF_CONTEXT_LINES,
        maxEditLength: MAX_EDIT_LENGTH,
      });
      hunks = patch
        ? patch.hunks.map((hunk) => ({ oldStart: hunk.oldStart, newStart: hunk.newStart, lines: hunk.lines }))
        : null;
    }
  } catch {
    hunks = null;
  }
  remember(oldText, newText, hunks);
  return hunks;
}
