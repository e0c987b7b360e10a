/*
 * Two modal dialogs, plus the folder-listing call behind the first. The folder picker keeps a path
 * field beside the last listing: a successful listing overwrites both, a failed one leaves them as
 * they were and reports a message, and choosing hands the field's text to the caller. The
 * instructions dialog edits its own copy of the saved text and passes it out only on save. Both
 * render an always-open Dialog, so closing takes effect only when the parent reacts to
 * onOpenChange(false) by no longer drawing them.
 */
import { Folder, FolderUp, Loader2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CodingDirectoriesReply } from '../core/client/coding';
import { Dialog } from '../ui/Dialog';
import { INSTRUCTION_LIMIT } from './paneModel';

export type DirectoryListing = {
  path: string;
  parent: string;
  directories: { name: string; path: string }[];
};

export type BrowseDirectories = (path: string) => Promise<CodingDirectoriesReply>;

/** One listing of a remote folder: the server's refusal becomes a failure with its text. */
export async function listRemoteFolder(browse: BrowseDirectories, folder: string): Promise<DirectoryListing> {
  // A rejected call isn't caught here, so it reaches the caller just as the refusal thrown below
  // does.
  const reply = await browse(folder);
  if (!reply.success) {
    throw new Error(
      typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'Could not open folder',
    );
  }
  // Each field is checked separately, so a partial reply still yields a complete listing: without
  // a path the requested folder stands in, and an empty parent hides the ".." row.
  return {
    path: typeof reply.path === 'string' ? reply.path : folder,
    parent: typeof reply.parent === 'string' ? reply.parent : '',
    directories: Array.isArray(reply.directories) ? reply.directories : [],
  };
}

/**
 * Lists folders of the connected host; a double click enters, a single one selects. Drawn
 * only while open, so each opening starts from the project.
 */
export function RemoteFolderPicker({
  start,
  home,
  browse,
  onChoose,
  onOpenChange,
  onFailed,
}: {
  /** The project, else empty. */
  start: string;
  home: string;
  browse: BrowseDirectories | null;
  onChoose: (path: string) => void;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the text to show when a listing fails; the picker itself displays no error and stays
   * open.
   */
  onFailed: (message: string) => void;
}) {
  // The field doubles as the selection: typing, a single click on a row and a finished listing all
  // write to it. A row is highlighted while its path equals this text, and this text is what gets
  // chosen.
  const [field, setField] = useState(start || home);
  // Stays null until the first listing succeeds, which separates "nothing listed yet" (spinner
  // while loading) from a folder that really has no subfolders (the empty message).
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [isLoading, setLoading] = useState(false);
  // Holds the latest callback, so a listing that fails after a re-render reports to the current
  // handler and not to the one it started with.
  const failed = useRef(onFailed);

  const list = async (folder: string) => {
    if (!browse) {
      return;
    }
    setLoading(true);
    try {
      // An empty folder falls back to home, so submitting a cleared field lists the home folder.
      const next = await listRemoteFolder(browse, folder || home);
      setListing(next);
      // The field takes the path from the reply, which can differ from what was typed.
      setField(next.path);
    } catch (error) {
      failed.current(error instanceof Error && error.message ? error.message : 'Could not open folder');
    } finally {
      setLoading(false);
    }
  };
  const listRef = useRef(list);
  // With no dependency list this runs after every commit, and layout effects run before the
  // passive effect below, so the refs are already current when its timer fires.
  useLayoutEffect(() => {
    failed.current = onFailed;
    listRef.current = list;
  });

  // Going through the ref keeps the dependencies down to start and home: a new browse function
  // alone doesn't relist and throw away where the user has navigated. The zero delay lets the
  // cleanup cancel the request if the picker is unmounted before the timer fires.
  useEffect(() => {
    const timer = setTimeout(() => void listRef.current(start || home), 0);
    return () => clearTimeout(timer);
  }, [start, home]);

  const rows = listing?.directories ?? [];
  return (
    <Dialog
      open
      onOpenChange={onOpenChange}
      title="Choose remote project"
      description="Select the working directory on the connected Quorvel host."
      width={560}
    >
      <form
        className="cp-picker-path"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page.
          event.preventDefault();
          void list(field);
        }}
      >
        <input
          className="cp-input cp-mono"
          aria-label="Folder path"
          value={field}
          onChange={(event) => setField(event.target.value)}
          spellCheck={false}
        />
        <button type="submit" className="cx-btn" disabled={isLoading}>
          {isLoading ? <Loader2 size={14} className="cx-spin" aria-hidden="true" /> : null}
          Open
        </button>
      </form>
      <div className="cp-picker-list" role="listbox" aria-label="Folders">
        {listing?.parent ? (
          <button
            type="button"
            role="option"
            aria-selected={false}
            className="cp-picker-row"
            onClick={() => void list(listing.parent)}
          >
            <FolderUp size={14} aria-hidden="true" />
            ..
          </button>
        ) : null}
        {listing === null && isLoading ? (
          <div className="cp-picker-empty">
            <Loader2 size={16} className="cx-spin" aria-label="Loading" />
          </div>
        ) : listing !== null && rows.length === 0 ? (
          <p className="cp-picker-empty">No visible subfolders</p>
        ) : (
          rows.map((entry) => (
            <button
              key={entry.path}
              type="button"
              role="option"
              aria-selected={entry.path === field}
              className={entry.path === field ? 'cp-picker-row is-selected' : 'cp-picker-row'}
              onClick={() => setField(entry.path)}
              onDoubleClick={() => void list(entry.path)}
            >
              <Folder size={14} aria-hidden="true" />
              {entry.name}
            </button>
          ))
        )}
      </div>
      <div className="cp-dialog-foot">
        <button type="button" className="cx-btn" onClick={() => onOpenChange(false)}>
          Cancel
        </button>
        <button
          type="button"
          className="cx-btn cx-btn-primary"
          disabled={field.trim() === ''}
          onClick={() => {
            // The choice is reported before the close, while the picker is still drawn.
            onChoose(field);
            onOpenChange(false);
          }}
        >
          Choose project
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Uses the runtime's default locale, so 1234 appears as 1,234 in an English one. Built once and
 * shared between renders.
 */
