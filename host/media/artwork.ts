/**
 * Artwork travels inline as a data address. A picture comes from the player's own data
 * address, a local file or the web; anything that is not a picture, or is bigger than
 * the cap, gives none, and reading stops at the cap.
 */
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const ARTWORK_LIMIT = 3 * 1024 * 1024;
export const ARTWORK_TIMEOUT_MS = 5000;

const SIGNATURES: readonly [string, string][] = [
  ['iVBOR', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
  ['/9j/', 'image/jpeg'],
];

/** The picture type that the base64 text's first bytes name, or null. */
export function imageMimeFromBase64(base64: string): string | null {
  return SIGNATURES.find(([start]) => base64.startsWith(start))?.[1] ?? null;
}

const DECLARED = /^image\/[a-z0-9.+-]+$/i;

/** "data:<type>;base64,<text>"; the declared type counts only when it is a picture type. */
export function base64ImageDataUrl(base64: string, declared = ''): string {
  if (!base64) {
    return '';
  }
  const type = (DECLARED.test(declared) ? declared : null) ?? imageMimeFromBase64(base64) ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

export type ArtworkDeps = {
  fetch: typeof fetch;
  limit?: number;
  timeoutMs?: number;
};

/** Reads at most `limit` bytes of a body; null once it grows past that. */
async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Buffer | null> {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        return Buffer.concat(pieces);
      }
      size += value.length;
      if (size > limit) {
        return null;
      }
      pieces.push(value);
    }
  } finally {
    // Stops the transfer of whatever the server still sends.
    void reader.cancel().catch(() => {});
  }
}

/** Remote artwork as a data address, or "" for anything that fails or is no picture. */
export async function remoteImageDataUrl(address: string, deps: ArtworkDeps): Promise<string> {
  const limit = deps.limit ?? ARTWORK_LIMIT;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return '';
  }
  const signal = AbortSignal.timeout(deps.timeoutMs ?? ARTWORK_TIMEOUT_MS);
  try {
    const response = await deps.fetch(url, { signal, redirect: 'follow' });
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => {});
      return '';
    }
    const declared = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
    const bytes = await readCapped(response.body, limit);
    if (!bytes || bytes.length === 0) {
      return '';
    }
    const base64 = bytes.toString('base64');
    if (!declared.toLowerCase().startsWith('image/') && !imageMimeFromBase64(base64)) {
      return '';
    }
    return base64ImageDataUrl(base64, declared);
  } catch {
    return '';
  }
}

/**
 * A local artwork file as a data address: a regular file whose first bytes are a
 * picture, no bigger than the cap; undefined otherwise.
 */
export async function localImageDataUrl(address: string, limit = ARTWORK_LIMIT): Promise<string | undefined> {
  let file: string;
  try {
    file = fileURLToPath(address);
  } catch {
    return undefined;
  }
  let handle;
  try {
    // Non-blocking, so a named pipe put in the artwork's place cannot hold the host.
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size === 0 || info.size > limit) {
      return undefined;
    }
    const bytes = Buffer.alloc(info.size);
    const { bytesRead } = await handle.read(bytes, 0, info.size, 0);
    const base64 = bytes.subarray(0, bytesRead).toString('base64');
    const type = imageMimeFromBase64(base64);
    return type ? base64ImageDataUrl(base64, type) : undefined;
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => {});
  }
}
