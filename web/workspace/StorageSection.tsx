/*
 * Shows a catalog of stored files with filters, and lets the user restore or delete an entry or
 * send files to a listed computer. One react-query entry, keyed by the client's base URL, feeds
 * the rows, the device list and the totals, while filters and busy markers are local state.
 * Filtering runs in the browser over the loaded catalog, so changing a filter sends no request
 * from here. A delete edits the cached entry in place; an upload, the refresh button or a finished
 * folder sync leads to a refetch instead. The filter bar and the rows hold no state and report
 * back through callbacks.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Cloud,
  Download,
  File,
  Laptop,
  Loader2,
  MessageCircle,
  RefreshCw,
  Search,
  Trash2,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { StorageDevice, StorageFile, UploadableFile } from '../core/client/storage';
import { storageCatalogKey, storageCatalogQuery, type StorageCatalog } from '../core/data';
import { formatByteSize } from '../core/format';
import { useToast } from '../core/toast/ToastProvider';
import { Spinner } from '../ui/Spinner';
import { Tip } from '../ui/Tip';
import { saveBlob } from '../ui/workspaceFiles';
import { ComputersPanel } from './ComputersPanel';
import { failureText, requireSuccess } from './files';
import {
  canRestore,
  coalesced,
  deleteEntryConfirm,
  entryKey,
  filterCatalog,
  hasActiveFilters,
  INITIAL_FILTERS,
  locationLine,
  statusPillOf,
  STORAGE_REFRESH_MS,
  uploadOutcomeToasts,
  withDevice,
  type CatalogFilters,
  type SourceFilter,
  type StatusFilter,
  type UploadOutcome,
} from './storageCatalog';
import { SyncFoldersPanel } from './SyncFoldersPanel';

/**
 * Pairs of filter value and button label, drawn in this order. The value is compared with
 * `filters.source` to mark the pressed button.
 */
const SOURCES: [SourceFilter, string][] = [
  ['all', 'All sources'],
  ['local', 'Computers'],
  ['messenger', 'Messenger'],
];

/**
 * The status select builds its options from these pairs. Its change handler casts the chosen
 * string to `StatusFilter`, which holds because the option values come from this list.
 */
const STATUSES: [StatusFilter, string][] = [
  ['all', 'All statuses'],
  ['stored', 'In cloud'],
  ['pending', 'Uploading'],
  ['retry', 'Needs retry'],
];

