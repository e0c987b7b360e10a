/*
 * Draws the messages of a chat session as a virtual list that follows the newest row.
 * ChatTranscript works out layout, pins, the receipt badge and streaming state for the whole list,
 * then hands each visible row just its own share, so that memoised rows can skip redraws. A user
 * row goes straight to the message body, which splits text from attachments. An agent row first
 * passes through a choice between tool steps, typing dots, streamed text and the finished body.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Check, Loader2, Pin, PinOff, Trash2 } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { APP_ICON, CurrentUserAvatar } from '../../core/avatar';
import { THINKING, type ChatMessage } from '../../core/chat/chatMessages';
import { parseMediaBlock } from '../../core/chat/mediaBlock';
import {
  formatMessageTime,
  lastUserRow,
  layoutTranscript,
  pinKey,
  receiptBadge,
  type ReceiptBadge,
  type ReplyReceipt,
  type RowLayout,
} from '../../core/chat/transcriptLayout';
import { useIsMobile } from '../../core/layout/useMediaQuery';
import { useTouchRowActivation } from '../../core/layout/useTouchRowActivation';
import { MarkdownMessage } from '../../ui/markdown';
import { Spinner } from '../../ui/Spinner';
import { MediaAttachmentList } from './MediaAttachmentList';
import '../../ui/rowTools.css';

/**
 * Older steps drop off the top once a reply has more than this.
 */
const MAX_TOOL_STEPS = 5;

/**
 * Splits the content into text and attachments, and draws neither part when it is empty, so a
 * message with media alone gets no blank text block.
 */
function MessageBody({ content, folder }: { content: string; folder: string }) {
  const parsed = useMemo(() => parseMediaBlock(content), [content]);
  return (
    <>
      {parsed.text ? <MarkdownMessage content={parsed.text} className="chat-markdown" /> : null}
      {parsed.attachments.length > 0 ? (
        <MediaAttachmentList attachments={parsed.attachments} folder={folder} />
      ) : null}
    </>
  );
}

/**
 * The order of the checks matters. The THINKING placeholder is tested first, so it is never drawn
 * as text; streamed text comes next, and the finished body is what remains.
 */
export function AgentReplyContent({
  content,
  isStreaming,
  toolSteps,
  folder,
}: {
  content: string;
  isStreaming: boolean;
  toolSteps: readonly string[] | undefined;
  folder: string;
}) {
  if (content === THINKING) {
    // A negative slice keeps the end of the list: of 7 steps the last 5 remain, numbers 3 to 7. A
    // missing list counts as empty and leads to the typing dots.
    const steps = (toolSteps ?? []).slice(-MAX_TOOL_STEPS);
    if (steps.length > 0) {
      return (
        <ol className="chat-tool-steps">
          {steps.map((step, i) => {
            // The newest step is taken as still running and gets the spinner; those before it get
            // a check mark. The index in the key keeps two steps with the same text apart.
            const isLast = i === steps.length - 1;
            return (
              <li key={`${i}:${step}`} className={isLast ? 'is-current' : 'is-done'}>
                {isLast ? (
                  <Loader2 size={12} className="chat-spin" aria-hidden="true" />
                ) : (
                  <Check size={12} aria-hidden="true" />
                )}
                <span>{step}</span>
              </li>
            );
          })}
        </ol>
      );
    }
    return (
      <span className="chat-typing" role="status" aria-label="Agent is typing">
        <span />
        <span />
        <span />
      </span>
    );
  }
  // While the reply grows, its raw content is drawn as markdown with a caret. It is not split into
  // text and attachments until streaming ends and MessageBody takes over.
  if (isStreaming) {
    return (
      <div className="chat-streaming">
        <MarkdownMessage content={content} className="chat-markdown" />
        <span className="chat-caret" aria-hidden="true" />
      </div>
    );
  }
  return <MessageBody content={content} folder={folder} />;
}

