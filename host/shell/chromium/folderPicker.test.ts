/*
 * Exercises the picker's folder functions on a real temporary tree rebuilt for each test:
 * listings, typed paths, new folders and the starting place. The tree mixes plain folders, a
 * hidden one, a file and three links, so a listing has something to leave out as well as to sort.
 * Refusals are compared with PICKER_TEXTS, the same texts the functions throw.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFolder, existingFolder, listFolders, PICKER_TEXTS, startFolder } from './folderPicker';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-picker-'));
  await mkdir(path.join(root, 'beta'));
  // The capital letter matters: "Alpha" must come before "beta" by name regardless of case.
  await mkdir(path.join(root, 'Alpha'));
  await mkdir(path.join(root, '.hidden'));
  await writeFile(path.join(root, 'file.txt'), 'not a folder');
  await symlink(path.join(root, 'beta'), path.join(root, 'link-to-beta'));
  // Neither this link nor the dangling one may be listed. Following this one finds a file, and
  // following the other fails, which counts as no folder.
  await symlink(path.join(root, 'file.txt'), path.join(root, 'link-to-file'));
  await symlink(path.join(root, 'gone'), path.join(root, 'dangling'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('folder listings', () => {
  it('lists folders and links to folders only, hidden ones last, with the parent', async () => {
    const listing = await listFolders(root);
    expect(listing).toEqual({
      path: root,
      parent: path.dirname(root),
      folders: ['Alpha', 'beta', 'link-to-beta', '.hidden'],
      truncated: false,
    });
  });

  it('says when it shows only the first folders, and has no parent at the root', async () => {
    // The limit applies after sorting, so two of the four folders remain and they are the first
    // two in display order.
    expect(await listFolders(root, 2)).toMatchObject({ folders: ['Alpha', 'beta'], truncated: true });
    expect((await listFolders('/')).parent).toBeNull();
  });

  it.each([
    ['a relative path', 'projects', PICKER_TEXTS.notAbsolute('projects')],
    ['a missing folder', '/no/such/folder', PICKER_TEXTS.notFolder('/no/such/folder')],
  ])('refuses %s with a message the page shows', async (_, typed, message) => {
    // listFolders checks its path through existingFolder, so both must refuse with the same
    // message.
    await expect(listFolders(typed)).rejects.toThrow(message);
    await expect(existingFolder(typed)).rejects.toThrow(message);
  });

  it('refuses a file, and takes a typed folder with spaces around it', async () => {
    const file = path.join(root, 'file.txt');
    await expect(existingFolder(file)).rejects.toThrow(PICKER_TEXTS.notFolder(file));
    // The spaces are trimmed before the check for a full path, and resolving then drops the
    // trailing slash.
    expect(await existingFolder(`  ${root}/beta/  `)).toBe(path.join(root, 'beta'));
  });
});

describe('new folders', () => {
  it('makes one folder and answers its path', async () => {
    const made = await createFolder(root, ' new one ');
    expect(made).toBe(path.join(root, 'new one'));
    expect((await listFolders(root)).folders).toContain('new one');
  });

  // The last name is 256 bytes, one over the limit of 255. Names are checked before anything is
  // made on disk.
  it.each(['', '.', '..', 'a/b', 'x\0y', 'n'.repeat(256)])('refuses the name %j', async (name) => {
    await expect(createFolder(root, name)).rejects.toThrow(PICKER_TEXTS.badName);
  });

  // The folder is made without the recursive option, so an existing entry of either kind fails
  // with EEXIST instead of passing silently.
  it('refuses a name that is taken, by a folder or a file', async () => {
    await expect(createFolder(root, 'beta')).rejects.toThrow(PICKER_TEXTS.exists('beta'));
    await expect(createFolder(root, 'file.txt')).rejects.toThrow(PICKER_TEXTS.exists('file.txt'));
  });
});

describe('where the picker opens', () => {
  // The paths are functions because this table is built while tests are being collected, before
  // beforeEach has set root.
  it.each<[string, () => string | undefined, () => string]>([
    ['an existing folder', () => path.join(root, 'beta'), () => path.join(root, 'beta')],
    [
      'a missing folder: its nearest existing parent',
      () => path.join(root, 'beta/x/y'),
      () => path.join(root, 'beta'),
    ],
    ['a relative path: home', () => 'beta', () => '/home/someone'],
    ['nothing: home', () => undefined, () => '/home/someone'],
  ])('%s', async (_, given, expected) => {
    // For "beta/x/y" the search climbs through "beta/x" to "beta". The home path is returned as
    // given, so it need not exist.
    expect(await startFolder(given(), '/home/someone')).toBe(expected());
  });
});
