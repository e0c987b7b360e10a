/**
 * Whether the page the client opened on has drawn its own content. Work that page does not
 * show (notifications, the hidden angel list, the sidebar's previews) waits for it, so its
 * requests and its drawing do not compete with the first paint of what the user opened. A
 * page that never says so counts as drawn a short while after the frame first showed.
 */
export type PageDrawnLatch = {
  isDrawn: () => boolean;
  subscribe: (listener: () => void) => () => void;
  /** The open page shows its content; once said, it stays said. */
  mark: () => void;
  /** The frame shows: without a mark, the page counts as drawn `ms` later. */
  armFallback: (ms?: number) => void;
};

/** How long the frame waits for a page that never says it has drawn. */
export const PAGE_DRAWN_FALLBACK_MS = 2000;

type Timers = { setTimeout: (run: () => void, ms: number) => unknown };

export function createPageDrawnLatch(timers: Timers = globalThis): PageDrawnLatch {
  let drawn = false;
  let armed = false;
  const listeners = new Set<() => void>();
  const mark = () => {
    if (drawn) {
      return;
    }
    drawn = true;
    for (const listener of [...listeners]) {
      listener();
    }
  };
  return {
    isDrawn: () => drawn,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mark,
    armFallback(ms = PAGE_DRAWN_FALLBACK_MS) {
      if (armed || drawn) {
        return;
      }
      armed = true;
      timers.setTimeout(mark, ms);
    },
  };
}

/** The latch of this page load. */
export const pageDrawn = createPageDrawnLatch();
