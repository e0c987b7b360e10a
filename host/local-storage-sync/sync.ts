/**
 * The folder sync engine: this computer as a registered device, the chosen folders, the
 * scan that hands their files to the server one at a time, and the local removal of
 * copies the server has stored once their retention has passed.
 *
 *   idle --timer / "Sync now" (registered, configured)--> running --list done--> idle
 *   running --a file fails--> running (lastError set; next file)
 *   running --folder removed--> its upload aborted ("Folder sync cancelled"), next file
 *
 * A journal entry: pending --server stored it--> stored --retention passed, checksum
 * checked again--> deleted; stored --server cancelled it--> error --sent again--> pending.
 */
import { randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import { stat, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import type {
  LocalSyncState,
  SyncAddFolderInput,
  SyncConfigureInput,
  SyncFolder,
  SyncUpdateFolderInput,
} from '../bridge/contract';
import type { HostWindow, Shell } from '../shell/types';
import { checksumOf, collectFiles, entryDetails, openSeen, sameFile, stillBelow } from './files';
import { headerText, type Reply, type StorageClient, type Target } from './requests';
import {
  DEFAULT_RETENTION_HOURS,
  defaultSettings,
  type SyncJournalItem,
  type SyncSettings,
} from './settings';
import type { Clock, SettingsStore } from './store';

export const TEXTS = {
  enterName: 'Enter a name for this machine',
  registerFirst: 'Add this machine before choosing a folder',
  noFolder: 'Folder does not exist',
  notFound: 'Folder not found',
  interrupted: 'Folder sync interrupted',
  cancelled: 'Folder sync cancelled',
  syncCancelled: 'Sync cancelled',
  notADirectory: 'Choose a folder, not a file',
  wholeDisk: 'The whole file system cannot be synchronised; choose a folder inside it',
  wholeHome: 'Your home folder itself cannot be synchronised; choose a folder inside it',
  notPicked: 'Choose the folder with the folder picker first',
} as const;

/**
 * Milliseconds to wait before a scan after each event. The last one counts from the end of a scan,
 * not its start, so a long scan never overlaps the following one.
 */
export const DELAYS = {
  resume: 15_000,
  configure: 1_500,
  register: 1_000,
  update: 500,
  next: 5 * 60_000,
} as const;

/** A file changed more recently than this may still be written: a later scan takes it. */
export const SETTLE_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * Everything the engine touches outside itself comes in here. The clock must count in epoch
 * milliseconds, since its value is compared with file modification times and turned into dates.
 */
export type SyncDeps = {
  store: SettingsStore;
  client: StorageClient;
  clock: Clock;
  platform: Shell['platform'];
  hostName: string;
  home: string;
  pickFolder: Shell['pickFolder'];
  push(state: LocalSyncState): void;
  newId?: () => string;
};

/**
 * Input fields are typed unknown because nothing is assumed about the caller: each method checks
 * or coerces a field before it reaches the settings.
 */
export type LocalStorageSync = {
  getState(): Promise<LocalSyncState>;
  configure(input: Partial<Record<keyof SyncConfigureInput, unknown>>): Promise<LocalSyncState>;
  registerDevice(input: { name?: unknown }): Promise<LocalSyncState>;
  chooseFolder(over?: HostWindow | null): Promise<string>;
  addFolder(input: Partial<Record<keyof SyncAddFolderInput, unknown>>): Promise<LocalSyncState>;
  updateFolder(input: Partial<Record<keyof SyncUpdateFolderInput, unknown>>): Promise<LocalSyncState>;
  removeFolder(id: unknown): Promise<LocalSyncState>;
  /** The scan; `manual` for "Sync now". Replies when it has ended, or at once when none can start. */
  scanLocalStorage(manual: boolean): Promise<LocalSyncState>;
  /** On readiness: the heartbeat, and the first scan later. Returns at once. */
  resume(): void;
  /** On quit: no further scan or file, and what waits is written. */
  end(): Promise<void>;
  /** The loaded settings, for tests and the bench. */
  settings(): Promise<SyncSettings>;
};

/**
 * One file found by a scan. The root is the folder path as stored and yields the relative path;
 * realRoot is the same folder with links resolved at listing time, against which later steps check
 * that the file still lies below it.
 */
type Listed = { folderId: string; file: string; root: string; realRoot: string };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A reply without an object gives an empty record, so a caller reading id or status gets undefined
 * instead of an exception.
 */
function objectOf(reply: Reply): Record<string, unknown> {
  const object = reply.object;
  return typeof object === 'object' && object !== null ? (object as Record<string, unknown>) : {};
}

/**
 * Accepts text or numeric ids, so 42 becomes "42" and 0 becomes "0", which still counts as an id.
 * An empty string or any other type means there is none.
 */
function idOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : undefined;
}

/** What of an entry matters beyond the time it was last handled. */
function fingerprint(item: SyncJournalItem): string {
  // The time is left out because handleFile renews it at every look; with it included, no entry
  // would ever compare as unchanged.
  const { updatedAt: _updatedAt, ...rest } = item;
  return JSON.stringify(rest);
}

/** The folder an entry came from: its path without as many components as its relative path has. */
export function journalRoot(item: Pick<SyncJournalItem, 'path' | 'relativePath'>): string {
  // With path /data/docs/a/b.txt and relative path a/b.txt there are two components, so two steps
  // up give /data/docs.
  let root = item.path;
  for (let i = item.relativePath.split('/').filter(Boolean).length; i > 0; i -= 1) {
    root = path.dirname(root);
  }
  return root;
}

export function relativeOf(root: string, file: string): string {
  // The result is part of the journal key and is sent to the server, so it uses forward slashes on
  // every platform: sub\a.txt on Windows becomes sub/a.txt.
  return path.relative(root, file).split(path.sep).join('/').replace(/\\/g, '/');
}

export function createLocalStorageSync(deps: SyncDeps): LocalStorageSync {
  const { store, client, clock } = deps;
  const newId = deps.newId ?? randomUUID;
  // Progress of this run only, never written to the settings. stateOf spreads it into each state,
  // so a field added here also reaches the receivers of that state.
  const run = { running: false, lastScanAt: '', currentFile: '', lastError: '', queued: 0 };
  // The upload in flight by folder id, so that removeFolder can abort it. Files are handled one at
  // a time, so a folder has at most one.
  const activeUploads = new Map<string, AbortController>();
  /** Folders the user picked in this run: only these, or stored ones, may be added. */
  const picked = new Set<string>();
  let loading: Promise<SyncSettings> | null = null;
  let timer: unknown = null;
  let ended = false;

  function settings(): Promise<SyncSettings> {
    // The promise itself is kept, so callers arriving during the load share it. All of them then
    // hold the same settings object and change it in place; replacing that object would separate
    // them.
    loading ??= store
      .load(() => defaultSettings(newId(), deps.hostName))
      .then(({ settings: s, problem }) => {
        // A problem met while loading does not stop the engine; it is shown as the last error
        // until something such as the next scan clears it.
        if (problem) {
          run.lastError = problem;
        }
        return s;
      });
    return loading;
  }

  function isConfigured(s: SyncSettings): boolean {
    return s.baseUrl !== '' && s.apiKey !== '';
  }

  // Builds what leaves the engine. Removed folders stay in the settings but are filtered out here,
  // folders are copied so a receiver cannot change the live ones, and the API key is reported only
  // as present or not.
  function stateOf(s: SyncSettings): LocalSyncState {
    return {
      deviceId: s.deviceId,
      deviceName: s.deviceName,
      deviceRegistered: s.deviceRegistered,
      configured: isConfigured(s),
      folders: s.folders.filter((f) => !f.removed).map((f) => ({ ...f })),
      ...run,
      keyForThisRunOnly: store.keyPlace() === 'memory',
    };
  }

  function pushState(s: SyncSettings): void {
    deps.push(stateOf(s));
  }

  function target(s: SyncSettings): Target {
    return { baseUrl: s.baseUrl, apiKey: s.apiKey };
  }

  function identity(s: SyncSettings): [string, string][] {
    return [
      ['X-Quorvel-Device-Id', headerText(s.deviceId)],
      ['X-Quorvel-Device-Name', headerText(s.deviceName)],
      ['X-Quorvel-Platform', headerText(deps.platform)],
    ];
  }

  // Rejects when the request fails. registerDevice relies on that to decide whether the
  // registration holds.
  async function heartbeat(s: SyncSettings): Promise<void> {
    await client.send(target(s), {
      method: 'POST',
      path: '/api/storage/devices/heartbeat',
      headers: identity(s),
    });
  }

  /** Sent without waiting; a failure is the state's last error. */
  function heartbeatInBackground(s: SyncSettings): void {
    heartbeat(s).catch((error: unknown) => {
      run.lastError = message(error);
      pushState(s);
    });
  }

  // There is one timer, and a new request replaces the one waiting: a folder update during the
  // five-minute pause brings the next scan forward to half a second from now.
  function scheduleScan(delay: number): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
    }
    // A scan still finishing when the engine ends calls this once more from its finally step; the
    // check keeps it from setting a new timer.
    if (ended) {
      timer = null;
      return;
    }
    timer = clock.setTimeout(() => {
      timer = null;
      // The chain continues whether the scan succeeded, failed or returned at once because another
      // was running. Without the catch, a failure would surface as an unhandled rejection.
      void scanLocalStorage(false)
        .catch((error: unknown) => console.error('Quorvel: a folder scan failed:', error))
        .finally(() => scheduleScan(DELAYS.next));
    }, delay);
  }

  // Finds removed folders too, so callers that must not act on those check the flag themselves.
  // The result is the live object, not a copy.
  function folderById(s: SyncSettings, id: string): SyncFolder | undefined {
    return s.folders.find((f) => f.id === id);
  }

  async function isDirectory(p: string): Promise<boolean> {
    try {
      return (await stat(p)).isDirectory();
    } catch {
      return false;
    }
  }

  // Turns the given path into an absolute one or throws the text to show. Resolving also drops a
  // trailing slash, so /data/docs/ and /data/docs are the same folder in the comparisons below.
  async function checkedFolderPath(s: SyncSettings, raw: unknown): Promise<string> {
    const given = textOf(raw).trim();
    if (given === '') {
      throw new Error(TEXTS.noFolder);
    }
    const absolute = path.resolve(given);
    let info;
    try {
      info = await stat(absolute);
    } catch {
      throw new Error(TEXTS.noFolder);
    }
    if (!info.isDirectory()) {
      throw new Error(TEXTS.notADirectory);
    }
    const real = await realpath(absolute);
    const realHome = await realpath(deps.home).catch(() => path.resolve(deps.home));
    // Both the path as given and its resolved form are tested, here and for the home folder, so a
    // link that points to the disk root or to home is refused as well.
    if (path.parse(absolute).root === absolute || path.parse(real).root === real) {
      throw new Error(TEXTS.wholeDisk);
    }
    if (absolute === path.resolve(deps.home) || real === realHome) {
      throw new Error(TEXTS.wholeHome);
    }
    // A stored folder passes even when it is marked removed, which lets the user add it again
    // without the picker.
    if (!picked.has(absolute) && !s.folders.some((f) => f.path === absolute)) {
      throw new Error(TEXTS.notPicked);
    }
    return absolute;
  }

  // --- one file -------------------------------------------------------------------

  async function upload(
    s: SyncSettings,
    listed: Listed,
    relativePath: string,
    seen: Stats,
  ): Promise<SyncJournalItem | null> {
    // Read only from the folder as listed: a folder on the way swapped for a link is left.
    if (!(await stillBelow(listed.realRoot, relativePath, listed.file))) {
      return null;
    }
    // Checksum and request body are read through this one handle, so both come from the same
    // opened file even if the path is replaced in between.
    const handle = await openSeen(listed.file, seen);
    try {
      const checksum = await checksumOf(handle, seen.size);
      const folder = folderById(s, listed.folderId);
      // Hashing a large file takes time, and the folder may have been removed or switched off
      // meanwhile. Throwing here ends this file before anything is sent, and the scan records the
      // text as its last error.
      if (!folder || folder.removed || !folder.enabled || !folder.initialSyncConfirmed) {
        throw new Error(TEXTS.interrupted);
      }
      const key = `${folder.id}:${relativePath}`;
      const known = s.journal[key];
      // Content the server already has is not sent again. The object id is required too: an entry
      // whose copy was cancelled has lost it and so goes on to a new upload.
      if (known && known.checksum === checksum && known.objectId) {
        // The same content under a new time: the entry takes the new time, so the file is
        // not hashed again at every scan and its copy can still be freed.
        if (known.size !== seen.size || known.mtimeMs !== seen.mtimeMs) {
          known.size = seen.size;
          known.mtimeMs = seen.mtimeMs;
          known.path = listed.file;
        }
        return known;
      }
      const entry: SyncJournalItem = {
        folderId: folder.id,
        path: listed.file,
        relativePath,
        size: seen.size,
        mtimeMs: seen.mtimeMs,
        checksum,
        status: 'pending',
        updatedAt: clock.now(),
      };
      // The pending entry is journaled before the request starts. It replaces the former one
      // whole, so the old object id and deletion time cannot be applied to the new content.
      s.journal[key] = entry;
      store.saveSoon(s);
      const abort = new AbortController();
      activeUploads.set(folder.id, abort);
      let reply: Reply;
      try {
        reply = await client.send(target(s), {
          method: 'POST',
          path: '/api/storage/local-files',
          headers: [
            ['Content-Type', 'application/octet-stream'],
            ['Content-Length', String(seen.size)],
            ['X-Quorvel-Device-Id', headerText(s.deviceId)],
            ['X-Quorvel-Device-Name', headerText(s.deviceName)],
            ['X-Quorvel-Platform', headerText(deps.platform)],
            ['X-Quorvel-Folder-Id', headerText(folder.id)],
            ['X-Quorvel-Folder-Name', headerText(folder.name)],
            ['X-Quorvel-Relative-Path', headerText(relativePath)],
            ['X-Quorvel-File-Name', headerText(path.basename(listed.file))],
            ['X-Quorvel-Sha256', checksum],
            ['X-Quorvel-Retention-Hours', String(folder.retentionHours)],
          ],
          // The end offset is inclusive: a size of 10 reads bytes 0 to 9. Fixing it keeps the body
          // from exceeding Content-Length if the file grows. Empty files never get here, and the
          // handle is closed by the outer finally rather than by the stream.
          body: () => handle.createReadStream({ start: 0, end: seen.size - 1, autoClose: false }),
          signal: abort.signal,
        });
      } finally {
        if (activeUploads.get(folder.id) === abort) {
          activeUploads.delete(folder.id);
        }
      }
      const object = objectOf(reply);
      const objectId = idOf(object.id);
      // Without an id in the reply the entry stays without one, and the next scan that takes the
      // file uploads it again.
      if (objectId) {
        entry.objectId = objectId;
      }
      // Any other status leaves the entry pending with no deletion time; refreshStored sets both
      // once the server reports the copy as stored. A retention of 24 hours gives now plus
      // 86,400,000 ms.
      if (object.status === 'stored') {
        entry.status = 'stored';
        entry.deleteAt = clock.now() + folder.retentionHours * HOUR_MS;
      }
      entry.updatedAt = clock.now();
      store.saveSoon(s);
      return entry;
    } finally {
      await handle.close();
    }
  }

  // Asks the server what became of a copy and updates the entry in place. Unlike upload it does
  // not throw when the request fails: the error is noted on the entry, whose status stays as it
  // was.
  async function refreshStored(s: SyncSettings, entry: SyncJournalItem): Promise<void> {
    if (!entry.objectId || entry.status === 'deleted') {
      return;
    }
    let reply: Reply;
    try {
      reply = await client.send(target(s), {
        method: 'GET',
        path: `/api/storage/files/${encodeURIComponent(entry.objectId)}`,
      });
    } catch (error) {
      entry.error = message(error);
      return;
    }
    const status = objectOf(reply).status;
    if (status === 'stored') {
      entry.status = 'stored';
      if (entry.error) {
        entry.error = '';
      }
      // The deadline is set once. Renewing it at each check would push it ahead forever, and it
      // also means a later change of the folder's retention does not move a deadline already set.
      if (entry.deleteAt === undefined) {
        const hours = folderById(s, entry.folderId)?.retentionHours ?? DEFAULT_RETENTION_HOURS;
        entry.deleteAt = clock.now() + hours * HOUR_MS;
      }
    } else if (status === 'cancelled') {
      // Dropping the object id is what triggers the new upload: handleFile sees it missing and
      // sends the file again, in the same scan if the entry was already known.
      delete entry.objectId;
      entry.status = 'error';
      entry.error = TEXTS.syncCancelled;
    }
  }

  // Removes the local file when the folder allows it, the server has stored it and the deadline is
  // reached. The checks run from cheap to costly: status and time, then size and modification
  // time, then location, then the full checksum.
  async function maybeDelete(s: SyncSettings, entry: SyncJournalItem, listed: Listed): Promise<void> {
    const folder = folderById(s, entry.folderId);
    if (
      entry.status !== 'stored' ||
      folder?.deleteAfterUpload !== true ||
      entry.deleteAt === undefined ||
      clock.now() < entry.deleteAt
    ) {
      return;
    }
    const seen = await entryDetails(entry.path);
    if (!seen || !seen.isFile() || seen.size !== entry.size || seen.mtimeMs !== entry.mtimeMs) {
      return;
    }
    if (!(await stillBelow(listed.realRoot, entry.relativePath, entry.path))) {
      return;
    }
    try {
      // The copy goes only when it is still, byte for byte, what the server stored.
      const handle = await openSeen(entry.path, seen);
      try {
        if ((await checksumOf(handle, seen.size)) !== entry.checksum) {
          return;
        }
      } finally {
        await handle.close();
      }
      // The file may have changed while it was being hashed, so its details are compared once more
      // right before the removal.
      const now = await entryDetails(entry.path);
      if (!now || !now.isFile() || !sameFile(now, seen)) {
        return;
      }
      await unlink(entry.path);
      // Marked deleted before the server is told, because from here on the file is gone whatever
      // the request does.
      entry.status = 'deleted';
      entry.updatedAt = clock.now();
      if (entry.objectId) {
        await client.send(target(s), {
          method: 'POST',
          path: `/api/storage/local-files/${encodeURIComponent(entry.objectId)}/local-deleted`,
        });
      }
    } catch (error) {
      // Tells a failure before the removal from one after it. If the file no longer exists, for
      // instance because only the notice to the server failed, the entry counts as deleted;
      // otherwise the error is kept and the file remains.
      if ((await entryDetails(entry.path)) === null) {
        entry.status = 'deleted';
      } else {
        entry.error = message(error);
      }
    }
  }

  async function handleFile(s: SyncSettings, listed: Listed): Promise<void> {
    const seen = await entryDetails(listed.file);
    // Skips what is missing, not a regular file, empty or not yet settled. A file changed 45
    // seconds ago gives 45,000, below 60,000, and waits; one dated in the future gives a negative
    // number and waits too.
    if (!seen || !seen.isFile() || seen.size === 0 || clock.now() - seen.mtimeMs < SETTLE_MS) {
      return;
    }
    const relativePath = relativeOf(listed.root, listed.file);
    const folder = folderById(s, listed.folderId);
    if (!folder) {
      return;
    }
    const known = s.journal[`${folder.id}:${relativePath}`];
    // Taken now because the steps below change the known entry in place; afterwards there would be
    // nothing left to compare with.
    const before = known ? fingerprint(known) : '';
    let entry: SyncJournalItem | null = known ?? null;
    let refreshed = false;
    // Same size and time with an object id means only the server's status is asked, without
    // reading the file. If that check finds the copy cancelled, the id is gone and the upload
    // below runs after all.
    if (known && known.size === seen.size && known.mtimeMs === seen.mtimeMs && known.objectId) {
      await refreshStored(s, known);
      refreshed = known.objectId !== undefined;
    }
    if (!refreshed) {
      entry = await upload(s, listed, relativePath, seen);
      if (!entry) {
        return;
      }
      await refreshStored(s, entry);
    }
    if (!entry) {
      return;
    }
    await maybeDelete(s, entry, listed);
    entry.updatedAt = clock.now();
    // A known file that was only looked at again need not hasten a write of the journal.
    store.saveSoon(s, { minor: entry === known && fingerprint(entry) === before });
  }

  // --- the scan -------------------------------------------------------------------

  async function listFiles(s: SyncSettings): Promise<Listed[]> {
    const listed: Listed[] = [];
    // The whole list is built before the first file is handled, so files that appear later wait
    // for the next scan. A folder that is missing, perhaps on an unplugged drive, is skipped
    // without an error.
    const folders = s.folders.filter((f) => !f.removed && f.enabled && f.initialSyncConfirmed);
    for (const folder of folders) {
      if (!(await isDirectory(folder.path))) {
        continue;
      }
      const realRoot = await realpath(folder.path).catch(() => null);
      if (realRoot === null) {
        continue;
      }
      for (const file of await collectFiles(folder.path, folder.recursive)) {
        listed.push({ folderId: folder.id, file, root: folder.path, realRoot });
      }
    }
    return listed;
  }

  async function scanLocalStorage(manual: boolean): Promise<LocalSyncState> {
    const s = await settings();
    // Pressing "Sync now" is what confirms a newly added folder; timed scans leave it alone until
    // then. This comes before the check for a running scan, so the confirmation is kept even when
    // no new scan starts.
    if (manual) {
      for (const folder of s.folders) {
        if (folder.enabled && !folder.removed) {
          folder.initialSyncConfirmed = true;
        }
      }
      await store.saveNow(s);
    }
    // Nothing is awaited between this check and setting the flag, so two calls cannot both start a
    // scan. Keep it that way when adding steps here.
    if (run.running || ended || !s.deviceRegistered || !isConfigured(s)) {
      return stateOf(s);
    }
    run.running = true;
    run.lastError = '';
    pushState(s);
    try {
      const listed = await listFiles(s);
      run.queued = listed.length;
      for (const [index, item] of listed.entries()) {
        if (ended) {
          break;
        }
        // The list may be old by now: a folder removed or disabled since then has its remaining
        // files passed over.
        const folder = folderById(s, item.folderId);
        if (!folder || folder.removed || !folder.enabled) {
          continue;
        }
        run.currentFile = item.file;
        // Counts the files after the current one: with three listed, the first shows 2 and the
        // last shows 0.
        run.queued = listed.length - index - 1;
        pushState(s);
        // A failure is held to its own file, so one unreadable file does not keep the rest from
        // being sent.
        try {
          await handleFile(s, item);
        } catch (error) {
          run.lastError = message(error);
        }
      }
      if (!ended) {
        run.lastScanAt = new Date(clock.now()).toISOString();
      }
    } catch (error) {
      run.lastError = message(error);
    } finally {
      run.running = false;
      run.currentFile = '';
      run.queued = 0;
      await store.flush().catch((error: unknown) => {
        run.lastError = message(error);
      });
      pushState(s);
    }
    return stateOf(s);
  }

  // --- the channels ---------------------------------------------------------------

  return {
    settings,
    async getState() {
      return stateOf(await settings());
    },
    async configure(input) {
      const s = await settings();
      // Trailing slashes go because the request paths begin with one.
      s.baseUrl = textOf(input.baseUrl).trim().replace(/\/+$/, '');
      await store.setKey(s, textOf(input.apiKey).trim());
      await store.saveNow(s);
      scheduleScan(DELAYS.configure);
      if (s.deviceRegistered && isConfigured(s)) {
        heartbeatInBackground(s);
      }
      return stateOf(s);
    },
    // An empty name is thrown to the caller, while a failed heartbeat comes back as a state with
    // the device unregistered and the error set. Without a configured server the device is
    // registered locally, with no request.
    async registerDevice(input) {
      const name = textOf(input.name).trim();
      if (name === '') {
        throw new Error(TEXTS.enterName);
      }
      const s = await settings();
      s.deviceName = name;
      run.lastError = '';
      try {
        if (isConfigured(s)) {
          await heartbeat(s);
        }
        s.deviceRegistered = true;
        await store.saveNow(s);
        pushState(s);
        scheduleScan(DELAYS.register);
      } catch (error) {
        s.deviceRegistered = false;
        run.lastError = message(error);
        await store.saveNow(s);
        pushState(s);
      }
      return stateOf(s);
    },
    async chooseFolder(over) {
      const chosen = await deps.pickFolder({
        title: 'Choose a folder to synchronise',
        confirm: 'Synchronise this folder',
        startIn: deps.home,
        ...(over ? { over } : {}),
      });
      if (!chosen) {
        return '';
      }
      // Stored in resolved form because checkedFolderPath looks up the resolved path.
      picked.add(path.resolve(chosen));
      return chosen;
    },
    async addFolder(input) {
      const s = await settings();
      if (!s.deviceRegistered) {
        throw new Error(TEXTS.registerFirst);
      }
      const folderPath = await checkedFolderPath(s, input.path);
      const existing = s.folders.find((f) => f.path === folderPath);
      // A folder added again keeps its id, so its journal entries still match and known files are
      // not all uploaded anew. Its retention and other options stay as stored, but it must be
      // confirmed again.
      if (existing) {
        existing.removed = false;
        existing.enabled = true;
        existing.initialSyncConfirmed = false;
      } else {
        // If the folder list no longer has this path but the journal does, the old id is taken
        // over, since journal keys begin with it.
        const fromJournal = Object.values(s.journal).find((item) => journalRoot(item) === folderPath);
        // The retention is at least one hour: 0.5 becomes 1 and "48" becomes 48, while a missing,
        // zero or non-numeric value takes the default.
        const hours = Number(input.retentionHours);
        s.folders.push({
          id: fromJournal?.folderId ?? newId(),
          path: folderPath,
          name: path.basename(folderPath),
          retentionHours:
            Number.isFinite(hours) && hours !== 0 ? Math.max(1, hours) : DEFAULT_RETENTION_HOURS,
          deleteAfterUpload: input.deleteAfterUpload !== false,
          recursive: input.recursive !== false,
          enabled: true,
          initialSyncConfirmed: false,
          removed: false,
        });
      }
      await store.saveNow(s);
      pushState(s);
      return stateOf(s);
    },
    async updateFolder(input) {
      const s = await settings();
      const folder = folderById(s, textOf(input.id));
      if (!folder) {
        throw new Error(TEXTS.notFound);
      }
      for (const field of ['enabled', 'deleteAfterUpload', 'recursive'] as const) {
        const value = input[field];
        if (typeof value === 'boolean') {
          folder[field] = value;
        }
      }
      const hours = Number(input.retentionHours);
      // Here an absent, zero or invalid value leaves the stored retention alone instead of falling
      // back to the default.
      if (input.retentionHours !== undefined && Number.isFinite(hours) && hours !== 0) {
        folder.retentionHours = Math.max(1, hours);
      }
      await store.saveNow(s);
      pushState(s);
      scheduleScan(DELAYS.update);
      return stateOf(s);
    },
    async removeFolder(id) {
      const s = await settings();
      const folder = typeof id === 'string' ? folderById(s, id) : undefined;
      if (!folder) {
        return stateOf(s);
      }
      // The folder is only marked, which keeps its id for a later return. The flags are set before
      // the abort, so an upload still hashing finds them and stops before sending.
      folder.removed = true;
      folder.enabled = false;
      folder.initialSyncConfirmed = false;
      activeUploads.get(folder.id)?.abort(new Error(TEXTS.cancelled));
      await store.saveNow(s);
      pushState(s);
      if (isConfigured(s)) {
        // The removal is already saved by now; if the server cannot be told, only the last error
        // shows it.
        try {
          await client.send(target(s), {
            method: 'POST',
            path: '/api/storage/local-folders/cancel',
            headers: [
              ['X-Quorvel-Device-Id', headerText(s.deviceId)],
              ['X-Quorvel-Folder-Id', headerText(folder.id)],
            ],
          });
        } catch (error) {
          run.lastError = message(error);
          pushState(s);
        }
      }
      return stateOf(s);
    },
    scanLocalStorage,
    resume() {
      void settings().then(
        (s) => {
          if (s.deviceRegistered && isConfigured(s)) {
            heartbeatInBackground(s);
          }
          scheduleScan(DELAYS.resume);
        },
        (error: unknown) => console.error('Quorvel: the folder sync settings were not read:', error),
      );
    },
    async end() {
      // Set first, so that a running scan stops before its next file and no new timer can be set.
      ended = true;
      if (timer !== null) {
        clock.clearTimeout(timer);
        timer = null;
      }
      // Flushes only if the settings were ever asked for; otherwise there is nothing to write.
      if (loading) {
        await store.flush();
      }
      client.close();
    },
  };
}
