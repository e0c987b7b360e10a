/*
 * Runs the terminal socket end to end: each test starts its own fake server, opens real WebSocket
 * connections to it and reads the JSON frames that come back. The longest test follows one
 * terminal through start, input, loss of its socket, replay and close, and the others cover
 * refusals and the providers list. Frames arrive asynchronously, so most checks poll until the
 * expected frame or text is there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startFakeServer, TOKEN_PROTOCOL_PREFIX, type FakeServer } from '../server';
import { HOSTILE_TERMINAL_ERROR } from './codingTerminal';

let server: FakeServer;
beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
});
afterEach(() => server.close());

type Frame = { type: string; data?: string; sid?: string; error?: string };

/** A socket with every frame it got, and a wait for a frame that matches. */
function open(query: Record<string, string>) {
  const url = new URL(`${server.url.replace(/^http/, 'ws')}/api/coding/terminal/ws`);
  for (const [name, value] of Object.entries(query)) {
    url.searchParams.set(name, value);
  }
  // The key travels as a WebSocket subprotocol behind the prefix; the plain HTTP request in the
  // last test sends the same key as a bearer header.
  const ws = new WebSocket(url, [`${TOKEN_PROTOCOL_PREFIX}test-key`, 'quorvel']);
  const frames: Frame[] = [];
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString('utf8')) as Frame));
  // Joined because the pseudo-terminal may split one line over several frames; frames without
  // data, such as "ready", add nothing.
  const output = () => frames.map((f) => f.data ?? '').join('');
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  return { ws, frames, output, send };
}

describe('the fake coding terminal socket', () => {
  it('runs the provider program, keeps it past its socket and replays it to a socket with its sid', async () => {
    const home = server.state.coding.home();
    const first = open({ provider: 'claude', cwd: home, rows: '24', cols: '90' });
    await expect.poll(() => first.frames[0]?.type).toBe('ready');
    const sid = first.frames[0]!.sid!;
    await expect.poll(first.output).toContain('size 24 90');
    expect(first.output()).toContain(`cwd ${home}`);
    first.send({ type: 'input', data: 'hello there\r' });
    await expect.poll(first.output).toContain('echo: hello there');
    first.ws.close();
    // Closing the socket only detaches it, so the program must still be listed.
    await expect.poll(() => server.state.codingTerminal.live()).toEqual([sid]);

    const again = open({ provider: 'claude', cwd: home, rows: '24', cols: '90', sid });
    await expect.poll(() => again.frames[0]).toEqual({ type: 'ready', sid });
    // This text was printed before the second socket existed, so it can only come from the kept
    // output.
    await expect.poll(again.output).toContain('echo: hello there');
    again.send({ type: 'close' });
    await expect.poll(() => again.frames.at(-1)?.type).toBe('closed');
    // Needs no poll: the exit handler removes the terminal before it sends "closed".
    expect(server.state.codingTerminal.live()).toEqual([]);

    const after = open({ provider: 'claude', cwd: home, sid });
    await expect.poll(() => after.frames[0]?.type).toBe('ready');
    // The program behind the old sid has ended, so the server starts a new one under a new sid.
    expect(after.frames[0]!.sid).not.toBe(sid);
    after.ws.close();
  });

  it.each([
    [{ provider: 'bash' }, 'Unknown provider'],
    [{ provider: '' }, 'Unknown provider'],
  ])('refuses %j with %j', async (query, error) => {
    const s = open(query);
    // Comparing the whole list also shows that no "ready" frame came before the error.
    await expect.poll(() => s.frames).toEqual([{ type: 'error', error }]);
  });

  it('while the switch is on, answers with the hostile error text', async () => {
    server.state.codingTerminal.failWith = HOSTILE_TERMINAL_ERROR;
    const s = open({ provider: 'codex' });
    await expect.poll(() => s.frames).toEqual([{ type: 'error', error: HOSTILE_TERMINAL_ERROR }]);
    expect(server.state.codingTerminal.live()).toEqual([]);
  });

  it('lists the four programs, without the ones marked missing', async () => {
    server.state.codingTerminal.unavailable.add('gemini');
    const reply = await fetch(`${server.url}/api/coding/terminal/providers`, {
      headers: { Authorization: 'Bearer test-key' },
    });
    expect(await reply.json()).toEqual({
      providers: [
        { id: 'codex', available: true },
        { id: 'claude', available: true },
        { id: 'gemini', available: false },
        { id: 'opencode', available: true },
      ],
    });
  });
});
