import type { SavedAttachment, SavedMessage } from '../../core/client/agents';

export const SAVED_FOLDER = 'Saved Messages';
const VIDEO_NAME = /\.(mp4|m4v|mov|webm|ogv|ogg)([?#].*)?$/i;

export { savedMessagesOf } from '../../core/data/saved';

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function attachmentPath(a: SavedAttachment): string {
  const meta = isRecord(a.metadata) ? a.metadata : {};
  return text(meta.workspace_path) || text(a.object_key) || '';
}

export function attachmentName(a: SavedAttachment): string {
  return text(a.original_name) || text(a.object_key) || 'Attachment';
}

export function isVideoAttachment(a: SavedAttachment): boolean {
  const type = text(a.mime_type) ?? '';
  const name = text(a.original_name) || text(a.object_key) || '';
  return type.startsWith('video/') || VIDEO_NAME.test(name);
}

/**
 * Whether a path from a note may be downloaded: inside the "Saved Messages" folder, never
 * absolute, never climbing out with "..", and free of the characters the media block uses.
 */
export function isSavedFolderPath(path: string): boolean {
  if (!path || path.startsWith('/') || /[\\|\n\r]|\[\[/.test(path)) {
    return false;
  }
  const segments = path.split('/');
  return (
    segments[0] === SAVED_FOLDER && segments.length > 1 && segments.every((s) => s && s !== '.' && s !== '..')
  );
}

/** The attachment this page files for one uploaded item. */
export function attachmentFor(
  file: { name: string; type: string; size: number },
  item: unknown,
): SavedAttachment {
  const it = isRecord(item) ? item : {};
  const path = text(it.path) ?? '';
  return {
    provider: 'host',
    object_key: text(it.object_key) || path,
    local_path: text(it.local_path) ?? '',
    original_name: file.name,
    mime_type: file.type || text(it.mime_type) || '',
    size: file.size,
    checksum: text(it.checksum) ?? '',
    metadata: { workspace_path: path },
  };
}

export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} · host`;
}

/** "Dec 05, 09:07 PM"; an empty or unreadable stamp gives nothing. */
export function noteTime(iso: string | undefined): string {
  const at = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) {
    return '';
  }
  return new Date(at).toLocaleString('en-US', {
    month: 'short',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}

/** Two lists the reader cannot tell apart: a refresh that brings them changes nothing. */
export function sameNotes(a: readonly SavedMessage[], b: readonly SavedMessage[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}
