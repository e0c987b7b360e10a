/*
 * Keeps a file tree in memory, as a map of files by path and a set of folder paths, and serves
 * listing, folder creation, upload, download and deletion from it. There is no tree structure: a
 * parent is found by cutting a path at its last slash, and a folder's contents by comparing path
 * prefixes. addFile keeps the two collections in step by registering every folder above a file.
 * Paths for listing, creating, uploading and deleting pass through cleanPath first, so they match
 * the stored keys, which have no slash at either end.
 */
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
  /**
   * Replaces a file already stored under that path and sets its modified time to now.
   */
  addFile(path: string, bytes: Buffer, mime: string): void;
  /** Fills `folder` with `count` small text files (long-folder benches and tests). */
  seedFolder(folder: string, count: number): void;
};

/** Where the fake server says the workspace lies on its disk. */
export const WORKSPACE_DISK_ROOT = '/root/quorvel/workspace/';

/**
 * The empty string stands for the root: "atlas/briefing.pdf" gives "atlas", and "atlas" gives "".
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? '' : path.slice(0, slash);
}

/** A path the page may name: relative, without "." or ".." segments or a drive. */
function cleanPath(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  if (value.startsWith('/') || value.includes('\\')) {
    return null;
  }
  // Slashes at the end are dropped, so "atlas/" and "atlas" name the same folder. An empty result
  // is the root, which callers must tell apart from null, the refusal.
  const trimmed = value.replace(/\/+$/g, '');
  if (trimmed === '') {
    return '';
  }
  // An empty part also refuses the path: "a//b" gives null, as "a/../b" does.
  return trimmed.split('/').every((part) => part !== '' && part !== '.' && part !== '..') ? trimmed : null;
}

const refused = (error: string) => ({ status: 400, json: { success: false, error } });

