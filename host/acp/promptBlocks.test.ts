/*
 * Checks the two steps from a page's fields to content blocks: promptInput trims and cuts the
 * texts, then buildPromptBlocks validates the attachments and picks a form for each from the
 * agent's capabilities. The records plain and rich describe an agent that advertises nothing and
 * one that takes images and embedded resources. Failures are compared by their exact message,
 * which also shows which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { buildPromptBlocks, INSTRUCTION_HEADING, promptInput } from './promptBlocks';

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Makes unpadded base64 that decodes to at least the given size, rounded up to a multiple of 3.
 * For 10 MiB + 3 = 10485763 bytes that is 3495255 groups, or 10485765 bytes, just over the limit
 * of 10485760.
 */
const sized = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);
const file = (name: string, mimeType: string, data = b64('# Notes\n')) => ({ name, mimeType, data });
const plain = {};
const rich = { promptCapabilities: { image: true, embeddedContext: true } };

/**
 * Returns the thrown message, or 'no failure' when nothing is thrown, so an input that is wrongly
 * accepted still fails the comparison.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

describe('prompt blocks', () => {
  it('puts the instruction block first, cut to 12000 characters', () => {
    const input = promptInput({ text: '  fix it  ', instruction: 'x'.repeat(20_000) });
    const blocks = buildPromptBlocks(input, 'gemini', plain);
    expect(blocks).toEqual([
      { type: 'text', text: `${INSTRUCTION_HEADING}\n${'x'.repeat(12_000)}` },
      { type: 'text', text: 'fix it' },
    ]);
  });

  // The 'junk' entries would each be invalid, so getting the count message shows that the length
  // is tested first. Each 9 MiB file passes the single limit, and only their sum of 18 MiB breaks
  // the total. Messages use the bare file name, or attachment-1 when none was given.
  it.each([
    ['an empty prompt', { text: '  ' }, plain, 'Prompt is empty'],
    ['attachments not a list', { text: 'a', attachments: 'x' }, plain, 'Attachments must be a list'],
    [
      'seven attachments, before any data is looked at',
      { text: 'a', attachments: Array(7).fill('junk') },
      plain,
      'Attach up to 6 files',
    ],
    [
      'an attachment that is not an object',
      { text: 'a', attachments: [file('a.md', 'text/markdown'), 3] },
      plain,
      'Attachment 2 is invalid',
    ],
    [
      'bad base64',
      { text: 'a', attachments: [file('dir/a.bin', '', 'a*b')] },
      plain,
      'a.bin is not valid base64 data',
    ],
    [
      'empty data, unnamed',
      { text: 'a', attachments: [{ mimeType: 'text/plain', data: '' }] },
      plain,
      'attachment-1 is not valid base64 data',
    ],
    [
      'one above 10 MB',
      { text: 'a', attachments: [file('big.bin', 'application/zip', sized(10 * 1024 * 1024 + 3))] },
      rich,
      'big.bin is larger than 10 MB',
    ],
    [
      'two of 9 MiB',
      {
        text: 'a',
        attachments: [
          file('a.bin', 'application/zip', sized(9 * 1024 * 1024)),
          file('b.bin', 'application/zip', sized(9 * 1024 * 1024)),
        ],
      },
      rich,
      'Attachments exceed the 16 MB total limit',
    ],
    [
      'an image to an agent without image input',
      { text: 'a', attachments: [file('shot.png', 'image/png')] },
      plain,
      'gemini does not advertise image input support',
    ],
    [
      'a binary file without embedded context',
      { text: 'a', attachments: [file('a.zip', 'application/zip')] },
      plain,
      'gemini does not advertise document attachment support',
    ],
  ])('fails on %s', (_name, arg, caps, message) => {
    // Both steps run inside the callback, so a throw from either one is caught.
    expect(failure(() => buildPromptBlocks(promptInput(arg), 'gemini', caps))).toBe(message);
  });

  it('sends a ".md" given as octet-stream as a text document to an agent without embedded context', () => {
    const blocks = buildPromptBlocks(
      promptInput({ text: '', attachments: [file('notes.MD', 'application/octet-stream')] }),
      'gemini',
      plain,
    );
    // The empty text adds no block of its own, leaving the attachment alone. The upper-case
    // extension is lowered before the lookup, which makes the file textual despite its declared
    // type.
    expect(blocks).toEqual([{ type: 'text', text: '\n\nAttached document: notes.MD\n\n# Notes\n' }]);
  });

  it('offers resources and images to an agent that takes them', () => {
    const png = b64('png');
    const blocks = buildPromptBlocks(
      promptInput({
        text: 'see',
        attachments: [
          file('my notes.json', ' Application/JSON '),
          file('a.zip', 'application/zip'),
          file('p.png', 'image/png', png),
        ],
      }),
      'gemini',
      rich,
    );
    // The first block is the prompt's own text and is skipped. The JSON type arrives with spaces
    // and capitals and leaves normalised; the zip keeps its base64 as a blob, while the JSON is
    // decoded to text.
    expect(blocks.slice(1)).toEqual([
      {
        type: 'resource',
        resource: { uri: 'attachment:///my%20notes.json', mimeType: 'application/json', text: '# Notes\n' },
      },
      {
        type: 'resource',
        resource: { uri: 'attachment:///a.zip', mimeType: 'application/zip', blob: b64('# Notes\n') },
      },
      { type: 'image', data: png, mimeType: 'image/png', uri: 'attachment:///p.png' },
    ]);
  });
});
