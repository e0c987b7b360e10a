/*
 * Checks the board view's curve, drop, picking and tick-list rules on plain boxes, ids and
 * records, without a page. The geometry cases pass literal numbers and compare exact results. The
 * tick-list cases build a board and its loops from small factories, and each overrides just the
 * fields its rule depends on. The keys of the loops record have to equal card ids on the board,
 * because the lists join the two by id.
 */
import { describe, expect, it } from 'vitest';
import type { KanbanLoopState, KanbanTickReport } from '../core/client/kanban';
import type { KanbanBoard, KanbanTask } from './board';
import {
  buildKanbanTickLists,
  dropIndexAt,
  fullColumnIndex,
  kanbanLinkPath,
  pickCardAtHeight,
} from './boardView';

/**
 * Takes a size but returns edges, which is what the curve reads: box(10, 20, 200, 40) has its
 * right at 210 and its bottom at 60.
 */
const box = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('kanbanLinkPath', () => {
  // A non-zero corner makes a forgotten subtraction show up: a right edge at 210 becomes 200, and
  // a middle at 40 becomes 20.
  const grid = { left: 10, top: 20 };
  // Left edges less than 24 px apart count as one column: with lefts 10 and 15 the right edges
  // become 200 and 225, and both control points sit at 225 + 28 = 253. Otherwise the handle is 45%
  // of the horizontal distance but at least 36: 200 to 400 gives 90, while 100 to 130 would give
  // 13.5 and takes 36, so the control points 136 and 94 cross over.
  it.each([
    [
      'one column bows 28 px beyond the wider card',
      box(10, 20, 200, 40),
      box(15, 120, 220, 60),
      'M 200 20 C 253 20 253 130 225 130',
      [200, 20, 225, 130],
    ],
    [
      'a target to the right leaves the right edge for the left edge',
      box(10, 20, 200, 40),
      box(410, 120, 200, 40),
      'M 200 20 C 290 20 310 120 400 120',
      [200, 20, 400, 120],
    ],
    [
      'a target to the left leaves the left edge for the right edge',
      box(410, 120, 200, 40),
      box(10, 20, 200, 40),
      'M 400 120 C 310 120 290 20 200 20',
      [400, 120, 200, 20],
    ],
    [
      'close columns keep a 36 px handle',
      box(10, 20, 100, 40),
      box(140, 20, 100, 40),
      'M 100 20 C 136 20 94 20 130 20',
      [100, 20, 130, 20],
    ],
    [
      'fractions are written as they are',
      box(10.5, 20, 200, 41),
      box(310, 20, 200, 40),
      `M 200.5 20.5 C ${200.5 + 0.45 * 99.5} 20.5 ${300 - 0.45 * 99.5} 20 300 20`,
      [200.5, 20.5, 300, 20],
    ],
  ])('%s', (_name, source, target, d, [sx, sy, tx, ty]) => {
    const path = kanbanLinkPath('l1', source, target, grid, true);
    // The path is compared as text, so the fractions row computes its control points with the same
    // arithmetic as the code; a rounded literal could differ in the last digits.
    expect(path).toEqual({
      id: 'l1',
      d,
      sourceX: sx,
      sourceY: sy,
      targetX: tx,
      targetY: ty,
      removable: true,
    });
  });

  it('a pointer taken as a flat box ends the draft at the pointer', () => {
    // With no width, left and right coincide at 700, so whichever edge faces the source is the
    // pointer itself: 700 - 10 = 690 and 300 - 20 = 280.
    const path = kanbanLinkPath('draft', box(10, 20, 200, 40), box(700, 300, 0, 0), grid, false);
    expect([path.targetX, path.targetY, path.removable]).toEqual([690, 280, false]);
  });
});

