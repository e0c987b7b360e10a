/*
 * Checks how a suggested download name becomes a plain file name, how taken names are numbered,
 * and how a finished file reaches the folder. The name checks are pure tables; the saving checks
 * work on real files in a temporary root made afresh for each test, so no numbering carries over
 * from one test to the next.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepDownload, numberedName, plainFileName, saveIntoFolder } from './downloads';

let root = '';
let folder = '';
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-downloads-'));
  // Only the path is set here; the folder itself is first made by saveIntoFolder.
  folder = path.join(root, 'Downloads');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Sources sit in root beside the folder, so listing the folder shows saved files only. The random
 * suffix keeps several sources apart.
 */
async function source(text: string): Promise<string> {
  const file = path.join(root, `source-${Math.random()}`);
  await writeFile(file, text);
  return file;
}

describe('plainFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['/etc/passwd', 'passwd'],
    ['..', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['notes/', 'download'],
    ['.hidden', 'hidden'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['trailing. ', 'trailing'],
    ['relatório 2026.xlsx', 'relatório 2026.xlsx'],
  ])('%j becomes %j', (suggested, plain) => {
    expect(plainFileName(suggested)).toBe(plain);
  });

  it('cuts a name too long for the file system, keeping its extension', () => {
    // The name starts at 607 bytes, as each "é" takes two. The last extension ".gz" is kept and
    // whole characters are dropped from the end of the stem, ".tar" first, until 118 "é" remain:
    // 236 + 3 = 239 bytes.
    const name = plainFileName(`${'é'.repeat(300)}.tar.gz`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
    expect(name.endsWith('é.gz')).toBe(true);
  });

  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 1, 'README (1)'],
    ['report.pdf', 0, 'report.pdf'],
  ])('%s numbered %i is %s', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('saving into the folder', () => {
  it('takes the plain name, then " (1)" and " (2)" when taken, never replacing a file', async () => {
    const first = await saveIntoFolder(await source('one'), folder, 'report.pdf');
    const second = await saveIntoFolder(await source('two'), folder, 'report.pdf');
    const third = await saveIntoFolder(await source('three'), folder, 'report.pdf');
    expect([first, second, third].map((p) => path.basename(p))).toEqual([
      'report.pdf',
      'report (1).pdf',
      'report (2).pdf',
    ]);
    expect(await readFile(first, 'utf8')).toBe('one');
    expect(await readFile(third, 'utf8')).toBe('three');
    // The numbered names sort first because a space comes before a dot. The exact list also shows
    // that no temporary ".part" file stays behind.
    expect((await readdir(folder)).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
  });

  it('a download that failed, or whose copy failed, leaves no file under its name', async () => {
    const deleted: string[] = [];
    const failed = await keepDownload(
      {
        suggestedFilename: () => 'broken.zip',
        // keepDownload treats this rejection like a null path: it answers null, and still calls
        // delete on its way out.
        path: () => Promise.reject(new Error('download.path: canceled')),
        delete: () => Promise.resolve(void deleted.push('broken.zip')),
      },
      folder,
    );
    expect(failed).toBeNull();
    await expect(saveIntoFolder(path.join(root, 'missing-source'), folder, 'gone.zip')).rejects.toThrow();
    // The folder exists here only because saveIntoFolder makes it before copying; the failed
    // download above returned before reaching that step.
    expect(await readdir(folder)).toEqual([]);
    expect(deleted).toEqual(['broken.zip']);
  });

  it('a finished download is saved under its plain name and the driver’s copy dropped', async () => {
    const deleted: string[] = [];
    const saved = await keepDownload(
      {
        suggestedFilename: () => '../../photo.png',
        path: async () => source('png'),
        delete: () => Promise.resolve(void deleted.push('photo')),
      },
      folder,
    );
    expect(saved).toBe(path.join(folder, 'photo.png'));
    expect(deleted).toEqual(['photo']);
  });
});
