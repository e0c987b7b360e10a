import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { AgentRecord } from '../../core/client/agents';
import type { MessageRow } from '../model/messageRows';
import type { ScrollIntent } from '../useMessengerPage';

/** Where the pane asks for older messages. */
export const OLDER_TRIGGER_PX = 240;

export type MessageListProps = {
  rows: MessageRow<AgentRecord>[];
  paneRef: RefObject<HTMLDivElement | null>;
  scrollIntent: RefObject<ScrollIntent>;
  onNearTop: () => void;
  /** Drawn above the first message (the load-earlier bar). */
  header?: ReactNode;
  /** Draws one row; rows that kept their object keep their drawing. */
  renderRow: (row: MessageRow<AgentRecord>) => ReactNode;
  /** What the pane shows instead of the list (loading, empty). */
  placeholder?: ReactNode;
};

/**
 * The open chat's messages in a virtual list: only the rows in view are drawn, so a chat
 * paged back thousands of messages scrolls as lightly as a short one. After each change of
 * the list, before paint, it keeps the reader's place when older messages came in on top,
 * or goes to the bottom when the page asked for it.
 */
export function MessageList({
  rows,
  paneRef,
  scrollIntent,
  onNearTop,
  header,
  renderRow,
  placeholder,
}: MessageListProps) {
  // After a jump to the bottom the list keeps to it while rows are measured and pictures
  // load, until anything else moves it off the bottom (wheel, keys, the scroll bar, a
  // script). Growing rows fire no scroll event and shrinking ones leave the pane at the
  // bottom, so any scroll that ends elsewhere is the reader's.
  const stick = useRef(false);
  const innerRef = useRef<HTMLDivElement | null>(null);

  // The virtualizer's methods change under the compiler's memoisation; this list is drawn
  // by hand instead (rows are memoised views), which is what the rule warns about.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => paneRef.current,
    estimateSize: () => 72,
    overscan: 8,
    getItemKey: (index) => rows[index]?.message.id ?? index,
  });
  // The virtualizer's own correction for a row measured above the view would scroll the
  // pane off the bottom; while the list keeps to the bottom it goes down itself instead.
  const keepToBottom = useCallback(
    (isKept: boolean) => {
      stick.current = isKept;
      virtualizer.shouldAdjustScrollPositionOnItemSizeChange = isKept ? () => false : undefined;
    },
    [virtualizer],
  );

  // Where the list last put the pane: a scroll event that ends there was ours, even when a
  // row grew before it arrived (a new day's line), and is not the reader leaving the bottom.
  const ownTop = useRef(-1);
  const toBottom = useCallback(() => {
    const pane = paneRef.current;
    if (pane) {
      pane.scrollTop = pane.scrollHeight;
      ownTop.current = pane.scrollTop;
    }
  }, [paneRef]);

  // A list that appears (a chat opened, its first page in) starts at the bottom.
  const hadRows = useRef(false);
  useLayoutEffect(() => {
    const pane = paneRef.current;
    const intent = scrollIntent.current;
    const appeared = !hadRows.current && rows.length > 0;
    hadRows.current = rows.length > 0;
    if (pane && appeared && intent?.kind !== 'anchor') {
      keepToBottom(true);
      toBottom();
    }
    if (!pane || !intent) {
      return;
    }
    if (intent.kind === 'anchor') {
      keepToBottom(false);
      pane.scrollTop = intent.top + (pane.scrollHeight - intent.height);
      // The height growth is an estimate (new rows are not measured yet, and the anchor's own
      // day line may go): once the anchor message is drawn, put it back exactly where it was.
      const { id, offset } = intent;
      let frames = 0;
      const settle = () => {
        const el = id ? pane.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`) : null;
        if (el) {
          const shift = el.getBoundingClientRect().top - pane.getBoundingClientRect().top - offset;
          if (Math.abs(shift) >= 1) {
            pane.scrollTop += shift;
          }
        }
        frames += 1;
        if (frames < 30) {
          requestAnimationFrame(settle);
        }
      };
      settle();
    } else if (rows.length) {
      keepToBottom(true);
      toBottom();
    }
    scrollIntent.current = null;
  }, [rows, paneRef, scrollIntent, toBottom, keepToBottom]);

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
        const isAtBottom = pane.scrollHeight - pane.scrollTop - pane.clientHeight <= 2;
        if (stick.current) {
          if (isAtBottom) {
            return;
          }
          if (pane.scrollTop >= ownTop.current - 1) {
            toBottom();
            return;
          }
          keepToBottom(false);
        } else if (isAtBottom) {
          // The reader came back down: rows measured late below the view no longer open a gap.
          keepToBottom(true);
          return;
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
              const row = rows[item.index];
              if (!row) {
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
                  {renderRow(row)}
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