describe('fullColumnIndex while searching', () => {
  // The whole column a b c d e; the search shows b and d.
  const full = ['a', 'b', 'c', 'd', 'e'];
  // Results are positions in the column without the dragged card. Dropping x at 1 falls between b
  // and d, a stretch from 2 to 3; x has no earlier place, so it takes 3, just above d. Dragging d
  // back below b leaves a b c e, where the stretch runs from 2 to 4 and holds its old index 3, so
  // it stays.
  it.each([
    ['above the first shown card lands before it', ['b', 'd'], 'x', 0, 1],
    ['between the shown cards lands before the lower one', ['b', 'd'], 'x', 1, 3],
    ['below every shown card lands just after the last', ['b', 'd'], 'x', 2, 4],
    ['an index past the end counts as below', ['b', 'd'], 'x', 9, 4],
    ['a negative index counts as the top', ['b', 'd'], 'x', -2, 1],
    ['no shown card puts it at the top', [], 'x', 0, 0],
    // Within its own column the dragged card leaves both lists first.
    ['its own column, moved from above b to below d', ['b', 'd'], 'b', 1, 3],
    ['its own column, dropped back below b keeps its place past c', ['b', 'd'], 'd', 1, 3],
    ['its own column, dropped back above d keeps its place past a', ['b', 'd'], 'b', 0, 1],
    ['its own column, moved from below d to above b', ['b', 'd'], 'd', 0, 1],
    ['its own column without a search', ['a', 'b', 'c', 'd', 'e'], 'b', 2, 2],
    ['the only shown card dropped alone keeps its place', ['c'], 'c', 0, 2],
  ])('%s', (_name, shown, dragged, index, expected) => {
    // The same full column serves every row, so x, which is not in it, acts as a card coming from
    // another column.
    expect(fullColumnIndex(full, shown, dragged, index)).toBe(expected);
  });
});

describe('drop and link targets by height', () => {
  it('counts the cards whose middles lie above the pointer', () => {
    // A middle counts when it is strictly smaller than the height: 60 passes 10 and 50 and gives
    // 2. A result equal to the number of cards, here 3, means the end of the column.
    expect([
      dropIndexAt([10, 50, 90], 5),
      dropIndexAt([10, 50, 90], 60),
      dropIndexAt([10, 50, 90], 200),
    ]).toEqual([0, 2, 3]);
  });

  // The 8 px gap from 40 to 48 puts the point of equal distance at 44.
  const cards = [
    { id: 'a', top: 0, bottom: 40 },
    { id: 'b', top: 48, bottom: 88 },
  ];
  // Outside the cards the nearer edge has to be within 16 px: 98 is 10 from 88 and picks b, 108 is
  // 20 away and picks nothing. At 44 both edges are 4 away, and a later card replaces the first
  // only when strictly nearer.
  it.each([
    ['inside a card', 60, 'b'],
    ['10 px below the last card', 98, 'b'],
    ['20 px below the last card', 108, null],
    ['in the gap, the nearer edge wins', 43, 'a'],
    ['in the gap at equal distance, the first wins', 44, 'a'],
  ])('%s', (_name, y, expected) => {
    expect(pickCardAtHeight(cards, y)).toBe(expected);
  });
});

