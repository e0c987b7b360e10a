/*
 * Checks `toastBottomOffset` against window and composer positions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { TOAST_BOTTOM_PX, toastBottomOffset, type Box } from './toastStack';

/**
 * The stack is centred, so its column spans 490 to 790, and at rest its top is at 800 - 20 - 50 =
 * 730. A composer counts when it crosses that column and its bottom lies below the stack's top.
 */
const viewport = { width: 1280, height: 800 };
const stack = { width: 300, height: 50 };
const row = (left: number, right: number, top: number, bottom = 800): Box => ({ left, right, top, bottom });

describe('toastBottomOffset', () => {
  it.each([
    ['no composer', [], TOAST_BOTTOM_PX],
    ['a composer across the bottom', [row(0, 1280, 730)], 800 - 730 + 8],
    ['a composer beside the stack column', [row(0, 400, 600)], TOAST_BOTTOM_PX],
    ['a composer high above the stack', [row(0, 1280, 100, 160)], TOAST_BOTTOM_PX],
    ['a composer scrolled out of view', [row(0, 1280, 900, 960)], TOAST_BOTTOM_PX],
    ['the higher of two stacked composers', [row(0, 1280, 740), row(400, 900, 700, 740)], 800 - 700 + 8],
    ['a composer taller than half the window', [row(0, 1280, 200)], 400],
  ] as const)('%s', (_, composers, offset) => {
    expect(toastBottomOffset(composers, stack, viewport)).toBe(offset);
  });
});
