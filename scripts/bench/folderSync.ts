/**
 * Folder sync against the fake server, which keeps digests only: a first scan of 10,000
 * files (1 GB in all), a second scan with nothing changed, and a first scan of 20,000
 * files. The settings file, journal included, must grow in bytes written no faster than
 * the files (no rewriting of the whole journal per file), a known file must cost a small
 * part of a new one, memory must stay flat (files are streamed) and the event loop free.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createStorageClient } from '../../host/local-storage-sync/requests';
import { createSettingsStore, systemClock, type Clock } from '../../host/local-storage-sync/store';
import { createLocalStorageSync } from '../../host/local-storage-sync/sync';
import type { Shell } from '../../host/shell/types';
import { DEFAULT_KEY } from '../../test/fake-server/server';

const MB = 1024 * 1024;

/**
 * Keeps nothing: put resolves without storing, and get answers null even after a put.
 */
const vault: Shell['vault'] = {
  where: () => 'memory',
  put: () => Promise.resolve(),
  get: () => Promise.resolve(null),
  drop: () => Promise.resolve(),
};

// Files written a moment ago count as settled: the clock runs two minutes ahead.
const clock: Clock = { ...systemClock, now: () => Date.now() + 120_000 };

/**
 * Writes the files one after another through a single shared buffer. Each write is awaited before
 * the next index is stamped in, so no file can pick up another's bytes.
 */
async function makeFolder(folder: string, files: number, bytesEach: number): Promise<void> {
  const base = Buffer.alloc(bytesEach);
  for (let i = 0; i < bytesEach; i += 1) {
    // A repeating byte pattern: index 0 gives 7, index 1 gives 38, and index 9 gives 286, which
    // the mask wraps to 30.
    base[i] = (i * 31 + 7) & 0xff;
  }
  const perFolder = 100;
  for (let i = 0; i < files; i += 1) {
    // A hundred files share a folder, so file 250 lands in "part 002". The folder is made only at
    // the first index of each hundred, which is why the files must be written in order.
    const dir = path.join(folder, `part ${String(Math.floor(i / perFolder)).padStart(3, '0')}`);
    if (i % perFolder === 0) {
      await mkdir(dir, { recursive: true });
    }
    // The index in the first four bytes makes every file's content, and so its digest, different.
    // It needs bytesEach to be at least 4, or the write throws.
    base.writeUInt32BE(i, 0);
    await writeFile(path.join(dir, `file-${i}.bin`), base);
  }
}

type Measured = { ms: number; bytesWritten: number; maxDelayMs: number; peakGrowthMb: number };

/**
 * Runs the work once and reads the cost around it. The bytes callback must return a running total,
 * since only the difference between its two readings is reported.
 */
async function measured(run: () => Promise<unknown>, bytes: () => number): Promise<Measured> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 25);
  const written = bytes();
  delay.enable();
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  delay.disable();
  clearInterval(sampler);
  // The sampler fires only when the event loop is free, so one more reading catches growth since
  // its last turn.
  peak = Math.max(peak, process.memoryUsage().rss);
  // The delay histogram counts nanoseconds, hence the division by 1e6. Memory is growth over the
  // resident size at the start, not the absolute peak.
  return {
    ms,
    bytesWritten: bytes() - written,
    maxDelayMs: delay.max / 1e6,
    peakGrowthMb: (peak - before) / MB,
  };
}

type ServerProcess = { url: string; uploads(): Promise<number>; close(): Promise<void> };

/**
 * Resolves with the first message that pick recognises and ignores the others. Only undefined
 * means "not mine", so an upload count of 0 is still an answer. If the child exits first the
 * promise rejects instead of hanging; an exit after the answer changes nothing.
 */
function reply<T>(child: ChildProcess, pick: (m: Record<string, unknown>) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      const found = typeof m === 'object' && m !== null ? pick(m as Record<string, unknown>) : undefined;
      if (found !== undefined) {
        child.off('message', onMessage);
        resolve(found);
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)));
  });
}

