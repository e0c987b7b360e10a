/*
 * Lists the changed files of a worktree, each with its diff, above a box for a comment to the
 * agent. The parent owns the changes, the loading flag and the optional range, and the view asks
 * for a reload or a wider range through callbacks. Only the unsent comment is kept here. Each diff
 * has its own boundary, so a file that cannot be drawn gives way to a note and the rest of the
 * list stays.
 */
import { RefreshCw, X } from 'lucide-react';
import { useState } from 'react';
import type { WorktreeChanges } from '../../core/client/kanban';
import { PartBoundary } from '../../ui/PartBoundary';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { filesChipText } from './changeRows';
import { WorktreeFileDiff } from './WorktreeFileDiff';

export type WorktreeChangesViewProps = {
  /**
   * Null until a load has delivered. The large spinner needs both null and `loading`, so a refresh
   * keeps the old files on screen and only the refresh button spins.
   */
  changes: WorktreeChanges | null;
  loading: boolean;
  onRefresh: () => void;
  onFeedback: (text: string) => void;
  /**
   * Names the part of the history being shown; without it neither the chip nor its close button is
   * drawn.
   */
  rangeLabel?: string | null;
  /**
   * Needed for the close button: a label without this callback gives a chip that cannot be
   * dismissed.
   */
  onClearRange?: (() => void) | null;
};

/** Every file that differs in the task's worktree, and a comment sent back to the agent. */
export function WorktreeChangesView({
  changes,
  loading,
  onRefresh,
  onFeedback,
  rangeLabel,
  onClearRange,
}: WorktreeChangesViewProps) {
  const [comment, setComment] = useState('');
  // Missing changes count as an empty list, so the chip and the body need no null test of their
  // own.
  const files = changes?.files ?? [];
  // Passes on the trimmed comment. Blank input does nothing here, matching the button, which is
  // disabled for the same condition.
  const send = () => {
    const text = comment.trim();
    if (text) {
      // Empties the box at once, without waiting for an outcome: `onFeedback` returns nothing this
      // view could act on.
      setComment('');
      onFeedback(text);
    }
  };
  return (
    <div className="kd-changes">
      <div className="kd-bar">
        <span className="kd-bar-title">Worktree changes</span>
        <span className="kd-chip">{filesChipText(files)}</span>
        {rangeLabel ? (
          <span className="kd-chip kd-chip-accent">
            {rangeLabel}
            {onClearRange ? (
              <Tip content="Show the full worktree diff">
                <button
                  type="button"
                  className="kd-chip-close"
                  aria-label="Show the full worktree diff"
                  onClick={onClearRange}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </Tip>
            ) : null}
          </span>
        ) : null}
        <span className="kd-grow" />
        <Tip content="Refresh changes">
          <button type="button" className="kd-icon-button" aria-label="Refresh changes" onClick={onRefresh}>
            {loading ? <Spinner size={14} /> : <RefreshCw size={14} aria-hidden="true" />}
          </button>
        </Tip>
      </div>
      <div className="kd-changes-body">
        {loading && !changes ? (
          <div className="kd-center">
            <Spinner size={20} label="Loading changes" />
          </div>
        ) : files.length > 0 ? (
          files.map((file, index) => (
            <PartBoundary
              key={`${index}:${file.path}`}
              name="kanban file diff"
              fallback={<p className="kd-muted kd-file-note">This file's changes cannot be shown.</p>}
            >
              <WorktreeFileDiff file={file} />
            </PartBoundary>
          ))
        ) : (
          <p className="kd-center kd-muted">No changes in this worktree.</p>
        )}
      </div>
      <div className="kd-review">
        <textarea
          aria-label="Comment on these changes"
          value={comment}
          placeholder="Comment on these changes and send it back to the agent…"
          onChange={(event) => setComment(event.target.value)}
        />
        <button type="button" className="kd-button kd-small" disabled={comment.trim() === ''} onClick={send}>
          Review in chat
        </button>
      </div>
    </div>
  );
}
