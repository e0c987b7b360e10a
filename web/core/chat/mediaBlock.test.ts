/*
 * Pins the text format of attached files in both directions: items become a block inside a
 * message, and such a block is read back or stripped from a text. The two shared items feed the
 * building cases, one with its optional fields filled and one without. Building throws on a field
 * that would break the format, while reading skips lines it cannot use, so the two halves have
 * different expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentNameProblem,
  buildMediaMessage,
  MEDIA_BLOCK_SENTENCE,
  parseMediaBlock,
  stripMediaBlocks,
  type UploadedItem,
} from './mediaBlock';

const photo: UploadedItem = {
  name: 'whiteboard.png',
  path: 'atlas/whiteboard.png',
  mime_type: 'image/png',
  size: 2048,
  local_path: '/srv/ws/atlas/whiteboard.png',
};
/**
 * Has no type and no disk path, so the built line falls back to the octet-stream type and to the
 * default root joined with `path`.
 */
const notes: UploadedItem = { name: 'notas de reunião.txt', path: 'atlas/notas de reunião.txt', size: 17 };

describe('media block', () => {
  it('builds the message lines and reads back the same attachments', () => {
    const message = buildMediaMessage('Notes from today', [photo, notes]);
    expect(message).toBe(
      [
        'Notes from today',
        '',
        '[[media]]',
        'whiteboard.png|atlas/whiteboard.png|image/png|2048|/srv/ws/atlas/whiteboard.png',
        'notas de reunião.txt|atlas/notas de reunião.txt|application/octet-stream|17|/root/quorvel/workspace/atlas/notas de reunião.txt',
        '[[/media]]',
        '',
        MEDIA_BLOCK_SENTENCE,
      ].join('\n'),
    );
    // The disk path is written as the fifth field but not returned, so the result is not the
    // uploaded item itself.
    expect(parseMediaBlock(message)).toEqual({
      text: 'Notes from today',
      attachments: [
        { name: 'whiteboard.png', path: 'atlas/whiteboard.png', mime: 'image/png', size: 2048 },
        {
          name: 'notas de reunião.txt',
          path: 'atlas/notas de reunião.txt',
          mime: 'application/octet-stream',
          size: 17,
        },
      ],
    });
  });

  it('starts a message of attachments only with two line feeds and shows no text', () => {
    // An empty text still takes its place in the join: it and the empty line before the marker
    // give the two line feeds.
    const message = buildMediaMessage('', [photo]);
    expect(message.startsWith('\n\n[[media]]\n')).toBe(true);
    expect(parseMediaBlock(message).text).toBe('');
  });

  it.each([
    ['a "|" in the name', { ...photo, name: 'a|b.png' }],
    ['a line break in the name', { ...photo, name: 'a\nb.png' }],
    ['a carriage return in the path', { ...photo, path: 'atlas/a\rb.png' }],
    ['"[[" in the name', { ...photo, name: '[[/media]].png' }],
    ['a "|" in the disk path', { ...photo, local_path: '/srv/a|b' }],
  ])('refuses to build a block with %s', (_case, item) => {
    // One unfit field out of the five is enough, and the whole message fails rather than the item
    // being dropped.
    expect(() => buildMediaMessage('x', [item])).toThrow(/Cannot attach/);
  });

  it.each([
    ['ok.png', null],
    ['a|b.png', 'File names cannot contain "|", "[[" or line breaks: a|b.png'],
    ['x\ny', expect.stringContaining('File names cannot contain')],
    ['[[media]]', expect.stringContaining('File names cannot contain')],
  ])('names a file %j as attachable or says why not', (name, problem) => {
    expect(attachmentNameProblem(name)).toEqual(problem);
  });

  // A line counts only with four or five fields: "a|b|c" has three, and the name and path with a
  // "|" split their line into seven. "big" gives no number, so the size becomes 0 and the
  // attachment stays.
  it.each([
    ['no block', 'just text', { text: 'just text', attachments: [] }],
    [
      'a block without its end reads to the end',
      'Look\n[[media]]\na.png|atlas/a.png|image/png|10\nb.pdf|atlas/b.pdf|application/pdf|20',
      {
        text: 'Look',
        attachments: [
          { name: 'a.png', path: 'atlas/a.png', mime: 'image/png', size: 10 },
          { name: 'b.pdf', path: 'atlas/b.pdf', mime: 'application/pdf', size: 20 },
        ],
      },
    ],
    [
      'three fields are skipped, a size that is no number reads 0',
      '[[media]]\na|b|c\n  x.bin|atlas/x.bin|application/x|big  \n[[/media]]',
      { text: '', attachments: [{ name: 'x.bin', path: 'atlas/x.bin', mime: 'application/x', size: 0 }] },
    ],
    [
      'a line with a "|" inside a value has too many fields and is skipped',
      '[[media]]\nmy|file.png|atlas/my|file.png|image/png|5|/root/x\nok.png|atlas/ok.png|image/png|5|/root/ok.png\n[[/media]]',
      { text: '', attachments: [{ name: 'ok.png', path: 'atlas/ok.png', mime: 'image/png', size: 5 }] },
    ],
    [
      'what follows the block is not text',
      'Hi\n[[media]]\nok.png|atlas/ok.png|image/png|5\n[[/media]]\nafter',
      { text: 'Hi', attachments: [{ name: 'ok.png', path: 'atlas/ok.png', mime: 'image/png', size: 5 }] },
    ],
  ])('reads %s', (_case, content, parsed) => {
    expect(parseMediaBlock(content)).toEqual(parsed);
  });

  // Unlike parsing, stripping goes on after an end marker, so the "b" and "c" between and after
  // the blocks survive.
  it.each([
    ['a[[media]]x[[/media]]b[[media]]y[[/media]]c', 'abc'],
    ['keep [[media]] no end', 'keep '],
    ['plain', 'plain'],
  ])('strips the blocks of %j', (content, text) => {
    expect(stripMediaBlocks(content)).toBe(text);
  });
});
