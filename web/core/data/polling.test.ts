/*
 * Pins down a concurrency-limited runner and a poll-delay calculation. The runner tests record
 * what each task does while real short timers overlap, whereas the delay tests freeze the clock so
 * each result is an exact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forEachBounded, untilStale } from './polling';

describe('forEachBounded', () => {
  it('never has more than a batch in flight, and takes every item once, in order', async () => {
    let inFlight = 0;
    let peak = 0;
    const started: number[] = [];
    await forEachBounded(
      Array.from({ length: 50 }, (_, i) => i),
      async (item) => {
        // Recorded before the first await, so `started` shows the order items were handed out, not
        // the order they finished.
        started.push(item);
        inFlight += 1;
        peak = Math.max(peak, inFlight);
        await new Promise((resolve) => setTimeout(resolve, item % 3));
        inFlight -= 1;
      },
      { batch: 7 },
    );
    // An exact match also proves that all seven workers ran, not just that the limit held.
    expect(peak).toBe(7);
    expect(started).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('starts nothing more once its signal aborts', async () => {
    const controller = new AbortController();
    const started: number[] = [];
    await forEachBounded(
      [1, 2, 3, 4, 5, 6],
      async (item) => {
        started.push(item);
        if (item === 2) {
          controller.abort();
        }
        await Promise.resolve();
      },
      { batch: 2, signal: controller.signal },
    );
    // Both workers had taken an item before the abort; the call still resolves rather than
    // rejects.
    expect(started).toEqual([1, 2]);
  });
});

describe('untilStale', () => {
  beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
  afterEach(() => vi.useRealTimers());

  // The later of the two timestamps counts: a failure at 98_000 leaves 10_000 - 2_000 = 8_000.
  it.each([
    ['just answered', 100_000, 0, 10_000],
    ['answered 4 s ago', 96_000, 0, 6_000],
    ['long stale', 10_000, 0, 1_000],
    ['failed 2 s ago after an old answer', 10_000, 98_000, 8_000],
    ['never asked', 0, 0, 1_000],
  ])(
    'waits the rest of the period after the last answer: %s',
    (_name, dataUpdatedAt, errorUpdatedAt, wait) => {
      expect(untilStale(10_000)({ state: { dataUpdatedAt, errorUpdatedAt } })).toBe(wait);
    },
  );
});
