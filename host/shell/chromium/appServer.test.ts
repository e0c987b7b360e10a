/*
 * Starts the real app server on a free loopback port and checks its answers over plain HTTP: the
 * status for a method, path and Host, the policy sent with a page, and the error for a taken port.
 * The set-up writes a small folder and installs a resolver over it before the first request. All
 * tests share that one server, and the last one needs it still running.
 */
import { createServer } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLANK_PATH, contentSecurityPolicy, startAppServer, type AppServer } from './appServer';

let root = '';
let app: AppServer;
let port = 0;

/** A raw request, so the Host header can be what a rebinding page would send. */
function send(method: string, urlPath: string, host?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method, path: urlPath, headers: host ? { Host: host } : {} },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-app-'));
  await writeFile(
    path.join(root, 'index.html'),
    '<!doctype html><script>window.x=1</script><div id="root"></div>',
  );
  await writeFile(path.join(root, 'app.js'), 'console.log(1)');
  // The map exists and the resolver below names it, so a 404 for /app.js.map comes from the
  // server's own refusal, not from a missing file.
  await writeFile(path.join(root, 'app.js.map'), '{"sources":["web/secret.ts"]}');
  // The system picks a free port for the probe, which must close before the app server can bind
  // it. Passing 0 to startAppServer would not do: it builds the expected Host from its argument.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const address = probe.address();
  port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  app = await startAppServer(port);
  app.setResolver((p) => {
    // The resolver receives the URL with its query, so that is cut off first: '/' gives index.html
    // and '/app.js.map?x=1' gives app.js.map.
    const name = p.split('?')[0] === '/' ? 'index.html' : (p.split('?')[0] ?? '').slice(1);
    // gone.js is named here but never written, which exercises the failed read; /missing gets null
    // from the resolver. Both must end in 404.
    return Promise.resolve(
      ['index.html', 'app.js', 'gone.js', 'app.js.map', 'app.js%2Emap'].includes(name)
        ? { file: path.join(root, name) }
        : null,
    );
  });
});
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe('the loopback app origin', () => {
  it.each([
    ['GET', '/', undefined, 200],
    ['HEAD', '/', undefined, 200],
    ['GET', '/app.js', undefined, 200],
    ['GET', BLANK_PATH, undefined, 200],
    ['GET', '/missing', undefined, 404],
    ['GET', '/gone.js', undefined, 404],
    // The build writes source maps beside the scripts; the desktop host never serves them.
    ['GET', '/app.js.map', undefined, 404],
    ['GET', '/app.js%2Emap', undefined, 404],
    ['GET', '/app.js.map?x=1', undefined, 404],
    ['POST', '/', undefined, 405],
    ['PUT', '/app.js', undefined, 405],
    ['GET', '/', 'attacker.example', 421],
    ['GET', '/', 'localhost', 421],
  ])('%s %s (Host %s) answers %i', async (method, urlPath, host, status) => {
    // The table is built before beforeAll has chosen a port, so its rows hold only the host name
    // and the port is added here.
    const reply = await send(method, urlPath, host ? `${host}:${port}` : undefined);
    expect(reply.status).toBe(status);
  });

  it('serves pages under the policy, with inline scripts allowed only by their hash', async () => {
    const reply = await send('GET', '/');
    const policy = String(reply.headers['content-security-policy']);
    // The expected policy is built from the script element alone, yet must equal that of the whole
    // page: only the inline script's text affects the hash.
    expect(policy).toBe(contentSecurityPolicy('<script>window.x=1</script>'));
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/);
    expect(policy).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Sockets only to the app origin (its relay); no ws: or wss: to any other host.
    expect(policy).toContain("connect-src 'self' http: https:;");
    expect(policy).not.toMatch(/wss?:/);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('a taken port stops start-up with a message', async () => {
    // The server from beforeAll still holds the port, so a second listen fails with EADDRINUSE.
    // toThrow with a string matches part of the message.
    await expect(startAppServer(port)).rejects.toThrow(`port ${port} on 127.0.0.1 is taken`);
  });
});
