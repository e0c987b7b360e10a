import { useCallback, useState, type MouseEvent } from 'react';
import { useIsTouch } from './useMediaQuery';

// Controls inside a row do their own thing; a tap on them must not toggle the row too.
const OWN_ACTION = 'button, a, input, textarea, select, video, audio, [role="button"], [role="menuitem"]';

export type RowProps = { onClick?: (event: MouseEvent<HTMLElement>) => void };

/**
 * Whether a tap on a row (the event's current target) is meant for the row itself: not one
 * on a control inside it, and not one that ends a text selection.
 */
export function isRowTap(event: MouseEvent<HTMLElement>): boolean {
  const row = event.currentTarget;
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest(OWN_ACTION);
  // Only controls inside the row count: a row may itself sit in a draggable
  // (role "button") or a link, and taps on it must still toggle it.
  if (control && control !== row && row.contains(control)) {
    return false;
  }
  return (window.getSelection()?.toString() ?? '') === '';
}

/**
 * On touch screens a tap toggles a row as the active one, so actions a mouse reveals by
 * hovering can be reached. On other screens rows get nothing and none is active.
 */
export function useTouchRowActivation() {
  const isTouch = useIsTouch();
  const [activeKey, setActiveKey] = useState<string | null>(null);

  const isActive = useCallback((key: string) => isTouch && activeKey === key, [isTouch, activeKey]);

  const rowProps = useCallback(
    (key: string): RowProps => {
      if (!isTouch) {
        return {};
      }
      return {
        onClick: (event) => {
          if (!isRowTap(event)) {
            return;
          }
          setActiveKey((current) => (current === key ? null : key));
        },
      };
    },
    [isTouch],
  );

  return { isTouch, isActive, rowProps };
}
