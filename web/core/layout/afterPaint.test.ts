import { afterEach, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
});

// The idle wait and its stand-in timer both come due: the work still runs only once.
it('runs its work once, after the wait, and never once cancelled', async () => {
  vi.useFakeTimers();
  const run = vi.fn();
  afterPaint(run, 100);
  expect(run).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1000);
  expect(run).toHaveBeenCalledTimes(1);

  const cancelled = vi.fn();
  afterPaint(cancelled, 100)();
  await vi.advanceTimersByTimeAsync(1000);
  expect(cancelled).not.toHaveBeenCalled();
});
