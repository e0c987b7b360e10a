/**
 * The storage routes only folder sync uses: the device heartbeat, the word that a local
 * copy was removed, and the cancel of a folder the user stopped synchronising.
 */
import type { FakeApp } from '../app';
import type { StorageState } from './storage';

export type FakeHeartbeat = { deviceId: string; name: string; platform: string; at: string };
export type FakeFolderCancel = { deviceId: string; folderId: string; cancelled: number };

/**
 * A log of the accepted calls in order of arrival. Repeated calls add repeated entries, so a test
 * can check how often the client reported something.
 */
export type StorageSyncState = {
  heartbeats: FakeHeartbeat[];
  localDeleted: number[];
  folderCancels: FakeFolderCancel[];
};

/**
 * Headers carry names percent-encoded: "Caf%C3%A9" becomes "Café". A missing header gives an empty
 * string, which the handlers treat as absent, and a malformed escape leaves the text as it came.
 */
function decoded(value: string | string[] | undefined): string {
  const text = (Array.isArray(value) ? value[0] : value) ?? '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Must get the same state object that the storage routes use, because it changes devices and files
 * in place. The handlers read storage.files anew on each request, since deleting a file there
 * replaces the array.
 */
export function registerStorageSync(app: FakeApp, { storage }: { storage: StorageState }): StorageSyncState {
  const state: StorageSyncState = { heartbeats: [], localDeleted: [], folderCancels: [] };

  app.route('POST', '/api/storage/devices/heartbeat', (req) => {
    const deviceId = decoded(req.headers['x-quorvel-device-id']);
    const name = decoded(req.headers['x-quorvel-device-name']);
    const platform = decoded(req.headers['x-quorvel-platform']);
    // Refused before anything is logged, so the heartbeat list holds complete entries.
    if (!deviceId || !name) {
      return { status: 400, json: { success: false, error: 'Missing device id or name' } };
    }
    const at = new Date().toISOString();
    state.heartbeats.push({ deviceId, name, platform, at });
    const known = storage.devices.find((d) => d.id === deviceId);
    if (known) {
      // Updates name and platform only; routing and chat titles stay as they are. Files uploaded
      // earlier keep the device name they were stored with.
      Object.assign(known, { name, platform });
    } else {
      // A new computer is routed to the storage chat when the server has one.
      storage.devices.push({
        id: deviceId,
        name,
        platform,
        routed: storage.configured,
        chat_title: storage.configured ? storage.storageChat : '',
        parent_title: storage.configured ? 'Storage' : '',
        provider_chat_id: storage.configured ? '-1001234567890' : '',
      });
    }
    // Looked up again so that a known and a newly added device are both returned as the full
    // stored record.
    const device = storage.devices.find((d) => d.id === deviceId);
    return { json: { success: true, device, last_seen_at: at } };
  });

  app.route('POST', '/api/storage/local-files/:id/local-deleted', (req) => {
    // Restricted to local files, because a messenger file may have the same id.
    const file = storage.files.find((f) => f.source === 'local' && String(f.id) === req.params.id);
    if (!file) {
      return { status: 404, json: { success: false, error: 'File not found' } };
    }
    // Marks the copy on the computer as gone; the catalog entry, its status and its bytes remain
    // on the server.
    file.local_deleted_at = new Date().toISOString();
    state.localDeleted.push(file.id);
    return { json: { success: true } };
  });

  app.route('POST', '/api/storage/local-folders/cancel', (req) => {
    const deviceId = decoded(req.headers['x-quorvel-device-id']);
    const folderId = decoded(req.headers['x-quorvel-folder-id']);
    if (!deviceId || !folderId) {
      return { status: 400, json: { success: false, error: 'Missing device or folder id' } };
    }
    let cancelled = 0;
    for (const file of storage.files) {
      // Stored files are left alone, so a folder with one stored, one pending and one retry file
      // reports 2 cancelled. The sample files have no folderId and never match. Cancelled entries
      // no longer count as duplicates when the same file is uploaded again.
      if (file.device_id === deviceId && file.folderId === folderId && file.status !== 'stored') {
        file.status = 'cancelled';
        cancelled += 1;
      }
    }
    state.folderCancels.push({ deviceId, folderId, cancelled });
    return { json: { success: true, cancelled } };
  });

  return state;
}
