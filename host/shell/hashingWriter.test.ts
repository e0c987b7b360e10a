/*
 * Runs the writer on real files, with a new temporary directory for each test. The pushed chunks
 * are random, so misplaced or repeated bytes would show up both in the file comparison and in a
 * digest computed separately over the joined chunks.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHashingWriter } from './hashingWriter';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quorvel-hashing-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('openHashingWriter', () => {
  // Batches of 10 bytes: chunks smaller, equal and larger than a batch, so every one of the
  // few shared batches is reused many times and chunks are split across them.
  it.each([
    ['one byte at a time', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['exactly a batch', [10, 10, 10, 10, 10, 10]],
    ['chunks across batches', [7, 13, 3, 29, 1, 10, 55]],
    ['nothing at all', []],
  ])('writes and hashes every byte in order: %s', async (_, sizes) => {
    const file = path.join(dir, 'out.bin');
    const chunks = sizes.map((n) => randomBytes(n));
    const writer = await openHashingWriter(file, 10);
    for (const chunk of chunks) {
      await writer.push(chunk);
    }
    const digest = await writer.finish();
    await writer.close();
    const all = Buffer.concat(chunks);
    // With no chunks the file still exists, because opening it for writing creates it, and both
    // sides are empty.
    expect(await readFile(file)).toEqual(all);
    expect(digest).toBe(createHash('sha512').update(all).digest('base64'));
  });

  it('closes cleanly when the download stops half way, and twice', async () => {
    const file = path.join(dir, 'half.bin');
    const writer = await openHashingWriter(file, 10);
    await writer.push(randomBytes(25));
    await writer.close();
    await writer.close();
    // The 25 bytes fill two batches that go to the disk; the last 5 stay in memory, since only
    // finish sends a partly filled batch.
    expect((await readFile(file)).length).toBeLessThanOrEqual(25);
  });
});
