/*
 * Checks how terminal size readings become sent sizes. The first suite covers the fallback for
 * missing or zero dimensions; the second drives a resizer with fake timers, changing the measured
 * `reading` and collecting what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResizer, sizeOrDefault, type TerminalSize } from './resizer';

describe('size fallback', () => {
  // Each dimension falls back on its own, so 0 rows by 90 columns becomes 40 by 90.
  it.each<[TerminalSize | null, TerminalSize]>([
    [null, { rows: 40, cols: 120 }],
    [
      { rows: 0, cols: 0 },
      { rows: 40, cols: 120 },
    ],
    [
      { rows: 0, cols: 90 },
      { rows: 40, cols: 90 },
    ],
    [
      { rows: 12, cols: 0 },
      { rows: 12, cols: 120 },
    ],
    [
      { rows: 24, cols: 80 },
      { rows: 24, cols: 80 },
    ],
  ])('%j -> %j', (reading, expected) => {
    expect(sizeOrDefault(reading)).toEqual(expected);
  });
});

describe('the default resizer', () => {
  let reading: TerminalSize;
  let sent: TerminalSize[];
  beforeEach(() => {
    vi.useFakeTimers();
    reading = { rows: 40, cols: 120 };
    sent = [];
  });
  afterEach(() => vi.useRealTimers());

  const make = (open = () => true) =>
    createResizer({
      // Reads the variable at call time, so a test changes the next measurement by reassigning
      // `reading`.
      measure: () => reading,
      isOpen: open,
      sendSize: (size) => sent.push(size),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });

  it('a burst of changes sends the last size once, 80 ms after the last change', () => {
    const resizer = make();
    for (const cols of [100, 90, 80, 70]) {
      reading = { rows: 20, cols };
      resizer.schedule();
      vi.advanceTimersByTime(30);
    }
    expect(sent).toEqual([]);
    // The four calls fall at 0, 30, 60 and 90 ms, each cancelling the timer before it. The clock
    // stands at 120 here, so 50 more reaches 170, which is 90 + 80.
    vi.advanceTimersByTime(50);
    expect(sent).toEqual([{ rows: 20, cols: 70 }]);
  });

  it('keeps small sizes (no minimum of its own) and an unchanged size sends nothing', () => {
    const resizer = make();
    reading = { rows: 5, cols: 10 };
    resizer.schedule();
    vi.advanceTimersByTime(80);
    resizer.schedule();
    vi.advanceTimersByTime(80);
    expect(sent).toEqual([{ rows: 5, cols: 10 }]);
  });

  it('a fit without sending keeps the size, so the next scheduled fit sends nothing', () => {
    const resizer = make();
    // Must differ from the 40 by 120 the resizer starts with, or there would be no new size to
    // keep.
    reading = { rows: 30, cols: 90 };
    expect(resizer.fit({ send: false })).toEqual({ rows: 30, cols: 90 });
    resizer.schedule();
    vi.advanceTimersByTime(80);
    expect(sent).toEqual([]);
  });
});
