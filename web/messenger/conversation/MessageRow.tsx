/*
 * Draws one message row of the open chat, from the avatar and text down to attachments, link card,
 * reactions and toolbar. MessageRowView reads the callbacks and capabilities from RowContext and
 * hands them to its parts. Which menu or editor is open, and which row is active, lives in a small
 * store outside React state; parts subscribe through useRowUi, so a change redraws the rows whose
 * own answer changed and not the whole list. Link previews are shared between rows through a map
 * at module level.
 */
import { useMutation } from '@tanstack/react-query';
import { Forward, Pencil, Pin, SmilePlus, Trash2 } from 'lucide-react';
import {
  createContext,
  lazy,
  memo,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerChat, MessengerMessage } from '../../core/client/messenger';
import { CurrentUserAvatar } from '../../core/avatar';
import { usePopupMenuFocus } from '../../core/layout/useOpenerFocus';
import { isRowTap } from '../../core/layout/useTouchRowActivation';
import { ChatAvatar } from '../../ui/ChatAvatar';
import { AgentAvatar } from '../../ui/agent';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { MediaPreviewText } from '../chats/ChatListPane';
import { mediaPlaceholder } from '../model/chatListView';
import {
  firstWebAddress,
  groupReactions,
  isBracketPlaceholder,
  looksLikeMarkdown,
  messageTime,
  QUICK_REACTIONS,
  type MessageRow,
} from '../model/messageRows';
import type { SecretaryActivity } from '../model/messages';
import { AttachmentView } from './MediaViews';
import '../../ui/rowTools.css';

// Few messages need the markdown renderer: it loads with the first, which shows as plain text until then.
const MarkdownMessage = lazy(async () => ({ default: (await import('../../ui/markdown')).MarkdownMessage }));

/** Which row has which small view open; at most one of each kind across the list. */
export type RowUi = {
  /**
   * Toolbar opens 'delete' and 'react', HeldBadge opens 'held'. They share this one field, so
   * opening one closes whichever was open before, on this row or another.
   */
  menu: 'delete' | 'react' | 'held' | null;
  /**
   * The message the open menu belongs to. It is set and cleared together with menu, because
   * readers test both.
   */
  menuId: string | null;
  /**
   * Independent of the menu fields: starting or ending an edit leaves them as they are.
   */
  editId: string | null;
  /** On a touch screen, the row a tap made active: its toolbar shows as hovering shows it. */
  activeId: string | null;
};

/**
 * A minimal external store in the shape useSyncExternalStore expects. The functions close over one
 * state variable and don't use "this", so they can be passed around bare, as useRowUi does with
 * subscribe.
 */
