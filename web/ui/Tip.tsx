import { Slot } from '@radix-ui/react-slot';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { placeTip, type TipSide } from './tipPlacement';
import './tip.css';

const TIP_DELAY_MS = 350;
const TIP_SKIP_DELAY_MS = 200;
const TIP_OFFSET = 6;
const TIP_PADDING = 8;

/**
 * When the last tip closed: moving from one tip to the next within the skip delay shows it
 * at once instead of waiting the delay again. One pointer, so one value for the page.
 */
let lastClosedAt = Number.NEGATIVE_INFINITY;

/**
 * A hover and focus tooltip for one control; `children` must take a ref (a native element).
 * Until it first opens a tip is only its control with a few handlers: a page with dozens
 * of them draws no tooltip machinery on start.
 */
export function Tip({
  content,
  children,
  side = 'bottom',
}: {
  content: ReactNode;
  children: ReactNode;
  side?: TipSide;
}) {
  const id = useId();
  const [isOpen, setOpen] = useState(false);
  const trigger = useRef<HTMLElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A press shows no tip, also not through the focus it gives the control.
  const pressed = useRef(false);

  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const close = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setOpen((open) => {
      if (open) {
        lastClosedAt = Date.now();
      }
      return false;
    });
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch' || isOpen || timer.current !== undefined || pressed.current) {
      return;
    }
    if (Date.now() - lastClosedAt < TIP_SKIP_DELAY_MS) {
      setOpen(true);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setOpen(true);
    }, TIP_DELAY_MS);
  };
  // The pointer may move onto the tip itself (to read it under a magnifier) without losing it.
  const onPointerLeave = (event: PointerEvent<HTMLElement>) => {
    pressed.current = false;
    if (!(event.relatedTarget instanceof Node && tip.current?.contains(event.relatedTarget))) {
      close();
    }
  };
  const onTipPointerLeave = (event: PointerEvent<HTMLElement>) => {
    if (!(event.relatedTarget instanceof Node && trigger.current?.contains(event.relatedTarget))) {
      close();
    }
  };
  const onPointerDown = () => {
    pressed.current = true;
    close();
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (!pressed.current && event.target === event.currentTarget) {
      cancelTimer();
      setOpen(true);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' && isOpen) {
      close();
    }
  };

  // A tip shown by the pointer would stay while the keyboard moves on and cover what gets
  // focus: focus landing anywhere else closes it, as does a scroll that moves its control.
  useEffect(() => {
    if (!isOpen) {
      return;
    }
    // Focus that passed through quicker than a render leaves an open request behind.
    const node = trigger.current;
    if (!node?.isConnected || (!node.matches(':hover') && !node.contains(document.activeElement))) {
      close();
      return;
    }
    const onFocusIn = (event: globalThis.FocusEvent) => {
      if (!(event.target instanceof Node && trigger.current?.contains(event.target))) {
        close();
      }
    };
    const onFocusOut = (event: globalThis.FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && trigger.current?.contains(event.relatedTarget))) {
        if (!trigger.current?.matches(':hover') && !tip.current?.matches(':hover')) {
          close();
        }
      }
    };
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        close();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', onEscape);
    window.addEventListener('scroll', close, { capture: true, passive: true });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keydown', onEscape);
      window.removeEventListener('scroll', close, { capture: true });
    };
  }, [isOpen, close]);

  // Placed before it paints, so it never shows at the page's corner first.
  useLayoutEffect(() => {
    const node = tip.current;
    const anchor = trigger.current;
    if (!isOpen || !node || !anchor) {
      return;
    }
    const place = placeTip({
      anchor: anchor.getBoundingClientRect(),
      size: { width: node.offsetWidth, height: node.offsetHeight },
      viewport: { width: document.documentElement.clientWidth, height: window.innerHeight },
      side,
      offset: TIP_OFFSET,
      padding: TIP_PADDING,
    });
    node.style.left = `${place.left}px`;
    node.style.top = `${place.top}px`;
    node.dataset.side = place.side;
  }, [isOpen, side, content]);

  return (
    <>
      <Slot
        ref={trigger}
        aria-describedby={isOpen ? id : undefined}
        onPointerMove={onPointerMove}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
        onPointerUp={() => {
          pressed.current = false;
        }}
        onFocus={onFocus}
        onBlur={() => {
          pressed.current = false;
        }}
        onKeyDown={onKeyDown}
      >
        {children}
      </Slot>
      {isOpen
        ? createPortal(
            <div
              ref={tip}
              id={id}
              role="tooltip"
              className="shell-tip"
              style={{ position: 'fixed', left: 0, top: 0 }}
              onPointerLeave={onTipPointerLeave}
            >
              {content}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
