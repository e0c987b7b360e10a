/*
 * Draws the inbox button and its popover from the cron history and unseen count of the
 * notification context. A mouse opens it by hovering, through useHoverOpen, while touch, pen and
 * keyboard use the popover's own toggle; both ways acknowledge the cron notifications. A toast,
 * when there is one, replaces the word in the button. Choosing a run or the footer button closes
 * the popover and hands /inbox to the caller.
 */
import * as Popover from '@radix-ui/react-popover';
import { ArrowUpRight, Inbox } from 'lucide-react';
import { useRef } from 'react';
import { useHoverOpen } from '../core/layout/useHoverOpen';
import { cronRunTime, inboxPreviewLine } from './cronToast';
import { useNotifications } from './notifications/NotificationProvider';
import { badgeText } from './pages';
import { formatDateTime, formatRelativeTime } from '../core/format';
import { useCronToast } from './useCronToast';
import './inboxMenu.css';

/**
 * Limits the rows, not the total: with 30 runs in the history the head reads "30 total" and the
 * list shows 8.
 */
const MENU_RUNS = 8;

export type InboxMenuProps = {
  /**
   * Called after the popover has been told to close.
   */
  onNavigate: (href: string) => void;
};

/**
 * The header's inbox: unseen cron runs, the cron toast, and the newest runs on hover. The
 * toast lives here, its only reader, so its 5 s timer and hovering do not redraw the frame.
 */
export function InboxMenu({ onNavigate }: InboxMenuProps) {
  // The list takes the front of cronHistory without sorting, so the rows follow the provider's
  // order.
  const { cronHistory, cronNotifications, ackInboxNotifications } = useNotifications();
  const { toast, showHoverPreview, clear: clearToast } = useCronToast(cronHistory);
  const hover = useHoverOpen();
  // Kind of pointer last pressed on the button. Nothing drawn depends on it, so a ref avoids a
  // needless redraw.
  const lastPointer = useRef('');
  const count = cronNotifications;

  // Receives the changes the popover reports, such as a toggle, Escape or a press outside. Only
  // opening acknowledges the runs.
  const setOpen = (next: boolean) => {
    hover.setOpen(next);
    if (next) {
      ackInboxNotifications('cron');
    }
  };

  // The header stays mounted across page changes, so without closing here the popover would remain
  // open over the new page.
  const go = (href: string) => {
    hover.setOpen(false);
    onNavigate(href);
  };

  const tooltip = count > 0 ? `${count} new cron execution(s)` : 'Inbox';
  return (
    <Popover.Root open={hover.open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button
          type="button"
          className={`shell-inbox-trigger${toast ? ' shell-inbox-trigger-toast' : ''}`}
          title={tooltip}
          // The name starts with what the button shows ("Inbox 24"); the tooltip text stays
          // its description. While a toast shows, its text is the name.
          aria-label={toast ? undefined : count > 0 ? `Inbox ${badgeText(count)}` : 'Inbox'}
          onPointerDown={(e) => {
            // A press fires pointerdown before click, so the click handler can tell a mouse from a
            // finger.
            lastPointer.current = e.pointerType;
          }}
          onClick={(e) => {
            // The mouse already opened it by resting there: the click must not toggle it shut.
            if (lastPointer.current === 'mouse' && hover.open) {
              // The popover trigger skips its own toggle when the click's default is prevented. A
              // mouse click while the menu is closed still opens it.
              e.preventDefault();
            }
          }}
          onPointerEnter={(e) => {
            // Touch fires pointerenter as part of a tap. Opening here would let the click that
            // follows toggle the menu shut again.
            if (e.pointerType !== 'mouse') {
              return;
            }
            hover.openNow(e);
            // Opening by hover does not pass through setOpen, so the runs are acknowledged here as
            // well.
            ackInboxNotifications('cron');
            showHoverPreview();
          }}
          onPointerLeave={(e) => {
            // Closing is scheduled, which lets the pointer cross the 6 pixel gap to the menu;
            // entering the menu cancels it.
            hover.scheduleClose(e);
            if (e.pointerType === 'mouse') {
              clearToast();
            }
          }}
        >
          <Inbox size={16} aria-hidden="true" />
          {toast ? (
            <span className="shell-inbox-toast" aria-live="polite">
              <span className="shell-inbox-toast-title">{toast.title}</span>
              <span className="shell-inbox-toast-preview">{toast.preview}</span>
            </span>
          ) : (
            <span className="shell-inbox-word">Inbox</span>
          )}
          {count > 0 ? (
            <>
              {' '}
              <span className="shell-badge">{badgeText(count)}</span>
            </>
          ) : null}
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          className="shell-inbox-menu"
          aria-label="Inbox"
          align="end"
          sideOffset={6}
          collisionPadding={12}
          onOpenAutoFocus={(e) => e.preventDefault()}
          onPointerEnter={hover.cancelClose}
          onPointerLeave={hover.scheduleClose}
        >
          <div className="shell-inbox-head">
            <span className="shell-inbox-title">Inbox</span>
            <span className="shell-inbox-total">{cronHistory.length} total</span>
          </div>
          {cronHistory.length === 0 ? (
            <div className="shell-inbox-empty">No executions yet.</div>
          ) : (
            <div className="shell-inbox-list">
              {cronHistory.slice(0, MENU_RUNS).map((run, index) => (
                <button
                  key={`${run.serverUrl}:${run.agentName}:${run.cron_id}:${run.file}:${index}`}
                  type="button"
                  className="shell-inbox-row"
                  onClick={() => go('/inbox')}
                >
                  <span className="shell-inbox-row-head">
                    <span className="shell-inbox-agent">{run.agentName}</span>
                    <span className="shell-inbox-cron">{run.cron_name}</span>
                    <span className="shell-inbox-time" title={formatDateTime(cronRunTime(run))}>
                      {formatRelativeTime(cronRunTime(run), 'pt')}
                    </span>
                  </span>
                  {run.preview ? (
                    <span className="shell-inbox-preview">{inboxPreviewLine(run.preview)}</span>
                  ) : null}
                </button>
              ))}
            </div>
          )}
          <button type="button" className="shell-inbox-all" onClick={() => go('/inbox')}>
            Open full inbox
            <ArrowUpRight size={14} aria-hidden="true" />
          </button>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
