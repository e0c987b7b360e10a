// Runs against the fake server, whose records come from the web client: typechecked with the tests.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, stat, symlink, unlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { SETTINGS_FILE, type SyncSettings } from './settings';
import { VAULT_KEY_ID } from './store';
import { TEXTS } from './sync';
import {
  createManualClock,
  makeEngine,
  makeRoot,
  memoryVault,
  put,
  type Engine,
  type TestRoot,
} from './testKit';

const HOUR = 3_600_000;
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let server: FakeServer;
let root: TestRoot;
let engines: Engine[];
/**
 * One clock serves all tests here and is set to the real time before each, then moves only when a
 * test moves it. Exact times such as `deleteAt` can therefore be asserted after a scan.
 */
const clock = createManualClock(0);
/**
 * Held outside the engine, so a second engine in the same test finds the key the first one stored,
 * as after a restart.
 */
let vault: ReturnType<typeof memoryVault>;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  root = await makeRoot();
  engines = [];
  clock.set(Date.now());
  vault = memoryVault();
});

afterEach(async () => {
  // The engines end first, while the server and the directory they work with still exist.
  await Promise.all(engines.map((e) => e.sync.end()));
  await server.close();
  await root.remove();
});

/**
 * Engines made in one test share the user data directory, the clock and, by default, the vault.
 * Ending one and making another therefore plays a restart of the host.
 */
function engine(o: { vault?: ReturnType<typeof memoryVault>; platform?: 'linux' | 'win32' } = {}): Engine {
  const made = makeEngine({ userData: root.userData, home: root.home, clock, vault: o.vault ?? vault, ...o });
  engines.push(made);
  return made;
}

/** A registered, configured engine with `folder` added and confirmed by a first "Sync now". */
async function ready(folder: string, options: Record<string, unknown> = {}): Promise<Engine> {
  const e = engine();
  // The extra slashes and the spaces around the key are deliberate: the tests built on this helper
  // also depend on both being trimmed.
  await e.sync.configure({ baseUrl: `${server.url}///`, apiKey: ` ${DEFAULT_KEY} ` });
  await e.sync.registerDevice({ name: 'Ana’s laptop' });
  // The pick has to come before `addFolder`, which refuses a path that was not chosen in this run.
  e.picks.push(folder);
  expect(await e.sync.chooseFolder()).toBe(folder);
  await e.sync.addFolder({ path: folder, ...options });
  // No scan has run yet. A test confirms the folder with its own `scanLocalStorage(true)`, or
  // leaves that out to keep the folder unconfirmed.
  return e;
}

/** Moves the clock on, then waits for a timed scan it started to end. */
async function later(e: Engine, ms: number): Promise<void> {
  clock.advance(ms);
  await expect.poll(async () => (await e.sync.getState()).running).toBe(false);
}

/**
 * Uploads the server answered as duplicates are left out, so a length taken from here counts
 * accepted content, not requests.
 */
function uploads() {
  return server.state.storage.uploads.filter((u) => !u.duplicate);
}

/**
 * Reads what is on disk, whereas `e.sync.settings()` gives the engine's own view, which may be
 * ahead of the file while a batch waits.
 */
async function settingsFile(): Promise<SyncSettings> {
  return JSON.parse(await readFile(path.join(root.userData, SETTINGS_FILE), 'utf8')) as SyncSettings;
}

