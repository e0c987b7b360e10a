/*
 * Renders the coding conversations of one execution target as a full inline column, a narrow icon
 * rail or a drawer. The caller owns the conversations, the active target and the actions; the
 * search text, the collapse flags and a minute clock live here. Conversations, target and search
 * go through listedConversations, and that one result feeds both the rail buttons and the
 * SessionRow list. Clicks leave through the callbacks, and the list changes once new props come
 * back. The collapse flags are read from storage at mount and written back on each toggle.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ChevronDown,
  ChevronRight,
  Cloud,
  Columns2,
  Folder,
  Laptop,
  MessageSquare,
  PanelLeftClose,
  PanelLeftOpen,
  Plus,
  Search,
  Trash2,
} from 'lucide-react';
import { createTextItem } from '../core/storage/createStore';
import { codingSessionsListPane, listPaneSide } from '../core/layout/panePresets';
import { useMediaQuery } from '../core/layout/useMediaQuery';
import { useResizablePane } from '../core/layout/useResizablePane';
import { useSidebarsInverted } from '../core/layout/useSidebarsInverted';
import { BrailleSpinner } from '../ui/BrailleSpinner';
import { Tip } from '../ui/Tip';
import type { CodingConversation, CodingTarget } from './conversation';
import {
  emptyGroupText,
  FOLDERS_COLLAPSED_KEY,
  isWorking,
  listedConversations,
  NARROW_WINDOW_QUERY,
  otherTarget,
  railTip,
  readCollapsedFolders,
  rowTip,
  sessionTimeText,
  SWITCH_TIP,
  TARGET_LABEL,
  TARGET_TIP,
  type CollapsedFolders,
} from './sessionsSidebarModel';
import './codingSessionsSidebar.css';

export type CodingSessionsSidebarProps = {
  /**
   * Passed in before filtering: the target and the search are applied here, and the full length
   * decides whether rows can be deleted.
   */
  conversations: readonly CodingConversation[];
  activeConversationId: string;
  activeTarget: CodingTarget;
  /**
   * Rows with these ids are marked 'open', except the active one, which keeps its own mark even
   * when it is listed here too.
   */
  openConversationIds: readonly string[];
  onNew: () => void;
  onSelect: (conversation: CodingConversation) => void;
  onDelete: (conversation: CodingConversation) => void;
  /**
   * When false, the split button is left out of both the rail and the full view instead of being
   * shown disabled.
   */
  canSplit: boolean;
  onSplit: () => void;
  /**
   * The full view calls this for whichever target button is pressed, including the one already
   * active, so the handler must accept an unchanged target. The rail passes the other target.
   */
  onTargetChange: (target: CodingTarget) => void;
  /**
   * Defaults to 'inline'. A drawer never turns into a rail, has no collapse button or resize
   * handle, and takes its width from the stylesheet.
   */
  variant?: 'inline' | 'drawer';
};

/**
 * A function, so the storage item is created at each read or write and not while the module loads.
 */
const foldersItem = () => createTextItem('local', FOLDERS_COLLAPSED_KEY);

const TARGET_ICON: Record<CodingTarget, typeof Laptop> = { local: Laptop, remote: Cloud };

