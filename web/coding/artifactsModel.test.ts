/*
 * Checks the pure functions behind the artifacts panel: its width, its tab choice, the copied
 * texts and the numbering of diff lines. The cases are mostly tables of input and expected result,
 * so a new edge case is usually one more row. They need no rendered page, since the functions take
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import type { FileArtifact } from './fileArtifacts';
import {
  artifactsDragWidth,
  artifactsWidthFromStorage,
  changesCopyText,
  correctedTab,
  hunkRows,
  planCopyText,
  plural,
  type DragGeometry,
} from './artifactsModel';

describe('artifactsWidthFromStorage', () => {
  // Both limits are inclusive, and a width outside them gives the default rather than the nearest
  // limit: "1000" opens at 448, not 880. Text that is no number, an empty string and a missing
  // entry do the same.
  it.each<[string | null, number]>([
    ['600', 600],
    ['320', 320],
    ['880', 880],
    ['1000', 448],
    ['200', 448],
    ['wide', 448],
    ['', 448],
    [null, 448],
  ])('%j opens at %j', (stored, width) => {
    expect(artifactsWidthFromStorage(stored)).toBe(width);
  });
});

describe('artifactsDragWidth', () => {
  // Each case overrides only what it is about; the rest is a panel at the right whose outer edge
  // is at 1400 in a window 1600 wide.
  const drag = (geometry: Partial<DragGeometry>) =>
    artifactsDragWidth({ side: 'right', pointerX: 0, outerEdge: 1400, windowWidth: 1600, ...geometry });

  // Worked out, the rows are 1400 - 899.6 = 500.4, rounded to 500; 1600 - 1000 = 600; 840 - 240 =
  // 600; 1400 - 100 = 1300, held at 880; 1400 - 1390 = 10, held at 320; and 10 - 240 = -230, also
  // held at 320.
  it.each<[string, Partial<DragGeometry>, number]>([
    ['at the right: outer edge less the pointer', { pointerX: 899.6 }, 500],
    ['at the right without an edge: the window width', { pointerX: 1000, outerEdge: null }, 600],
    ['at the left: the pointer less the outer edge', { side: 'left', outerEdge: 240, pointerX: 840 }, 600],
    ['held at 880 beyond the wide limit', { pointerX: 100 }, 880],
    ['held at 320 beyond the narrow limit', { pointerX: 1390 }, 320],
    ['a pointer past the outer edge holds at 320', { side: 'left', outerEdge: 240, pointerX: 10 }, 320],
  ])('%s', (_name, geometry, width) => {
    expect(drag(geometry)).toBe(width);
  });
});

describe('correctedTab', () => {
  // The columns are the current tab, whether there is a plan, the number of files and the tab
  // expected. The tab changes only if it is empty and the other is not; with both empty it stays.
  it.each<[ReturnType<typeof correctedTab>, boolean, number, ReturnType<typeof correctedTab>]>([
    ['plan', false, 2, 'changes'],
    ['plan', false, 0, 'plan'],
    ['plan', true, 0, 'plan'],
    ['changes', true, 0, 'plan'],
    ['changes', false, 0, 'changes'],
    ['changes', true, 3, 'changes'],
  ])('%s with plan %s and %i files shows %s', (tab, hasPlan, files, shown) => {
    expect(correctedTab(tab, hasPlan, files)).toBe(shown);
  });
});

describe('copy formats', () => {
  it('copies plan entries as check-box lines, a missing content as empty', () => {
    const plan = [
      { content: 'Read the build script', status: 'completed' },
      { content: 'Fix the import', status: 'in_progress' },
      { status: 'pending' } as unknown as { content: string; status: string },
    ];
    // Only "completed" ticks the box, so an entry in progress looks like a pending one. The last
    // line keeps the space after its box although no content follows.
    expect(planCopyText(plan, '')).toBe('- [x] Read the build script\n- [ ] Fix the import\n- [ ] ');
  });

  it('copies the plan markdown rather than the entries', () => {
    expect(planCopyText([{ content: 'a', status: 'completed' }], '1. Do it')).toBe('1. Do it');
    // Blank markdown falls back to the entries, and as there are none the copy is empty.
    expect(planCopyText([], '   ')).toBe('');
  });

  it('copies two files as their unified texts separated by one empty line', () => {
    // Only raw is read for copying, so the cast stands in for complete artifacts.
    const files = [
      { raw: '--- a/x\n+++ b/x\n@@ -1 +1 @@\n-a\n+b' },
      { raw: '--- a/y\n+++ b/y' },
    ] as FileArtifact[];
    expect(changesCopyText(files)).toBe('--- a/x\n+++ b/x\n@@ -1 +1 @@\n-a\n+b\n\n--- a/y\n+++ b/y');
    expect(changesCopyText([])).toBe('');
  });

  it.each<[number, string]>([
    [0, '0 files'],
    [1, '1 file'],
    [3, '3 files'],
  ])('counts %i as %j', (count, text) => {
    expect(plural(count, 'file')).toBe(text);
  });
});

describe('hunkRows', () => {
  // Flattens each row to old number, new number, kind and text, which keeps the expected tables
  // short.
  const rows = (oldStart: number, newStart: number, lines: string[]) =>
    hunkRows({ oldStart, newStart, lines }).map((row) => [row.oldNumber, row.newNumber, row.kind, row.text]);

  it('numbers unchanged, removed, added, unchanged from 10 and 12', () => {
    // A removed line moves only the old count on and an added line only the new one, so the tail
    // lands on 12 and 14.
    expect(rows(10, 12, [' keep', '-old', '+new', ' tail'])).toEqual([
      [10, 12, 'same', 'keep'],
      [11, null, 'remove', 'old'],
      [null, 13, 'add', 'new'],
      [12, 14, 'same', 'tail'],
    ]);
  });

  it('draws file headers and the library marker whole, as unchanged lines', () => {
    // Lines that begin with three dashes or pluses keep their full text and count on both sides,
    // as does the backslash marker. A lone "+" is an added empty line.
    expect(rows(1, 1, ['--- a/x', '+++ b/x', '-a', '\\ No newline at end of file', '+'])).toEqual([
      [1, 1, 'same', '--- a/x'],
      [2, 2, 'same', '+++ b/x'],
      [3, null, 'remove', 'a'],
      [4, 3, 'same', '\\ No newline at end of file'],
      [null, 4, 'add', ''],
    ]);
  });

  it('numbers an added file from 0 on the old side', () => {
    // The old start of 0 never shows, because added lines leave the old side blank and do not
    // advance it.
    expect(rows(0, 1, ['+one', '+two'])).toEqual([
      [null, 1, 'add', 'one'],
      [null, 2, 'add', 'two'],
    ]);
  });
});
