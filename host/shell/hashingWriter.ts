/**
 * Writes a download to a file while a worker thread takes its SHA-512, so the network reads
 * on the host's thread wait neither for hashing nor for the disk. Bytes are gathered into a
 * few fixed shared batches: the worker hashes a batch while the disk writes the same memory,
 * and memory stays the same however large or fast the download is.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';

/** The worker's whole program; kept as source so it runs the same from the bundle and from tests. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hash = createHash('sha512');
const batches = workerData.batches.map((shared) => Buffer.from(shared));
parentPort.on('message', (m) => {
  if (m.end) {
    parentPort.postMessage({ digest: hash.digest('base64') });
    return;
  }
  hash.update(batches[m.batch].subarray(0, m.length));
  parentPort.postMessage({ hashed: m.batch });
});
`;

const BATCHES = 4;

export type HashingWriter = {
  /** Copies the chunk in; waits only while every batch is still being hashed or written. */
  push(chunk: Buffer): Promise<void>;
  /** Writes what is left and answers the SHA-512 (base64) of everything pushed. */
  finish(): Promise<string>;
  /** Stops the worker and closes the file; safe to call more than once, also after finish. */
  close(): Promise<void>;
};

async function writeAll(file: FileHandle, bytes: Buffer, length: number, position: number) {
  let written = 0;
  while (written < length) {
    const { bytesWritten } = await file.write(bytes, written, length - written, position + written);
    written += bytesWritten;
  }
}

export async function openHashingWriter(path: string, batchBytes = 4 * 1024 * 1024): Promise<HashingWriter> {
  const file = await open(path, 'w', 0o600);
  const shared = Array.from({ length: BATCHES }, () => new SharedArrayBuffer(batchBytes));
  const batches = shared.map((s) => ({ bytes: Buffer.from(s), pending: 0 }));
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { batches: shared } });
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let digest: ((value: string) => void) | null = null;
  let current = 0;
  let used = 0;
  let position = 0;
  let writing: Promise<void> = Promise.resolve();
  let closed = false;

  const nudge = () => {
    const resolve = wake;
    wake = null;
    resolve?.();
  };
  const fail = (error: Error) => {
    failure ??= error;
    nudge();
  };
  const release = (batch: number) => {
    batches[batch]!.pending -= 1;
    nudge();
  };
  worker.on('message', (m: { hashed?: number; digest?: string }) => {
    if (m.digest !== undefined) {
      digest?.(m.digest);
    } else if (m.hashed !== undefined) {
      release(m.hashed);
    }
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('Hashing the update stopped')));

  async function until(done: () => boolean) {
    while (!done() && !failure) {
      await new Promise<void>((resolve) => (wake = resolve));
    }
    if (failure) {
      throw failure;
    }
  }

  /** Sends the current batch to the worker and the disk, then moves to the next free one. */
  async function dispatch() {
    const index = current;
    const batch = batches[index]!;
    const length = used;
    const at = position;
    batch.pending = 2;
    worker.postMessage({ batch: index, length });
    writing = writing
      .then(() => writeAll(file, batch.bytes, length, at))
      .then(
        () => release(index),
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    position += length;
    current = (current + 1) % BATCHES;
    used = 0;
    const next = batches[current]!;
    await until(() => next.pending === 0);
  }

  return {
    async push(chunk) {
      if (failure) {
        throw failure;
      }
      let taken = 0;
      while (taken < chunk.length) {
        const copied = chunk.copy(batches[current]!.bytes, used, taken);
        used += copied;
        taken += copied;
        if (used === batchBytes) {
          await dispatch();
        }
      }
    },
    async finish() {
      if (used > 0) {
        await dispatch();
      }
      await until(() => batches.every((b) => b.pending === 0));
      const answer = new Promise<string>((resolve) => (digest = resolve));
      worker.postMessage({ end: true });
      const stopped = new Promise<never>((_, reject) => {
        const check = () => (failure ? reject(failure) : (wake = check));
        wake = check;
      });
      return Promise.race([answer, stopped]);
    },
    async close() {
      if (closed) {
        return;
      }
      closed = true;
      worker.removeAllListeners('exit');
      await worker.terminate();
      await writing;
      await file.close();
    },
  };
}
