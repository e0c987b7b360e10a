/*
 * Checks the settings text and the store that writes it. Records built by `withJournal` are
 * compared with plain `JSON.stringify` output, and raw objects go through `readSettings` to show
 * the reading rules. The store tests then write to a real directory under a manual clock, so the
 * batching times are exact and `bytesWritten()` tells how often the file was written. The last
 * test needs real time instead: it runs the store in a child process and kills it during its
 * writes.
 */
import { spawn } from 'node:child_process';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, readSettings, settingsText, SETTINGS_FILE, type SyncSettings } from './settings';
import { createSettingsStore, QUIET_MS } from './store';
import { createManualClock, makeRoot, memoryVault, type TestRoot } from './testKit';

/**
 * The quotes in the journal keys and paths need escaping, the times carry a fraction, and entries
 * 0, 3, 6 and so on lack the optional fields, so the sliced text is compared over uneven entries.
 */
function withJournal(entries: number): SyncSettings {
  const s = defaultSettings('dev-1', 'host');
  s.folders.push({
    id: 'f1',
    path: '/data/f1',
    name: 'f1',
    retentionHours: 1.5,
    deleteAfterUpload: true,
    recursive: true,
    enabled: true,
    initialSyncConfirmed: true,
    removed: false,
  });
  // Added after `journal`, so this field follows it in the JSON and shows that the text after the
  // spliced journal is kept.
  s.later = { kept: ['as', 'is'] };
  for (let i = 0; i < entries; i += 1) {
    s.journal[`f1:dir/file "${i}".txt`] = {
      folderId: 'f1',
      path: `/data/f1/dir/file "${i}".txt`,
      relativePath: `dir/file "${i}".txt`,
      size: i,
      mtimeMs: 1_700_000_000_000.25 + i,
      checksum: 'ab'.repeat(32),
      status: i % 2 ? 'stored' : 'pending',
      updatedAt: 1,
      ...(i % 3 ? { objectId: String(i), deleteAt: 5 } : {}),
    };
  }
  return s;
}

describe('the settings text', () => {
  // 0 entries take the early return, 1 and 7 fit in one slice, and 1201 make slices of 500, 500
  // and 201 with two yields between them.
  it.each([0, 1, 7, 1201])('is the two-space JSON of the record without the key (%i entries)', async (n) => {
    const s = withJournal(n);
    s.apiKey = 'secret';
    const { apiKey: _key, ...expected } = s;
    const text = await settingsText(s, () => Promise.resolve(), 500);
    expect(text).toBe(`${JSON.stringify(expected, null, 2)}\n`);
  });

  // A flag must be a real boolean: 'yes' and 'true' both read as false here. Missing hours become
  // NaN and fall back to 168, 0.5 is raised to 1, and 'junk' is dropped from the folders.
  it('reads stored flags by the rules, keeps unknown fields and hands back a key in clear', () => {
    const { settings, clearKey } = readSettings(
      {
        version: 7,
        deviceId: 'dev-9',
        deviceRegistered: 'yes',
        apiKey: ' old-key ',
        folders: [
          { id: 'a', path: '/x/a', initialSyncConfirmed: false, removed: 'true' },
          { id: 'b', path: '/x/b', removed: true, retentionHours: 0.5 },
          'junk',
        ],
        future: 1,
      },
      defaultSettings('fresh', 'host'),
    );
    expect(clearKey).toBe('old-key');
    expect(settings).toMatchObject({
      version: 7,
      deviceId: 'dev-9',
      deviceName: 'host',
      deviceRegistered: false,
      apiKey: '',
      future: 1,
      journal: {},
    });
    expect(settings.folders.map((f) => [f.id, f.initialSyncConfirmed, f.removed, f.retentionHours])).toEqual([
      ['a', false, false, 168],
      ['b', true, true, 1],
    ]);
  });
});