async function startServer(): Promise<ServerProcess> {
  // The path is resolved against the working directory, so the bench must start from the
  // repository root. The tsx import lets the child run TypeScript, and the "ipc" entry carries the
  // messages.
  const child = fork(path.resolve('scripts/bench/folderSyncServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await reply(child, (m) => (typeof m.url === 'string' ? m.url : undefined));
  return {
    url,
    uploads() {
      // Listens before asking, so the answer cannot slip past.
      const counted = reply(child, (m) => (typeof m.uploads === 'number' ? m.uploads : undefined));
      child.send('count');
      return counted;
    },
    async close() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await gone;
    },
  };
}

async function syncFolder(root: string, files: number, bytesEach: number) {
  const server = await startServer();
  const folder = path.join(root, `Folder ${files}`);
  const userData = path.join(root, `user data ${files}`);
  await makeFolder(folder, files, bytesEach);
  const store = createSettingsStore({ userData, vault, clock });
  const client = createStorageClient(clock);
  const sync = createLocalStorageSync({
    store,
    client,
    clock,
    platform: 'linux',
    hostName: 'bench',
    home: root,
    pickFolder: () => Promise.resolve(folder),
    push: () => {},
  });
  await sync.configure({ baseUrl: server.url, apiKey: DEFAULT_KEY });
  await sync.registerDevice({ name: 'Bench machine' });
  await sync.chooseFolder();
  // The files stay on disk after upload, so the second scan meets the same folder.
  await sync.addFolder({ path: folder, deleteAfterUpload: false });
  const first = await measured(
    async () => {
      const state = await sync.scanLocalStorage(true);
      // A failure can come back in the state without a throw; unchecked, a broken scan would be
      // timed as a good one.
      if (state.lastError) {
        throw new Error(`the first scan failed: ${state.lastError}`);
      }
    },
    () => store.bytesWritten(),
  );
  const uploaded = await server.uploads();
  if (uploaded !== files) {
    throw new Error(`${uploaded} of ${files} files reached the server`);
  }
  const second = await measured(
    () => sync.scanLocalStorage(false),
    () => store.bytesWritten(),
  );
  const size = (await stat(store.file)).size;
  await sync.end();
  // The count covers the server's whole life, so it still equals the number of files if the second
  // scan sent nothing.
  const uploadedAfter = await server.uploads();
  await server.close();
  return { first, second, size, uploadedAfter };
}

export async function run(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'quorvel-sync-bench-'));
  try {
    const small = await syncFolder(root, 10_000, 100_000);
    if (small.uploadedAfter !== 10_000) {
      throw new Error('the second scan uploaded again');
    }
    // Frees the first gigabyte before the next is written. The name must match the one syncFolder
    // builds.
    await rm(path.join(root, 'Folder 10000'), { recursive: true, force: true });
    // Twice the files at half the size is again 1,000,000,000 bytes, so the ratio of settings
    // bytes reflects the file count alone: linear growth gives about 2, a full rewrite per file
    // about 4.
    const large = await syncFolder(root, 20_000, 50_000);
    const mb = (n: number) => (n / MB).toFixed(1);
    console.log(
      `first scan of 10,000 files (1 GB): ${(small.first.ms / 1000).toFixed(1)} s, ${mb(small.first.bytesWritten)} MB written to the settings file`,
    );
    console.log(`second scan, nothing changed: ${(small.second.ms / 1000).toFixed(1)} s`);
    console.log(
      `first scan of 20,000 files: ${(large.first.ms / 1000).toFixed(1)} s, ${mb(large.first.bytesWritten)} MB written`,
    );
    console.log(`settings file: ${mb(small.size)} MB with 10,000 entries, ${mb(large.size)} MB with 20,000`);
    console.log(
      `settings bytes written, 20,000 files over 10,000 (target <= 2.5): ${(large.first.bytesWritten / small.first.bytesWritten).toFixed(2)}`,
    );
    console.log(
      `second scan over first scan (target <= 0.2): ${(small.second.ms / small.first.ms).toFixed(3)}`,
    );
    const growth = Math.max(small.first.peakGrowthMb, small.second.peakGrowthMb, large.first.peakGrowthMb);
    console.log(`peak memory growth (target <= 200 MB): ${growth.toFixed(0)} MB`);
    const wait = Math.max(small.first.maxDelayMs, small.second.maxDelayMs, large.first.maxDelayMs);
    console.log(`longest event-loop wait (target <= 100 ms): ${wait.toFixed(1)} ms`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
