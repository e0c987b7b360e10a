/*
 * Plays one workspace item in a Radix modal that is open for as long as it is mounted. There is no
 * `open` prop: closing calls `onClose`, and the caller must then stop rendering the component. The
 * item's MIME type picks the video or the audio element, and both start by themselves from the
 * same `url`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Download, X } from 'lucide-react';
import type { WorkspaceItem } from '../core/client/workspace';
import { useOpenerFocus } from '../core/layout/useOpenerFocus';
import './mediaViews.css';

export type MediaPreview = { url: string; item: WorkspaceItem };

/** Audio or video of the workspace, playing at once. */
export function MediaPreviewDialog({
  preview,
  onClose,
  onDownload,
}: {
  preview: MediaPreview;
  onClose: () => void;
  onDownload: () => void;
}) {
  // Anything not marked as video goes to the audio player: `video/mp4` gives true, while
  // `audio/ogg` or a missing type gives false.
  const isVideo = (preview.item.mime_type ?? '').startsWith('video/');
  // Constant `true`, since being mounted is what open means here.
  const { contentRef, onCloseAutoFocus: returnFocus } = useOpenerFocus(true);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="ui-media-overlay" />
        <Dialog.Content
          ref={contentRef}
          className="ui-media-dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="ui-media-head">
            <Dialog.Title className="ui-media-title">{preview.item.name}</Dialog.Title>
            <Dialog.Close className="ui-media-close" aria-label="Close">
              <X size={16} />
            </Dialog.Close>
          </div>
          <div className="ui-media-stage ui-media-stage-player">
            {isVideo ? (
              <video src={preview.url} controls autoPlay preload="metadata" className="ui-media-video" />
            ) : (
              <audio src={preview.url} controls autoPlay className="ui-media-audio" />
            )}
          </div>
          <div className="ui-media-foot">
            <button type="button" className="ui-media-button" onClick={onDownload}>
              <Download size={14} aria-hidden="true" /> Download
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
