/*
 * Draws one changed file as a collapsible section: a header button with path and counts, then the
 * old rows followed by the new rows, or a note when the diff is too large. The open state decides
 * whether rows are computed at all; fileDiffView does the size check and the splitting, and Rows
 * draws what it is given.
 */
import { ChevronRight } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { WorktreeChangedFile } from '../../core/client/kanban';
import { countText, fileDiffView, type DiffRow } from './changeRows';

/**
 * The row number can serve as the React key because rowsOf counts up from 1 within one block; the
 * texts may repeat.
 */
function Rows({ rows, sign, side }: { rows: DiffRow[]; sign: string; side: 'old' | 'new' }) {
  return (
    <div className={`kd-diff-block kd-diff-${side}`}>
      {rows.map((row) => (
        <div key={row.number} className="kd-diff-line">
          <span className="kd-diff-number" aria-hidden="true">
            {row.number}
          </span>
          <span className="kd-diff-text">
            {sign}
            {row.text}
          </span>
        </div>
      ))}
    </div>
  );
}

/** One changed file: its whole old text, then its whole new text, as plain text. */
export function WorktreeFileDiff({ file }: { file: WorktreeChangedFile }) {
  const [isOpen, setOpen] = useState(true);
  // A closed section holds null, so it draws neither rows nor the note and does not split the
  // texts. Reopening it or passing another file object computes the view again.
  const view = useMemo(() => (isOpen ? fileDiffView(file) : null), [isOpen, file]);
  // React throws on a plain object as a child, so a path that is not a string becomes empty.
  const path = typeof file.path === 'string' ? file.path : '';
  return (
    <section className="kd-file" aria-label={path}>
      <button type="button" className="kd-file-head" aria-expanded={isOpen} onClick={() => setOpen(!isOpen)}>
        <ChevronRight size={14} aria-hidden="true" className="kd-chevron" data-open={isOpen} />
        <span className="kd-file-path">{path}</span>
        <span className="kd-add">+{countText(file.additions)}</span>
        <span className="kd-del">-{countText(file.deletions)}</span>
      </button>
      {view?.kind === 'too-large' ? (
        <p className="kd-muted kd-file-note">Diff is too large to preview.</p>
      ) : view ? (
        <div className="kd-diff">
          <Rows rows={view.oldRows} sign="- " side="old" />
          <Rows rows={view.newRows} sign="+ " side="new" />
        </div>
      ) : null}
    </section>
  );
}
