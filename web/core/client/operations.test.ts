/**
 * Every operation of the server client, one row each, through one loop.
 *
 * Adding a family: put its rows in test-rows/<family>.ts as
 *   export const fooRows: OperationRow[] = [json('op', (c) => c.op(args), 'GET', '/api/...', {...}), ...];
 * (fields in test-rows/row.ts: `json()` defaults to a limited JSON request of 15000 ms;
 * give `timeoutMs` and it works out `limited`; set `kind` 'download' | 'raw' | 'stream' |
 * 'socket' for the other transfers, `headers` for extra ones, `body` as sent), then add
 * the array to ROWS below. The last test fails until every client method has a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestLimiter, RequestTimeoutError, type RequestLimiter } from './core';
import { createServerClient, type ServerClient } from './index';
import { agentsRows } from './test-rows/agents';
import { groupsRows } from './test-rows/groups';
import { messengerRows } from './test-rows/messenger';
import { publisherRows } from './test-rows/publisher';
import type { OperationKind, OperationRow } from './test-rows/row';
import { secretaryRows } from './test-rows/secretary';
import { cloudRows } from './test-rows/cloud';
import { codingRows } from './test-rows/coding';
import { cronsRows } from './test-rows/crons';
import { kanbanRows } from './test-rows/kanban';
import { pushRows } from './test-rows/push';
import { settingsRows } from './test-rows/settings';
import { storageRows } from './test-rows/storage';
import { workspaceRows } from './test-rows/workspace';

const ROWS: OperationRow[] = [
  ...agentsRows,
  ...messengerRows,
  ...secretaryRows,
  ...publisherRows,
  ...groupsRows,
  ...storageRows,
  ...workspaceRows,
  ...cronsRows,
  ...codingRows,
  ...kanbanRows,
  ...settingsRows,
  ...pushRows,
  ...cloudRows,
];

const BASE = 'https://quorvel.example:8443';
const KEY = 'k-123';
/** Methods of the request core itself, covered by its own tests. */
const CORE_METHODS = new Set(['serverRequest', 'openServerSocket', 'download', 'rawRequest']);

type Sent = { url: string; init: RequestInit };

/** A fetch that never answers on its own: it records the request and fails when its signal aborts. */
function recordingFetch() {
  const sent: Sent[] = [];
  const fetch = (url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
    });
  };
  return { sent, fetch };
}

class RecordingSocket {
  static opened: { url: string; protocols: string | string[] | undefined }[] = [];
  constructor(url: string, protocols?: string | string[]) {
    RecordingSocket.opened.push({ url, protocols });
  }
}

function defaultHeaders(kind: OperationKind): Record<string, string> {
  const auth = { authorization: `Bearer ${KEY}` };
  return kind === 'json' || kind === 'stream' ? { ...auth, 'content-type': 'application/json' } : auth;
}

async function sentBody(init: RequestInit, kind: OperationKind): Promise<unknown> {
  if (init.body === undefined || init.body === null) {
    return undefined;
  }
  const text = await new Response(init.body).text();
  return kind === 'raw' ? text : JSON.parse(text);
}

/** Lets queued promise callbacks run without moving the fake clock. */
async function flush() {
  for (let i = 0; i < 50; i += 1) {
    await Promise.resolve();
  }
}

const title = (row: OperationRow) => (row.label ? `${row.op}: ${row.label}` : row.op);

describe('server client operations', () => {
  let limiter: RequestLimiter;
  let recorder: ReturnType<typeof recordingFetch>;
  let client: ServerClient;

  beforeEach(() => {
    vi.useFakeTimers();
    limiter = createRequestLimiter(6);
    recorder = recordingFetch();
    RecordingSocket.opened = [];
    client = createServerClient(`${BASE}//`, KEY, {
      fetch: recorder.fetch,
      limiter,
      WebSocket: RecordingSocket as unknown as typeof WebSocket,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(ROWS.map((row) => [title(row), row] as const))('%s', async (_, row) => {
    const kind = row.kind ?? 'json';
    const caller = new AbortController();
    // A proxy tells which method the row really calls, so `op` cannot drift from `call`.
    const called: string[] = [];
    const spied = new Proxy(client, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof value === 'function' && typeof prop === 'string') {
          called.push(prop);
        }
        return value;
      },
    });

    if (kind === 'socket') {
      row.call(spied, caller.signal);
      expect(called[0]).toBe(row.op);
      expect(recorder.sent).toHaveLength(0);
      expect(RecordingSocket.opened).toEqual([
        { url: BASE.replace(/^http/, 'ws') + row.path, protocols: [`quorvel.token.${KEY}`, 'quorvel'] },
      ]);
      return;
    }

    // Every slot taken: a limited request must wait, any other goes out at once.
    const releases: (() => void)[] = [];
    for (let i = 0; i < limiter.max; i += 1) {
      releases.push(await limiter.acquire());
    }
    const outcome = Promise.resolve(row.call(spied, caller.signal)).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect(called[0]).toBe(row.op);
    await flush();
    if (row.limited) {
      expect(recorder.sent).toHaveLength(0);
      expect(limiter.waiting).toBe(1);
      releases[0]!();
      await flush();
    } else {
      expect(limiter.waiting).toBe(0);
    }
    expect(recorder.sent).toHaveLength(1);

    const { url, init } = recorder.sent[0]!;
    expect(init.method ?? 'GET').toBe(row.method);
    expect(url).toBe(BASE + row.path);
    expect(Object.fromEntries(new Headers(init.headers).entries())).toEqual({
      ...defaultHeaders(kind),
      ...Object.fromEntries(Object.entries(row.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
    });
    expect(await sentBody(init, kind)).toEqual(row.body);
    expect(init.cache).toBe(row.noCache ? 'no-store' : undefined);

    const signal = init.signal;
    expect(signal).toBeDefined();
    if (row.timeoutMs === null) {
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
      expect(signal?.aborted).toBe(false);
      caller.abort();
      expect(signal?.aborted).toBe(true);
      expect(await outcome).toMatchObject({ name: 'AbortError' });
    } else {
      await vi.advanceTimersByTimeAsync(row.timeoutMs - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    }
  });

  it('has a row for every operation of every family', () => {
    const operations = Object.keys(client).filter(
      (name) => typeof client[name as keyof ServerClient] === 'function' && !CORE_METHODS.has(name),
    );
    const covered = new Set<string>(ROWS.map((row) => row.op));
    expect(operations.filter((name) => !covered.has(name))).toEqual([]);
  });
});
