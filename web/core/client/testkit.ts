/**
 * Test doubles for the request core: a fetch that records every call and answers only
 * when the test says so, and replies built from text or byte pieces. Used by tests only.
 */
import type { FetchLike } from './core';

export type RecordedCall = {
  url: string;
  init: RequestInit;
  /** Answers the call; the reply's body is read by the client afterwards. */
  respond(response: Response): void;
  /** Fails the call as the platform does for a lost connection. */
  fail(error?: unknown): void;
};

export type RecordingFetch = FetchLike & { calls: RecordedCall[] };

/**
 * A fetch whose calls wait until answered. Like the platform, a call whose signal aborts
 * before it is answered rejects with the signal's reason.
 */
export function recordingFetch(): RecordingFetch {
  const calls: RecordedCall[] = [];
  const fetch = ((url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      calls.push({
        url,
        init,
        respond: resolve,
        fail: (error = new TypeError('Failed to fetch')) => reject(error),
      });
    })) as RecordingFetch;
  fetch.calls = calls;
  return fetch;
}

/** A fetch that answers every call at once with `make()`, recording the calls. */
export function answeringFetch(make: (url: string, init: RequestInit) => Response): RecordingFetch {
  const calls: RecordedCall[] = [];
  const fetch = ((url: string, init: RequestInit = {}) => {
    calls.push({ url, init, respond() {}, fail() {} });
    // A throw in `make` becomes a rejection, as from a real fetch.
    return new Promise<Response>((resolve) => resolve(make(url, init)));
  }) as RecordingFetch;
  fetch.calls = calls;
  return fetch;
}

export function jsonReply(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A reply whose body arrives as the given pieces (texts are UTF-8 encoded). */
export function piecesReply(
  pieces: readonly (string | Uint8Array)[],
  init: ResponseInit = { status: 200 },
): Response {
  const encoder = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i >= pieces.length) {
        controller.close();
        return;
      }
      const piece = pieces[i];
      i += 1;
      controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
    },
  });
  return new Response(body, init);
}

/** Lets pending promise callbacks run (the client awaits a few steps per request). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}
