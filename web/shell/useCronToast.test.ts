// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CronRunLike } from './cronToast';
import { useCronToast } from './useCronToast';

/**
 * Builds a run whose file and preview derive from ts, so a different ts gives a different run
 * while cron, agent and server stay the same.
 */
const run = (ts: number): CronRunLike => ({
  cron_id: 'daily',
  cron_name: 'Digest',
  file: `${ts}.md`,
  ts,
  preview: `# Title\nRun ${ts}`,
  agentName: 'atlas',
  serverUrl: 'https://s',
});

// Fake timers let the tests step to the exact millisecond at which a toast ends.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCronToast', () => {
  it('stays quiet for the first run seen, shows the next new one for 5 s', () => {
    const { result, rerender } = renderHook(({ runs }) => useCronToast(runs), {
      initialProps: { runs: [] as CronRunLike[] },
    });
    rerender({ runs: [run(1)] });
    expect(result.current.toast).toBeNull();
    // A new array with an equal run has the same id, so it does not count as new.
    rerender({ runs: [run(1)] });
    expect(result.current.toast).toBeNull();

    rerender({ runs: [run(2), run(1)] });
    expect(result.current.toast).toEqual({
      id: 'cron::https://s::atlas::daily::2.md::2',
      title: 'atlas · Digest',
      preview: 'Run 2',
    });
    // 4999 ms is one short of the limit; the next millisecond removes the toast.
    act(() => void vi.advanceTimersByTime(4999));
    expect(result.current.toast).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
  });

  it('restarts the time for a newer run and lets hovering replace the toast', () => {
    const { result, rerender } = renderHook(({ runs }) => useCronToast(runs), {
      initialProps: { runs: [run(1)] },
    });
    rerender({ runs: [run(2)] });
    act(() => void vi.advanceTimersByTime(4000));
    rerender({ runs: [run(3)] });
    // After this step 8000 ms have passed since run 2 but only 4000 ms since run 3, so run 3 is
    // still showing.
    act(() => void vi.advanceTimersByTime(4000));
    expect(result.current.toast?.preview).toBe('Run 3');

    act(() => result.current.showHoverPreview());
    expect(result.current.toast?.id.startsWith('hover::')).toBe(true);
    // Hovering cancels the timeout, so the preview stays until clear is called.
    act(() => void vi.advanceTimersByTime(10000));
    expect(result.current.toast?.id.startsWith('hover::')).toBe(true);
    act(() => result.current.clear());
    expect(result.current.toast).toBeNull();
  });
});
