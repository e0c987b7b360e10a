import { createContext, useContext } from 'react';
import { AuthContext } from '../core/auth/authContext';
import type { ServerClient, ServerClientCore } from '../core/client';
import { createThumbnailCache } from '../core/media/thumbnailCache';

export type WorkspaceFileClient = ServerClientCore &
  Pick<ServerClient, 'downloadWorkspaceFile' | 'listWorkspace'>;

/**
 * The client whose workspace the media views read. A page that shows another saved
 * server's agent provides that server's client; elsewhere the signed-in one is used.
 */
export const WorkspaceClientContext = createContext<WorkspaceFileClient | null>(null);

export function useWorkspaceClient(): WorkspaceFileClient | null {
  const given = useContext(WorkspaceClientContext);
  const auth = useContext(AuthContext);
  return given ?? auth?.client ?? null;
}

/** Pictures kept for the page's thumbnails; a few hundred small files at most. */
export const thumbnailCache = createThumbnailCache({
  max: 200,
  toUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
});

/** Offers downloaded content to the browser as a file; the address is released at once. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/** Downloads a workspace file and saves it under `fileName`; failures report nothing. */
export async function downloadWorkspaceFileAs(
  client: WorkspaceFileClient,
  path: string,
  fileName: string,
): Promise<void> {
  try {
    const reply = await client.downloadWorkspaceFile(path);
    saveBlob(reply.data, fileName);
  } catch {
    // a failed save shows nothing
  }
}

/**
 * The one object address a preview shows. A new request drops the address before it and
 * any download still pending for it; `release` (on close or when the view goes) revokes it.
 */
export class PreviewAddress {
  private url: string | null = null;
  private ticket = 0;

  /** Starts a new preview; the returned ticket names it. */
  begin(): number {
    this.release();
    return this.ticket;
  }

  /** The address for the download of `ticket`, or null when another preview came since. */
  adopt(ticket: number, blob: Blob): string | null {
    if (ticket !== this.ticket) {
      return null;
    }
    this.url = URL.createObjectURL(blob);
    return this.url;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.ticket;
  }

  release(): void {
    if (this.url) {
      URL.revokeObjectURL(this.url);
    }
    this.url = null;
    this.ticket += 1;
  }
}
