// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastApi } from './ToastProvider';

/**
 * Holds the newest API from `Probe`, refreshed after each of its draws.
 */
let api: ToastApi;
function Probe() {
  const toastApi = useToast();
  useEffect(() => {
    api = toastApi;
  });
  return null;
}

/**
 * Finds toasts by the "msg " prefix that the tests give their messages, in document order, which
 * is the stack's order.
 */
const messages = () => screen.queryAllByText(/^msg /).map((el) => el.textContent);

function mount() {
  render(
    <ToastProvider>
      <Probe />
    </ToastProvider>,
  );
}

// Set before mounting so that the provider's timeouts land on the fake clock. Afterwards the
// unmount comes first, because it clears pending timers and should do so on that same clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastProvider', () => {
  it('stacks toasts in order and removes each 3000 ms after its own arrival', () => {
    mount();
    act(() => api.toast('msg A'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => api.toast('msg B'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => api.toast('msg C'));
    expect(messages()).toEqual(['msg A', 'msg B', 'msg C']);

    // A, B and C arrived at 0, 1000 and 2000 ms. The clock now goes to 2999, where A must still
    // stand, and then to 3000, where it alone leaves.
    act(() => void vi.advanceTimersByTime(999));
    expect(messages()).toEqual(['msg A', 'msg B', 'msg C']);
    act(() => void vi.advanceTimersByTime(1));
    expect(messages()).toEqual(['msg B', 'msg C']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(messages()).toEqual(['msg C']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(messages()).toEqual([]);
  });

  it('closing one by hand leaves the others, and its late timer removes nothing else', () => {
    mount();
    act(() => api.toast('msg A'));
    act(() => api.toast('msg B'));
    act(() => void vi.advanceTimersByTime(500));
    act(() => api.toast('msg C'));
    const closeA = screen.getAllByRole('button', { name: 'Close notification' })[0]!;
    fireEvent.click(closeA);
    expect(messages()).toEqual(['msg B', 'msg C']);
    // The clock reaches 3000 ms, when the timers of both A and B fire. A's finds its id gone and
    // changes nothing; C came at 500 and stays until 3500.
    act(() => void vi.advanceTimersByTime(2500));
    expect(messages()).toEqual(['msg C']);
  });

  it('keeps equal messages apart and announces them politely', () => {
    mount();
    act(() => {
      api.toast('msg same');
      api.toast('msg same');
    });
    expect(messages()).toEqual(['msg same', 'msg same']);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    const ids = [...region.querySelectorAll('[data-toast-id]')].map((el) =>
      Number(el.getAttribute('data-toast-id')),
    );
    // The id counter belongs to the module and runs on across tests, so only the step between two
    // ids can be checked, not their values.
    expect(ids[1]).toBe(ids[0]! + 1);
  });

  it('does nothing outside a provider instead of failing', () => {
    render(<Probe />);
    expect(() => api.toast('msg lost')).not.toThrow();
  });
});

describe('a toast with an action', () => {
  it('shows the action beside the message; pressing it runs once and closes only that toast', () => {
    mount();
    const run = vi.fn();
    act(() => {
      api.toast('msg moved', { action: { label: 'Undo', run }, durationMs: 8000 });
      api.toast('msg plain');
    });
    expect(screen.getAllByRole('button', { name: 'Undo' })).toHaveLength(1);
    // Its own time on screen, longer than the usual one.
    act(() => void vi.advanceTimersByTime(3000));
    // At 3000 ms the plain toast is gone, while the one with its own 8000 ms remains.
    expect(messages()).toEqual(['msg moved']);
    act(() => api.toast('msg plain'));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(['msg plain']);
    act(() => void vi.advanceTimersByTime(3000));
    expect(run).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
  });
});
