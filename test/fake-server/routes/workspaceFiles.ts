/*
 * Keeps uploaded files in a map keyed by workspace path and serves them back by that same path. An
 * upload arrives as JSON with the content as a data address; folder and name are joined into the
 * key, and the decoded bytes are stored with their type. The caller can read the map or fill it in
 * advance, since both routes use it directly.
 */
import { createHash } from 'node:crypto';
import type { FakeApp } from '../app';

export type FakeWorkspaceFile = { path: string; mime_type: string; data: Buffer };

export type WorkspaceFilesState = {
  /** Files by their workspace path ("Saved Messages/notes.pdf"). */
  files: Map<string, FakeWorkspaceFile>;
};

/**
 * Turns missing and non-string fields into an empty string, so the checks below need not deal with
 * other types.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Upload and download of single files of the server's file workspace. */
export function registerWorkspaceFiles(app: FakeApp): WorkspaceFilesState {
  const state: WorkspaceFilesState = { files: new Map() };

  app.route('POST', '/api/workspace/files', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Trims slashes at both ends, so "/Saved Messages/" with "notes.pdf" gives "Saved
    // Messages/notes.pdf". An empty folder puts the file at the top level.
    const folder = str(b.path).replace(/^\/+|\/+$/g, '');
    const name = str(b.file_name);
    // The type part may be empty, as in "data:;base64,AAAA"; the fallback for the type then
    // applies.
    const match = /^data:([^;,]*)(?:;base64)?,(.*)$/s.exec(str(b.content));
    if (!name || name.includes('/') || name === '..' || !match) {
      return { status: 400, json: { success: false, error: 'A file name and content are required' } };
    }
    const path = folder ? `${folder}/${name}` : name;
    // Only an explicit false protects an existing file; without the field, the upload replaces it.
    if (state.files.has(path) && b.overwrite === false) {
      return { status: 409, json: { success: false, error: `${name} already exists` } };
    }
    const data = Buffer.from(match[2] ?? '', 'base64');
    // The type named in the body wins over the one in the data address.
    const mime = str(b.mime_type) || match[1] || 'application/octet-stream';
    state.files.set(path, { path, mime_type: mime, data });
    return {
      json: {
        success: true,
        item: {
          path,
          object_key: `ws/${path}`,
          local_path: `/srv/quorvel/workspace/${path}`,
          mime_type: mime,
          checksum: createHash('sha256').update(data).digest('hex'),
          size: data.length,
        },
      },
    };
  });

  app.route('GET', '/api/workspace/download', (req) => {
    // The path must equal the stored key exactly; slashes are not trimmed here as they are on
    // upload.
    const file = state.files.get(req.query.get('path') ?? '');
    if (!file) {
      return { status: 404, json: { success: false, error: 'File not found' } };
    }
    return { bytes: file.data, contentType: file.mime_type };
  });

  return state;
}