const task = (id: string, title = id): KanbanTask => ({
  id,
  title,
  prompt: title,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Titles differ from ids here, so a tick item carrying the id in place of the title would be
 * noticed.
 */
const boardWith = (...ids: string[]): KanbanBoard => ({
  columns: [{ id: 'review', title: 'Review', cards: ids.map((id) => task(id, `Task ${id}`)) }],
  dependencies: [],
});

/**
 * By default each report moves the head, from h1 to h2 for tick 2, so it counts as a code change
 * unless a case overrides one of the two ends.
 */
const report = (tick: number, extra: Partial<KanbanTickReport> = {}): KanbanTickReport => ({
  tick,
  at: tick,
  commit: null,
  raw: '',
  headBefore: `h${tick - 1}`,
  headAfter: `h${tick}`,
  ...extra,
});

const loop = (extra: Partial<KanbanLoopState>): KanbanLoopState => ({
  status: 'running',
  tickCount: 3,
  maxTicks: 20,
  progress: null,
  branch: 'kanban/loop-t1',
  prUrl: null,
  currentActivity: '',
  lastError: null,
  pendingFeedback: null,
  reports: [],
  ...extra,
});

const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('buildKanbanTickLists', () => {
  it('keeps only ticks that moved the head, newest first under Done', () => {
    // Tick 2 ends on the h1 it began with and tick 3 has no starting head, so neither shows a
    // change and both are left out.
    const lists = buildKanbanTickLists(boardWith('t1'), {
      t1: loop({
        reports: [
          report(1, { review: { verdict: 'approved' } }),
          report(2, { headAfter: 'h1' }),
          report(3, { headBefore: null }),
          report(4),
        ],
      }),
    });
    expect(ids(lists.done)).toEqual(['t1::tick-4', 't1::tick-1']);
    expect(lists.done.map((item) => item.verdict)).toEqual(['none', 'approved']);
    expect(lists.review).toEqual([]);
    expect(lists.links).toEqual([]);
  });

  it('puts the newest rejected tick of a loop fixing feedback under Review, joined to its card', () => {
    // A paused loop still counts as fixing its feedback. The last rejected report in list order is
    // chosen, without comparing its text to the pending feedback, so tick 1 goes to Done although
    // it was rejected too.
    const lists = buildKanbanTickLists(boardWith('t1'), {
      t1: loop({
        status: 'paused',
        pendingFeedback: 'Fix the test',
        reports: [
          report(1, { review: { verdict: 'rejected', feedback: 'old' } }),
          report(2, { review: { verdict: 'rejected', feedback: 'Fix the test' } }),
        ],
      }),
    });
    expect(lists.review.map((item) => [item.id, item.feedback])).toEqual([['t1::tick-2', 'Fix the test']]);
    expect(ids(lists.done)).toEqual(['t1::tick-1']);
    expect(lists.links).toEqual([{ id: 'link-t1::tick-2', fromTaskId: 't1::tick-2', toTaskId: 't1' }]);
  });

  // Fixing needs both pending feedback and a running or paused status; each row takes away one of
  // them.
  it.each([
    ['a stopped loop', { status: 'stopped' as const, pendingFeedback: 'x' }],
    ['a loop without feedback', { status: 'running' as const, pendingFeedback: null }],
  ])('rejected ticks of %s stay under Done', (_name, extra) => {
    const lists = buildKanbanTickLists(boardWith('t1'), {
      t1: loop({ ...extra, reports: [report(1, { review: { verdict: 'rejected' } })] }),
    });
    expect(ids(lists.done)).toEqual(['t1::tick-1']);
    expect(lists.review).toEqual([]);
  });

  it('adds a reviewing item while the reviewer checks, and skips loops of tasks not on the board', () => {
    // The activity text is matched without regard to case, and the number comes from tickCount + 1
    // = 4, not from the text. That tick has no report yet, hence the undefined below.
    const lists = buildKanbanTickLists(boardWith('t1'), {
      ghost: loop({ reports: [report(1)] }),
      t1: loop({ tickCount: 3, currentActivity: 'Reviewer Checking tick 4', reports: [report(3)] }),
    });
    expect(lists.review.map((item) => [item.id, item.tick, item.verdict, item.report])).toEqual([
      ['t1::tick-4-reviewing', 4, 'reviewing', undefined],
    ]);
    expect(ids(lists.done)).toEqual(['t1::tick-3']);
    expect(lists.links.map((link) => link.toTaskId)).toEqual(['t1']);
  });

  it('sorts Done over every loop by tick, equal ticks keeping the loops order', () => {
    const lists = buildKanbanTickLists(boardWith('t1', 't2'), {
      t1: loop({ reports: [report(1), report(5)] }),
      t2: loop({ reports: [report(1), report(3)] }),
    });
    // Items are gathered loop by loop, t1 before t2, so the two items of tick 1 keep that order
    // after the sort.
    expect(ids(lists.done)).toEqual(['t1::tick-5', 't2::tick-3', 't1::tick-1', 't2::tick-1']);
    expect(lists.done[0]?.taskTitle).toBe('Task t1');
  });
});
