/*
 * Draws one cron as a card that is both a drag source and a drop target. The card keeps no board
 * state of its own: it derives its look and its buttons from the item, the column and the busy
 * flag, and reports each click or key step through a callback. Two flags steer most of the markup,
 * whether the cron is disabled and whether its channel is active. The relative times sit in small
 * components of their own, so that the clock can move them without redrawing the card.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import {
  CalendarClock,
  Check,
  Clock,
  ExternalLink,
  GripVertical,
  Pause,
  Play,
  Radio,
  Settings2,
  Trash2,
  X,
  Zap,
} from 'lucide-react';
import { memo, type KeyboardEvent } from 'react';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { channelAddress, shownAddress } from './cronChannel';
import { cronTitle, hasActiveChannel, isCronDisabled, type ColumnKey, type DropEdge } from './cronBoard';
import { useTickingText } from './clock';
import type { CronBoardEntry as BoardItem } from '../../core/data';
import { cronScheduleText, formatDateTime, formatRelativeTime } from './timeTexts';

/**
 * What a card outside the channel column can ask for. Pause and resume exclude each other: a
 * disabled cron offers resume, an enabled one pause.
 */
export type CardAction = 'run' | 'pause' | 'resume' | 'remove';

/**
 * The card is memoized, which compares props shallowly. The item and the callbacks should
 * therefore keep their identity between renders; a callback created anew each time would redraw
 * the card even when nothing about its cron changed.
 */
export type CronCardProps = {
  item: BoardItem;
  itemKey: string;
  column: ColumnKey;
  /**
   * Swaps the status dot for a spinner and disables the footer buttons. The handle, the agent name
   * and the address stay usable.
   */
  busy: boolean;
  /**
   * The side on which the drop mark is drawn, or null for no mark.
   */
  dropEdge: DropEdge | null;
  onAction: (item: BoardItem, action: CardAction) => void;
  onChannel: (item: BoardItem) => void;
  onOpenAngel: (item: BoardItem) => void;
  onOpenChannel: (item: BoardItem) => void;
  /**
   * Moves the card by keyboard: -1 for arrow up, 1 for arrow down. The column goes along because
   * the key alone does not tell the status card from the channel card.
   */
  onStep: (column: ColumnKey, key: string, step: -1 | 1) => void;
};

/** Only this text follows the clock, so a tick redraws nothing around it. */
function TickingText({ value }: { value: string | null | undefined }) {
  // The span is rendered without children, so its text has to arrive through this ref. Giving it
  // children as well would have React and the clock write to the same element.
  const ref = useTickingText<HTMLSpanElement>((now) => formatRelativeTime(value, 'en', now));
  return <span ref={ref} className="crons-ticking" />;
}

/**
 * When muted, a dash stands in for the relative text and no ticking text is mounted, while the tip
 * still shows the full date if there is one.
 */
function RelativeTime({ value, muted }: { value: string | null | undefined; muted?: boolean }) {
  return (
    <Tip content={formatDateTime(value) || '—'}>
      <span className="crons-figure-value">{muted ? '—' : <TickingText value={value} />}</span>
    </Tip>
  );
}

