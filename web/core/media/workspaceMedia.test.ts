import { describe, expect, it } from 'vitest';
import type { WorkspaceItem, WorkspaceListing } from '../client/workspace';
import { collectWorkspaceMedia, mediaStartFolder } from './workspaceMedia';
import { isWorkspacePathWithin } from './workspacePaths';

/** A lister over a list of file paths; folders come from the paths. */
function listerOf(paths: string[], failing: string[] = []) {
  const listed: string[] = [];
  return {
    listed,
    async listWorkspace(folder = ''): Promise<WorkspaceListing> {
      listed.push(folder);
      if (failing.includes(folder)) {
        throw new Error('boom');
      }
      const items = new Map<string, WorkspaceItem>();
      for (const path of paths) {
        if (folder !== '' && !path.startsWith(`${folder}/`)) {
          continue;
        }
        const rest = folder === '' ? path : path.slice(folder.length + 1);
        const [head = '', ...tail] = rest.split('/');
        const child = folder === '' ? head : `${folder}/${head}`;
        items.set(child, { kind: tail.length ? 'folder' : 'file', name: head, path: child });
      }
      return { success: true, items: [...items.values()] };
    },
  };
}

const names = (items: WorkspaceItem[]) => items.map((item) => item.path);

describe('collectWorkspaceMedia', () => {
  it('lists files down to three levels below the start folder, own files before subfolders', async () => {
    const lister = listerOf([
      'atlas/a/b/c/deep.png',
      'atlas/a/b/c/d/too-deep.png',
      'atlas/a/one.png',
      'atlas/top.pdf',
      'atlas/z/two.png',
      'other/x.png',
    ]);
    expect(names(await collectWorkspaceMedia(lister, 'atlas'))).toEqual([
      'atlas/top.pdf',
      'atlas/a/one.png',
      'atlas/a/b/c/deep.png',
      'atlas/z/two.png',
    ]);
    expect(lister.listed).not.toContain('atlas/a/b/c/d');
  });

  it('starts at the workspace root for the host agent', async () => {
    expect(mediaStartFolder('quorvel', 'root')).toBe('');
    expect(mediaStartFolder('atlas', 'container')).toBe('atlas');
    const lister = listerOf(['root.txt', 'atlas/a.png']);
    expect(names(await collectWorkspaceMedia(lister, ''))).toEqual(['root.txt', 'atlas/a.png']);
  });

  it('fails whole when any listing fails, and reads a reply without items as empty', async () => {
    await expect(collectWorkspaceMedia(listerOf(['atlas/a/x.png'], ['atlas/a']), 'atlas')).rejects.toThrow(
      'boom',
    );
    expect(await collectWorkspaceMedia({ listWorkspace: async () => ({ success: true }) }, 'atlas')).toEqual(
      [],
    );
  });

  it('drops entries that lie outside the start folder', async () => {
    const listing: WorkspaceListing = {
      items: [
        { kind: 'file', name: 'ok.png', path: 'atlas/ok.png' },
        { kind: 'file', name: 'up.png', path: 'atlas/../secrets.png' },
        { kind: 'file', name: 'abs.png', path: '/etc/passwd' },
        { kind: 'file', name: 'elsewhere.png', path: 'lumen/x.png' },
      ],
    };
    expect(names(await collectWorkspaceMedia({ listWorkspace: async () => listing }, 'atlas'))).toEqual([
      'atlas/ok.png',
    ]);
  });
});

describe('isWorkspacePathWithin', () => {
  it.each([
    ['atlas/a.png', 'atlas', true],
    ['atlas/sub/a.png', 'atlas', true],
    ['atlasx/a.png', 'atlas', false],
    ['atlas/../lumen/a.png', 'atlas', false],
    ['atlas/./a.png', 'atlas', false],
    ['/atlas/a.png', 'atlas', false],
    ['atlas\\..\\a.png', 'atlas', false],
    ['C:/atlas/a.png', '', false],
    ['atlas//a.png', 'atlas', false],
    ['atlas/a\nb.png', 'atlas', false],
    ['', '', false],
    ['x.png', '', true],
  ])('%j inside %j: %s', (path, folder, inside) => {
    expect(isWorkspacePathWithin(path, folder)).toBe(inside);
  });
});
