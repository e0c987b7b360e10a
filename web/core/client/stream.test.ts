/*
 * Exercises converseStream against fake HTTP replies: the request it posts, how it cuts a byte
 * stream into JSON lines, the result it resolves to and the ways it can fail. Each test builds a
 * core over a fake fetch, lets the stream hand events to a callback and then compares both the
 * collected events and the settled promise. Bodies are either ready pieces or hand-driven
 * ReadableStreams, the latter where the moment of a piece, an error or a cancel matters. The
 * second suite covers what must end a stream that would not end by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClientCore, createRequestLimiter, RequestTimeoutError, ServerError } from './core';
import { converseStream, STREAM_IDLE_TIMEOUT_MS, type ChatStreamEvent } from './stream';
import { answeringFetch, jsonReply, piecesReply, recordingFetch, settle } from './testkit';

const BASE = 'https://q.example';

/**
 * Returns without awaiting, so a test can look at events and fetch whether the promise resolves or
 * rejects. The one Response is handed to each request, and a body can be read only once, so a run
 * is good for a single call.
 */
function run(reply: Response, sessionId: string | null = null) {
  const fetch = answeringFetch(() => reply);
  const core = createClientCore(BASE, 'k-1', { fetch });
  const events: ChatStreamEvent[] = [];
  const promise = converseStream(core, 'alpha', 'hi', sessionId, (event) => events.push(event));
  return { promise, events, fetch };
}

/**
 * The line feed ends the event; tests leave it off on purpose to form an unfinished last line.
 */
const line = (value: object) => `${JSON.stringify(value)}\n`;

