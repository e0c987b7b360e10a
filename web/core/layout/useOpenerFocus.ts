import { useCallback, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

// The last elements that held the focus: a dialog opened from a menu item finds the item
// gone, and hands the focus back to what opened the menu instead.
const recent: HTMLElement[] = [];
const RECENT_MAX = 12;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) {
        const at = recent.indexOf(event.target);
        if (at >= 0) {
          recent.splice(at, 1);
        }
        recent.push(event.target);
        if (recent.length > RECENT_MAX) {
          recent.shift();
        }
      }
    },
    true,
  );
}

/** What holds the focus now, else the last focused element still on the page, outside `inside`. */
export function currentOpener(inside?: Element | null): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !inside?.contains(active)) {
    return active;
  }
  for (let i = recent.length - 1; i >= 0; i -= 1) {
    const el = recent[i];
    if (el?.isConnected && !inside?.contains(el)) {
      return el;
    }
  }
  return null;
}

/** Gives the focus to `el` when it is still on the page; false when it could not. */
export function focusIfPresent(el: HTMLElement | null): boolean {
  if (!el?.isConnected) {
    return false;
  }
  el.focus();
  return document.activeElement === el;
}

/**
 * For a Radix dialog opened without a trigger (mounted open, or opened from a menu or a
 * key): notes the focused element as it opens and gives the focus back to it on close.
 * A caller's own `onCloseAutoFocus` that prevents the default keeps the last word.
 */
export function useOpenerFocus(
  open: boolean,
  onCloseAutoFocus?: (event: Event) => void,
): { contentRef: RefObject<HTMLDivElement | null>; onCloseAutoFocus: (event: Event) => void } {
  const contentRef = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  // A field of the dialog may have taken the focus on mount already: the opener is the
  // last focused element outside the dialog.
  useLayoutEffect(() => {
    if (open) {
      opener.current = currentOpener(contentRef.current);
    }
  }, [open]);
  const returnFocus = useCallback(
    (event: Event) => {
      onCloseAutoFocus?.(event);
      if (event.defaultPrevented) {
        return;
      }
      const target = opener.current;
      opener.current = null;
      if (target?.isConnected) {
        event.preventDefault();
        target.focus();
      }
    },
    [onCloseAutoFocus],
  );
  return { contentRef, onCloseAutoFocus: returnFocus };
}

/**
 * A menu drawn by hand (at the pointer, over a row): while `isOpen`, its first item takes
 * the focus; the arrows (of its orientation), Home and End move among its items; Escape and Tab close it; and
 * when it goes, the focus goes back to what held it before, unless it moved elsewhere.
 */
export function usePopupMenuFocus(
  menuRef: RefObject<HTMLElement | null>,
  isOpen: boolean,
  onClose: () => void,
  orientation: 'vertical' | 'horizontal' = 'vertical',
): { onKeyDown: (event: KeyboardEvent<HTMLElement>) => void } {
  const [next, previous] =
    orientation === 'vertical' ? ['ArrowDown', 'ArrowUp'] : ['ArrowRight', 'ArrowLeft'];
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!isOpen || !menu) {
      return;
    }
    const opener = currentOpener(menu);
    menu.querySelector<HTMLElement>('[role="menuitem"]:not([disabled])')?.focus();
    return () => {
      const active = document.activeElement;
      if (!active || active === document.body || menu.contains(active)) {
        focusIfPresent(opener);
      }
    };
  }, [menuRef, isOpen]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = (index: number) => {
      event.preventDefault();
      items[(index + items.length) % items.length]?.focus();
    };
    if (event.key === next) {
      move(at + 1);
      return;
    }
    if (event.key === previous) {
      move(at < 0 ? -1 : at - 1);
      return;
    }
    switch (event.key) {
      case 'Home':
        move(0);
        break;
      case 'End':
        move(-1);
        break;
      case 'Escape':
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        onClose();
        break;
      default:
    }
  };
  return { onKeyDown };
}
