/*
 * Tests the request core against fake fetches and sockets, from building an address to reading the
 * reply. `recordingFetch` keeps each request open in `calls`, in sending order, until the test
 * answers it or makes it fail, while `answeringFetch` replies by itself. Tests start requests
 * without awaiting them, let pending steps run with `settle`, and then look at the calls, the
 * limiter's counts and the recorded outcomes. The limiter tests run on fake timers, so their
 * time-outs are exact to the millisecond; the others use real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuery,
  collapsedPrefix,
  createClientCore,
  createRequestLimiter,
  readServerResponse,
  RequestTimeoutError,
  segment,
  ServerError,
  SOCKET_KEY_REFUSED,
  type ClientCoreOptions,
  type HttpMethod,
  type QueryValue,
  type RequestOptions,
} from './core';
import { answeringFetch, jsonReply, recordingFetch, settle } from './testkit';

const BASE = 'https://q.example';

/**
 * Each core gets its own limiter unless one is passed, so requests left open by one test take no
 * slots from the next. `options` is spread last and therefore overrides the defaults.
 */
function makeCore(options: ClientCoreOptions & { base?: string } = {}) {
  const fetch = recordingFetch();
  const limiter = options.limiter ?? createRequestLimiter();
  const core = createClientCore(options.base ?? BASE, 'k-1', { fetch, limiter, ...options });
  return { core, fetch, limiter };
}

/**
 * Follows a promise without awaiting it, so a test can look at a request while it is still open.
 * Handling the rejection here also keeps it from being reported as unhandled.
 */
