import type { WorkspaceStorageUsage } from '../core/client/storage';
import type { WorkspaceItem } from '../core/client/workspace';
import { formatByteSize } from '../core/format';

/** Where the chosen view mode is kept in local storage. */
export const VIEW_MODE_KEY = 'quorvel_workspace_view_mode';

export type ViewMode = 'list' | 'grid';
export type PageSection = 'workspace' | 'storage';
export type PreviewKind = 'image' | 'pdf' | 'video' | 'audio' | 'text' | 'generic';

/** A text preview keeps this many characters. */
export const TEXT_PREVIEW_LIMIT = 200_000;
/** Above this many items the list and the grid draw only the rows in view. */
export const VIRTUAL_THRESHOLD = 200;

export function parseViewMode(stored: string | null | undefined): ViewMode {
  return stored === 'grid' ? 'grid' : 'list';
}

const TEXT_ENDINGS = [
  '.md',
  '.markdown',
  '.json',
  '.yaml',
  '.yml',
  '.csv',
  '.log',
  '.txt',
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.py',
  '.css',
  '.html',
  '.xml',
];

/** Picture types an img may show: raster only, so no SVG with its scripts and links. */
const RASTER_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/**
 * How a file previews, from its type and name. A picture that is not raster (an SVG)
 * previews as nothing: it is only offered for download.
 */
export function previewKindOf(item: Pick<WorkspaceItem, 'name' | 'mime_type'>): PreviewKind {
  const mime = (item.mime_type ?? '').toLowerCase().split(';')[0]!.trim();
  const name = item.name.toLowerCase();
  if (mime.startsWith('image/')) {
    return RASTER_TYPES.has(mime) ? 'image' : 'generic';
  }
  if (mime === 'application/pdf' || name.endsWith('.pdf')) {
    return 'pdf';
  }
  if (mime.startsWith('video/')) {
    return 'video';
  }
  if (mime.startsWith('audio/')) {
    return 'audio';
  }
  if (mime.startsWith('text/') || TEXT_ENDINGS.some((ending) => name.endsWith(ending))) {
    return 'text';
  }
  return 'generic';
}

/**
 * The type the preview's object address carries: a PDF is always application/pdf (an HTML
 * page named ".pdf" then reads as a broken PDF, never as a page), media keep their own.
 */
export function previewBlobType(kind: PreviewKind, mime: string | null | undefined): string {
  switch (kind) {
    case 'pdf':
      return 'application/pdf';
    case 'image':
    case 'video':
    case 'audio':
      return (mime ?? '').toLowerCase().split(';')[0]!.trim();
    default:
      return 'application/octet-stream';
  }
}

/** Items whose name, path or type holds the search text; the server's order is kept. */
export function filterItems(items: readonly WorkspaceItem[], search: string): WorkspaceItem[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') {
    return [...items];
  }
  return items.filter((item) =>
    [item.name, item.path, item.mime_type].some(
      (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
    ),
  );
}

/** "2 folders · 5 files · 1.4 MB": counts of the shown items, size of every file of the folder. */
export function folderSummary(shown: readonly WorkspaceItem[], all: readonly WorkspaceItem[]): string {
  const folders = shown.filter((item) => item.kind === 'folder').length;
  const total = all.reduce((sum, item) => (item.kind === 'file' ? sum + (item.size ?? 0) : sum), 0);
  return `${folders} folders · ${shown.length - folders} files · ${formatByteSize(total)}`;
}

export type Crumb = { label: string; path: string };

export function breadcrumbsOf(path: string): Crumb[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.map((label, index) => ({ label, path: segments.slice(0, index + 1).join('/') }));
}

export function folderTitle(path: string): string {
  return breadcrumbsOf(path).at(-1)?.label ?? 'Files';
}

/** The select-all box is ticked when something shows and the selection counts as many paths. */
export function isAllSelected(selection: ReadonlySet<string>, shown: readonly WorkspaceItem[]): boolean {
  return shown.length > 0 && selection.size === shown.length;
}

export function toggled(selection: ReadonlySet<string>, path: string): Set<string> {
  const next = new Set(selection);
  if (!next.delete(path)) {
    next.add(path);
  }
  return next;
}

/** The selection without paths that are gone from the folder (after a delete or reload). */
export function withoutGone(selection: ReadonlySet<string>, items: readonly WorkspaceItem[]): Set<string> {
  const present = new Set(items.map((item) => item.path));
  return new Set([...selection].filter((path) => present.has(path)));
}

export type ConflictChoice = 'replace' | 'keep-both' | 'cancel';

/**
 * What an upload sends as `overwrite`, or null when it is not sent. Only a name the
 * listing shows asks; any other name never replaces, so a file that appeared on the
 * server since the listing is kept beside the new one.
 */
export function overwriteFor(choice: ConflictChoice | null): boolean | null {
  switch (choice) {
    case 'replace':
      return true;
    case 'cancel':
      return null;
    default:
      return false;
  }
}

export function hasNameConflict(items: readonly WorkspaceItem[], name: string): boolean {
  return items.some((item) => item.kind === 'file' && item.name === name);
}

export function uploadedText(count: number): string {
  return count === 1 ? 'File uploaded' : `${count} files uploaded`;
}

export function batchDeleteText(deleted: number, failed: number): string {
  return failed > 0 ? `${deleted} deleted, ${failed} failed` : `${deleted} item(s) deleted`;
}

export const deleteItemConfirm = (name: string) => `Delete "${name}"?`;
export const deleteSelectionConfirm = (count: number) =>
  `Delete ${count} selected item(s)? Folders are removed with everything inside.`;

export type DiskBar = {
  percent: number;
  tone: 'normal' | 'warning' | 'danger';
  diskText: string;
  filesText: string;
};

/** The disk bar, once a usage with a total above 0 is known. */
export function diskBarOf(usage: WorkspaceStorageUsage | null): DiskBar | null {
  const total = usage?.disk_total ?? 0;
  if (!usage || !(total > 0)) {
    return null;
  }
  const used = usage.disk_used ?? 0;
  const ratio = used / total;
  return {
    percent: Math.min(100, Math.max(0, ratio * 100)),
    tone: ratio > 0.9 ? 'danger' : ratio > 0.75 ? 'warning' : 'normal',
    diskText: `Disk: ${formatByteSize(used)} of ${formatByteSize(total)} used · ${formatByteSize(usage.disk_free)} free`,
    filesText: `Files: ${formatByteSize(usage.workspace_bytes)} · Messenger media: ${formatByteSize(usage.messenger_bytes)}`,
  };
}

/** A reply that says `success` false is a failure with its reason, or `fallback`. */
export function requireSuccess<T>(reply: T, fallback: string): T {
  const fields = (reply ?? {}) as { success?: unknown; error?: unknown };
  if (fields.success === false) {
    throw new Error(typeof fields.error === 'string' && fields.error !== '' ? fields.error : fallback);
  }
  return reply;
}

/** A failure's message, or the operation's own text when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? fallback : message;
}