describe('the store', () => {
  let root: TestRoot;
  beforeEach(async () => {
    root = await makeRoot();
  });
  afterEach(() => root.remove());

  it('writes a burst of changes once, after a quiet time', async () => {
    const clock = createManualClock(1_000_000);
    const store = createSettingsStore({ userData: root.userData, vault: memoryVault(), clock });
    const s = withJournal(3);
    store.saveSoon(s);
    clock.advance(QUIET_MS - 1);
    // This second change, 499 ms after the first, moves the due time on by a full quiet period, so
    // nothing is written at 500 ms.
    store.saveSoon(s);
    expect(store.bytesWritten()).toBe(0);
    clock.advance(QUIET_MS);
    // If the timer already took the record, `flush` finds nothing pending and returns the chain,
    // which waits for that write. A second write would double the byte count below.
    await store.flush();
    expect(store.bytesWritten()).toBe(Buffer.byteLength(await readFile(store.file, 'utf8')));
  });

  it('writes a growing journal in O(n) bytes while changes keep coming', async () => {
    const clock = createManualClock(1_000_000);
    const store = createSettingsStore({ userData: root.userData, vault: memoryVault(), clock });
    const s = withJournal(0);
    const template = withJournal(1).journal;
    const [item] = Object.values(template);
    for (let i = 0; i < 3_000; i += 1) {
      if (item) {
        s.journal[`f1:${i}`] = { ...item, relativePath: String(i) };
      }
      store.saveSoon(s);
      // Steps of 10 ms never leave 500 ms of quiet, so the writes come from the count of changes.
      clock.advance(10);
      // Lets a write that fell due run.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await store.flush();
    const final = Buffer.byteLength(await readFile(store.file, 'utf8'));
    // Writing at every quarter of growth sums to about five times the last size, plus the final
    // flush. Writing at each change would come to some 1,500 times.
    expect(store.bytesWritten()).toBeLessThanOrEqual(8 * final);
    // More than one file's worth shows that batches were written along the way, not just by the
    // final flush.
    expect(store.bytesWritten()).toBeGreaterThan(final);
  });

  it('leaves a parseable file when the host is killed while writing', async () => {
    // The script lies outside the project, so it imports the store by absolute path, resolved from
    // the directory the tests run in.
    const script = path.join(root.root, 'writer.mts');
    await writeFile(
      script,
      `import { createSettingsStore, systemClock } from ${JSON.stringify(path.resolve('host/local-storage-sync/store.ts'))};
import { defaultSettings } from ${JSON.stringify(path.resolve('host/local-storage-sync/settings.ts'))};
const vault = { where: () => 'memory', put: async () => {}, get: async () => null, drop: async () => {} };
const store = createSettingsStore({ userData: process.argv[2], vault, clock: systemClock });
const s = defaultSettings('dev-kill', 'host');
for (let round = 0; ; round += 1) {
  for (let i = 0; i < 2000; i += 1) {
    s.journal['f:' + round + '/' + i] = { folderId: 'f', path: '/p', relativePath: String(i), size: 1, mtimeMs: 1, checksum: 'x', status: 'pending', updatedAt: round };
  }
  await store.saveNow(s);
  if (round === 0) console.log('written');
}
`,
    );
    // Killed at a few moments into its writes, each time leaving a whole file.
    for (const afterMs of [40, 110, 190, 270]) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, root.userData], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // 'written' is printed after the first save, so a whole file exists before the kill. The
      // later exit calls `reject` on a settled promise, which does nothing.
      await new Promise<void>((resolve, reject) => {
        child.stdout.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`the writer ended early (${code})`)));
      });
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const text = await readFile(path.join(root.userData, SETTINGS_FILE), 'utf8');
      expect(JSON.parse(text), `killed after ${afterMs} ms`).toMatchObject({ deviceId: 'dev-kill' });
    }
    // A temporary file may be left; the settings file is whole.
    expect((await readdir(root.userData)).filter((f) => f === SETTINGS_FILE)).toHaveLength(1);
  });
});
