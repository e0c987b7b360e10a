/**
 * A loopback HTTPS release feed for the updater's tests and bench. Its certificate is made
 * at start by openssl and trusted only through the agent it hands out; the feed serves a
 * release description and installer bytes, each overridable to show a fault.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

export type FeedRelease = {
  version: string;
  /** The installer's bytes, or a stream made per request (a large one). */
  bytes?: Buffer;
  stream?: () => Readable;
  size?: number;
  /** What the description claims; the bytes' own hash unless set. */
  sha512?: string;
  file?: string;
};

export type FakeFeed = {
  url: string;
  agent: Agent;
  /** Requests the feed served, by path. */
  requests: string[];
  release: FeedRelease | null;
  /** A description served in place of the one made from `release`. */
  description: string | null;
  /** Status for the description or the installer (500, say). */
  failWith: { description?: number; installer?: number };
  /** Delay between installer chunks, in ms. */
  slowMs: number;
  close(): Promise<void>;
};

export function sha512Of(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

async function makeCertificate(): Promise<{ key: Buffer; cert: Buffer }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-feed-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: await readFile(key), cert: await readFile(cert) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function describeRelease(r: FeedRelease): string {
  const file = r.file ?? `Quorvel-${r.version}.AppImage`;
  const sha512 = r.sha512 ?? (r.bytes ? sha512Of(r.bytes) : '');
  const size = r.size ?? r.bytes?.length ?? 0;
  return [
    `version: ${r.version}`,
    'files:',
    `  - url: ${file}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${file}`,
    `sha512: ${sha512}`,
    `releaseDate: '2026-12-31T12:00:00.000Z'`,
    '',
  ].join('\n');
}

export async function startFakeFeed(release: FeedRelease | null = null): Promise<FakeFeed> {
  const { key, cert } = await makeCertificate();
  const feed = {
    release,
    description: null,
    failWith: {},
    slowMs: 0,
    requests: [],
  } as unknown as FakeFeed;
  const server: Server = createServer({ key, cert }, (req, res) => {
    const pathname = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    feed.requests.push(pathname);
    const r = feed.release;
    if (pathname === '/latest-linux.yml') {
      if (feed.failWith.description) {
        res.writeHead(feed.failWith.description).end('failed');
        return;
      }
      const text = feed.description ?? (r ? describeRelease(r) : null);
      res.writeHead(text === null ? 404 : 200, { 'content-type': 'text/yaml' }).end(text ?? 'none');
      return;
    }
    const file = r ? (r.file ?? `Quorvel-${r.version}.AppImage`) : null;
    if (!r || pathname !== `/${encodeURIComponent(file!)}`) {
      res.writeHead(404).end();
      return;
    }
    if (feed.failWith.installer) {
      res.writeHead(feed.failWith.installer).end('failed');
      return;
    }
    const size = r.size ?? r.bytes?.length;
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      ...(size ? { 'content-length': size } : {}),
    });
    if (r.stream) {
      r.stream().pipe(res);
      return;
    }
    const bytes = r.bytes ?? Buffer.alloc(0);
    if (!feed.slowMs) {
      res.end(bytes);
      return;
    }
    const step = Math.max(1, Math.ceil(bytes.length / 4));
    let at = 0;
    const next = () => {
      if (at >= bytes.length) {
        res.end();
        return;
      }
      res.write(bytes.subarray(at, at + step));
      at += step;
      setTimeout(next, feed.slowMs);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  feed.url = `https://127.0.0.1:${port}/`;
  feed.agent = new Agent({ ca: cert, keepAlive: false });
  feed.close = () =>
    new Promise<void>((resolve) => {
      feed.agent.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return feed;
}
