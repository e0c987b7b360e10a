import { describe, expect, it } from 'vitest';
import { rejectionText, runningLine, SYNC_FOOTER, syncFooter } from './syncFolders';

describe('sync panel texts', () => {
  it.each<[string, number, string]>([
    ['', 0, 'Uploading one file at a time'],
    ['/home/ana/Docs/a.pdf', 0, 'Uploading one file at a time · /home/ana/Docs/a.pdf'],
    ['', 3, 'Uploading one file at a time · 3 remaining'],
    ['/x/b.txt', 2, 'Uploading one file at a time · /x/b.txt · 2 remaining'],
  ])('running on %s with %s queued', (currentFile, queued, line) => {
    expect(runningLine({ currentFile, queued })).toBe(line);
  });

  it('adds the last scan in US English only when there is one', () => {
    expect(syncFooter('')).toBe(SYNC_FOOTER);
    expect(syncFooter('soon')).toBe(SYNC_FOOTER);
    expect(syncFooter('2026-03-05T14:07:09')).toBe(`${SYNC_FOOTER} Last scan: 3/5/2026, 2:07:09 PM.`);
  });

  it('shows a rejection by its message', () => {
    expect(rejectionText(new Error('Folder does not exist'))).toBe('Folder does not exist');
    expect(rejectionText(undefined)).toBe('The desktop app refused the request');
  });
});
