/*
 * Exercises createRpc over in-memory pipes, with the test playing the agent. Lines written to the
 * fake stdout go through the framer and come back as settled promises or as entries in `seen`,
 * while whatever the host writes to stdin is parsed into `written`. Timers are collected instead
 * of started, so a timeout happens when a test calls it. Stream data may arrive a turn later,
 * which is why tests wait for `settled` before they look at the recorded arrays.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createRpc, type Clock, type RpcHandlers } from './rpc';

function setUp(maxLine?: number) {
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  const written: unknown[] = [];
  stdin.on('data', (b: Buffer) => {
    // Each message ends in a newline, so the split leaves an empty last piece that JSON.parse
    // would reject.
    for (const line of b.toString('utf8').split('\n').filter(Boolean)) {
      written.push(JSON.parse(line));
    }
  });
  const seen: string[] = [];
  const handlers: RpcHandlers = {
    // The type of the id is recorded as well, since "7" and 7 would otherwise look alike in the
    // list.
    request: (id, method) => void seen.push(`request ${typeof id} ${String(id)} ${method}`),
    notification: (method) => void seen.push(`notification ${method}`),
    log: (stream, text) => void seen.push(`log ${stream} ${text}`),
    broken: (message) => void seen.push(`broken ${message}`),
  };
  const timers: (() => void)[] = [];
  const clock: Clock = { setTimeout: (fn) => timers.push(fn), clearTimeout: () => {} };
  const rpc = createRpc({ stdin, stdout, stderr }, handlers, clock, maxLine);
  const agentSays = (text: string) => stdout.write(text);
  const settled = () => new Promise((r) => setImmediate(r));
  return { rpc, written, seen, agentSays, settled, timers, stderr };
}

describe('JSON-RPC over the agent pipes', () => {
  it('writes jsonrpc first and matches a reply whose id is the text of the number', async () => {
    const t = setUp();
    const reply = t.rpc.request('initialize', { protocolVersion: 1 }, 1000);
    await t.settled();
    expect(JSON.stringify(t.written[0])).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"protocolVersion":1}}',
    );
    t.agentSays('{"jsonrpc":"2.0","id":"1","result":{"ok":true}}\n');
    expect(await reply).toEqual({ ok: true });
  });

  it.each([
    ['an error with its message', '{"id":1,"error":{"message":"nope"}}', 'nope'],
    ['an error without one', '{"id":1,"error":{}}', 'ACP request failed'],
  ])('fails a request on %s', async (_name, line, message) => {
    const t = setUp();
    const reply = t.rpc.request('session/new', {}, 1000);
    t.agentSays(`${line}\n`);
    await expect(reply).rejects.toThrow(message);
  });

  it('times out, ignores the late reply, and refuses writes once closed', async () => {
    const t = setUp();
    const reply = t.rpc.request('session/set_model', {}, 1000);
    // Runs the stored timeout by hand; the entry leaves the pending map, so the late reply below
    // finds nothing to settle.
    t.timers[0]!();
    await expect(reply).rejects.toThrow('session/set_model timed out');
    t.agentSays('{"id":1,"result":{}}\n');
    const waiting = t.rpc.request('session/prompt', {}, 1000);
    t.rpc.close('Session stopped');
    await expect(waiting).rejects.toThrow('Session stopped');
    expect(() => t.rpc.respond('7', {})).toThrow('ACP session is closed');
    await expect(t.rpc.request('x', {}, 1)).rejects.toThrow('ACP session is closed');
  });

  it('logs what is not a JSON object, routes requests with their own id, and decodes split characters', async () => {
    const t = setUp();
    // The log keeps 2000 characters: "garbage " takes 8, which leaves 1992 of the 2100 y's. The
    // blank line yields no entry.
    t.agentSays(
      `garbage ${'y'.repeat(2100)}\n[1,2]\n\n{"id":"7","method":"session/request_permission","params":{}}\n`,
    );
    t.agentSays('{"id":3,"method":"session/update","params":{}}\n{"method":"other"}\n');
    const euro = Buffer.from('€ ok\n');
    // The euro sign is three bytes in UTF-8. After the first byte the decoder returns empty text,
    // which is not logged, so one whole entry appears.
    t.stderr.write(euro.subarray(0, 1));
    t.stderr.write(euro.subarray(1));
    await t.settled();
    expect(t.seen).toEqual([
      `log stdout garbage ${'y'.repeat(1992)}`,
      'log stdout [1,2]',
      'request string 7 session/request_permission',
      'notification session/update',
      'notification other',
      'log stderr € ok',
    ]);
  });

  it('reports a line past the limit once and reads no more', async () => {
    const t = setUp(64);
    // The first line alone exceeds 64 characters. The valid line after it must not show up as a
    // notification, because reading stops at the break.
    t.agentSays(`{"method":"session/update","params":{"x":"${'z'.repeat(100)}"}}\n{"method":"other"}\n`);
    await t.settled();
    expect(t.seen).toEqual(['broken ACP agent sent a line longer than 64 characters']);
  });
});