describe('a scan of a folder of mixed files', () => {
  it('uploads each file once with the exact headers, skips what is skipped, and survives a restart', async () => {
    const folder = path.join(root.home, 'Docs');
    const now = clock.now();
    await put(path.join(folder, 'a', "b c'd(1).txt"), 'hello', now);
    await put(path.join(folder, 'notes é à.md'), 'accents', now);
    await put(path.join(folder, 'deep', 'er', 'x.bin'), Buffer.from([1, 2, 3]), now);
    // The mixed case in `.PART` and `.Tmp` shows that the endings are matched without regard to
    // case.
    for (const skipped of ['.hidden', 'movie.PART', 'f.crdownload', 'g.download', 'h.Tmp', 'i.temp']) {
      await put(path.join(folder, skipped), 'skip', now);
    }
    await put(path.join(folder, '.git', 'config'), 'inside a dot folder', now);
    // The skip rule applies to folder names too: `inside.txt` has a plain name and is left out
    // because of its parent.
    await put(path.join(folder, 'cache.tmp', 'inside.txt'), 'inside a skipped folder', now);
    await put(path.join(folder, 'empty.txt'), '', now);
    // The last argument is the file's age in milliseconds. At 59 s it is still too young to send,
    // and one second more makes it due further down.
    await put(path.join(folder, 'fresh.txt'), 'still being written', now, 59_000);
    await put(path.join(root.root, 'outside.txt'), 'outside', now);
    await symlink(path.join(root.root, 'outside.txt'), path.join(folder, 'link.txt'));
    // This link leads to the directory that holds `outside.txt`, so a scan that followed it would
    // send that file as well.
    await symlink(root.root, path.join(folder, 'linked-folder'));

    const e = await ready(folder);
    const state = await e.sync.scanLocalStorage(true);
    expect(state).toMatchObject({ running: false, lastError: '', currentFile: '', queued: 0 });
    expect(state.lastScanAt).toBe(new Date(clock.now()).toISOString());

    const sent = uploads();
    // Sorted, because the order in which the files are sent is not part of what is checked here.
    expect(sent.map((u) => decodeURIComponent(u.headers['x-quorvel-relative-path'] ?? '')).sort()).toEqual([
      "a/b c'd(1).txt",
      'deep/er/x.bin',
      'notes é à.md',
    ]);
    const first = sent.find((u) => u.headers['x-quorvel-file-name'] === "b%20c'd(1).txt");
    const s = await e.sync.settings();
    const folderId = s.folders[0]?.id ?? '';
    // `toEqual` compares the whole set, so an extra header fails as well as a missing one. The
    // values are percent-encoded: the slash becomes %2F and the space %20, while the quote and
    // parentheses stay, and the curly apostrophe becomes its three UTF-8 bytes.
    expect(first?.headers).toEqual({
      'x-quorvel-device-id': s.deviceId,
      'x-quorvel-device-name': 'Ana%E2%80%99s%20laptop',
      'x-quorvel-platform': 'linux',
      'x-quorvel-folder-id': folderId,
      'x-quorvel-folder-name': 'Docs',
      'x-quorvel-relative-path': "a%2Fb%20c'd(1).txt",
      'x-quorvel-file-name': "b%20c'd(1).txt",
      'x-quorvel-sha256': sha('hello'),
      'x-quorvel-retention-hours': '168',
    });
    expect(first?.contentType).toBe('application/octet-stream');
    expect(first?.bytes.toString()).toBe('hello');
    // A journal key is the folder id, a colon and the relative path. `deleteAt` can be compared
    // exactly because the manual clock stands still during the scan: now plus 168 hours.
    expect(s.journal[`${folderId}:a/b c'd(1).txt`]).toMatchObject({
      status: 'stored',
      checksum: sha('hello'),
      size: 5,
      objectId: String(server.state.storage.files.find((f) => f.relative_path === "a/b c'd(1).txt")?.id),
      deleteAt: clock.now() + 168 * HOUR,
    });

    // A restart reads the journal and sends nothing again; the file 59 s old is now due.
    await e.sync.end();
    clock.advance(1_000);
    const again = engine();
    // Passing false is enough here, since the confirmation given by the first engine's scan was
    // saved with the folder.
    await again.sync.scanLocalStorage(false);
    expect(uploads().map((u) => u.headers['x-quorvel-file-name'])).toEqual([
      ...sent.map((u) => u.headers['x-quorvel-file-name']),
      'fresh.txt',
    ]);
  });

  it('sends the headers in their order, and the heartbeat with the same encoded values', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'one.txt'), 'one', clock.now());
    const e = await ready(folder);
    const seen: string[][] = [];
    server.state.storage.uploads.length = 0;
    // Bound to the array, because the wrapper below calls it as a plain function. The wrapper
    // notes the header names of each upload and then stores it as before.
    const original = server.state.storage.uploads.push.bind(server.state.storage.uploads);
    server.state.storage.uploads.push = (...items) => {
      for (const item of items) {
        seen.push(Object.keys(item.headers));
      }
      return original(...items);
    };
    await e.sync.scanLocalStorage(true);
    // Compared as a list of names, since `toEqual` on two objects would ignore the order of their
    // keys.
    expect(seen[0]).toEqual([
      'x-quorvel-device-id',
      'x-quorvel-device-name',
      'x-quorvel-platform',
      'x-quorvel-folder-id',
      'x-quorvel-folder-name',
      'x-quorvel-relative-path',
      'x-quorvel-file-name',
      'x-quorvel-sha256',
      'x-quorvel-retention-hours',
    ]);
    const s = await e.sync.settings();
    expect(server.state.storageSync.heartbeats.at(-1)).toMatchObject({
      deviceId: s.deviceId,
      name: 'Ana’s laptop',
      platform: 'linux',
    });
  });

  it('keeps a file with the same content but a new time known, and takes the new time', async () => {
    const folder = path.join(root.home, 'Docs');
    const file = path.join(folder, 'same.txt');
    await put(file, 'same', clock.now());
    const e = await ready(folder);
    await e.sync.scanLocalStorage(true);
    // The same text is written again with another age, so the time differs while the checksum does
    // not.
    await put(file, 'same', clock.now(), 90_000);
    await e.sync.scanLocalStorage(false);
    expect(uploads()).toHaveLength(1);
    const s = await e.sync.settings();
    const entry = Object.values(s.journal)[0];
    // Taken from `stat` rather than worked out, because the journal keeps the time exactly as the
    // file system reports it. An entry left with the old time would look changed again at the next
    // scan.
    expect(entry?.mtimeMs).toBe((await stat(file)).mtimeMs);
  });

  it('uploads only the files directly inside a folder that is not recursive', async () => {
    const folder = path.join(root.home, 'Flat');
    await put(path.join(folder, 'top.txt'), 'top', clock.now());
    await put(path.join(folder, 'sub', 'below.txt'), 'below', clock.now());
    // Without recursion `sub` is not entered, so `below.txt` stays unsent although its name and
    // age would allow it.
    const e = await ready(folder, { recursive: false });
    await e.sync.scanLocalStorage(true);
    expect(uploads().map((u) => u.headers['x-quorvel-file-name'])).toEqual(['top.txt']);
  });

  it('sends a file again at once, under a new object id, when the server cancelled its object', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'c.txt'), 'cancel me', clock.now());
    const e = await ready(folder);
    await e.sync.scanLocalStorage(true);
    const before = Object.values((await e.sync.settings()).journal)[0]?.objectId;
    // The journal keeps object ids as text while the server's are numbers, hence the conversion.
    const file = server.state.storage.files.find((f) => String(f.id) === before);
    if (file) {
      file.status = 'cancelled';
    }
    // This single scan has to do both steps: learn that the object was cancelled and send the file
    // again.
    await e.sync.scanLocalStorage(false);
    const entry = Object.values((await e.sync.settings()).journal)[0];
    expect(uploads()).toHaveLength(2);
    expect(entry).toMatchObject({ status: 'stored' });
    expect(entry?.objectId).not.toBe(before);
  });
});

