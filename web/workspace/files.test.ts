/*
 * Table-driven checks of the pure helpers behind a file browser: preview choice, search,
 * breadcrumbs, selection, upload conflicts and the disk bar. Items are built by two small
 * factories from a path alone, so a row states just the fields its rule depends on. The helpers
 * take plain values and return new ones, so no DOM, server or stored state is set up and the tests
 * can run in any order. Many rows sit on a boundary or pit two rules against each other, so a
 * reordered condition in a helper shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceItem } from '../core/client/workspace';
import {
  batchDeleteText,
  breadcrumbsOf,
  diskBarOf,
  filterItems,
  folderSummary,
  folderTitle,
  hasNameConflict,
  isAllSelected,
  overwriteFor,
  parseViewMode,
  previewBlobType,
  previewKindOf,
  toggled,
  withoutGone,
  type ConflictChoice,
  type PreviewKind,
} from './files';

/**
 * The name is the last path segment, so 'docs/Plan.md' gives 'Plan.md'. `extra` is spread last and
 * can override any of the defaults.
 */
const file = (path: string, extra: Partial<WorkspaceItem> = {}): WorkspaceItem => ({
  kind: 'file',
  name: path.split('/').pop()!,
  path,
  ...extra,
});
const folder = (path: string): WorkspaceItem => ({ kind: 'folder', name: path.split('/').pop()!, path });

describe('preview kinds', () => {
  // The rows pin the order of the checks as well as their results. An image type is settled first,
  // so an SVG or TIFF ends as generic. The PDF check precedes the text one, so 'report.pdf' sent
  // as text/html is still a pdf. With an empty or absent type the lower-cased name decides, which
  // is how 'NOTES.MD' becomes text and 'binary' generic.
  it.each<[string, string | null | undefined, PreviewKind]>([
    ['photo.png', 'image/png', 'image'],
    ['photo.JPG', 'IMAGE/JPEG', 'image'],
    ['logo.svg', 'image/svg+xml', 'generic'],
    ['scan.tiff', 'image/tiff', 'generic'],
    ['manual.pdf', 'application/pdf', 'pdf'],
    ['Manual.PDF', '', 'pdf'],
    ['report.pdf', 'text/html', 'pdf'],
    ['clip.webm', 'video/webm', 'video'],
    ['note.wav', 'audio/wav', 'audio'],
    ['NOTES.MD', undefined, 'text'],
    ['data.csv', null, 'text'],
    ['page.html', 'text/html', 'text'],
    ['readme', 'text/plain; charset=utf-8', 'text'],
    ['archive.zip', 'application/zip', 'generic'],
    ['binary', '', 'generic'],
  ])('%s (%s) previews as %s', (name, mime, kind) => {
    expect(previewKindOf({ name, mime_type: mime })).toBe(kind);
  });

  // The kind outranks the reported type: a pdf is application/pdf even when the server says
  // text/html. Media keep their own type with parameters cut at the semicolon, and text and
  // generic are never given a type a browser would render as a page.
  it.each<[PreviewKind, string | undefined, string]>([
    ['pdf', 'text/html', 'application/pdf'],
    ['image', 'image/png', 'image/png'],
    ['video', 'video/webm; codecs=vp9', 'video/webm'],
    ['text', 'text/html', 'application/octet-stream'],
    ['generic', 'image/svg+xml', 'application/octet-stream'],
  ])('a %s preview of %s is typed %s', (kind, mime, type) => {
    expect(previewBlobType(kind, mime)).toBe(type);
  });
});

describe('search and counts', () => {
  const items = [
    folder('docs'),
    file('docs/Plan.md', { mime_type: 'text/markdown', size: 100 }),
    file('docs/photo.png', { mime_type: 'image/png', size: 2048 }),
    file('docs/clip.webm', { mime_type: 'video/webm', size: 1024 }),
  ];

  // Blank searches return everything, and '  PLAN ' is trimmed and lower-cased before matching.
  // 'image/' hits only through the type. 'docs/' leaves out the folder itself, whose path 'docs'
  // has no slash.
  it.each<[string, string[]]>([
    ['', ['docs', 'docs/Plan.md', 'docs/photo.png', 'docs/clip.webm']],
    ['   ', ['docs', 'docs/Plan.md', 'docs/photo.png', 'docs/clip.webm']],
    ['  PLAN ', ['docs/Plan.md']],
    ['image/', ['docs/photo.png']],
    ['docs/', ['docs/Plan.md', 'docs/photo.png', 'docs/clip.webm']],
    ['nothing', []],
  ])('search "%s"', (search, paths) => {
    expect(filterItems(items, search).map((item) => item.path)).toEqual(paths);
  });

  it('counts the shown items but sizes every file of the folder', () => {
    // One item is shown, yet the size adds all three files: 100 + 2048 + 1024 = 3172 bytes, or 3.1
    // KB at 1024 bytes each.
    expect(folderSummary(filterItems(items, 'image/'), items)).toBe('0 folders · 1 files · 3.1 KB');
  });
});

