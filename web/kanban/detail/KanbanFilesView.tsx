/*
 * Draws a folder listing beside a text preview and keeps no state of its own. Folder, entries and
 * preview come in as props, and clicks go out as callbacks carrying the entry's path, so what is
 * shown changes only when the parent passes new props. Entry fields are checked before use because
 * one malformed entry would otherwise spoil the whole list.
 */
import { ChevronRight, CornerLeftUp, File, FileQuestion, Folder } from 'lucide-react';
import type { KanbanFileText } from '../../../host/bridge/contract';
import type { KanbanFileEntry } from '../../core/client/kanban';
import { entryKind, folderLabel } from './filesView';

export type KanbanFilesViewProps = {
  /**
   * The empty string is the root, where the button for going up is disabled.
   */
  folder: string;
  entries: readonly KanbanFileEntry[];
  /**
   * Null until a file has been chosen; the pane then shows a hint instead of text.
   */
  preview: KanbanFileText | null;
  onUp: () => void;
  onOpenFolder: (path: string) => void;
  onOpenFile: (path: string) => void;
};

/** The worktree's folders at the left, the chosen file's text at the right. */
export function KanbanFilesView({
  folder,
  entries,
  preview,
  onUp,
  onOpenFolder,
  onOpenFile,
}: KanbanFilesViewProps) {
  return (
    <div className="kd-files">
      <nav className="kd-files-list" aria-label="Worktree files">
        <button type="button" className="kd-files-row kd-files-up" disabled={folder === ''} onClick={onUp}>
          <CornerLeftUp size={14} aria-hidden="true" />
          <span className="kd-cut kd-mono">{folderLabel(folder)}</span>
        </button>
        {entries.map((entry, index) => {
          // Sorts the raw type into directory, other or the remaining case, which is treated as a
          // file.
          const kind = entryKind(entry.type);
          // A name that is not a string becomes empty text: React throws when asked to draw a
          // plain object as a child.
          const name = typeof entry.name === 'string' ? entry.name : '';
          // An entry of another kind is a plain row and not a button, so it can be neither opened
          // nor previewed; its raw type shows as the tooltip.
          if (kind === 'other') {
            return (
              <div
                key={`${index}:${entry.path}`}
                className="kd-files-row kd-files-other"
                title={String(entry.type)}
              >
                <FileQuestion size={14} aria-hidden="true" />
                <span className="kd-cut">{name}</span>
              </div>
            );
          }
          // The index in the key keeps rows distinct even if two entries share a path.
          return (
            <button
              key={`${index}:${entry.path}`}
              type="button"
              className="kd-files-row"
              onClick={() => (kind === 'directory' ? onOpenFolder(entry.path) : onOpenFile(entry.path))}
            >
              {kind === 'directory' ? (
                <Folder size={14} aria-hidden="true" />
              ) : (
                <File size={14} aria-hidden="true" />
              )}
              <span className="kd-cut">{name}</span>
              {kind === 'directory' ? (
                <ChevronRight size={13} aria-hidden="true" className="kd-files-chevron" />
              ) : null}
            </button>
          );
        })}
      </nav>
      <section className="kd-files-preview" aria-label="File preview">
        {preview ? (
          <>
            <div className="kd-mono kd-muted kd-small-text">{preview.path}</div>
            <pre className="kd-file-text">{preview.content}</pre>
          </>
        ) : (
          <p className="kd-center kd-muted">Choose a file to preview</p>
        )}
      </section>
    </div>
  );
}
