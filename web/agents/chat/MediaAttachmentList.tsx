/*
 * Shows the files of a message, choosing for each one an inert chip, an image button, an inline
 * video or a download chip from its path and MIME type. Images share a single preview dialog whose
 * object URL is held by a PreviewAddress, while a video fetches its own file and owns its own
 * object URL. Both kinds of download finish asynchronously, so each reply is checked for still
 * being wanted before it reaches state.
 */
import { FileText } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatFileSize } from '../../core/chat/conversationDetails';
import type { MediaAttachment } from '../../core/chat/mediaBlock';
import { isWorkspacePathWithin } from '../../core/media/workspacePaths';
import { ImagePreviewDialog } from '../../ui/ImagePreviewDialog';
import { Spinner } from '../../ui/Spinner';
import { WorkspaceImageThumbnail } from '../../ui/WorkspaceImageThumbnail';
import { downloadWorkspaceFileAs, PreviewAddress, useWorkspaceClient } from '../../ui/workspaceFiles';

/**
 * A null url means the full image is still downloading; the dialog is already open by then and
 * gets its source later.
 */
type Preview = { attachment: MediaAttachment; url: string | null };

/** A video of the workspace, loaded whole before it plays. */
function WorkspaceVideo({ path }: { path: string }) {
  const client = useWorkspaceClient();
  // The path is kept beside its URL so that, after the path prop changes, the old video fails the
  // comparison below and the spinner shows until the new file arrives.
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!client) {
      return;
    }
    let url: string | null = null;
    // Cleared by the cleanup, so a reply that lands afterwards creates no object URL that nobody
    // would revoke.
    let live = true;
    client.downloadWorkspaceFile(path).then(
      (reply) => {
        if (live) {
          url = URL.createObjectURL(reply.data);
          setLoaded({ path, url });
        }
      },
      () => undefined,
    );
    // Runs on unmount and before a new client or path is loaded. The url variable belongs to this
    // run of the effect, so only its own object URL is revoked.
    return () => {
      live = false;
      if (url) {
        URL.revokeObjectURL(url);
      }
    };
  }, [client, path]);
  if (loaded?.path !== path) {
    return (
      <span className="chat-attachment-video chat-attachment-pending" aria-busy="true">
        <Spinner size={16} />
      </span>
    );
  }
  return <video className="chat-attachment-video" src={loaded.url} controls preload="metadata" />;
}

/** The files a message carries; paths outside the agent's folder are named but never fetched. */
export function MediaAttachmentList({
  attachments,
  folder,
}: {
  attachments: MediaAttachment[];
  folder: string;
}) {
  const client = useWorkspaceClient();
  const [preview, setPreview] = useState<Preview | null>(null);
  // The initializer function builds one PreviewAddress for the component's whole life, so tickets
  // stay comparable between renders.
  const [address] = useState(() => new PreviewAddress());
  useEffect(() => () => address.release(), [address]);

  const close = () => {
    address.release();
    setPreview(null);
  };

  const openImage = (attachment: MediaAttachment) => {
    if (!client) {
      return;
    }
    // Taken before the download starts, so that a reply can be matched to the opening that asked
    // for it.
    const ticket = address.begin();
    setPreview({ attachment, url: null });
    client.downloadWorkspaceFile(attachment.path).then(
      (reply) => {
        const url = address.adopt(ticket, reply.data);
        if (url) {
          setPreview({ attachment, url });
        }
      },
      () => {
        // A late failure of an earlier image must not close the dialog of an image opened after
        // it.
        if (address.isCurrent(ticket)) {
          setPreview(null);
        }
      },
    );
  };

  const save = (attachment: MediaAttachment) => {
    if (client) {
      void downloadWorkspaceFileAs(client, attachment.path, attachment.name);
    }
  };

  return (
    <div className="chat-attachments">
      {attachments.map((attachment, index) => {
        const hint = `${attachment.name} · ${formatFileSize(attachment.size)}`;
        // The index keeps keys distinct when a message carries the same path twice.
        const key = `${attachment.path}:${index}`;
        // This test comes before the MIME branches because each of those leads to a component or
        // handler that downloads the path.
        if (!isWorkspacePathWithin(attachment.path, folder)) {
          return (
            <span key={key} className="chat-attachment-chip is-unavailable" title={`${hint} (not available)`}>
              <FileText size={14} aria-hidden="true" />
              <span className="chat-attachment-name">{attachment.name}</span>
            </span>
          );
        }
        if (attachment.mime.startsWith('image/')) {
          return (
            <button
              key={key}
              type="button"
              className="chat-attachment-image"
              title={hint}
              aria-label={`Open ${attachment.name}`}
              onClick={() => openImage(attachment)}
            >
              <WorkspaceImageThumbnail
                path={attachment.path}
                alt={attachment.name}
                className="chat-attachment-thumb"
              />
            </button>
          );
        }
        if (attachment.mime.startsWith('video/')) {
          return <WorkspaceVideo key={key} path={attachment.path} />;
        }
        return (
          <button
            key={key}
            type="button"
            className="chat-attachment-chip"
            title={hint}
            onClick={() => save(attachment)}
          >
            <FileText size={14} aria-hidden="true" />
            <span className="chat-attachment-name">{attachment.name}</span>
            <span className="chat-attachment-size">{formatFileSize(attachment.size)}</span>
          </button>
        );
      })}
      {preview ? (
        <ImagePreviewDialog
          open
          onOpenChange={(open) => !open && close()}
          src={preview.url}
          fileName={preview.attachment.name}
          onDownload={() => save(preview.attachment)}
        />
      ) : null}
    </div>
  );
}