describe('breadcrumbs', () => {
  it('a/b/c leads to a, a/b and a/b/c, titled c; the root is "Files"', () => {
    expect(breadcrumbsOf('a/b/c')).toEqual([
      { label: 'a', path: 'a' },
      { label: 'b', path: 'a/b' },
      { label: 'c', path: 'a/b/c' },
    ]);
    expect(folderTitle('a/b/c')).toBe('c');
    expect(folderTitle('')).toBe('Files');
    // The empty root path splits into one empty segment, which is filtered out. That leaves no
    // crumbs, and so the title above falls back to 'Files'.
    expect(breadcrumbsOf('')).toEqual([]);
  });
});

describe('selection', () => {
  const items = [file('a.txt'), file('b.txt'), file('c.txt')];

  // With nothing shown both counts are 0, so the separate length check is what keeps the box
  // unticked. The other rows depend on the number of selected paths against the number shown.
  it.each<[string, string[], WorkspaceItem[], boolean]>([
    ['nothing shown', [], [], false],
    ['all shown selected', ['a.txt', 'b.txt', 'c.txt'], items, true],
    ['one missing', ['a.txt', 'b.txt'], items, false],
    ['as many as shown, one hidden by search', ['a.txt', 'c.txt'], items.slice(0, 2), true],
  ])('select-all ticked: %s', (_label, selected, shown, ticked) => {
    expect(isAllSelected(new Set(selected), shown)).toBe(ticked);
  });

  it('toggles a path and forgets paths that left the folder', () => {
    const once = toggled(new Set(['a.txt']), 'b.txt');
    expect([...once]).toEqual(['a.txt', 'b.txt']);
    // Each toggle returns a fresh set, so `once` can serve as input again. Sets iterate in
    // insertion order, which makes the array comparisons stable.
    expect([...toggled(once, 'a.txt')]).toEqual(['b.txt']);
    expect([...withoutGone(new Set(['a.txt', 'gone.txt']), items)]).toEqual(['a.txt']);
  });
});

describe('upload conflicts', () => {
  // A null choice means no question was asked, and it sends false just like 'keep-both'. A null
  // result differs from false: the upload is not sent at all.
  it.each<[ConflictChoice | null, boolean | null]>([
    [null, false],
    ['keep-both', false],
    ['replace', true],
    ['cancel', null],
  ])('choice %s sends overwrite %s', (choice, overwrite) => {
    expect(overwriteFor(choice)).toBe(overwrite);
  });

  it('only a file of the same name in the listing asks', () => {
    const listed = [folder('notes.txt'), file('report.pdf')];
    expect(hasNameConflict(listed, 'report.pdf')).toBe(true);
    // Names are compared with case. In the next check the listed 'notes.txt' is a folder, and
    // folders do not count as a conflict.
    expect(hasNameConflict(listed, 'Report.pdf')).toBe(false);
    expect(hasNameConflict(listed, 'notes.txt')).toBe(false);
  });
});

describe('texts and the disk bar', () => {
  it('tells a batch delete with and without failures', () => {
    expect(batchDeleteText(3, 0)).toBe('3 item(s) deleted');
    expect(batchDeleteText(2, 1)).toBe('2 deleted, 1 failed');
  });

  // Both limits are exclusive: 75 of 100 is still normal and 90 of 100 still warning. At 150 of
  // 100 the tone comes from the uncapped ratio 1.5, while the percent is held at 100 so the bar
  // cannot overflow.
  it.each<[number, number, 'normal' | 'warning' | 'danger', number]>([
    [75, 100, 'normal', 75],
    [76, 100, 'warning', 76],
    [90, 100, 'warning', 90],
    [91, 100, 'danger', 91],
    [150, 100, 'danger', 100],
  ])('%s of %s takes the %s colour', (used, total, tone, percent) => {
    expect(diskBarOf({ success: true, disk_total: total, disk_used: used })).toMatchObject({ tone, percent });
  });

  it('shows no bar without a total', () => {
    expect(diskBarOf(null)).toBeNull();
    // A zero total is refused before the ratio is computed, as 0 / 0 would give NaN for the
    // percent.
    expect(diskBarOf({ success: true, disk_total: 0, disk_used: 0 })).toBeNull();
  });

  // Only the exact text 'grid' opens the grid; an unknown or absent stored value falls back to the
  // list.
  it.each<[string | null, 'list' | 'grid']>([
    ['grid', 'grid'],
    ['list', 'list'],
    ['tiles', 'list'],
    [null, 'list'],
  ])('stored view mode %s opens %s', (stored, mode) => {
    expect(parseViewMode(stored)).toBe(mode);
  });
});