describe('converseStream', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and stall it.
  afterEach(() => vi.useRealTimers());

  it('posts the message, and the session only when there is one', async () => {
    // The empty string counts as no session, just like null: the body must then lack session_id
    // altogether.
    for (const sessionId of ['s-9', null, '']) {
      const { promise, fetch } = run(piecesReply([]), sessionId);
      await promise;
      const { url, init } = fetch.calls[0]!;
      expect({
        url,
        method: init.method,
        headers: init.headers,
        body: JSON.parse(init.body as string) as unknown,
      }).toEqual({
        url: `${BASE}/api/agents/alpha/converse-stream`,
        method: 'POST',
        headers: { Authorization: 'Bearer k-1', 'Content-Type': 'application/json' },
        body: sessionId ? { message: 'hi', session_id: sessionId } : { message: 'hi' },
      });
    }
  });

  it('reads oddly split pieces: a character split between pieces, blank lines, CRLF and a last line without a line feed', async () => {
    const body =
      line({ type: 'session', session_id: 's-1' }) +
      '\n  \n' +
      `${JSON.stringify({ type: 'tool', text: 'searching' })}\r\n` +
      line({ type: 'delta', text: 'Olá 👋 ' }) +
      line({ type: 'whatever', n: 1 }) +
      JSON.stringify({ type: 'done', response: 'Olá 👋 mundo', session_id: 's-2' });
    // Cut positions count bytes, while indexOf counts string units. Before the first "á" the text
    // is plain ASCII, so both agree there; the text before the emoji already holds that two-byte
    // letter and has to be encoded to get its length.
    const bytes = new TextEncoder().encode(body);
    // Cut inside "á" (2 bytes) and inside "👋" (4 bytes), and elsewhere in 1 to 5 byte steps.
    const cuts = new Set([
      body.indexOf('á') + 1,
      new TextEncoder().encode(body.slice(0, body.indexOf('👋'))).length + 2,
    ]);
    const pieces: Uint8Array[] = [];
    let start = 0;
    // Piece sizes run 1, 2, 3, 4, 5 and then 1 again. A forced cut may end a piece early, and the
    // last test flushes what remains, so the pieces joined together give back the exact bytes.
    for (let i = 1, step = 1; i <= bytes.length; i += 1) {
      if (cuts.has(i) || i - start >= step || i === bytes.length) {
        pieces.push(bytes.slice(start, i));
        start = i;
        step = (step % 5) + 1;
      }
    }
    const { promise, events } = run(piecesReply(pieces));
    // The response comes from the done event, whose s-2 replaces the s-1 seen first. That event
    // has no line feed after it, so the rest of the buffer must be parsed when the body ends.
    await expect(promise).resolves.toEqual({ response: 'Olá 👋 mundo', session_id: 's-2' });
    expect(events).toEqual([
      { type: 'session', session_id: 's-1' },
      { type: 'tool', text: 'searching' },
      { type: 'delta', text: 'Olá 👋 ' },
      { type: 'whatever', n: 1 },
      { type: 'done', response: 'Olá 👋 mundo', session_id: 's-2' },
    ]);
  });

  // Deltas are not summed up into the response: without a done event it stays empty, even though
  // text "x" arrived. The session is the latest one known, starting from the argument and ending
  // as an empty string if none was given or sent.
  it.each<[string, string[], string | null, { response: string; session_id: string }]>([
    ['no events keep the given session', [], 's-0', { response: '', session_id: 's-0' }],
    [
      'no done keeps the last session seen',
      [
        line({ type: 'session', session_id: 's-1' }),
        line({ type: 'delta', text: 'x' }),
        line({ type: 'session', session_id: 's-3' }),
      ],
      's-0',
      { response: '', session_id: 's-3' },
    ],
    [
      'done replaces a session set earlier',
      [
        line({ type: 'session', session_id: 's-1' }),
        line({ type: 'done', response: 'all', session_id: 's-2' }),
      ],
      null,
      { response: 'all', session_id: 's-2' },
    ],
    [
      'done without a session keeps the known one',
      [line({ type: 'session', session_id: 's-1' }), line({ type: 'done', response: 'all' })],
      null,
      { response: 'all', session_id: 's-1' },
    ],
    ['a body of blank lines', ['\n\n', '   ', '\r\n'], null, { response: '', session_id: '' }],
  ])('%s', async (_name, pieces, sessionId, result) => {
    await expect(run(piecesReply(pieces), sessionId).promise).resolves.toEqual(result);
  });

  it('hands an error event to onEvent before rejecting with a ServerError 500', async () => {
    const order: string[] = [];
    const core = createClientCore(BASE, 'k', {
      fetch: answeringFetch(() =>
        piecesReply([
          line({ type: 'delta', text: 'a' }),
          line({ type: 'error', error: 'Model overloaded' }),
          line({ type: 'delta', text: 'never' }),
        ]),
      ),
    });
    // Rethrowing keeps the promise rejected for the checks below, while the push records when the
    // rejection came relative to the events.
    const promise = converseStream(core, 'alpha', 'hi', null, (e) => order.push(`event:${e.type}`)).catch(
      (error: unknown) => {
        order.push('rejected');
        throw error;
      },
    );
    await expect(promise).rejects.toEqual(new ServerError('Model overloaded', 500));
    // Status is checked by itself, so the test does not depend on how error equality treats extra
    // fields.
    await expect(promise).rejects.toMatchObject({ status: 500 });
    expect(order).toEqual(['event:delta', 'event:error', 'rejected']);
  });

  // The SyntaxError comes through as it is, not wrapped in a ServerError.
  it('ends at a line that is not JSON with the parse failure, after the events before it', async () => {
    const { promise, events } = run(piecesReply([line({ type: 'delta', text: 'a' }), '<html>oops</html>\n']));
    await expect(promise).rejects.toThrow(SyntaxError);
    expect(events).toEqual([{ type: 'delta', text: 'a' }]);
  });

  it.each<[string, Response, { message: string; status: number }]>([
    ['404 with JSON', jsonReply({ error: 'Not found' }, 404), { message: 'Not found', status: 404 }],
    ['404 without error', jsonReply({}, 404), { message: 'HTTP 404', status: 404 }],
    [
      '502 page',
      new Response('<html>Bad gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      { message: 'Server unavailable (HTTP 502). Is the Quorvel API running?', status: 502 },
    ],
    [
      'no body',
      new Response(null, { status: 200 }),
      { message: 'Streaming response body is not available', status: 200 },
    ],
  ])('fails before any event on %s', async (_name, reply, expected) => {
    const { promise, events } = run(reply);
    await expect(promise).rejects.toBeInstanceOf(ServerError);
    await expect(promise).rejects.toMatchObject(expected);
    expect(events).toEqual([]);
  });

  it('passes a connection cut mid-stream through unchanged', async () => {
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The error waits for the second pull, because erroring a stream discards chunks still
        // queued; raised at once, it could swallow the delta that the test expects.
        if (!sent) {
          sent = true;
          controller.enqueue(new TextEncoder().encode(line({ type: 'delta', text: 'a' })));
        } else {
          controller.error(new TypeError('network error'));
        }
      },
    });
    const { promise, events } = run(new Response(body));
    await expect(promise).rejects.toEqual(new TypeError('network error'));
    expect(events).toHaveLength(1);
  });

  it('gives up after 180 s without a byte, but not while pieces keep coming', async () => {
    vi.useFakeTimers();
    // The stream constructor calls start synchronously, so the real function is in place before
    // the first push.
    let push: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
      },
    });
    const fetch = answeringFetch(() => new Response(body));
    const core = createClientCore(BASE, 'k', { fetch });
    const events: ChatStreamEvent[] = [];
    // Kept in a variable rather than awaited, since the test must see that nothing has failed yet
    // at several points in time.
    let failure: unknown;
    void converseStream(core, 'alpha', 'hi', null, (e) => events.push(e)).catch((error: unknown) => {
      failure = error;
    });
    // Four waits of 179 s make 716 s in all, far beyond the 180 s limit, so this passes only if
    // each piece restarts the idle timer.
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1_000);
      push(line({ type: 'delta', text: String(i) }));
      await settle();
    }
    expect(events).toHaveLength(4);
    expect(failure).toBeUndefined();
    // Pins the limit to the millisecond: still alive at 179.999 s after the last piece, given up
    // at 180 s.
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(failure).toBeInstanceOf(RequestTimeoutError);
  });

  it('does not wait for a slot of the request limiter', async () => {
    const fetch = recordingFetch();
    const core = createClientCore(BASE, 'k', { fetch, limiter: createRequestLimiter(1) });
    void core.serverRequest('GET', '/api/busy').catch(() => {});
    void core.serverRequest('GET', '/api/waiting').catch(() => {});
    void converseStream(core, 'alpha', 'hi', null, () => {}).catch(() => {});
    await settle();
    // The missing "/api/waiting" shows that the single slot is taken, and the stream's address
    // shows that it went out regardless. Sorting makes the order of the calls irrelevant.
    expect(fetch.calls.map((c) => c.url).sort()).toEqual([
      `${BASE}/api/agents/alpha/converse-stream`,
      `${BASE}/api/busy`,
    ]);
  });
});

