/**
 * Static files go out compressed, as a real web server sends them: Brotli or gzip by the
 * request's Accept-Encoding. Each file is compressed once per version and kept. Larger JSON
 * answers are compressed as they go, as a server behind a compressing proxy sends them.
 */
import type { Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types worth compressing; images and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/.test(contentType);
}

/** The encoding to send for an Accept-Encoding header: Brotli first, then gzip, never one at q=0. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) {
    return null;
  }
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  best.sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? null;
}

const cache = new Map<string, Promise<Buffer>>();

/** The file's bytes in `encoding`, from the cache when this version was compressed before. */
export function compressedFile(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}\u0000${version}\u0000${file}`;
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    // A failed read is not kept, so the next request tries again.
    bytes.catch(() => cache.delete(key));
    cache.set(key, bytes);
  }
  return bytes;
}

/** What tells two versions of a file apart for the cache. */
export function fileVersion(info: Pick<Stats, 'mtimeMs' | 'size'>): string {
  return `${info.mtimeMs}:${info.size}`;
}

/**
 * Compresses every compressible file under `dir` ahead of the first request, as a server
 * that ships pre-compressed files would have them; `typeOf` gives a file's content type.
 */
export async function precompress(dir: string, typeOf: (file: string) => string): Promise<number> {
  let count = 0;
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = path.join(dir, entry);
    const info = await stat(file);
    if (info.isFile() && isCompressible(typeOf(file))) {
      await compressedFile(file, fileVersion(info), 'br');
      await compressedFile(file, fileVersion(info), 'gzip');
      count += 1;
    }
  }
  return count;
}

/** Below this a JSON answer goes as it is: it fits in the first packets either way. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

/** A JSON answer's body, compressed in `encoding` when it is worth it; `encoding` is null otherwise. */
export function compressedJson(
  text: string,
  encoding: Encoding | null,
): { body: string | Buffer; encoding: Encoding | null } {
  const raw = Buffer.from(text);
  if (!encoding || raw.length < JSON_COMPRESS_MIN_BYTES) {
    return { body: raw, encoding: null };
  }
  // Fast settings, as a server compressing each answer on the fly uses.
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(raw, { level: 6 });
  return { body, encoding };
}
