import type { WorkspaceItem, WorkspaceListing } from '../client/workspace';
import { isWorkspacePathWithin } from './workspacePaths';

/** Folders this many levels below the start folder are listed, their subfolders no more. */
export const MEDIA_LISTING_DEPTH = 3;
/** Cells the media grid shows; the rest are counted in a line below it. */
export const MEDIA_GRID_LIMIT = 30;

type WorkspaceLister = { listWorkspace(path?: string): Promise<WorkspaceListing> };

/** The listing's entries (checked by the client) that lie inside `root`; the rest are dropped. */
function entriesOf(reply: WorkspaceListing, root: string): WorkspaceItem[] {
  return (reply.items ?? []).filter((item) => isWorkspacePathWithin(item.path, root));
}

/** The folder the media grid starts from: the workspace root for the host's agent, else its own. */
export function mediaStartFolder(name: string, type: string | undefined): string {
  return type === 'root' ? '' : name;
}

/**
 * The files of `start` and of its folders down to three levels below it, each folder's
 * own files first, then its subfolders' in listing order. Subfolders of one folder are
 * listed at the same time; any failed listing fails the whole collection.
 */
export async function collectWorkspaceMedia(
  client: WorkspaceLister,
  start: string,
): Promise<WorkspaceItem[]> {
  const collect = async (folder: string, depth: number): Promise<WorkspaceItem[]> => {
    const entries = entriesOf(await client.listWorkspace(folder), start);
    const files = entries.filter((item) => item.kind === 'file');
    if (depth >= MEDIA_LISTING_DEPTH) {
      return files;
    }
    const folders = entries.filter((item) => item.kind === 'folder' && item.path !== folder);
    const nested = await Promise.all(folders.map((item) => collect(item.path, depth + 1)));
    return [...files, ...nested.flat()];
  };
  return collect(start, 0);
}

/** The kind of preview a media cell opens, from its type text. */
export function mediaPreviewKind(mime: string | null | undefined): 'image' | 'video' | 'audio' | null {
  const type = mime ?? '';
  if (type.startsWith('image/')) {
    return 'image';
  }
  if (type.startsWith('video/')) {
    return 'video';
  }
  if (type.startsWith('audio/')) {
    return 'audio';
  }
  return null;
}