describe('converseStream limits', () => {
  // A body that stays open until it is cancelled, so a test ends only if converseStream stops
  // reading by itself.
  function endlessBody() {
    let push: (text: string) => void = () => {};
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
      },
      cancel() {
        cancelled = true;
      },
    });
    // The flag is read through a function because a plain property would keep the value false from
    // the moment of return.
    return { body, push: (text: string) => push(text), isCancelled: () => cancelled };
  }

  it("ends at the caller's signal and releases the connection", async () => {
    const stream = endlessBody();
    const fetch = answeringFetch(() => new Response(stream.body));
    const core = createClientCore(BASE, 'k', { fetch });
    const controller = new AbortController();
    const events: ChatStreamEvent[] = [];
    const promise = converseStream(core, 'alpha', 'hi', null, (e) => events.push(e), {
      signal: controller.signal,
    });
    stream.push(line({ type: 'delta', text: 'a' }));
    // Lets the first delta reach the callback, so that the abort hits a stream already being read.
    await settle();
    controller.abort();
    await expect(promise).rejects.toMatchObject({ name: 'AbortError' });
    expect(events).toHaveLength(1);
    expect(stream.isCancelled()).toBe(true);
  });

  it('does not start when the signal is already aborted', async () => {
    const fetch = answeringFetch(() => new Response(endlessBody().body));
    const core = createClientCore(BASE, 'k', { fetch });
    await expect(
      converseStream(core, 'alpha', 'hi', null, () => {}, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails a line over 16 MiB with a ServerError instead of growing the buffer', async () => {
    const stream = endlessBody();
    const fetch = answeringFetch(() => new Response(stream.body));
    const core = createClientCore(BASE, 'k', { fetch });
    const promise = converseStream(core, 'alpha', 'hi', null, () => {});
    // About 1 MiB of text with no line feed and no closing quote, so the pieces join into one
    // unfinished line; 20 of them pass 20 MiB, well over the limit of 16.
    const chunk = `{"type":"delta","text":"${'x'.repeat(1024 * 1024)}`;
    // Must stay free of awaits: once the reader cancels the body, a further enqueue would throw
    // here instead of in converseStream.
    for (let i = 0; i < 20; i += 1) {
      stream.push(chunk);
    }
    const failure: unknown = await promise.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as Error).message).toMatch(/longer than/);
    expect(stream.isCancelled()).toBe(true);
  });
});