function Badge({ badge, agentName }: { badge: ReceiptBadge; agentName: string }) {
  if (badge === 'typing') {
    return (
      <span className="chat-receipt" title={`${agentName} is typing a reply`}>
        ✍️ <span className="chat-receipt-pulse">typing…</span>
      </span>
    );
  }
  if (badge === 'done') {
    return (
      <span className="chat-receipt" title="Replied by the agent">
        ✅
      </span>
    );
  }
  if (badge === 'seen') {
    return (
      <span className="chat-receipt" title="Seen by the agent">
        👀
      </span>
    );
  }
  // A badge value other than the three above draws nothing.
  return null;
}

type RowProps = {
  row: ChatMessage;
  /**
   * The position in the full list, not among the visible rows, because pinKey is built from it.
   */
  index: number;
  /**
   * A compact row leaves out the avatar, name and pin mark, and puts its time in the gutter. A
   * separator is drawn above the row when there is one.
   */
  layout: RowLayout;
  isPinned: boolean;
  isStreaming: boolean;
  /**
   * Undefined except on the last row during a reply, so a new step leaves this prop unchanged on
   * the other rows.
   */
  toolSteps: readonly string[] | undefined;
  badge: ReceiptBadge;
  agentName: string;
  folder: string;
  isMobile: boolean;
  isActive: boolean;
  onRowClick: ((event: React.MouseEvent<HTMLElement>) => void) | undefined;
  /**
   * For the memo to help, this and onDelete must keep their identity between the owner's renders.
   */
  onTogglePin: (key: string) => void;
  /**
   * The delete button is drawn only for a row with an id, so rows without one never arrive here.
   */
  onDelete: (row: ChatMessage) => void;
};

// Rows are memoised: a new reply or poll redraws only the rows that changed.
const TranscriptRow = memo(function TranscriptRow({
  row,
  index,
  layout,
  isPinned,
  isStreaming,
  toolSteps,
  badge,
  agentName,
  folder,
  isMobile,
  isActive,
  onRowClick,
  onTogglePin,
  onDelete,
}: RowProps) {
  // Any role other than user is drawn as the agent.
  const isUser = row.role === 'user';
  const time = formatMessageTime(row.ts);
  // Has to be made just as in ChatTranscript, which looks up isPinned by it; otherwise the button
  // would toggle a different key from the one shown.
  const key = pinKey(row, index);
  return (
    <>
      {layout.separator ? (
        <div className="chat-day" role="separator">
          <span>{layout.separator}</span>
        </div>
      ) : null}
      <article
        className={`chat-row has-row-tools ${layout.compact ? 'is-compact' : ''} ${isActive ? 'is-active' : ''} ${isUser ? 'is-user' : 'is-bot'}`}
        aria-label={isUser ? 'Your message' : `${agentName} message`}
        onClick={onRowClick}
      >
        <div className="chat-row-gutter">
          {layout.compact ? (
            <span className="chat-row-hover-time">{time}</span>
          ) : isUser ? (
            <CurrentUserAvatar size={isMobile ? 32 : 40} />
          ) : (
            <img
              className="chat-row-agent-icon"
              src={APP_ICON}
              alt=""
              width={isMobile ? 32 : 40}
              height={isMobile ? 32 : 40}
            />
          )}
        </div>
        <div className="chat-row-main">
          {layout.compact ? null : (
            <div className="chat-row-head">
              <span className="chat-row-name">{isUser ? 'Me' : agentName}</span>
              <span className="chat-row-time">{time}</span>
              {isPinned ? (
                <span className="chat-row-pin" aria-label="Pinned">
                  <Pin size={11} aria-hidden="true" />
                </span>
              ) : null}
            </div>
          )}
          <div className="chat-row-body">
            {isUser ? (
              <MessageBody content={row.content} folder={folder} />
            ) : (
              <AgentReplyContent
                content={row.content}
                isStreaming={isStreaming}
                toolSteps={toolSteps}
                folder={folder}
              />
            )}
          </div>
          {badge ? <Badge badge={badge} agentName={agentName} /> : null}
        </div>
        <div className="chat-row-actions row-tools">
          <button
            type="button"
            className="chat-icon-button"
            aria-label={isPinned ? 'Unpin message' : 'Pin message'}
            title={isPinned ? 'Unpin message' : 'Pin message'}
            onClick={() => onTogglePin(key)}
          >
            {isPinned ? <PinOff size={14} /> : <Pin size={14} />}
          </button>
          {row.id ? (
            <button
              type="button"
              className="chat-icon-button is-danger"
              aria-label="Delete message"
              title="Delete message"
              onClick={() => onDelete(row)}
            >
              <Trash2 size={14} />
            </button>
          ) : null}
        </div>
      </article>
    </>
  );
});

