/*
 * Browses the server's workspace folder by folder and offers upload, preview, download, deletion
 * and folder creation, with the cloud storage section as a second view. The current `path` selects
 * the listing query; its items pass through the search filter to the grid or list. Actions that
 * change the server invalidate the affected folder's listing, and deletes refetch the disk usage
 * as well. Two flows wait on something outside them: an upload pauses on a promise that the name
 * conflict dialog resolves, and previews use tickets so that a late download cannot replace a
 * newer one.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ChevronRight, FolderPlus, LayoutGrid, List, Loader2, Search, Upload } from 'lucide-react';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type DragEvent,
} from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { WorkspaceItem } from '../core/client/workspace';
import { workspaceListingKey, workspaceListingQuery, workspaceUsageQuery } from '../core/data';
import { useIsMobile } from '../core/layout/useMediaQuery';
import { createTextItem } from '../core/storage';
import { useToast } from '../core/toast/ToastProvider';
import { Dialog } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import { PreviewAddress, saveBlob } from '../ui/workspaceFiles';
import {
  batchDeleteText,
  breadcrumbsOf,
  deleteItemConfirm,
  deleteSelectionConfirm,
  diskBarOf,
  failureText,
  filterItems,
  folderSummary,
  folderTitle,
  hasNameConflict,
  overwriteFor,
  parseViewMode,
  previewBlobType,
  previewKindOf,
  requireSuccess,
  TEXT_PREVIEW_LIMIT,
  toggled,
  uploadedText,
  VIEW_MODE_KEY,
  withoutGone,
  type ConflictChoice,
  type PageSection,
  type ViewMode,
} from './files';
import { FilePreviewDialog, type PreviewState } from './FilePreviewDialog';
import { ContextMenu, FileGrid, FileList, type ContextMenuEntry } from './FileViews';
import './workspace.css';

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. The section's code
 * is loaded when it is first shown, under the `Suspense` fallback below.
 */
const StorageSection = lazy(async () => ({ default: (await import('./StorageSection')).StorageSection }));

const viewModeItem = createTextItem('local', VIEW_MODE_KEY);

/**
 * Falls back to the list view when reading storage throws, as browsers may do when storage is
 * blocked. A lost preference must not keep the page from rendering.
 */
function readViewMode(): ViewMode {
  try {
    return parseViewMode(viewModeItem.get());
  } catch {
    return 'list';
  }
}

/**
 * Wraps `FileReader` in a promise. The result is a whole data URL, prefix included: a text/plain
 * file holding "hi" gives "data:text/plain;base64,aGk=".
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    // Gives the caller an ordinary `Error`, so a failed read ends up in the same `catch` as a
    // failed upload.
    reader.onerror = () => reject(new Error(reader.error?.message || 'Failed to read file'));
    reader.readAsDataURL(file);
  });
}

/**
 * Tells dragged files from dragged text or links. It looks at the types because browsers hide the
 * file list itself until the drop.
 */
const hasFiles = (event: DragEvent) => [...event.dataTransfer.types].includes('Files');

/**
 * An open question to the user during an upload. `resolve` wakes the waiting loop, so whoever
 * clears this state has to call it first; otherwise the loop would never continue and the page
 * would stay in its uploading state.
 */
type Conflict = { name: string; resolve: (choice: ConflictChoice) => void };

