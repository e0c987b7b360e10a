/*
 * Lets the user draw a link from one card to another with the pointer. A press starts a draft,
 * window listeners follow the pointer, and the release links the two cards if the caller's rule
 * accepts the pair. The draft is held twice: in a ref replaced on each move, and in state set only
 * when the accepted target changes, so moving over the same target causes no render. Escape or the
 * window losing focus ends the gesture without a link.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pickCardAtHeight } from './boardView';

/** The link being drawn: from a card, to the accepted card under the pointer, if any. */
export type KanbanLinkDraft = {
  sourceTaskId: string;
  targetTaskId: string | null;
  pointerClientX: number;
  pointerClientY: number;
};

export type KanbanLinkGesture = {
  draft: KanbanLinkDraft | null;
  /** The draft as of the last pointer move; the overlay reads it every frame. */
  live: { current: KanbanLinkDraft | null };
  begin: (taskId: string, event: ReactPointerEvent) => void;
  cancel: () => void;
  /** True once after a gesture, so the click that ends it does not open the card. */
  suppressClick: () => boolean;
};

/** The task id of the card at a viewport point, or of the nearest card of the column there. */
export function findLinkTargetAt(x: number, y: number): string | null {
  let column: Element | null = null;
  for (const element of document.elementsFromPoint(x, y)) {
    const card = element.closest('[data-kanban-card-id]');
    if (card) {
      return card.getAttribute('data-kanban-card-id');
    }
    // The topmost column is remembered while the walk goes on, because a card further down the
    // stack still wins over it.
    column ??= element.closest('section[data-kanban-column-id]');
  }
  if (!column) {
    return null;
  }
  // Boxes are measured at each call, in the same viewport coordinates as `y`, so scrolling during
  // the gesture does not put them out of step.
  const cards = [...column.querySelectorAll('[data-kanban-card-id]')].map((card) => {
    const box = card.getBoundingClientRect();
    return { id: card.getAttribute('data-kanban-card-id') ?? '', top: box.top, bottom: box.bottom };
  });
  return pickCardAtHeight(cards, y);
}

const INTERACTIVE = 'button, a, input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Whether a press on a card may begin a gesture with a modifier held (not on its own controls). */
export const startsCardGesture = (event: ReactPointerEvent) =>
  event.button === 0 &&
  (event.ctrlKey || event.metaKey) &&
  !(event.target instanceof Element && event.target.closest(INTERACTIVE));

export function useKanbanLinkGesture({
  canLink,
  link,
}: {
  canLink: (sourceId: string, targetId: string) => boolean;
  link: (sourceId: string, targetId: string) => void;
}): KanbanLinkGesture {
  const [draft, setDraft] = useState<KanbanLinkDraft | null>(null);
  const live = useRef<KanbanLinkDraft | null>(null);
  const suppress = useRef(false);
  const rules = useRef({ canLink, link });
  // Runs after every render, so the window listeners reach the latest `canLink` and `link` without
  // being attached again.
  useEffect(() => {
    rules.current = { canLink, link };
  });

  const end = useCallback(() => {
    live.current = null;
    setDraft(null);
  }, []);

  const cancel = useCallback(() => {
    suppress.current = false;
    end();
  }, [end]);

  const begin = useCallback((taskId: string, event: ReactPointerEvent) => {
    if (event.button !== 0) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    // Set at the press; cleared by the first `suppressClick` call, by a cancel or by the timer
    // after the release, whichever comes first.
    suppress.current = true;
    const next = {
      sourceTaskId: taskId,
      targetTaskId: null,
      pointerClientX: event.clientX,
      pointerClientY: event.clientY,
    };
    live.current = next;
    setDraft(next);
  }, []);

  // The listeners depend on whether a draft exists, not on its content, so a new target does not
  // detach them in the middle of a gesture.
  const active = draft !== null;
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    // Gives null for no card, for the source card itself and for a pair the rule refuses.
    const accepted = (source: string, id: string | null) =>
      id && id !== source && rules.current.canLink(source, id) ? id : null;
    const move = (event: PointerEvent) => {
      const current = live.current;
      if (!current) {
        return;
      }
      event.preventDefault();
      const target = accepted(current.sourceTaskId, findLinkTargetAt(event.clientX, event.clientY));
      const next = {
        ...current,
        targetTaskId: target,
        pointerClientX: event.clientX,
        pointerClientY: event.clientY,
      };
      live.current = next;
      if (target !== current.targetTaskId) {
        setDraft(next);
      }
    };
    const up = (event: PointerEvent) => {
      const current = live.current;
      if (!current) {
        return;
      }
      // The release point is tried first; if no card is accepted there, the target of the last
      // move is used, after asking the rule again.
      const candidate =
        accepted(current.sourceTaskId, findLinkTargetAt(event.clientX, event.clientY)) ??
        accepted(current.sourceTaskId, current.targetTaskId);
      end();
      if (candidate) {
        rules.current.link(current.sourceTaskId, candidate);
      }
      // The click that follows this release is still swallowed.
      setTimeout(() => {
        // Without this, a release that produces no click would leave the flag set and swallow a
        // later, unrelated one.
        suppress.current = false;
      }, 0);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        cancel();
      }
    };
    const body = document.body.style;
    // The earlier inline values are kept so the cleanup restores them instead of blanking them.
    const cursor = body.cursor;
    const select = body.userSelect;
    body.cursor = 'crosshair';
    body.userSelect = 'none';
    // `move` calls `preventDefault`, which a passive listener would ignore.
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('keydown', key);
    window.addEventListener('blur', cancel);
    return () => {
      body.cursor = cursor;
      body.userSelect = select;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('keydown', key);
      window.removeEventListener('blur', cancel);
    };
  }, [active, cancel, end]);

  const suppressClick = useCallback(() => {
    if (!suppress.current) {
      return false;
    }
    suppress.current = false;
    return true;
  }, []);

  return { draft, live, begin, cancel, suppressClick };
}
