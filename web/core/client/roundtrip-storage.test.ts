/*
 * Sends storage uploads and downloads through the real client to a fake server over HTTP, then
 * compares what arrived and what came back. One server serves the whole file, so uploaded files
 * and changed limits carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../test/fake-server/server';
import { createClientCore, ServerError } from './core';
import { createStorageOperations } from './storage';

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer({ staticDir: null });
});

afterAll(() => server.close());

/**
 * Builds a fresh client for each call; passing another key is how the refusal of a wrong key is
 * tested.
 */
function storage(key = 'test-key') {
  return createStorageOperations(createClientCore(server.url, key));
}

describe('storage against the fake server', () => {
  it('uploads raw bytes with the manual-upload headers, then downloads them back', async () => {
    // Bytes 250 and 255 never occur in valid UTF-8, so any step that treated the file as text
    // would change them and fail the comparison.
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 10, 13, 0x7b]);
    const file = new File([bytes], 'relatório de maio (v2).bin', { type: 'application/x-custom' });
    const device = { id: 'dev-laptop', name: 'Ana’s laptop', platform: '' };

    const reply = await storage().uploadStorageFile(device, file);
    expect(reply).toMatchObject({ success: true, duplicate: false });

    const arrived = server.state.storage.uploads.at(-1);
    expect(arrived?.contentType).toBe('application/x-custom');
    // Names travel percent-encoded, since header values cannot carry characters such as ’
    // directly. Parentheses stay as they are, and the empty platform of the device arrives as
    // "manual".
    expect(arrived?.headers).toEqual({
      'x-quorvel-device-id': 'dev-laptop',
      'x-quorvel-device-name': 'Ana%E2%80%99s%20laptop',
      'x-quorvel-platform': 'manual',
      'x-quorvel-folder-id': 'manual-uploads',
      'x-quorvel-folder-name': 'Manual%20uploads',
      'x-quorvel-relative-path': 'relat%C3%B3rio%20de%20maio%20(v2).bin',
      'x-quorvel-file-name': 'relat%C3%B3rio%20de%20maio%20(v2).bin',
      'x-quorvel-sha256': 'manual',
      'x-quorvel-retention-hours': '0',
    });
    expect([...(arrived?.bytes ?? [])]).toEqual([...bytes]);

    const listed = await storage().listStorageFiles();
    const entry = listed.items?.find((item) => item.name === file.name);
    expect(entry).toMatchObject({ source: 'local', size: bytes.length, device_id: 'dev-laptop' });

    const download = await storage().downloadStorageFile({ id: entry!.id, source: 'local' });
    expect(download.contentType).toBe('application/x-custom');
    expect([...new Uint8Array(await download.data.arrayBuffer())]).toEqual([...bytes]);

    // Relies on the upload at the start of this test: the same device and file sent again must be
    // reported as a duplicate.
    expect(await storage().uploadStorageFile(device, file)).toMatchObject({ duplicate: true });
  });

  it('maps refused uploads and downloads to server errors', async () => {
    const file = new File(['x'.repeat(64)], 'big.txt', { type: 'text/plain' });
    // The file is 64 bytes, so a limit of 16 forces a 413.
    server.state.storage.maxUploadBytes = 16;
    try {
      await expect(storage().uploadStorageFile({ id: 'dev-laptop', name: 'L' }, file)).rejects.toEqual(
        new ServerError('File too large for the server (proxy limit). Try a smaller/shorter file.', 413),
      );
    } finally {
      // Restored even when the assertion fails, because the server is shared; the next upload
      // sends the same 64-byte file and must reach the device check.
      server.state.storage.maxUploadBytes = 50 * 1024 * 1024;
    }
    const refused = storage().uploadStorageFile({ id: 'nope', name: 'Ghost' }, file);
    await expect(refused).rejects.toMatchObject({ status: 404, message: 'Unknown device nope' });
    await expect(storage('wrong-key').downloadStorageFile({ id: 1, source: 'local' })).rejects.toMatchObject({
      status: 401,
      message: 'Unauthorized',
    });
    await expect(storage().downloadStorageFile({ id: 999, source: 'local' })).rejects.toMatchObject({
      status: 404,
      message: 'File not found',
    });
  });
});
