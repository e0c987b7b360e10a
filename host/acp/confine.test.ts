/*
 * Runs fileRequest and selectLines against a real temporary directory tree instead of fake file
 * functions, so the operating system itself resolves the symbolic links. The tree is built once at
 * load: a project root with a text file and two links leading out, beside a folder holding one
 * secret file. Successful writes go under src only, so the refusal cases can compare the outside
 * folder with its starting state. The whole tree is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DIR_OUTSIDE_ROOT, fileRequest, OUTSIDE_ROOT, selectLines } from './confine';

/**
 * The temporary directory can itself lie behind a link, so its real path is taken before the other
 * paths are built on it.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'acp-confine-')));
const root = path.join(base, 'project');
const outside = path.join(base, 'elsewhere');
fs.mkdirSync(path.join(root, 'src'), { recursive: true });
fs.mkdirSync(outside);
fs.writeFileSync(path.join(root, 'three.txt'), 'one\ntwo\nthree\n');
fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret\n');
fs.symlinkSync(outside, path.join(root, 'link'));
fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret-link.txt'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * A request that wrongly succeeds yields 'no failure', which then fails the comparison with the
 * expected message.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  return run.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

describe('file requests', () => {
  it.each([
    [2, 1, 'two\n'],
    [0, undefined, 'one\ntwo\nthree\n'],
    [1, 0, ''],
    [3, 5, 'three\n'],
    [undefined, -2, ''],
  ])('reads from line %s with limit %s', async (line, limit, content) => {
    expect(
      await fileRequest(root, 'fs/read_text_file', { path: path.join(root, 'three.txt'), line, limit }),
    ).toEqual({ content });
  });

  it('keeps a last line without its line feed', () => {
    expect(selectLines('a\nb', 2, 1)).toBe('b');
  });

  it('writes inside the root, making the missing folders', async () => {
    const target = path.join(root, 'src', 'new', 'a.ts');
    expect(await fileRequest(root, 'fs/write_text_file', { path: target, content: 'x' })).toBeNull();
    expect(fs.readFileSync(target, 'utf8')).toBe('x');
    // Content that is not text is written as an empty string, so this replaces 'x' with an empty
    // file.
    await fileRequest(root, 'fs/write_text_file', { path: target, content: 42 });
    expect(fs.readFileSync(target, 'utf8')).toBe('');
  });

  it.each([
    ['read', 'the parent folder', { path: path.join(outside, 'secret.txt') }],
    ['read', 'a relative path', { path: 'three.txt' }],
    ['read', 'a path climbing out', { path: path.join(root, '..', 'elsewhere', 'secret.txt') }],
    ['read', 'a linked folder', { path: path.join(root, 'link', 'secret.txt') }],
    ['read', 'a linked file', { path: path.join(root, 'secret-link.txt') }],
    ['write', 'a linked folder', { path: path.join(root, 'link', 'new.txt'), content: 'x' }],
    [
      'write',
      'a new folder under a link',
      { path: path.join(root, 'link', 'deep', 'new.txt'), content: 'x' },
    ],
    ['write', 'the parent folder', { path: path.join(base, 'new.txt'), content: 'x' }],
  ])('refuses to %s %s', async (kind, _name, params) => {
    const method = kind === 'read' ? 'fs/read_text_file' : 'fs/write_text_file';
    expect(await failure(fileRequest(root, method, params))).toBe(OUTSIDE_ROOT);
    // The message alone would not show that nothing was written. A folder made for the 'deep' row
    // before the check would turn up in this listing.
    expect(fs.readdirSync(outside)).toEqual(['secret.txt']);
    expect(fs.existsSync(path.join(base, 'new.txt'))).toBe(false);
  });

  it('refuses other methods', async () => {
    expect(await failure(fileRequest(root, 'terminal/create', {}))).toBe(
      'Unsupported ACP client method: terminal/create',
    );
    expect(DIR_OUTSIDE_ROOT).toBe('The target directory is outside the selected project root');
  });
});
