/*
 * Lays out the open chat from state that is owned elsewhere. The page object supplies the chat,
 * messages and panel flags, the layout flags decide which header controls appear, and the topic
 * tabs, older-messages bar, composer and drop zone arrive as finished nodes. Message rows go to
 * MessageList, which draws them through a shared renderer, while the data common to them travels
 * through RowContext. Clicks go back out through page methods and callback props. Without an
 * active chat nothing is rendered.
 */
import { ArrowLeft, Info, Images, PanelRightClose, PanelRightOpen } from 'lucide-react';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { chatRowKey } from '../../core/chat/chatList';
import type { DragEvent } from 'react';
import type { AgentRecord } from '../../core/client/agents';
import type { MessageRow } from '../model/messageRows';
import { MessageRowView, RowContext, type RowContextValue } from './MessageRow';

/**
 * Spread directly onto the message pane's div, so the names must remain React's own event props.
 * The header and footer lie outside that div and do not take part in dropping.
 */
export type DragHandlers = {
  onDragEnter: (event: DragEvent<HTMLDivElement>) => void;
  onDragOver: (event: DragEvent<HTMLDivElement>) => void;
  onDragLeave: (event: DragEvent<HTMLDivElement>) => void;
  onDrop: (event: DragEvent<HTMLDivElement>) => void;
};

/**
 * Lives at module level so that MessageList receives the same function on every render; an inline
 * arrow would be a new one each time. It passes only the row, because the shared data comes from
 * RowContext.
 */
const renderRow = (row: MessageRow<AgentRecord>) => <MessageRowView row={row} />;
import { ChatWallpaperLayer, chatWallpaperStyle, useChatPreferences } from '../../core/preferences';
import { ProviderIcon } from '../chats/ProviderIcon';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { lastPinned, messageTextOrType, secretaryPillText, typingText } from '../model/messages';
import type { MessengerPageState } from '../useMessengerPage';
import { MessageList } from './MessageList';

/**
 * Wide layouts get the sidebar toggle, and phones get the back and details buttons. With neither
 * flag set, the header offers no details control. An inverted layout moves the toggle to the start
 * of the header, and a narrow header drops the account line.
 */
export type ConversationLayout = {
  isPhone: boolean;
  isWide: boolean;
  isInverted: boolean;
  isNarrowHeader: boolean;
};

