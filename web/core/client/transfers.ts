/** Binary downloads and raw uploads: outside the limiter, each with its own time-out or signal. */

import type { CoreContext, HttpMethod } from './context';
import { bearer } from './context';
import { createDeadline, withinSignal } from './deadline';
import { ServerError } from './errors';
import { assertSafePath, mapServerPath } from './paths';
import { readServerReply } from './reading';
import { DEFAULT_TIMEOUT_MS } from './requests';

export type BinaryReply = { data: Blob; contentType: string };

export type DownloadOptions = { noCache?: boolean; errorFields?: string[]; signal?: AbortSignal };
export type RawRequestInit = {
  body?: BodyInit;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
};

export type Transfers = {
  /** Binary GET outside the limiter; `noCache` bypasses the HTTP cache; `errorFields` order of reply fields read for the message (default ['error']). */
  download(path: string, timeoutMs: number, options?: DownloadOptions): Promise<BinaryReply>;
  /** Raw request outside the limiter with Authorization (+ given headers), own time-out or signal, reply read by readServerResponse with the same error mapping; for raw uploads. */
  rawRequest<T = unknown>(method: HttpMethod, path: string, init: RawRequestInit): Promise<T>;
};

export function createTransfers(context: CoreContext): Transfers {
  const { base, fetch: doFetch } = context;
  const authorization = bearer(context.key);

  return {
    async download(path: string, timeoutMs: number, options: DownloadOptions = {}): Promise<BinaryReply> {
      assertSafePath(path);
      const deadline = createDeadline(timeoutMs, options.signal, context.signal);
      try {
        const init: RequestInit = {
          method: 'GET',
          headers: { Authorization: authorization },
          signal: deadline.signal,
        };
        if (options.noCache) {
          init.cache = 'no-store';
        }
        const response = await withinSignal(doFetch(base + mapServerPath(path), init), deadline.signal);
        if (!response.ok) {
          await withinSignal(readServerReply(response, options.errorFields), deadline.signal);
          throw ServerError.http(response.status);
        }
        const data = await withinSignal(response.blob(), deadline.signal);
        return { data, contentType: response.headers.get('content-type') ?? data.type ?? '' };
      } finally {
        deadline.dispose();
      }
    },

    async rawRequest<T = unknown>(method: HttpMethod, path: string, init: RawRequestInit): Promise<T> {
      assertSafePath(path);
      const timeoutMs = init.timeoutMs ?? (init.signal ? undefined : DEFAULT_TIMEOUT_MS);
      const deadline = createDeadline(timeoutMs, init.signal, context.signal);
      try {
        const request: RequestInit = {
          method,
          headers: { ...init.headers, Authorization: authorization },
          signal: deadline.signal,
        };
        if (init.body !== undefined) {
          request.body = init.body;
        }
        const response = await withinSignal(doFetch(base + mapServerPath(path), request), deadline.signal);
        return (await withinSignal(readServerReply(response), deadline.signal)) as T;
      } finally {
        deadline.dispose();
      }
    },
  };
}
