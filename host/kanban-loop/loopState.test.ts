/*
 * Checks the pure rules over a loop's state with plain values, so no file or clock is involved and
 * times are passed in as numbers. Page settings go through readStartSettings, and its result goes
 * into startedState, alone or with an earlier run to carry over. Malformed records go straight to
 * storedState, which must fall back field by field instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  backoffSeconds,
  clampMaxRejections,
  clampMaxTicks,
  NEEDS_TASK_FIELDS,
  readStartSettings,
  startedState,
  storedState,
  type LoopState,
} from './loopState';

describe('the limits', () => {
  // Zero counts as missing and gives the default, while -3 is a number and is raised to the
  // minimum. Range comes before rounding: 0.5 is first lifted to 1, and 4.7 is floored to 4.
  it.each([
    [undefined, 20],
    [0, 20],
    ['abc', 20],
    ['', 20],
    [null, 20],
    [true, 20],
    [500, 200],
    [-3, 1],
    [7, 7],
    ['12', 12],
    [' 30 ', 30],
    [4.7, 4],
    [0.5, 1],
  ])('max ticks %j reads %i', (given, held) => {
    expect(clampMaxTicks(given)).toBe(held);
  });

  it.each([
    [undefined, 3],
    [0, 3],
    ['x', 3],
    [50, 10],
    [1, 1],
    ['2', 2],
    [-1, 1],
  ])('max rejections %j reads %i', (given, held) => {
    expect(clampMaxRejections(given)).toBe(held);
  });

  // The count is held between 1 and the table's length before indexing, so failure 9 reads the
  // third entry, 60.
  it.each([
    [1, 10],
    [2, 30],
    [3, 60],
    [9, 60],
  ])('the back-off after failure %i is %i s', (failures, seconds) => {
    expect(backoffSeconds(failures)).toBe(seconds);
  });
});

describe('a start', () => {
  const task = { title: 'T', prompt: ' Do it ', baseRef: ' main ', providerId: 'gemini' };

  // A blank, a missing and a non-text field all trim to an empty string, which is what the start
  // refuses.
  it.each([[{ ...task, prompt: '  ' }], [{ ...task, baseRef: undefined }], [{ ...task, providerId: 3 }]])(
    'of a task %j without its fields is refused',
    (given) => {
      expect(() => readStartSettings('t1', given, {})).toThrow(NEEDS_TASK_FIELDS);
    },
  );

  it('reads the settings, with the review on only for exactly true', () => {
    // Each value here is nearly valid: the text '500' is parsed and then capped at 200, the blank
    // branch name gives way to one built from the task id, and 'yes' and 'true' are not the
    // boolean true.
    const settings = readStartSettings('t1', task, {
      maxTicks: '500',
      push: 'yes',
      branchName: '  ',
      review: { enabled: 'true', providerId: ' ', maxRejections: 0 },
    });
    expect(settings).toMatchObject({
      branch: 'kanban/loop-t1',
      baseRef: 'main',
      providerId: 'gemini',
      push: false,
      maxTicks: 200,
      review: { enabled: false, providerId: null, maxRejections: 3 },
    });
    expect(readStartSettings('t1', task, { push: true, review: { enabled: true } })).toMatchObject({
      push: true,
      review: { enabled: true },
    });
  });

  it('keeps the earlier run’s count, feedback, progress and last 50 reports, and nothing of its sessions', () => {
    const settings = readStartSettings('t1', task, { maxTicks: 5 });
    const report = (tick: number) => ({
      tick,
      at: tick,
      commit: null,
      raw: '',
      headBefore: null,
      headAfter: null,
    });
    const earlier = {
      ...startedState('/r', 't1', settings, null, 100),
      status: 'failed',
      tickCount: 4,
      consecutiveFailures: 3,
      sessionId: 'old',
      reviewSessionId: 'old-review',
      pendingFeedback: 'fix it',
      consecutiveRejections: 2,
      progress: { completed: 2, total: 4 },
      prUrl: 'https://git.example/pr/1',
      lastError: 'boom',
      reports: Array.from({ length: 60 }, (_, i) => report(i + 1)),
    } satisfies LoopState;
    const again = startedState('/r', 't1', settings, earlier, 900);
    expect(again).toMatchObject({
      status: 'running',
      tickCount: 4,
      consecutiveFailures: 0,
      sessionId: null,
      reviewSessionId: null,
      pendingFeedback: 'fix it',
      consecutiveRejections: 2,
      progress: { completed: 2, total: 4 },
      prUrl: 'https://git.example/pr/1',
      currentActivity: 'Starting loop',
      lastError: null,
      startedAt: 100,
      updatedAt: 900,
    });
    // Of ticks 1 to 60 the cap drops the oldest ten, leaving 11 to 60 in order.
    expect(again.reports.map((r) => r.tick)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    // JSON.stringify writes keys in insertion order, so reordering the literal in startedState
    // would reorder the stored entry.
    expect(Object.keys(again).slice(0, 4)).toEqual(['taskId', 'repoPath', 'status', 'branch']);
  });
});

describe('a stored state', () => {
  it('with fields of the wrong kind reads their defaults, and a value that is no object is none', () => {
    expect(storedState('t', 'text')).toBeNull();
    expect(storedState('t', [])).toBeNull();
    // The unknown field survives because the stored record is spread first and the checked fields
    // are laid over it.
    expect(
      storedState('t', {
        status: 'dancing',
        tickCount: -2,
        maxTicks: 'many',
        reports: 'none',
        review: [],
        progress: { completed: '1' },
        extra: 'kept',
      }),
    ).toMatchObject({
      taskId: 't',
      status: 'stopped',
      tickCount: 0,
      maxTicks: 20,
      reports: [],
      review: { enabled: false, providerId: null, maxRejections: 3 },
      progress: null,
      extra: 'kept',
    });
  });
});
