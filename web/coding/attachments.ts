import { makeCodingId, systemIdSource, type IdSource } from '../core/coding/codingId';
import { isAttachableFile, type ComposerAttachment } from './conversation';

/*
 * Files the user attaches to a prompt, from the file chooser or pasted into the composer.
 * The host and the server check the same limits again; these checks say what is wrong
 * before anything is read or sent.
 */

export const MAX_ATTACHMENTS = 6;
export const MAX_ATTACHMENT_BYTES = 10_485_760;
export const MAX_ATTACHMENTS_TOTAL_BYTES = 16_777_216;

/** What is read of a file; the platform's `File` fits. */
export type AttachableFile = { name: string; type: string; size: number };

export type AttachmentReader<F extends AttachableFile> = {
  /** The file as a data address ("data:...;base64,..."). */
  readDataUrl: (file: F) => Promise<string>;
  toast: (message: string) => void;
  ids?: IdSource;
};

const TEXT_EXTENSIONS = ['txt', 'csv', 'log', 'yaml', 'yml', 'xml'];

/** The file's type, else one found from its extension. */
export function attachmentMimeType(file: { name: string; type: string }): string {
  if (file.type !== '') {
    return file.type;
  }
  const dot = file.name.lastIndexOf('.');
  const extension = dot === -1 ? '' : file.name.slice(dot + 1).toLowerCase();
  if (extension === 'md') {
    return 'text/markdown';
  }
  if (extension === 'json') {
    return 'application/json';
  }
  if (extension === 'pdf') {
    return 'application/pdf';
  }
  return TEXT_EXTENSIONS.includes(extension) ? 'text/plain' : 'application/octet-stream';
}

/** The file's name; a pasted picture has none and is named by the time and its type. */
export function attachmentName(file: { name: string }, mimeType: string, now: number): string {
  if (file.name !== '') {
    return file.name;
  }
  let extension = 'bin';
  if (mimeType.startsWith('image/')) {
    const subtype = mimeType.slice('image/'.length);
    extension = subtype === '' ? 'png' : subtype === 'jpeg' ? 'jpg' : subtype;
  }
  return `pasted-${now}.${extension}`;
}

/**
 * Reads the files that fit beside those already in the composer, toasting each one left
 * out and why, and gives back those read, in order.
 */
export async function readAttachments<F extends AttachableFile>(
  files: readonly F[],
  existing: readonly ComposerAttachment[],
  reader: AttachmentReader<F>,
): Promise<ComposerAttachment[]> {
  const ids = reader.ids ?? systemIdSource;
  const kept = files.filter((file) => isAttachableFile(file));
  if (kept.length < files.length) {
    reader.toast('Only images and common document formats can be attached');
  }
  const room = Math.max(0, MAX_ATTACHMENTS - existing.length);
  if (room === 0) {
    reader.toast(`Attach up to ${MAX_ATTACHMENTS} files`);
    return [];
  }
  if (kept.length > room) {
    reader.toast(`Only the first ${room} files were attached`);
  }
  let total = existing.reduce((sum, attachment) => sum + (attachment.size ?? 0), 0);
  const read: ComposerAttachment[] = [];
  for (const file of kept.slice(0, room)) {
    if (file.size > MAX_ATTACHMENT_BYTES) {
      reader.toast(`${file.name || 'Attachment'} is larger than 10 MB`);
      continue;
    }
    if (total + file.size > MAX_ATTACHMENTS_TOTAL_BYTES) {
      reader.toast('Attachments can total up to 16 MB');
      break;
    }
    try {
      const label = file.name || 'pasted file';
      let url: string;
      try {
        url = await reader.readDataUrl(file);
      } catch {
        throw new Error(`Could not read ${label}`);
      }
      const comma = url.indexOf(',');
      if (comma === -1) {
        throw new Error(`Could not encode ${label}`);
      }
      const mimeType = attachmentMimeType(file);
      read.push({
        id: makeCodingId('attachment', ids),
        name: attachmentName(file, mimeType, ids.now()),
        mimeType,
        data: url.slice(comma + 1),
        size: file.size,
      });
      total += file.size;
    } catch (error) {
      reader.toast(error instanceof Error && error.message ? error.message : 'Could not attach file');
    }
  }
  return read;
}
