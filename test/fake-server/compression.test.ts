/*
 * Checks compression from the choice of encoding up to whole HTTP replies. The first tests call
 * the helpers directly; the later ones start a fake server and read its raw bytes through `get`,
 * which leaves decoding to the test. Replies are decoded and compared with the source text or with
 * the uncompressed answer, so a wrong Content-Encoding label or damaged bytes would show. Servers
 * and temporary directories are released in `finally`, even when an expectation fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  compressedFile,
  isCompressible,
  JSON_COMPRESS_MIN_BYTES,
  pickEncoding,
  precompress,
} from './compression';
import { startFakeServer, staticContentType } from './server';

describe('pickEncoding', () => {
  // The rows fix the order of the rules. Brotli wins when weights are equal, but a higher weight
  // beats that preference: gzip at 0.5 wins over br at 0.4. A weight of 0 refuses an encoding, and
  // "*" speaks only for those not named, so 'gzip;q=0, *;q=0.1' gives br. With nothing usable, or
  // no header, the answer is null.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('isCompressible', () => {
  // Parameters such as charset do not count, and the "+json" and "+xml" suffixes are treated as
  // text. PNG and WOFF2 are compressed formats already, so another pass would gain little.
  it.each<[string, boolean]>([
    ['text/javascript; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['application/json', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['font/woff2', false],
    ['application/octet-stream', false],
  ])('%s: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

describe('compressedFile', () => {
  it('gives bytes that decode to the file, and the new version after a change', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-compress-'));
    try {
      const file = path.join(dir, 'app.js');
      await writeFile(file, 'console.log("one");'.repeat(100));
      expect(brotliDecompressSync(await compressedFile(file, 'v1', 'br')).toString()).toBe(
        'console.log("one");'.repeat(100),
      );
      await writeFile(file, 'two');
      // Gzip was not asked for under 'v1' before, so the file is read now and gives 'two'. Results
      // are kept per version and encoding, which is why the Brotli copy below still holds the old
      // text until the version changes to 'v2'.
      expect(gunzipSync(await compressedFile(file, 'v1', 'gzip')).toString()).toBe('two');
      // The same version is served from what was compressed before.
      expect(brotliDecompressSync(await compressedFile(file, 'v1', 'br')).toString()).toContain('one');
      expect(brotliDecompressSync(await compressedFile(file, 'v2', 'br')).toString()).toBe('two');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** A raw GET, so the reply's own encoding is seen, not undone. */
function get(url: string, headers: Record<string, string>) {
  // Node's `request` neither asks for an encoding by itself nor decompresses the reply. The parts
  // are joined as bytes, since turning compressed data into text would damage it.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('static files from the fake server', () => {
  it('go out in the encoding asked for, with Vary; pictures and plain asks as they are', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-static-'));
    // 26 characters repeated 200 times make 5200 bytes of very repetitive text, which compresses
    // well.
    const script = 'export const answer = 42;\n'.repeat(200);
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dir, 'assets', 'app.js'), script);
    await writeFile(path.join(dir, 'assets', 'icon.png'), Buffer.from([137, 80, 78, 71]));
    // Pictures are left as they are; the page and the script are compressed ahead.
    expect(await precompress(dir, staticContentType)).toBe(2);
    const server = await startFakeServer({ staticDir: dir });
    try {
      const br = await get(`${server.url}/assets/app.js`, { 'Accept-Encoding': 'gzip, br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed body; the script's 5200 would leave the client
      // waiting for bytes that never come.
      expect(Number(br.headers['content-length'])).toBe(br.body.length);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);

      // No file has this path, so the server answers with index.html, and that fallback is
      // compressed too.
      const gz = await get(`${server.url}/agents/chat`, { 'Accept-Encoding': 'gzip' });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toContain('<title>app</title>');

      const plain = await get(`${server.url}/assets/app.js`, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the uncompressed reply as well, or a cache could hand it to clients
      // whatever encoding they ask for.
      expect(plain.headers.vary).toBe('Accept-Encoding');
      expect(plain.body.toString()).toBe(script);

      const picture = await get(`${server.url}/assets/icon.png`, { 'Accept-Encoding': 'br' });
      expect(picture.headers['content-encoding']).toBeUndefined();
      expect(picture.body.length).toBe(4);
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('JSON answers from the fake server', () => {
  it('go out compressed when large and asked for, as they are when small or not asked for', async () => {
    const server = await startFakeServer({ staticDir: null });
    const auth = { Authorization: 'Bearer test-key' };
    try {
      const plain = await get(`${server.url}/api/messenger/chats`, auth);
      // Guards the comparison below: an answer under the threshold would go out uncompressed
      // whatever the client accepts.
      expect(plain.body.length).toBeGreaterThan(JSON_COMPRESS_MIN_BYTES);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const chats: unknown = JSON.parse(plain.body.toString());

      const br = await get(`${server.url}/api/messenger/chats`, { ...auth, 'Accept-Encoding': 'gzip, br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toContain('Accept-Encoding');
      expect(br.body.length).toBeLessThan(plain.body.length);
      // Compares parsed values with the plain answer, so the chats must be the same in both
      // requests.
      expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(chats);

      const gz = await get(`${server.url}/api/messenger/chats`, { ...auth, 'Accept-Encoding': 'gzip' });
      expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(chats);

      // Brotli is accepted here, so it is the small size of the answer that keeps it uncompressed.
      const small = await get(`${server.url}/health`, { 'Accept-Encoding': 'br' });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(small.body.toString())).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});