export function createRowUiStore() {
  let state: RowUi = { menu: null, menuId: null, editId: null, activeId: null };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set: (next: Partial<RowUi>) => {
      // Merges, so a caller names only what changes: { editId: null } keeps an open menu. The new
      // state is in place before the listeners run, because each of them reads it back through
      // get.
      state = { ...state, ...next };
      listeners.forEach((l) => l());
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
export type RowUiStore = ReturnType<typeof createRowUiStore>;

/**
 * What the rows share. A new context value redraws every mounted row, past the memo on
 * MessageRowView, so it should change only when something in it did; the fast-changing view state
 * stays in ui for that reason.
 */
export type RowContextValue = {
  client: ServerClient | null;
  chat: MessengerChat | null;
  activity: SecretaryActivity | null;
  /**
   * Decides whether a queued message shows a plain label or a button to send it.
   */
  connectorReady: boolean;
  canRevoke: boolean;
  canReact: boolean;
  providerName: string;
  /** Rows toggle as the active row on a tap. */
  isTouch: boolean;
  /**
   * Must stay the same store while the list is shown: a new one starts with everything closed.
   */
  ui: RowUiStore;
  onDelete: (message: MessengerMessage, forEveryone: boolean) => void;
  /**
   * Resolving to true closes the editor; false keeps it open with the draft.
   */
  onEdit: (message: MessengerMessage, text: string) => Promise<boolean>;
  onForward: (message: MessengerMessage) => void;
  onPin: (message: MessengerMessage) => void;
  onReact: (message: MessengerMessage, emoji: string) => void;
  onRetry: (message: MessengerMessage) => void;
};

export const RowContext = createContext<RowContextValue | null>(null);
/**
 * Stands in when there is no RowContext, because hooks must run before MessageRowView can return
 * early. Nothing is drawn in that case, so nothing writes to it.
 */
const idleUi = createRowUiStore();

/**
 * Subscribes a component to one derived value. React compares the picked values with Object.is, so
 * pick should return a primitive: an object built inside it would differ on each read and keep the
 * component rendering. If the active row moves from message 1 to message 2, those two rows see
 * their boolean flip and the others stay as drawn.
 */
function useRowUi<T>(ui: RowUiStore, pick: (state: RowUi) => T): T {
  return useSyncExternalStore(ui.subscribe, () => pick(ui.get()));
}

/**
 * Keyed by address and kept until the page is reloaded. It holds promises, not results, so two
 * cards that mount while the first request is still running share it. A virtual list mounts rows
 * again as they scroll back, and those find their answer here too.
 */
const previews = new Map<
  string,
  Promise<{ ok: boolean; title?: string; description?: string; site?: string; image?: string }>
>();

/**
 * Shows nothing until a usable preview has arrived, so a message whose link has none looks like
 * one without a link.
 */
function LinkPreviewCard({ client, url }: { client: ServerClient | null; url: string }) {
  const [shown, setShown] = useState<{
    title?: string;
    description?: string;
    site?: string;
    image?: string;
  } | null>(null);
  const [imageFailed, setImageFailed] = useState(false);
  useEffect(() => {
    // No request without a client; client is a dependency, so the effect runs again once there is
    // one.
    if (!client) {
      return;
    }
    let pending = previews.get(url);
    if (!pending) {
      // The reply's fields are checked one by one, and any that is not a string becomes empty. A
      // rejected call turns into ok: false, so the shared promise doesn't reject and the readers
      // need no catch.
      pending = client.getMessengerLinkPreview(url).then(
        (reply) => ({
          ok: reply.success === true,
          title: typeof reply.title === 'string' ? reply.title : '',
          description: typeof reply.description === 'string' ? reply.description : '',
          site: typeof reply.site_name === 'string' ? reply.site_name : '',
          image: typeof reply.image === 'string' ? reply.image : '',
        }),
        () => ({ ok: false }),
      );
      previews.set(url, pending);
    }
    // Cleared on unmount or when the address changes, so a late answer is not put into a card that
    // has moved on. The request itself goes on, as other cards may wait for it.
    let live = true;
    void pending.then((preview) => {
      // An image or a site name alone is not enough for a card; it takes a title or a description.
      if (live && preview.ok && (preview.title || preview.description)) {
        setShown(preview);
      }
    });
    return () => {
      live = false;
    };
  }, [client, url]);
  if (!shown) {
    return null;
  }
  // The host name stands in for a missing site name. The URL constructor throws on an address it
  // can't parse, and then the whole address is shown.
  let host = url;
  try {
    host = new URL(url).hostname;
  } catch {
    // shown as given
  }
  // Only absolute http or https images are loaded; a relative path or a data address counts as no
  // image.
  const image = shown.image && /^https?:\/\//i.test(shown.image) ? shown.image : '';
  return (
    <a className="msg-link-card" href={url} target="_blank" rel="noopener noreferrer">
      <span className="msg-link-text">
        <span className="msg-link-site">{shown.site || host}</span>
        {shown.title ? <strong>{shown.title}</strong> : null}
        {shown.description ? <span className="msg-link-desc">{shown.description}</span> : null}
      </span>
      {image && !imageFailed ? (
        <img src={image} alt="" loading="lazy" onError={() => setImageFailed(true)} />
      ) : null}
    </a>
  );
}

export function ReactionChips({
  reactions,
  onToggle,
}: {
  reactions: MessengerMessage['reactions'];
  onToggle: (emoji: string) => void;
}) {
  // Reactions are drawn one chip per emoji, with the number shown from two upwards. A click on a
  // chip that is not mine hands over its emoji; on one that is mine it hands over none.
  const groups = groupReactions(reactions);
  if (groups.length === 0) {
    return null;
  }
  return (
    <div className="msg-reactions">
      {groups.map((group) => (
        <Tip key={group.emoji} content={group.names.join(', ')}>
          <button
            type="button"
            className={`msg-reaction${group.isMine ? ' is-mine' : ''}`}
            aria-pressed={group.isMine}
            aria-label={`${group.emoji} ${group.count}`}
            onClick={() => onToggle(group.isMine ? '' : group.emoji)}
          >
            {group.emoji}
            {group.count > 1 ? <span>{group.count}</span> : null}
          </button>
        </Tip>
      ))}
    </div>
  );
}

/**
 * Marks a message still queued. Sending takes two clicks, because the conversation may have moved
 * on while the message was held.
 */
function HeldBadge({ message, ctx }: { message: MessengerMessage; ctx: RowContextValue }) {
  // The kind is tested as well as the id, since the toolbar of the same message uses the same two
  // fields.
  const isOpen = useRowUi(ctx.ui, (s) => s.menu === 'held' && s.menuId === message.id);
  if (!ctx.connectorReady) {
    return (
      <span className="msg-held" title={message.error || 'waiting for the connector to reconnect'}>
        queued
      </span>
    );
  }
  return (
    <span className="msg-held-wrap">
      <button
        type="button"
        className="msg-held is-ready"
        title={`Held while offline (${message.error || 'connector was down'})`}
        onClick={() => ctx.ui.set({ menu: isOpen ? null : 'held', menuId: isOpen ? null : message.id })}
      >
        ready — send?
      </button>
      {isOpen ? (
        <span className="msg-held-confirm">
          Still fits the conversation?
          <button
            type="button"
            className="msg-button is-primary"
            onClick={() => {
              // The question closes first, so it is gone whatever the retry does.
              ctx.ui.set({ menu: null, menuId: null });
              ctx.onRetry(message);
            }}
          >
            Send
          </button>
          <button
            type="button"
            className="msg-icon-button"
            aria-label="Cancel"
            onClick={() => ctx.ui.set({ menu: null, menuId: null })}
          >
            ✕
          </button>
        </span>
      ) : null}
    </span>
  );
}

function Editor({ message, ctx }: { message: MessengerMessage; ctx: RowContextValue }) {
  // The text is read once, when the editor opens. If the message changes meanwhile, the draft
  // keeps what the user typed.
  const [draft, setDraft] = useState(message.text ?? '');
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  const close = () => ctx.ui.set({ editId: null });
  // Only a true result closes the editor. When onEdit resolves to false or rejects, the draft
  // stays in place for another try.
  const edit = useMutation({
    mutationFn: (text: string) => ctx.onEdit(message, text),
    onSuccess: (ok) => {
      if (ok) {
        close();
      }
    },
  });
  const saving = edit.isPending;
  // Saving an empty or unchanged draft just closes the editor without calling onEdit. Both sides
  // are trimmed first, so "hello " against "hello" counts as unchanged, and the text sent has no
  // outer spaces.
  const save = () => {
    const text = draft.trim();
    if (!text || text === (message.text ?? '').trim()) {
      close();
      return;
    }
    edit.mutate(text);
  };
  return (
    <div className="msg-editor">
      <textarea
        ref={ref}
        aria-label="Edit message"
        rows={Math.min(6, Math.max(1, draft.split('\n').length))}
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            close();
          } else if (event.key === 'Enter' && !event.shiftKey) {
            // Without this, Enter would also put a line break into the draft; Shift+Enter is left
            // to do so.
            event.preventDefault();
            save();
          }
        }}
      />
      <div className="msg-editor-actions">
        <button type="button" className="msg-button is-primary" disabled={saving} onClick={save}>
          {saving ? <Spinner size={12} /> : null} Save
        </button>
        <button type="button" className="msg-button" onClick={close}>
          Cancel
        </button>
        <span className="msg-editor-hint">
          Enter saves · Esc cancels — the provider only accepts recent messages
        </span>
      </div>
    </div>
  );
}