/** One cron on the board; its status card and channel card share the same key. */
export const CronCard = memo(function CronCard({
  item,
  itemKey,
  column,
  busy,
  dropEdge,
  onAction,
  onChannel,
  onOpenAngel,
  onOpenChannel,
  onStep,
}: CronCardProps) {
  // The column is part of the id because one cron can have two cards with the same key, and
  // dnd-kit needs ids to be unique. Key "k1" in the channel column gives "channel|k1".
  const id = `${column}|${itemKey}`;
  // The column and key also travel as data, so a drop handler can read them without splitting the
  // id.
  const { setNodeRef: setDropRef } = useDroppable({ id, data: { column, key: itemKey } });
  const {
    setNodeRef: setDragRef,
    setActivatorNodeRef,
    listeners,
    attributes,
    isDragging,
  } = useDraggable({ id, data: { column, key: itemKey } });
  // The channel may be missing, which gives three cases: none shows no channel chip and offers
  // "Create channel", an inactive one shows "Channel disabled" and offers "Configure channel", and
  // an active one shows its address.
  const { cron, channel } = item;
  const disabled = isCronDisabled(cron);
  const active = hasActiveChannel(item);
  const title = cronTitle(cron);
  // Used in the accessible names of the handle and the action buttons; a cron without a name is
  // announced by its id.
  const label = cron.name || cron.id;
  const schedule = cronScheduleText(cron);
  const address = active ? channelAddress(channel?.slug) : '';
  const inChannel = column === 'channel';

  // Steps the card one place on arrow up or down and leaves other keys alone. On the handle it is
  // set after the spread drag listeners, so it replaces any onKeyDown among them; moving it before
  // the spread could let a keyboard drag take over.
  const onHandleKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Keeps the arrow keys from scrolling the page while the card moves.
      event.preventDefault();
      onStep(column, itemKey, event.key === 'ArrowUp' ? -1 : 1);
    }
  };

  // An active channel colours the card, in a muted form when the cron is disabled. For the last
  // run, "ok" gives a check, any other non-empty status a cross, and no status no icon. The next
  // run is muted for a disabled cron. In the channel column the footer only opens or manages the
  // channel; running, pausing and removing belong to the status card.
  return (
    <article
      ref={(node) => {
        // One element serves as drop target and drag source, so both refs get the same node. React
        // also calls this with null when the node goes away, and both must hear of that too.
        setDropRef(node);
        setDragRef(node);
      }}
      className={`crons-card${active ? (disabled ? ' is-channel-muted' : ' is-channel') : ''}${isDragging ? ' is-dragging' : ''}`}
      data-link-key={itemKey}
      data-column={column}
      aria-label={title}
    >
      {dropEdge === 'before' ? <div className="crons-drop-mark is-before" aria-hidden="true" /> : null}
      <div className="crons-card-head">
        <span className={`crons-badge${active ? ' is-active' : ''}`} aria-hidden="true">
          {active ? <Radio size={14} /> : <CalendarClock size={14} />}
        </span>
        <Tip content={label || 'Job'}>
          <span className="crons-card-title">{title}</span>
        </Tip>
        {busy ? (
          <Spinner size={12} label="Working" />
        ) : (
          <Tip content={disabled ? 'Cron disabled' : 'Cron enabled'}>
            <span className={`crons-dot${disabled ? '' : ' is-on'}`} />
          </Tip>
        )}
        <button
          type="button"
          ref={setActivatorNodeRef}
          className="crons-handle"
          title="Drag to reorder"
          {...attributes}
          {...listeners}
          aria-label={`Reorder ${label}`}
          aria-roledescription={undefined}
          onKeyDown={onHandleKey}
        >
          <GripVertical size={14} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="crons-agent" title="Open angel" onClick={() => onOpenAngel(item)}>
        {item.agentName}
        {item.serverName ? ` · ${item.serverName}` : ''}
      </button>
      <div className="crons-chips">
        <span className={`crons-chip${disabled ? '' : ' is-on'}`}>
          {disabled ? 'Cron disabled' : 'Cron enabled'}
        </span>
        {channel ? (
          <span className={`crons-chip${active ? ' is-on' : ''}`}>
            {active ? 'Channel active' : 'Channel disabled'}
          </span>
        ) : null}
      </div>
      {schedule ? (
        <div className="crons-schedule">
          <Clock size={12} aria-hidden="true" />
          {schedule}
        </div>
      ) : null}
      {cron.prompt ? (
        <p className="crons-prompt" title={cron.prompt}>
          {cron.prompt}
        </p>
      ) : null}
      {active ? (
        <button
          type="button"
          className="crons-address"
          title="Open public channel"
          onClick={() => onOpenChannel(item)}
        >
          {shownAddress(address)}
        </button>
      ) : null}
      <div className="crons-figures">
        <div className="crons-figure">
          <span className="crons-figure-label">Next run</span>
          <RelativeTime value={cron.next_run_at} muted={disabled} />
        </div>
        <div className="crons-figure">
          <span className="crons-figure-label">Last run</span>
          <span className="crons-figure-line">
            {cron.last_status === 'ok' ? (
              <Check size={12} className="crons-ok" aria-label="Last run succeeded" />
            ) : cron.last_status ? (
              <X size={12} className="crons-failed" aria-label="Last run failed" />
            ) : null}
            <RelativeTime value={cron.last_run_at} />
          </span>
        </div>
      </div>
      <div className="crons-footer">
        {inChannel ? (
          <>
            <button
              type="button"
              className="ui-button"
              title="Open public channel"
              disabled={busy}
              onClick={() => onOpenChannel(item)}
            >
              <ExternalLink size={13} aria-hidden="true" />
              Open channel
            </button>
            <button
              type="button"
              className="ui-button"
              title="Configure channel"
              disabled={busy}
              onClick={() => onChannel(item)}
            >
              <Settings2 size={13} aria-hidden="true" />
              Manage
            </button>
          </>
        ) : (
          <>
            {!active ? (
              <button
                type="button"
                className="ui-button"
                title={channel ? 'Configure channel' : 'Create channel'}
                disabled={busy}
                onClick={() => onChannel(item)}
              >
                {channel ? 'Configure channel' : 'Create channel'}
              </button>
            ) : null}
            <button
              type="button"
              className="ui-icon-button"
              title="Run now"
              aria-label={`Run ${label} now`}
              disabled={busy}
              onClick={() => onAction(item, 'run')}
            >
              <Zap size={14} />
            </button>
            {disabled ? (
              <button
                type="button"
                className="ui-icon-button"
                title="Resume"
                aria-label={`Resume ${label}`}
                disabled={busy}
                onClick={() => onAction(item, 'resume')}
              >
                <Play size={14} />
              </button>
            ) : (
              <button
                type="button"
                className="ui-icon-button"
                title="Pause"
                aria-label={`Pause ${label}`}
                disabled={busy}
                onClick={() => onAction(item, 'pause')}
              >
                <Pause size={14} />
              </button>
            )}
            <button
              type="button"
              className="ui-icon-button"
              title="Remove"
              aria-label={`Remove ${label}`}
              disabled={busy}
              onClick={() => onAction(item, 'remove')}
            >
              <Trash2 size={14} />
            </button>
          </>
        )}
      </div>
      {dropEdge === 'after' ? <div className="crons-drop-mark is-after" aria-hidden="true" /> : null}
    </article>
  );
});
