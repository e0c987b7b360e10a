/*
 * Turns workspace actions into server requests through the client core it is given. JSON calls go
 * through `core.serverRequest` and file contents come back through `core.download`. The listing
 * and batch deletion replies pass a check before the caller gets them; the other replies are
 * returned as the core delivers them. No state is kept between calls.
 */
import type { BinaryReply, ServerClientCore } from './core';
import { checkBatchDelete, checkWorkspaceListing } from './fileRecords';
import type { SuccessReply } from './replies';

/** One entry of a folder listing of the server's file workspace. */
export type WorkspaceItem = {
  kind: 'file' | 'folder';
  name: string;
  /** Path relative to the workspace root, segments joined by "/". */
  path: string;
  size?: number;
  mime_type?: string | null;
  modified_at?: string | null;
};

export type WorkspaceListing = SuccessReply & { items?: WorkspaceItem[] };

export type WorkspaceBatchDeleteReply = SuccessReply & {
  deleted?: string[];
  errors?: unknown[];
};

export type WorkspaceOperations = {
  /** Lists one folder; the empty path is the root. */
  listWorkspace(path?: string): Promise<WorkspaceListing>;
  createWorkspaceFolder(path: string, name: string): Promise<SuccessReply>;
  /** `content` is the whole file as a base64 data address. */
  uploadWorkspaceFile(
    path: string,
    fileName: string,
    content: string,
    mimeType?: string,
    overwrite?: boolean,
  ): Promise<SuccessReply>;
  downloadWorkspaceFile(path: string): Promise<BinaryReply>;
  deleteWorkspaceItem(path: string): Promise<SuccessReply>;
  deleteWorkspaceItems(paths: string[]): Promise<WorkspaceBatchDeleteReply>;
};

/**
 * Given to uploads, downloads and batch deletion; the remaining calls pass no time-out and leave
 * it to the core.
 */
const LONG_TIMEOUT_MS = 120_000;

/**
 * Escapes the whole path as one query value, "/" included: 'docs/a b.pdf' gives
 * ?path=docs%2Fa%20b.pdf. Without this, an "&" or "#" in a name would cut the path short.
 */
const pathQuery = (path: string) => `?path=${encodeURIComponent(path)}`;

export function createWorkspaceOperations(core: ServerClientCore): WorkspaceOperations {
  return {
    // The requested path goes to the check along with the reply, so both must come from the same
    // call.
    listWorkspace: async (path = '') =>
      checkWorkspaceListing<WorkspaceListing>(
        await core.serverRequest('GET', `/api/workspace${pathQuery(path)}`),
        path,
      ),
    createWorkspaceFolder: (path, name) =>
      core.serverRequest('POST', '/api/workspace/folders', { path, name }),
    // `overwrite` defaults to true; a caller that wants existing files kept must pass false
    // explicitly.
    uploadWorkspaceFile: (path, fileName, content, mimeType = '', overwrite = true) =>
      core.serverRequest(
        'POST',
        '/api/workspace/files',
        { path, file_name: fileName, content, mime_type: mimeType, overwrite },
        LONG_TIMEOUT_MS,
      ),
    downloadWorkspaceFile: (path) =>
      core.download(`/api/workspace/download${pathQuery(path)}`, LONG_TIMEOUT_MS),
    deleteWorkspaceItem: (path) => core.serverRequest('DELETE', `/api/workspace${pathQuery(path)}`),
    deleteWorkspaceItems: async (paths) =>
      checkBatchDelete<WorkspaceBatchDeleteReply>(
        await core.serverRequest('POST', '/api/workspace/delete-batch', { paths }, LONG_TIMEOUT_MS),
      ),
  } satisfies WorkspaceOperations;
}