describe('local copies', () => {
  // Writes the file and adds its folder with a retention of one hour, but does not scan. The tests
  // run the first scan themselves, and `options` can override the retention.
  async function storedOnce(options: Record<string, unknown> = {}) {
    const folder = path.join(root.home, 'Docs');
    const file = path.join(folder, 'keep.txt');
    await put(file, 'content', clock.now());
    const e = await ready(folder, { retentionHours: 1, ...options });
    return { e, folder, file };
  }

  it('are removed only after the server stored them and the retention passed', async () => {
    // The server takes the upload without confirming it as stored. Two hours then pass, twice the
    // retention, and the file must still be there.
    server.state.storage.uploadOutcome = 'pending';
    const { e, file } = await storedOnce();
    await e.sync.scanLocalStorage(true);
    await later(e, 2 * HOUR);
    await e.sync.scanLocalStorage(false);
    expect(existsSync(file)).toBe(true);
    const id = Object.values((await e.sync.settings()).journal)[0]?.objectId;

    // The server confirms; the retention counts from that confirmation.
    const stored = server.state.storage.files.find((f) => String(f.id) === id);
    if (stored) {
      stored.status = 'stored';
    }
    await e.sync.scanLocalStorage(false);
    expect(existsSync(file)).toBe(true);
    // With the upload at T and the confirmation seen at T+2h, the file is due at T+3h. Counted
    // from the upload it would have been due at T+1h and would have been gone at the check above.
    await later(e, HOUR);
    await e.sync.scanLocalStorage(false);
    expect(existsSync(file)).toBe(false);
    expect(Object.values((await e.sync.settings()).journal)[0]).toMatchObject({ status: 'deleted' });
    // The server is told which object lost its local copy, by the numeric id and once.
    expect(server.state.storageSync.localDeleted).toEqual([Number(id)]);
    expect(uploads()).toHaveLength(1);
  });

  it('stay when their content changed under the same size and time', async () => {
    const { e, file } = await storedOnce();
    await e.sync.scanLocalStorage(true);
    const before = await stat(file);
    // Seven bytes again, and the times are put back below, so size and time give no hint. Reading
    // the content before deleting is what saves the file.
    await writeFile(file, 'CONTENT');
    await utimes(file, before.atime, before.mtime);
    await later(e, 2 * HOUR);
    await e.sync.scanLocalStorage(false);
    expect(await readFile(file, 'utf8')).toBe('CONTENT');
    expect(server.state.storageSync.localDeleted).toEqual([]);
  });

  it('stay when the folder does not free space', async () => {
    const { e, file } = await storedOnce({ deleteAfterUpload: false });
    await e.sync.scanLocalStorage(true);
    // 200 hours exceed both this folder's one hour and the default of 168, so neither retention
    // may lead to a deletion.
    await later(e, 200 * HOUR);
    await e.sync.scanLocalStorage(false);
    expect(existsSync(file)).toBe(true);
    expect(uploads()[0]?.headers['x-quorvel-retention-hours']).toBe('1');
  });

  it('swapped for a symbolic link are neither uploaded nor deleted through it', async () => {
    const { e, folder, file } = await storedOnce();
    await e.sync.scanLocalStorage(true);
    const target = path.join(root.root, 'precious.txt');
    // The target holds the same text as the file it replaces, so a checksum taken through the link
    // would match the journal. The file has to be recognised as a link, not by its content.
    await put(target, 'content', clock.now());
    await unlink(file);
    await symlink(target, file);
    // A second file swapped the same way before its first upload.
    const other = path.join(folder, 'other.txt');
    await symlink(target, other);
    await later(e, 2 * HOUR);
    await e.sync.scanLocalStorage(false);
    expect(await readFile(target, 'utf8')).toBe('content');
    expect(existsSync(file)).toBe(true);
    expect(uploads()).toHaveLength(1);
  });

  it('are not read through a folder swapped for a link', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'sub', 'a.txt'), 'a', clock.now());
    const e = await ready(folder);
    await e.sync.scanLocalStorage(true);
    const elsewhere = path.join(root.root, 'elsewhere');
    // The content differs from the file already sent under `sub/a.txt`, so reading through the
    // link would look like a change and cause a second upload.
    await put(path.join(elsewhere, 'a.txt'), 'b', clock.now());
    await rename(path.join(folder, 'sub'), path.join(root.root, 'moved'));
    await symlink(elsewhere, path.join(folder, 'sub'));
    await e.sync.scanLocalStorage(false);
    expect(uploads()).toHaveLength(1);
  });
});

