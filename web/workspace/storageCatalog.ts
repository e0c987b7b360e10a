import type { StorageDevice, StorageFile } from '../core/client/storage';

export type SourceFilter = 'all' | 'local' | 'messenger';
export type StatusFilter = 'all' | 'stored' | 'pending' | 'retry';
export type ReadinessFilter = 'all' | 'routed' | 'unrouted';

export type CatalogFilters = {
  source: SourceFilter;
  status: StatusFilter;
  /** A computer's id, or null for every computer. */
  device: string | null;
  search: string;
};

export const INITIAL_FILTERS: CatalogFilters = { source: 'all', status: 'all', device: null, search: '' };

/** The catalog refreshes this often while it shows. */
export const STORAGE_REFRESH_MS = 15_000;

/** Ids are unique only within a source, so the page names an entry by both. */
export const entryKey = (file: Pick<StorageFile, 'id' | 'source'>) => `${file.source}:${file.id}`;

const contains = (needle: string, fields: readonly unknown[]) =>
  fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(needle));

function passesStatus(status: string | undefined, filter: StatusFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'pending':
      return status === 'pending' || status === 'uploading';
    default:
      return status === filter;
  }
}

export function filterCatalog(files: readonly StorageFile[], filters: CatalogFilters): StorageFile[] {
  const needle = filters.search.trim().toLowerCase();
  return files.filter(
    (file) =>
      (filters.source === 'all' || file.source === filters.source) &&
      (filters.device === null || file.device_id === filters.device) &&
      passesStatus(file.status, filters.status) &&
      (needle === '' ||
        contains(needle, [
          file.name,
          file.relative_path,
          file.folder_name,
          file.device_name,
          file.chat_title,
          file.account_label,
        ])),
  );
}

export function hasActiveFilters(filters: CatalogFilters): boolean {
  return (
    filters.search.trim() !== '' ||
    filters.source !== 'all' ||
    filters.status !== 'all' ||
    filters.device !== null
  );
}

/** Choosing a computer narrows the source to computers; "All computers" leaves the source. */
export function withDevice(filters: CatalogFilters, device: string | null): CatalogFilters {
  return device === null ? { ...filters, device } : { ...filters, device, source: 'local' };
}

export type StatusPill = { label: string; tone: 'green' | 'amber' | 'blue' };

export function statusPillOf(file: Pick<StorageFile, 'status' | 'local_deleted_at'>): StatusPill {
  if (file.status === 'stored') {
    return { label: file.local_deleted_at ? 'Cloud only' : 'In cloud', tone: 'green' };
  }
  if (file.status === 'retry') {
    return { label: 'Will retry', tone: 'amber' };
  }
  return { label: 'Uploading', tone: 'blue' };
}

export const canRestore = (file: Pick<StorageFile, 'status'>) => file.status === 'stored';

export function locationLine(file: StorageFile): string {
  if (file.source === 'local') {
    return `${file.device_name || 'Computer'} · ${file.folder_name || 'Folder'}/${file.relative_path || file.name || ''}`;
  }
  const parent = file.parent_title ? `${file.parent_title} · ` : '';
  return `${file.account_label || 'Messenger'} · ${parent}${file.chat_title || 'Conversation'}`;
}

export function filterDevices(
  devices: readonly StorageDevice[],
  search: string,
  readiness: ReadinessFilter,
): StorageDevice[] {
  const needle = search.trim().toLowerCase();
  return devices.filter(
    (device) =>
      (readiness === 'all' || (readiness === 'routed') === (device.routed === true)) &&
      (needle === '' ||
        contains(needle, [device.name, device.platform, device.chat_title, device.parent_title])),
  );
}

/** Where a routed computer's uploads land: "Group · Topic", else the chat's id. */
export function destinationOf(device: StorageDevice): string {
  const parent = device.parent_title ? `${device.parent_title} · ` : '';
  return `${parent}${device.chat_title || String(device.provider_chat_id ?? '')}`;
}

export type UploadOutcome = { queued: number; stored: number; failures: string[] };

/** The toasts after a manual upload batch, in order, each only when its count is not 0. */
export function uploadOutcomeToasts(outcome: UploadOutcome, computer: string): string[] {
  const toasts: string[] = [];
  if (outcome.queued > 0) {
    toasts.push(`${outcome.queued} file(s) queued for ${computer}`);
  }
  if (outcome.stored > 0) {
    toasts.push(`${outcome.stored} file(s) were already in cloud storage`);
  }
  if (outcome.failures.length > 0) {
    toasts.push(outcome.failures.slice(0, 3).join(' · '));
  }
  return toasts;
}

export const deleteEntryConfirm = (name: string | undefined) =>
  `Delete “${name ?? ''}” from cloud storage and the catalog?`;

/**
 * Runs `run` for a burst of requests at most twice: a request while one runs marks one
 * more run after it, however many requests came in between.
 */
export function coalesced(run: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  const start = (): void => {
    running = true;
    void run()
      .catch(() => {})
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          start();
        }
      });
  };
  return () => {
    if (running) {
      again = true;
    } else {
      start();
    }
  };
}
