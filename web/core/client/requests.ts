/** JSON requests: the limiter slot, the time-out and the caller's signal, the bearer key. */

import type { CoreContext, HttpMethod } from './context';
import { bearer } from './context';
import { createDeadline, withinSignal } from './deadline';
import type { RequestLimiter } from './limiter';
import { assertSafePath, mapServerPath } from './paths';
import { readServerReply } from './reading';

export const DEFAULT_TIMEOUT_MS = 15_000;
/** Requests with a time-out of this or more hold a long slot, never an ordinary one. */
export const UNLIMITED_TIMEOUT_MS = 30_000;

export type RequestOptions = {
  /** Ends the request, waiting or sent; it adds to the time-out, never replaces it. */
  signal?: AbortSignal;
  /**
   * A long poll: it holds a long slot, and without a `timeoutMs` of its own only the
   * signal ends it (the server decides how long it waits).
   */
  longPoll?: boolean;
};

export type JsonRequests = {
  /**
   * JSON request. It waits for a slot of the request limiter (a long one for a long poll
   * or a `timeoutMs` of 30000 or more); the time-out (default 15000) starts once the slot is
   * held and covers reading the reply. Resolves to the parsed reply, `{}` for an empty success.
   */
  serverRequest<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    timeoutMs?: number,
    options?: RequestOptions,
  ): Promise<T>;
};

export function createJsonRequests(context: CoreContext, limiter: RequestLimiter): JsonRequests {
  const { base, fetch: doFetch } = context;
  const authorization = bearer(context.key);

  async function sendJson(
    method: HttpMethod,
    url: string,
    body: unknown,
    timeoutMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    const deadline = createDeadline(timeoutMs, signal, context.signal);
    try {
      const init: RequestInit = {
        method,
        headers: { Authorization: authorization, 'Content-Type': 'application/json' },
        signal: deadline.signal,
      };
      if (body !== undefined) {
        init.body = JSON.stringify(body);
      }
      const response = await withinSignal(doFetch(url, init), deadline.signal);
      return await withinSignal(readServerReply(response), deadline.signal);
    } finally {
      deadline.dispose();
    }
  }

  return {
    async serverRequest<T = unknown>(
      method: HttpMethod,
      path: string,
      body?: unknown,
      timeoutMs?: number,
      options: RequestOptions = {},
    ): Promise<T> {
      assertSafePath(path);
      const url = base + mapServerPath(path);
      const { signal, longPoll = false } = options;
      const limit = timeoutMs ?? (longPoll ? undefined : DEFAULT_TIMEOUT_MS);
      const isLong = longPoll || (limit !== undefined && limit >= UNLIMITED_TIMEOUT_MS);
      // Waiting for the slot ends with the caller's cancellation; the time-out is armed
      // only once the slot is held, so queueing never eats into it.
      const waitSignal = createDeadline(undefined, signal, context.signal);
      try {
        return (await limiter.run(() => sendJson(method, url, body, limit, signal), {
          kind: isLong ? 'long' : 'request',
          signal: waitSignal.signal,
        })) as T;
      } finally {
        waitSignal.dispose();
      }
    },
  };
}
