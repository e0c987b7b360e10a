/*
 * Table tests for the two views of a tool's input: the short summary and the raw block. The
 * summary rows fix which key wins when several could answer, and how far nested arguments are
 * followed. The raw rows cover plain text, JSON and the values JSON refuses.
 */
import { describe, expect, it } from 'vitest';
import { rawInputText, summarizeToolInput } from './toolInput';

/**
 * Wraps the leaf in that many `arguments` objects. The input itself is level 0, so `nest(4, leaf)`
 * puts the leaf at level 4, the last one read, and `nest(5, leaf)` puts it one too deep, even when
 * the leaf is a plain text.
 */
const nest = (levels: number, leaf: unknown): unknown =>
  levels === 0 ? leaf : { arguments: nest(levels - 1, leaf) };

describe('summarizeToolInput', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'rm -rf build', 'rm -rf build'],
    ['a command after a dollar sign', { command: 'npm test', path: 'x' }, '$ npm test'],
    ['cmd when command is not text', { command: ['ls'], cmd: 'ls -la' }, '$ ls -la'],
    ['an empty command falls through to the path', { command: '', path: 'src/a.ts' }, 'src/a.ts'],
    ['the first path key that holds text', { file: 'b.ts', filePath: 'a.ts' }, 'a.ts'],
    ['an empty path is skipped', { path: '', filename: 'c.ts' }, 'c.ts'],
    ['the text entries of files', { files: ['a.ts', 3, 'b.ts'] }, 'a.ts\nb.ts'],
    ['files without text entries', { files: [1, null] }, ''],
    ['a path under arguments', { arguments: { file_path: '/repo/x.md' } }, '/repo/x.md'],
    ['arguments before params', { params: { path: 'p' }, arguments: { path: 'a' } }, 'a'],
    ['an empty nested summary goes on to the next key', { args: {}, input: { cmd: 'go' } }, '$ go'],
    ['a text under input', { input: 'apply this' }, 'apply this'],
    ['a list gives nothing', ['npm test'], ''],
    ['a number gives nothing', 42, ''],
    ['null gives nothing', null, ''],
    ['an object without known keys', { query: 'x' }, ''],
    ['four levels down is read', nest(4, { path: 'deep.ts' }), 'deep.ts'],
    ['five levels down is not', nest(5, { path: 'deeper.ts' }), ''],
    ['a text five levels down is not', nest(5, 'deeper'), ''],
  ])('%s', (_name, input, summary) => {
    expect(summarizeToolInput(input)).toBe(summary);
  });

  it('summarises a 1 MB input without reading all of it into the summary twice', () => {
    // The large text sits beside `path` under a key the summary doesn't look up, so the short path
    // is returned and the megabyte stays out of it.
    const content = 'x'.repeat(1024 * 1024);
    expect(summarizeToolInput({ arguments: { path: 'big.txt', content } })).toBe('big.txt');
  });
});

describe('rawInputText', () => {
  // An object that contains itself makes `JSON.stringify` throw, as a BigInt does. Both rows
  // therefore reach the `String()` fallback.
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;

  it.each<[string, unknown, string]>([
    ['a text unchanged', 'echo "hi"', 'echo "hi"'],
    ['null as an empty object', null, '{}'],
    [
      'an object as JSON indented by two',
      { command: 'ls', args: [1] },
      '{\n  "command": "ls",\n  "args": [\n    1\n  ]\n}',
    ],
    ['a number as JSON', 7, '7'],
    ['a value JSON cannot write as its plain form', 10n, '10'],
    ['a cycle as its plain form', cyclic, '[object Object]'],
  ])('%s', (_name, input, text) => {
    expect(rawInputText(input)).toBe(text);
  });
});