describe('uploads in flight', () => {
  it('are aborted with "Folder sync cancelled" when their folder is removed, and the folder cancel is sent', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'big.bin'), Buffer.alloc(4096, 7), clock.now());
    const e = await ready(folder);
    server.state.storage.uploadOutcome = 'stall';
    // Not awaited: with the server stalling, the scan ends only once the upload is aborted.
    const scan = e.sync.scanLocalStorage(true);
    // Waits until the request has reached the server, so that the removal below meets an upload
    // under way and not one still to start.
    await expect.poll(() => server.requests.some((r) => r.path === '/api/storage/local-files')).toBe(true);
    const id = (await e.sync.settings()).folders[0]?.id ?? '';
    const removed = await e.sync.removeFolder(id);
    expect(removed.folders).toEqual([]);
    expect(await scan).toMatchObject({ running: false, lastError: TEXTS.cancelled });
    const s = await e.sync.settings();
    expect(server.state.storageSync.folderCancels).toEqual([
      { deviceId: s.deviceId, folderId: id, cancelled: 0 },
    ]);
    // The aborted upload leaves the entry pending and without an object id, so nothing marks the
    // file as sent.
    expect(Object.values(s.journal)[0]).toMatchObject({ status: 'pending' });
    expect(Object.values(s.journal)[0]?.objectId).toBeUndefined();
  });

  it('are given up after 30 minutes without traffic', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'slow.bin'), 'slow', clock.now());
    const e = await ready(folder);
    server.state.storage.uploadOutcome = 'stall';
    const scan = e.sync.scanLocalStorage(true);
    await expect.poll(() => server.requests.some((r) => r.path === '/api/storage/local-files')).toBe(true);
    // One millisecond short of 30 minutes the scan must still be running; the next step of 1 ms
    // reaches the limit.
    clock.advance(30 * 60_000 - 1);
    expect((await e.sync.getState()).running).toBe(true);
    clock.advance(1);
    expect(await scan).toMatchObject({ lastError: 'Storage request timed out' });
  });

  it('that fail leave the entry pending, and the file is sent at the next scan', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'f.txt'), 'f', clock.now());
    await put(path.join(folder, 'g.txt'), 'g', clock.now());
    const e = await ready(folder);
    server.state.storage.uploadOutcome = 'fail';
    const failed = await e.sync.scanLocalStorage(true);
    expect(failed.lastError).toBe('Storage upload failed');
    // A failed upload leaves `pending` here, not `error`, and that state lets the next scan send
    // the file without help from the user.
    expect(Object.values((await e.sync.settings()).journal).map((x) => x.status)).toEqual([
      'pending',
      'pending',
    ]);
    server.state.storage.uploadOutcome = 'as-routed';
    // A scan that goes through also clears the error left by the failed one.
    expect((await e.sync.scanLocalStorage(false)).lastError).toBe('');
    expect(uploads()).toHaveLength(2);
  });
});

