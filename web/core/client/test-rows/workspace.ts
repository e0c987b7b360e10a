/*
 * Lists the requests expected from the client's workspace calls, which browse, fill and empty a
 * folder tree on the server. Listing, downloading and deleting one item carry the path in the
 * query; creating, uploading and batch deletion carry it in a JSON body, where it stays unescaped.
 */
import { json, type OperationRow } from './row';

/**
 * In a query the separator is escaped too, so 'docs/old' becomes docs%2Fold, while 'b/c' in the
 * batch body stays as it is. The root listing keeps `?path=` with nothing after it; the parameter
 * is not dropped. Uploads, the download and batch deletion have 120000 ms and are therefore not
 * limited.
 */
export const workspaceRows: OperationRow[] = [
  json('listWorkspace', (c) => c.listWorkspace(), 'GET', '/api/workspace?path=', {
    label: 'the root sends an empty path',
  }),
  json(
    'listWorkspace',
    (c) => c.listWorkspace('Saved Messages/2024 & more'),
    'GET',
    '/api/workspace?path=Saved%20Messages%2F2024%20%26%20more',
    {
      label: 'path percent-encoded as a query value',
    },
  ),
  json(
    'createWorkspaceFolder',
    (c) => c.createWorkspaceFolder('docs', 'new'),
    'POST',
    '/api/workspace/folders',
    {
      body: { path: 'docs', name: 'new' },
    },
  ),
  json(
    'uploadWorkspaceFile',
    (c) => c.uploadWorkspaceFile('docs', 'a.txt', 'data:text/plain;base64,aGk='),
    'POST',
    '/api/workspace/files',
    {
      label: 'type empty and overwrite true by default',
      timeoutMs: 120_000,
      body: {
        path: 'docs',
        file_name: 'a.txt',
        content: 'data:text/plain;base64,aGk=',
        mime_type: '',
        overwrite: true,
      },
    },
  ),
  json(
    'uploadWorkspaceFile',
    (c) => c.uploadWorkspaceFile('Saved Messages', 'p.png', 'data:image/png;base64,AA==', 'image/png', false),
    'POST',
    '/api/workspace/files',
    {
      label: 'attachments keep what exists',
      timeoutMs: 120_000,
      body: {
        path: 'Saved Messages',
        file_name: 'p.png',
        content: 'data:image/png;base64,AA==',
        mime_type: 'image/png',
        overwrite: false,
      },
    },
  ),
  json(
    'downloadWorkspaceFile',
    (c) => c.downloadWorkspaceFile('docs/a b.pdf'),
    'GET',
    '/api/workspace/download?path=docs%2Fa%20b.pdf',
    {
      kind: 'download',
      timeoutMs: 120_000,
    },
  ),
  json(
    'deleteWorkspaceItem',
    (c) => c.deleteWorkspaceItem('docs/old'),
    'DELETE',
    '/api/workspace?path=docs%2Fold',
  ),
  json(
    'deleteWorkspaceItems',
    (c) => c.deleteWorkspaceItems(['a', 'b/c']),
    'POST',
    '/api/workspace/delete-batch',
    {
      timeoutMs: 120_000,
      body: { paths: ['a', 'b/c'] },
    },
  ),
];