/** The "Cloud storage" section: this computer's folders, the computers, and the catalog. */
export function StorageSection() {
  const { auth, client } = useAuth();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  const catalog = useQuery(storageCatalogQuery(client, STORAGE_REFRESH_MS));
  const [filters, setFilters] = useState<CatalogFilters>(INITIAL_FILTERS);
  // Holds the `entryKey` of the row being restored, or null. A row compares it with its own key to
  // show the spinner and disable its button; `deleting` works the same way.
  const [downloading, setDownloading] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  // Id of the computer receiving an upload, or null. It doubles as a lock: `onUpload` below
  // ignores new picks while it is set.
  const [uploadingTo, setUploadingTo] = useState<string | null>(null);

  // Time of the last load failure that was toasted. A failure stamped 1000 toasts and stores 1000;
  // running the effect again with the same stamp fails the `>` test, and a later failure at 6000
  // toasts again. A ref is enough, since changing it needs no new render.
  const toastedError = useRef(0);
  useEffect(() => {
    if (catalog.isError && catalog.errorUpdatedAt > toastedError.current) {
      toastedError.current = catalog.errorUpdatedAt;
      toast(failureText(catalog.error, 'Failed to load storage'));
    }
  }, [catalog.isError, catalog.error, catalog.errorUpdatedAt, toast]);

  // The fallback lets the key and the hooks below be built before there is a client, as hooks may
  // not be skipped between renders.
  const baseUrl = client?.baseUrl ?? '';
  // Refetches just this catalog key; without `exact`, keys that merely begin with it would match
  // too. The callback has to keep its identity between renders, because `loadSoon` is rebuilt
  // whenever it changes, and a rebuilt wrapper no longer shares its burst with the previous one.
  const load = useCallback(
    () => queryClient.refetchQueries({ queryKey: storageCatalogKey(baseUrl), exact: true }),
    [queryClient, baseUrl],
  );
  // Pushed sync states come in bursts; the catalog is asked once for a burst, not per state.
  const loadSoon = useMemo(() => coalesced(load), [load]);

  const data = catalog.data;
  // The empty fallback sits inside the memo so it stays the same array between renders. A fresh
  // `[]` each time would make the `shown` memo recompute on every render until data arrives.
  const files = useMemo(() => data?.files ?? [], [data]);
  const devices = useMemo(() => data?.devices ?? [], [data]);
  // True until the first success or the first failure is recorded. Later refetches keep the rows
  // on screen and show up through `isRefreshing` alone; after a failed first load the list falls
  // through to "No files found."
  const isLoading = catalog.dataUpdatedAt === 0 && catalog.errorUpdatedAt === 0;
  const isRefreshing = catalog.isFetching;
  const shown = useMemo(() => filterCatalog(files, filters), [files, filters]);

  // Downloads one entry and hands its blob to `saveBlob`. The `canRestore` test repeats the one
  // that disables the button, so the rule also holds for a call that does not come from a click.
  const restore = async (file: StorageFile) => {
    if (!client || !canRestore(file)) {
      return;
    }
    setDownloading(entryKey(file));
    try {
      const reply = await client.downloadStorageFile(file);
      // An entry with an empty name is saved as "file", the same word its row displays.
      saveBlob(reply.data, file.name || 'file');
    } catch (error) {
      toast(failureText(error, 'Failed to restore file'));
    } finally {
      // In `finally`, so the row leaves its busy state after a failure as well.
      setDownloading(null);
    }
  };

  // Asks first, then deletes on the server, then drops the row from the cache. `window.confirm`
  // blocks, so a refusal returns before any state is set or request sent.
  const remove = async (file: StorageFile) => {
    if (!client || !window.confirm(deleteEntryConfirm(file.name))) {
      return;
    }
    // Taken once before the request and used both for the busy marker and to find the entry in the
    // cache afterwards.
    const key = entryKey(file);
    setDeleting(key);
    try {
      // Inside the `try` so that a reply rejected by `requireSuccess` goes to the toast and skips
      // the cache edit; the row then stays listed.
      requireSuccess(await client.deleteStorageFile(file), 'Failed to delete file');
      // Removes the entry from the cached catalog without a refetch. With keys a, b and c cached,
      // deleting b leaves a and c, and the total, taken from `files.length`, falls from 3 to 2. A
      // new object is returned because cached data must not be mutated, and an absent catalog is
      // passed through unchanged.
      queryClient.setQueryData<StorageCatalog>(storageCatalogKey(baseUrl), (current) =>
        current ? { ...current, files: current.files.filter((entry) => entryKey(entry) !== key) } : current,
      );
      toast('File removed from storage');
    } catch (error) {
      toast(failureText(error, 'Failed to delete file'));
    } finally {
      setDeleting(null);
    }
  };

  // Sends the picked files one after another and reports on them together at the end. A failing
  // file is noted and the loop goes on with the next.
  const uploadToComputer = async (device: StorageDevice, picked: UploadableFile[]) => {
    if (!client || picked.length === 0) {
      return;
    }
    setUploadingTo(device.id);
    // Tally for the closing toasts. Of three files where one is new, one is a duplicate and one
    // throws, it ends as queued 1, stored 1 and one line in `failures`.
    const outcome: UploadOutcome = { queued: 0, stored: 0, failures: [] };
    for (const file of picked) {
      try {
        const reply = await client.uploadStorageFile(device, file);
        requireSuccess(reply, 'upload failed');
        // A duplicate counts as stored rather than queued. The strict comparison puts a reply
        // without the flag among the queued ones.
        if (reply.duplicate === true) {
          outcome.stored += 1;
        } else {
          outcome.queued += 1;
        }
      } catch (error) {
        outcome.failures.push(`${file.name}: ${failureText(error, 'upload failed')}`);
      }
    }
    // Needs no `finally`, as errors from the uploads are caught inside the loop. It is cleared
    // before the refetch, so the next upload does not have to wait for the catalog.
    setUploadingTo(null);
    // One refetch for the whole batch, not one per file, and not awaited, so the toasts appear
    // right away.
    void load();
    uploadOutcomeToasts(outcome, device.name).forEach((message) => toast(message));
  };

  // Counts the unfiltered catalog; the filter bar gets `shown.length` beside it for "Showing 2 of
  // 10".
  const total = files.length;
  return (
    <div className="st-section">
      {data && !data.configured ? (
        <div className="st-warning" role="status">
          First configure a private chat or topic with <code>/quorvel storage</code> in Telegram.
        </div>
      ) : null}
      <SyncFoldersPanel baseUrl={auth.url} apiKey={auth.key} onCatalogChanged={loadSoon} />
      <ComputersPanel
        devices={devices}
        isLoading={isLoading}
        uploadingTo={uploadingTo}
        onUpload={(device, picked) => {
          // Requires `routed` to be exactly true, so an undefined value blocks the upload too. It
          // also drops empty picks, and picks made while another upload runs.
          if (device.routed === true && picked.length > 0 && uploadingTo === null) {
            void uploadToComputer(device, picked);
          }
        }}
      />
      <section className="st-card" aria-labelledby="st-files-title">
        <div className="st-card-head">
          <div>
            <h2 id="st-files-title" className="st-card-title">
              <Cloud size={16} aria-hidden /> Cloud files
            </h2>
            <p className="st-muted">
              {data?.storageChat || 'Telegram storage'} · {total} file(s)
            </p>
          </div>
          <span className="st-badge">{total} total</span>
        </div>
        <StorageFilterBar
          filters={filters}
          devices={devices}
          shownCount={shown.length}
          totalCount={total}
          isRefreshing={isRefreshing}
          onChange={setFilters}
          onRefresh={() => void load()}
        />
        {isLoading ? (
          <div className="fb-state">
            <Spinner size={20} /> Loading...
          </div>
        ) : shown.length === 0 ? (
          <div className="fb-state">No files found.</div>
        ) : (
          <ul className="st-rows" aria-label="Cloud files">
            {shown.map((file) => (
              <StorageFileRow
                key={entryKey(file)}
                file={file}
                isDownloading={downloading === entryKey(file)}
                isDeleting={deleting === entryKey(file)}
                onRestore={() => void restore(file)}
                onDelete={() => void remove(file)}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Fully controlled: the inputs show what `filters` says, and a change appears once the parent
 * passes the new value back. The computer select uses an empty option value for "All computers"
 * and turns it into null before calling `withDevice`.
 */
function StorageFilterBar({
  filters,
  devices,
  shownCount,
  totalCount,
  isRefreshing,
  onChange,
  onRefresh,
}: {
  filters: CatalogFilters;
  devices: readonly StorageDevice[];
  /**
   * Rows left after filtering, whereas `totalCount` is the size of the whole catalog.
   */
  shownCount: number;
  totalCount: number;
  isRefreshing: boolean;
  /**
   * Receives a complete filter set, not a patch, so handlers spread the current filters first.
   * Leaving out the spread would drop the other choices.
   */
  onChange: (filters: CatalogFilters) => void;
  onRefresh: () => void;
}) {
  return (
    <div className="st-filters">
      <label className="fb-search st-search">
        <Search size={14} aria-hidden />
        <input
          type="search"
          placeholder="Search files, folders, chats..."
          aria-label="Search cloud files"
          value={filters.search}
          onChange={(event) => onChange({ ...filters, search: event.target.value })}
        />
      </label>
      <div className="st-segments" role="group" aria-label="Source">
        {SOURCES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={filters.source === value}
            onClick={() => onChange({ ...filters, source: value })}
          >
            {label}
          </button>
        ))}
      </div>
      <Tip content="Refresh">
        <button
          type="button"
          className="fb-icon-button"
          aria-label="Refresh"
          disabled={isRefreshing}
          onClick={onRefresh}
        >
          <RefreshCw size={15} className={isRefreshing ? 'fb-spin' : undefined} aria-hidden />
        </button>
      </Tip>
      <select
        className="st-select"
        aria-label="Computer"
        value={filters.device ?? ''}
        onChange={(event) => onChange(withDevice(filters, event.target.value || null))}
      >
        <option value="">All computers</option>
        {devices.map((device) => (
          <option key={device.id} value={device.id}>
            {device.name || device.id}
          </option>
        ))}
      </select>
      <select
        className="st-select"
        aria-label="Status"
        value={filters.status}
        onChange={(event) => onChange({ ...filters, status: event.target.value as StatusFilter })}
      >
        {STATUSES.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <span className="st-muted st-count">
        Showing {shownCount} of {totalCount}
      </span>
      {hasActiveFilters(filters) ? (
        <button
          type="button"
          className="fb-link"
          onClick={() => onChange({ ...filters, search: '', source: 'all', status: 'all', device: null })}
        >
          Clear filters
        </button>
      ) : null}
    </div>
  );
}

/**
 * One catalog entry with its state and two actions. Being busy disables the matching button, which
 * keeps a second click from starting the same request again; the other button stays usable.
 */
function StorageFileRow({
  file,
  isDownloading,
  isDeleting,
  onRestore,
  onDelete,
}: {
  file: StorageFile;
  isDownloading: boolean;
  isDeleting: boolean;
  onRestore: () => void;
  onDelete: () => void;
}) {
  // The tone becomes part of the CSS class, as in `is-` plus tone, so a new tone needs a matching
  // style. The entry's error, if it has one, is the pill's hover text.
  const pill = statusPillOf(file);
  // A two-way split: any source other than 'local' gets the Messenger icon and label.
  const isLocal = file.source === 'local';
  const SourceIcon = isLocal ? Laptop : MessageCircle;
  return (
    <li className="st-row">
      <SourceIcon size={18} aria-hidden className="st-row-icon" />
      <div className="st-row-main">
        <div className="st-row-title">
          <span className="st-source">{isLocal ? 'Computer' : 'Messenger'}</span>
          <span className="st-row-name">
            {file.name || (
              <>
                <File size={13} aria-hidden /> file
              </>
            )}
          </span>
        </div>
        <div className="st-muted st-row-where">{locationLine(file)}</div>
      </div>
      <span className="st-row-size">{formatByteSize(file.size)}</span>
      <span className={`st-pill is-${pill.tone}`} title={file.error || undefined}>
        {pill.label}
      </span>
      <Tip content="Restore file">
        <button
          type="button"
          className="fb-icon-button"
          aria-label={`Restore ${file.name || 'file'}`}
          disabled={!canRestore(file) || isDownloading}
          onClick={onRestore}
        >
          {isDownloading ? (
            <Loader2 size={15} className="fb-spin" aria-hidden />
          ) : (
            <Download size={15} aria-hidden />
          )}
        </button>
      </Tip>
      <Tip content="Delete from storage">
        <button
          type="button"
          className="fb-icon-button is-danger"
          aria-label={`Delete ${file.name || 'file'} from storage`}
          disabled={isDeleting}
          onClick={onDelete}
        >
          {isDeleting ? (
            <Loader2 size={15} className="fb-spin" aria-hidden />
          ) : (
            <Trash2 size={15} aria-hidden />
          )}
        </button>
      </Tip>
    </li>
  );
}
