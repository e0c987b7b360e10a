import { useEffect, type CSSProperties, type ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { VisuallyHidden } from '@radix-ui/react-visually-hidden';
import { useOpenerFocus } from './useOpenerFocus';
import './mobileSheet.css';

export type MobileSheetSide = 'left' | 'right' | 'bottom';

export type MobileSheetProps = {
  open: boolean;
  onClose: () => void;
  side?: MobileSheetSide;
  /** Width of a left or right sheet (any CSS length); a bottom sheet ignores it. */
  size?: string;
  /** Accessible name of the sheet. */
  label: string;
  className?: string;
  children?: ReactNode;
};

/** A panel that slides over the page from an edge on small screens; nothing is drawn while closed. */
export function MobileSheet({
  open,
  onClose,
  side = 'left',
  size,
  label,
  className,
  children,
}: MobileSheetProps) {
  useEffect(() => {
    if (!open) {
      return;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open, onClose]);

  const { contentRef, onCloseAutoFocus } = useOpenerFocus(open);
  const panelStyle: CSSProperties | undefined = side !== 'bottom' && size ? { width: size } : undefined;

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) {
          onClose();
        }
      }}
    >
      <Dialog.Portal>
        <Dialog.Content
          ref={contentRef}
          onCloseAutoFocus={onCloseAutoFocus}
          className="mobile-sheet-layer"
          data-side={side}
          aria-modal="true"
          aria-describedby={undefined}
          // Escape is handled once, at the window, so it also reaches the sheet from outside it.
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <VisuallyHidden asChild>
            <Dialog.Title>{label}</Dialog.Title>
          </VisuallyHidden>
          <div
            className={className ? `mobile-sheet-panel ${className}` : 'mobile-sheet-panel'}
            data-side={side}
            style={panelStyle}
          >
            {side === 'bottom' && <div className="mobile-sheet-grab" aria-hidden="true" />}
            <div className="mobile-sheet-body">{children}</div>
          </div>
          {/* After the sheet, so focus starts inside the sheet, not on the backdrop. */}
          <button
            type="button"
            className="mobile-sheet-backdrop"
            aria-label="Close panel"
            onClick={onClose}
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
