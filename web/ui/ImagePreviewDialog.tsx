import * as Dialog from '@radix-ui/react-dialog';
import { Download, X } from 'lucide-react';
import { Spinner } from './Spinner';
import './mediaViews.css';

/** A picture shown whole in a dark stage, with its download. */
export function ImagePreviewDialog({
  open,
  onOpenChange,
  src,
  fileName,
  onDownload,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  src: string | null | undefined;
  fileName: string;
  onDownload: () => void;
}) {
  const title = fileName || 'Image preview';
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="ui-media-overlay" />
        <Dialog.Content className="ui-media-dialog" aria-describedby={undefined}>
          <div className="ui-media-head">
            <Dialog.Title className="ui-media-title">{title}</Dialog.Title>
            <Dialog.Close className="ui-media-close" aria-label="Close">
              <X size={16} />
            </Dialog.Close>
          </div>
          <div className="ui-media-stage">
            {src ? (
              <img src={src} alt={title} className="ui-media-picture" />
            ) : (
              <Spinner size={24} label="Loading" />
            )}
          </div>
          <div className="ui-media-foot">
            <button type="button" className="ui-media-button" onClick={onDownload} disabled={!src}>
              <Download size={14} aria-hidden="true" /> Download
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
