import { describe, expect, it } from 'vitest';
import {
  attachmentFor,
  attachmentName,
  isSavedFolderPath,
  isVideoAttachment,
  itemCountText,
  noteTime,
  savedMessagesOf,
} from './savedModel';

describe('attachments', () => {
  it.each([
    [{ mime_type: 'video/mp4', original_name: 'a.bin' }, true],
    [{ original_name: 'standup.MOV' }, true],
    [{ object_key: 'ws/Saved Messages/clip.webm?v=2' }, true],
    [{ original_name: 'photo.png' }, false],
    [{ original_name: 'notes.ogg.txt' }, false],
    [{}, false],
  ])('%j is a video: %s', (attachment, video) => {
    expect(isVideoAttachment(attachment)).toBe(video);
  });

  it.each([
    ['Saved Messages/clip.mp4', true],
    ['Saved Messages/trip/day 1.mov', true],
    ['Saved Messages', false],
    ['Saved Messages/../secrets.txt', false],
    ['Saved Messages/./x.mp4', false],
    ['/Saved Messages/x.mp4', false],
    ['Other/x.mp4', false],
    ['Saved Messages/a|b.mp4', false],
    ['Saved Messages\\..\\x.mp4', false],
    ['', false],
  ])('%j may be downloaded: %s', (path, allowed) => {
    expect(isSavedFolderPath(path)).toBe(allowed);
  });

  it('files the uploaded item under its workspace path, the file type first', () => {
    const item = {
      path: 'Saved Messages/r.pdf',
      object_key: '',
      local_path: '/srv/r.pdf',
      mime_type: 'x/y',
      checksum: 'abc',
    };
    expect(attachmentFor({ name: 'r.pdf', type: 'application/pdf', size: 12 }, item)).toEqual({
      provider: 'host',
      object_key: 'Saved Messages/r.pdf',
      local_path: '/srv/r.pdf',
      original_name: 'r.pdf',
      mime_type: 'application/pdf',
      size: 12,
      checksum: 'abc',
      metadata: { workspace_path: 'Saved Messages/r.pdf' },
    });
    expect(attachmentFor({ name: 'x', type: '', size: 0 }, null).mime_type).toBe('');
    expect(attachmentName({})).toBe('Attachment');
  });
});

describe('texts', () => {
  it.each([
    [0, '0 items · host'],
    [1, '1 item · host'],
    [7, '7 items · host'],
  ])('%d notes read %s', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });

  it.each([
    ['', ''],
    ['nonsense', ''],
  ])('time of %j is %j', (iso, text) => {
    expect(noteTime(iso)).toBe(text);
  });

  it('writes a time with the short month, two-digit day and a 12-hour clock', () => {
    expect(noteTime(new Date(2026, 11, 5, 21, 7).toISOString())).toBe('Dec 05, 09:07 PM');
  });

  it('drops notes without a numeric id and reads a bad list as empty', () => {
    expect(savedMessagesOf({ messages: [{ id: 3, text: 'a' }, { id: 'x' }, null] }).map((m) => m.id)).toEqual(
      [3],
    );
    expect(savedMessagesOf({ messages: 'nope' })).toEqual([]);
  });
});