function decodeDataAddress(content: string): { bytes: Buffer; mime: string } | null {
  // Only ";base64" may stand between the type and the comma, so an address with a charset
  // parameter does not match. The s flag lets the data run over several lines.
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(content);
  if (!match) {
    return null;
  }
  const [, mime = '', isBase64, data = ''] = match;
  // "data:text/plain;base64,SGk=" gives the two bytes of "Hi"; without ";base64" the data is
  // percent-decoded as text. The type may be empty, and the upload route then picks a fallback.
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
      // Climbs to the root: "atlas/reports/2026/summary.pdf" registers "atlas/reports/2026",
      // "atlas/reports" and "atlas". These entries do not depend on the file, so a folder stays
      // listed after its last file is deleted.
      for (let folder = parentOf(path); folder !== ''; folder = parentOf(folder)) {
        state.folders.add(folder);
      }
    },
    seedFolder(folder, count) {
      state.folders.add(folder);
      // Numbers are padded to the width of the count, so sorting by text follows the numbers: a
      // count of 120 starts at entry-001.txt. A count of 0 creates just the folder.
      const width = String(count).length;
      for (let i = 1; i <= count; i += 1) {
        const n = String(i).padStart(width, '0');
        state.addFile(`${folder}/entry-${n}.txt`, Buffer.from(`Entry ${n}\n`), 'text/plain');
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
    // The colour changes with each file and stays within 0–255: red wraps, so file 7 gets 280 %
    // 255 = 25, and blue falls from 196 to 76.
    state.addFile(`lumen/posts/post-${n}.png`, png([(i * 40) % 255, 90, 200 - i * 4], 48), 'image/png');
  }
  // An empty folder has no file to register it, so it must be added by hand.
  state.folders.add('orbit');
  // The file browser's own records: nested folders, every preview kind, names with accents
  // and spaces, and two files that must never run: an HTML page named ".pdf" and an SVG.
  const text = (value: string) => Buffer.from(value, 'utf8');
  state.addFile(
    'Projetos/Relatório anual/Notas da reunião.md',
    text('# Notas\n\n- Orçamento aprovado\n- Próxima revisão em março\n'),
    'text/markdown',
  );
  // The type is stored apart from the name, and both the listing and the download answer with the
  // stored one, here text/html.
  state.addFile(
    'Projetos/Relatório anual/report.pdf',
    text(
      '<!doctype html><title>x</title><script>window.parent.postMessage("ran", "*");document.title="ran"</script><h1>Not a PDF</h1>',
    ),
    'text/html',
  );
  state.addFile(
    'Projetos/Relatório anual/dados 2026.csv',
    text('mês,valor\njaneiro,12\nfevereiro,19\n'),
    'text/csv',
  );
  state.addFile(
    'Projetos/logo.svg',
    text(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>document.title="ran"</script><rect width="10" height="10"/></svg>',
    ),
    'image/svg+xml',
  );
  state.addFile('Projetos/capa do livro.png', png([79, 70, 229], 120), 'image/png');
  state.addFile('Projetos/contrato assinado.pdf', simplePdf('Contrato'), 'application/pdf');
  state.addFile('Projetos/entrevista.wav', toneWav(), 'audio/wav');
  state.addFile('Projetos/demo do produto.webm', emptyWebm(), 'video/webm');
  state.addFile('Projetos/LEIA-ME.txt', text('Pasta de projetos da equipe.\n'), 'text/plain');
  state.folders.add('Projetos/Arquivo vazio');

  // Any path without a file is described as a folder, so callers must pass only paths that exist.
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
    const folder = cleanPath(req.query.get('path') ?? '');
    if (folder === null) {
      return refused('Invalid path');
    }
    if (folder !== '' && !state.folders.has(folder)) {
      return { status: 404, json: { success: false, error: 'Folder not found' } };
    }
    const children = new Set<string>();
    // Only direct children match: "atlas/reports" is listed under "atlas", but
    // "atlas/reports/2026" is not.
    for (const path of [...state.files.keys(), ...state.folders]) {
      if (parentOf(path) === folder) {
        children.add(path);
      }
    }
    // Sorted by name first; the later sort is stable, so names keep this order within folders and
    // within files. The comparison goes by character code, which puts "LEIA-ME.txt" before "capa
    // do livro.png".
    const items = [...children].sort().map(itemOf);
    // Folders first, as the server lists them.
    items.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'folder' ? -1 : 1));
    return { json: { success: true, path: folder, items } };
  });

  app.route('POST', '/api/workspace/folders', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const folder = cleanPath(b.path ?? '');
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (folder === null || name === '' || name.includes('/') || name === '.' || name === '..') {
      return refused('Invalid folder name');
    }
    const path = folder ? `${folder}/${name}` : name;
    // Files and folders share one set of names, so a folder cannot take the path of an existing
    // file.
    if (state.folders.has(path) || state.files.has(path)) {
      return { status: 409, json: { success: false, error: `"${name}" already exists` } };
    }
    state.folders.add(path);
    return { json: { success: true, item: itemOf(path) } };
  });

  /** Removes a file, or a folder with everything inside; false when nothing is there. */
  const removePath = (path: string): boolean => {
    if (state.files.delete(path)) {
      return true;
    }
    if (!state.folders.has(path)) {
      return false;
    }
    // The added slash keeps siblings apart: removing "atlas" must not touch "atlas-old/notes.txt".
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...state.files.keys()].filter(inside)) {
      state.files.delete(p);
    }
    for (const p of [...state.folders].filter(inside)) {
      state.folders.delete(p);
    }
    return true;
  };

  app.route('DELETE', '/api/workspace', (req) => {
    const path = cleanPath(req.query.get('path') ?? '');
    // A missing path cleans to the root, so this also refuses a delete request that names nothing.
    if (path === null || path === '') {
      return refused('Invalid path');
    }
    return removePath(path)
      ? { json: { success: true } }
      : { status: 404, json: { success: false, error: 'Not found' } };
  });

  app.route('POST', '/api/workspace/delete-batch', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!Array.isArray(b.paths)) {
      return refused('paths must be a list');
    }
    const deleted: string[] = [];
    const errors: { path: unknown; error: string }[] = [];
    // Paths are handled in order and one failure does not stop the rest. For "atlas",
    // "atlas/sunrise.png" and "../x", the first is deleted, the second is then not found because
    // it went with its folder, and the third is invalid. The answer still says success, so the
    // caller must read `errors`.
    for (const raw of b.paths) {
      const path = cleanPath(raw);
      if (path === null || path === '') {
        errors.push({ path: raw, error: 'Invalid path' });
      } else if (removePath(path)) {
        deleted.push(path);
      } else {
        errors.push({ path, error: 'Not found' });
      }
    }
    return { json: { success: true, deleted, errors } };
  });

  app.route('GET', '/api/workspace/download', (req) => {
    // The path is looked up exactly as sent; a folder has no entry in the file map and gives 404.
    const file = state.files.get(req.query.get('path') ?? '');
    return file
      ? { bytes: file.bytes, contentType: file.mime }
      : { status: 404, json: { success: false, error: 'File not found' } };
  });

  app.route('POST', '/api/workspace/files', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const folder = cleanPath(b.path ?? '');
    if (folder === null) {
      return refused('Invalid path');
    }
    const name = typeof b.file_name === 'string' ? b.file_name : '';
    const decoded = typeof b.content === 'string' ? decodeDataAddress(b.content) : null;
    if (!name || name.includes('/') || name === '..' || !decoded) {
      return { status: 400, json: { success: false, error: 'Invalid upload' } };
    }
    // The type named in the request wins over the one in the data address.
    const mime =
      (typeof b.mime_type === 'string' && b.mime_type) || decoded.mime || 'application/octet-stream';
    let path = folder ? `${folder}/${name}` : name;
    // Only a literal false looks for a free name; otherwise a file under the same path is
    // replaced.
    if (b.overwrite === false) {
      const dot = name.lastIndexOf('.');
      // A dot at the very start does not begin an extension: ".env" becomes ".env-1", while
      // "photo.png" becomes "photo-1.png", or "photo-2.png" if that is taken as well.
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      for (let n = 1; state.files.has(path); n += 1) {
        path = `${folder ? `${folder}/` : ''}${stem}-${n}${ext}`;
      }
    }
    // The target folder need not exist beforehand, since addFile registers it along with its
    // parents.
    state.addFile(path, decoded.bytes, mime);
    if (folder) {
      state.folders.add(folder);
    }
    const item = itemOf(path);
    return { json: { success: true, item: { ...item, local_path: `${WORKSPACE_DISK_ROOT}${path}` } } };
  });

  return state;
}
