import * as Tooltip from '@radix-ui/react-tooltip';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import './tip.css';

const TIP_DELAY_MS = 350;
const TIP_SKIP_DELAY_MS = 200;

const HasPageTipProvider = createContext(false);

/**
 * The one tooltip provider of the page, at the root: moving from one tip to the next shows
 * it at once instead of waiting the delay again.
 */
export function TipProvider({ children }: { children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={TIP_DELAY_MS} skipDelayDuration={TIP_SKIP_DELAY_MS}>
      <HasPageTipProvider.Provider value={true}>{children}</HasPageTipProvider.Provider>
    </Tooltip.Provider>
  );
}

/** A hover and focus tooltip for one control; `children` must take a ref (a native element). */
export function Tip({
  content,
  children,
  side = 'bottom',
}: {
  content: ReactNode;
  children: ReactNode;
  side?: 'top' | 'bottom' | 'left' | 'right';
}) {
  const hasPageProvider = useContext(HasPageTipProvider);
  const [isOpen, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  // A tip shown by the pointer would stay while the keyboard moves on and cover what gets
  // focus: focus landing anywhere else closes it.
  useEffect(() => {
    if (!isOpen) {
      return;
    }
    // Focus that passed through quicker than a render leaves an open request behind.
    const node = trigger.current;
    if (node && !node.matches(':hover') && !node.contains(document.activeElement)) {
      setOpen(false);
      return;
    }
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof Node && trigger.current?.contains(event.target))) {
        setOpen(false);
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [isOpen]);
  const tip = (
    <Tooltip.Root open={isOpen} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild ref={trigger}>
        {children}
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className="shell-tip" side={side} sideOffset={6} collisionPadding={8}>
          {content}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
  // A view drawn on its own (a test, a story) still works without the page's provider.
  return hasPageProvider ? (
    tip
  ) : (
    <Tooltip.Provider delayDuration={TIP_DELAY_MS} skipDelayDuration={TIP_SKIP_DELAY_MS}>
      {tip}
    </Tooltip.Provider>
  );
}
