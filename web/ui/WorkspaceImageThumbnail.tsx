/*
 * Shows a workspace picture by its path, with a spinner while it loads and an icon if loading
 * fails. An effect acquires the picture's URL from the shared cache, giving it a download
 * function, and stores the outcome together with the key it belongs to. Rendering uses that
 * outcome only while its key matches the current server and path.
 */
import { ImageOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Spinner } from './Spinner';
import { thumbnailCache, useWorkspaceClient } from './workspaceFiles';
import './mediaViews.css';

type ThumbState = { key: string; url: string | null; failed: boolean };

/** A workspace picture through the page's shared cache: one download per path. */
export function WorkspaceImageThumbnail({
  path,
  alt,
  className = '',
  onClick,
}: {
  path: string;
  alt: string;
  className?: string;
  onClick?: () => void;
}) {
  const client = useWorkspaceClient();
  const key = client && path ? `${client.baseUrl}\u0000${path}` : '';
  const [state, setState] = useState<ThumbState>({ key: '', url: null, failed: false });

  useEffect(() => {
    if (!client || !path) {
      return;
    }
    const handle = thumbnailCache.acquire(client.baseUrl, path, async () => {
      const reply = await client.downloadWorkspaceFile(path);
      return reply.data;
    });
    // A pending promise cannot be cancelled, so this flag discards an outcome that arrives after
    // cleanup.
    let live = true;
    handle.url.then(
      (url) => live && setState({ key, url, failed: false }),
      () => live && setState({ key, url: null, failed: true }),
    );
    return () => {
      live = false;
      handle.release();
    };
  }, [client, path, key]);

  // After a path change the state still holds the previous picture, whose handle is already
  // released; the key mismatch shows the spinner instead.
  const current = state.key === key ? state : null;
  if (current?.url) {
    return (
      <img
        src={current.url}
        alt={alt}
        loading="lazy"
        className={className}
        onClick={onClick}
        draggable={false}
      />
    );
  }
  if (current?.failed) {
    return (
      <span className={`ui-thumb-placeholder ${className}`} role="img" aria-label={`${alt} (unavailable)`}>
        <ImageOff size={16} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className={`ui-thumb-placeholder ${className}`} aria-busy="true">
      <Spinner size={12} />
    </span>
  );
}
