/*
 * Drives the flow-bot client with a fake fetch, so each case fixes what the service replies and
 * checks either the result handed to the caller or the request that went out. One fake answers at
 * once and records its calls; the other settles only when its signal aborts. The first group
 * covers how replies, odd bodies and failures become results, the second what is sent: paths,
 * methods, bodies, headers and keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFlowBotClient, flowBotTexts, type FlowBotClientOptions } from './flowBotClient';

type Call = { url: string; method: string; headers: Record<string, string>; body: string | undefined };

/** A fetch that answers every request with one status and body text, recording what it got. */
function answering(status: number, body: string) {
  const calls: Call[] = [];
  // The URL is stored as text whichever form fetch was given, and the headers are copied, so a
  // later change to the caller's object can't alter what was recorded.
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({
      url: url instanceof Request ? url.url : url.toString(),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    // The Response constructor throws when a 204 is given any body, even an empty string, so that
    // status has to pass null.
    return new Response(status === 204 ? null : body, { status });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/** A fetch that never answers but gives up when its signal aborts, as the platform's does. */
function hanging() {
  return vi.fn(
    (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects with the signal's own reason, so the client sees the very error that ended the
        // request. Without a signal this promise would stay pending and the test would hang.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      }),
  ) as unknown as typeof globalThis.fetch;
}

/**
 * The address ends in a slash while the expected URLs hold a single one, so each URL check also
 * covers the trimming of the base. Options are spread last, letting a case replace the address,
 * the key or the signal.
 */
const client = (fetch: typeof globalThis.fetch, options: Partial<FlowBotClientOptions> = {}) =>
  createFlowBotClient({ fetch, baseUrl: 'https://bot.example/', apiKey: 'k-1', ...options });

afterEach(() => {
  // Runs after a failed test too, so fake timers can't leak into the cases that follow.
  vi.useRealTimers();
});

describe('flow-bot results', () => {
  // Deleting is used here because it hands back the result of `request` without reading a field
  // from it. The rows follow the error text: " Nome já usado " is trimmed, while a blank or
  // non-text error falls back to "HTTP" and the status.
  it.each([
    [
      'a 500 page that is not JSON',
      500,
      '<html>Bad gateway</html>',
      { ok: false, error: 'HTTP 500', status: 500 },
    ],
    [
      'a 409 with its error text',
      409,
      '{"error":" Nome já usado "}',
      { ok: false, error: 'Nome já usado', status: 409 },
    ],
    ['a 409 whose error is blank', 409, '{"error":"  "}', { ok: false, error: 'HTTP 409', status: 409 }],
    [
      'a 400 whose error is not text',
      400,
      '{"error":{"field":"name"}}',
      { ok: false, error: 'HTTP 400', status: 400 },
    ],
    ['a 204 without a body', 204, '', { ok: true, data: {} }],
    ['a 200 that is not JSON', 200, 'ok', { ok: true, data: {} }],
  ])('%s', async (_name, status, body, expected) => {
    const { fetch } = answering(status, body);
    expect(await client(fetch).deleteFlowBotFlow('f1')).toEqual(expected);
  });

  // Each reply here is valid JSON with status 200, so the failure comes from reading the record. A
  // bare list has no named field, a null field counts as absent, and a flow without id is there
  // but refused by its reader.
  it.each([
    ['flows', (c: ReturnType<typeof client>) => c.listFlowBotFlows(), '{"items":[]}'],
    ['flows that is null', (c: ReturnType<typeof client>) => c.listFlowBotFlows(), '{"flows":null}'],
    ['flow', (c: ReturnType<typeof client>) => c.publishFlowBotFlow('a'), '{}'],
    [
      'a flow without id',
      (c: ReturnType<typeof client>) =>
        c.createFlowBotFlow({ name: 'x', filaId: null, cloneFromFlowId: null }),
      '{"flow":{"name":"x"}}',
    ],
    ['connections', (c: ReturnType<typeof client>) => c.listFlowBotConnections(), '[]'],
    [
      'connection',
      (c: ReturnType<typeof client>) =>
        c.saveFlowBotConnection({
          name: 'n',
          baseUrl: 'https://x',
          authMode: 'NONE',
          headerName: null,
          timeoutSeconds: 10,
        }),
      '{"ok":true}',
    ],
    ['settings that are not a record', (c: ReturnType<typeof client>) => c.getFlowBotSettings(), '[1]'],
  ])('a 200 reply without its %s is a failure', async (_name, run, body) => {
    const { fetch } = answering(200, body);
    // The status stays 200, which lets a caller tell an odd reply from a request that got no
    // answer, reported as 0.
    expect(await run(client(fetch))).toEqual({ ok: false, error: flowBotTexts.unexpected, status: 200 });
  });

  it('reads a list field that is not a list as empty, and keeps the good flows of a list', async () => {
    // The field is present, only of the wrong kind, so this is a success with an empty list and
    // not the failure that a null field gives.
    expect(await client(answering(200, '{"flows":{"id":"a"}}').fetch).listFlowBotFlows()).toEqual({
      ok: true,
      data: [],
    });
    const mixed = await client(
      answering(200, '{"flows":[{"id":"a"},{"name":"b"},7]}').fetch,
    ).listFlowBotFlows();
    // The `ok` test narrows the result type; a failure would compare false with the list and fail
    // the test.
    expect(mixed.ok && mixed.data.map((flow) => flow.id)).toEqual(['a']);
  });

  it('sends nothing without an address, and no Authorization header without a key', async () => {
    const { fetch, calls } = answering(200, '{"enabled":true,"globalFlowId":"f1"}');
    // The spaces are trimmed to an empty address, so the client must give up before it calls
    // fetch.
    expect(await client(fetch, { baseUrl: '  ' }).getFlowBotSettings()).toEqual({
      ok: false,
      error: flowBotTexts.notConnected,
      status: 0,
    });
    expect(calls).toEqual([]);

    expect(await client(fetch, { apiKey: '' }).getFlowBotSettings()).toEqual({
      ok: true,
      data: { enabled: true, globalFlowId: 'f1' },
    });
    // Exactly one call is expected, from the second client, and its empty headers also show that a
    // GET without a body carries no content type.
    expect(calls).toEqual([
      { url: 'https://bot.example/api/flow-bot/settings', method: 'GET', headers: {}, body: undefined },
    ]);
  });

  it('ends a hung request at its time-out, and at once when the page goes', async () => {
    // Must come before the request starts, or its deadline would be set on the real clock.
    vi.useFakeTimers();
    const timed = client(hanging()).listFlowBotFlows();
    // One millisecond short of the client's default of 30,000, as no time-out is passed in.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void timed.then(() => (settled = true));
    // Lets pending promise callbacks run, so a request that had ended early would have set the
    // flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await timed).toEqual({ ok: false, error: flowBotTexts.timeout, status: 0 });

    const page = new AbortController();
    const left = client(hanging(), { signal: page.signal }).getFlowBotSettings();
    // The clock is not moved here, so only the abort can end this request.
    page.abort();
    expect(await left).toEqual({ ok: false, error: flowBotTexts.cancelled, status: 0 });
    // No timer may remain after either ending: a request cut short by the page must clear its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a network failure by its message, or by the service text when it has none', async () => {
    // These reject with an ordinary error while no signal has aborted, which leads to the client's
    // last fallback: the error's message, or the fixed text when that message is empty.
    const refused = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const silent = vi.fn(async () => {
      throw new Error('');
    }) as unknown as typeof fetch;
    expect(await client(refused).getFlowBotSettings()).toEqual({
      ok: false,
      error: 'Failed to fetch',
      status: 0,
    });
    expect(await client(silent).getFlowBotSettings()).toEqual({
      ok: false,
      error: flowBotTexts.network,
      status: 0,
    });
  });
});

describe('flow-bot requests', () => {
  it('puts an id in the path as one segment and publishes without a body or content type', async () => {
    // The same body answers all three calls; the delete passes it through unread.
    const { fetch, calls } = answering(200, '{"flow":{"id":"a/../b","publishedVersion":2}}');
    const c = client(fetch);
    const published = await c.publishFlowBotFlow('a/../b');
    await c.deleteFlowBotFlow('..');
    await c.updateFlowBotFlow('x?y#z', { name: 'N', definition: { initialStepId: 's', steps: [] } });
    expect(published.ok && published.data.publishedVersion).toBe(2);
    // Encoding keeps the id whole: a raw slash would add path segments, "?" would start a query
    // and "#" would cut off the rest. Only the PUT has a body, so only it has a content type.
    expect(calls.map((call) => [call.method, call.url, call.body, call.headers['Content-Type']])).toEqual([
      ['POST', 'https://bot.example/api/flow-bot/flows/a%2F..%2Fb/publish', undefined, undefined],
      ['DELETE', 'https://bot.example/api/flow-bot/flows/%2E%2E', undefined, undefined],
      [
        'PUT',
        'https://bot.example/api/flow-bot/flows/x%3Fy%23z',
        '{"name":"N","definition":{"initialStepId":"s","steps":[]}}',
        'application/json',
      ],
    ]);
    expect(calls[0]?.headers.Authorization).toBe('Bearer k-1');
  });

  // With `NONE` even a token that was given is dropped; with the other modes a missing token is
  // sent as empty text.
  it.each([
    ['NONE', 't', undefined],
    ['BEARER', '', ''],
    ['BEARER', undefined, ''],
    ['HEADER', 'secret', 'secret'],
  ] as const)('a %s connection with the token %j sends %j', async (authMode, token, sent) => {
    const { fetch, calls } = answering(
      200,
      JSON.stringify({ connection: { id: 'c1', name: 'n', baseUrl: 'https://x' } }),
    );
    await client(fetch).saveFlowBotConnection({
      name: 'n',
      baseUrl: 'https://x',
      authMode,
      headerName: authMode === 'HEADER' ? 'X-Key' : null,
      timeoutSeconds: 10,
      token,
    });
    // JSON has no undefined, so the `NONE` row passes only when the key is absent from the body.
    expect((JSON.parse(calls[0]!.body!) as { token?: string }).token).toBe(sent);
  });

  it('sends AI keys and connection tokens only when given, and never keeps one read back', async () => {
    // One reply serves both calls: the AI settings are read from its top level and the connection
    // from its field. Both parts echo a secret that the client must not pass on.
    const { fetch, calls } = answering(
      200,
      JSON.stringify({
        enabled: 'yes',
        provider: 'GROQ',
        openAiApiKey: 'sk-echoed',
        hasOpenAiApiKey: true,
        connection: { id: 'c1', name: 'ERP', baseUrl: 'https://erp', token: 'echoed' },
      }),
    );
    const c = client(fetch);
    const settings = {
      enabled: true,
      provider: 'OPENAI' as const,
      openAiModel: 'gpt-4o-mini',
      groqModel: '',
      historyMessages: 8,
      timeoutSeconds: 20,
      maxInterventions: 3,
      maxReplyChars: 600,
    };
    const saved = await c.saveFlowBotAiSettings({ ...settings, openAiApiKey: '', groqApiKey: 'gsk-new' });
    const connection = await c.saveFlowBotConnection(
      {
        name: 'ERP',
        baseUrl: 'https://erp',
        authMode: 'NONE',
        headerName: 'X-Key',
        timeoutSeconds: 10,
        token: 't',
      },
      'c 1',
    );
    // An empty OpenAI key in the body would break this equality, so it proves the key was left out
    // and not sent blank.
    expect(JSON.parse(calls[0]!.body!)).toEqual({
      ...settings,
      clearOpenAiApiKey: false,
      clearGroqApiKey: false,
      groqApiKey: 'gsk-new',
    });
    // Searching the whole serialized result finds the echoed key under whatever name it might be
    // kept.
    expect(JSON.stringify(saved)).not.toContain('sk-echoed');
    // These values come from the reply and not from what was sent: "yes" is not a boolean and
    // reads as false, and the provider is GROQ although OPENAI was saved.
    expect(saved.ok && [saved.data.enabled, saved.data.provider, saved.data.hasOpenAiApiKey]).toEqual([
      false,
      'GROQ',
      true,
    ]);
    expect([calls[1]!.method, calls[1]!.url]).toEqual([
      'PUT',
      'https://bot.example/api/flow-bot/connections/c%201',
    ]);
    // With `NONE` the header name given becomes null and the token "t" is gone.
    expect(JSON.parse(calls[1]!.body!)).toEqual({
      name: 'ERP',
      baseUrl: 'https://erp',
      authMode: 'NONE',
      headerName: null,
      timeoutSeconds: 10,
      clearToken: false,
    });
    expect(connection).toEqual({ ok: true, data: { id: 'c1', name: 'ERP', baseUrl: 'https://erp' } });
  });
});
