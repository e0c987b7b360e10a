/*
 * Renders the side panel that shows an agent's plan and its file changes as two tabs, with
 * copying, an optional button to implement the plan, and a draggable width. The parent owns the
 * selected tab, so the panel reports tab changes, including its own corrections when a tab's
 * content is missing, through a callback. Width, collapsed files and the copied mark are local
 * state; only the width is written to storage, when a drag ends. File cards and hunks are
 * memoized, which relies on stable props such as the shared toggle callback.
 */
import './coding.css';
import {
  Check,
  ChevronDown,
  ChevronRight,
  Circle,
  CircleCheck,
  CircleDot,
  Copy,
  FileDiff,
  FileMinus,
  FilePlus,
  ListChecks,
  Loader2,
  Play,
  X,
} from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useSidebarsInverted } from '../core/layout/useSidebarsInverted';
import { createTextItem } from '../core/storage/createStore';
import { MarkdownMessage } from '../ui/markdown';
import {
  artifactsDragWidth,
  artifactsWidthFromStorage,
  changesCopyText,
  correctedTab,
  hasPlanContent,
  hunkRows,
  planCopyText,
  plural,
} from './artifactsModel';
import type { PlanEntry } from './conversation';
import type { ArtifactsTab } from './eventMerge';
import type { DiffHunk, FileArtifact } from './fileArtifacts';

/**
 * Changing this key would orphan widths already stored, and the panel would start again from the
 * fallback width.
 */
export const artifactsWidthKey = 'quo-rvel-coding-artifacts-width';
/**
 * Milliseconds the copy button keeps its "Copied" state.
 */
const COPIED_MS = 1600;
const EMPTY_TEXT = 'Plans and file changes produced by the agent appear here.';

export type CodingArtifactsPanelProps = {
  files: readonly FileArtifact[];
  plan: readonly PlanEntry[];
  planMarkdown: string;
  tab: ArtifactsTab;
  onTabChange: (tab: ArtifactsTab) => void;
  onClose: () => void;
  /**
   * Without this callback the implement button is not rendered, even on the plan tab.
   */
  onImplementPlan?: () => void;
  implementDisabled?: boolean;
  /**
   * Only swaps the button's icon for a spinner; blocking a second click needs implementDisabled as
   * well.
   */
  implementing?: boolean;
  overlay?: boolean;
};

/** The rows of one hunk with both sides' line numbers; agents' text stays text. */
export const DiffHunkView = memo(function DiffHunkView({ hunk }: { hunk: DiffHunk }) {
  // Index keys are enough here because rows hold no state of their own. An empty line is rendered
  // as a single space, so its text cell is not left without content.
  return (
    // Long lines scroll sideways: the hunk takes the focus so keys can scroll it too.
    <div className="cx-hunk" role="table" aria-label={`Lines from ${hunk.oldStart}`} tabIndex={0}>
      {hunkRows(hunk).map((row, index) => (
        <div key={index} className={`cx-hunk-row is-${row.kind}`} role="row">
          <span className="cx-gutter" role="cell">
            {row.oldNumber ?? ''}
          </span>
          <span className="cx-gutter" role="cell">
            {row.newNumber ?? ''}
          </span>
          <span className="cx-hunk-mark" role="cell">
            {row.kind === 'add' ? '+' : row.kind === 'remove' ? '-' : ''}
          </span>
          <span className="cx-hunk-text" role="cell">
            {row.text === '' ? ' ' : row.text}
          </span>
        </div>
      ))}
    </div>
  );
});

/**
 * An action outside these three keys falls back to the update icon where the card looks it up.
 */
const ACTION_ICON = {
  add: <FilePlus size={14} className="cx-added" aria-hidden="true" />,
  delete: <FileMinus size={14} className="cx-removed" aria-hidden="true" />,
  update: <FileDiff size={14} aria-hidden="true" />,
} as const;

