/** JSON requests: the limiter slot, the time-out or the caller's signal, the bearer key. */

import type { CoreContext, HttpMethod } from './context';
import { bearer } from './context';
import { createDeadline, withinSignal } from './deadline';
import type { RequestLimiter } from './limiter';
import { assertSafePath, mapServerPath } from './paths';
import { readServerReply } from './reading';

export const DEFAULT_TIMEOUT_MS = 15_000;
/** Requests with a time-out of this or more never wait for a slot. */
export const UNLIMITED_TIMEOUT_MS = 30_000;

export type JsonRequests = {
  /**
   * JSON request. Limited (it may wait for a slot) when no `signal` is given and `timeoutMs`
   * (default 15000) is below 30000; the time-out starts once the request is sent and covers
   * reading the reply. Resolves to the parsed reply, `{}` for an empty success.
   */
  serverRequest<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<T>;
};

export function createJsonRequests(context: CoreContext, limiter: RequestLimiter): JsonRequests {
  const { base, fetch: doFetch } = context;
  const authorization = bearer(context.key);

  async function sendJson(
    method: HttpMethod,
    url: string,
    body: unknown,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    // A caller's cancellation replaces the time-out (the long poll has none of its own).
    const deadline = createDeadline(signal ? undefined : timeoutMs, signal);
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
      timeoutMs: number = DEFAULT_TIMEOUT_MS,
      signal?: AbortSignal,
    ): Promise<T> {
      assertSafePath(path);
      const url = base + mapServerPath(path);
      if (signal || timeoutMs >= UNLIMITED_TIMEOUT_MS) {
        return (await sendJson(method, url, body, timeoutMs, signal)) as T;
      }
      // The time-out is armed only once the slot is held, so queueing never eats into it.
      return (await limiter.run(() => sendJson(method, url, body, timeoutMs, undefined))) as T;
    },
  };
}
