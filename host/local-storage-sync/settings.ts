/**
 * The settings record of folder sync (`local-storage-sync.json`): defaults, the reading
 * rules that lay a stored file over them, and the file's text. Pure: no fs, no clock.
 */
import type { SyncFolder } from '../bridge/contract';

export type SyncJournalStatus = 'pending' | 'stored' | 'error' | 'deleted';

export type SyncJournalItem = {
  folderId: string;
  /** Absolute. */
  path: string;
  /** Below the folder's root, "/" as separator. */
  relativePath: string;
  size: number;
  /** As the file system reports it, fraction included; compared exactly. */
  mtimeMs: number;
  /** SHA-256, lower-case hexadecimal. */
  checksum: string;
  status: SyncJournalStatus;
  updatedAt: number;
  objectId?: string;
  deleteAt?: number;
  error?: string;
};

export type SyncSettings = {
  version: number;
  deviceId: string;
  deviceName: string;
  deviceRegistered: boolean;
  baseUrl: string;
  /** Held in memory only: the file never carries it (the vault does). */
  apiKey: string;
  folders: SyncFolder[];
  journal: Record<string, SyncJournalItem>;
  /** Fields of a later or earlier version, written back as they came. */
  [other: string]: unknown;
};

export const SETTINGS_FILE = 'local-storage-sync.json';
export const DEFAULT_RETENTION_HOURS = 168;

export function defaultSettings(deviceId: string, hostName: string): SyncSettings {
  return {
    version: 1,
    deviceId,
    deviceName: hostName,
    deviceRegistered: false,
    baseUrl: '',
    apiKey: '',
    folders: [],
    journal: {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function readFolder(raw: unknown): SyncFolder | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.path !== 'string') {
    return null;
  }
  const hours = Number(raw.retentionHours);
  return {
    ...raw,
    id: raw.id,
    path: raw.path,
    name: text(raw.name, raw.path.split(/[\\/]/).filter(Boolean).pop() ?? raw.path),
    retentionHours: Number.isFinite(hours) && hours > 0 ? Math.max(1, hours) : DEFAULT_RETENTION_HOURS,
    deleteAfterUpload: raw.deleteAfterUpload !== false,
    recursive: raw.recursive !== false,
    enabled: raw.enabled !== false,
    // A record from before the field existed was already syncing.
    initialSyncConfirmed: raw.initialSyncConfirmed !== false,
    removed: raw.removed === true,
  };
}

function readJournal(raw: unknown): Record<string, SyncJournalItem> {
  const journal: Record<string, SyncJournalItem> = {};
  if (!isRecord(raw)) {
    return journal;
  }
  for (const [key, item] of Object.entries(raw)) {
    if (isRecord(item) && typeof item.folderId === 'string') {
      journal[key] = item as SyncJournalItem;
    }
  }
  return journal;
}

/**
 * A parsed file laid over the defaults. `clearKey` is an API key an older version wrote
 * in clear; the caller moves it into the vault and saves at once.
 */
export function readSettings(
  parsed: unknown,
  defaults: SyncSettings,
): { settings: SyncSettings; clearKey: string } {
  if (!isRecord(parsed)) {
    return { settings: defaults, clearKey: '' };
  }
  const { apiKey, ...rest } = parsed;
  const folders = Array.isArray(parsed.folders)
    ? parsed.folders.map(readFolder).filter((f): f is SyncFolder => f !== null)
    : [];
  const settings: SyncSettings = {
    ...defaults,
    ...rest,
    version: typeof parsed.version === 'number' ? parsed.version : defaults.version,
    deviceId: text(parsed.deviceId, '') || defaults.deviceId,
    deviceName: text(parsed.deviceName, defaults.deviceName),
    deviceRegistered: parsed.deviceRegistered === true,
    baseUrl: text(parsed.baseUrl, ''),
    apiKey: '',
    folders,
    journal: readJournal(parsed.journal),
  };
  return { settings, clearKey: typeof apiKey === 'string' ? apiKey.trim() : '' };
}

/** The record as the file holds it: no key. */
function stored(settings: SyncSettings): Record<string, unknown> {
  const { apiKey: _key, ...rest } = settings;
  return rest;
}

/**
 * The file's text, `JSON.stringify(stored, null, 2)` to the byte, built in slices of the
 * journal with a turn of the event loop between them, so a journal of many thousand
 * entries never holds the loop for long.
 */
export async function settingsText(
  settings: SyncSettings,
  yieldNow: () => Promise<void>,
  slice = 500,
): Promise<string> {
  const record = stored(settings);
  const journal = settings.journal;
  const keys = Object.keys(journal);
  if (keys.length === 0) {
    return `${JSON.stringify(record, null, 2)}\n`;
  }
  // Spreading keeps the journal at its own place among the fields.
  const slot = `journal-${globalThis.crypto.randomUUID()}`;
  const head = JSON.stringify({ ...record, journal: slot }, null, 2);
  const parts: string[] = [];
  for (let i = 0; i < keys.length; i += slice) {
    if (i > 0) {
      await yieldNow();
    }
    for (const key of keys.slice(i, i + slice)) {
      const item = JSON.stringify(journal[key], null, 2).replace(/\n/g, '\n    ');
      parts.push(`    ${JSON.stringify(key)}: ${item}`);
    }
  }
  const mark = `"${slot}"`;
  const at = head.indexOf(mark);
  return `${head.slice(0, at)}{\n${parts.join(',\n')}\n  }${head.slice(at + mark.length)}\n`;
}