function outcome(promise: Promise<unknown>) {
  const seen: { value?: unknown; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

/**
 * Has runs of white space and a tail of 300 characters, so an error text made from it shows both
 * the collapsing of blanks and the cut at 180 characters.
 */
const html =
  '<!doctype html>\n<html>\n  <head><title>Bad   gateway</title></head>\n  <body>' + 'x'.repeat(300);

describe('reading replies', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // A Uint8Array body carries no content type, unlike a string body.
  it.each([
    ['empty success', 200, '', null, { value: {} }],
    ['blank success', 204, '', null, { value: {} }],
    ['white space success', 200, ' \n\t', null, { value: {} }],
    ['JSON array success', 200, '[1,2]', 'application/json', { value: [1, 2] }],
    ['empty failure', 404, '', null, { error: 'HTTP 404: empty response', status: 404 }],
    [
      'failure with error text',
      400,
      '{"error":"Bad name"}',
      'application/json',
      { error: 'Bad name', status: 400 },
    ],
    ['failure without error', 500, '{"detail":"x"}', 'application/json', { error: 'HTTP 500', status: 500 }],
    ['failure with empty error', 500, '{"error":""}', 'application/json', { error: 'HTTP 500', status: 500 }],
    ['failure with an array', 500, '["nope"]', 'application/json', { error: 'HTTP 500', status: 500 }],
    [
      '413 JSON keeps its error',
      413,
      '{"error":"too big"}',
      'application/json',
      { error: 'too big', status: 413 },
    ],
    [
      '413 page',
      413,
      '<html>Request Entity Too Large</html>',
      'text/html',
      { error: 'File too large for the server (proxy limit). Try a smaller/shorter file.', status: 413 },
    ],
    ...[502, 503, 504].map(
      (status) =>
        [
          `${status} page`,
          status,
          html,
          'text/html',
          { error: `Server unavailable (HTTP ${status}). Is the Quorvel API running?`, status },
        ] as const,
    ),
    [
      'HTML success',
      200,
      html,
      'text/html; charset=utf-8',
      {
        error:
          `Invalid JSON response (text/html; charset=utf-8): ${'<!doctype html> <html> <head><title>Bad gateway</title></head> <body>' + 'x'.repeat(300)}`.slice(
            0,
            'Invalid JSON response (text/html; charset=utf-8): '.length + 180,
          ),
        status: 200,
      },
    ],
    [
      'text failure without type',
      500,
      '  oops \n',
      null,
      { error: 'Invalid JSON response (unknown content type): oops', status: 500 },
    ],
  ] as const)('%s', async (_name, status, body, type, expected) => {
    const { core, fetch } = makeCore();
    const result = outcome(core.serverRequest('GET', '/api/x'));
    await settle();
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    // The `Response` constructor throws when a 204 is given any body, even an empty one, so that
    // row must pass null.
    const noBody = status === 204;
    fetch.calls[0]!.respond(new Response(noBody ? null : bytes(body), { status, headers }));
    // Reading a body takes an unstated number of asynchronous steps, so the test polls for the end
    // instead of counting them.
    await vi.waitFor(() => expect(result.done).toBe(true));
    if ('value' in expected) {
      expect(result.value).toEqual(expected.value);
    } else {
      expect(result.error).toBeInstanceOf(ServerError);
      // The status stays on the error even for a 200 whose body was not JSON, so a `ServerError`
      // does not imply a failing status.
      expect(result.error).toMatchObject({ message: expected.error, status: expected.status });
    }
  });

  // `readServerResponse` throws for a body that is not JSON but returns the JSON of a 403 as a
  // value. Turning such a reply into a `ServerError` is therefore the job of the caller, as
  // `serverRequest` does in the table above.
  it('returns JSON of a failure to its caller, leaving the decision to it', async () => {
    await expect(readServerResponse(jsonReply({ error: 'no' }, 403))).resolves.toEqual({ error: 'no' });
  });
});

describe('request limiter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends six of seven default requests; the seventh goes when one ends, its time-out starting then', async () => {
    const { core, fetch } = makeCore();
    const results = Array.from({ length: 7 }, (_, i) => outcome(core.serverRequest('GET', `/api/r${i}`)));
    await settle();
    // Only r0 to r5 have gone out; r6 waits, as the default limiter has six slots.
    expect(fetch.calls.map((c) => c.url)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `${BASE}/api/r${i}`));

    await vi.advanceTimersByTimeAsync(10_000);
    fetch.calls[0]!.respond(jsonReply({ ok: 1 }));
    await settle(30);
    expect(fetch.calls).toHaveLength(7);
    expect(results[0]!.value).toEqual({ ok: 1 });
    expect(fetch.calls[6]!.url).toBe(`${BASE}/api/r6`);

    // The other five time out 15 s after they were sent; the seventh 15 s after it was.
    await vi.advanceTimersByTimeAsync(5_000);
    // These five were sent at 0 s, so the 10 s and 5 s steps bring them to their 15 s limit.
    expect(results.slice(1, 6).map((r) => (r.error as Error | undefined)?.name)).toEqual(
      Array(5).fill('TimeoutError'),
    );
    // The seventh was sent at 10 s, so it may run until 25 s. This step brings the clock to 24.999
    // s; counting from the call instead of the sending would have ended it at 15 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetch.calls[6]!.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.calls[6]!.init.signal?.aborted).toBe(true);
    await settle();
    expect(results[6]!.error).toBeInstanceOf(RequestTimeoutError);
    // No reply came, so there is no status to report; the separate class lets a caller tell a
    // time-out from an answer by the server.
    expect(results[6]!.error).not.toBeInstanceOf(ServerError);
  });

  // The bound is inclusive: 30,000 ms skips the queue and 29,999 ms does not. A long poll skips it
  // whatever its time-out, while a caller's signal alone gives no such right.
  it.each<[string, number | undefined, RequestOptions | undefined, boolean]>([
    ['30000 ms time-out', 30_000, undefined, true],
    ['long poll', undefined, { longPoll: true }, true],
    ['long poll with a short time-out', 1_000, { longPoll: true }, true],
    ['caller signal', undefined, { signal: new AbortController().signal }, false],
    ['29999 ms time-out', 29_999, undefined, false],
  ])(
    'with six in flight, a request with %s is sent at once: %s',
    async (_name, timeoutMs, options, atOnce) => {
      const { core, fetch } = makeCore();
      for (let i = 0; i < 6; i += 1) {
        // These requests are never answered; the empty catch keeps a late rejection from failing
        // the run as unhandled.
        void core.serverRequest('GET', '/api/busy').catch(() => {});
      }
      await settle();
      void core.serverRequest('GET', '/api/next', undefined, timeoutMs, options).catch(() => {});
      await settle();
      expect(fetch.calls).toHaveLength(atOnce ? 7 : 6);
    },
  );

  it('gives a long poll with a caller signal no time-out of its own', async () => {
    const { core, fetch } = makeCore();
    const controller = new AbortController();
    const result = outcome(
      core.serverRequest('GET', '/api/groups/updates', undefined, undefined, {
        signal: controller.signal,
        longPoll: true,
      }),
    );
    // Ten minutes is forty times the default limit of 15 s, so a time-out still attached to the
    // request would have fired by now.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(result.done).toBe(false);
    controller.abort();
    await settle();
    // The caller's own cancellation shows as an `AbortError`, distinct from the
    // `RequestTimeoutError` of an expired limit.
    expect(result.error).toMatchObject({ name: 'AbortError' });
    expect(fetch.calls[0]!.init.signal?.aborted).toBe(true);
  });

  // The counterpart of the long poll above: for an ordinary request the caller's signal is an
  // additional way to end it and does not replace the 15 s limit.
  it("keeps the time-out and the slot of a request given a caller's signal", async () => {
    const { core, fetch, limiter } = makeCore();
    const controller = new AbortController();
    const result = outcome(
      core.serverRequest('GET', '/api/agents', undefined, undefined, { signal: controller.signal }),
    );
    await settle();
    expect(limiter.active).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(result.error).toBeInstanceOf(RequestTimeoutError);
    // The caller's controller was never aborted, yet the signal given to fetch is. Fetch must
    // therefore receive a signal that also follows the time-out, not the caller's signal itself.
    expect(fetch.calls[0]!.init.signal?.aborted).toBe(true);
    expect(limiter.active).toBe(0);
  });

  it('lets a cancelled request leave the queue at once, or free its slot when it was sent', async () => {
    const { core, fetch, limiter } = makeCore();
    // One controller per request, so that cancelling one leaves the other eight alone.
    const sent = Array.from({ length: 6 }, () => new AbortController());
    const waiting = Array.from({ length: 3 }, () => new AbortController());
    const running = sent.map((c, i) =>
      outcome(core.serverRequest('GET', `/api/r${i}`, undefined, undefined, { signal: c.signal })),
    );
    const queued = waiting.map((c, i) =>
      outcome(core.serverRequest('GET', `/api/q${i}`, undefined, undefined, { signal: c.signal })),
    );
    await settle();
    expect(limiter).toMatchObject({ active: 6, waiting: 3 });

    // A waiting request that is cancelled leaves at once and is never sent.
    waiting[0]!.abort();
    await settle();
    expect(limiter).toMatchObject({ active: 6, waiting: 2 });
    // The slots stay at six here: a waiting request never held one, so its leaving must not free
    // one, or the limiter would let a seventh request run.
    expect(queued[0]!.error).toMatchObject({ name: 'AbortError' });

    // A sent one that is cancelled frees its slot for the next waiting one, in order.
    sent[2]!.abort();
    await settle(30);
    expect(running[2]!.error).toMatchObject({ name: 'AbortError' });
    expect(fetch.calls[2]!.init.signal?.aborted).toBe(true);
    // q0 has already left the queue, so the slot freed by r2 goes to q1. q0 must not appear among
    // the calls at all.
    expect(fetch.calls.map((c) => c.url.replace(BASE, ''))).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((i) => `/api/r${i}`),
      '/api/q1',
    ]);
    // Active are now r0, r1, r3, r4, r5 and q1, and only q2 still waits.
    expect(limiter).toMatchObject({ active: 6, waiting: 1 });
  });

  it('ends every request of a client made with a signal, waiting ones included', async () => {
    // With a single slot, the second request is sure to be waiting when the signal fires, so both
    // states are covered by one abort.
    const limiter = createRequestLimiter(1);
    const controller = new AbortController();
    const { core, fetch } = makeCore({ limiter, signal: controller.signal });
    const first = outcome(core.serverRequest('GET', '/api/a'));
    const second = outcome(core.serverRequest('GET', '/api/b'));
    await settle();
    expect(limiter).toMatchObject({ active: 1, waiting: 1 });
    controller.abort();
    await settle(30);
    expect(first.error).toMatchObject({ name: 'AbortError' });
    expect(second.error).toMatchObject({ name: 'AbortError' });
    // The abort also frees the first request's slot, yet the second must not be sent into it on
    // its way out.
    expect(fetch.calls).toHaveLength(1);
    expect(limiter).toMatchObject({ active: 0, waiting: 0 });
  });

  it('starts waiting requests in order of arrival and takes back the slot of every kind of ending', async () => {
    const { core, fetch, limiter } = makeCore();
    const results = Array.from({ length: 10 }, (_, i) => outcome(core.serverRequest('GET', `/api/r${i}`)));
    await settle();
    expect(limiter).toMatchObject({ active: 6, waiting: 4 });
    // Three different endings follow: a network failure, a JSON error and a page that is not JSON.
    // Each must give back its slot exactly once, so three of the four waiting requests go out and
    // the calls rise from 6 to 9.
    fetch.calls[3]!.fail();
    fetch.calls[1]!.respond(jsonReply({ error: 'nope' }, 500));
    fetch.calls[0]!.respond(new Response('<html>', { status: 502 }));
    await settle(30);
    expect(fetch.calls).toHaveLength(9);
    expect(fetch.calls.slice(6).map((c) => c.url)).toEqual([6, 7, 8].map((i) => `${BASE}/api/r${i}`));
    // A failure of fetch itself reaches the caller as it is and is not wrapped in a `ServerError`.
    expect(results[3]!.error).toBeInstanceOf(TypeError);
    // The requests never answered, such as r2, now run out of time. That is the fourth kind of
    // ending, and the slot it frees lets r9 go as the tenth call.
    await vi.advanceTimersByTimeAsync(15_000);
    await settle(30);
    expect(fetch.calls).toHaveLength(10);
    for (const call of fetch.calls.slice(6)) {
      call.respond(jsonReply({}));
    }
    await vi.advanceTimersByTimeAsync(15_000);
    expect(results.every((r) => r.done)).toBe(true);
    // Both counts back at zero show that no slot was lost or returned twice over all ten requests.
    expect(limiter).toMatchObject({ active: 0, waiting: 0 });
  });

  it('lets the time-out cover reading the body', async () => {
    const { core, fetch } = makeCore();
    const result = outcome(core.serverRequest('GET', '/api/slow'));
    await settle();
    // Headers came, the body never ends; this body does not listen to the signal.
    fetch.calls[0]!.respond(new Response(new ReadableStream({ start() {} })));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The body ignores the abort, so the request has to reject on the timer itself; waiting for
    // the read to fail would leave it open forever.
    expect(result.error).toBeInstanceOf(RequestTimeoutError);
  });
});