describe('the channels', () => {
  it('refuse bad input with a clear text and lose nothing', async () => {
    const e = engine();
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'x.txt'), 'x', clock.now());
    // The folder has not been picked either, so this text shows that the registration is checked
    // before the pick.
    await expect(e.sync.addFolder({ path: folder })).rejects.toThrow(TEXTS.registerFirst);
    await expect(e.sync.registerDevice({ name: '   ' })).rejects.toThrow(TEXTS.enterName);
    // Neither address nor key: the registration succeeds without a request.
    expect(await e.sync.registerDevice({ name: ' Studio ' })).toMatchObject({
      deviceName: 'Studio',
      deviceRegistered: true,
      configured: false,
    });
    expect(server.state.storageSync.heartbeats).toEqual([]);

    const file = path.join(folder, 'x.txt');
    // Each path goes through the picker first, so the first six refusals concern the folder
    // itself. The home directory with a trailing slash must be recognised as the same folder.
    for (const [input, text] of [
      [path.join(root.home, 'missing'), TEXTS.noFolder],
      ['', TEXTS.noFolder],
      [file, TEXTS.notADirectory],
      ['/', TEXTS.wholeDisk],
      [root.home, TEXTS.wholeHome],
      [`${root.home}/`, TEXTS.wholeHome],
      [folder, TEXTS.notPicked],
    ] as const) {
      e.picks.push(input);
      await e.sync.chooseFolder();
      if (input === folder) {
        // Picked in an earlier run is not picked now: only this run's choice counts.
        await e.sync.end();
      }
      // For the last case a new engine reads the saved registration, so it gets past that check,
      // but it has no picks of its own and must refuse the folder.
      await expect((input === folder ? engine() : e).sync.addFolder({ path: input }), input).rejects.toThrow(
        text,
      );
    }
    await expect(e.sync.updateFolder({ id: 'nope', enabled: false })).rejects.toThrow(TEXTS.notFound);
    // Removing an unknown id succeeds and changes nothing, whereas updating one is refused.
    const state = await e.sync.removeFolder('nope');
    expect(state.folders).toEqual([]);
  });

  it('store an address without its trailing slashes, and an empty input clears it and the key', async () => {
    const e = engine();
    expect(await e.sync.configure({ baseUrl: ' http://example.test/base/// ', apiKey: ' k ' })).toMatchObject(
      {
        configured: true,
      },
    );
    // Read straight after the reply, without a flush: a change made by the user must be on disk by
    // then.
    expect((await settingsFile()).baseUrl).toBe('http://example.test/base');
    expect(vault.secrets.get(VAULT_KEY_ID)).toBe('k');
    expect(await e.sync.configure({})).toMatchObject({ configured: false });
    // An empty key is dropped from the vault, not stored as an empty string.
    expect(vault.secrets.has(VAULT_KEY_ID)).toBe(false);
  });

  it('turn a failed registration into an unregistered device with the error', async () => {
    const e = engine();
    await e.sync.configure({ baseUrl: server.url, apiKey: 'wrong key' });
    await e.sync.registerDevice({ name: 'Studio' });
    // Asked a second time, so a repeated failure must also leave the device unregistered and give
    // the reason. The last pushed state has to agree with the reply.
    const state = await e.sync.registerDevice({ name: 'Studio' });
    expect(state).toMatchObject({ deviceRegistered: false, lastError: 'Unauthorized' });
    expect(e.pushes.at(-1)).toMatchObject({ deviceRegistered: false });
  });

  it('bring back a removed folder with its id and settings, unconfirmed', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'x.txt'), 'x', clock.now());
    const e = await ready(folder, { retentionHours: 0.5, deleteAfterUpload: false });
    await e.sync.scanLocalStorage(true);
    const [first] = (await e.sync.settings()).folders;
    // Zero hours are raised to the minimum of 1, which is the value expected when the folder comes
    // back.
    await e.sync.updateFolder({ id: first?.id ?? '', retentionHours: 0 });
    await e.sync.removeFolder(first?.id);
    // The pick made in `ready` still counts in this run, so none is needed here. The 10 hours are
    // ignored: the folder returns with the settings it had.
    const back = await e.sync.addFolder({ path: folder, retentionHours: 10 });
    expect(back.folders).toEqual([
      { ...first, retentionHours: 1, deleteAfterUpload: false, initialSyncConfirmed: false },
    ]);
    // Only "Sync now" confirms it again; its file is known and not sent twice.
    await e.sync.scanLocalStorage(false);
    await e.sync.scanLocalStorage(true);
    expect(uploads()).toHaveLength(1);
  });

  it('take the old folder id from the journal when a folder is added anew', async () => {
    const folder = path.join(root.home, 'Docs');
    // The file lies in a subfolder, so its own parent directory is not the folder being added. Its
    // relative path has to be taken into account to find the match.
    await put(path.join(folder, 'sub', 'x.txt'), 'x', clock.now());
    const e = await ready(folder);
    await e.sync.scanLocalStorage(true);
    const s = await e.sync.settings();
    const oldId = s.folders[0]?.id;
    // This relies on `settings()` handing out the record the engine works on. The folder is gone
    // from the list while its journal entries remain, and since their keys start with the folder
    // id, a new id would no longer match them.
    s.folders = [];
    e.picks.push(folder);
    await e.sync.chooseFolder();
    const state = await e.sync.addFolder({ path: folder });
    expect(state.folders[0]?.id).toBe(oldId);
  });
});

