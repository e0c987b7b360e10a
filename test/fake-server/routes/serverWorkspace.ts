import type { FakeApp } from '../app';
import { emptyWebm, simplePdf, toneWav } from '../media';
import { solidPng } from '../png';

/**
 * The server's file workspace (not the agent workspaces of workspaces.ts): folders and
 * files by path, as the media grid, the chat uploads and the file pages read them.
 */
export type FakeWorkspaceFile = { bytes: Buffer; mime: string; modified: string };

export type ServerWorkspaceState = {
  /** Files by path relative to the root; folders exist through their files or `folders`. */
  files: Map<string, FakeWorkspaceFile>;
  /** Folders that may be empty. */
  folders: Set<string>;
  addFile(path: string, bytes: Buffer, mime: string): void;
};

/** Where the fake server says the workspace lies on its disk. */
export const WORKSPACE_DISK_ROOT = '/root/quorvel/workspace/';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? '' : path.slice(0, slash);
}

function decodeDataAddress(content: string): { bytes: Buffer; mime: string } | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(content);
  if (!match) {
    return null;
  }
  const [, mime = '', isBase64, data = ''] = match;
  return {
    bytes: isBase64 ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data), 'utf8'),
    mime,
  };
}

export function registerServerWorkspace(app: FakeApp): ServerWorkspaceState {
  const state: ServerWorkspaceState = {
    files: new Map(),
    folders: new Set(),
    addFile(path, bytes, mime) {
      state.files.set(path, { bytes, mime, modified: new Date().toISOString() });
      for (let folder = parentOf(path); folder !== ''; folder = parentOf(folder)) {
        state.folders.add(folder);
      }
    },
  };

  const png = (rgb: [number, number, number], size = 96) => solidPng(rgb, size);
  state.addFile('atlas/sunrise.png', png([234, 88, 12]), 'image/png');
  state.addFile('atlas/chart-q4.png', png([22, 163, 74]), 'image/png');
  state.addFile('atlas/briefing.pdf', simplePdf('Morning briefing'), 'application/pdf');
  state.addFile('atlas/voice-note.wav', toneWav(), 'audio/wav');
  state.addFile('atlas/standup.webm', emptyWebm(), 'video/webm');
  state.addFile('atlas/reports/2026/summary.pdf', simplePdf('Summary 2026'), 'application/pdf');
  // Three levels below the agent's folder: listed. Four levels: not.
  state.addFile('atlas/reports/2026/q4/december.pdf', simplePdf('December'), 'application/pdf');
  state.addFile('atlas/reports/2026/q4/archive/old.pdf', simplePdf('Old'), 'application/pdf');
  for (let i = 1; i <= 31; i += 1) {
    const n = String(i).padStart(2, '0');
    state.addFile(`lumen/posts/post-${n}.png`, png([(i * 40) % 255, 90, 200 - i * 4], 48), 'image/png');
  }
  state.folders.add('orbit');

  const itemOf = (path: string) => {
    const file = state.files.get(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return file
      ? {
          kind: 'file',
          name,
          path,
          size: file.bytes.length,
          mime_type: file.mime,
          modified_at: file.modified,
        }
      : { kind: 'folder', name, path, size: 0, mime_type: null, modified_at: null };
  };

  app.route('GET', '/api/workspace', (req) => {
    const folder = (req.query.get('path') ?? '').replace(/^\/+|\/+$/g, '');
    if (folder !== '' && !state.folders.has(folder)) {
      return { status: 404, json: { success: false, error: 'Folder not found' } };
    }
    const children = new Set<string>();
    for (const path of [...state.files.keys(), ...state.folders]) {
      if (parentOf(path) === folder) {
        children.add(path);
      }
    }
    const items = [...children].sort().map(itemOf);
    // Folders first, as the server lists them.
    items.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'folder' ? -1 : 1));
    return { json: { success: true, path: folder, items } };
  });

  app.route('GET', '/api/workspace/download', (req) => {
    const file = state.files.get(req.query.get('path') ?? '');
    return file
      ? { bytes: file.bytes, contentType: file.mime }
      : { status: 404, json: { success: false, error: 'File not found' } };
  });

  app.route('POST', '/api/workspace/files', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const folder = typeof b.path === 'string' ? b.path.replace(/^\/+|\/+$/g, '') : '';
    const name = typeof b.file_name === 'string' ? b.file_name : '';
    const decoded = typeof b.content === 'string' ? decodeDataAddress(b.content) : null;
    if (!name || name.includes('/') || name === '..' || !decoded) {
      return { status: 400, json: { success: false, error: 'Invalid upload' } };
    }
    const mime =
      (typeof b.mime_type === 'string' && b.mime_type) || decoded.mime || 'application/octet-stream';
    let path = folder ? `${folder}/${name}` : name;
    if (b.overwrite === false) {
      const dot = name.lastIndexOf('.');
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      for (let n = 1; state.files.has(path); n += 1) {
        path = `${folder ? `${folder}/` : ''}${stem}-${n}${ext}`;
      }
    }
    state.addFile(path, decoded.bytes, mime);
    if (folder) {
      state.folders.add(folder);
    }
    const item = itemOf(path);
    return { json: { success: true, item: { ...item, local_path: `${WORKSPACE_DISK_ROOT}${path}` } } };
  });

  return state;
}