const numberFormat = new Intl.NumberFormat();

/**
 * The session's standing instructions; closing other than by saving drops the edits. Drawn
 * only while open, so each opening starts from what is saved.
 */
export function InstructionsDialog({
  saved,
  onSave,
  onOpenChange,
}: {
  saved: string;
  onSave: (text: string) => void;
  onOpenChange: (open: boolean) => void;
}) {
  // The saved text only seeds the state; a later change to it doesn't replace what is being typed.
  const [text, setText] = useState(saved);
  const field = useRef<HTMLTextAreaElement>(null);
  // Opened from a menu, whose closing hands the focus back to its trigger first.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Dialog
      open
      onOpenChange={onOpenChange}
      title="Edit session instructions"
      description="These instructions are sent with every prompt in this QuorvelCode session."
      width={620}
    >
      <textarea
        className="cp-input cp-instructions"
        aria-label="Session instructions"
        placeholder="Add repository conventions, constraints, preferred tools, or a standing objective…"
        value={text}
        ref={field}
        onChange={(event) => setText(event.target.value.slice(0, INSTRUCTION_LIMIT))}
      />
      <div className="cp-instructions-meta">
        <span>Applied only to this conversation</span>
        <span aria-label="Characters used">{numberFormat.format(text.length)} / 12,000</span>
      </div>
      <div className="cp-dialog-foot">
        <button type="button" className="cx-btn" onClick={() => setText('')}>
          Clear
        </button>
        <button
          type="button"
          className="cx-btn cx-btn-primary"
          onClick={() => {
            // Trimming waits until the save, so spaces and line breaks can be typed freely at the
            // end. Text of nothing but blanks is saved as an empty string, as is a save right
            // after Clear.
            onSave(text.trim());
            onOpenChange(false);
          }}
        >
          Save instructions
        </button>
      </div>
    </Dialog>
  );
}