describe('timers', () => {
  it('resume with a heartbeat, scan 15 s later and every 5 minutes, and leave new folders alone', async () => {
    const folder = path.join(root.home, 'Docs');
    await put(path.join(folder, 'a.txt'), 'a', clock.now());
    const first = await ready(folder);
    await first.sync.end();

    const e = engine();
    // Registering in `ready` may already have sent heartbeats, so the new one is counted from
    // here.
    const beats = server.state.storageSync.heartbeats.length;
    e.sync.resume();
    await expect.poll(() => server.state.storageSync.heartbeats.length).toBe(beats + 1);
    clock.advance(14_999);
    expect(e.pushes.some((p) => p.running)).toBe(false);
    clock.advance(1);
    // Looks through all the pushes, because a short scan may be over before the next poll and the
    // latest state would then say it is idle.
    await expect.poll(() => e.pushes.some((p) => p.running)).toBe(true);
    await expect.poll(() => e.pushes.at(-1)?.running).toBe(false);
    // The new folder waits for "Sync now": the timed scan sent nothing.
    expect(uploads()).toEqual([]);
    // Counts runs by the pushes that say running with no current file. Here that is one per run,
    // as nothing is sent.
    const runs = () => e.pushes.filter((p) => p.running && p.currentFile === '').length;
    expect(runs()).toBe(1);
    clock.advance(5 * 60_000);
    await expect.poll(runs).toBe(2);
  });
});