describe('addresses, headers and bodies', () => {
  // The `/api` prefix is added only when the first path part is exactly `agents`, so `/agentsx`
  // and `/health` stay as they are, and a path that already has the prefix does not get it twice.
  it.each([
    ['/agents', `${BASE}/api/agents`],
    ['/agents/alpha/logs', `${BASE}/api/agents/alpha/logs`],
    ['/agents?limit=5', `${BASE}/api/agents?limit=5`],
    ['/agentsx', `${BASE}/agentsx`],
    ['/agentsx/y', `${BASE}/agentsx/y`],
    ['/api/agents/alpha', `${BASE}/api/agents/alpha`],
    ['/health', `${BASE}/health`],
    [`/agents/${segment('a/b c?#%')}/logs`, `${BASE}/api/agents/a%2Fb%20c%3F%23%25/logs`],
  ])('sends %s to %s', async (path, url) => {
    const fetch = answeringFetch(() => jsonReply({}));
    await createClientCore(`${BASE}///`, 'k', { fetch }).serverRequest('GET', path);
    expect(fetch.calls[0]!.url).toBe(url);
  });

  // A key is passed on byte for byte: trimming " k y " would turn it into a different key.
  it('removes trailing slashes from the base and keeps the key as given', () => {
    const core = createClientCore('http://10.0.0.2:8080/monitor//', ' k y ');
    expect(core).toMatchObject({ baseUrl: 'http://10.0.0.2:8080/monitor', key: ' k y ' });
  });

  // The `false` row shows that a body is left out only when undefined; a test for truthiness would
  // lose it.
  it.each<[HttpMethod, unknown, string | undefined]>([
    ['GET', undefined, undefined],
    ['DELETE', undefined, undefined],
    ['POST', { name: 'a', n: [1] }, '{"name":"a","n":[1]}'],
    ['PUT', false, 'false'],
  ])('%s with body %j sends the key, the JSON type and %s', async (method, body, sent) => {
    const fetch = answeringFetch(() => jsonReply({}));
    await createClientCore(BASE, 'secret', { fetch }).serverRequest(method, '/api/x', body);
    const { init } = fetch.calls[0]!;
    // The headers are compared as a whole, so an additional header would fail here. The JSON type
    // is sent even for GET and DELETE without a body.
    expect({ method: init.method, headers: init.headers, body: init.body }).toEqual({
      method,
      headers: { Authorization: 'Bearer secret', 'Content-Type': 'application/json' },
      body: sent,
    });
  });

  // A URL parser resolves dot segments, so a DELETE on `/agents/alpha/sessions/..` would arrive at
  // `/agents/alpha/` and address the agent instead of one session.
  it.each(['.', '..'])(
    'refuses to send a path parameter %j that would fold into the parent path',
    async (value) => {
      const fetch = answeringFetch(() => jsonReply({}));
      const core = createClientCore(BASE, 'k', { fetch });
      // `segment` itself does not throw for these values; the refusal comes from `serverRequest`
      // as a rejected promise, so callers need no separate handling around building the path.
      await expect(core.serverRequest('DELETE', `/agents/alpha/sessions/${segment(value)}`)).rejects.toThrow(
        TypeError,
      );
      // An empty name is refused too, as it names no agent and would leave the path without one of
      // its parts.
      await expect(core.serverRequest('DELETE', `/agents/${segment('')}/sessions`)).rejects.toThrow(
        TypeError,
      );
      expect(fetch.calls).toHaveLength(0);
      // Dots are refused only as a whole path part; inside a name they are ordinary characters.
      expect(segment('a.b')).toBe('a.b');
    },
  );
});

