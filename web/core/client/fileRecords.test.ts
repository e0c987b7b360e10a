/*
 * Pins how untrusted replies about workspace files and storage are narrowed before the views use
 * them. Each case hands a checker a malformed reply and compares what remains: entries lacking a
 * required field go, optional fields of the wrong type become undefined, and lists of the wrong
 * type become empty. The checkers share the same field rules but differ in which fields an entry
 * must have.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBatchDelete,
  checkStorageDevices,
  checkStorageFiles,
  checkStorageUsage,
  checkWorkspaceListing,
} from './fileRecords';

/**
 * Reduces a listing to its paths, so a row shows at a glance which entries survived and in what
 * order.
 */
const paths = (reply: { items?: { path: string }[] }) => reply.items?.map((item) => item.path);

describe('workspace listings', () => {
  // Each row gives a label, the raw reply, the folder asked for and the surviving paths. The
  // folder "docs/" is trimmed to "docs" before comparison; the entry for "docs" itself is dropped,
  // as is "docs/../b", which starts with the right prefix but climbs out.
  it.each<[string, unknown, string, string[] | undefined]>([
    ['items that are not a list read as empty', { success: true, items: { path: 'x' } }, '', []],
    ['a reply that is not an object', 'nope', '', []],
    [
      'entries without kind, name or path are dropped, the rest kept',
      {
        success: true,
        items: [
          null,
          7,
          { kind: 'file', name: 'no-path.txt' },
          { kind: 'link', name: 'odd', path: 'odd' },
          { kind: 'file', name: '', path: 'blank' },
          { kind: 'file', name: 'ok.txt', path: 'ok.txt', size: 'big' },
          { kind: 'folder', name: 'docs', path: 'docs' },
        ],
      },
      '',
      ['ok.txt', 'docs'],
    ],
    [
      'paths that leave the listed folder are dropped',
      {
        items: [
          { kind: 'file', name: 'x', path: '../x' },
          { kind: 'file', name: 'p', path: '/etc/passwd' },
          { kind: 'file', name: 'o', path: 'other/o.txt' },
          { kind: 'folder', name: 'docs', path: 'docs' },
          { kind: 'file', name: 'a.md', path: 'docs/a.md' },
          { kind: 'file', name: 'b', path: 'docs/../b' },
        ],
      },
      'docs/',
      ['docs/a.md'],
    ],
  ])('%s', (_label, reply, folder, expected) => {
    expect(paths(checkWorkspaceListing(reply, folder))).toEqual(expected);
  });

  it('keeps the reply flags and reads a field of the wrong kind as absent', () => {
    const reply = checkWorkspaceListing<Record<string, unknown>>(
      {
        success: false,
        error: 'Folder not found',
        items: [{ kind: 'file', name: 'a', path: 'a', size: 'x', mime_type: 5 }],
      },
      '',
    );
    // `toEqual` treats an undefined property like a missing one, so the undefined fields here
    // state the expected reading without requiring the keys to exist.
    expect(reply).toEqual({
      success: false,
      error: 'Folder not found',
      items: [
        { kind: 'file', name: 'a', path: 'a', size: undefined, mime_type: undefined, modified_at: undefined },
      ],
    });
  });
});

describe('storage replies', () => {
  it('catalog entries need an id and a source; devices need an id', () => {
    // Only the first and fifth entries carry both an id and a source; an empty string does not
    // count as an id, though a number does.
    const files = checkStorageFiles<{ items: unknown[]; configured?: boolean }>({
      configured: 'yes',
      items: [
        { id: 1, source: 'local', name: 'a.pdf', size: '12' },
        { id: 2 },
        { source: 'messenger' },
        { id: '', source: 'local' },
        { id: 'm1', source: 'messenger', chat_title: 9 },
        'text',
      ],
    });
    expect(files.configured).toBeUndefined();
    // Only the listed fields are compared, but the array length must match too, so a bad entry
    // slipping through would fail here.
    expect(files.items).toMatchObject([
      { id: 1, source: 'local', name: 'a.pdf', size: undefined },
      { id: 'm1', source: 'messenger', chat_title: undefined },
    ]);
    // Device ids must be non-empty text, so the numeric id 3 is refused, unlike in the file
    // catalog. The text "true" is not converted to a boolean.
    const devices = checkStorageDevices<{ devices: unknown[] }>({
      devices: [{ id: 'd1', name: 'Laptop', routed: 'true' }, { name: 'no id' }, { id: 3 }, null],
    });
    expect(devices.devices).toEqual([
      expect.objectContaining({ id: 'd1', name: 'Laptop', routed: undefined }),
    ]);
    expect(checkStorageDevices<{ devices: unknown[] }>({ devices: 'none' }).devices).toEqual([]);
  });

  it('usage numbers of the wrong kind read as absent; a batch delete reads as lists', () => {
    // Numeric text is not converted, and `Infinity` is a number but not a finite one, so both read
    // as absent while 4 is kept.
    expect(checkStorageUsage({ success: true, disk_total: '10', disk_used: 4, disk_free: Infinity })).toEqual(
      {
        success: true,
        disk_total: undefined,
        disk_used: 4,
        disk_free: undefined,
        workspace_bytes: undefined,
        messenger_bytes: undefined,
      },
    );
    // An array is not taken as a reply object, so nothing of it is carried over.
    expect(checkStorageUsage([1, 2])).toEqual({});
    // Entries of `deleted` that are not text are filtered out one by one, whereas `errors` is
    // replaced whole when it is not a list.
    expect(checkBatchDelete({ deleted: ['a', 3, 'b'], errors: 'boom' })).toEqual({
      deleted: ['a', 'b'],
      errors: [],
      success: undefined,
      error: undefined,
      configured: undefined,
      storage_chat: undefined,
    });
  });
});
