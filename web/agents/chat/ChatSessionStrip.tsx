/*
 * Draws a scrolling row of session tabs for one agent, with a New chat tab in front and a popup
 * menu that pins or deletes a session. The session list belongs to the owner and changes through
 * callbacks, while the pins are held in state here and mirrored to local storage under a key per
 * agent. Both feed the tab order, which is worked out again on each render. Deleting takes the tab
 * away at once and puts the list back if the server refuses.
 */
import { Layers, MoreHorizontal, Pin, PinOff, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent, type WheelEvent } from 'react';
import { pinnedSessionsKey } from '../../core/chat/chatStorageKeys';
import {
  orderSessions,
  parsePinnedIds,
  sessionLabel,
  sessionMenuPosition,
  togglePinned,
} from '../../core/chat/sessionStrip';
import { errorMessage } from '../../core/chat/sendFailure';
import type { ChatSession } from '../../core/client/agents';
import { createTextItem } from '../../core/storage/createStore';
import { BrailleSpinner } from '../../ui/BrailleSpinner';
import { usePopupMenuFocus } from '../../core/layout/useOpenerFocus';

/**
 * The session the menu was opened for, and the menu's left and top in the viewport.
 */
type Menu = { session: ChatSession; x: number; y: number };

const pinnedItem = (agent: string) => createTextItem('local', pinnedSessionsKey(agent));

function readPinned(agent: string): string[] {
  return parsePinnedIds(pinnedItem(agent).get());
}

// A full or refused storage keeps the pins for this page only.
function writePinned(agent: string, pinned: string[]): void {
  pinnedItem(agent).set(JSON.stringify(pinned));
}

export type ChatSessionStripProps = {
  currentAgent: string;
  sessions: ChatSession[];
  /**
   * Null marks the New chat tab as the selected one.
   */
  activeSessionId: string | null;
  activeSessionLoading: boolean;
  /**
   * During a deletion this is called with the shortened list before the server answers, and with
   * the former list again if it refuses.
   */
  onSessionsChange: (sessions: ChatSession[]) => void;
  /** Opens a route of this chat (new history entry). */
  onNavigate: (target: { session?: string; isNew?: boolean }) => void;
  /** Deletes on the server; rejects with the reason when it refuses. */
  deleteSession: (id: string) => Promise<void>;
  /**
   * Called only once the server has accepted; remaining is the list already handed to
   * onSessionsChange.
   */
  onDeleted: (id: string, wasOpen: boolean, remaining: ChatSession[]) => void;
  toast: (message: string) => void;
  confirm: (message: string) => boolean;
};

