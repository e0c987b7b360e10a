/*
 * Draws the chat list in one of two forms, full rows with search or a narrow rail of avatars, from
 * the state that the page hook supplies. ChatListPane turns each row into a memoized ChatRow or
 * RailButton, and both report clicks and right clicks back to it. It keeps only the open context
 * menu and the title of a new local chat. Pinning and creating go to the server first and then
 * reload the list. Because rows skip redraws when their props are unchanged, the callbacks handed
 * to them keep one identity and read current values through refs.
 */
import {
  ChevronsRight,
  FileText,
  Image,
  MapPin,
  MessageCircle,
  Mic,
  Paperclip,
  Pin,
  PinOff,
  Search,
  Settings,
  Smile,
  User,
  Video,
} from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { chatRowKey, type ChatListRow } from '../../core/chat/chatList';
import { markdownToPlainText } from '../../core/markdown';
import type { MessengerAccount, MessengerChat } from '../../core/client/messenger';
import { ChatAvatar } from '../../ui/ChatAvatar';
import { ProviderIcon } from './ProviderIcon';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { usePopupMenuFocus } from '../../core/layout/useOpenerFocus';
import { chatListTime, mediaPlaceholder, railBadge, type PlaceholderKind } from '../model/chatListView';
import { errorText, type MessengerPageState } from '../useMessengerPage';

type Row = ChatListRow<MessengerChat>;

/**
 * The Record type makes the compiler demand an icon for each PlaceholderKind, so the lookup in
 * MediaPreviewText needs no fallback.
 */
const PLACEHOLDER_ICONS: Record<PlaceholderKind, typeof Image> = {
  photo: Image,
  sticker: Smile,
  audio: Mic,
  video: Video,
  document: FileText,
  location: MapPin,
  contact: User,
  media: Paperclip,
};

/** A preview text, or the icon and label of a media placeholder such as "[image]". */
export function MediaPreviewText({ text }: { text: string }) {
  // A falsy result means ordinary text, which is drawn unchanged. Otherwise the placeholder's kind
  // picks the icon and its label replaces the raw text.
  const placeholder = mediaPlaceholder(text);
  if (!placeholder) {
    return <>{text}</>;
  }
  const Icon = PLACEHOLDER_ICONS[placeholder.kind];
  return (
    <span className="msg-media-preview">
      <Icon size={11} aria-hidden="true" />
      {placeholder.label}
    </span>
  );
}

/**
 * Compares one level deep with ===. Two separate objects holding id 1 and unread_count 2 are
 * equal, while unread_count 3 in one of them makes them differ. Nested objects count as equal only
 * when they are the same object.
 */
function shallowEqual(a: object, b: object): boolean {
  if (a === b) {
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
  );
}

type RowProps = {
  /**
   * Drawing uses displayChat, while the menu and the pin button act on actionChat, so the two must
   * not be swapped.
   */
  row: Row;
  selected: boolean;
  /** Pictures load once the list is on screen; until then the initials show. */
  picture: boolean;
  showProvider: boolean;
  providerOf: (chat: MessengerChat) => string | undefined;
  onOpen: (row: Row) => void;
  onMenu: (chat: MessengerChat, x: number, y: number) => void;
  onTogglePin: (chat: MessengerChat) => void;
};

// Rows are rebuilt whenever the list changes; a row whose shown fields are the same keeps
// its drawing, so a poll that changes one chat redraws one row.
function sameRow(a: RowProps, b: RowProps): boolean {
  // displayChat is compared field by field, because a rebuilt row may carry a new object with the
  // same content. latestTopic, actionChat and the callbacks are compared by identity, so a
  // callback made anew on each render would redraw every row. A new prop that affects the drawing
  // must be added here, or rows will keep showing its old value.
  return (
    a.selected === b.selected &&
    a.picture === b.picture &&
    a.showProvider === b.showProvider &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu &&
    a.onTogglePin === b.onTogglePin &&
    a.providerOf === b.providerOf &&
    a.row.key === b.row.key &&
    shallowEqual(a.row.displayChat, b.row.displayChat) &&
    a.row.latestTopic === b.row.latestTopic &&
    a.row.actionChat === b.row.actionChat
  );
}

