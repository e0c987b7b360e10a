/*
 * Covers the pane's width rules as plain functions, without a DOM: reading the stored texts,
 * following a drag and writing the texts back. Most cases share one left-hand pane and change a
 * single limit or the side where they need to.
 */
import { describe, expect, it } from 'vitest';
import {
  dragTo,
  paneStateFromStorage,
  paneStorageValues,
  startDrag,
  type PaneLimits,
  type PaneState,
} from './paneWidth';

/**
 * A dragged width from 170 up to 232 is held at 232, and one under 170 collapses the pane.
 */
const sidebar: PaneLimits = {
  defaultWidth: 320,
  minWidth: 232,
  maxWidth: 480,
  collapseBelow: 170,
  collapsedWidth: 64,
  side: 'left',
};

describe('paneStateFromStorage', () => {
  it.each([
    ['9999', 480],
    ['100', 232],
    ['300', 300],
    ['300.6', 300.6],
    ['abc', 320],
    ['0', 320],
    ['-40', 320],
    ['', 320],
    ['Infinity', 320],
    [null, 320],
  ])('stored width %j starts at %d', (stored, width) => {
    // A usable number is clamped into 232 to 480. Text that is no finite number above zero gives
    // the default instead, so '0' starts at 320, not at 232.
    expect(paneStateFromStorage(stored, null, sidebar).width).toBe(width);
  });

  it('does not limit the default width itself', () => {
    expect(paneStateFromStorage(null, null, { ...sidebar, defaultWidth: 600 }).width).toBe(600);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    [null, false],
  ])('stored collapsed %j is %s', (stored, collapsed) => {
    expect(paneStateFromStorage('300', stored, sidebar).collapsed).toBe(collapsed);
  });
});

/** Presses at x = 100 and moves by each delta from there. */
function dragPath(limits: PaneLimits, start: PaneState, deltas: number[]) {
  // Each move feeds on the state the one before it returned, while the deltas all count from the
  // press at 100. So [-20, -200] ends at x = -100, not at -120.
  let state = start;
  let drag = startDrag(100, state, limits);
  for (const delta of deltas) {
    ({ drag, state } = dragTo(drag, 100 + delta, state, limits));
  }
  return { state, moved: drag.moved };
}

describe('dragTo', () => {
  const open = { width: 320, collapsed: false };

  // The width is worked out from the start of the drag. From 320, a delta of -120 gives 200, which
  // is held at 232; -200 gives 120, which is under 170 and collapses. A collapsed pane starts at
  // 64, so +200 opens it at 264, while +50 reaches only 114.
  it.each<[string, PaneLimits, PaneState, number[], PaneState]>([
    ['left pane grows with the pointer', sidebar, open, [80], { width: 400, collapsed: false }],
    ['left pane is held at its max', sidebar, open, [900], { width: 480, collapsed: false }],
    [
      'left pane is held at its min above the collapse line',
      sidebar,
      open,
      [-120],
      { width: 232, collapsed: false },
    ],
    [
      'under collapseBelow collapses and keeps the width',
      sidebar,
      open,
      [-20, -200],
      { width: 300, collapsed: true },
    ],
    [
      'dragging back out of a collapse expands again',
      sidebar,
      open,
      [-220, -70],
      { width: 250, collapsed: false },
    ],
    [
      'right pane grows when dragged left',
      { ...sidebar, side: 'right' },
      open,
      [-50],
      { width: 370, collapsed: false },
    ],
    [
      'right pane collapses when dragged right',
      { ...sidebar, side: 'right' },
      open,
      [200],
      { width: 320, collapsed: true },
    ],
    // While collapsed the drag starts from the collapsed width, not the remembered one.
    [
      'collapsed pane starts from collapsedWidth',
      sidebar,
      { width: 400, collapsed: true },
      [200],
      { width: 264, collapsed: false },
    ],
    [
      'small pull on a collapsed pane stays collapsed',
      sidebar,
      { width: 400, collapsed: true },
      [50],
      { width: 400, collapsed: true },
    ],
  ])('%s', (_name, limits, start, deltas, expected) => {
    expect(dragPath(limits, start, deltas).state).toEqual(expected);
  });

  // Two pixels either way still count as a click and three do not. Once set, the mark stays, even
  // when the pointer returns to where it started.
  it.each([
    [[1, 2, -2], false],
    [[3], true],
    [[-3], true],
    [[10, 0], true],
  ])('pointer deltas %j mark moved: %s', (deltas, moved) => {
    expect(dragPath(sidebar, open, deltas).moved).toBe(moved);
  });
});

describe('paneStorageValues', () => {
  it('rounds the width to a whole pixel', () => {
    expect(paneStorageValues({ width: 287.6, collapsed: true })).toEqual({ width: '288', collapsed: 'true' });
  });
});