function Toolbar({ message, ctx }: { message: MessengerMessage; ctx: RowContextValue }) {
  // Gives null when the open menu belongs to another row. It can also be 'held', which is not
  // drawn here, so the toolbar tests for its own two kinds before it marks itself open.
  const menu = useRowUi(ctx.ui, (s) => (s.menuId === message.id ? s.menu : null));
  const isOut = message.direction === 'out';
  // The same button twice closes its menu, the other button swaps it. With 'delete' open on this
  // message, toggle('react') sets menu to 'react' with this id, and a second toggle('react') sets
  // both fields to null.
  const toggle = (kind: 'delete' | 'react') =>
    ctx.ui.set(menu === kind ? { menu: null, menuId: null } : { menu: kind, menuId: message.id });
  const closeMenu = () => ctx.ui.set({ menu: null, menuId: null });
  const reactRef = useRef<HTMLDivElement>(null);
  const deleteRef = useRef<HTMLDivElement>(null);
  // Both hooks run on every render, with the menu open or not, since the order of hooks must not
  // change; the second argument tells each whether its menu is showing.
  const reactKeys = usePopupMenuFocus(reactRef, menu === 'react', closeMenu, 'horizontal');
  const deleteKeys = usePopupMenuFocus(deleteRef, menu === 'delete', closeMenu);
  return (
    <div className={`msg-toolbar row-tools${menu === 'delete' || menu === 'react' ? ' is-open' : ''}`}>
      {ctx.canReact ? (
        <Tip content="React">
          <button
            type="button"
            className="msg-icon-button"
            aria-label="React"
            onClick={() => toggle('react')}
          >
            <SmilePlus size={14} aria-hidden="true" />
          </button>
        </Tip>
      ) : null}
      {isOut && !message.attachments?.length ? (
        <Tip content="Edit message">
          <button
            type="button"
            className="msg-icon-button"
            aria-label="Edit message"
            onClick={() => ctx.ui.set({ editId: message.id })}
          >
            <Pencil size={14} aria-hidden="true" />
          </button>
        </Tip>
      ) : null}
      <Tip content="Forward to another chat">
        <button
          type="button"
          className="msg-icon-button"
          aria-label="Forward to another chat"
          onClick={() => ctx.onForward(message)}
        >
          <Forward size={14} aria-hidden="true" />
        </button>
      </Tip>
      <Tip content={message.pinned ? 'Unpin message' : 'Pin message'}>
        <button
          type="button"
          className={`msg-icon-button${message.pinned ? ' is-accent' : ''}`}
          aria-label={message.pinned ? 'Unpin message' : 'Pin message'}
          onClick={() => ctx.onPin(message)}
        >
          <Pin size={14} aria-hidden="true" />
        </button>
      </Tip>
      <Tip content="Delete message">
        <button
          type="button"
          className="msg-icon-button"
          aria-label="Delete message"
          onClick={() => toggle('delete')}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </Tip>
      {menu === 'react' ? (
        <div
          ref={reactRef}
          className="msg-pop"
          role="menu"
          aria-label="Reactions"
          aria-orientation="horizontal"
          onKeyDown={reactKeys.onKeyDown}
        >
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              role="menuitem"
              title={`React ${emoji}`}
              aria-label={`React ${emoji}`}
              onClick={() => {
                // The menu closes before the action starts, here and in the delete menu, so it
                // doesn't wait for the outcome.
                ctx.ui.set({ menu: null, menuId: null });
                ctx.onReact(message, emoji);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      ) : null}
      {menu === 'delete' ? (
        <div
          ref={deleteRef}
          className="msg-pop msg-pop-list"
          role="menu"
          aria-label="Delete"
          onKeyDown={deleteKeys.onKeyDown}
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              ctx.ui.set({ menu: null, menuId: null });
              // False removes the message here only. The entry that passes true is offered just
              // for outgoing messages, and only when the context has canRevoke.
              ctx.onDelete(message, false);
            }}
          >
            <strong>Delete for me</strong>
            <span>Removes it from this mirror only</span>
          </button>
          {ctx.canRevoke && isOut ? (
            <button
              type="button"
              role="menuitem"
              className="is-danger"
              onClick={() => {
                ctx.ui.set({ menu: null, menuId: null });
                ctx.onDelete(message, true);
              }}
            >
              <strong>Delete for everyone</strong>
              <span>Revokes it on the provider too</span>
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Chooses how the text is drawn, or draws nothing. The order of the checks matters: placeholders
 * are sorted out before the text is considered for markdown.
 */
function Body({ row }: { row: MessageRow<AgentRecord> }) {
  const message = row.message;
  // An attribution's text wins even when it is empty. Otherwise a message without text falls back
  // to its type in brackets: type "image" gives "[image]".
  const text = row.attribution ? row.attribution.text : message.text || `[${message.message_type ?? ''}]`;
  const hasAttachments = Boolean(message.attachments?.length);
  // The attachments are drawn by MessageRowView below the body, so a placeholder beside them would
  // say the same thing twice. A real caption goes on to be drawn.
  if (hasAttachments && isBracketPlaceholder(text)) {
    return null;
  }
  if (!hasAttachments && mediaPlaceholder(text)) {
    return (
      <div className="msg-text is-muted">
        <MediaPreviewText text={text} />
      </div>
    );
  }
  // Reached with an empty attribution text; the bracketed fallback is never empty.
  if (!text) {
    return null;
  }
  // Attributed text always goes through the markdown renderer, other outgoing text only if it
  // looks like markdown. Incoming text without an attribution stays plain, so its characters show
  // as they were typed.
  const asMarkdown = Boolean(row.attribution) || (message.direction === 'out' && looksLikeMarkdown(text));
  return asMarkdown ? (
    <Suspense fallback={<div className="msg-text">{text}</div>}>
      <MarkdownMessage content={text} className="msg-text is-markdown" />
    </Suspense>
  ) : (
    <div className="msg-text">{text}</div>
  );
}

/**
 * Memoised on the row object: a row that keeps its identity is not redrawn when the list changes
 * around it. The row must therefore be replaced, not changed in place, when its message changes.
 */
export const MessageRowView = memo(function MessageRowView({ row }: { row: MessageRow<AgentRecord> }) {
  const ctx = useContext(RowContext);
  const isEditing = useRowUi(ctx?.ui ?? idleUi, (s) => s.editId === row.message.id);
  const isTouch = ctx?.isTouch ?? false;
  // Off a touch screen this stays false whatever the store holds, so a change of the active row
  // redraws nothing there.
  const isActive = useRowUi(ctx?.ui ?? idleUi, (s) => isTouch && s.activeId === row.message.id);
  if (!ctx) {
    return null;
  }
  const { message } = row;
  const isOut = message.direction === 'out';
  const chat = ctx.chat;
  // Taken from the message's own text, even where the body shows the attribution's text instead.
  const link = firstWebAddress(message.text);
  // A reaction by the agent is already visible among the chips, so it takes the place of the seen
  // or replied mark.
  const agentReacted = message.reactions?.some((r) => r.by_agent) ?? false;
  // Shown only on the last inbound row, where it comes before the seen or replied mark.
  const isTyping = ctx.activity?.state === 'running' && ctx.activity.mayReply;
  // Built once and placed in one of two spots: in the head of a row that starts a group, or under
  // the body of a row without a head.
  const held = message.status === 'queued' ? <HeldBadge message={message} ctx={ctx} /> : null;
  // Stays null for a row that continues a group, and the gutter then shows the time. Attribution
  // is tested before direction, so an attributed message gets the agent's picture even when it is
  // outgoing.
  let avatar = null;
  if (row.startsGroup) {
    avatar = row.attribution ? (
      <AgentAvatar name={row.attribution.agent.name} photo={row.attribution.agent.photo} size={40} />
    ) : isOut ? (
      <CurrentUserAvatar size={40} />
    ) : (
      <ChatAvatar name={row.senderLabel} chat={chat?.kind === 'direct' ? chat : null} size={40} />
    );
  }

  return (
    <div className="msg-item-wrap">
      {row.separator ? (
        <div className="msg-day" role="separator">
          <span>{row.separator}</span>
        </div>
      ) : null}
      <div
        className={`msg-item has-row-tools${row.startsGroup ? ' starts-group' : ''}${isOut ? ' is-out' : ''}${isActive ? ' is-active' : ''}`}
        data-message-id={message.id}
        onClick={
          isTouch
            ? (event) => {
                // Clicks that isRowTap turns down leave the active row as it was.
                if (isRowTap(event)) {
                  // Only one id is kept, so activating this row also ends the previous one; a
                  // second tap on the same row clears it.
                  ctx.ui.set({ activeId: isActive ? null : message.id });
                }
              }
            : undefined
        }
      >
        <div className="msg-gutter">
          {avatar ?? <span className="msg-gutter-time">{messageTime(message.created_at)}</span>}
        </div>
        <div className="msg-content">
          {row.startsGroup ? (
            <div className="msg-head">
              <span className={`msg-sender${isOut ? ' is-out' : ''}`}>{row.senderLabel}</span>
              <span className="msg-time">{messageTime(message.created_at)}</span>
              {message.edited_at ? (
                <span title={`Edited ${messageTime(message.edited_at)}`}>(edited)</span>
              ) : null}
              {message.pinned ? <Pin size={11} aria-label="Pinned" className="msg-pin-mark" /> : null}
              {held}
            </div>
          ) : null}
          {message.forwarded_from ? (
            <div className="msg-forwarded">
              <Forward size={11} aria-hidden="true" /> forwarded from {message.forwarded_from}
            </div>
          ) : null}
          {isEditing ? <Editor message={message} ctx={ctx} /> : <Body row={row} />}
          {!row.startsGroup && held ? held : null}
          {message.attachments?.length ? (
            <div className="msg-attachments">
              {message.attachments.map((attachment) => (
                <AttachmentView
                  key={attachment.id}
                  client={ctx.client}
                  attachment={attachment}
                  messageType={message.message_type ?? ''}
                  isOutgoing={isOut}
                  providerName={ctx.providerName}
                />
              ))}
            </div>
          ) : null}
          {link ? <LinkPreviewCard client={ctx.client} url={link} /> : null}
          <ReactionChips reactions={message.reactions} onToggle={(emoji) => ctx.onReact(message, emoji)} />
          {row.isLastInbound ? (
            isTyping ? (
              <span className="msg-ack is-typing" title={`${ctx.activity?.agent ?? ''} is typing a reply`}>
                ✍️ typing…
              </span>
            ) : message.agent_ack && !agentReacted ? (
              <span
                className="msg-ack"
                title={message.agent_ack === 'replied' ? 'Replied by the agent' : 'Seen by the agent'}
              >
                {message.agent_ack === 'replied' ? '✅' : '👀'}
              </span>
            ) : null
          ) : null}
        </div>
        <Toolbar message={message} ctx={ctx} />
      </div>
    </div>
  );
});