const ChatRow = memo(function ChatRow({
  row,
  selected,
  picture,
  showProvider,
  providerOf,
  onOpen,
  onMenu,
  onTogglePin,
}: RowProps) {
  const chat = row.displayChat;
  // A missing count is treated as zero, which hides the badge and leaves the title in its normal
  // weight.
  const unread = chat.unread_count ?? 0;
  const rawPreview = chat.last_message_preview ?? '';
  // Placeholders ("[document: a_b.pdf]") are read as they come; text loses its marks.
  const preview = mediaPlaceholder(rawPreview) ? rawPreview : markdownToPlainText(rawPreview);
  const pinned = Boolean(chat.pinned);
  return (
    <li
      className={`msg-row${selected ? ' is-selected' : ''}${pinned ? ' is-pinned' : ''}`}
      data-chat-key={row.key}
      aria-current={selected ? 'true' : undefined}
    >
      <button
        type="button"
        className="msg-row-main"
        onClick={() => onOpen(row)}
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from opening over this one.
          event.preventDefault();
          // clientX and clientY are relative to the viewport, and ChatContextMenu uses them
          // unchanged as its left and top.
          onMenu(row.actionChat, event.clientX, event.clientY);
        }}
      >
        <span className="msg-row-avatar">
          <ChatAvatar name={chat.title} chat={picture ? chat : null} size={36} />
          {showProvider ? (
            <span className="msg-row-provider">
              <ProviderIcon provider={providerOf(chat)} size={10} />
            </span>
          ) : null}
        </span>
        <span className="msg-row-text">
          <span className="msg-row-line">
            <span className={`msg-row-title${unread > 0 ? ' is-unread' : ''}`}>{chat.title}</span>
            <span className="msg-row-time">{chatListTime(chat.last_message_at)}</span>
          </span>
          <span className="msg-row-line">
            <span className="msg-row-preview">
              {row.latestTopic ? (
                <>
                  <MessageCircle size={11} aria-hidden="true" /> {row.latestTopic.title}
                  {preview ? ` · ${preview}` : ''}
                </>
              ) : preview ? (
                <MediaPreviewText text={preview} />
              ) : chat.kind === 'group' ? (
                'Group'
              ) : (
                'Chat'
              )}
            </span>
            {unread > 0 ? (
              <span className="msg-badge" aria-label={`${unread} unread`}>
                {unread}
              </span>
            ) : null}
          </span>
        </span>
      </button>
      <Tip content={pinned ? 'Unpin chat' : 'Pin chat'}>
        <button
          type="button"
          className="msg-row-pin"
          aria-label={pinned ? 'Unpin chat' : 'Pin chat'}
          onClick={() => onTogglePin(row.actionChat)}
        >
          {pinned ? <Pin size={13} aria-hidden="true" /> : <Pin size={13} aria-hidden="true" />}
        </button>
      </Tip>
    </li>
  );
}, sameRow);

/**
 * Uses memo's default comparison, so unlike ChatRow it redraws whenever it gets a new row object,
 * even one with equal fields.
 */
