/*
 * Pins the geometry of placeTip with plain boxes, so no DOM is needed. The table covers placement,
 * flipping and sliding with an offset of 6 and a padding of 8; the last test covers a tip that
 * fits on neither side.
 */
import { describe, expect, it } from 'vitest';
import { placeTip, type TipSide } from './tipPlacement';

const box = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});
const viewport = { width: 400, height: 300 };
const size = { width: 100, height: 20 };

describe('placeTip', () => {
  // In the bottom edge case the anchor ends at 294, leaving 300 - 294 - 8 = -2 of the 26 needed,
  // so the tip flips to 270 - 6 - 20 = 244.
  it.each<[string, ReturnType<typeof box>, TipSide, { left: number; top: number; side: TipSide }]>([
    ['below, centred', box(150, 50, 100, 30), 'bottom', { side: 'bottom', left: 150, top: 86 }],
    ['above when asked and there is room', box(150, 50, 100, 30), 'top', { side: 'top', left: 150, top: 24 }],
    [
      'flipped above at the bottom edge',
      box(150, 270, 100, 24),
      'bottom',
      { side: 'top', left: 150, top: 244 },
    ],
    ['flipped below at the top edge', box(150, 4, 100, 24), 'top', { side: 'bottom', left: 150, top: 34 }],
    ['slid right at the left edge', box(0, 50, 20, 20), 'bottom', { side: 'bottom', left: 8, top: 76 }],
    ['slid left at the right edge', box(380, 50, 20, 20), 'bottom', { side: 'bottom', left: 292, top: 76 }],
    ['to the right, centred', box(10, 100, 40, 40), 'right', { side: 'right', left: 56, top: 110 }],
    ['flipped left at the right edge', box(340, 100, 40, 40), 'right', { side: 'left', left: 234, top: 110 }],
  ])('%s', (_, anchor, side, expected) => {
    expect(placeTip({ anchor, size, viewport, side, offset: 6, padding: 8 })).toEqual(expected);
  });

  // The tip needs 206, but there is 112 above and 132 below.
  it('keeps the asked side when neither side has room', () => {
    const tall = { width: 100, height: 200 };
    expect(
      placeTip({
        anchor: box(150, 120, 100, 40),
        size: tall,
        viewport,
        side: 'bottom',
        offset: 6,
        padding: 8,
      }).side,
    ).toBe('bottom');
  });
});
