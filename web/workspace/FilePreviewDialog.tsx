/*
 * Shows one workspace item in a dialog, with its type and size in the description and a download
 * button below. The parent owns the PreviewState and replaces it as loading ends; PreviewBody
 * picks what to draw from it, and closing or downloading goes back up through the callbacks.
 */
import { Download } from 'lucide-react';
import type { WorkspaceItem } from '../core/client/workspace';
import { formatByteSize } from '../core/format';
import { Dialog } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import type { PreviewKind } from './files';

/**
 * While isLoading is set, the other result fields are ignored. Media kinds need url; text is shown
 * whatever the kind, if no media branch took the url first.
 */
export type PreviewState = {
  item: WorkspaceItem;
  kind: PreviewKind;
  isLoading: boolean;
  text?: string;
  url?: string;
  error?: string;
};

export function FilePreviewDialog({
  preview,
  onClose,
  onDownload,
}: {
  preview: PreviewState;
  onClose: () => void;
  onDownload: (item: WorkspaceItem) => void;
}) {
  const { item } = preview;
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={item.name || 'Preview'}
      description={`${item.mime_type || 'File'} · ${formatByteSize(item.size)}`}
      className="fb-preview"
      width={900}
    >
      <div className="fb-preview-body">
        <PreviewBody preview={preview} />
      </div>
      <div className="fb-preview-foot">
        <button type="button" className="fb-button" onClick={() => onDownload(item)}>
          <Download size={14} aria-hidden /> Download
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The order of the checks matters: loading hides an old error, and an error hides any content.
 */
function PreviewBody({ preview }: { preview: PreviewState }) {
  if (preview.isLoading) {
    return (
      <div className="fb-preview-state">
        <Spinner size={20} /> Loading preview...
      </div>
    );
  }
  // Compared with undefined, so even an empty message counts as an error.
  if (preview.error !== undefined) {
    return (
      <div className="fb-preview-state fb-preview-error" role="alert">
        {preview.error}
      </div>
    );
  }
  const { url, kind, item } = preview;
  if (url && kind === 'image') {
    return <img className="fb-preview-image" src={url} alt={item.name} />;
  }
  if (url && kind === 'pdf') {
    // No scripts, no forms, no top navigation: a page posing as a PDF stays inert.
    return <iframe className="fb-preview-frame" src={url} title={item.name} sandbox="" />;
  }
  if (url && kind === 'video') {
    return <video className="fb-preview-video" src={url} controls preload="metadata" />;
  }
  if (url && kind === 'audio') {
    return <audio className="fb-preview-audio" src={url} controls />;
  }
  // An empty file has the text "" and must show as an empty page, not as an unavailable preview.
  if (preview.text !== undefined) {
    return <pre className="fb-preview-text">{preview.text}</pre>;
  }
  return (
    <div className="fb-preview-state">
      <strong>Preview is not available for this file type</strong>
      <span>Use the context menu or download button to open it locally.</span>
    </div>
  );
}