/** The /workspace page: the server's file workspace, and its storage catalog beside it. */
export function WorkspacePage() {
  const { client } = useAuth();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  const isMobile = useIsMobile();

  const [section, setSection] = useState<PageSection>('workspace');
  const [path, setPath] = useState('');
  const [search, setSearch] = useState('');
  // Paths as ticked, possibly including items that have since left the listing. Reads go through
  // `selected` below; updates are made here.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // The function is passed, not called, so storage is read on the first render and not on later
  // ones.
  const [viewMode, setViewModeState] = useState<ViewMode>(readViewMode);
  const [uploading, setUploading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [isNewFolderOpen, setNewFolderOpen] = useState(false);
  const [folderName, setFolderName] = useState('');
  const [isCreating, setCreating] = useState(false);
  const [preview, setPreview] = useState<PreviewState | null>(null);
  const [menu, setMenu] = useState<{ item: WorkspaceItem; x: number; y: number } | null>(null);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  // A depth rather than a flag, because dragenter and dragleave also fire for the elements inside
  // the page. Entering the page gives 1, entering a child 2, leaving the page for that child 1
  // again, so the overlay does not flicker.
  const [dragDepth, setDragDepth] = useState(0);
  const pickerRef = useRef<HTMLInputElement>(null);
  // Created once through the initializer and kept while the page is mounted, so all previews draw
  // their tickets from the same object.
  const [previewAddress] = useState(() => new PreviewAddress());

  const listing = useQuery(workspaceListingQuery(client, path));
  const usage = useQuery(workspaceUsageQuery(client));

  // A folder that fails to list keeps what was shown before it.
  const [lastShown, setLastShown] = useState<WorkspaceItem[]>([]);
  // Setting state during render is allowed in React because the condition turns false on the
  // immediate re-render. The comparison is by identity, so a refetch that yields a new array is
  // remembered too.
  if (listing.data && listing.data !== lastShown) {
    setLastShown(listing.data);
  }
  // If a folder of five items was shown and the next one fails to list, those five stay on screen.
  // While the next one is still loading the list is empty instead, so old rows are not taken for
  // its content.
  const items = useMemo(
    () => listing.data ?? (listing.isError ? lastShown : []),
    [listing.data, listing.isError, lastShown],
  );
  // True just when there is nothing to show yet; a refetch of a listed folder keeps its rows in
  // place.
  const isLoading = listing.data === undefined && listing.isFetching;
  const shown = useMemo(() => filterItems(items, search), [items, search]);
  // Checked against the whole listing, not the searched rows, so typing in the search box leaves
  // the selection alone. The selection bar, the views and the batch delete all use this set.
  const selected = useMemo(() => withoutGone(selection, items), [selection, items]);

  // Remembers the last failure reported, so re-running the effect for the same failure does not
  // repeat its toast.
  const toastedError = useRef(0);
  useEffect(() => {
    if (listing.isError && listing.errorUpdatedAt > toastedError.current) {
      toastedError.current = listing.errorUpdatedAt;
      toast(failureText(listing.error, 'Failed to load files'));
    }
  }, [listing.isError, listing.error, listing.errorUpdatedAt, toast]);

  // The outer function does nothing on mount and returns the cleanup, which releases the preview's
  // address when the page goes away.
  useEffect(() => () => previewAddress.release(), [previewAddress]);

  // Takes the folder as an argument because an upload may finish after the user has moved on.
  // Invalidating refetches a listing that is in use and marks a cached one stale, so it is loaded
  // anew on the next visit.
  const relist = useCallback(
    (folder: string) => {
      if (client) {
        void queryClient.invalidateQueries({
          queryKey: workspaceListingKey(client.baseUrl, folder),
          exact: true,
        });
      }
    },
    [client, queryClient],
  );
  // Called after deletes, which are not covered by `relist`.
  const refreshUsage = () => void usage.refetch();

  // Changes folder. The selection is emptied because its paths belong to the folder being left.
  // Opening a folder from the list clears the search, while the breadcrumbs keep it.
  const goTo = (next: string, { clearSearch }: { clearSearch: boolean }) => {
    setSelection(new Set());
    if (clearSearch) {
      setSearch('');
    }
    setPath(next);
  };

  const setViewMode = (mode: ViewMode) => {
    // State is set before storage is tried, so the view switches even when the write throws.
    setViewModeState(mode);
    try {
      viewModeItem.set(mode);
    } catch {
      // the choice still holds for this visit
    }
  };

  // Releases the address along with closing the dialog; an object URL keeps its blob in memory
  // until it is revoked.
  const closePreview = () => {
    previewAddress.release();
    setPreview(null);
  };

  // Opens the dialog at once in its loading state and fills it when the download ends. Each wait
  // is followed by a check of the ticket, so when B is opened while A still downloads, A's
  // outdated reply or error changes nothing.
  const openPreview = async (item: WorkspaceItem) => {
    if (!client) {
      return;
    }
    const kind = previewKindOf(item);
    const address = previewAddress;
    // Taken before the first wait; a ticket taken after it could not show that another preview had
    // begun in the meantime.
    const ticket = address.begin();
    setPreview({ item, kind, isLoading: true });
    try {
      const reply = await client.downloadWorkspaceFile(item.path);
      if (!address.isCurrent(ticket)) {
        return;
      }
      if (kind === 'text') {
        // The whole file is downloaded and decoded, and the limit then cuts what is displayed. It
        // counts string units, not bytes. Reading the text is a second wait, hence the second
        // check.
        const text = (await reply.data.text()).slice(0, TEXT_PREVIEW_LIMIT);
        if (address.isCurrent(ticket)) {
          setPreview({ item, kind, isLoading: false, text });
        }
      } else if (kind === 'generic') {
        // This kind gets neither text nor a URL, just the end of the loading state.
        setPreview({ item, kind, isLoading: false });
      } else {
        // Wraps the data again to set its type, because a browser decides how to handle an object
        // URL by the type of its blob.
        const typed = new Blob([reply.data], { type: previewBlobType(kind, item.mime_type) });
        // May return nothing for this ticket; the dialog's state is then left as it is.
        const url = address.adopt(ticket, typed);
        if (url) {
          setPreview({ item, kind, isLoading: false, url });
        }
      }
    } catch (error) {
      if (address.isCurrent(ticket)) {
        setPreview({ item, kind, isLoading: false, error: failureText(error, 'Failed to load preview') });
      }
    }
  };

  // The default action of an item in either view: folders are entered, anything else is previewed.
  const activate = (item: WorkspaceItem) => {
    if (item.kind === 'folder') {
      goTo(item.path, { clearSearch: true });
    } else {
      void openPreview(item);
    }
  };

  // Fetches the file afresh, even when its preview is open, and leaves the preview's ticket alone.
  const download = async (item: WorkspaceItem) => {
    if (!client) {
      return;
    }
    try {
      const reply = await client.downloadWorkspaceFile(item.path);
      saveBlob(reply.data, item.name);
    } catch (error) {
      toast(failureText(error, 'Failed to download file'));
    }
  };

  // Opens the dialog and returns a promise that stays pending until one of the dialog's handlers
  // resolves it. There is room for a single question, which suffices because the upload loop waits
  // for the answer before going on.
  const askConflict = (name: string) =>
    new Promise<ConflictChoice>((resolve) => setConflict({ name, resolve }));

  // Uploads files in sequence, for the file input and for drops alike. Being sequential, it asks
  // about one conflict at a time.
  const uploadFiles = async (files: File[]) => {
    if (!client || files.length === 0) {
      return;
    }
    // The destination and its listing are fixed at the start. If the user opens another folder
    // midway, the remaining files still go to the first one and are compared with its names.
    const folder = path;
    const listed = items;
    setUploading(true);
    let sent = 0;
    try {
      for (const file of files) {
        // The two nulls differ: a null choice means there was no conflict to ask about, while a
        // null `overwrite` means this file is skipped. With three files and the second one
        // skipped, `sent` ends at 2.
        const choice = hasNameConflict(listed, file.name) ? await askConflict(file.name) : null;
        const overwrite = overwriteFor(choice);
        if (overwrite === null) {
          continue;
        }
        const content = await readAsDataUrl(file);
        const reply = await client.uploadWorkspaceFile(
          folder,
          file.name,
          content,
          file.type || '',
          overwrite,
        );
        // A throw here leaves the loop, so files after the refused one are not sent.
        requireSuccess(reply, `Failed to upload ${file.name}`);
        sent += 1;
      }
      // When all files were skipped, nothing has changed, so there is no refetch and no message.
      if (sent > 0) {
        relist(folder);
        toast(uploadedText(sent));
      }
    } catch (error) {
      toast(failureText(error, 'Failed to upload file'));
    } finally {
      setUploading(false);
      if (pickerRef.current) {
        // Without the reset, picking the same file again would leave the input's value unchanged
        // and fire no change event.
        pickerRef.current.value = '';
      }
    }
  };

  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied to an array so that resetting the input later does not affect the files being
    // uploaded.
    void uploadFiles([...(event.target.files ?? [])]);
  };

  // Creates a folder inside the current one. The `isCreating` test keeps a second submission from
  // sending the request twice.
  const createFolder = async () => {
    const name = folderName.trim();
    if (!client || name === '' || isCreating) {
      return;
    }
    setCreating(true);
    try {
      requireSuccess(await client.createWorkspaceFolder(path, name), 'Failed to create folder');
      // The name and the dialog are reset on success alone; after a failure both stay, so the user
      // can correct the name and try again.
      setFolderName('');
      setNewFolderOpen(false);
      relist(path);
      toast('Folder created');
    } catch (error) {
      toast(failureText(error, 'Failed to create folder'));
    } finally {
      setCreating(false);
    }
  };

  // Deletes a single item from the context menu, after a confirmation that names it.
  const deleteItem = async (item: WorkspaceItem) => {
    if (!client || !window.confirm(deleteItemConfirm(item.name))) {
      return;
    }
    try {
      requireSuccess(await client.deleteWorkspaceItem(item.path), 'Failed to delete item');
      // Closes the preview if it shows the deleted item, matching by path since the object itself
      // may come from an earlier listing.
      if (preview?.item.path === item.path) {
        closePreview();
      }
      relist(path);
      refreshUsage();
      toast('Deleted');
    } catch (error) {
      toast(failureText(error, 'Failed to delete item'));
    }
  };

  // Deletes the selected paths in one request. The copy in `paths` is what gets confirmed, sent
  // and compared with the preview, whatever is ticked in the meantime.
  const deleteSelection = async () => {
    const paths = [...selected];
    if (!client || paths.length === 0 || !window.confirm(deleteSelectionConfirm(paths.length))) {
      return;
    }
    setDeleting(true);
    try {
      const reply = await client.deleteWorkspaceItems(paths);
      requireSuccess(reply, 'Failed to delete selection');
      // The server may delete some paths and report errors for others; both counts go into the
      // message, and an absent list counts as 0. Three deleted and one failed gives
      // `batchDeleteText(3, 1)`.
      toast(batchDeleteText(reply.deleted?.length ?? 0, reply.errors?.length ?? 0));
      setSelection(new Set());
      if (preview && paths.includes(preview.item.path)) {
        closePreview();
      }
      relist(path);
      refreshUsage();
    } catch (error) {
      toast(failureText(error, 'Failed to delete selection'));
    } finally {
      setDeleting(false);
    }
  };

  // Files get three entries; a folder gets Delete alone, as preview and download work on file
  // content.
  const menuEntries = (item: WorkspaceItem): ContextMenuEntry[] => [
    ...(item.kind === 'file'
      ? [
          { label: 'Preview', run: () => void openPreview(item) },
          { label: 'Download', run: () => void download(item) },
        ]
      : []),
    { label: 'Delete', run: () => void deleteItem(item), isDanger: true },
  ];

  const isWorkspace = section === 'workspace';
  // Files dropped beside a computer card go nowhere; the browser must not open them instead.
  const isOnCard = (event: DragEvent) => Boolean((event.target as Element).closest?.('[data-drop-card]'));
  // Drag handling for the whole page, chosen by section: the workspace accepts files anywhere,
  // while the storage view leaves drops on a computer card to that card.
  const dropHandlers = isWorkspace
    ? {
        onDragEnter: (event: DragEvent) => {
          if (hasFiles(event)) {
            event.preventDefault();
            setDragDepth((depth) => depth + 1);
          }
        },
        onDragOver: (event: DragEvent) => {
          if (hasFiles(event)) {
            // A browser refuses drops by default; without this call on dragover the drop event
            // would not fire.
            event.preventDefault();
            event.dataTransfer.dropEffect = 'copy';
          }
        },
        onDragLeave: (event: DragEvent) => {
          if (hasFiles(event)) {
            // Kept at 0 or above. From -1 the next dragenter would reach just 0, and the overlay
            // would not appear.
            setDragDepth((depth) => Math.max(0, depth - 1));
          }
        },
        onDrop: (event: DragEvent) => {
          // Dropped text keeps the browser's usual behaviour, for instance when it lands in the
          // search box.
          if (!hasFiles(event)) {
            return;
          }
          event.preventDefault();
          // A drop is not followed by dragleave, so the depth has to be reset by hand or the
          // overlay would stay.
          setDragDepth(0);
          // Copied at once, because the browser empties the transfer's file list when the event is
          // over and the upload continues well beyond that.
          void uploadFiles([...event.dataTransfer.files]);
        },
      }
    : {
        onDragOver: (event: DragEvent) => {
          if (hasFiles(event) && !isOnCard(event)) {
            event.preventDefault();
            // Shows the "not allowed" cursor, while `preventDefault` keeps the drop event in the
            // page's hands.
            event.dataTransfer.dropEffect = 'none';
          }
        },
        onDrop: (event: DragEvent) => {
          if (!isOnCard(event)) {
            event.preventDefault();
          }
        },
      };

  const crumbs = breadcrumbsOf(path);
  // Null usage, as before the first reply, is passed on explicitly; the bar is drawn when this
  // yields a value.
  const disk = diskBarOf(usage.data ?? null);
  // One element for two places: in the toolbar on wide screens and in a row of its own on mobile.
  // Both share the same `search` state.
  const searchBox = (
    <label className="fb-search">
      <Search size={14} aria-hidden />
      <input
        type="search"
        placeholder="Search"
        aria-label="Search files"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
    </label>
  );

  return (
    <main className="fb-page" aria-label="Files" {...dropHandlers}>
      <header className="fb-header">
        <div className="fb-header-top">
          <div className="fb-heading">
            <nav className="fb-crumbs" aria-label="Folder path">
              <button type="button" className="fb-crumb" onClick={() => goTo('', { clearSearch: false })}>
                Files
              </button>
              {crumbs.map((crumb) => (
                <span key={crumb.path} className="fb-crumb-step">
                  <ChevronRight size={14} aria-hidden />
                  <button
                    type="button"
                    className="fb-crumb"
                    aria-current={crumb.path === path ? 'page' : undefined}
                    onClick={() => goTo(crumb.path, { clearSearch: false })}
                  >
                    {crumb.label}
                  </button>
                </span>
              ))}
            </nav>
            <h1 className="fb-title">{folderTitle(path)}</h1>
            <p className="fb-subtitle">
              {isWorkspace ? folderSummary(shown, items) : 'computadores e mídia do Messenger'}
            </p>
          </div>
          <div className="fb-switch" role="group" aria-label="Section">
            <button type="button" aria-pressed={isWorkspace} onClick={() => setSection('workspace')}>
              Workspace
            </button>
            <button type="button" aria-pressed={!isWorkspace} onClick={() => setSection('storage')}>
              Cloud storage
            </button>
          </div>
        </div>
        {isWorkspace ? (
          <div className="fb-toolbar">
            {isMobile ? null : searchBox}
            <div className="fb-modes" role="group" aria-label="View mode">
              <button
                type="button"
                aria-label="List view"
                aria-pressed={viewMode === 'list'}
                onClick={() => setViewMode('list')}
              >
                <List size={16} aria-hidden />
              </button>
              <button
                type="button"
                aria-label="Grid view"
                aria-pressed={viewMode === 'grid'}
                onClick={() => setViewMode('grid')}
              >
                <LayoutGrid size={16} aria-hidden />
              </button>
            </div>
            <button type="button" className="fb-button" onClick={() => setNewFolderOpen(true)}>
              <FolderPlus size={15} aria-hidden /> Folder
            </button>
            <button
              type="button"
              className="fb-button fb-button-primary"
              disabled={uploading}
              onClick={() => pickerRef.current?.click()}
            >
              {uploading ? (
                <Loader2 size={15} className="fb-spin" aria-hidden />
              ) : (
                <Upload size={15} aria-hidden />
              )}{' '}
              Upload
            </button>
            <input
              ref={pickerRef}
              type="file"
              multiple
              hidden
              onChange={onPick}
              aria-label="Files to upload"
            />
          </div>
        ) : null}
        {isWorkspace && isMobile ? <div className="fb-search-row">{searchBox}</div> : null}
        {isWorkspace && disk ? (
          <div className="fb-disk">
            <div
              className="fb-disk-bar"
              role="meter"
              aria-label="Disk used"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(disk.percent)}
            >
              <span className={`fb-disk-fill is-${disk.tone}`} style={{ width: `${disk.percent}%` }} />
            </div>
            <div className="fb-disk-texts">
              <span>{disk.diskText}</span>
              <span>{disk.filesText}</span>
            </div>
          </div>
        ) : null}
        {isWorkspace && selected.size > 0 ? (
          <div className="fb-selection-bar" role="region" aria-label="Selection">
            <span>{selected.size} selected</span>
            <button
              type="button"
              className="fb-link"
              onClick={() => setSelection(new Set(shown.map((i) => i.path)))}
            >
              Select all
            </button>
            <button type="button" className="fb-link" onClick={() => setSelection(new Set())}>
              Clear
            </button>
            <button
              type="button"
              className="fb-button fb-button-danger"
              disabled={deleting}
              onClick={() => void deleteSelection()}
            >
              {deleting ? <Loader2 size={14} className="fb-spin" aria-hidden /> : null} Delete selected
            </button>
          </div>
        ) : null}
      </header>

      <div className="fb-body">
        {!isWorkspace ? (
          <Suspense fallback={<Spinner size={20} label="Loading" />}>
            <StorageSection />
          </Suspense>
        ) : isLoading ? (
          <div className="fb-state">
            <Spinner size={20} /> Loading...
          </div>
        ) : shown.length === 0 ? (
          <div className="fb-state">
            {search.trim() !== '' ? 'No files match this search' : 'Empty folder'}
          </div>
        ) : viewMode === 'grid' ? (
          <FileGrid
            items={shown}
            selection={selected}
            isMobile={isMobile}
            onSelectAll={(on) => setSelection(on ? new Set(shown.map((i) => i.path)) : new Set())}
            onActivate={activate}
            onToggle={(itemPath) => setSelection((current) => toggled(current, itemPath))}
            onContextMenu={(item, x, y) => setMenu({ item, x, y })}
          />
        ) : (
          <FileList
            items={shown}
            selection={selected}
            isMobile={isMobile}
            onSelectAll={(on) => setSelection(on ? new Set(shown.map((i) => i.path)) : new Set())}
            onActivate={activate}
            onToggle={(itemPath) => setSelection((current) => toggled(current, itemPath))}
            onContextMenu={(item, x, y) => setMenu({ item, x, y })}
          />
        )}
      </div>

      {isWorkspace && dragDepth > 0 ? (
        <div className="fb-drop-overlay" aria-hidden>
          <strong>Drop files here</strong>
          <span>They will upload to this folder</span>
        </div>
      ) : null}

      {menu ? (
        <ContextMenu x={menu.x} y={menu.y} entries={menuEntries(menu.item)} onClose={() => setMenu(null)} />
      ) : null}

      {preview ? (
        <FilePreviewDialog
          preview={preview}
          onClose={closePreview}
          onDownload={(item) => void download(item)}
        />
      ) : null}

      <Dialog
        open={isNewFolderOpen}
        onOpenChange={(open) => setNewFolderOpen(open)}
        title="New Folder"
        width={420}
      >
        <form
          className="fb-form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page, which
            // would lose the open folder.
            event.preventDefault();
            void createFolder();
          }}
        >
          <input
            autoFocus
            className="fb-input"
            placeholder="Folder name"
            aria-label="Folder name"
            value={folderName}
            onChange={(event) => setFolderName(event.target.value)}
          />
          <div className="fb-form-actions">
            <button type="button" className="fb-button" onClick={() => setNewFolderOpen(false)}>
              Cancel
            </button>
            <button
              type="submit"
              className="fb-button fb-button-primary"
              disabled={folderName.trim() === '' || isCreating}
            >
              Create
            </button>
          </div>
        </form>
      </Dialog>

      <Dialog
        open={conflict !== null}
        onOpenChange={(open) => {
          // Closing the dialog without a button counts as 'cancel', so the waiting upload gets an
          // answer in this case too.
          if (!open && conflict) {
            conflict.resolve('cancel');
            setConflict(null);
          }
        }}
        title={`“${conflict?.name ?? ''}” already exists`}
        description="A file with this name is already in this folder."
        width={440}
      >
        <div className="fb-form-actions">
          {(
            [
              ['cancel', 'Cancel'],
              ['keep-both', 'Keep both'],
              ['replace', 'Replace'],
            ] as const
          ).map(([choice, label]) => (
            <button
              key={choice}
              type="button"
              className={choice === 'replace' ? 'fb-button fb-button-danger' : 'fb-button'}
              onClick={() => {
                // Resolving does not run the upload loop at once; it continues in a microtask
                // after this handler. The null below is therefore set before the next file can ask
                // its own question, and does not wipe that question out.
                conflict?.resolve(choice);
                setConflict(null);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </Dialog>
    </main>
  );
}
