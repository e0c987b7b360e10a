import { describe, expect, it } from 'vitest';
import {
  addFiles,
  completeCommand,
  createTypingPacer,
  formatByteSize,
  MAX_FILE_BYTES,
  sendAll,
  slashSuggestions,
  type PickedFile,
} from './composer';

describe('slashSuggestions', () => {
  const cmds = (text: string) => slashSuggestions(text).map((c) => c.cmd);
  // Order counts, and so does the cap of 8: "/" gives four session commands and only the first
  // four for "/quo". "/quorvel" entries also start with "/quo" but share its descriptions, so they
  // show only once the text rules "/quo" out, as "/quor" does.
  it.each([
    [
      '/',
      [
        '/session current',
        '/session list',
        '/session new',
        '/session resume <id>',
        '/quo auto',
        '/quo assist',
        '/quo off',
        '/quo status',
      ],
    ],
    [
      '/quo',
      [
        '/quo auto',
        '/quo assist',
        '/quo off',
        '/quo status',
        '/quo coop',
        '/quo multiplayer',
        '/quo coop off',
        '/quo <ask anything>',
      ],
    ],
    [
      '/quor',
      [
        '/quorvel auto',
        '/quorvel assist',
        '/quorvel off',
        '/quorvel status',
        '/quorvel coop',
        '/quorvel multiplayer',
        '/quorvel coop off',
        '/quorvel <ask anything>',
      ],
    ],
    ['  /SESSION r', ['/session resume <id>']],
    ['/quo coop', ['/quo coop off']],
    ['/session list', []],
    ['/session\nlist', []],
    ['hello /quo', []],
    ['', []],
  ])('%j offers %j', (text, expected) => {
    expect(cmds(text)).toEqual(expected);
  });

  it('completes with the insert and one trailing blank', () => {
    const [resume] = slashSuggestions('/session r');
    const [list] = slashSuggestions('/session l');
    // With no suggestion the value is undefined, so the expectation fails rather than the call
    // throwing.
    expect(resume && completeCommand(resume)).toBe('/session resume ');
    expect(list && completeCommand(list)).toBe('/session list ');
  });
});

describe('formatByteSize', () => {
  // One decimal shows below 10 of a unit and none from 10 up. GB is the largest unit, so 10 * 1024
  // ** 4 bytes stay 10240 GB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [undefined, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [10 * 1024 ** 4, '10240 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

const file = (name: string, size = 10, lastModified = 1): PickedFile => ({
  name,
  size,
  lastModified,
  type: 'text/plain',
});

describe('addFiles', () => {
  it('lists a file once by name, size and time', () => {
    const list = addFiles([file('a.txt')], [file('a.txt'), file('a.txt', 11), file('b.txt'), file('b.txt')]);
    expect(list.map((f) => `${f.name}:${f.size}`)).toEqual(['a.txt:10', 'a.txt:11', 'b.txt:10']);
  });
});

describe('typing pacer', () => {
  it('sends typing at most every 4 s and one stop after it', () => {
    let now = 0;
    const pacer = createTypingPacer(() => now);
    const at = (t: number) => {
      now = t;
      return pacer.typing();
    };
    // Sent at 1000, so 4999 is 3999 ms later and held back, while 5000 is a full 4000 ms and goes
    // out; the next count starts from 5000.
    expect([1000, 2000, 4999, 5000, 8999, 9000].map(at)).toEqual([true, false, false, true, false, true]);
    expect(pacer.stop()).toBe(true);
    expect(pacer.stop()).toBe(false);
    now = 20_000;
    pacer.typing();
    pacer.reset();
    // The signal at 20,000 was pending, but the reset dropped it, so no stop is due.
    expect(pacer.stop()).toBe(false);
  });
});

describe('sendAll', () => {
  const run = async (text: string, files: PickedFile[], failOn?: string) => {
    const calls: string[] = [];
    const outcome = await sendAll(text, files, {
      file: async (f, caption) => {
        // Throws before recording, so `calls` holds only files that went out.
        if (f.name === failOn) {
          throw new Error(`Could not send ${f.name}`);
        }
        calls.push(`${f.name}|${caption}`);
        await Promise.resolve();
      },
      text: async (t) => {
        calls.push(`text|${t}`);
        await Promise.resolve();
      },
    });
    return { calls, outcome };
  };

  it('captions only the first of several files', async () => {
    const { calls, outcome } = await run(' look ', [file('a'), file('b'), file('c')]);
    expect(calls).toEqual(['a|look', 'b|', 'c|']);
    expect(outcome).toEqual({ ok: true });
  });

  it.each([
    ['the first file fails: everything comes back', 'a', ['a', 'b'], 'hi'],
    ['the second file fails: only it and later ones come back, without the text', 'b', ['b', 'c'], ''],
  ])('%s', async (_name, failOn, back, text) => {
    // The second case passes three files, so "c", never tried, must come back along with the
    // failed "b".
    const { outcome } = await run(
      'hi',
      [file('a'), file('b'), file('c')].slice(0, failOn === 'a' ? 2 : 3),
      failOn,
    );
    expect(outcome.ok).toBe(false);
    // Narrows the outcome type; the check above already fails the test if sending succeeded.
    if (!outcome.ok) {
      expect(outcome.files.map((f) => f.name)).toEqual(back);
      expect(outcome.text).toBe(text);
      expect(outcome.error).toBe(`Could not send ${failOn}`);
    }
  });

  it('sends a file of exactly the limit and refuses one byte more', async () => {
    expect((await run('', [file('edge', MAX_FILE_BYTES)])).outcome).toEqual({ ok: true });
    const { outcome } = await run('x', [file('big', MAX_FILE_BYTES + 1)]);
    expect(outcome).toMatchObject({ ok: false, error: 'big: file too large (max 25MB)', text: 'x' });
  });

  it('sends a text alone as a message', async () => {
    expect((await run('  hello  ', [])).calls).toEqual(['text|hello']);
  });
});
