/*
 * Pins down the file browser's path, entry and label rules, with the empty string standing for the
 * worktree root.
 */
import { describe, expect, it } from 'vitest';
import { entryKind, folderLabel, parentFolder } from './filesView';

describe('the worktree file browser', () => {
  // Empty parts are dropped before the last one is cut: "a/b/c/" becomes a, b, c and then "a/b".
  // The root is its own parent.
  it.each([
    ['src/lib', 'src'],
    ['src', ''],
    ['', ''],
    ['a/b/c/', 'a/b'],
  ])('lists %j above as %j', (path, parent) => {
    expect(parentFolder(path)).toBe(parent);
  });

  it.each([
    ['directory', 'directory'],
    ['file', 'file'],
    ['symlink', 'other'],
    [undefined, 'other'],
  ])('draws an entry of type %j as %s', (type, kind) => {
    expect(entryKind(type)).toBe(kind);
  });

  it('names the root "Worktree"', () => {
    expect([folderLabel(''), folderLabel('src')]).toEqual(['Worktree', 'src']);
  });
});
