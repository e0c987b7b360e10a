import * as Tooltip from '@radix-ui/react-tooltip';
import { createContext, useContext, type ReactNode } from 'react';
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
  const tip = (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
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
