/*
 * Runs the streaming client inside a browser page against a fake server and compares what the page
 * collected with what the server was told to send. Each test opens the harness page, sets the
 * server's script, plan, queue or faults, and only then sends a message, because those settings
 * decide the reply. One test covers a complete reply cut into awkward pieces. The table after it
 * covers failures, and each of its cases ends with a second message on the same page that has to
 * succeed.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_KEY, type FakeServer } from '../fake-server/server';
import { ndjsonBody } from '../fake-server/stream';
import type { ConverseRun } from './pages/converse-stream';
import { expect, openHarness, browserSuite } from './harness';

const { open } = browserSuite();

async function openConverse(): Promise<{ page: Page; server: FakeServer }> {
  const { page, server } = await open();
  await openHarness(page, server, 'test/e2e/pages/converse-stream.ts');
  return { page, server };
}

function converse(
  page: Page,
  server: FakeServer,
  agent: string,
  message: string,
  sessionId: string | null = null,
) {
  // Playwright passes one serialisable argument into the page, so the five values travel as a
  // tuple and are unpacked there. The callback runs in the browser and can't use this function's
  // variables directly.
  return page.evaluate(
    ([url, key, a, m, s]) =>
      (window as unknown as { runConverse: (...args: unknown[]) => Promise<ConverseRun> }).runConverse(
        url,
        key,
        a,
        m,
        s,
      ),
    [server.url, DEFAULT_KEY, agent, message, sessionId] as const,
  );
}

/** How many piece boundaries fall inside a multi-byte UTF-8 character. */
function cutsInsideCharacters(body: Buffer, sizes: number[]): number {
  let cuts = 0;
  for (let offset = 0, i = 0; offset < body.length; i += 1) {
    // The sizes repeat for the length of the body: 3, 1, 7, 2 give boundaries at 3, 4, 11, 13, 16
    // and so on.
    offset += sizes[i % sizes.length]!;
    // UTF-8 continuation bytes have the form 10xxxxxx, so a piece starting with one splits a
    // character. "ç" is C3 A7, and a boundary just before A7 counts. The length check leaves out
    // the end of the body, which splits nothing.
    if (offset < body.length && (body[offset]! & 0xc0) === 0x80) {
      cuts += 1;
    }
  }
  return cuts;
}

/**
 * The accented letters, the ellipsis and the emoji take 2, 3 and 4 bytes in UTF-8. The three delta
 * texts joined equal the response in the done event, and the failure table reuses this list by
 * index.
 */
const reply = [
  { type: 'session', session_id: 'sess-42' },
  { type: 'tool', text: 'consultando a agenda…' },
  { type: 'delta', text: 'Olá, ' },
  { type: 'delta', text: 'çà e 🌍 ' },
  { type: 'delta', text: 'até já.' },
  { type: 'done', response: 'Olá, çà e 🌍 até já.', session_id: 'sess-42' },
];

describe('streamed agent reply in the browser', () => {
  it('hands over every event in order from a paced stream split inside lines and characters', async () => {
    const { page, server } = await openConverse();
    server.state.converse.script = reply;
    const plan = { pieceSizes: [3, 1, 7, 2], delayMs: 4, blankLines: true, noFinalNewline: true };
    server.state.converse.plan = plan;
    // The cycled sizes cut inside several of the 2- to 4-byte characters.
    expect(cutsInsideCharacters(ndjsonBody(reply, plan), plan.pieceSizes)).toBeGreaterThan(3);

    // The space and slash in the agent name test the encoding: the logged path holds %20 and %2F,
    // so the name stays one path segment, while the server receives it decoded.
    const run = await converse(page, server, 'ana maria/2', 'Bom dia', 'sess-41');

    expect(run.error).toBeUndefined();
    expect(run.events.map((e) => e.event)).toEqual(reply);
    expect(run.result).toEqual({ response: 'Olá, çà e 🌍 até já.', session_id: 'sess-42' });
    // Events arrive as the pieces do, not all at the end.
    const times = run.events.map((e) => e.at);
    // The four sizes add up to 13 bytes per cycle, so the reply needs many paced pieces. A client
    // that held events back until the end would give them nearly equal times.
    expect(times[times.length - 1]! - times[0]!).toBeGreaterThan(100);
    expect(server.state.converse.received).toEqual([
      { agent: 'ana maria/2', message: 'Bom dia', sessionId: 'sess-41' },
    ]);
    const logged = server.requests.find((r) => r.path.endsWith('/converse-stream'));
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/api/agents/ana%20maria%2F2/converse-stream',
      key: DEFAULT_KEY,
    });
  });

  // Each row holds a name, a function that prepares the server, the expected part of the error,
  // and how many leading script lines still reach the page as events.
  it.each<[string, (server: FakeServer) => void, Partial<NonNullable<ConverseRun['error']>>, number]>([
    [
      'an error event',
      (server) => {
        // The error line is itself handed over as an event, so three are expected rather than two.
        server.state.converse.script = [
          { type: 'session', session_id: 's-1' },
          { type: 'delta', text: 'Vou ' },
          { type: 'error', error: 'Diveri crashed' },
        ];
        server.state.converse.plan = { pieceSizes: [5], delayMs: 2 };
      },
      { isServerError: true, status: 500, message: 'Diveri crashed' },
      3,
    ],
    [
      'a connection cut mid-stream',
      (server) => {
        // As compact JSON lines, the first two events take 42 and 49 bytes, 91 together, and the
        // third would end at byte 124. A cut after 120 bytes leaves it incomplete, so two events
        // arrive.
        server.state.converse.script = reply;
        // Only this reply is cut; the next message streams in full.
        server.state.converse.queue = [
          { lines: reply, plan: { pieceSizes: [16], delayMs: 2, cutAfterBytes: 120 } },
        ];
      },
      { isServerError: false, name: 'TypeError' },
      2,
    ],
    [
      'a line that is not JSON',
      (server) => {
        server.state.converse.script = [
          { type: 'delta', text: 'a' },
          '<html>proxy says no</html>',
          reply[5]!,
        ];
      },
      { isServerError: false, name: 'SyntaxError' },
      1,
    ],
    [
      'a 504 page from a proxy',
      (server) =>
        server.fault('POST', '/api/agents/alpha/converse-stream', {
          status: 504,
          body: '<html><body>Gateway Timeout</body></html>',
        }),
      {
        isServerError: true,
        status: 504,
        message: 'Server unavailable (HTTP 504). Is the Quorvel API running?',
      },
      0,
    ],
  ])('fails on %s after the events that came before it', async (_name, arrange, error, eventCount) => {
    const { page, server } = await openConverse();
    arrange(server);
    const run = await converse(page, server, 'alpha', 'hi');
    expect(run.result).toBeUndefined();
    expect(run.error).toMatchObject(error);
    // The filter drops script lines given as raw strings, which never become events. With no
    // script set, as in the 504 case, the expected list is empty.
    expect(run.events.map((e) => e.event)).toEqual(
      (server.state.converse.script ?? []).slice(0, eventCount).filter((e) => typeof e === 'object'),
    );
    // Without this reset the second message would meet the same script or fault again. With the
    // script null, the server answers by echoing the message.
    server.state.converse.script = null;
    server.clearFaults();
    const again = await converse(page, server, 'alpha', 'again');
    expect(again.result?.response).toBe('You said: again');
  });
});
