import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient, type ServerClientCore } from '../client';
import type { StorageDevice, StorageFile, WorkspaceStorageUsage } from '../client/storage';
import type { WorkspaceItem } from '../client/workspace';
import { collectWorkspaceMedia } from '../media/workspaceMedia';
import { serverKey } from './keys';

/** A reply that says `success` false fails with the server's reason, or `fallback`. */
function required<T>(reply: T, fallback: string): T {
  const fields = (reply ?? {}) as { success?: unknown; error?: unknown };
  if (fields.success === false) {
    throw new Error(typeof fields.error === 'string' && fields.error !== '' ? fields.error : fallback);
  }
  return reply;
}

/**
 * One folder of the server's file workspace. Each folder has its own entry, so a late
 * answer for a folder the user has left lands in that folder's entry, never in the one
 * shown.
 */
export function workspaceListingKey(serverUrl: string, path: string): readonly unknown[] {
  return serverKey(serverUrl, 'workspace', 'listing', path);
}

export function workspaceListingQuery(client: ServerClient | null, path: string) {
  return queryOptions<WorkspaceItem[]>({
    queryKey: workspaceListingKey(client?.baseUrl ?? '', path),
    queryFn: async ({ signal }) => {
      const reply = await clientWithSignal(client!, signal).listWorkspace(path);
      return required(reply, 'Failed to load files').items ?? [];
    },
    enabled: client !== null,
    staleTime: 0,
  });
}

export function workspaceUsageKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'workspace', 'usage');
}

export function workspaceUsageQuery(client: ServerClient | null) {
  return queryOptions<WorkspaceStorageUsage>({
    queryKey: workspaceUsageKey(client?.baseUrl ?? ''),
    queryFn: async ({ signal }) => {
      const usage = await clientWithSignal(client!, signal).getWorkspaceStorage();
      // Only a reply that says so counts; anything else keeps the last usage.
      if (usage.success !== true) {
        throw new Error('no usage');
      }
      return usage;
    },
    enabled: client !== null,
  });
}

export type StorageCatalog = {
  files: StorageFile[];
  devices: StorageDevice[];
  configured: boolean;
  storageChat: string;
};

export function storageCatalogKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'storage', 'catalog');
}

/** The catalog and the computers, read together: either failing fails the load. */
export function storageCatalogQuery(client: ServerClient | null, refreshMs: number) {
  return queryOptions<StorageCatalog>({
    queryKey: storageCatalogKey(client?.baseUrl ?? ''),
    queryFn: async ({ signal }) => {
      const api = clientWithSignal(client!, signal);
      const [files, devices] = await Promise.all([api.listStorageFiles(), api.listStorageDevices()]);
      required(files, 'Failed to load storage');
      required(devices, 'Failed to load storage');
      return {
        files: files.items ?? [],
        devices: devices.devices ?? [],
        configured: files.configured === true,
        storageChat: files.storage_chat ?? '',
      };
    },
    enabled: client !== null,
    refetchInterval: refreshMs,
  });
}

/** A client that can list a workspace: the signed-in one, or another saved server's. */
export type WorkspaceMediaClient = ServerClientCore & Pick<ServerClient, 'listWorkspace'>;

/** The media files under `start`; `refreshKey` is the view's own "ask again". */
export function workspaceMediaKey(serverUrl: string, start: string, refreshKey: number): readonly unknown[] {
  return serverKey(serverUrl, 'workspace-media', start, refreshKey);
}

export function workspaceMediaQuery(client: WorkspaceMediaClient | null, start: string, refreshKey: number) {
  return queryOptions<WorkspaceItem[]>({
    queryKey: workspaceMediaKey(client?.baseUrl ?? '', start, refreshKey),
    // Closing the panel aborts every listing still out.
    queryFn: ({ signal }) => collectWorkspaceMedia(clientWithSignal(client!, signal), start),
    enabled: client !== null,
  });
}
