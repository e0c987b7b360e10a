/*
 * Gives a component a pane width and a collapse flag that the user changes through props spread on
 * a drag handle. The starting state comes from local storage; a press starts a drag, moves feed it
 * through `dragTo`, and the end of the press stores the result. The current state lives twice, in
 * React state for drawing and in the `live` ref for the handlers, and `update` keeps both in step.
 * While a drag lasts, the page body's selection and cursor styles are overridden, then put back on
 * release, cancel or unmount.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import {
  dragTo,
  paneStateFromStorage,
  paneStorageValues,
  startDrag,
  type PaneDrag,
  type PaneLimits,
  type PaneSide,
  type PaneState,
} from './paneWidth';
import { createTextItem } from '../storage/createStore';

export type ResizablePaneOptions = {
  widthKey: string;
  collapsedKey: string;
  defaultWidth: number;
  minWidth: number;
  maxWidth: number;
  collapseBelow: number;
  /**
   * Left out, it counts as 0, and `side` as 'left'.
   */
  collapsedWidth?: number;
  side?: PaneSide;
};

export type PaneHandleProps = {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onDoubleClick: (event: MouseEvent<HTMLElement>) => void;
};

// A refused write costs only the width at the next start; the pane keeps working.
function readItem(key: string): string | null {
  return createTextItem('local', key).get();
}

function writeItem(key: string, value: string): void {
  createTextItem('local', key).set(value);
}

type BodyStyle = { userSelect: string; cursor: string };

/**
 * A side pane whose width the user drags on a handle at its inner edge, with limits, a
 * collapse and persistence. Storage is written once per drag, on release, never while moving.
 */
export function useResizablePane(options: ResizablePaneOptions) {
  const limits: PaneLimits = {
    defaultWidth: options.defaultWidth,
    minWidth: options.minWidth,
    maxWidth: options.maxWidth,
    collapseBelow: options.collapseBelow,
    collapsedWidth: options.collapsedWidth ?? 0,
    side: options.side ?? 'left',
  };
  const { widthKey, collapsedKey } = options;

  const [state, setState] = useState<PaneState>(() =>
    paneStateFromStorage(readItem(widthKey), readItem(collapsedKey), limits),
  );
  const [dragging, setDragging] = useState(false);

  // Handlers read the latest values from refs, so they never act on a stale render.
  const live = useRef({ state, limits, widthKey, collapsedKey });
  // Runs after each render, so new limits or keys reach the handlers created once below. The state
  // is not copied here because `update` already wrote it.
  useLayoutEffect(() => {
    live.current.limits = limits;
    live.current.widthKey = widthKey;
    live.current.collapsedKey = collapsedKey;
  });
  const drag = useRef<PaneDrag | null>(null);
  const lastPressMoved = useRef(false);
  const savedBody = useRef<BodyStyle | null>(null);

  const update = useCallback((next: PaneState) => {
    // The ref goes first: several pointer events can arrive before the next render, and each must
    // build on the last one's result.
    live.current.state = next;
    setState(next);
  }, []);

  const store = useCallback(() => {
    const values = paneStorageValues(live.current.state);
    writeItem(live.current.widthKey, values.width);
    writeItem(live.current.collapsedKey, values.collapsed);
  }, []);

  const restoreBody = useCallback(() => {
    if (savedBody.current) {
      document.body.style.userSelect = savedBody.current.userSelect;
      document.body.style.cursor = savedBody.current.cursor;
      savedBody.current = null;
    }
  }, []);

  // An unmount in mid-drag would otherwise leave the whole page unselectable with a resize cursor.
  useEffect(() => restoreBody, [restoreBody]);

  const setCollapsed = useCallback(
    (next: boolean | ((collapsed: boolean) => boolean)) => {
      const current = live.current.state;
      const collapsed = typeof next === 'function' ? next(current.collapsed) : next;
      update({ ...current, collapsed });
      store();
    },
    [update, store],
  );

  // Built once, so the handle gets the same functions on every render; they may use only refs,
  // setters and stable callbacks, not values of a render.
  const [handleProps] = useState<PaneHandleProps>(() => {
    const end = (event: PointerEvent<HTMLElement>) => {
      if (!drag.current) {
        return;
      }
      const handle = event.currentTarget;
      if (handle.hasPointerCapture?.(event.pointerId)) {
        handle.releasePointerCapture(event.pointerId);
      }
      // Must be read before the drag is cleared; the double click that follows the release asks
      // for it.
      lastPressMoved.current = drag.current.moved;
      drag.current = null;
      restoreBody();
      setDragging(false);
      store();
    };
    return {
      onPointerDown: (event) => {
        if (event.button !== 0) {
          return;
        }
        // A second press before the first ended keeps the saved styles; saving again would record
        // 'none' and 'ew-resize' as the originals.
        savedBody.current ??= {
          userSelect: document.body.style.userSelect,
          cursor: document.body.style.cursor,
        };
        document.body.style.userSelect = 'none';
        document.body.style.cursor = 'ew-resize';
        drag.current = startDrag(event.clientX, live.current.state, live.current.limits);
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      },
      onPointerMove: (event) => {
        if (!drag.current || !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
          return;
        }
        const step = dragTo(drag.current, event.clientX, live.current.state, live.current.limits);
        // Kept even when width and collapse are unchanged, since the drag carries its own
        // progress, such as `moved`.
        drag.current = step.drag;
        const prev = live.current.state;
        if (step.state.width !== prev.width || step.state.collapsed !== prev.collapsed) {
          update(step.state);
        }
      },
      onPointerUp: end,
      onPointerCancel: end,
      onDoubleClick: () => {
        // The browser sends the double click after the second release, so the flag tells whether
        // that last press was a drag.
        if (lastPressMoved.current) {
          return;
        }
        const current = live.current.state;
        update({ ...current, collapsed: !current.collapsed });
        store();
      },
    };
  });

  return { width: state.width, collapsed: state.collapsed, setCollapsed, dragging, handleProps };
}
