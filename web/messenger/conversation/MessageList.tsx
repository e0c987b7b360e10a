import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { MessengerMessage } from '../../core/client/messenger';
import { FOLLOW_BOTTOM_PX, type ScrollIntent } from '../useMessengerPage';

/** Where the pane asks for older messages. */
export const OLDER_TRIGGER_PX = 240;

export type MessageListProps = {
  messages: MessengerMessage[];
  paneRef: RefObject<HTMLDivElement | null>;
  scrollIntent: RefObject<ScrollIntent>;
  onNearTop: () => void;
  /** Drawn above the first message (the load-earlier bar). */
  header?: ReactNode;
  /** Draws one message; it must be stable across renders for rows to keep their drawing. */
  renderMessage: (message: MessengerMessage, index: number) => ReactNode;
  /** What the pane shows instead of the list (loading, empty). */
  placeholder?: ReactNode;
};

const Row = memo(function Row({
  message,
  index,
  renderMessage,
}: {
  message: MessengerMessage;
  index: number;
  renderMessage: MessageListProps['renderMessage'];
  /** Changes when the neighbours that the drawing depends on change. */
  context: unknown;
}) {
  return <>{renderMessage(message, index)}</>;
});

/**
 * The open chat's messages in a virtual list: only the rows in view are drawn, so a chat
 * paged back thousands of messages scrolls as lightly as a short one. After each change of
 * the list, before paint, it keeps the reader's place when older messages came in on top,
 * or goes to the bottom when the page asked for it.
 */
export function MessageList({
  messages,
  paneRef,
  scrollIntent,
  onNearTop,
  header,
  renderMessage,
  placeholder,
}: MessageListProps) {
  // The virtualizer's methods change under the compiler's memoisation; this list is drawn
  // by hand instead (rows are memoised below), which is what the rule warns about.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => paneRef.current,
    estimateSize: () => 72,
    overscan: 8,
    getItemKey: (index) => messages[index]?.id ?? index,
  });

  // After a jump to the bottom the list keeps to it while rows are measured and pictures
  // load, until the reader scrolls away; `ownTop` tells our own scrolls from the reader's.
  const stick = useRef(false);
  const ownTop = useRef<number | null>(null);
  const innerRef = useRef<HTMLDivElement | null>(null);

  const toBottom = useCallback(() => {
    const pane = paneRef.current;
    if (pane) {
      pane.scrollTop = pane.scrollHeight;
      ownTop.current = pane.scrollTop;
    }
  }, [paneRef]);

  useLayoutEffect(() => {
    const pane = paneRef.current;
    const intent = scrollIntent.current;
    if (!pane || !intent) {
      return;
    }
    if (intent.kind === 'anchor') {
      stick.current = false;
      pane.scrollTop = intent.top + (pane.scrollHeight - intent.height);
      ownTop.current = pane.scrollTop;
    } else if (messages.length) {
      stick.current = true;
      toBottom();
    }
    scrollIntent.current = null;
  }, [messages, paneRef, scrollIntent, toBottom]);

  const hasList = !placeholder;
  useEffect(() => {
    const inner = innerRef.current;
    if (!inner || typeof ResizeObserver === 'undefined') {
      return;
    }
    const observer = new ResizeObserver(() => {
      if (stick.current) {
        toBottom();
      }
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [hasList, toBottom]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={paneRef}
      className="msg-pane-scroll"
      onScroll={(event) => {
        const pane = event.currentTarget;
        const isOwn = ownTop.current !== null && Math.abs(pane.scrollTop - ownTop.current) <= 2;
        ownTop.current = null;
        if (!isOwn && pane.scrollHeight - pane.scrollTop - pane.clientHeight > FOLLOW_BOTTOM_PX) {
          stick.current = false;
        }
        if (pane.scrollTop <= OLDER_TRIGGER_PX) {
          onNearTop();
        }
      }}
    >
      {placeholder ?? (
        <div className="msg-pane-column">
          {header}
          <div ref={innerRef} className="msg-virtual" style={{ height: virtualizer.getTotalSize() }}>
            {items.map((item) => {
              const message = messages[item.index];
              if (!message) {
                return null;
              }
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="msg-virtual-row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <Row
                    message={message}
                    index={item.index}
                    renderMessage={renderMessage}
                    context={messages[item.index - 1]}
                  />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
