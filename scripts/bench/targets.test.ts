/*
 * Pins down how a bench's printed lines turn into a pass or a fail. Tables of single lines go
 * through `parseTargetLine` and cover its three results: a target with its `met` flag, an
 * unreadable target line, and null where no target is named. Whole outcomes then go through
 * `judge`, which parses each line the same way and adds up the results and the run's error. Both
 * functions work from their arguments alone, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { judge, parseTargetLine } from './targets';

describe('parseTargetLine', () => {
  // Each row holds the test's title, the printed line and the expected fields. The explicit type
  // keeps `op` to its two literals and lets rows without a unit leave it out.
  it.each<
    [
      string,
      string,
      { label: string; op: '<=' | '>='; target: number; unit?: string; value: number; met: boolean },
    ]
  >([
    [
      'a ratio under its ceiling',
      '  /login ratio to blank (target <= 1.3): 1.21',
      { label: '/login ratio to blank', op: '<=', target: 1.3, value: 1.21, met: true },
    ],
    [
      'a ratio over its ceiling',
      '/login ratio to blank (target <= 1.3): 1.34',
      { label: '/login ratio to blank', op: '<=', target: 1.3, value: 1.34, met: false },
    ],
    [
      'exactly at the ceiling',
      'rows drawn (target <= 0): 0',
      { label: 'rows drawn', op: '<=', target: 0, value: 0, met: true },
    ],
    [
      'a floor that is met',
      'performance of /login (target >= 90): 93',
      { label: 'performance of /login', op: '>=', target: 90, value: 93, met: true },
    ],
    [
      'a floor that is missed',
      'performance of /messenger (target >= 90): 67',
      { label: 'performance of /messenger', op: '>=', target: 90, value: 67, met: false },
    ],
    [
      'units on both sides',
      'chat reveal lag (target <= 1000 ms): 412 ms',
      { label: 'chat reveal lag', op: '<=', target: 1000, unit: 'ms', value: 412, met: true },
    ],
    [
      'a negative figure',
      'drift (target >= -5): -7.5',
      { label: 'drift', op: '>=', target: -5, value: -7.5, met: false },
    ],
    [
      'text after the figure',
      'median frame (target <= 16 ms): 9.4 ms, p95 22.0 ms',
      { label: 'median frame', op: '<=', target: 16, unit: 'ms', value: 9.4, met: true },
    ],
    [
      'a comma after the figure',
      'chat reveal tasks over 50 ms (target <= 0): 5, longest 83 ms',
      { label: 'chat reveal tasks over 50 ms', op: '<=', target: 0, value: 5, met: false },
    ],
    [
      'no number measured',
      'paint time ratio (target <= 3): NaN',
      { label: 'paint time ratio', op: '<=', target: 3, value: NaN, met: false },
    ],
  ])('%s', (_, line, expected) => {
    // `unit: ''` comes first so that a row's own unit overrides it. `toEqual` treats NaN as equal
    // to NaN, which the row without a measured number relies on.
    expect(parseTargetLine(line)).toEqual({ kind: 'target', unit: '', ...expected });
  });

  // Every row names a target inside brackets, so it must be reported rather than skipped. In the
  // last one, `2.5` is followed by `x`, while the form wants the line's end, a space, a comma or a
  // semicolon there.
  it.each([
    ['a bare figure', 'long tasks seen: 3 (target 0)'],
    ['a strict sign', 'median 4.2 ms over 60 ticks (target < 8)'],
    ['a target with no figure after it', 'reply lag (target <= 1000 ms)'],
    ['a word for a target', 'tasks over 50 ms: 2 (target: none)'],
    ['a target inside other words', 'speed ratio (bare / stream, target >= 0.5): 0.8'],
    ['a figure glued to text', 'ratio (target <= 3): 2.5x'],
  ])('%s is unreadable', (_, line) => {
    expect(parseTargetLine(line)).toEqual({ kind: 'unreadable', line });
  });

  // Brackets alone do not make a target line: the gzip row has them but lacks the word inside.
  // `%j` quotes the line, so the empty one still shows in the title.
  it.each(['bundle (gzip -9 of the JavaScript each loads before it runs):', 'reply: 20000 delta lines', ''])(
    'a line without a target (%j) is none',
    (line) => {
      expect(parseTargetLine(line)).toBeNull();
    },
  );
});

describe('judge', () => {
  // `met` counts target lines only; `note` is neither met nor a fault.
  it('passes a bench that ran and met every target', () => {
    expect(
      judge({ name: 'client', error: null, lines: ['a (target <= 5): 2', 'note', 'b (target >= 0.5): 0.9'] }),
    ).toEqual({
      name: 'client',
      ok: true,
      faults: [],
      met: 2,
    });
  });

  // An error does not stop the lines from being judged. Faults come with the error first, then in
  // printed order, and missed lines are rebuilt from their parsed fields. Only `rows`, 4 against
  // 10, is met.
  it('lists the error, each missed target and each unreadable line', () => {
    const verdict = judge({
      name: 'messenger',
      error: 'Chromium not found',
      lines: [
        'list DOM changes (target <= 0): 2',
        'lag (target <= 1000 ms): 1694 ms',
        'frames (target median < 16 ms)',
        'rows (target <= 10): 4',
      ],
    });
    expect(verdict.ok).toBe(false);
    expect(verdict.met).toBe(1);
    expect(verdict.faults).toEqual([
      'failed: Chromium not found',
      'missed: list DOM changes (target <= 0): 2',
      'missed: lag (target <= 1000 ms): 1694 ms',
      'target line not in the form "(target <= X): Y": frames (target median < 16 ms)',
    ]);
  });
});
