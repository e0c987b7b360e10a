/*
 * Emulates a file storage server in memory: devices, a catalog of local and messenger files, and
 * raw uploads from devices. The handlers share the returned state object and read its settings on
 * each request, so changing the size limit or upload outcome affects the next upload. An upload
 * passes the size check, then the header and device checks, then the duplicate search, and only
 * then the configured outcome. Accepted uploads end up both in the upload log and in the catalog
 * that the list, detail and download routes read.
 */
import { createHash } from 'node:crypto';
import type { StorageFile } from '../../../web/core/client/storage';
import type { FakeApp } from '../app';

export type FakeStorageDevice = {
  id: string;
  name: string;
  platform: string;
  /**
   * Decides the status of a new upload under the 'as-routed' outcome: stored when true, pending
   * when false.
   */
  routed: boolean;
  chat_title: string;
  parent_title: string;
  provider_chat_id: string;
};

/** The client's catalog entry, with what this server always fills in made required. */
export type FakeStorageFile = StorageFile & {
  id: number;
  source: 'local' | 'messenger';
  name: string;
  status: 'stored' | 'pending' | 'uploading' | 'retry' | 'cancelled';
  error: string;
  size: number;
  mime_type: string;
  created_at: string;
  local_deleted_at: string | null;
  /** The stored bytes (not listed). */
  bytes?: Buffer;
  /** SHA-256 of the bytes, kept also where the bytes are not (not listed). */
  sha256?: string;
  /** The synchronised folder it came from (not listed). */
  folderId?: string;
};

/** One raw upload as it arrived: the `x-quorvel-*` headers, its type and bytes. */
export type FakeStorageUpload = {
  headers: Record<string, string>;
  contentType: string;
  bytes: Buffer;
  duplicate: boolean;
  sha256: string;
};

/**
 * What becomes of a new upload: as the device's routing says (stored when routed), kept
 * "pending", failed with a 500, or never answered (the client's idle time-out ends it).
 */
export type UploadOutcome = 'as-routed' | 'pending' | 'fail' | 'stall';

export type StorageState = {
  configured: boolean;
  storageChat: string;
  devices: FakeStorageDevice[];
  files: FakeStorageFile[];
  /**
   * Holds accepted uploads and recognised duplicates in order of arrival; requests that were
   * refused, failed or stalled are not in it.
   */
  uploads: FakeStorageUpload[];
  /** Bodies above this size get the proxy's HTML 413, as a reverse proxy in front would send. */
  maxUploadBytes: number;
  uploadOutcome: UploadOutcome;
  /** Keep each upload's digest in place of its bytes (a bench's thousands of files). */
  digestsOnly: boolean;
  usage: { disk_total: number; disk_used: number; workspace_bytes: number; messenger_bytes: number };
};

const GIB = 1024 ** 3;

const TYPES: Record<string, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  csv: 'text/csv',
};

/**
 * Looks up the lower-cased text after the last dot, so "beach.JPG" gives image/jpeg. A name
 * without a dot is looked up whole, and anything not in the table becomes
 * application/octet-stream.
 */