const RailButton = memo(function RailButton({
  row,
  selected,
  picture,
  onOpen,
  onMenu,
}: Pick<RowProps, 'row' | 'selected' | 'picture' | 'onOpen' | 'onMenu'>) {
  const chat = row.displayChat;
  // The exact number is not printed here: railBadge turns it into the text that the small badge
  // shows.
  const unread = chat.unread_count ?? 0;
  return (
    <li>
      <Tip content={chat.title} side="right">
        <button
          type="button"
          className={`msg-rail-item${selected ? ' is-selected' : ''}`}
          aria-label={chat.title}
          aria-current={selected ? 'true' : undefined}
          onClick={() => onOpen(row)}
          onContextMenu={(event) => {
            event.preventDefault();
            onMenu(row.actionChat, event.clientX, event.clientY);
          }}
        >
          <ChatAvatar name={chat.title} chat={picture ? chat : null} size={40} />
          {unread > 0 ? <span className="msg-rail-badge">{railBadge(unread)}</span> : null}
        </button>
      </Tip>
    </li>
  );
});

/**
 * The parent mounts this menu only while it is open, so mounting attaches the window listeners and
 * unmounting removes them. It closes on a press outside, on Escape, or when an item is chosen.
 */
function ChatContextMenu({
  chat,
  x,
  y,
  onClose,
  onTogglePin,
  onOpen,
}: {
  /**
   * This is the chat as it was when the menu opened. The item's label and the toggle both read
   * this object, so the action matches the words on the item even if the list reloads meanwhile.
   */
  chat: MessengerChat;
  x: number;
  y: number;
  onClose: () => void;
  onTogglePin: (chat: MessengerChat) => void;
  onOpen: (chat: MessengerChat) => void;
}) {
  const menuRef = useRef<HTMLDivElement | null>(null);
  const menuKeys = usePopupMenuFocus(menuRef, true, onClose);
  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      // Presses inside the menu must be let through: closing on mousedown would remove the item
      // before its click arrives, and nothing would be chosen.
      if (!menuRef.current?.contains(event.target as Node)) {
        onClose();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onClose();
      }
    };
    window.addEventListener('mousedown', onDown);
    window.addEventListener('keydown', onKey);
    // The effect depends on onClose, so a callback with a new identity would detach and attach
    // both listeners again. The pane passes one that stays the same.
    return () => {
      window.removeEventListener('mousedown', onDown);
      window.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  return (
    <div
      ref={menuRef}
      className="msg-menu"
      role="menu"
      aria-label={chat.title}
      style={{ left: x, top: y }}
      onKeyDown={menuKeys.onKeyDown}
    >
      <button
        type="button"
        role="menuitem"
        onClick={() => {
          // The menu closes before the action starts, so it does not stay open while the server
          // answers.
          onClose();
          onTogglePin(chat);
        }}
      >
        {chat.pinned ? <PinOff size={13} aria-hidden="true" /> : <Pin size={13} aria-hidden="true" />}
        {chat.pinned ? 'Unpin chat' : 'Pin chat'}
      </button>
      <button
        type="button"
        role="menuitem"
        onClick={() => {
          onClose();
          onOpen(chat);
        }}
      >
        <MessageCircle size={13} aria-hidden="true" />
        Open chat
      </button>
    </div>
  );
}

/** Where a new local chat goes: the filtered account when it is local, else the first local one. */
export function localChatAccount(accounts: MessengerAccount[], filter: string): MessengerAccount | undefined {
  // With the filter 'all' no id matches, so the first local account is used. The same happens when
  // the filter names an account of another provider. The result is undefined when there is no
  // local account, and the caller has to check for that.
  const filtered = accounts.find((a) => a.id === filter);
  return filtered?.provider === 'local' ? filtered : accounts.find((a) => a.provider === 'local');
}

