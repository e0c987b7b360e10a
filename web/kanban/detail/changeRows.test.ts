/*
 * Checks how a file's old and new texts become numbered rows, when a diff counts as too large, and
 * how lines and files are counted. The row cases go through a helper that flattens a view into
 * short strings, while the size cases look at the view's kind alone.
 */
import { describe, expect, it } from 'vitest';
import { DIFF_CHAR_LIMIT, fileDiffView, filesChipText, lineCount } from './changeRows';

/**
 * There is no closing line feed, so lines(600) counts as exactly 600 lines; a trailing one would
 * shift the limit cases by one.
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');

/**
 * An empty first line reads "1:". A view without rows gives its kind instead, so an unexpected
 * "too-large" shows up in the failed comparison.
 */
const rows = (view: ReturnType<typeof fileDiffView>) =>
  view.kind === 'lines'
    ? {
        old: view.oldRows.map((row) => `${row.number}:${row.text}`),
        new: view.newRows.map((row) => `${row.number}:${row.text}`),
      }
    : view.kind;

describe('one changed file drawn as rows', () => {
  it.each([
    ['an added file: one empty old line first', null, 'a\nb', { old: ['1:'], new: ['1:a', '2:b'] }],
    ['a deleted file: one empty new line', 'a\nb', null, { old: ['1:a', '2:b'], new: ['1:'] }],
    [
      'a closing line feed gives an empty last line',
      'a\n',
      'a\nb\n',
      { old: ['1:a', '2:'], new: ['1:a', '2:b', '3:'] },
    ],
    ['both texts missing', null, null, { old: ['1:'], new: ['1:'] }],
    [
      'tabs and markup stay as typed',
      '<b>x</b>',
      '\tif (a < b) {}',
      { old: ['1:<b>x</b>'], new: ['1:\tif (a < b) {}'] },
    ],
  ])('%s', (_, oldText, newText, expected) => {
    expect(rows(fileDiffView({ oldText, newText }))).toEqual(expected);
  });

  // The limits themselves are still drawn: 600 + 600 = 1200 lines pass and 1201 do not. A null old
  // text counts as one line, so 1199 new lines make 1200. The text of megabytes has only 1 + 1
  // lines and is stopped by the character limit.
  it.each([
    ['600 and 600 lines are drawn', lines(600), lines(600), 'lines'],
    ['600 and 601 lines are too large', lines(600), lines(601), 'too-large'],
    ['1199 new lines of an added file are drawn (the empty old line counts)', null, lines(1199), 'lines'],
    ['1200 new lines of an added file are too large', null, lines(1200), 'too-large'],
    ['one line of megabytes is too large', null, 'x'.repeat(5 * 1024 * 1024), 'too-large'],
    [
      'texts just within the character bound are drawn',
      'y'.repeat(DIFF_CHAR_LIMIT / 2),
      'z'.repeat(DIFF_CHAR_LIMIT / 2),
      'lines',
    ],
  ])('%s', (_, oldText, newText, kind) => {
    expect(fileDiffView({ oldText, newText }).kind).toBe(kind);
  });

  // The casts let through values that break the declared type; each is read as an empty text and
  // gives one empty row.
  it('reads a text of another kind as empty', () => {
    expect(
      rows(fileDiffView({ oldText: 42 as unknown as string, newText: { a: 1 } as unknown as string })),
    ).toEqual({
      old: ['1:'],
      new: ['1:'],
    });
  });

  // The count is the line feeds plus one, the same number of rows that splitting the text gives.
  it.each([
    ['', 1],
    ['a', 1],
    ['a\n', 2],
    ['\n\n', 3],
  ])('counts the lines of %j as %i', (text, count) => {
    expect(lineCount(text)).toBe(count);
  });

  it.each([
    [[], '0 files'],
    [['a'], '1 files'],
    [null, '0 files'],
  ])('labels a list of %j as %s', (files, text) => {
    expect(filesChipText(files)).toBe(text);
  });
});
