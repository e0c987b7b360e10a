/**
 * The streamed-reply reader and the request limiter, in-process.
 * The reply is fed through a stand-in fetch, so only the client's own work is timed.
 * Timings depend on the machine; the ratios are what to read.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createClientCore, createRequestLimiter, type FetchLike } from '../../web/core/client/core';
import { converseStream } from '../../web/core/client/stream';

const MiB = 1024 * 1024;
const LINES = 20_000;

/** `count` delta lines of about `bytesPerLine` bytes, with some multi-byte text in each. */
function deltaLines(count: number, bytesPerLine: number): string[] {
  const lines: string[] = [];
  const filler = 'Olá, está tudo bem? 🌍 The quick brown fox jumps over the lazy dog. ';
  for (let i = 0; i < count; i += 1) {
    let text = `${i} `;
    const overhead = JSON.stringify({ type: 'delta', text: '' }).length + 1;
    while (Buffer.byteLength(text) + overhead < bytesPerLine) {
      text += filler;
    }
    // Trim by characters until the line fits, never inside a character.
    while (Buffer.byteLength(text) + overhead > bytesPerLine && text.length > 1) {
      text = Array.from(text).slice(0, -1).join('');
    }
    lines.push(JSON.stringify({ type: 'delta', text }));
  }
  return lines;
}

function streamFetch(body: Uint8Array, pieceSize: number): FetchLike {
  return () => {
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= body.length) {
          controller.close();
          return;
        }
        const end = Math.min(body.length, offset + pieceSize);
        controller.enqueue(body.subarray(offset, end));
        offset = end;
      },
    });
    return Promise.resolve(
      new Response(stream, { status: 200, headers: { 'Content-Type': 'application/x-ndjson' } }),
    );
  };
}

async function timeStream(body: Uint8Array, pieceSize: number, expected: number): Promise<number> {
  const core = createClientCore('http://bench.invalid', 'k', { fetch: streamFetch(body, pieceSize) });
  let seen = 0;
  const start = performance.now();
  await converseStream(core, 'bench', 'go', null, () => {
    seen += 1;
  });
  const elapsed = performance.now() - start;
  if (seen !== expected) {
    throw new Error(`expected ${expected} events, saw ${seen}`);
  }
  return elapsed;
}

function timeBareParse(lines: readonly string[]): number {
  let seen = 0;
  const start = performance.now();
  for (const line of lines) {
    if ((JSON.parse(line) as { type: string }).type === 'delta') {
      seen += 1;
    }
  }
  const elapsed = performance.now() - start;
  if (seen !== lines.length) {
    throw new Error('bare parse lost lines');
  }
  return elapsed;
}

async function best(runs: number, measure: () => Promise<number> | number): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i += 1) {
    min = Math.min(min, await measure());
  }
  return min;
}

// The collector, reachable without a command-line flag, so each limiter run starts from a
// clean heap and never pays for the garbage of the run before it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function timeLimiter(queued: number): Promise<number> {
  const limiter = createRequestLimiter(6);
  collectGarbage();
  const start = performance.now();
  const all: Promise<void>[] = [];
  for (let i = 0; i < queued + 6; i += 1) {
    all.push(limiter.run(() => Promise.resolve()));
  }
  await Promise.all(all);
  const elapsed = performance.now() - start;
  if (limiter.active !== 0 || limiter.waiting !== 0) {
    throw new Error('limiter did not drain');
  }
  return elapsed;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const encoder = new TextEncoder();

export async function run(): Promise<void> {
  const lines = deltaLines(LINES, Math.floor((4 * MiB) / LINES));
  const body = encoder.encode(`${lines.join('\n')}\n`);
  const lines4 = [...lines, ...lines, ...lines, ...lines];
  const body4 = encoder.encode(`${lines4.join('\n')}\n`);
  console.log(`reply: ${LINES} delta lines, ${(body.length / MiB).toFixed(2)} MiB`);

  // Warm the JIT on both paths before timing.
  const warm = lines.slice(0, 2_000);
  await timeStream(encoder.encode(`${warm.join('\n')}\n`), 64 * 1024, warm.length);
  await timeStream(encoder.encode(`${warm.join('\n')}\n`), 1, warm.length);
  timeBareParse(lines);

  const bare = await best(5, () => timeBareParse(lines));
  const big = await best(5, () => timeStream(body, 64 * 1024, LINES));
  const seven = await best(2, () => timeStream(body, 7, LINES));
  const one = await best(1, () => timeStream(body, 1, LINES));
  const one4 = await best(1, () => timeStream(body4, 1, LINES * 4));

  console.log(`bare JSON.parse loop:         ${fmt(bare)}`);
  console.log(`converseStream, 64 KiB pieces: ${fmt(big)}`);
  console.log(`converseStream, 7 B pieces:    ${fmt(seven)}`);
  console.log(`converseStream, 1 B pieces:    ${fmt(one)}`);
  console.log(`converseStream, 1 B pieces, 4x input (${(body4.length / MiB).toFixed(2)} MiB): ${fmt(one4)}`);
  console.log(`speed ratio at 64 KiB, bare time / stream time (target >= 0.5): ${(bare / big).toFixed(2)}`);
  console.log(`time ratio 4x input at 1 B (target <= 5): ${(one4 / one).toFixed(2)}`);

  // Both sizes run in a millisecond or so: warm the JIT on the large one and keep the
  // best of many runs, or the ratio measures the collector instead of the queue.
  await best(3, () => timeLimiter(10_000));
  const small = await best(25, () => timeLimiter(1_000));
  const large = await best(25, () => timeLimiter(10_000));
  console.log(`requestLimiter, 1,000 queued:  ${fmt(small)}`);
  console.log(`requestLimiter, 10,000 queued: ${fmt(large)}`);
  console.log(`limiter time ratio 10,000 / 1,000 (target <= 12): ${(large / small).toFixed(2)}`);
}
