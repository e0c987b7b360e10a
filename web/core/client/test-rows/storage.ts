/*
 * Lists the requests expected from the client's storage calls, including binary downloads and raw
 * uploads beside the JSON ones. For those, the rows override the `kind` that `json` sets, which
 * changes the headers expected by default and, for uploads, makes `body` the file's text. The two
 * file factories feed the upload rows, whose metadata travels in headers because the body is the
 * file itself.
 */
import { json, type OperationRow } from './row';

/**
 * A function, so each call gets a new File. The name holds spaces and a "#" to exercise the header
 * encoding: it must arrive as meeting%20notes%20%233.txt.
 */
const note = () => new File(['hello storage'], 'meeting notes #3.txt', { type: 'text/plain' });
/**
 * Has no media type, which makes the client fall back to application/octet-stream; the row using
 * it also passes a null platform, expected as "manual".
 */
const blob = () => new File(['raw'], 'dump', { type: '' });

/**
 * The source picks the download route: id 42 from 'messenger' is fetched from the messenger
 * attachments, a 'local' id from the storage files. Downloads and uploads have 1800000 ms, so
 * `json` marks them as not limited without the row saying so. The curly apostrophe in the device
 * name is three UTF-8 bytes, hence %E2%80%99.
 */
export const storageRows: OperationRow[] = [
  json('getWorkspaceStorage', (c) => c.getWorkspaceStorage(), 'GET', '/api/workspace/storage'),
  json('listStorageFiles', (c) => c.listStorageFiles(), 'GET', '/api/storage/files?limit=500', {
    label: 'asks for 500 entries without a limit',
  }),
  json('listStorageFiles', (c) => c.listStorageFiles(25), 'GET', '/api/storage/files?limit=25', {
    label: 'given limit',
  }),
  json('listStorageDevices', (c) => c.listStorageDevices(), 'GET', '/api/storage/devices'),
  json('getStorageFile', (c) => c.getStorageFile('f/1'), 'GET', '/api/storage/files/f%2F1'),
  json(
    'deleteStorageFile',
    (c) => c.deleteStorageFile({ id: 7, source: 'messenger' }),
    'DELETE',
    '/api/storage/files/7?source=messenger',
  ),
  json(
    'downloadStorageFile',
    (c) => c.downloadStorageFile({ id: 'a b', source: 'local' }),
    'GET',
    '/api/storage/files/a%20b/download',
    { label: 'local file', kind: 'download', timeoutMs: 1_800_000 },
  ),
  json(
    'downloadStorageFile',
    (c) => c.downloadStorageFile({ id: 42, source: 'messenger' }),
    'GET',
    '/api/messenger/attachments/42',
    { label: 'messenger media comes from the attachment', kind: 'download', timeoutMs: 1_800_000 },
  ),
  json(
    'uploadStorageFile',
    (c) => c.uploadStorageFile({ id: 'dev 1', name: 'Ana’s PC', platform: 'linux' }, note()),
    'POST',
    '/api/storage/local-files',
    {
      label: 'names percent-encoded in both name headers',
      kind: 'raw',
      timeoutMs: 1_800_000,
      body: 'hello storage',
      headers: {
        'Content-Type': 'text/plain',
        'X-Quorvel-Device-Id': 'dev%201',
        'X-Quorvel-Device-Name': 'Ana%E2%80%99s%20PC',
        'X-Quorvel-Platform': 'linux',
        'X-Quorvel-Folder-Id': 'manual-uploads',
        'X-Quorvel-Folder-Name': 'Manual%20uploads',
        'X-Quorvel-Relative-Path': 'meeting%20notes%20%233.txt',
        'X-Quorvel-File-Name': 'meeting%20notes%20%233.txt',
        'X-Quorvel-Sha256': 'manual',
        'X-Quorvel-Retention-Hours': '0',
      },
    },
  ),
  json(
    'uploadStorageFile',
    (c) => c.uploadStorageFile({ id: 'd2', name: 'Box', platform: null }, blob()),
    'POST',
    '/api/storage/local-files',
    {
      label: 'no type and no platform',
      kind: 'raw',
      timeoutMs: 1_800_000,
      body: 'raw',
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Quorvel-Device-Id': 'd2',
        'X-Quorvel-Device-Name': 'Box',
        'X-Quorvel-Platform': 'manual',
        'X-Quorvel-Folder-Id': 'manual-uploads',
        'X-Quorvel-Folder-Name': 'Manual%20uploads',
        'X-Quorvel-Relative-Path': 'dump',
        'X-Quorvel-File-Name': 'dump',
        'X-Quorvel-Sha256': 'manual',
        'X-Quorvel-Retention-Hours': '0',
      },
    },
  ),
];
