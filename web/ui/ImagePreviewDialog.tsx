/*
 * Shows one picture in a Radix modal whose open state belongs to the caller. The close button,
 * Escape and a click outside only report through `onOpenChange`; the dialog goes away once `open`
 * comes back false. Until `src` is set, a spinner takes the picture's place and the download
 * button is disabled, so the dialog can open before the picture is there.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Download, X } from 'lucide-react';
import { Spinner } from './Spinner';
import { useOpenerFocus } from '../core/layout/useOpenerFocus';
import './imagePreviewDialog.css';

/** A modal view of one picture under its file name, with a download action. */
export function ImagePreviewDialog({
  open,
  onOpenChange,
  src,
  fileName,
  onDownload,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  src: string | null;
  fileName?: string;
  onDownload?: () => void;
}) {
  // Both the dialog's accessible name and the picture's `alt`; `||` makes an empty file name fall
  // back as well.
  const title = fileName || 'Image preview';
  const { contentRef, onCloseAutoFocus: returnFocus } = useOpenerFocus(open);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="ui-preview-overlay" />
        <Dialog.Content
          ref={contentRef}
          className="ui-preview"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="ui-preview-head">
            <Dialog.Title className="ui-preview-title">{title}</Dialog.Title>
            <button type="button" className="ui-preview-button" disabled={!src} onClick={onDownload}>
              <Download size={14} aria-hidden="true" /> Download
            </button>
            <Dialog.Close className="ui-preview-button" aria-label="Close">
              <X size={14} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <div className="ui-preview-body">{src ? <img src={src} alt={title} /> : <Spinner size={20} />}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
