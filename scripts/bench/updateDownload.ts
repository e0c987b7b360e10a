/**
 * The updater's download: a 200 MB installer from the loopback HTTPS feed, hashed while it
 * streams. Memory must stay flat (the bytes are never held whole) and hashing plus writing
 * must cost little over a bare read of the same bytes from the same feed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { get, type Agent } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { createFeedUpdater } from '../../host/shell/updates';
import { startFakeFeed } from '../../test/fake-feed/fakeFeed';

/**
 * Binary megabytes, unlike the shell bench: 200 of them are 209,715,200 bytes.
 */
const MB = 1024 * 1024;
const SIZE_MB = 200;
const ROUNDS = 3;

/**
 * Pushes the same buffer SIZE_MB times and then null, which ends the stream, so the source never
 * holds more than one chunk's worth of distinct data. `sent` belongs to one stream, so each call
 * starts from the beginning.
 */
function installerBytes(chunk: Buffer): Readable {
  let sent = 0;
  return new Readable({
    read() {
      this.push(sent < SIZE_MB ? chunk : null);
      sent += 1;
    },
  });
}

/**
 * The baseline: counts the bytes and drops them. The status code is not looked at; a short or
 * wrong answer shows up in the caller's check of the byte count.
 */
function bareRead(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

export async function run(): Promise<void> {
  const chunk = randomBytes(MB);
  const hash = createHash('sha512');
  // Hashes the chunk as often as `installerBytes` sends it, so the published SHA-512 fits the
  // streamed file. The two loops must stay in step.
  for (let i = 0; i < SIZE_MB; i += 1) {
    hash.update(chunk);
  }
  const feed = await startFakeFeed({
    version: '9.0.0',
    // A stream can be read only once, and each round fetches the file twice, so the feed gets a
    // function that makes a new one.
    stream: () => installerBytes(chunk),
    size: SIZE_MB * MB,
    sha512: hash.digest('base64'),
  });
  const dir = await mkdtemp(path.join(process.env.BENCH_UPDATE_DIR ?? tmpdir(), 'quorvel-bench-update-'));
  const file = `${feed.url}Quorvel-9.0.0.AppImage`;
  try {
    const bare: number[] = [];
    const full: number[] = [];
    let peakGrowth = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      let started = performance.now();
      const read = await bareRead(file, feed.agent);
      bare.push(performance.now() - started);
      if (read !== SIZE_MB * MB) {
        throw new Error(`the bare read got ${read} bytes`);
      }
      // `global.gc` exists only when Node runs with `--expose-gc`; without it the base may still
      // include garbage from the bare read.
      global.gc?.();
      const base = process.memoryUsage().rss;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const updater = createFeedUpdater({
        feed: feed.url,
        currentVersion: '1.0.0',
        platform: 'linux',
        downloadDir: path.join(dir, String(round)),
        agent: feed.agent,
        install: () => {},
      });
      let outcome = '';
      // Attached before `check()`, so that no event is missed.
      updater.on((e) => {
        if (e.kind === 'ready' || e.kind === 'failed') {
          outcome = e.kind === 'failed' ? e.message : e.kind;
        }
      });
      started = performance.now();
      await updater.check();
      await updater.downloading();
      full.push(performance.now() - started);
      clearInterval(sampler);
      // The sampler fires only when the event loop is free, so one last reading covers the time
      // since its final tick.
      peak = Math.max(peak, process.memoryUsage().rss);
      // Keeps the worst round, not the median: a single spike over 64 MB misses the target.
      peakGrowth = Math.max(peakGrowth, (peak - base) / MB);
      if (outcome !== 'ready') {
        throw new Error(`the download ended in: ${outcome || 'nothing'}`);
      }
      await rm(path.join(dir, String(round)), { recursive: true, force: true });
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(
      `bare read of ${SIZE_MB} MB from the feed: ${median(bare).toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(`download with SHA-512 and write: ${median(full).toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`peak memory growth while downloading (target <= 64 MB): ${peakGrowth.toFixed(1)} MB`);
    // Divides the medians: 900 ms bare and 1200 ms full print 1.33, which meets the target.
    console.log(
      `download with SHA-512 over the bare read (target <= 1.5): ${(median(full) / median(bare)).toFixed(2)}`,
    );
  } finally {
    await feed.close();
    await rm(dir, { recursive: true, force: true });
  }
}
