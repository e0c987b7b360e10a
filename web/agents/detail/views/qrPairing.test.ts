/*
 * Runs the pairing poll on a hand-driven clock, so twenty polls three seconds apart finish at
 * once. Each test scripts the replies, moves the clock with advance, then inspects the reported
 * states and the times at which polls were made. Promises still settle as real microtasks, so the
 * harness has to let them run between timers.
 */
import { describe, expect, it } from 'vitest';
import { QR_MAX_POLLS, QR_POLL_MS, QR_TIMED_OUT, startQrPairing, type QrState } from './qrPairing';

/**
 * An Error entry makes that poll reject instead of answering.
 */
type Reply = { qr?: string; message?: string } | Error;

/** A fake clock whose timers run when `advance` passes them. */
function harness(replies: Reply[], request: Promise<unknown> = Promise.resolve({ success: true })) {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 0;
  const states: QrState[] = [];
  const pollTimes: number[] = [];
  let index = 0;
  const stop = startQrPairing({
    requestQr: () => request,
    getCode: () => {
      pollTimes.push(now);
      // The last reply repeats once the script is used up, so a single entry can serve all twenty
      // polls.
      const reply = replies[Math.min(index, replies.length - 1)] ?? {};
      index += 1;
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    setTimeout: (fn, ms) => {
      nextId += 1;
      timers.push({ at: now + ms, fn, id: nextId });
      return nextId;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    onState: (state) => states.push(state),
    errorText: (error) => (error instanceof Error ? error.message : String(error)),
  });
  // Yields to the microtask queue several times, so an awaited reply can be handled and the next
  // timer set before the clock moves on.
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) {
      await Promise.resolve();
    }
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    // The request must settle first, since its handler sets the first poll timer while the clock
    // still shows the starting time.
    await flush();
    for (;;) {
      // The earliest timer is looked up afresh each turn because a callback may add another inside
      // the same window. Setting now to its due time makes polls land at 3000, 6000 and 9000.
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.fn();
      await flush();
    }
    now = end;
  };
  return { states, pollTimes, advance, stop, pending: () => timers.length };
}

describe('WhatsApp pairing poll', () => {
  it('shows a code from the first poll, 3 s after the request, and polls no more', async () => {
    const h = harness([{ qr: '██ ▄▄' }]);
    await h.advance(60_000);
    expect(h.pollTimes).toEqual([QR_POLL_MS]);
    expect(h.states).toEqual([{ kind: 'shown', qr: '██ ▄▄' }]);
  });

  it('shows the server message while waiting, then the code', async () => {
    const h = harness([{ message: 'Starting gateway' }, {}, { qr: 'code' }]);
    await h.advance(60_000);
    expect(h.states).toEqual([
      { kind: 'waiting', text: 'Starting gateway' },
      { kind: 'shown', qr: 'code' },
    ]);
    expect(h.pollTimes).toEqual([3000, 6000, 9000]);
  });

  it.each([
    ['twenty failed polls', [new Error('HTTP 502')], QR_TIMED_OUT],
    ['a message and then silence', [{ message: 'Waiting for phone' }, {}], 'Waiting for phone'],
  ])('%s end after the 20th poll', async (_, replies, text) => {
    const h = harness(replies);
    // Twenty polls take 60 seconds, so the second minute would expose a twenty-first.
    await h.advance(120_000);
    expect(h.pollTimes).toHaveLength(QR_MAX_POLLS);
    expect(h.states.at(-1)).toEqual({ kind: 'ended', text });
    expect(h.pending()).toBe(0);
  });

  it('a failed request ends with its error and polls nothing', async () => {
    const h = harness([{ qr: 'x' }], Promise.reject(new Error('gateway offline')));
    await h.advance(10_000);
    expect(h.states).toEqual([{ kind: 'ended', text: 'Error: gateway offline' }]);
    expect(h.pollTimes).toEqual([]);
  });

  it('stopping during the request sends no poll afterwards and reports nothing', async () => {
    let resolve: (value: unknown) => void = () => {};
    // Holding the request open means stop runs before a timer exists, so the stopped flag alone
    // has to prevent the poll.
    const h = harness([{ qr: 'x' }], new Promise((r) => (resolve = r)));
    h.stop();
    resolve({ success: true });
    await h.advance(10_000);
    expect(h.pollTimes).toEqual([]);
    expect(h.states).toEqual([]);
  });
});