describe('buildQuery', () => {
  // Zero, false and NaN are left out just like null and the empty string. A caller who must send
  // them passes text: "0" and "false" are kept. A negative number such as -5 is sent.
  it.each<[Record<string, QueryValue>, string]>([
    [{}, ''],
    [{ a: undefined, b: null, c: '', d: 0, e: false, f: Number.NaN }, ''],
    [{ limit: 100, order: 'desc', unread: true }, '?limit=100&order=desc&unread=true'],
    [{ q: 'a b&c=d/é', zero: '0', no: 'false' }, '?q=a%20b%26c%3Dd%2F%C3%A9&zero=0&no=false'],
    [{ before: -5, 'odd key': 1.5 }, '?before=-5&odd%20key=1.5'],
  ])('%j -> %j', (fields, query) => {
    expect(buildQuery(fields)).toBe(query);
  });
});

describe('raw transfers', () => {
  it('downloads outside the limiter with only the key, bypassing the cache when asked', async () => {
    const { core, fetch } = makeCore();
    for (let i = 0; i < 6; i += 1) {
      void core.serverRequest('GET', '/api/busy').catch(() => {});
    }
    await settle();
    // The 20,000 ms limit lies below the 30,000 ms that lets a request skip the queue, so the
    // seventh call proves that downloads bypass the limiter by themselves.
    const result = outcome(core.download('/api/agents/a/avatar', 20_000, { noCache: true }));
    await settle();
    expect(fetch.calls).toHaveLength(7);
    const { url, init } = fetch.calls[6]!;
    // Unlike a JSON request, a download sends no `Content-Type`, and `noCache` becomes fetch's
    // `no-store` mode.
    expect({ url, method: init.method, headers: init.headers, cache: init.cache }).toEqual({
      url: `${BASE}/api/agents/a/avatar`,
      method: 'GET',
      headers: { Authorization: 'Bearer k-1' },
      cache: 'no-store',
    });
    fetch.calls[6]!.respond(
      new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } }),
    );
    await vi.waitFor(() => expect(result.done).toBe(true));
    const reply = result.value as { data: Blob; contentType: string };
    expect(reply.contentType).toBe('image/png');
    expect([...new Uint8Array(await reply.data.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // `errorFields` is an order of preference: with both fields present, `['detail', 'error']`
  // yields "d" and the default yields "e". When no listed field is there, the status becomes the
  // message.
  it.each<[string, string[] | undefined, Response, string]>([
    ['detail first', ['detail', 'error'], jsonReply({ error: 'e', detail: 'd' }, 404), 'd'],
    ['error by default', undefined, jsonReply({ error: 'e', detail: 'd' }, 404), 'e'],
    ['falls back on the status', ['detail', 'error'], jsonReply({}, 403), 'HTTP 403'],
    ['empty body', undefined, new Response('', { status: 404 }), 'HTTP 404: empty response'],
  ])('a failed download reads the message: %s', async (_name, errorFields, reply, message) => {
    const core = createClientCore(BASE, 'k', { fetch: answeringFetch(() => reply) });
    await expect(core.download('/api/f', 1000, { errorFields })).rejects.toMatchObject({
      message,
      status: reply.status,
    });
  });

  it('sends a raw upload outside the limiter with its own headers and the same error mapping', async () => {
    const { core, fetch } = makeCore();
    for (let i = 0; i < 6; i += 1) {
      void core.serverRequest('GET', '/api/busy').catch(() => {});
    }
    await settle();
    const body = new Uint8Array([9]);
    const result = outcome(
      core.rawRequest('POST', '/api/storage/upload', {
        body,
        headers: { 'X-Quorvel-File-Name': 'a.txt', Authorization: 'Bearer forged' },
        timeoutMs: 120_000,
      }),
    );
    await settle();
    expect(fetch.calls).toHaveLength(7);
    // The caller's file name header is kept, but its `Authorization` is replaced by the client's
    // key, so the core's header has to be merged in last.
    expect(fetch.calls[6]!.init).toMatchObject({
      method: 'POST',
      body,
      headers: { 'X-Quorvel-File-Name': 'a.txt', Authorization: 'Bearer k-1' },
    });
    // The body is not JSON, so this takes the special message for 413 that the reply table shows
    // for an HTML page.
    fetch.calls[6]!.respond(new Response('<html>', { status: 413 }));
    await vi.waitFor(() => expect(result.done).toBe(true));
    expect(result.error).toMatchObject({ status: 413 });
    expect((result.error as Error).message).toContain('File too large');
  });
});

describe('openServerSocket', () => {
  // Records what the constructor is given and connects to nothing, so the address and protocols
  // can be compared exactly.
  function socketSpy() {
    const opened: { url: string; protocols?: string | string[] }[] = [];
    class FakeSocket {
      constructor(url: string, protocols?: string | string[]) {
        opened.push({ url, protocols });
      }
    }
    return { opened, WebSocket: FakeSocket as unknown as ClientCoreOptions['WebSocket'] };
  }

  // The scheme follows the base: https gives wss and http gives ws, with the port kept. An empty
  // base falls back on the page's origin, and with neither the address is 127.0.0.1.
  it.each([
    ['https base', 'https://q.example/', null, 'wss://q.example/api/agents/alpha/shell/ws?cols=120&rows=40'],
    [
      'http base',
      'http://10.1.2.3:9000',
      null,
      'ws://10.1.2.3:9000/api/agents/alpha/shell/ws?cols=120&rows=40',
    ],
    [
      'page origin',
      '',
      'https://app.example',
      'wss://app.example/api/agents/alpha/shell/ws?cols=120&rows=40',
    ],
    ['nothing at all', '', null, 'ws://127.0.0.1/api/agents/alpha/shell/ws?cols=120&rows=40'],
  ])('on a client with %s opens %s', (_name, base, origin, url) => {
    const { opened, WebSocket } = socketSpy();
    const core = createClientCore(base, 'key.with+odd~chars', { WebSocket, pageOrigin: () => origin });
    // The path gets the `/api` prefix just as requests do, and the undefined `skip` leaves no
    // trace in the query.
    core.openServerSocket(`/agents/${segment('alpha')}/shell/ws`, { cols: 120, rows: 40, skip: undefined });
    // The key travels as part of a sub-protocol, since a browser's WebSocket constructor takes no
    // headers. The dots, plus and tilde of this key are allowed in a protocol name.
    expect(opened).toEqual([{ url, protocols: ['quorvel.token.key.with+odd~chars', 'quorvel'] }]);
    expect(opened[0]!.url).not.toContain('key');
  });

  // A sub-protocol must be an HTTP token, which rules out spaces, slashes, equals signs, tabs and
  // characters outside ASCII. Each row breaks that rule in its own way.
  it.each(['my pass phrase', 'key/with=slash', 'tab\there', 'ünïcode'])(
    'refuses a key a sub-protocol cannot carry (%j) with a text that does not quote it',
    (key) => {
      const { opened, WebSocket } = socketSpy();
      const core = createClientCore('https://q.example', key, { WebSocket });
      // The error is caught by hand because several things about it are checked, among them that
      // its message does not contain the key.
      let failure: unknown;
      try {
        core.openServerSocket('/agents/alpha/shell/ws');
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ServerError);
      expect((failure as Error).message).toBe(SOCKET_KEY_REFUSED);
      expect((failure as Error).message).not.toContain(key);
      // Nothing was opened, so the key is tested before the socket is constructed.
      expect(opened).toEqual([]);
    },
  );

  it("never lets the constructor's own error, which quotes the protocols, through", () => {
    class ThrowingSocket {
      constructor(_url: string, protocols: string[]) {
        // Imitates a constructor that quotes the refused protocol, which here would put
        // `secret-key` into the message.
        throw new SyntaxError(`The subprotocol '${protocols[0]}' is invalid.`);
      }
    }
    const core = createClientCore('https://q.example', 'secret-key', {
      WebSocket: ThrowingSocket as unknown as ClientCoreOptions['WebSocket'],
    });
    // This key passes the core's own check, so the fixed text can only come from replacing the
    // error thrown by the constructor.
    expect(() => core.openServerSocket('/agents/alpha/shell/ws')).toThrow(SOCKET_KEY_REFUSED);
  });
});

describe('folded path characters', () => {
  // For http addresses a URL parser reads a backslash as a slash, removes tabs and line breaks,
  // and treats `%2e` as a dot. Sent as written, each of these paths could reach another address
  // than the one it shows.
  it.each([
    ['a raw backslash', '/api/agents/a\\..\\..\\x'],
    ['a tab', '/api/agents/a\tb'],
    ['a line feed', '/api/agents/a\nb'],
    ['a carriage return', '/api/agents/a\rb'],
    ['a dot segment', '/api/agents/../x'],
    ['an encoded dot segment', '/api/agents/%2E%2e/x'],
  ])('refuses %s before anything is sent', async (_name, path) => {
    const { core, fetch } = makeCore();
    await expect(core.serverRequest('GET', path)).rejects.toBeInstanceOf(TypeError);
    expect(fetch.calls).toEqual([]);
  });

  it('keeps encoded forms of those characters, which the parser leaves alone', async () => {
    const { core, fetch } = makeCore();
    // `segment` turns the backslash into `%5C` and the tab into `%09`, so the name arrives as one
    // path part and passes the check that refuses the raw characters.
    void core.serverRequest('GET', `/api/agents/${segment('a\\b\tc')}`).catch(() => {});
    await settle();
    expect(fetch.calls[0]?.url).toBe(`${BASE}/api/agents/a%5Cb%09c`);
  });
});

describe('error text of a reply that is not JSON', () => {
  // The plain way to get the text: collapse the whole body, trim it, then cut. It is the yardstick
  // for `collapsedPrefix`, which must give the same result without going through a large body.
  const reference = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 180);

  // The last row fixes the order of trimming and cutting: 179 letters and one space make 180
  // characters, and that space stays because the trim comes before the cut. Trimming afterwards
  // would give 179.
  it.each([
    ['empty', ''],
    ['only blanks', ' \n\t '],
    ['short', '  <h1>Bad   gateway</h1>\n'],
    ['long words', 'x'.repeat(500)],
    ['blank runs everywhere', Array.from({ length: 300 }, (_, i) => `w${i}${' \n'.repeat(i % 4)}`).join('')],
    ['a space at the cut', `${'a'.repeat(179)}   b`],
  ])('gives the same text as collapsing the whole body: %s', (_name, text) => {
    expect(collapsedPrefix(text, 180)).toBe(reference(text));
  });

  it('answers a 50 MB blank-heavy body with the same 180 characters, reading only what it shows', async () => {
    const words = Array.from({ length: 60 }, (_, i) => `word${i}`).join('   \n\t ');
    // Over 52 million blank characters come before the first word, so the start of the text lies
    // at the far end of the body. Skipping them must be quick and must not use up any of the 180
    // characters.
    const body = `${' \n'.repeat(25 * 1024 * 1024)}${words}`;
    const failure: unknown = await readServerResponse(
      new Response(body, { status: 500, headers: { 'Content-Type': 'text/html' } }),
    ).catch((error: unknown) => error);
    // Collapsed, the sixty words are longer than 180 characters, so the cut applies here as well.
    expect((failure as Error).message).toBe(`Invalid JSON response (text/html): ${reference(words)}`);
    // Timed apart from decoding the body, which any reader pays: the text itself is cheap.
    const started = performance.now();
    // The result was compared above; this second call is only there to be timed.
    collapsedPrefix(body, 180);
    expect(performance.now() - started).toBeLessThan(400);
  });
});
