import { describe, expect, it } from 'vitest';
import { attachmentMimeType, attachmentName, readAttachments, type AttachableFile } from './attachments';
import type { ComposerAttachment } from './conversation';
import { countingIds } from './testFixtures';

/**
 * The limits are binary: 10 MB is 10,485,760 bytes, which is `MAX_ATTACHMENT_BYTES`.
 */
const MB = 1024 * 1024;
const file = (name: string, size = 10, type = 'text/plain'): AttachableFile => ({ name, size, type });

/**
 * Names in `failing` make the reader throw, and `nocomma.txt` makes it return text without a
 * comma. The thrown `disk` message must not reach the toasts, since `readAttachments` replaces it
 * with one that names the file.
 */
async function attach(files: AttachableFile[], existing: ComposerAttachment[] = [], failing: string[] = []) {
  const toasts: string[] = [];
  const read = await readAttachments(files, existing, {
    readDataUrl: async (f) => {
      if (failing.includes(f.name)) {
        throw new Error('disk');
      }
      return f.name === 'nocomma.txt' ? 'garbage' : `data:${f.type};base64,QUJD`;
    },
    toast: (message) => toasts.push(message),
    ids: countingIds(),
  });
  return { names: read.map((a) => a.name), toasts, read };
}

describe('attaching files to a prompt', () => {
  // Two 9 MB files make 18 MB, over the total of 16, so reading stops at the second. A file that
  // can't be read or encoded is only skipped, which is why `ok.txt` after two failures still gets
  // in.
  it.each([
    [
      'seven files to an empty composer',
      Array.from({ length: 7 }, (_, i) => file(`f${i}.txt`)),
      ['f0.txt', 'f1.txt', 'f2.txt', 'f3.txt', 'f4.txt', 'f5.txt'],
      ['Only the first 6 files were attached'],
    ],
    ['a 12 MB file', [file('big.pdf', 12 * MB, 'application/pdf')], [], ['big.pdf is larger than 10 MB']],
    [
      'two 9 MB files',
      [file('a.png', 9 * MB, 'image/png'), file('b.png', 9 * MB, 'image/png')],
      ['a.png'],
      ['Attachments can total up to 16 MB'],
    ],
    [
      'a zip beside a text',
      [file('code.zip', 10, 'application/zip'), file('notes.md', 10, '')],
      ['notes.md'],
      ['Only images and common document formats can be attached'],
    ],
    [
      'a file that cannot be read and one without a data prefix',
      [file('gone.txt'), file('nocomma.txt'), file('ok.txt')],
      ['ok.txt'],
      ['Could not read gone.txt', 'Could not encode nocomma.txt'],
    ],
  ])('%s', async (_, files, names, toasts) => {
    const result = await attach(files, [], ['gone.txt']);
    expect(result.names).toEqual(names);
    expect(result.toasts).toEqual(toasts);
  });

  it('counts what the composer already holds, in number and in size', async () => {
    const held = (size: number): ComposerAttachment => ({
      name: 'x',
      mimeType: 'text/plain',
      data: '',
      size,
    });
    // Six held attachments leave no room, so the call returns before reading with a single toast.
    expect(
      (
        await attach(
          [file('a.txt')],
          Array.from({ length: 6 }, () => held(1)),
        )
      ).toasts,
    ).toEqual(['Attach up to 6 files']);
    // 15 MB held and 2 MB new make 17. The sum uses the `size` fields, so the empty `data` doesn't
    // matter.
    expect((await attach([file('a.txt', 2 * MB)], [held(15 * MB)])).toasts).toEqual([
      'Attachments can total up to 16 MB',
    ]);
  });

  it('keeps the bytes after the comma, with an id and the size', async () => {
    const { read } = await attach([file('notes.md', 42, '')]);
    // The id is split off and checked by its prefix, leaving the rest to be compared exactly.
    expect(read.map(({ id, ...rest }) => [id?.startsWith('attachment-'), rest])).toEqual([
      [true, { name: 'notes.md', mimeType: 'text/markdown', data: 'QUJD', size: 42 }],
    ]);
  });

  // An empty subtype falls back to `png`, `jpeg` is shortened to `jpg`, and a type that is no
  // image gives `bin`.
  it.each([
    ['image/png', 'pasted-1767200000000.png'],
    ['image/jpeg', 'pasted-1767200000000.jpg'],
    ['image/', 'pasted-1767200000000.png'],
    ['application/pdf', 'pasted-1767200000000.bin'],
  ])('names a pasted %s file without a name', (type, name) => {
    expect(attachmentName({ name: '' }, type, 1_767_200_000_000)).toBe(name);
  });

  it('names a pasted picture through the whole road', async () => {
    expect((await attach([file('', 100, 'image/png')])).names).toEqual(['pasted-1767200000000.png']);
  });

  // The extension is lowercased first, so `A.JSON` counts as `json`; a name without a dot has an
  // empty extension and ends at the general binary type.
  it.each([
    ['a.md', 'text/markdown'],
    ['A.JSON', 'application/json'],
    ['r.pdf', 'application/pdf'],
    ['c.yml', 'text/plain'],
    ['d.xml', 'text/plain'],
    ['e.docx', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('gives %s without a type the type %s', (name, type) => {
    expect(attachmentMimeType({ name, type: '' })).toBe(type);
  });
});
