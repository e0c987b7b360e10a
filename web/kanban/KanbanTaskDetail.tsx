/*
 * Renders one task full page from the props its parent passes and keeps no state of its own. Each
 * render derives the status label, the offered tabs and the body component from those props. A
 * click on a tab goes out through setTab and comes back as a new tab prop, which picks the body
 * from KANBAN_DETAIL_SLOTS. The header and tab row show their stop, commit and done buttons just
 * when the session or the column calls for them, and these hand the work to runner.
 */
import {
  ArrowLeft,
  Check,
  FileDiff,
  FolderTree,
  GitCommit,
  MessageSquare,
  Pencil,
  Repeat,
  Square,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { KANBAN_DETAIL_SLOTS, type KanbanDetailProps, type KanbanDetailTab } from './detailSlots';
import { KanbanIconButton } from './KanbanIconButton';
import { taskStatusLabel } from './taskSessions';

/**
 * The parent owns the selected tab: it passes the value here, while the matching setter arrives
 * with KanbanDetailProps. Both the back arrow and the cross call onClose.
 */
export type KanbanTaskDetailProps = KanbanDetailProps & {
  tab: KanbanDetailTab;
  onEdit: () => void;
  onClose: () => void;
};

/**
 * The order here is the order of the tab row. The icons are hidden from assistive technology, so
 * the label text alone names each button.
 */
const TABS: { id: KanbanDetailTab; label: string; icon: ReactNode }[] = [
  { id: 'chat', label: 'Chat', icon: <MessageSquare size={14} aria-hidden="true" /> },
  { id: 'diff', label: 'Diff', icon: <FileDiff size={14} aria-hidden="true" /> },
  { id: 'files', label: 'Files', icon: <FolderTree size={14} aria-hidden="true" /> },
  { id: 'loop', label: 'Loop', icon: <Repeat size={14} aria-hidden="true" /> },
];

/** The selected task over the whole page: its header, the tab row and the active tab's body. */
export function KanbanTaskDetail({ tab, onEdit, onClose, ...props }: KanbanTaskDetailProps) {
  // The rest object has already lost tab, onEdit and onClose, so the body component spread with it
  // below receives the shared detail props, setTab included, and nothing of the page frame.
  const { task, session, loop, runner, column } = props;
  const status = taskStatusLabel(session);
  // A loop that exists keeps its tab even when the card's loop setting is off or absent, so its
  // state stays reachable; a card with neither gets three tabs.
  const loopOffered = task.loop?.enabled === true || loop !== null;
  const tabs = TABS.filter((entry) => entry.id !== 'loop' || loopOffered);
  const Body = KANBAN_DETAIL_SLOTS[tab];
  // An empty title falls through to the prompt because || is used; ?? would keep the empty string
  // and leave the heading blank.
  const title = task.title || task.prompt;
  return (
    <section className="kanban-detail" aria-label={`Task ${title}`}>
      <header className="kanban-detail-head">
        <KanbanIconButton label="Back to board" onClick={onClose}>
          <ArrowLeft size={16} aria-hidden="true" />
        </KanbanIconButton>
        <div className="kanban-detail-title">
          <h2>{title}</h2>
          <p className="kanban-mono">{session?.worktreePath || task.baseRef}</p>
        </div>
        <span className="kanban-detail-status" data-tone={status.tone}>
          <span className="kanban-dot" />
          {status.label}
        </span>
        {session?.state === 'running' && session.sessionId ? (
          <KanbanIconButton
            label="Stop task"
            onClick={() => void runner.stopTask(session.sessionId ?? '').catch(() => undefined)}
          >
            <Square size={14} aria-hidden="true" />
          </KanbanIconButton>
        ) : null}
        <KanbanIconButton label="Edit task" onClick={onEdit}>
          <Pencil size={14} aria-hidden="true" />
        </KanbanIconButton>
        <KanbanIconButton label="Close task" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </KanbanIconButton>
      </header>
      <div className="kanban-detail-tabs">
        <div role="tablist" aria-label="Task views">
          {tabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              aria-selected={tab === entry.id}
              className="kanban-detail-tab"
              onClick={() => props.setTab(entry.id)}
            >
              {entry.icon}
              {entry.label}
            </button>
          ))}
        </div>
        <span className="kanban-gap" />
        {session?.worktreePath ? (
          <button type="button" className="ui-button" onClick={() => void runner.commitToBase(task)}>
            <GitCommit size={14} aria-hidden="true" />
            Commit to {task.baseRef}
          </button>
        ) : null}
        {column === 'review' ? (
          <button
            type="button"
            className="ui-button is-primary"
            onClick={() => void runner.completeTask(task)}
          >
            <Check size={14} aria-hidden="true" />
            Done
          </button>
        ) : null}
      </div>
      <div className="kanban-detail-body" role="tabpanel">
        {Body ? <Body {...props} /> : <p className="kanban-placeholder">This view is not available yet.</p>}
      </div>
    </section>
  );
}
