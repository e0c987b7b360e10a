import { segment, type BinaryReply, type ServerClientCore } from './core';
import { checkStorageDevices, checkStorageFiles, checkStorageUsage } from './fileRecords';
import type { SuccessReply } from './replies';

/** The server's disk usage, all values in bytes. */
export type WorkspaceStorageUsage = {
  success?: boolean;
  disk_total?: number;
  disk_used?: number;
  disk_free?: number;
  /** Bytes held by workspace files. */
  workspace_bytes?: number;
  /** Bytes held by messenger media. */
  messenger_bytes?: number;
};

/** One entry of the storage catalog; ids are unique only within their `source`. */
export type StorageFile = {
  id: string | number;
  /** "local" (from a computer) or "messenger" (messenger media). */
  source: string;
  name?: string;
  /** "stored", "pending", "uploading" or "retry". */
  status?: string;
  error?: string;
  size?: number;
  local_deleted_at?: string | null;
  device_id?: string;
  device_name?: string;
  folder_name?: string;
  relative_path?: string;
  account_label?: string;
  parent_title?: string;
  chat_title?: string;
};

export type StorageFilesReply = SuccessReply & {
  items?: StorageFile[];
  /** Whether a storage destination is set. */
  configured?: boolean;
  /** Title of the storage destination. */
  storage_chat?: string;
};

/** One registered computer that feeds the storage catalog. */
export type StorageDevice = {
  id: string;
  name: string;
  platform?: string | null;
  routed?: boolean;
  chat_title?: string;
  parent_title?: string;
  provider_chat_id?: string | number;
  file_count?: number;
  total_bytes?: number;
};

export type StorageDevicesReply = SuccessReply & { devices?: StorageDevice[] };

export type StorageUploadReply = SuccessReply & {
  /** The file was already stored. */
  duplicate?: boolean;
};

/** The file a manual upload sends: its bytes, name and type. */
export type UploadableFile = Blob & { readonly name: string };

export type StorageOperations = {
  getWorkspaceStorage(): Promise<WorkspaceStorageUsage>;
  listStorageFiles(limit?: number): Promise<StorageFilesReply>;
  listStorageDevices(): Promise<StorageDevicesReply>;
  getStorageFile(fileId: string | number): Promise<StorageFile>;
  deleteStorageFile(file: Pick<StorageFile, 'id' | 'source'>): Promise<SuccessReply>;
  downloadStorageFile(file: Pick<StorageFile, 'id' | 'source'>): Promise<BinaryReply>;
  uploadStorageFile(
    device: Pick<StorageDevice, 'id' | 'name' | 'platform'>,
    file: UploadableFile,
  ): Promise<StorageUploadReply>;
};

const STORAGE_DOWNLOAD_TIMEOUT_MS = 1_800_000;
const STORAGE_UPLOAD_TIMEOUT_MS = 1_800_000;

/**
 * Headers of a manual upload: the header set of the desktop folder synchronisation, with
 * fixed values for a hand-picked file (no digest is computed).
 */
function manualUploadHeaders(
  device: Pick<StorageDevice, 'id' | 'name' | 'platform'>,
  file: UploadableFile,
): Record<string, string> {
  const name = encodeURIComponent(file.name);
  return {
    'Content-Type': file.type || 'application/octet-stream',
    'X-Quorvel-Device-Id': encodeURIComponent(device.id),
    'X-Quorvel-Device-Name': encodeURIComponent(device.name),
    'X-Quorvel-Platform': encodeURIComponent(device.platform || 'manual'),
    'X-Quorvel-Folder-Id': 'manual-uploads',
    'X-Quorvel-Folder-Name': 'Manual%20uploads',
    'X-Quorvel-Relative-Path': name,
    'X-Quorvel-File-Name': name,
    'X-Quorvel-Sha256': 'manual',
    'X-Quorvel-Retention-Hours': '0',
  };
}

export function createStorageOperations(core: ServerClientCore): StorageOperations {
  return {
    getWorkspaceStorage: async () =>
      checkStorageUsage<WorkspaceStorageUsage>(await core.serverRequest('GET', '/api/workspace/storage')),
    listStorageFiles: async (limit = 500) =>
      checkStorageFiles<StorageFilesReply>(
        await core.serverRequest('GET', `/api/storage/files?limit=${limit}`),
      ),
    listStorageDevices: async () =>
      checkStorageDevices<StorageDevicesReply>(await core.serverRequest('GET', '/api/storage/devices')),
    getStorageFile: (fileId) => core.serverRequest('GET', `/api/storage/files/${segment(fileId)}`),
    deleteStorageFile: (file) =>
      core.serverRequest(
        'DELETE',
        `/api/storage/files/${segment(file.id)}?source=${encodeURIComponent(file.source)}`,
      ),
    downloadStorageFile: (file) =>
      core.download(
        file.source === 'messenger'
          ? `/api/messenger/attachments/${segment(file.id)}`
          : `/api/storage/files/${segment(file.id)}/download`,
        STORAGE_DOWNLOAD_TIMEOUT_MS,
      ),
    uploadStorageFile: (device, file) =>
      core.rawRequest('POST', '/api/storage/local-files', {
        body: file,
        headers: manualUploadHeaders(device, file),
        timeoutMs: STORAGE_UPLOAD_TIMEOUT_MS,
      }),
  } satisfies StorageOperations;
}
