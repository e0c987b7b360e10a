/*
 * A folder picker that holds no state of its own: the parent owns the path and the listing.
 * Clicking a folder only puts its path in the field, while a double click or submitting the form
 * asks the parent to browse, which is expected to bring a new listing. The final choice takes the
 * text in the field, whether it was typed or clicked, so a folder need not be listed to be chosen.
 */
import { ArrowRight, Folder, FolderOpen } from 'lucide-react';
import type { FormEvent } from 'react';
import { Dialog } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import type { RemoteListing } from './pageOps';

/**
 * The path is the editable text and can differ from the folder that the listing shows. A null
 * listing while busy gives a spinner; with a listing present, its folders stay visible during the
 * next load.
 */
export type RemoteProjectDialogProps = {
  open: boolean;
  path: string;
  listing: RemoteListing | null;
  busy: boolean;
  setPath: (path: string) => void;
  browse: (path: string) => void;
  onClose: () => void;
  onChoose: (path: string) => void;
};

/** Browses the server's folders to pick the repository of the remote board. */
export function RemoteProjectDialog({
  open,
  path,
  listing,
  busy,
  setPath,
  browse,
  onClose,
  onChoose,
}: RemoteProjectDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Browsing gets the text as typed; only the final choice is trimmed.
    browse(path);
  };
  // Trimmed once for both the button's disabled state and the value handed over, so a path of
  // blanks can't be chosen.
  const chosen = path.trim();
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => (next ? undefined : onClose())}
      title="Remote Kanban project"
      description="Browse the connected Quorvel host and choose a Git repository."
      width={560}
    >
      <form className="kanban-remote-form" onSubmit={submit}>
        <input
          className="kanban-mono"
          aria-label="Folder path"
          placeholder="/home/user/project"
          value={path}
          autoFocus
          onChange={(event) => setPath(event.target.value)}
        />
        <button
          type="submit"
          className="ui-button kanban-icon-only"
          aria-label="Browse folder"
          disabled={busy}
        >
          {busy ? <Spinner size={14} /> : <ArrowRight size={15} aria-hidden="true" />}
        </button>
      </form>
      <div className="kanban-remote-list" role="list" aria-label="Folders">
        {listing?.parent ? (
          <button type="button" role="listitem" onClick={() => browse(listing.parent ?? '')}>
            <Folder size={14} aria-hidden="true" />
            ..
          </button>
        ) : null}
        {busy && !listing ? (
          <div className="kanban-remote-empty">
            <Spinner size={16} />
          </div>
        ) : listing && listing.directories.length > 0 ? (
          listing.directories.map((entry) => (
            <button
              key={entry.path}
              type="button"
              role="listitem"
              aria-current={entry.path === path ? 'true' : undefined}
              onClick={() => setPath(entry.path)}
              onDoubleClick={() => browse(entry.path)}
            >
              <Folder size={14} aria-hidden="true" />
              {entry.name}
            </button>
          ))
        ) : (
          <p className="kanban-remote-empty">No visible subfolders</p>
        )}
      </div>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="ui-button is-primary"
          disabled={chosen === ''}
          onClick={() => onChoose(chosen)}
        >
          <FolderOpen size={14} aria-hidden="true" />
          Choose project
        </button>
      </div>
    </Dialog>
  );
}