export const FileChangeCard = memo(function FileChangeCard({
  file,
  isCollapsed,
  onToggle,
}: {
  file: FileArtifact;
  isCollapsed: boolean;
  /**
   * Takes the id rather than being bound to one file, so a single function can serve the whole
   * list and memo can skip cards whose props did not change.
   */
  onToggle: (id: string) => void;
}) {
  // Hunks of a collapsed file are not mounted at all, which keeps large diffs cheap. A file
  // without hunks gets a short note instead, while its counts stay in the head.
  return (
    <section className="cx-file" aria-label={file.path}>
      <button
        type="button"
        className="cx-file-head"
        aria-expanded={!isCollapsed}
        onClick={() => onToggle(file.id)}
      >
        {isCollapsed ? (
          <ChevronRight size={14} aria-hidden="true" />
        ) : (
          <ChevronDown size={14} aria-hidden="true" />
        )}
        {ACTION_ICON[file.action] ?? ACTION_ICON.update}
        <span className="cx-file-path" title={file.path}>
          {file.path}
        </span>
        <span className="cx-added">+{file.additions}</span>
        <span className="cx-removed">-{file.deletions}</span>
      </button>
      {isCollapsed ? null : file.hunks.length === 0 ? (
        <p className="cx-muted cx-file-empty">No line diff available.</p>
      ) : (
        file.hunks.map((hunk, index) => <DiffHunkView key={index} hunk={hunk} />)
      )}
    </section>
  );
});

/**
 * Unknown statuses share the open circle with pending ones, but keep their own text as the
 * accessible label.
 */
function statusIcon(status: string): ReactNode {
  if (status === 'completed') {
    return <CircleCheck size={14} className="cx-added" aria-label="completed" />;
  }
  if (status === 'in_progress') {
    return <CircleDot size={14} aria-label="in progress" />;
  }
  return <Circle size={14} className="cx-muted" aria-label={status || 'pending'} />;
}

/**
 * Markdown wins over the entry list when both exist; markdown of only whitespace counts as none.
 */
