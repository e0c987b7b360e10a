/*
 * Checks how the request limiter shares its slots between ordinary requests and long ones such as
 * streams. Each case starts acquisitions without awaiting them, lets pending promises settle, and
 * then reads who holds a slot and what the counters say. The order of acquire, settle and release
 * is the test itself, since it decides who is first in the queue.
 */
import { describe, expect, it } from 'vitest';
import { createRequestLimiter } from './limiter';
import { settle } from './testkit';

/**
 * Records the outcome of an acquisition that may stay pending, where awaiting it would hang the
 * test. While it waits, both fields are undefined; handling the rejection here also keeps it from
 * going unhandled.
 */
function tracked(promise: Promise<() => void>) {
  const state: { release?: () => void; error?: unknown } = {};
  promise.then(
    (release) => (state.release = release),
    (error: unknown) => (state.error = error),
  );
  return state;
}

describe('request limiter lanes', () => {
  it('keeps a slot for ordinary requests however many streams are open', async () => {
    const limiter = createRequestLimiter(6);
    const streams = Array.from({ length: 6 }, () => tracked(limiter.acquire({ kind: 'long' })));
    await settle();
    // Five streams hold their slots; the sixth waits for one of them, not for the page.
    expect(streams.filter((s) => s.release)).toHaveLength(5);
    // Five long slots of six are taken, so exactly one ordinary request fits: `first` gets it and
    // `second` waits until it is released.
    expect(limiter).toMatchObject({ activeLong: 5, waitingLong: 1 });

    const first = tracked(limiter.acquire());
    const second = tracked(limiter.acquire());
    await settle();
    expect(first.release).toBeDefined();
    expect(second.release).toBeUndefined();
    first.release!();
    await settle();
    expect(second.release).toBeDefined();

    // A stream that ends lets the waiting stream in, never a sixth connection to the server.
    streams[0]!.release!();
    await settle();
    expect(streams[5]!.release).toBeDefined();
    // One ordinary request and five streams: the sixth stream took the place of the first.
    expect(limiter.active + limiter.activeLong).toBe(6);
  });

  it('sends a stream while six ordinary requests run, and holds the next ordinary one back', async () => {
    const limiter = createRequestLimiter(6);
    const ordinary = Array.from({ length: 6 }, () => tracked(limiter.acquire()));
    const stream = tracked(limiter.acquire({ kind: 'long' }));
    const next = tracked(limiter.acquire());
    await settle();
    // The stream starts although six ordinary requests already run, so seven are open for the
    // moment.
    expect(stream.release).toBeDefined();
    expect(next.release).toBeUndefined();
    // With a stream open, one ending ordinary request does not yet make room.
    ordinary[0]!.release!();
    await settle();
    // Five ordinary requests and the stream still make six. Only the second release, leaving four
    // and one, makes room.
    expect(next.release).toBeUndefined();
    ordinary[1]!.release!();
    await settle();
    expect(next.release).toBeDefined();
  });

  it('takes a cancelled waiter out of its queue at once, and gives a released slot once', async () => {
    const limiter = createRequestLimiter(1);
    const held = tracked(limiter.acquire());
    const controller = new AbortController();
    const cancelled = tracked(limiter.acquire({ signal: controller.signal }));
    const later = tracked(limiter.acquire());
    await settle();
    // The limiter has one slot, which `held` has, so both others are queued.
    expect(limiter.waiting).toBe(2);
    controller.abort();
    await settle();
    expect(limiter.waiting).toBe(1);
    expect(cancelled.error).toMatchObject({ name: 'AbortError' });

    // The second call must do nothing. If it freed another slot, the count would drop while
    // `later` still holds the only one.
    held.release!();
    held.release!();
    await settle();
    expect(later.release).toBeDefined();
    expect(limiter).toMatchObject({ active: 1, waiting: 0 });
    later.release!();
    // Read without settling first: a release lowers the count at once.
    expect(limiter.active).toBe(0);
  });

  it('refuses at once a signal that has already aborted', async () => {
    const limiter = createRequestLimiter(6);
    const controller = new AbortController();
    controller.abort();
    await expect(limiter.acquire({ signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The refused request has left no trace, neither a slot taken nor a place in the queue.
    expect(limiter).toMatchObject({ active: 0, waiting: 0 });
  });
});
