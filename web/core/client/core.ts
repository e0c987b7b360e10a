/**
 * The request core every server operation goes through: address forming, the bearer key,
 * time-outs, the page-wide request limiter and the reading of replies into `ServerError`s.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type BinaryReply = { data: Blob; contentType: string };

export type ServerClientCore = {
  /** Base address with every trailing "/" removed. */
  readonly baseUrl: string;
  readonly key: string;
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
  /** Opens a socket authenticated by sub-protocol; the caller owns and closes it. */
  openServerSocket(path: string, params?: Record<string, QueryValue>): WebSocket;
  /** Binary GET outside the limiter; `noCache` bypasses the HTTP cache; `errorFields` order of reply fields read for the message (default ['error']). */
  download(
    path: string,
    timeoutMs: number,
    options?: { noCache?: boolean; errorFields?: string[]; signal?: AbortSignal },
  ): Promise<BinaryReply>;
  /** Raw request outside the limiter with Authorization (+ given headers), own time-out or signal, reply read by readServerResponse with the same error mapping; for raw uploads. */
  rawRequest<T = unknown>(
    method: HttpMethod,
    path: string,
    init: { body?: BodyInit; headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal },
  ): Promise<T>;
};

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
export type WebSocketFactory = new (url: string, protocols?: string | string[]) => WebSocket;

export type ClientCoreOptions = {
  fetch?: FetchLike;
  WebSocket?: WebSocketFactory;
  limiter?: RequestLimiter;
  /** Origin used by sockets when the client has no base address; the page's own by default. */
  pageOrigin?: () => string | null;
};

export const DEFAULT_TIMEOUT_MS = 15_000;
/** Requests with a time-out of this or more never wait for a slot. */
export const UNLIMITED_TIMEOUT_MS = 30_000;
export const SOCKET_PROTOCOL = 'quorvel';
export const SOCKET_TOKEN_PREFIX = 'quorvel.token.';

/** An HTTP or protocol failure of a server operation. */
export class ServerError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ServerError';
    this.status = status;
  }
}

// ---------------------------------------------------------------------------------------
// Request limiter

export type RequestLimiter = {
  readonly max: number;
  /** Limited requests in flight. */
  readonly active: number;
  /** Requests waiting for a slot. */
  readonly waiting: number;
  /** Resolves once the caller holds a slot; the caller must `release` it exactly once. */
  acquire(): Promise<void>;
  release(): void;
  /** Runs `task` in a slot and gives the slot back however it ends. */
  run<T>(task: () => Promise<T>): Promise<T>;
};

// A waiting `run` keeps its task and settlers here; a waiting `acquire` only `resolve`.
type Waiter = {
  task: (() => Promise<unknown>) | null;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  next: Waiter | null;
};

/**
 * A first-in, first-out limiter; the queue is linked so each hand-over is O(1), and a
 * waiting request holds one node and one promise, so a long queue stays cheap to keep.
 */
export function createRequestLimiter(max = 6): RequestLimiter {
  let active = 0;
  let waiting = 0;
  let head: Waiter | null = null;
  let tail: Waiter | null = null;

  const enqueue = (waiter: Waiter) => {
    if (tail) {
      tail.next = waiter;
    } else {
      head = waiter;
    }
    tail = waiter;
    waiting += 1;
  };

  const release = () => {
    const next = head;
    if (!next) {
      if (active > 0) {
        active -= 1;
      }
      return;
    }
    // The oldest waiter takes over the slot, so the count stays.
    head = next.next;
    if (!head) {
      tail = null;
    }
    waiting -= 1;
    if (next.task) {
      runHolding(next.task).then(next.resolve, next.reject);
    } else {
      next.resolve(undefined);
    }
  };

  // Runs `task` in a slot already held and gives the slot back however it ends.
  function runHolding<T>(task: () => Promise<T>): Promise<T> {
    let pending: Promise<T>;
    try {
      pending = task();
    } catch (error) {
      release();
      return Promise.reject(error);
    }
    return pending.then(
      (value) => {
        release();
        return value;
      },
      (error: unknown) => {
        release();
        throw error;
      },
    );
  }

  return {
    max,
    get active() {
      return active;
    },
    get waiting() {
      return waiting;
    },
    acquire() {
      if (active < max) {
        active += 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        enqueue({ task: null, resolve: resolve as (value: unknown) => void, reject, next: null });
      });
    },
    release,
    run<T>(task: () => Promise<T>): Promise<T> {
      if (active < max) {
        active += 1;
        return runHolding(task);
      }
      return new Promise<T>((resolve, reject) => {
        enqueue({ task, resolve: resolve as (value: unknown) => void, reject, next: null });
      });
    },
  };
}

/** Shared by every client of the page, whatever server it talks to. */
export const requestLimiter = createRequestLimiter(6);