export type ChatTranscriptProps = {
  rows: ChatMessage[];
  isLoading: boolean;
  isStreaming: boolean;
  toolSteps: string[];
  receipt: ReplyReceipt;
  /**
   * Keys as made by pinKey, not message ids.
   */
  pins: string[];
  agentName: string;
  folder: string;
  onTogglePin: (key: string) => void;
  onDelete: (row: ChatMessage) => void;
};

/** The rows of the open session; only those near the viewport are drawn. */
export function ChatTranscript({
  rows,
  isLoading,
  isStreaming,
  toolSteps,
  receipt,
  pins,
  agentName,
  folder,
  onTogglePin,
  onDelete,
}: ChatTranscriptProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const isMobile = useIsMobile();
  const { isActive, rowProps } = useTouchRowActivation();
  // Fixed at mount. A fresh time on each render would defeat the memo below and lay out the whole
  // transcript again.
  const [now] = useState(() => Date.now());
  const layout = useMemo(() => layoutTranscript(rows, now), [rows, now]);
  // A set, since each visible row asks for its key on each render.
  const pinned = useMemo(() => new Set(pins), [pins]);
  // Only this row can carry a receipt badge; the others get null.
  const badgeRow = lastUserRow(rows);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the virtualiser is read fresh every render
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still empty during the first render and while the loading
    // view is shown.
    getScrollElement: () => scrollRef.current,
    // Used for a row until measureElement has its real height, after which the total height and
    // the offsets are corrected.
    estimateSize: () => 76,
    overscan: 6,
    // The id keeps a measured height with its message when rows shift. A row without an id falls
    // back to its place, so the one at index 4 becomes row-4.
    getItemKey: (index) => rows[index]?.id ?? `row-${index}`,
  });

  // Any new rows array scrolls to the end, even one of the same length, so the view follows a
  // reply that grows inside the last row.
  useEffect(() => {
    if (rows.length > 0) {
      virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
    }
  }, [rows, virtualizer]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (isLoading) {
    return (
      <div className="chat-transcript chat-transcript-loading">
        <Spinner size={18} /> Loading...
      </div>
    );
  }

  return (
    <div className="chat-transcript" ref={scrollRef} role="log" aria-label="Messages">
      <div className="chat-transcript-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          const rowLayout = layout[item.index];
          // Skips an index that has no row or no layout, instead of drawing half a row.
          if (!row || !rowLayout) {
            return null;
          }
          // Streaming state goes to the last row alone. With 40 rows only index 39 can get the
          // caret or the tool steps, and the caret needs a bot row that is past the THINKING
          // placeholder.
          const isLast = item.index === rows.length - 1;
          // Two keys with separate uses: this one finds the pin, while touchKey follows the
          // virtual item and tells which row a tap has activated.
          const key = pinKey(row, item.index);
          const touchKey = String(item.key);
          // The virtualiser reads data-index to know which row it is measuring. The item is moved
          // to its start offset by the transform, inside a container as tall as all rows together.
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="chat-transcript-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <TranscriptRow
                row={row}
                index={item.index}
                layout={rowLayout}
                isPinned={pinned.has(key)}
                isStreaming={isStreaming && isLast && row.role === 'bot' && row.content !== THINKING}
                toolSteps={isStreaming && isLast ? toolSteps : undefined}
                badge={item.index === badgeRow ? receiptBadge(rows, badgeRow, isStreaming, receipt) : null}
                agentName={agentName}
                folder={folder}
                isMobile={isMobile}
                isActive={isActive(touchKey)}
                onRowClick={rowProps(touchKey).onClick}
                onTogglePin={onTogglePin}
                onDelete={onDelete}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
