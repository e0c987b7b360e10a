/*
 * Checks which origins and host names the fake server answers when `ownOriginOnly` is on. One
 * server is started for the whole suite on a port known only at run time, and a table of cases
 * goes through `ask`, which sends raw requests with chosen headers. The last test uses `fetch` to
 * read the refusal's JSON body.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './server';

/**
 * Uses `http.request` because the table needs to set the `Host` header itself. Connection errors
 * reject the promise; an HTTP error status resolves like any other.
 */
function ask(server: FakeServer, method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      // The body is not needed but must be drained, or `end` would not fire and the promise would
      // hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a server that answers only its own origin', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer({
      staticDir: null,
      ownOriginOnly: true,
      extraOrigins: ['http://127.0.0.1:45317'],
    });
  });
  afterAll(() => server.close());

  it.each([
    ['its own origin', 'GET', { Origin: 'own' }, 200, true],
    ['its own origin by the name localhost', 'GET', { Origin: 'localhost' }, 200, true],
    ['no origin (the console, a script)', 'GET', {}, 200, false],
    ["the desktop host's app origin", 'GET', { Origin: 'http://127.0.0.1:45317' }, 200, true],
    ['another site', 'GET', { Origin: 'http://evil.example' }, 403, false],
    ['another site asking first', 'OPTIONS', { Origin: 'http://evil.example' }, 403, false],
    ['a name that is not its own (rebinding)', 'GET', { Host: 'evil.example' }, 421, false],
  ])('%s', async (_name, method, extra: Record<string, string>, status, allowed) => {
    // `own` and `localhost` are markers turned into real origins here, since the table is built
    // before the server has a port.
    const origin =
      extra.Origin === 'own'
        ? server.url
        : extra.Origin === 'localhost'
          ? `http://localhost:${server.port}`
          : extra.Origin;
    const headers: Record<string, string> = {
      Host: extra.Host ?? `127.0.0.1:${server.port}`,
      'Content-Type': 'application/json',
      ...(origin ? { Origin: origin } : {}),
    };
    const reply = await ask(server, method, '/api/pair', headers);
    // A 200 in the table means "accepted": any status below 400 passes. Refusals must match
    // exactly.
    if (status === 200) {
      expect(reply.status).toBeLessThan(400);
    } else {
      expect(reply.status).toBe(status);
    }
    // Allowed means the reply echoes the very origin sent; without an origin the expression is
    // false, as that row expects.
    expect(origin !== undefined && reply.headers['access-control-allow-origin'] === origin).toBe(allowed);
  });

  it('says why it refuses another site, in a sentence a page can show', async () => {
    const reply = await fetch(`${server.url}/api/auth/mfa/status`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({
      success: false,
      error:
        'This server does not accept requests from pages at http://evil.example; open it from its own address or from the desktop host.',
    });
  });
});
