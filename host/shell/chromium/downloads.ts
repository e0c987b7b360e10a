/**
 * Where a page's download ends up: the user's Downloads folder, under the name the page
 * suggested reduced to a plain file name. The file appears under its name only once it
 * is whole; a taken name gets " (1)", " (2)" ... before its extension.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

const FALLBACK_NAME = 'download';
/** Below the usual 255-byte limit of a file name, with room for " (n)". */
const MAX_NAME_BYTES = 240;

/**
 * The suggested name with no way out of the folder: no separator of either kind, no
 * leading dots (so neither ".." nor a hidden file), no control characters.
 */
export function plainFileName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  let name = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (name === '') {
    return FALLBACK_NAME;
  }
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    // Cut the stem, keeping a short extension so the file still opens with its program.
    const { stem, extension } = splitName(name);
    const kept = Buffer.byteLength(extension) <= 32 ? extension : '';
    const chars = [...(kept ? stem : name)];
    while (Buffer.byteLength(chars.join('') + kept) > MAX_NAME_BYTES) {
      chars.pop();
    }
    name = chars.join('') + kept;
  }
  return name;
}

function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}

/** "report.pdf" and 1 give "report (1).pdf"; 0 gives the name itself. */
export function numberedName(name: string, n: number): string {
  if (n === 0) {
    return name;
  }
  const { stem, extension } = splitName(name);
  return `${stem} (${n})${extension}`;
}

/**
 * Copies a finished file into `folder` under `name`, or the first free numbered form of
 * it, and answers the path it took. The copy is made under a hidden temporary name and
 * renamed over a placeholder this call created, so no other file is ever replaced and a
 * failed copy leaves nothing under the name.
 */
export async function saveIntoFolder(source: string, folder: string, name: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const temporary = path.join(folder, `.quorvel-${randomBytes(6).toString('hex')}.part`);
  try {
    await copyFile(source, temporary);
    for (let n = 0; ; n += 1) {
      const target = path.join(folder, numberedName(name, n));
      try {
        await (await open(target, 'wx')).close();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          continue;
        }
        throw error;
      }
      try {
        await rename(temporary, target);
      } catch (error) {
        await unlink(target).catch(() => {});
        throw error;
      }
      return target;
    }
  } finally {
    await unlink(temporary).catch(() => {});
  }
}

/** What the shell needs of a driver's download. */
export type FinishedDownload = {
  suggestedFilename(): string;
  /** The driver's copy once it is whole; rejects or answers null when the download failed. */
  path(): Promise<string | null>;
  delete(): Promise<void>;
};

/** Saves a download into `folder`; a failed one is dropped. Answers the saved path, or null. */
export async function keepDownload(download: FinishedDownload, folder: string): Promise<string | null> {
  try {
    const source = await download.path().catch(() => null);
    if (!source) {
      return null;
    }
    return await saveIntoFolder(source, folder, plainFileName(download.suggestedFilename()));
  } finally {
    // The driver's own copy is not the user's: it goes either way.
    await download.delete().catch(() => {});
  }
}
