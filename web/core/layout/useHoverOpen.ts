import { useCallback, useEffect, useRef, useState } from 'react';

export const HOVER_CLOSE_DELAY_MS = 180;

type PointerLike = { pointerType?: string };

// A touch or pen tap also fires pointer enter/leave; only a resting mouse should open the menu.
function isMouse(event: PointerLike): boolean {
  return !event.pointerType || event.pointerType === 'mouse';
}

/** A close that waits `delay` ms, is called off by `cancel` or a newer `schedule`, and ends with the component. */
export function useCloseTimer(delay = HOVER_CLOSE_DELAY_MS) {
  const timer = useRef<number | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      window.clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => cancel, [cancel]);

  const schedule = useCallback(
    (close: () => void) => {
      cancel();
      timer.current = window.setTimeout(() => {
        timer.current = null;
        close();
      }, delay);
    },
    [cancel, delay],
  );

  return { cancel, schedule };
}

/** A menu that opens while the mouse rests on its trigger and closes `delay` ms after it left. */
export function useHoverOpen(delay = HOVER_CLOSE_DELAY_MS) {
  const [open, setOpenState] = useState(false);
  const { cancel: clear, schedule } = useCloseTimer(delay);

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
      if (isMouse(event)) {
        schedule(() => setOpenState(false));
      }
    },
    [schedule],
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
