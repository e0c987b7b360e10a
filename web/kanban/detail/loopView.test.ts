/*
 * Checks the pure functions that turn a loop state into what its panel draws: controls, progress,
 * verdicts, report order and text, the pull request link, times and failure messages. Many cases
 * pass values outside the declared types, because the state is read defensively and has to give a
 * fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { KanbanTickReport } from '../../core/client/kanban';
import {
  loopControls,
  loopProgress,
  prLink,
  progressReadFailure,
  reportsNewestFirst,
  reportText,
  reportTime,
  verdictChip,
} from './loopView';

/**
 * The time and text are derived from the tick, so reports built with different ticks can be told
 * apart.
 */
const report = (tick: number, fields: Partial<KanbanTickReport> = {}): KanbanTickReport => ({
  tick,
  at: 1000 * tick,
  commit: null,
  raw: `tick ${tick}`,
  headBefore: null,
  headAfter: null,
  ...fields,
});

describe('the loop panel', () => {
  it.each([
    ['running', ['pause', 'stop']],
    ['paused', ['resume', 'stop']],
    ['stopped', ['resume']],
    ['failed', ['resume']],
    ['completed', []],
  ] as const)('offers %s the controls %j', (status, controls) => {
    expect(loopControls(status)).toEqual(controls);
  });

  // 3 of 8 is 37.5 percent and rounds to 38. A total of 0 gives no percent, as 0 / 0 would be NaN.
  // For 9 of 6 the percent stays 150 while the bar's fill stops at 100.
  it.each([
    ['3 of 8', { completed: 3, total: 8 }, { counts: '3/8 work units', percent: 38, fill: 38 }],
    ['0 of 0', { completed: 0, total: 0 }, { counts: '0/0 work units', percent: null, fill: 0 }],
    ['all done', { completed: 5, total: 5 }, { counts: '5/5 work units', percent: 100, fill: 100 }],
    [
      'more done than planned',
      { completed: 9, total: 6 },
      { counts: '9/6 work units', percent: 150, fill: 100 },
    ],
    ['no record', null, null],
  ])('reads a progress of %s', (_, progress, view) => {
    expect(loopProgress(progress)).toEqual(view);
  });

  // A skipped verdict hides the chip even when it has feedback. An unknown verdict reads as a
  // rejection, so it can never pass for an approval.
  it.each([
    ['no review', undefined, null],
    ['a skipped review', { verdict: 'skipped' as const, feedback: 'n/a' }, null],
    ['an approval', { verdict: 'approved' as const }, { text: 'approved', tip: null }],
    [
      'a rejection with feedback',
      { verdict: 'rejected' as const, feedback: 'Tests fail' },
      { text: 'rejected', tip: 'Tests fail' },
    ],
    ['a verdict of another kind', { verdict: 'meh' as 'rejected' }, { text: 'rejected', tip: null }],
  ])('shows %s as %j', (_, review, chip) => {
    expect(verdictChip(review)).toEqual(chip);
  });

  // Array.reverse works in place, so the function has to copy first; the second expectation would
  // fail without that copy.
  it('lists the reports newest first without changing the state', () => {
    const reports = [report(1), report(2), report(3)];
    expect(reportsNewestFirst(reports).map((r) => r.tick)).toEqual([3, 2, 1]);
    expect(reports.map((r) => r.tick)).toEqual([1, 2, 3]);
    expect(reportsNewestFirst(undefined)).toEqual([]);
  });

  it.each([
    ['its text', { raw: '**done**' }, '**done**'],
    ['no raw field', { raw: undefined }, ''],
    ['a raw of another kind', { raw: 7 as unknown as string }, ''],
  ])('reads a report with %s', (_, fields, text) => {
    expect(reportText(report(1, fields))).toBe(text);
  });

  // The host keeps its port. In an address with an "@", the part before it is user information and
  // the real host follows, so such an address is not opened either.
  it.each([
    ['https://github.com/o/r/pull/4', { href: 'https://github.com/o/r/pull/4', host: 'github.com' }],
    ['http://git.example:8080/pr/1', { href: 'http://git.example:8080/pr/1', host: 'git.example:8080' }],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/kanban', null],
    ['https://bank.example@evil.example/', null],
    [null, null],
  ])('opens the PR address %j as %j', (prUrl, link) => {
    expect(prLink({ prUrl })).toEqual(link);
  });

  // The formatter is passed in because the default depends on the machine's locale and time zone.
  // 8.64e15 milliseconds is the largest time a Date can hold; one more is finite yet gives an
  // invalid date, on which toISOString would throw.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4), '2026-01-02T03:04:00.000Z'],
    [Number.NaN, ''],
    ['yesterday', ''],
    [8.64e15 + 1, ''],
  ])('writes the time %j as %j', (at, text) => {
    expect(reportTime(at, (date) => date.toISOString())).toBe(text);
  });

  // An empty message and a thrown value that is not an Error both fall back to the fixed text.
  // "%#" puts the case's index in the title.
  it.each([
    [new Error('ENOENT: no such file'), 'ENOENT: no such file (the worktree may not exist yet)'],
    [new Error(''), 'Could not read the progress doc (the worktree may not exist yet)'],
    ['refused', 'Could not read the progress doc (the worktree may not exist yet)'],
  ])('explains a failed progress read %#', (error, text) => {
    expect(progressReadFailure(error)).toBe(text);
  });
});
