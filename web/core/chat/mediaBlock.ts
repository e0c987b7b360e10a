/**
 * The block of attached files inside a chat message's text. Its lines are fields joined
 * by "|", so a name or path that holds "|", a line break or "[[" would change what the
 * block says: such values are refused when a block is built, and lines that do not have
 * exactly the expected fields are skipped when one is read.
 */

export const MEDIA_BLOCK_START = '[[media]]';
export const MEDIA_BLOCK_END = '[[/media]]';
export const MEDIA_BLOCK_SENTENCE =
  'The files above are saved locally at the path in the last column; open them from there to inspect the uploaded media.';
export const DEFAULT_DISK_ROOT = '/root/quorvel/workspace/';

export type MediaAttachment = { name: string; path: string; mime: string; size: number };

/** The `item` of an upload reply, with the fields the block is built from. */
export type UploadedItem = {
  name: string;
  path: string;
  mime_type?: string | null;
  size?: number;
  local_path?: string | null;
};

/** A value that can stand in one field of a block line. */
export function isSafeMediaField(value: string): boolean {
  return !value.includes('|') && !value.includes('[[') && !/[\r\n]/.test(value);
}

/** Why a file cannot be attached under this name, or null when it can. */
export function attachmentNameProblem(name: string): string | null {
  return isSafeMediaField(name) ? null : `File names cannot contain "|", "[[" or line breaks: ${name}`;
}

function mediaLine(item: UploadedItem): string {
  const mime = item.mime_type || 'application/octet-stream';
  const size =
    typeof item.size === 'number' && Number.isFinite(item.size) ? Math.max(0, Math.round(item.size)) : 0;
  const local = item.local_path || `${DEFAULT_DISK_ROOT}${item.path}`;
  const fields = [item.name, item.path, mime, String(size), local];
  if (!fields.every(isSafeMediaField)) {
    throw new Error(
      `Cannot attach ${JSON.stringify(item.name)}: its name or path holds "|", "[[" or a line break`,
    );
  }
  return fields.join('|');
}

/** The message text with the block of the uploaded items and the sentence after it. */
export function buildMediaMessage(text: string, items: readonly UploadedItem[]): string {
  return [
    text,
    '',
    MEDIA_BLOCK_START,
    ...items.map(mediaLine),
    MEDIA_BLOCK_END,
    '',
    MEDIA_BLOCK_SENTENCE,
  ].join('\n');
}

export type ParsedMessage = { text: string; attachments: MediaAttachment[] };

/**
 * The text before the first block and the attachments of its lines. A block without an
 * end runs to the end of the text; what follows the block is not part of the text.
 */
export function parseMediaBlock(content: string): ParsedMessage {
  const start = content.indexOf(MEDIA_BLOCK_START);
  if (start === -1) {
    return { text: content, attachments: [] };
  }
  const bodyStart = start + MEDIA_BLOCK_START.length;
  const end = content.indexOf(MEDIA_BLOCK_END, bodyStart);
  const body = content.slice(bodyStart, end === -1 ? undefined : end);
  const attachments: MediaAttachment[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      continue;
    }
    const fields = line.split('|');
    // Four fields (older messages) or five with the disk path; more means a "|" in a value.
    if (fields.length < 4 || fields.length > 5) {
      continue;
    }
    const [name = '', path = '', mime = '', size = ''] = fields;
    const bytes = Number(size);
    attachments.push({ name, path, mime, size: size.trim() !== '' && Number.isFinite(bytes) ? bytes : 0 });
  }
  return { text: content.slice(0, start).trim(), attachments };
}

/** The text with every block removed (a block without an end takes the rest). */
export function stripMediaBlocks(content: string): string {
  let out = '';
  let rest = content;
  for (;;) {
    const start = rest.indexOf(MEDIA_BLOCK_START);
    if (start === -1) {
      return out + rest;
    }
    out += rest.slice(0, start);
    const end = rest.indexOf(MEDIA_BLOCK_END, start + MEDIA_BLOCK_START.length);
    if (end === -1) {
      return out;
    }
    rest = rest.slice(end + MEDIA_BLOCK_END.length);
  }
}
