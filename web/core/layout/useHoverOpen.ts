import { useCallback, useEffect, useRef, useState } from 'react';

export const HOVER_CLOSE_DELAY_MS = 180;

type PointerLike = { pointerType?: string };

// A touch or pen tap also fires pointer enter/leave; only a resting mouse should open the menu.
function isMouse(event: PointerLike): boolean {
  return !event.pointerType || event.pointerType === 'mouse';
}

/** A menu that opens while the mouse rests on its trigger and closes `delay` ms after it left. */
export function useHoverOpen(delay = HOVER_CLOSE_DELAY_MS) {
  const [open, setOpenState] = useState(false);
  const timer = useRef<number | null>(null);

  const clear = useCallback(() => {
    if (timer.current !== null) {
      window.clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => clear, [clear]);

  const setOpen = useCallback(
    (next: boolean) => {
      clear();
      setOpenState(next);
    },
    [clear],
  );

  const openNow = useCallback(
    (event: PointerLike) => {
      if (!isMouse(event)) {
        return;
      }
      clear();
      setOpenState(true);
    },
    [clear],
  );

  const scheduleClose = useCallback(
    (event: PointerLike) => {
      if (!isMouse(event)) {
        return;
      }
      clear();
      timer.current = window.setTimeout(() => {
        timer.current = null;
        setOpenState(false);
      }, delay);
    },
    [clear, delay],
  );

  const cancelClose = useCallback(
    (event: PointerLike) => {
      if (isMouse(event)) {
        clear();
      }
    },
    [clear],
  );

  return { open, setOpen, openNow, scheduleClose, cancelClose };
}