/** The tabs of the agent's chat sessions, pinned first, with a menu per tab. */
export function ChatSessionStrip({
  currentAgent,
  sessions,
  activeSessionId,
  activeSessionLoading,
  onSessionsChange,
  onNavigate,
  deleteSession,
  onDeleted,
  toast,
  confirm,
}: ChatSessionStripProps) {
  // Read in the initialiser, so once per mount: a later change of currentAgent does not reload the
  // pins.
  const [pinned, setPinned] = useState(() => readPinned(currentAgent));
  const [menu, setMenu] = useState<Menu | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const ordered = orderSessions(sessions, pinned);
  const menuKeys = usePopupMenuFocus(menuRef, menu !== null, () => setMenu(null));

  // State and storage change together here, so pin changes should go through this and not through
  // setPinned alone.
  const savePinned = (next: string[]) => {
    setPinned(next);
    writePinned(currentAgent, next);
  };

  // The window listeners exist only while a menu is open. A press outside, Escape, a resize or the
  // window losing focus closes it.
  useEffect(() => {
    if (!menu) {
      return;
    }
    const close = () => setMenu(null);
    const onPointer = (event: PointerEvent) => {
      // A press inside must leave the menu mounted, or its button would be gone before the click
      // arrives.
      if (!menuRef.current?.contains(event.target as Node)) {
        close();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        close();
      }
    };
    // The capture phase sees the press even when an element below stops its propagation. The
    // removal needs the same flag, or the listener would stay.
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
      window.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const openMenu = (event: MouseEvent, session: ChatSession) => {
    // Keeps the browser's own context menu from opening on a right click.
    event.preventDefault();
    event.stopPropagation();
    // A click made with the keyboard reports 0 for both coordinates, so the menu then hangs from
    // the element's lower left corner. With a button whose left is 240 and bottom 36, the point 0,
    // 0 becomes 240, 36.
    const x = event.clientX || (event.currentTarget as HTMLElement).getBoundingClientRect().left;
    const y = event.clientY || (event.currentTarget as HTMLElement).getBoundingClientRect().bottom;
    setMenu({ session, ...sessionMenuPosition(x, y, window.innerWidth, window.innerHeight) });
  };

  const remove = async (session: ChatSession) => {
    if (!confirm('Delete this session? This cannot be undone.')) {
      return;
    }
    // Both lists are captured before anything changes, since they are what a refused deletion goes
    // back to.
    const before = sessions;
    const pinnedBefore = pinned;
    // Also passed to onDeleted after the wait, so the owner gets the same list it was shown at the
    // start.
    const remaining = sessions.filter((s) => s.id !== session.id);
    onSessionsChange(remaining);
    if (pinned.includes(session.id)) {
      savePinned(pinned.filter((id) => id !== session.id));
    }
    try {
      await deleteSession(session.id);
      onDeleted(session.id, session.id === activeSessionId, remaining);
      toast('Session deleted');
    } catch (error) {
      onSessionsChange(before);
      // A refused deletion keeps the session, so its pin comes back with it.
      if (pinnedBefore.includes(session.id)) {
        // A session that had no pin skips this write, which leaves alone any pins changed during
        // the wait.
        savePinned(pinnedBefore);
      }
      toast(errorMessage(error) || 'Failed to delete session');
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Turns a mainly vertical wheel movement into sideways scrolling. A deltaY of 100 with a
    // deltaX of 0 moves the strip by 100; a deltaY of 5 with a deltaX of 40 is left to the
    // browser.
    if (Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
      event.currentTarget.scrollLeft += event.deltaY;
    }
  };

  // Looked up in the current pins, because the menu state holds only the session and a position.
  const isMenuPinned = menu ? pinned.includes(menu.session.id) : false;

  return (
    <div className="chat-strip" onWheel={onWheel}>
      <span className="chat-strip-icon" title="Sessions">
        <Layers size={14} aria-hidden="true" />
      </span>
      {/* The tab list owns tabs only; each session's actions button sits outside it and the
          flex order puts it back beside its tab. */}
      <div className="chat-strip-tabs">
        <div className="chat-strip-tablist" role="tablist" aria-label="Chat sessions">
          <button
            type="button"
            role="tab"
            aria-selected={activeSessionId === null}
            className="chat-tab chat-tab-new"
            title={`New chat with ${currentAgent}`}
            onClick={() => onNavigate({ isNew: true })}
          >
            <Plus size={13} aria-hidden="true" /> New chat
          </button>
          {ordered.map((session, index) => {
            // Tabs take the odd order values and the action buttons the even ones: index 0 gives 1
            // and 2, index 1 gives 3 and 4. New chat is given no order here, and the default of 0
            // puts it first.
            const label = sessionLabel(session);
            const isSelected = session.id === activeSessionId;
            const isPinned = pinned.includes(session.id);
            return (
              <button
                key={session.id}
                type="button"
                role="tab"
                aria-selected={isSelected}
                className={`chat-tab chat-tab-session${isSelected ? ' is-selected' : ''}`}
                style={{ order: 2 * index + 1 }}
                title={label}
                onClick={() => onNavigate({ session: session.id })}
                onContextMenu={(event) => openMenu(event, session)}
              >
                {isSelected && activeSessionLoading ? <BrailleSpinner /> : null}
                {isPinned ? (
                  <span className="chat-tab-pin" aria-label="Pinned">
                    <Pin size={11} fill="currentColor" aria-hidden="true" />
                  </span>
                ) : null}
                <span className="chat-tab-label">{label}</span>
              </button>
            );
          })}
        </div>
        {ordered.map((session, index) => {
          // Has to walk the same ordered array as the tabs, or a button would land beside another
          // session's tab.
          const label = sessionLabel(session);
          return (
            <button
              key={session.id}
              type="button"
              className={`chat-tab-actions${session.id === activeSessionId ? ' is-selected' : ''}`}
              style={{ order: 2 * index + 2 }}
              title="Session actions"
              aria-label={`Actions for ${label}`}
              onClick={(event) => openMenu(event, session)}
              onContextMenu={(event) => openMenu(event, session)}
            >
              <MoreHorizontal size={13} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      {menu ? (
        <div
          ref={menuRef}
          className="chat-session-menu"
          role="menu"
          aria-label="Session actions"
          style={{ left: menu.x, top: menu.y }}
          onKeyDown={menuKeys.onKeyDown}
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The handler still holds the menu of its own render, so the session can be read
              // after the state is cleared.
              setMenu(null);
              savePinned(togglePinned(pinned, menu.session.id));
            }}
          >
            {isMenuPinned ? <PinOff size={13} aria-hidden="true" /> : <Pin size={13} aria-hidden="true" />}
            {isMenuPinned ? 'Unpin session' : 'Pin session'}
          </button>
          <button
            type="button"
            role="menuitem"
            className="is-danger"
            onClick={() => {
              setMenu(null);
              // Not awaited: a refused deletion is caught inside remove and shown as a toast.
              void remove(menu.session);
            }}
          >
            <Trash2 size={13} aria-hidden="true" /> Delete session
          </button>
        </div>
      ) : null}
    </div>
  );
}
