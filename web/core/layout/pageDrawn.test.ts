/*
 * Runs the latch on hand-fired timers, so a test decides when the fallback comes due and no real
 * time passes. A mark and a fallback lead to the same single announcement, whichever comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageDrawnLatch, PAGE_DRAWN_FALLBACK_MS } from './pageDrawn';

function manualTimers() {
  const due: { run: () => void; ms: number }[] = [];
  return { due, setTimeout: (run: () => void, ms: number) => due.push({ run, ms }) };
}

describe('the page-drawn latch', () => {
  it('tells its listeners once, when the page marks it or the fallback runs out first', () => {
    const timers = manualTimers();
    const latch = createPageDrawnLatch(timers);
    const heard = vi.fn();
    latch.subscribe(heard);
    latch.armFallback();
    latch.armFallback();
    // The second armFallback adds nothing: one timer is waiting, with the default delay.
    expect(timers.due.map((t) => t.ms)).toEqual([PAGE_DRAWN_FALLBACK_MS]);
    expect(latch.isDrawn()).toBe(false);

    latch.mark();
    latch.mark();
    // The timer is not cancelled by the mark, so it still comes due and must find the latch
    // already set.
    timers.due[0]?.run();
    expect(latch.isDrawn()).toBe(true);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('counts a page that never marks as drawn once the frame has shown for a while', () => {
    const timers = manualTimers();
    const latch = createPageDrawnLatch(timers);
    const heard = vi.fn();
    const stop = latch.subscribe(heard);
    latch.armFallback(50);
    timers.due[0]?.run();
    expect(latch.isDrawn()).toBe(true);
    expect(heard).toHaveBeenCalledOnce();
    stop();
    // Marked already: no timer is armed any more.
    latch.armFallback();
    expect(timers.due).toHaveLength(1);
  });
});
