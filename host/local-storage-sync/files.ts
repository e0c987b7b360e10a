/**
 * The local side of folder sync: listing a folder with the skip rules, and reading a file
 * without ever following a link. Every step looks at the entry itself (lstat, a listing's
 * own kinds), and a file is opened with O_NOFOLLOW and checked to be the very file that
 * was looked at, so a file swapped for a link is neither read nor deleted through it.
 */
import { createHash } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, open, opendir, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

const SKIPPED_ENDINGS = ['.part', '.crdownload', '.download', '.tmp', '.temp'];

/** Names never synchronised, files and folders alike: hidden ones and unfinished downloads. */
export function isSkippedName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('.') || SKIPPED_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * The plain files under `root`, depth first in the order the file system lists them. A
 * folder that cannot be listed gives nothing. Links, to files or folders, are skipped.
 */
export async function collectFiles(root: string, recursive: boolean): Promise<string[]> {
  const found: string[] = [];
  async function walk(folder: string): Promise<void> {
    let dir;
    try {
      dir = await opendir(folder);
    } catch {
      return;
    }
    try {
      for await (const entry of dir) {
        if (isSkippedName(entry.name)) {
          continue;
        }
        const full = path.join(folder, entry.name);
        if (entry.isFile()) {
          found.push(full);
        } else if (entry.isDirectory() && recursive) {
          await walk(full);
        }
      }
    } catch {
      // A folder that went away while listed gives what was read of it.
    }
  }
  await walk(root);
  return found;
}

/** The entry's own details (a link is a link), or null when nothing is there. */
export async function entryDetails(file: string): Promise<Stats | null> {
  try {
    return await lstat(file);
  } catch {
    return null;
  }
}

export function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/**
 * Whether the file's folder is still the folder it was listed in: the real path of its
 * parent is the folder root's real path joined with the relative folders. A folder on
 * the way swapped for a link fails this.
 */
export async function stillBelow(realRoot: string, relativePath: string, file: string): Promise<boolean> {
  const expected = path.join(realRoot, ...relativePath.split('/').slice(0, -1));
  try {
    return (await realpath(path.dirname(file))) === expected;
  } catch {
    return false;
  }
}

export class NotTheSameFile extends Error {
  constructor() {
    super('The file changed while it was read');
  }
}

/**
 * Opens the file itself (never through a link) and checks it is the plain file `seen`
 * described. The handle is the caller's to close.
 */
export async function openSeen(file: string, seen: Stats): Promise<FileHandle> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const now = await handle.stat();
    if (!now.isFile() || !sameFile(now, seen)) {
      throw new NotTheSameFile();
    }
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** SHA-256 of the first `size` bytes of an open file, read as a stream. */
export async function checksumOf(handle: FileHandle, size: number): Promise<string> {
  const hash = createHash('sha256');
  if (size > 0) {
    const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: false });
    for await (const chunk of stream) {
      hash.update(chunk as Buffer);
    }
  }
  return hash.digest('hex');
}
