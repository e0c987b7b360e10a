/*
 * Turns a picked image file into an attachment record with its name, type, size and encoded
 * content. Type and size are checked before any content is read, and a refused or unreadable file
 * comes back as an error text rather than a rejection.
 */
import type { KanbanTaskImage } from './board';

/**
 * 20 * 1024 * 1024 is 20,971,520 bytes; a file of exactly this size still passes.
 */
export const KANBAN_IMAGE_MAX_BYTES = 20 * 1024 * 1024;

/** What the reader needs of a picked file; a `File` is one. */
export type PickedFile = Blob & { name: string };

export type ImageReadResult =
  { image: KanbanTaskImage; error?: undefined } | { image?: undefined; error: string };

/** Reads a blob as a data URL; tests pass their own. */
export type DataUrlReader = (file: PickedFile) => Promise<string>;

const readWithFileReader: DataUrlReader = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });

export async function readImageAttachment(
  file: PickedFile,
  readDataUrl: DataUrlReader = readWithFileReader,
): Promise<ImageReadResult> {
  if (!file.type.startsWith('image/')) {
    return { error: `${file.name} is not an image` };
  }
  if (file.size > KANBAN_IMAGE_MAX_BYTES) {
    return { error: `${file.name} is larger than 20 MB` };
  }
  let url: string;
  try {
    url = await readDataUrl(file);
  } catch {
    return { error: `Could not read ${file.name}` };
  }
  // The content follows the first comma: `data:image/png;base64,iVBO` is kept as `iVBO`.
  const comma = url.indexOf(',');
  if (comma < 0) {
    return { error: `Could not encode ${file.name}` };
  }
  return { image: { name: file.name, mimeType: file.type, data: url.slice(comma + 1), size: file.size } };
}
