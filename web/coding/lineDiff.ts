import { structuredPatch } from 'diff';

/** One group of line changes: each line begins with "+", "-", a space or the library's "\" marker. */
export type DiffHunk = { oldStart: number; newStart: number; lines: string[] };

export const DIFF_CONTEXT_LINES = 3;
/** Beyond this many inserted plus removed lines the diff gives up. */
export const MAX_EDIT_LENGTH = 20_000;

/*
 * The same tool call reaches the page many times (every update repeats its diff items, and
 * push and poll both deliver it), so results are kept by content. Bounded by entries and by
 * the characters the keys hold, oldest dropped first.
 */
const MEMO_MAX_ENTRIES = 2000;
const MEMO_MAX_CHARS = 8_000_000;
const memo = new Map<string, DiffHunk[] | null>();
let memoChars = 0;

function remember(key: string, hunks: DiffHunk[] | null): void {
  memo.set(key, hunks);
  memoChars += key.length;
  for (const [oldest] of memo) {
    if (memo.size <= MEMO_MAX_ENTRIES && memoChars <= MEMO_MAX_CHARS) {
      break;
    }
    memo.delete(oldest);
    memoChars -= oldest.length;
  }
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
  const oldLines = splitLines(oldText);
  const newLines = splitLines(newText);
  if (oldLines.length + newLines.length <= limit) {
    return false;
  }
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
  const key = `${oldText.length}:${oldText}${newText}`;
  const known = memo.get(key);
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
  remember(key, hunks);
  return hunks;
}