describe('the settings file', () => {
  it('is 0600 and holds no key; a clear key of an older file moves into the vault at once', async () => {
    const file = path.join(root.userData, SETTINGS_FILE);
    // The folder record has none of the flags, so it reads as enabled, not removed and already
    // confirmed.
    await writeFile(
      file,
      JSON.stringify({
        deviceId: 'dev-old',
        deviceName: 'Old',
        deviceRegistered: true,
        baseUrl: server.url,
        apiKey: DEFAULT_KEY,
        folders: [{ id: 'f1', path: '/data/x', name: 'x', retentionHours: 24 }],
        extra: { kept: true },
      }),
    );
    const e = engine();
    expect(await e.sync.getState()).toMatchObject({
      deviceId: 'dev-old',
      configured: true,
      keyForThisRunOnly: false,
      folders: [{ id: 'f1', initialSyncConfirmed: true, enabled: true, removed: false }],
    });
    // Loading puts the key into the vault and rewrites the file before it returns, so once the
    // state has been given the file must be free of the key.
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain(DEFAULT_KEY);
    expect(JSON.parse(text)).toMatchObject({ deviceId: 'dev-old', extra: { kept: true } });
    // The mask drops the file type bits. The mode comes from the temporary file, which is created
    // as 0600 and renamed over the old one.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(vault.secrets.get(VAULT_KEY_ID)).toBe(DEFAULT_KEY);
  });

  it('with no secret service keeps the key for this run only, and the state says so', async () => {
    const memory = memoryVault('memory');
    const e = engine({ vault: memory });
    const state = await e.sync.configure({ baseUrl: server.url, apiKey: DEFAULT_KEY });
    expect(state).toMatchObject({ configured: true, keyForThisRunOnly: true });
    expect(await readFile(path.join(root.userData, SETTINGS_FILE), 'utf8')).not.toContain(DEFAULT_KEY);
  });

  // The first case is read but fails in `JSON.parse`. In the second a directory stands in the
  // file's place, so reading fails with an error other than ENOENT. Both end in the same move
  // aside.
  it.each([
    ['does not parse', (file: string) => writeFile(file, '{"deviceId": "dev-1", "folders": [')],
    ['cannot be read', (file: string) => mkdir(file)],
  ])('that %s is kept aside and reported, not written over', async (_case, spoil) => {
    const file = path.join(root.userData, SETTINGS_FILE);
    await spoil(file);
    const e = engine();
    const state = await e.sync.getState();
    // The name holds the time of the move, which can be foretold because the manual clock has not
    // moved since.
    const aside = `${file}.broken-${clock.now()}`;
    expect(state.lastError).toBe(
      `${SETTINGS_FILE} could not be read and was kept as ${aside}; folder sync started afresh`,
    );
    const kept = await stat(aside);
    // Registering saves the settings under the usual name, which the move has left free. The copy
    // kept aside must not change with it.
    await e.sync.registerDevice({ name: 'New' });
    expect((await stat(aside)).mtimeMs).toBe(kept.mtimeMs);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ deviceName: 'New' });
  });
});