/** The coding conversations of the current target, with search, new, split, delete and the target switch. */
export function CodingSessionsSidebar(props: CodingSessionsSidebarProps) {
  const { conversations, activeTarget, variant = 'inline' } = props;
  const [search, setSearch] = useState('');
  // The function form reads storage for the first render only; afterwards this state is the source
  // and toggleGroup copies it out.
  const [folders, setFolders] = useState<CollapsedFolders>(() => readCollapsedFolders(foldersItem().get()));
  const isInverted = useSidebarsInverted();
  // Spreading the preset replaces only its side, which has to follow the inverted layout; the rest
  // of the preset stays shared.
  const pane = useResizablePane({ ...codingSessionsListPane, side: listPaneSide(isInverted) });
  const isNarrow = useMediaQuery(NARROW_WINDOW_QUERY);
  const now = useMinuteClock();
  // Clock ticks, folder toggles and resizing re-render this component too; the memo keeps them
  // from filtering again while these three inputs are unchanged.
  const listed = useMemo(
    () => listedConversations(conversations, activeTarget, search),
    [conversations, activeTarget, search],
  );
  // Counts the conversations of the whole list, not the rows on screen. With three conversations
  // and a search that leaves one row, that row can still be deleted; only the last remaining
  // conversation cannot.
  const canDelete = conversations.length > 1;
  const isDrawer = variant === 'drawer';
  // A narrow window forces the rail whatever pane.collapsed says, without changing that flag, so a
  // widened window returns to the user's own choice.
  const isRail = !isDrawer && (pane.collapsed || isNarrow);

  // Flips the flag of the active target and keeps the other one. With the remote target active, {
  // local: true, remote: false } becomes { local: true, remote: true }.
  const toggleGroup = () => {
    const next = { ...folders, [activeTarget]: !folders[activeTarget] };
    setFolders(next);
    // Stores the same object that went into state, since `folders` still holds the old flags until
    // the next render.
    foldersItem().set(JSON.stringify(next));
  };

  // The active check comes first because an active conversation may also be among the open ones.
  // Undefined leaves the data-state attribute off the element.
  const rowState = (conversation: CodingConversation) =>
    conversation.id === props.activeConversationId
      ? 'active'
      : props.openConversationIds.includes(conversation.id)
        ? 'open'
        : undefined;

  // Built once here because the rail and the full view both end with it. The pane hook supplies
  // its event handlers through handleProps.
  const handle = isDrawer ? null : (
    <div
      className="css-handle"
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize QuorvelCode sessions"
      {...pane.handleProps}
    />
  );

  // The conditional entries give an empty string when they do not apply, and the filter drops
  // those before joining. An inline, collapsed sidebar at rest gets "css-sidebar is-inline
  // is-rail".
  const className = [
    'css-sidebar',
    isDrawer ? 'is-drawer' : 'is-inline',
    isRail ? 'is-rail' : '',
    pane.dragging ? 'is-dragging' : '',
    isInverted ? 'is-inverted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The rail takes the preset's fixed width and leaves pane.width alone, so expanding restores the
  // width from before.
  const style = isDrawer ? undefined : { width: isRail ? codingSessionsListPane.collapsedWidth : pane.width };

  // The rail shares `listed` with the full view, so text typed in the search field still filters
  // it after collapsing. Its expand button is dropped in a narrow window, where clearing
  // pane.collapsed would not end the rail.
  if (isRail) {
    // Shows the icon of the current target, while the click on it asks for the other one.
    const SwitchIcon = TARGET_ICON[activeTarget];
    return (
      <aside className={className} style={style} aria-label="QuorvelCode sessions">
        {isNarrow ? null : (
          <div className="css-head">
            <Tip content="Expand sessions" side="right">
              <button
                type="button"
                className="css-icon"
                aria-label="Expand sessions"
                onClick={() => pane.setCollapsed(false)}
              >
                <PanelLeftOpen size={16} aria-hidden="true" />
              </button>
            </Tip>
          </div>
        )}
        <div className="css-rail-actions">
          <Tip content="New QuorvelCode session" side="right">
            <button
              type="button"
              className="css-icon"
              aria-label="New QuorvelCode session"
              onClick={props.onNew}
            >
              <Plus size={16} aria-hidden="true" />
            </button>
          </Tip>
          {props.canSplit ? (
            <Tip content="Open another chat in split view" side="right">
              <button
                type="button"
                className="css-icon"
                aria-label="Open another chat in split view"
                onClick={props.onSplit}
              >
                <Columns2 size={16} aria-hidden="true" />
              </button>
            </Tip>
          ) : null}
        </div>
        <div className="css-divider" role="presentation" />
        <div className="css-rail-list">
          {listed.map((conversation) => (
            <Tip key={conversation.id} content={railTip(conversation)} side="right">
              <button
                type="button"
                className="css-icon css-rail-row"
                data-state={rowState(conversation)}
                aria-label={conversation.title}
                onClick={() => props.onSelect(conversation)}
              >
                {isWorking(conversation) ? (
                  <BrailleSpinner />
                ) : (
                  <MessageSquare size={16} aria-hidden="true" />
                )}
              </button>
            </Tip>
          ))}
        </div>
        <div className="css-rail-foot">
          <Tip content={SWITCH_TIP[activeTarget]} side="right">
            <button
              type="button"
              className="css-icon"
              aria-label={SWITCH_TIP[activeTarget]}
              onClick={() => props.onTargetChange(otherTarget(activeTarget))}
            >
              <SwitchIcon size={16} aria-hidden="true" />
            </button>
          </Tip>
        </div>
        {handle}
      </aside>
    );
  }

  // The flags record what is collapsed, so they are negated here; a target without a flag counts
  // as open.
  const isGroupOpen = !folders[activeTarget];
  return (
    <aside className={className} style={style} aria-label="QuorvelCode sessions">
      {isDrawer ? null : (
        <div className="css-head">
          <Tip content="Collapse sessions">
            <button
              type="button"
              className="css-icon"
              aria-label="Collapse sessions"
              onClick={() => pane.setCollapsed(true)}
            >
              <PanelLeftClose size={16} aria-hidden="true" />
            </button>
          </Tip>
        </div>
      )}
      <div className="css-actions">
        <Tip content="New QuorvelCode session">
          <button type="button" className="css-action" onClick={props.onNew}>
            <Plus size={15} aria-hidden="true" />
            New session
          </button>
        </Tip>
        {props.canSplit ? (
          <Tip content="Open another chat in split view">
            <button type="button" className="css-action" onClick={props.onSplit}>
              <Columns2 size={15} aria-hidden="true" />
              Split view
            </button>
          </Tip>
        ) : null}
      </div>
      <div className="css-caption">Sessions</div>
      <label className="css-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          placeholder="Search"
          aria-label="Search sessions"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="css-groups">
        <Tip content={TARGET_TIP[activeTarget]}>
          <button type="button" className="css-group" aria-expanded={isGroupOpen} onClick={toggleGroup}>
            {isGroupOpen ? (
              <ChevronDown size={14} aria-hidden="true" />
            ) : (
              <ChevronRight size={14} aria-hidden="true" />
            )}
            <Folder size={14} aria-hidden="true" />
            <span className="css-group-label">{TARGET_LABEL[activeTarget]}</span>
            <span className="css-group-count">{listed.length}</span>
          </button>
        </Tip>
        {isGroupOpen ? (
          listed.length === 0 ? (
            <p className="css-empty">{emptyGroupText(activeTarget)}</p>
          ) : (
            <ul className="css-rows" aria-label={`${TARGET_LABEL[activeTarget]} sessions`}>
              {listed.map((conversation) => (
                <SessionRow
                  key={conversation.id}
                  conversation={conversation}
                  state={rowState(conversation)}
                  canDelete={canDelete}
                  now={now}
                  onSelect={props.onSelect}
                  onDelete={props.onDelete}
                />
              ))}
            </ul>
          )
        ) : null}
      </div>
      <div className="css-target" role="group" aria-label="Execution target">
        {(['local', 'remote'] as const).map((target) => {
          // The capital letter matters: JSX would take a lower-case name for an HTML tag.
          const Icon = TARGET_ICON[target];
          return (
            <button
              key={target}
              type="button"
              className="css-target-btn"
              aria-pressed={target === activeTarget}
              onClick={() => props.onTargetChange(target)}
            >
              <Icon size={14} aria-hidden="true" />
              {TARGET_LABEL[target]}
            </button>
          );
        })}
      </div>
      {handle}
    </aside>
  );
}

/** The time the row times are told against, a minute fine: a row of today turns into a date at midnight. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one interval for the life of the component; the state setter
  // is stable, so nothing goes stale.
  useEffect(() => {
    // Ticks count from mounting, not from the full minute. Mounted at 10:00:30, the clock next
    // moves at 10:01:30, so a change at midnight can show up to about a minute late.
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    // Without this the interval would keep running after the sidebar is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

type SessionRowProps = {
  conversation: CodingConversation;
  state: 'active' | 'open' | undefined;
  canDelete: boolean;
  /**
   * Handed down from the sidebar's single clock, so all rows are told against the same moment and
   * none needs a timer of its own.
   */
  now: number;
  onSelect: (conversation: CodingConversation) => void;
  onDelete: (conversation: CodingConversation) => void;
};

/**
 * Select and delete are sibling buttons inside the list item, because a button may not contain
 * another button. The spinner is added in front of the title while the conversation is working.
 */
export function SessionRow({ conversation, state, canDelete, now, onSelect, onDelete }: SessionRowProps) {
  return (
    <li className="css-row" data-state={state}>
      <button
        type="button"
        className="css-row-main"
        title={rowTip(conversation)}
        aria-current={state === 'active' ? 'true' : undefined}
        onClick={() => onSelect(conversation)}
      >
        {isWorking(conversation) ? <BrailleSpinner className="css-working" /> : null}
        <span className="css-row-title">{conversation.title}</span>
        <span className="css-row-time">{sessionTimeText(conversation.updatedAt, now)}</span>
      </button>
      {canDelete ? (
        <Tip content="Delete session">
          <button
            type="button"
            className="css-row-delete"
            aria-label={`Delete ${conversation.title}`}
            onClick={(event) => {
              // Keeps the click from reaching handlers on elements around the row, so deleting
              // does only that.
              event.stopPropagation();
              onDelete(conversation);
            }}
          >
            <Trash2 size={13} aria-hidden="true" />
          </button>
        </Tip>
      ) : null}
    </li>
  );
}