export function PlanView({ plan, planMarkdown }: { plan: readonly PlanEntry[]; planMarkdown: string }) {
  if (planMarkdown.trim() !== '') {
    return <MarkdownMessage content={planMarkdown} className="cx-markdown" />;
  }
  if (plan.length === 0) {
    return <p className="cx-muted">{EMPTY_TEXT}</p>;
  }
  // Status and content are checked at run time, so an entry with another kind of value renders
  // with a pending icon or empty text instead of breaking the list.
  return (
    <div className="cx-plan">
      <p className="cx-caption">Current plan</p>
      <ul className="cx-plan-list">
        {plan.map((entry, index) => (
          <li
            key={index}
            className={entry.status === 'completed' ? 'cx-plan-entry is-done' : 'cx-plan-entry'}
          >
            {statusIcon(typeof entry.status === 'string' ? entry.status : '')}
            <span>{typeof entry.content === 'string' ? entry.content : ''}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Holds no state: the panel decides which tab is active and disables a tab that has nothing to
 * show.
 */
export function ArtifactsTabButton({
  isActive,
  disabled,
  icon,
  label,
  onClick,
}: {
  isActive: boolean;
  disabled: boolean;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isActive}
      className={isActive ? 'cx-tab is-active' : 'cx-tab'}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      {label}
    </button>
  );
}

// A refused read or write leaves the default width; the panel works on.
const widthItem = () => createTextItem('local', artifactsWidthKey);

/** The panel's width: from storage, followed while dragging, stored on release. */
function useArtifactsWidth(side: 'left' | 'right') {
  // The initializer form reads storage once on mount rather than on every render.
  const [width, setWidth] = useState(() => artifactsWidthFromStorage(widthItem().get()));
  const [isDragging, setDragging] = useState(false);
  const panel = useRef<HTMLElement>(null);
  // Holds the body styles from before the drag and doubles as the drag flag: non-null means a drag
  // is running. Being a ref, it is current at once for the next pointer event, unlike isDragging,
  // which waits for a render.
  const saved = useRef<{ cursor: string; userSelect: string } | null>(null);
  // The latest width outside of render, so the release handler can store it even if the last move
  // has not been rendered yet.
  const live = useRef(width);

  // Clearing the saved styles makes a second call do nothing, so the drag's end and the unmount
  // cleanup can both call it.
  const restore = useCallback(() => {
    if (saved.current) {
      document.body.style.cursor = saved.current.cursor;
      document.body.style.userSelect = saved.current.userSelect;
      saved.current = null;
    }
  }, []);
  // If the panel unmounts in the middle of a drag, no release reaches the handle, and the whole
  // page would keep the resize cursor and blocked text selection.
  useEffect(() => restore, [restore]);

  // Serves both release and cancel, so a cancelled drag also keeps and stores the width it
  // reached. The guard ignores releases that did not follow an accepted press.
  const end = (event: PointerEvent<HTMLElement>) => {
    if (!saved.current) {
      return;
    }
    // The optional calls here and on press tolerate an environment without pointer capture.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    restore();
    setDragging(false);
    widthItem().set(String(live.current));
  };
  const handle = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Only the main button starts a drag.
      if (event.button !== 0) {
        return;
      }
      // Assigns only when empty: a second press during a drag would otherwise record 'col-resize'
      // and 'none' as the styles to restore.
      saved.current ??= { cursor: document.body.style.cursor, userSelect: document.body.style.userSelect };
      document.body.style.cursor = 'col-resize';
      document.body.style.userSelect = 'none';
      // Capture keeps move and release events coming to the narrow handle when the pointer runs
      // ahead of it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (!saved.current) {
        return;
      }
      // The edge away from the handle stays put during the drag, so it is the reference: the right
      // edge for a panel on the right, the left edge for one on the left. A panel with no measured
      // width passes null rather than a meaningless 0.
      const rect = panel.current?.getBoundingClientRect();
      const next = artifactsDragWidth({
        side,
        pointerX: event.clientX,
        outerEdge: rect && rect.width > 0 ? (side === 'right' ? rect.right : rect.left) : null,
        windowWidth: window.innerWidth,
      });
      // Both must be updated together: the ref feeds storage on release, the state feeds the
      // rendered width.
      live.current = next;
      setWidth(next);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  return { width, isDragging, panel, handle };
}

/** What the agent made besides its text: the plan and the changed files. */
export function CodingArtifactsPanel({
  files,
  plan,
  planMarkdown,
  tab,
  onTabChange,
  onClose,
  onImplementPlan,
  implementDisabled = false,
  implementing = false,
  overlay = false,
}: CodingArtifactsPanelProps) {
  const isInverted = useSidebarsInverted();
  // The side follows the sidebar layout and decides both the panel's class and which edge the drag
  // measures from.
  const side = isInverted ? 'left' : 'right';
  const { width, isDragging, panel, handle } = useArtifactsWidth(side);
  // Holds the ids of closed files, so files start expanded, and ones that arrive later do too.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [isCopied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hasPlan = hasPlanContent(plan, planMarkdown);
  const fileCount = files.length;

  // The tab belongs to the parent, so a tab that no longer fits the content is corrected by asking
  // for another one. Calling only on a difference keeps this from repeating once the parent has
  // adopted the answer.
  useEffect(() => {
    const shown = correctedTab(tab, hasPlan, fileCount);
    if (shown !== tab) {
      onTabChange(shown);
    }
  }, [tab, hasPlan, fileCount, onTabChange]);
  // Keeps the timer from firing after the panel is gone.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  // Set.delete returns false when the id was not there, and only then is it added, which makes
  // this a toggle. The change goes into a copy because React skips a state update that returns the
  // same Set. The empty dependency list keeps the function stable for the memoized cards.
  const onToggle = useCallback((id: string) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (!next.delete(id)) {
        next.add(id);
      }
      return next;
    });
  }, []);

  // Follows the visible tab, and an empty text also disables the copy button.
  const copyText = tab === 'plan' ? planCopyText(plan, planMarkdown) : changesCopyText(files);
  const copy = async () => {
    if (copyText === '') {
      return;
    }
    // A refused clipboard write ends quietly: the button does not claim "Copied".
    try {
      await navigator.clipboard.writeText(copyText);
    } catch {
      return;
    }
    setCopied(true);
    // A second copy within the delay restarts it; otherwise the first timer would end the "Copied"
    // state early.
    clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Totals span all files, collapsed or not.
  const additions = files.reduce((sum, file) => sum + file.additions, 0);
  const deletions = files.reduce((sum, file) => sum + file.deletions, 0);
  const classes = ['cx-artifacts', `is-${side}`, overlay ? 'is-overlay' : '', isDragging ? 'is-dragging' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <aside ref={panel} className={classes} style={{ width }} aria-label="QuorvelCode artifacts">
      <div
        className="cx-resize"
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize artifacts panel"
        aria-valuenow={width}
        {...handle}
      />
      <header className="cx-artifacts-head">
        <h2 className="cx-artifacts-title">Artifacts</h2>
        <span className="cx-badge">{fileCount > 0 ? plural(fileCount, 'file') : 'Plan'}</span>
        {fileCount > 0 ? (
          <span className="cx-totals">
            <span className="cx-added">+{additions}</span> <span className="cx-removed">-{deletions}</span>
          </span>
        ) : null}
        <button
          type="button"
          className="cx-icon-btn"
          aria-label="Close artifacts"
          title="Close artifacts"
          onClick={onClose}
        >
          <X size={15} />
        </button>
      </header>
      <div className="cx-tabs" role="tablist" aria-label="Artifacts">
        <ArtifactsTabButton
          isActive={tab === 'plan'}
          disabled={!hasPlan}
          icon={<ListChecks size={14} aria-hidden="true" />}
          label="Plan"
          onClick={() => onTabChange('plan')}
        />
        <ArtifactsTabButton
          isActive={tab === 'changes'}
          disabled={fileCount === 0}
          icon={<FileDiff size={14} aria-hidden="true" />}
          label={fileCount > 0 ? `Changes ${fileCount}` : 'Changes'}
          onClick={() => onTabChange('changes')}
        />
      </div>
      <div className="cx-artifacts-body" role="tabpanel">
        {tab === 'plan' ? (
          <PlanView plan={plan} planMarkdown={planMarkdown} />
        ) : fileCount === 0 ? (
          <p className="cx-muted">{EMPTY_TEXT}</p>
        ) : (
          files.map((file) => (
            <FileChangeCard
              key={file.id}
              file={file}
              isCollapsed={collapsed.has(file.id)}
              onToggle={onToggle}
            />
          ))
        )}
      </div>
      <footer className="cx-artifacts-foot">
        <span className="cx-muted">
          {tab === 'plan' ? 'Current plan' : `${plural(fileCount, 'changed file')}`}
        </span>
        <button
          type="button"
          className="cx-btn cx-btn-outline"
          disabled={copyText === ''}
          onClick={() => void copy()}
        >
          {isCopied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          {isCopied ? 'Copied' : tab === 'plan' ? 'Copy plan' : 'Copy diff'}
        </button>
        {tab === 'plan' && onImplementPlan ? (
          <button
            type="button"
            className="cx-btn cx-btn-primary"
            disabled={!hasPlan || implementDisabled}
            onClick={onImplementPlan}
          >
            {implementing ? (
              <Loader2 size={14} className="cx-spin" aria-hidden="true" />
            ) : (
              <Play size={14} aria-hidden="true" />
            )}
            Implement plan
          </button>
        ) : null}
      </footer>
    </aside>
  );
}
