/**
 * The folder picker's side in the host, for desktops without a dialog program: listings,
 * a new folder, and the check of a typed path. Only folders are ever listed or chosen,
 * and nothing here reads a file.
 */
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FolderListing } from '../../bridge/pickerChannels';

/** A folder with more entries than this lists the first ones and says so. */
export const MAX_LISTED = 2000;

export const PICKER_TEXTS = {
  notFolder: (typed: string) =>
    `"${typed}" is not an existing folder. Type the full path of a folder, such as /home/you/projects.`,
  notAbsolute: (typed: string) => `"${typed}" is not a full path: it must begin with "/".`,
  badName: 'A folder name cannot be empty, ".", ".." or contain "/".',
  exists: (name: string) => `A folder named "${name}" is already here.`,
  unreadable: (dir: string) => `The folder "${dir}" cannot be read.`,
} as const;

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** A typed or handed path as the folder it names; throws the page's message otherwise. */
export async function existingFolder(typed: string): Promise<string> {
  const text = typed.trim();
  if (!path.isAbsolute(text)) {
    throw new Error(PICKER_TEXTS.notAbsolute(text));
  }
  const resolved = path.resolve(text);
  if (!(await isFolder(resolved))) {
    throw new Error(PICKER_TEXTS.notFolder(text));
  }
  return resolved;
}

/** Where the picker opens: the given folder, else its nearest existing parent, else home. */
export async function startFolder(startIn: string | undefined, home: string): Promise<string> {
  if (startIn && path.isAbsolute(startIn)) {
    let at = path.resolve(startIn);
    for (;;) {
      if (await isFolder(at)) {
        return at;
      }
      const up = path.dirname(at);
      if (up === at) {
        break;
      }
      at = up;
    }
  }
  return home;
}

export async function listFolders(dir: string, limit = MAX_LISTED): Promise<FolderListing> {
  const at = await existingFolder(dir);
  let entries;
  try {
    entries = await readdir(at, { withFileTypes: true });
  } catch {
    throw new Error(PICKER_TEXTS.unreadable(at));
  }
  const folders: string[] = [];
  for (const entry of entries) {
    // A link counts when it leads to a folder; the choice is then the link's own path.
    if (entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(path.join(at, entry.name))))) {
      folders.push(entry.name);
    }
  }
  // Hidden folders after the others, each group in the reader's order of names.
  const hidden = (name: string) => (name.startsWith('.') ? 1 : 0);
  folders.sort((a, b) => hidden(a) - hidden(b) || a.localeCompare(b, undefined, { sensitivity: 'base' }));
  const parent = path.dirname(at);
  return {
    path: at,
    parent: parent === at ? null : parent,
    folders: folders.slice(0, limit),
    truncated: folders.length > limit,
  };
}

export function validFolderName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\0') &&
    Buffer.byteLength(name) <= 255
  );
}

/** Makes one new folder inside `parent` and answers its path. */
export async function createFolder(parent: string, name: string): Promise<string> {
  const at = await existingFolder(parent);
  const clean = name.trim();
  if (!validFolderName(clean)) {
    throw new Error(PICKER_TEXTS.badName);
  }
  const made = path.join(at, clean);
  try {
    await mkdir(made);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(PICKER_TEXTS.exists(clean));
    }
    throw new Error(`The folder "${clean}" could not be made: ${(error as Error).message}`);
  }
  return made;
}