/** The open chat: header, pinned banner, message pane and footer. */
export function ConversationView({
  page,
  layout,
  onOpenDetails,
  onOpenGallery,
  rows,
  rowContext,
  topicTabs,
  loadEarlier,
  composer,
  dropZone,
}: {
  page: MessengerPageState;
  layout: ConversationLayout;
  onOpenDetails: () => void;
  onOpenGallery: () => void;
  rows: MessageRow<AgentRecord>[];
  rowContext: RowContextValue;
  topicTabs?: ReactNode;
  loadEarlier?: ReactNode;
  composer?: ReactNode;
  /** Handlers and overlay of the file drop zone over the message pane. */
  dropZone?: { handlers: DragHandlers; overlay: ReactNode };
}) {
  const chat = page.activeChat;
  const preferences = useChatPreferences();
  // A falsy result means no wallpaper, and the pane then goes without its has-wallpaper class.
  const wallpaper = chatWallpaperStyle(preferences);
  // Taken out of page so that the callback below depends on this function alone and not on the
  // whole page object, which would renew it whenever that object changed.
  const { loadOlderMessages } = page;
  const onNearTop = useCallback(() => void loadOlderMessages(), [loadOlderMessages]);
  // Has to stay below the hooks. Returning before them would change the number of hooks between
  // renders when a chat opens or closes, which React does not allow.
  if (!chat) {
    return null;
  }
  const row = page.rows.find((r) => r.key === chatRowKey(chat));
  // If the chat's list row carries topics, the row's display title heads the conversation: with
  // "Team" on the row and "Releases" on the open chat, the header says "Team". With no row, no
  // topics or an empty display title, the chat's own title is used.
  const title = (row && row.topics.length ? row.displayChat.title : '') || chat.title;
  // May be missing; the header then falls back to the provider and account label stored on the
  // chat itself.
  const account = page.openAccount;
  const pinned = lastPinned(page.messages);
  // Looked up by chat id, so typing in another conversation does not show here.
  const typing = page.typing[chat.id];
  const isGroup = chat.kind === 'group' || chat.kind === 'topic';

  // Built once and placed at one of two spots in the header, depending on isInverted. The two
  // conditions are opposites, so it cannot appear twice.
  const detailsToggle = layout.isWide ? (
    <Tip content={page.detailsOpen ? 'Hide details sidebar' : 'Show details sidebar'}>
      <button
        type="button"
        className="msg-icon-button"
        aria-label={page.detailsOpen ? 'Hide details sidebar' : 'Show details sidebar'}
        onClick={() => page.setDetailsOpen(!page.detailsOpen)}
      >
        {page.detailsOpen ? (
          <PanelRightClose size={16} aria-hidden="true" />
        ) : (
          <PanelRightOpen size={16} aria-hidden="true" />
        )}
      </button>
    </Tip>
  ) : null;

  let placeholder: ReactNode = null;
  // The spinner is limited to an empty list. When older messages load into a filled one, the rows
  // stay visible and no placeholder is passed.
  if (page.messagesLoading && page.messages.length === 0) {
    placeholder = (
      <div className="msg-empty">
        <Spinner size={16} /> Loading
      </div>
    );
  } else if (page.messages.length === 0) {
    placeholder = (
      <div className="msg-empty">
        No messages yet — this mirror only shows conversation from the moment the account was linked.
      </div>
    );
  }

  return (
    <section className="msg-conversation" aria-label={`Conversation with ${title}`}>
      <header className="msg-conv-header">
        {layout.isInverted ? detailsToggle : null}
        {layout.isPhone ? (
          <button
            type="button"
            className="msg-icon-button"
            aria-label="Back to conversations"
            onClick={page.closeChat}
          >
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
        ) : null}
        <div className="msg-conv-title">
          <h2>{title}</h2>
          {!layout.isNarrowHeader ? (
            <span className="msg-conv-sub">
              <ProviderIcon provider={account?.provider ?? chat.provider} size={11} />
              {account?.label ?? chat.account_label ?? ''}
              {isGroup ? ' · group' : ''}
            </span>
          ) : null}
        </div>
        <div className="msg-conv-actions">
          <Tip content="Media, files and audio in this chat">
            <button
              type="button"
              className="msg-icon-button"
              aria-label="Open media gallery"
              onClick={onOpenGallery}
            >
              <Images size={16} aria-hidden="true" />
            </button>
          </Tip>
          {layout.isPhone ? (
            <Tip content="Chat details">
              <button
                type="button"
                className="msg-icon-button"
                aria-label="Open chat details"
                onClick={onOpenDetails}
              >
                <Info size={16} aria-hidden="true" />
              </button>
            </Tip>
          ) : null}
          {!layout.isInverted ? detailsToggle : null}
        </div>
      </header>
      {topicTabs}
      {pinned ? (
        <div className="msg-pinned" role="note">
          <strong>Pinned message</strong>
          <span>{messageTextOrType(pinned)}</span>
        </div>
      ) : null}
      <div
        {...dropZone?.handlers}
        className={`msg-pane chat-wallpaper-pane${wallpaper ? ' has-wallpaper' : ''}`}
        style={wallpaper as CSSProperties | undefined}
      >
        <ChatWallpaperLayer preferences={preferences} />
        {dropZone?.overlay}
        <RowContext.Provider value={rowContext}>
          <MessageList
            rows={rows}
            paneRef={page.paneRef}
            scrollIntent={page.scrollIntent}
            onNearTop={onNearTop}
            header={loadEarlier}
            renderRow={renderRow}
            placeholder={placeholder}
          />
        </RowContext.Provider>
      </div>
      <footer className="msg-conv-footer">
        {typing ? (
          <div className="msg-typing" aria-live="polite">
            <span className="msg-typing-dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            {typingText(chat, typing)}
          </div>
        ) : null}
        {page.activity ? (
          <div className="msg-secretary-pill" role="status">
            <Spinner size={12} />
            {secretaryPillText(page.activity)}
          </div>
        ) : null}
        {composer}
      </footer>
    </section>
  );
}
