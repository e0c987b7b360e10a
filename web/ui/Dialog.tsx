import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useOpenerFocus } from '../core/layout/useOpenerFocus';
import './dialog.css';

export type DialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /** Read by screen readers with the title; left out, the dialog has no description. */
  description?: ReactNode;
  children: ReactNode;
  /** Extra class of the panel, for a dialog's own layout. */
  className?: string;
  /** Panel width in pixels (560 by default); it never exceeds the window. */
  width?: number;
  /** Label of the close button in the head. */
  closeLabel?: string;
  /** Where focus goes on close; left to itself, the dialog hands it back to its opener. */
  onCloseAutoFocus?: (event: Event) => void;
};

/**
 * A modal dialog over the page: overlay, a panel with its title and a close button, focus
 * kept inside, Escape and a click outside close it (through `onOpenChange`).
 */
export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  className,
  width,
  closeLabel = 'Close',
  onCloseAutoFocus,
}: DialogProps) {
  const { contentRef, onCloseAutoFocus: returnFocus } = useOpenerFocus(open, onCloseAutoFocus);
  const style = width === undefined ? undefined : ({ '--ui-dialog-width': `${width}px` } as CSSProperties);
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="ui-dialog-overlay" />
        <RadixDialog.Content
          ref={contentRef}
          className={className ? `ui-dialog ${className}` : 'ui-dialog'}
          style={style}
          onCloseAutoFocus={returnFocus}
          // Radix warns about a dialog without a description unless told there is none.
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <div className="ui-dialog-head">
            <RadixDialog.Title className="ui-dialog-title">{title}</RadixDialog.Title>
            <RadixDialog.Close className="ui-dialog-close" aria-label={closeLabel}>
              <X size={16} />
            </RadixDialog.Close>
          </div>
          {description === undefined ? null : (
            <RadixDialog.Description className="ui-dialog-description">{description}</RadixDialog.Description>
          )}
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
