/*
 * Checks the group long poll against a hand-driven server and a fake clock. The harness starts a
 * loop whose requests stay pending until the test resolves or rejects them, while the loop's
 * timers run on vitest's fake time. Tests then alternate between settling the newest request and
 * advancing the clock, and read the outcome from the mocked callbacks and the number of requests
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGroupPoll, type GroupPollDeps } from './groupPoll';

type Pending = { signal: AbortSignal; resolve: (reply: unknown) => void; reject: (failure: unknown) => void };

/** A poll whose requests the test answers one by one. */
function harness() {
  const requests: Pending[] = [];
  const deps: GroupPollDeps = {
    request: (signal) =>
      new Promise((resolve, reject) => {
        requests.push({ signal, resolve, reject });
        // Rejects on abort, as `fetch` does. Without this the loop would go on awaiting an aborted
        // request, and neither abandoning nor stopping could end the wait.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
    onReply: vi.fn(),
    onReload: vi.fn(),
    log: vi.fn(),
    // The global `setTimeout` is looked up at call time, so the fake one is used as long as the
    // harness is built after `vi.useFakeTimers()`.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  const stop = startGroupPoll(deps);
  const last = () => requests[requests.length - 1]!;
  const answer = async (reply: unknown) => {
    last().resolve(reply);
    // Advancing by zero flushes pending promise callbacks, so the loop has handled the reply and
    // sent its next request before `last()` is read again.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { deps, stop, requests, last, answer };
}

const EMPTY = { updates: [] };
const NEWS = { updates: [{ type: 'typing', agent_name: 'atlas' }] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('group long poll', () => {
  // A reload needs a count above 5 and sets it back to 0, so twelve empties reload at the 6th and
  // 12th. In the last row the count goes 3, 0, then 5, which is not enough.
  it.each([
    ['five empty replies', [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY], 0],
    ['the sixth empty reply in a row', [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY], 1],
    ['twelve empty replies, the count starting again', Array<unknown>(12).fill(EMPTY), 2],
    ['an update between resets the count', [EMPTY, EMPTY, EMPTY, NEWS, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY], 0],
  ])('%s cause %i forced reloads', async (_name, replies, reloads) => {
    const poll = harness();
    await vi.advanceTimersByTimeAsync(0);
    for (const reply of replies) {
      await poll.answer(reply);
    }
    expect(poll.deps.onReload).toHaveBeenCalledTimes(reloads);
    expect(poll.deps.onReply).toHaveBeenCalledTimes(replies.length);
    expect(poll.requests).toHaveLength(replies.length + 1);
    poll.stop();
  });

  it('logs a failure and asks again after 2 s, not before', async () => {
    const poll = harness();
    await vi.advanceTimersByTimeAsync(0);
    poll.last().reject(new Error('HTTP 502'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(poll.deps.log).toHaveBeenCalledWith('Long-poll error:', new Error('HTTP 502'));
    expect(poll.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll.requests).toHaveLength(2);
    poll.stop();
  });

  it('abandons a request unanswered after 35 s as a failure', async () => {
    const poll = harness();
    await vi.advanceTimersByTimeAsync(34_999);
    expect(poll.requests[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll.requests[0]!.signal.aborted).toBe(true);
    expect(poll.deps.log).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(poll.requests).toHaveLength(2);
    poll.stop();
  });

  it('stops: the request in flight is cancelled and nothing more applies or runs', async () => {
    const poll = harness();
    await vi.advanceTimersByTimeAsync(0);
    const inFlight = poll.last();
    poll.stop();
    expect(inFlight.signal.aborted).toBe(true);
    // Has no effect on the promise, which the abort listener has already rejected.
    inFlight.resolve(NEWS);
    // Outlasts both the 35 s abandon timer and the 2 s retry, so a timer left running would show
    // up below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.deps.onReply).not.toHaveBeenCalled();
    expect(poll.deps.log).not.toHaveBeenCalled();
    expect(poll.requests).toHaveLength(1);
  });

  it('stopping during the retry pause sends nothing more', async () => {
    const poll = harness();
    await vi.advanceTimersByTimeAsync(0);
    poll.last().reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(500);
    // Stopping clears the retry timer and also wakes the pause, so the loop resumes, sees the stop
    // and ends.
    poll.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(poll.requests).toHaveLength(1);
  });
});