function typeOf(name: string): string {
  return TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/**
 * Reads a percent-encoded header: the first value if there are several, an empty string if it is
 * missing. Text with a malformed escape, such as "100%", makes decodeURIComponent throw and is
 * returned unchanged.
 */
function decode(value: string | string[] | undefined): string {
  const text = (Array.isArray(value) ? value[0] : value) ?? '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Builds one file for several states a client must show: stored, removed locally, pending, failed
 * with a retry, and one from a messenger. The id of a local sample is also its age in days, so
 * local file 1 is the newest. The messenger file has id 1 as well, because ids are unique only
 * within a source.
 */
function sampleFiles(devices: [FakeStorageDevice, FakeStorageDevice]): FakeStorageFile[] {
  const at = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  // Derives name, type and size from the relative path and generated text. The extra fields are
  // spread last, so they override the defaults, such as the 'stored' status.
  const local = (
    id: number,
    device: FakeStorageDevice,
    folder: string,
    relative: string,
    extra: Partial<FakeStorageFile> = {},
  ): FakeStorageFile => {
    const name = relative.split('/').pop() ?? relative;
    const bytes = Buffer.from(`Sample content of ${relative}\n`.repeat(40));
    return {
      id,
      source: 'local',
      name,
      status: 'stored',
      error: '',
      size: bytes.length,
      mime_type: typeOf(name),
      created_at: at(id),
      local_deleted_at: null,
      device_id: device.id,
      device_name: device.name,
      folder_name: folder,
      relative_path: relative,
      bytes,
      ...extra,
    };
  };
  const [laptop, desktop] = devices;
  return [
    local(1, laptop, 'Documents', 'contracts/lease-2024.pdf'),
    local(2, laptop, 'Documents', 'notes/meeting notes.md', { local_deleted_at: at(1) }),
    local(3, desktop, 'Photos', '2024/holiday/beach.jpg', { status: 'pending' }),
    local(4, desktop, 'Photos', '2024/holiday/dunes.jpg', {
      status: 'retry',
      error: 'Telegram upload failed: timeout',
    }),
    {
      id: 1,
      source: 'messenger',
      name: 'invoice-2231.pdf',
      status: 'stored',
      error: '',
      size: 48_213,
      mime_type: 'application/pdf',
      created_at: at(3),
      local_deleted_at: null,
      account_label: 'Work Telegram',
      parent_title: 'Finance',
      chat_title: 'Invoices',
    },
  ];
}

export function registerStorage(app: FakeApp): StorageState {
  const devices: [FakeStorageDevice, FakeStorageDevice] = [
    {
      id: 'dev-laptop',
      name: 'Ana’s laptop',
      platform: 'linux',
      routed: true,
      chat_title: 'Quorvel storage',
      parent_title: 'Storage',
      provider_chat_id: '-1001234567890',
    },
    {
      id: 'dev-studio',
      name: 'Studio desktop',
      platform: 'win32',
      routed: false,
      chat_title: '',
      parent_title: '',
      provider_chat_id: '',
    },
  ];
  const state: StorageState = {
    configured: true,
    storageChat: 'Quorvel storage',
    devices,
    files: sampleFiles(devices),
    uploads: [],
    maxUploadBytes: 50 * 1024 * 1024,
    uploadOutcome: 'as-routed',
    digestsOnly: false,
    usage: {
      disk_total: 256 * GIB,
      disk_used: 141 * GIB,
      workspace_bytes: 3.2 * GIB,
      messenger_bytes: 1.1 * GIB,
    },
  };

  // Strips the fields kept for the server's own use before an entry is sent; without it the raw
  // bytes would be serialised into the JSON replies.
  const listed = (file: FakeStorageFile) => {
    const { bytes: _bytes, sha256: _sha256, folderId: _folderId, ...entry } = file;
    return entry;
  };

  app.route('GET', '/api/workspace/storage', () => ({
    json: { success: true, ...state.usage, disk_free: state.usage.disk_total - state.usage.disk_used },
  }));

  app.route('GET', '/api/storage/devices', () => ({
    json: {
      success: true,
      devices: state.devices.map((device) => {
        // Counted afresh on each request, so uploads and deletions show at once. Entries count
        // whatever their status, including pending and cancelled ones.
        const own = state.files.filter((f) => f.source === 'local' && f.device_id === device.id);
        return {
          ...device,
          file_count: own.length,
          total_bytes: own.reduce((sum, f) => sum + f.size, 0),
        };
      }),
    },
  }));

  app.route('GET', '/api/storage/files', (req) => {
    // A missing limit becomes Number(null), which is 0, and so means no limit, as do negative and
    // non-numeric values.
    const limit = Number(req.query.get('limit'));
    // Sorts a copy, since sort works in place and would reorder the shared catalog. The dates
    // written here come from toISOString, whose text order is also time order, so the newest comes
    // first.
    const items = [...state.files].sort((a, b) => b.created_at.localeCompare(a.created_at)).map(listed);
    return {
      json: {
        success: true,
        items: Number.isFinite(limit) && limit > 0 ? items.slice(0, limit) : items,
        configured: state.configured,
        storage_chat: state.storageChat,
      },
    };
  });

  // Needs the source besides the id, because local file 1 and messenger file 1 can both exist.
  const findFile = (id: string, source: string) => {
    // Compared as numbers: a sync client asks for thousands in a row. "01" names none.
    const n = Number(id);
    return String(n) === id ? state.files.find((f) => f.id === n && f.source === source) : undefined;
  };

  app.route('GET', '/api/storage/files/:id', (req) => {
    // A missing or empty source means 'local' here. The DELETE route has no such default and
    // answers 404 when the source is left out.
    const file = findFile(req.params.id, req.query.get('source') || 'local');
    return file
      ? { json: { ...listed(file), object: { id: file.id, status: file.status } } }
      : { status: 404, json: { error: 'File not found' } };
  });

  app.route('DELETE', '/api/storage/files/:id', (req) => {
    const source = req.query.get('source') ?? '';
    const file = findFile(req.params.id, source);
    if (!file) {
      return { status: 404, json: { success: false, error: 'File not found' } };
    }
    // Compares by object, so a file of the other source with the same id stays. This replaces the
    // array, so other code must read it through the state object and not hold on to an earlier
    // reference.
    state.files = state.files.filter((f) => f !== file);
    return { json: { success: true } };
  });

  app.route('GET', '/api/storage/files/:id/download', (req) => {
    const file = findFile(req.params.id, 'local');
    // An entry whose bytes were not kept, as under digestsOnly, is answered like an unknown id
    // even though it is still listed.
    if (!file?.bytes) {
      return { status: 404, json: { error: 'File not found' } };
    }
    return {
      bytes: file.bytes,
      contentType: file.mime_type,
      headers: { 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}` },
    };
  });

  app.route('POST', '/api/storage/local-files', async (req) => {
    // Comes before the other checks, as a proxy would refuse the body before the application saw
    // it. A body of exactly maxUploadBytes passes.
    if (req.rawBody.length > state.maxUploadBytes) {
      return {
        status: 413,
        text: '<html><head><title>413 Request Entity Too Large</title></head><body>nginx</body></html>',
        contentType: 'text/html',
      };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name.startsWith('x-quorvel-') && typeof value === 'string') {
        headers[name] = value;
      }
    }
    const deviceId = decode(headers['x-quorvel-device-id']);
    const fileName = decode(headers['x-quorvel-file-name']);
    const contentType = String(req.headers['content-type'] ?? '');
    const digest = createHash('sha256').update(req.rawBody).digest('hex');
    // Logs the upload, and is called just for duplicates and accepted files. The digest is stored
    // in both modes, so a test can compare contents even where digestsOnly leaves an empty buffer.
    const record = (duplicate: boolean) =>
      state.uploads.push({
        headers,
        contentType,
        bytes: state.digestsOnly ? Buffer.alloc(0) : Buffer.from(req.rawBody),
        duplicate,
        sha256: digest,
      });
    if (!deviceId || !fileName) {
      return { status: 400, json: { success: false, error: 'Missing device or file name' } };
    }
    const device = state.devices.find((d) => d.id === deviceId);
    if (!device) {
      return { status: 404, json: { success: false, error: `Unknown device ${deviceId}` } };
    }
    // A duplicate has the same device, name and content; the folder and relative path are not
    // compared. Cancelled entries are skipped, so a file can be uploaded again after its folder
    // was cancelled. Sample files carry bytes but no sha256, so their digest is computed on the
    // spot.
    const same = state.files.find(
      (f) =>
        f.source === 'local' &&
        f.device_id === deviceId &&
        f.name === fileName &&
        f.status !== 'cancelled' &&
        (f.sha256 ?? (f.bytes && createHash('sha256').update(f.bytes).digest('hex'))) === digest,
    );
    if (same) {
      record(true);
      return {
        json: { success: true, duplicate: true, id: same.id, object: { id: same.id, status: same.status } },
      };
    }
    // Failing and stalling apply to new content only, because duplicates were answered above.
    if (state.uploadOutcome === 'fail') {
      return { status: 500, json: { success: false, error: 'Storage upload failed' } };
    }
    if (state.uploadOutcome === 'stall') {
      // Holds the request open until its signal aborts. The reply after that just lets the handler
      // finish.
      await new Promise<void>((resolve) => req.signal.addEventListener('abort', () => resolve()));
      return { status: 499, json: { error: 'Client gave up' } };
    }
    record(false);
    // One above the highest local id: with the samples 1 to 4 the first upload gets 5. The leading
    // 0 makes an empty catalog start at 1, where Math.max without arguments would give -Infinity.
    const id = Math.max(0, ...state.files.filter((f) => f.source === 'local').map((f) => f.id)) + 1;
    // With 'as-routed', an upload from dev-laptop is stored and one from dev-studio is pending.
    // The 'pending' outcome wins even for a routed device.
    const status = state.uploadOutcome === 'pending' || !device.routed ? 'pending' : 'stored';
    // The digest is kept even when the bytes are not, so a second upload of the same content is
    // still recognised. The folder id is what the folder cancel route matches on.
    state.files.push({
      id,
      source: 'local',
      name: fileName,
      status,
      error: '',
      size: req.rawBody.length,
      mime_type: contentType || 'application/octet-stream',
      created_at: new Date().toISOString(),
      local_deleted_at: null,
      device_id: device.id,
      device_name: device.name,
      folder_name: decode(headers['x-quorvel-folder-name']),
      relative_path: decode(headers['x-quorvel-relative-path']),
      ...(state.digestsOnly ? {} : { bytes: Buffer.from(req.rawBody) }),
      sha256: digest,
      folderId: decode(headers['x-quorvel-folder-id']),
    });
    return { json: { success: true, duplicate: false, id, object: { id, status } } };
  });

  return state;
}