export function ChatListPane({
  page,
  collapsed,
  isRail,
  onExpand,
}: {
  page: MessengerPageState;
  /** Drawn as the rail of avatars. */
  isRail: boolean;
  /** The rail comes from the user's collapse (it then offers to expand). */
  collapsed: boolean;
  onExpand: () => void;
}) {
  const {
    accounts,
    rows,
    accountFilter,
    accountView,
    activeChat,
    client,
    toast,
    setChatInList,
    setOpenChat,
    loadChats,
  } = page;
  // Holds the chat together with the pointer position. Null means no menu, and a right click on
  // another row simply replaces the value.
  const [menu, setMenu] = useState<{ chat: MessengerChat; x: number; y: number } | null>(null);
  const [localTitle, setLocalTitle] = useState('');
  // Made with the same key function that belongs to the rows, so it can be compared with row.key.
  // With no open chat it is null and no row is selected.
  const selectedKey = activeChat ? chatRowKey(activeChat) : null;

  // Lets callbacks that are created once read the values of the latest render instead of those of
  // the first.
  const live = useRef({ accounts, accountFilter, activeChat, client, localTitle });
  // Has no dependency list on purpose: it must run after every render, or the callbacks would go
  // on using old accounts or an old client.
  useEffect(() => {
    live.current = { accounts, accountFilter, activeChat, client, localTitle };
  });

  // The state initializer runs once, so these functions keep their identity for the life of the
  // pane. sameRow compares onMenu and providerOf by reference and depends on that. Anything here
  // that changes over time has to be read through live.current.
  const [handlers] = useState(() => ({
    onMenu: (chat: MessengerChat, x: number, y: number) => setMenu({ chat, x, y }),
    closeMenu: () => setMenu(null),
    // The chat's own provider wins. When it is missing or empty, the provider of the account with
    // the chat's account_id is used, and the result is undefined if that account is not in the
    // list.
    providerOf: (chat: MessengerChat) =>
      chat.provider || live.current.accounts.find((a) => a.id === chat.account_id)?.provider,
  }));

  // Holds the newest version of the pin action, while the rows receive the fixed wrapper
  // onTogglePin. The empty function covers the time before the first effect has run.
  const togglePinRef = useRef<(chat: MessengerChat) => void>(() => {});
  // Runs after every render, so the action uses the current toast, setChatInList, setOpenChat and
  // loadChats.
  useEffect(() => {
    togglePinRef.current = (chat: MessengerChat) => {
      const current = live.current.client;
      if (!current) {
        return;
      }
      void (async () => {
        try {
          // The new value is the opposite of the flag on the chat passed in, so a chat without a
          // pinned field gets pinned. Nothing changes on screen until the server has answered.
          const reply = await current.updateMessengerChat(chat.id, { pinned: !chat.pinned });
          // A reply without success or without a chat is thrown, so it ends in the same toast as a
          // failed request.
          if (!reply.success || !reply.chat) {
            throw new Error(reply.error || 'Could not update chat pin');
          }
          const updated = reply.chat;
          // Read after the await, because the user may have opened another chat in the meantime.
          // Only when the updated chat is still the open one is the open copy replaced.
          if (live.current.activeChat?.id === updated.id) {
            setOpenChat(updated);
          }
          // Puts the server's copy in the list at once, and the reload that follows then brings in
          // the rest of the list.
          setChatInList(updated);
          await loadChats();
        } catch (error) {
          toast(`Messenger: ${errorText(error)}`);
        }
      })();
    };
  });
  // Created once and passed to the rows and the menu. It looks up togglePinRef at the time of the
  // call, so its identity stays fixed while its behaviour stays current.
  const [onTogglePin] = useState(() => (chat: MessengerChat) => togglePinRef.current(chat));

  const filterAccount = accounts.find((a) => a.id === accountFilter);
  const viewAccount = accounts.find((a) => a.id === accountView);
  // An open account view takes precedence over the filter. With neither matching an account, as
  // with the filter 'all', the heading is "All chats".
  const title = viewAccount?.label ?? filterAccount?.label ?? 'All chats';
  const hasLocal = accounts.some((a) => a.provider === 'local');
  // The field needs at least one local account, and a filter that is 'all' or a local account.
  // Filtering on a Telegram account hides it even when a local account exists.
  const showsLocalField = hasLocal && (accountFilter === 'all' || filterAccount?.provider === 'local');

  const createLocalChat = async () => {
    // A title of spaces only becomes empty here and nothing is sent.
    const text = localTitle.trim();
    const current = client;
    const target = localChatAccount(accounts, accountFilter);
    if (!text || !current || !target) {
      return;
    }
    try {
      const reply = await current.createMessengerChat({ account_id: target.id, title: text });
      if (!reply.success || !reply.chat) {
        throw new Error(reply.error || 'Could not create chat');
      }
      const chat = reply.chat;
      // Cleared only after the server has accepted the chat, so a refused title stays in the field
      // for another try.
      setLocalTitle('');
      // The list is reloaded before the chat is opened, so that its row can be there to be marked
      // as selected.
      await loadChats();
      page.openChat(chat);
    } catch (error) {
      toast(`Messenger: ${errorText(error)}`);
    }
  };

  // Built before the rail and list branches, because both place the same menu at their end.
  const menuView = menu ? (
    <ChatContextMenu
      chat={menu.chat}
      x={menu.x}
      y={menu.y}
      onClose={handlers.closeMenu}
      onTogglePin={onTogglePin}
      onOpen={page.openChat}
    />
  ) : null;

  // The hooks all stand above this early return. React needs them in the same order on every
  // render, and the pane can switch between rail and list while mounted.
  if (isRail) {
    return (
      <nav className="msg-rail" aria-label="Chats">
        {collapsed ? (
          <Tip content="Expand chat list" side="right">
            <button
              type="button"
              className="msg-rail-expand"
              aria-label="Expand chat list"
              onClick={onExpand}
            >
              <ChevronsRight size={16} aria-hidden="true" />
            </button>
          </Tip>
        ) : null}
        <ul className="msg-rail-list">
          {rows.map((row) => (
            <RailButton
              key={row.key}
              row={row}
              selected={row.key === selectedKey}
              picture={page.listDrawn}
              onOpen={page.openChatRow}
              onMenu={handlers.onMenu}
            />
          ))}
        </ul>
        {menuView}
      </nav>
    );
  }

  return (
    <nav className="msg-list" aria-label="Chats">
      <div className="msg-list-header">
        <h2 className="msg-list-title">{title}</h2>
        {filterAccount ? (
          <Tip content="Account settings">
            <button
              type="button"
              className="msg-icon-button"
              aria-label="Account settings"
              onClick={() => page.openAccountSettings(filterAccount)}
            >
              <Settings size={15} aria-hidden="true" />
            </button>
          </Tip>
        ) : null}
      </div>
      <label className="msg-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          placeholder="Search"
          aria-label="Search chats"
          value={page.search}
          onChange={(event) => page.setSearch(event.target.value)}
        />
      </label>
      <div className="msg-list-scroll">
        {page.chatsLoading && rows.length === 0 ? (
          <div className="msg-empty">
            <Spinner size={16} /> Loading
          </div>
        ) : rows.length === 0 ? (
          <div className="msg-empty">
            {accounts.length === 0
              ? 'No accounts yet. Click + to add a messaging channel.'
              : 'No conversations yet. New messages will show up here.'}
          </div>
        ) : (
          <ul className="msg-rows">
            {rows.map((row) => (
              <ChatRow
                key={row.key}
                row={row}
                selected={row.key === selectedKey}
                picture={page.listDrawn}
                showProvider={accountFilter === 'all'}
                providerOf={handlers.providerOf}
                onOpen={page.openChatRow}
                onMenu={handlers.onMenu}
                onTogglePin={onTogglePin}
              />
            ))}
          </ul>
        )}
      </div>
      {showsLocalField ? (
        <form
          className="msg-local-chat"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void createLocalChat();
          }}
        >
          <input
            placeholder="New local chat"
            aria-label="New local chat"
            value={localTitle}
            onChange={(event) => setLocalTitle(event.target.value)}
          />
          <button type="submit" className="msg-button">
            New
          </button>
        </form>
      ) : null}
      {menuView}
    </nav>
  );
}
