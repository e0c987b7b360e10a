/**
 * Media control's caps: a player that prints 40 MiB is read only up to the 4 MiB cap and
 * costs little more than a player printing 4 MiB; remote artwork of 30 MiB is read only up
 * to its 3 MiB cap plus the piece that crossed it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ARTWORK_LIMIT, remoteImageDataUrl } from '../../host/media/artwork';
import { METADATA_FORMAT } from '../../host/media/media.linux';
import { createRun, OUTPUT_LIMIT, type Spawn } from '../../host/media/run';
import { installFakePlayerctl } from '../../test/e2e/fakePlayerctl';

const MIB = 1024 * 1024;
const ROUNDS = 5;

/**
 * Takes the middle element, index 2 of the five rounds; an empty list gives NaN. The copy keeps
 * the caller's order intact.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function playerOutput(): Promise<void> {
  const bin = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-media-'));
  try {
    const player = await installFakePlayerctl(bin, { mode: 'flood' });
    let readBytes = 0;
    // Wraps the real spawn with one more stdout listener, so bytes are counted as they leave the
    // pipe, whatever the runner keeps of them.
    const counting: Spawn = (file, args, options) => {
      const child = spawn(file, [...args], options);
      child.stdout?.on('data', (piece: Buffer) => (readBytes += piece.length));
      return child;
    };
    // The fake's folder comes first in PATH, so looking up the bare name playerctl finds it ahead
    // of an installed one.
    const run = createRun({
      spawn: counting,
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    });
    // Setting the flood size and clearing the counter happen before the clock starts. The counter
    // is shared between calls, so calls must not overlap.
    const timed = async (floodBytes: number) => {
      await player.set({ floodBytes });
      readBytes = 0;
      const started = performance.now();
      // A rejection becomes its message instead of being thrown, so a run stopped at the cap is
      // still timed and reported.
      const outcome = await run('playerctl', ['metadata', '--format', METADATA_FORMAT]).then(
        (text) => `read ${text.length} bytes`,
        (error: Error) => error.message,
      );
      return { ms: performance.now() - started, readBytes, outcome };
    };
    const capped: number[] = [];
    const full: number[] = [];
    let cappedRead = 0;
    let cappedOutcome = '';
    // Both sizes run in each round, so a drift in machine load falls on both medians. The byte
    // count kept is the largest of the rounds, not a median, so one overshoot shows.
    for (let round = 0; round < ROUNDS; round += 1) {
      const big = await timed(40 * MIB);
      capped.push(big.ms);
      cappedRead = Math.max(cappedRead, big.readBytes);
      cappedOutcome = big.outcome;
      full.push((await timed(OUTPUT_LIMIT)).ms);
    }
    console.log(
      `a player printing 40 MiB: ${cappedOutcome}; bytes read at most ${cappedRead} (cap ${OUTPUT_LIMIT})`,
    );
    console.log(`reading a 4 MiB output: ${median(full).toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(
      `reading a 40 MiB player up to the cap: ${median(capped).toFixed(0)} ms (median of ${ROUNDS})`,
    );
    // The 64 KiB allows for the piece that crosses the cap. With a 4 MiB cap the divisor is
    // 4,259,840 bytes: one full piece over gives 1.000, two give 1.015.
    console.log(
      `bytes read from the 40 MiB player over the cap plus one pipe piece (target <= 1): ${(cappedRead / (OUTPUT_LIMIT + 64 * 1024)).toFixed(3)}`,
    );
    console.log(
      `the 40 MiB player over a 4 MiB output (target <= 1.5): ${(median(capped) / median(full)).toFixed(2)}`,
    );
  } finally {
    await rm(bin, { recursive: true, force: true });
  }
}

async function remoteArtwork(): Promise<void> {
  const piece = Buffer.alloc(64 * 1024, 1);
  // This is 480 pieces of 64 KiB exactly, so the loop below sends just what Content-Length
  // announces.
  const size = 30 * MIB;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(size) });
    let sent = 0;
    // A false from write means the piece was taken but the buffer is full, so it is already
    // counted and sending resumes on drain. Without the wait the loop would queue the full 30 MiB
    // at once.
    const more = () => {
      while (sent < size) {
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', more);
          return;
        }
      }
      res.end();
    };
    // The client may hang up in mid-body; an error event without a listener would end the bench.
    res.on('error', () => {});
    more();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cover.png`;
  let readBytes = 0;
  let largest = 0;
  // Counts what the artwork reader pulls: nothing is read ahead of it.
  const countingFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const response = await fetch(input, init);
    const reader = response.body?.getReader();
    const body = reader
      ? new ReadableStream<Uint8Array>(
          {
            // Called when the consumer is waiting for a chunk. At the default mark of 1 the stream
            // would fetch one chunk unasked, and readBytes would include it.
            async pull(controller) {
              const { done, value } = await reader.read();
              if (done) {
                controller.close();
                return;
              }
              readBytes += value.length;
              largest = Math.max(largest, value.length);
              controller.enqueue(value);
            },
            // Passes the consumer's stop on to the network body, so the download ends with it.
            cancel: (reason) => reader.cancel(reason),
          },
          { highWaterMark: 0 },
        )
      : null;
    return new Response(body, { status: response.status, headers: response.headers });
  }) as typeof fetch;
  try {
    const started = performance.now();
    const thumb = await remoteImageDataUrl(url, { fetch: countingFetch });
    const ms = performance.now() - started;
    console.log(
      `remote artwork of 30 MiB: ${thumb === '' ? 'no thumb' : 'a thumb'}; bytes read ${readBytes} (cap ${ARTWORK_LIMIT}, largest piece ${largest}) in ${ms.toFixed(0)} ms`,
    );
    // With a 3 MiB cap and 64 KiB pieces, reading 3,211,264 bytes is one piece over and gives
    // 1.000; stopping short of the cap gives a negative figure. The floor of 1 avoids dividing by
    // zero when nothing was read.
    console.log(
      `artwork bytes read beyond the cap, in pieces (target <= 1): ${((readBytes - ARTWORK_LIMIT) / Math.max(1, largest)).toFixed(3)}`,
    );
  } finally {
    // Closing the server waits for open connections, so a download cut short or a kept-alive
    // socket is dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The two parts run one after the other, so the artwork download does not disturb the player
 * timings.
 */
export async function run(): Promise<void> {
  await playerOutput();
  await remoteArtwork();
}
