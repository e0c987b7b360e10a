/**
 * Where the settings live: the file (0600, written whole through a temporary file and a
 * rename, so a host killed mid-write leaves the old file or the new one) and the API key
 * in the shell's vault, never in the file.
 *
 * Changes of the journal during a scan are written in batches, never twice within 500 ms:
 * after a quiet time, once the changes since the last write reach a quarter of the
 * journal, and at the latest some seconds after the first change. The quiet time and the
 * latest wait grow with the file, so a first scan of N files writes O(N) bytes rather
 * than O(N^2). A crash loses at most the entries since the last write; those files are
 * sent again and the server's duplicate check absorbs them. Settings the user changed
 * are written before the reply, and what waits is written at the end of a run and on quit.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Shell } from '../shell/types';
import { readSettings, settingsText, SETTINGS_FILE, type SyncSettings } from './settings';

export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export const VAULT_KEY_ID = 'local-storage-sync:api-key';
/** No write comes sooner than this after the last one, nor before this much quiet. */
export const QUIET_MS = 500;
/** The longest a change of a small file waits for its write while changes keep coming. */
export const MAX_WAIT_MS = 10_000;
/** Changes since the last write, as a share of the journal, that make a write due. */
const SHARE = 0.25;
const MIN_CHANGES = 50;
/** A file this large waits a second of quiet; the waits grow with the file. */
const BYTES_PER_SECOND = 1024 * 1024;

export type LoadedSettings = {
  settings: SyncSettings;
  /** Why the stored settings were not used (a file that did not parse); empty otherwise. */
  problem: string;
};

export type SettingsStore = {
  readonly file: string;
  load(defaults: () => SyncSettings): Promise<LoadedSettings>;
  /** Where the key is kept: 'memory' is this run only. */
  keyPlace(): 'system' | 'memory';
  setKey(settings: SyncSettings, key: string): Promise<void>;
  /** Writes the whole record now (after a write already under way). */
  saveNow(settings: SyncSettings): Promise<void>;
  /**
   * Marks the record changed; it is written in the next batch. A minor change (a time
   * of last handling) makes no batch due of its own: it goes with the next write.
   */
  saveSoon(settings: SyncSettings, o?: { minor?: boolean }): void;
  /** Writes what is waiting, if anything. */
  flush(): Promise<void>;
  /** Bytes written to the file so far, for the bench. */
  bytesWritten(): number;
};

export type StoreDeps = {
  userData: string;
  vault: Shell['vault'];
  clock: Clock;
  /** A turn of the event loop, between slices of a large journal. */
  yieldNow?: () => Promise<void>;
};

const defaultYield = () => new Promise<void>((resolve) => setImmediate(resolve));

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSettingsStore(deps: StoreDeps): SettingsStore {
  const file = path.join(deps.userData, SETTINGS_FILE);
  const yieldNow = deps.yieldNow ?? defaultYield;
  const { clock } = deps;
  let pending: SyncSettings | null = null;
  let timer: unknown = null;
  let firstChangeAt = 0;
  let lastChangeAt = 0;
  let lastWriteAt = -Infinity;
  let lastBytes = 0;
  let lastEntries = 0;
  let changes = 0;
  let writing = false;
  let written = 0;
  let chain: Promise<void> = Promise.resolve();

  async function writeFileAtomic(text: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true }).catch(() => {});
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.datasync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw error;
    }
  }

  function write(settings: SyncSettings): Promise<void> {
    const run = chain.then(async () => {
      writing = true;
      lastWriteAt = clock.now();
      lastEntries = Object.keys(settings.journal).length;
      try {
        const text = await settingsText(settings, yieldNow);
        await writeFileAtomic(text);
        lastBytes = Buffer.byteLength(text);
        written += lastBytes;
      } finally {
        writing = false;
        // Changes that came during the write wait for their own batch.
        if (pending) {
          arm();
        }
      }
    });
    chain = run.catch(() => {});
    return run;
  }

  function cancelBatch(): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
  }

  function arm(): void {
    cancelBatch();
    const quiet = Math.max(QUIET_MS, (lastBytes / BYTES_PER_SECOND) * 1000);
    const byCount = changes >= Math.max(MIN_CHANGES, SHARE * lastEntries) ? lastChangeAt : Infinity;
    const due = Math.max(
      lastWriteAt + QUIET_MS,
      Math.min(lastChangeAt + quiet, firstChangeAt + Math.max(MAX_WAIT_MS, 8 * quiet), byCount),
    );
    timer = clock.setTimeout(
      () => {
        timer = null;
        if (writing) {
          return;
        }
        void flush().catch((error: unknown) => {
          console.error('Quorvel: the folder sync settings were not saved:', error);
        });
      },
      Math.max(0, due - clock.now()),
    );
  }

  async function flush(): Promise<void> {
    cancelBatch();
    const settings = pending;
    if (!settings) {
      return chain;
    }
    pending = null;
    changes = 0;
    try {
      await write(settings);
    } catch (error) {
      // Kept for the next try: nothing acknowledged is dropped.
      pending ??= settings;
      throw error;
    }
  }

  /** Moves a file that could not be used out of the way, keeping it for the user. */
  async function setAside(): Promise<string> {
    const aside = `${file}.broken-${clock.now()}`;
    let problem: string;
    try {
      await rename(file, aside);
      problem = `${SETTINGS_FILE} could not be read and was kept as ${aside}; folder sync started afresh`;
    } catch (error) {
      problem = `${SETTINGS_FILE} could not be read (${message(error)}); folder sync started afresh`;
    }
    console.warn(`Quorvel: ${problem}`);
    return problem;
  }

  return {
    file,
    async load(defaults) {
      let raw: string;
      try {
        raw = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
          return { settings: defaults(), problem: '' };
        }
        // There but unreadable: kept aside like a broken one, never written over.
        return { settings: defaults(), problem: await setAside() };
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw) as unknown;
      } catch {
        return { settings: defaults(), problem: await setAside() };
      }
      const { settings, clearKey } = readSettings(parsed, defaults());
      settings.apiKey = (await deps.vault.get(VAULT_KEY_ID).catch(() => null)) ?? '';
      if (clearKey) {
        // An older file held the key in clear: into the vault, and out of the file at once.
        settings.apiKey = clearKey;
        await deps.vault.put(VAULT_KEY_ID, clearKey);
        await write(settings);
      }
      return { settings, problem: '' };
    },
    keyPlace: () => deps.vault.where(),
    async setKey(settings, key) {
      if (key !== '' && key === settings.apiKey) {
        return;
      }
      settings.apiKey = key;
      if (key) {
        await deps.vault.put(VAULT_KEY_ID, key);
      } else {
        await deps.vault.drop(VAULT_KEY_ID);
      }
    },
    async saveNow(settings) {
      cancelBatch();
      pending = null;
      changes = 0;
      await write(settings);
    },
    saveSoon(settings, o = {}) {
      if (o.minor) {
        pending ??= settings;
        return;
      }
      const now = clock.now();
      if (changes === 0) {
        firstChangeAt = now;
      }
      pending = settings;
      changes += 1;
      lastChangeAt = now;
      arm();
    },
    flush,
    bytesWritten: () => written,
  };
}