// ---------------------------------------------------------------------------------------
// Paths and queries

/** Sends "/agents" and "/agents/..." under "/api"; "/agentsx" and everything else as written. */
export function mapServerPath(path: string): string {
  const end = path.search(/[?#]/);
  const pathPart = end === -1 ? path : path.slice(0, end);
  if (pathPart === '/agents' || pathPart.startsWith('/agents/')) {
    return `/api${path}`;
  }
  return path;
}

/** One percent-encoded path segment (agent names, file types, actions and ids alike). */
export function segment(value: string | number): string {
  const text = String(value);
  // "." and ".." are left alone by encodeURIComponent; spelled out they are caught by
  // `assertSafePath` instead of being folded into the parent path.
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : encodeURIComponent(text);
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

const HTTP_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Shown when a live connection cannot carry the key; it never quotes the key itself. */
export const SOCKET_KEY_REFUSED =
  'A live connection to this server could not be opened: its key holds characters that a WebSocket cannot carry.';

/**
 * Refuses a path that the address parser would fold into another one: a dot segment in
 * any spelling (the parser treats "%2e" as ".") or an empty segment in the middle. Such a
 * path only comes from an odd parameter, and "delete session .." must not reach the agent.
 */
export function assertSafePath(path: string): void {
  const end = path.search(/[?#]/);
  const pathPart = end === -1 ? path : path.slice(0, end);
  // The address parser reads "\\" as "/" and drops tabs and line breaks, so a segment
  // holding one could be folded into its parent after this check.
  if (/[\\\t\n\r]/.test(pathPart)) {
    throw new TypeError(`Invalid server path: ${JSON.stringify(path)}`);
  }
  const segments = pathPart.split('/');
  for (const [i, part] of segments.entries()) {
    if (i > 0 && (DOT_SEGMENT.test(part) || (part === '' && i < segments.length - 1))) {
      throw new TypeError(`Invalid server path: ${path}`);
    }
  }
}

/** '' when nothing is sent, else '?a=1&b=true'; empty, zero and false values are left out. */
export function buildQuery(fields: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '' || value === false) {
      continue;
    }
    if (typeof value === 'number' && (value === 0 || !Number.isFinite(value))) {
      continue;
    }
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === true ? 'true' : String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

// ---------------------------------------------------------------------------------------
// Replies

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first non-empty text among `fields` of a reply object, else "HTTP {status}". */
export function replyErrorText(
  value: unknown,
  status: number,
  fields: readonly string[] = ['error'],
): string {
  if (isRecord(value)) {
    for (const field of fields) {
      const text = value[field];
      if (typeof text === 'string' && text !== '') {
        return text;
      }
    }
  }
  return `HTTP ${status}`;
}

/**
 * Reads a reply body as JSON whatever the status; empty and non-JSON bodies become
 * `ServerError`s with the reply's status (an empty success reads as `{}`).
 */
export async function readServerResponse(response: Response): Promise<unknown> {
  const text = await response.text();
  const { status } = response;
  if (isBlankText(text)) {
    if (!response.ok) {
      throw new ServerError(`HTTP ${status}: empty response`, status);
    }
    return {};
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (status === 413) {
      throw new ServerError(
        'File too large for the server (proxy limit). Try a smaller/shorter file.',
        status,
      );
    }
    if (status === 502 || status === 503 || status === 504) {
      throw new ServerError(`Server unavailable (HTTP ${status}). Is the Quorvel API running?`, status);
    }
    const type = response.headers.get('content-type') || 'unknown content type';
    const collapsed = collapsedPrefix(text, 180);
    throw new ServerError(`Invalid JSON response (${type})${collapsed ? `: ${collapsed}` : ''}`, status);
  }
}

const SPACES = /\s+/y;
const WORD = /\S+/y;

function isBlankText(text: string): boolean {
  SPACES.lastIndex = 0;
  return text.length === 0 || (SPACES.exec(text) !== null && SPACES.lastIndex === text.length);
}

/**
 * The first `limit` characters of the text with white space runs collapsed to one space and
 * the ends trimmed, as `text.replace(/\s+/g, ' ').trim().slice(0, limit)` gives, but reading
 * only as far as needed: a proxy's error page can be hundreds of megabytes.
 */
export function collapsedPrefix(text: string, limit: number): string {
  let out = '';
  SPACES.lastIndex = 0;
  let at = SPACES.exec(text) ? SPACES.lastIndex : 0;
  while (at < text.length && out.length < limit) {
    WORD.lastIndex = at;
    const word = WORD.exec(text);
    if (word) {
      out += word[0].slice(0, limit - out.length);
      at = WORD.lastIndex;
    }
    SPACES.lastIndex = at;
    if (SPACES.exec(text)) {
      at = SPACES.lastIndex;
      if (at < text.length && out.length < limit) {
        out += ' ';
      }
    }
  }
  return out;
}

/** `readServerResponse`, then a failure status raised with the reply's error text. */
export async function readServerReply(response: Response, errorFields?: readonly string[]): Promise<unknown> {
  const value = await readServerResponse(response);
  if (!response.ok) {
    throw new ServerError(replyErrorText(value, response.status, errorFields), response.status);
  }
  return value;
}

// ---------------------------------------------------------------------------------------
// Cancellation

export type Deadline = { signal: AbortSignal | undefined; dispose(): void };

/**
 * One signal for a time-out and/or a caller's cancellation. The time-out aborts with the
 * platform's own AbortError, which callers recognise as a lost request.
 */
export function createDeadline(
  timeoutMs: number | undefined,
  callerSignal: AbortSignal | undefined,
): Deadline {
  if (timeoutMs === undefined) {
    return { signal: callerSignal, dispose() {} };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) {
    onAbort();
  } else {
    callerSignal?.addEventListener('abort', onAbort, { once: true });
  }
  return {
    signal: controller.signal,
    dispose() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
    },
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * Rejects when `signal` aborts before `work` settles. fetch already fails a body read on
 * abort, but a stand-in fetch may not, and the time-out must cover the body either way.
 */
export function withinSignal<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) {
    return work;
  }
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(abortReason(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      work.catch(() => {});
      reject(abortReason(signal));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

// ---------------------------------------------------------------------------------------
// The client core

const fetchOfCore = new WeakMap<ServerClientCore, FetchLike>();

const globalFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/** The fetch a core was built with, for the raw transfers that live beside it. */
export function coreFetch(core: ServerClientCore): FetchLike {
  return fetchOfCore.get(core) ?? globalFetch;
}

function defaultPageOrigin(): string | null {
  if (typeof location === 'undefined') {
    return null;
  }
  const origin = location.origin;
  return origin && origin !== 'null' ? origin : null;
}

export function createClientCore(
  baseUrl: string,
  key: string,
  options: ClientCoreOptions = {},
): ServerClientCore {
  const base = baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalFetch;
  const limiter = options.limiter ?? requestLimiter;
  const pageOrigin = options.pageOrigin ?? defaultPageOrigin;
  const authorization = `Bearer ${key}`;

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

  const core = {
    baseUrl: base,
    key,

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

    openServerSocket(path: string, params: Record<string, QueryValue> = {}): WebSocket {
      assertSafePath(path);
      const origin = base || pageOrigin() || 'http://127.0.0.1';
      const url = new URL(origin + mapServerPath(path));
      url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
      for (const [name, value] of Object.entries(params)) {
        if (value !== undefined && value !== null) {
          url.searchParams.append(name, String(value));
        }
      }
      const Socket = options.WebSocket ?? globalThis.WebSocket;
      // The key travels only in the sub-protocol, never in the address (which proxies log).
      // A sub-protocol must be an HTTP token; the browser's own error would quote the key.
      const tokenProtocol = SOCKET_TOKEN_PREFIX + key;
      if (!HTTP_TOKEN.test(tokenProtocol)) {
        throw new ServerError(SOCKET_KEY_REFUSED, 0);
      }
      try {
        return new Socket(url.toString(), [tokenProtocol, SOCKET_PROTOCOL]);
      } catch {
        throw new ServerError(SOCKET_KEY_REFUSED, 0);
      }
    },

    async download(
      path: string,
      timeoutMs: number,
      downloadOptions: { noCache?: boolean; errorFields?: string[]; signal?: AbortSignal } = {},
    ): Promise<BinaryReply> {
      assertSafePath(path);
      const deadline = createDeadline(timeoutMs, downloadOptions.signal);
      try {
        const init: RequestInit = {
          method: 'GET',
          headers: { Authorization: authorization },
          signal: deadline.signal,
        };
        if (downloadOptions.noCache) {
          init.cache = 'no-store';
        }
        const response = await withinSignal(doFetch(base + mapServerPath(path), init), deadline.signal);
        if (!response.ok) {
          await withinSignal(readServerReply(response, downloadOptions.errorFields), deadline.signal);
          throw new ServerError(`HTTP ${response.status}`, response.status);
        }
        const data = await withinSignal(response.blob(), deadline.signal);
        return { data, contentType: response.headers.get('content-type') ?? data.type ?? '' };
      } finally {
        deadline.dispose();
      }
    },

    async rawRequest<T = unknown>(
      method: HttpMethod,
      path: string,
      init: { body?: BodyInit; headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal },
    ): Promise<T> {
      assertSafePath(path);
      const timeoutMs = init.timeoutMs ?? (init.signal ? undefined : DEFAULT_TIMEOUT_MS);
      const deadline = createDeadline(timeoutMs, init.signal);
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
  } satisfies ServerClientCore;

  fetchOfCore.set(core, doFetch);
  return core;
}
