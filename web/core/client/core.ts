/**
 * The request core every server operation goes through, put together from its parts:
 * address forming (paths), the page-wide limiter, JSON requests, downloads and raw
 * transfers, sockets, and the reading of replies into `ServerError`s. Everything the parts
 * export is also exported here, where the families and tests import it.
 */

import { globalFetch, type CoreContext, type FetchLike } from './context';
import { requestLimiter, type RequestLimiter } from './limiter';
import { createJsonRequests, type JsonRequests } from './requests';
import { createSockets, defaultPageOrigin, type Sockets, type WebSocketFactory } from './sockets';
import { createTransfers, type Transfers } from './transfers';

export { globalFetch, type FetchLike, type HttpMethod } from './context';
export { createDeadline, withinSignal, type Deadline } from './deadline';
export {
  replyErrorText,
  RequestTimeoutError,
  ServerError,
  SOCKET_KEY_REFUSED,
  type ReplyErrorTextOptions,
} from './errors';
export {
  createRequestLimiter,
  requestLimiter,
  type RequestLimiter,
  type SlotKind,
  type SlotOptions,
} from './limiter';
export { assertSafePath, buildQuery, mapServerPath, segment, type QueryValue } from './paths';
export { collapsedPrefix, readServerReply, readServerResponse } from './reading';
export { DEFAULT_TIMEOUT_MS, UNLIMITED_TIMEOUT_MS, type JsonRequests, type RequestOptions } from './requests';
export { SOCKET_PROTOCOL, SOCKET_TOKEN_PREFIX, type Sockets, type WebSocketFactory } from './sockets';
export type { BinaryReply, DownloadOptions, RawRequestInit, Transfers } from './transfers';

export type ServerClientCore = {
  /** Base address with every trailing "/" removed. */
  readonly baseUrl: string;
  readonly key: string;
} & JsonRequests &
  Transfers &
  Sockets;

export type ClientCoreOptions = {
  fetch?: FetchLike;
  WebSocket?: WebSocketFactory;
  limiter?: RequestLimiter;
  /** Origin used by sockets when the client has no base address; the page's own by default. */
  pageOrigin?: () => string | null;
  /**
   * Ends every request of the client, waiting or sent: a client made for one query
   * carries the query's signal, so leaving the page or signing out really aborts.
   */
  signal?: AbortSignal;
};

type CoreParts = { fetch: FetchLike; limiter: RequestLimiter; options: ClientCoreOptions };

const partsOfCore = new WeakMap<ServerClientCore, CoreParts>();

/** The fetch a core was built with, for the raw transfers that live beside it. */
export function coreFetch(core: ServerClientCore): FetchLike {
  return partsOfCore.get(core)?.fetch ?? globalFetch;
}

/** The limiter a core was built with, for the streamed reply that lives beside it. */
export function coreLimiter(core: ServerClientCore): RequestLimiter {
  return partsOfCore.get(core)?.limiter ?? requestLimiter;
}

/** The options a core was built with, so a copy for another signal keeps its fetch and limiter. */
export function coreOptions(core: ServerClientCore): ClientCoreOptions | undefined {
  return partsOfCore.get(core)?.options;
}

export function createClientCore(
  baseUrl: string,
  key: string,
  options: ClientCoreOptions = {},
): ServerClientCore {
  const context: CoreContext = {
    base: baseUrl.replace(/\/+$/, ''),
    key,
    fetch: options.fetch ?? globalFetch,
    signal: options.signal,
  };
  const limiter = options.limiter ?? requestLimiter;
  const core: ServerClientCore = {
    baseUrl: context.base,
    key,
    ...createJsonRequests(context, limiter),
    ...createTransfers(context),
    ...createSockets(context, {
      WebSocket: options.WebSocket,
      pageOrigin: options.pageOrigin ?? defaultPageOrigin,
    }),
  };
  partsOfCore.set(core, { fetch: context.fetch, limiter, options });
  return core;
}
