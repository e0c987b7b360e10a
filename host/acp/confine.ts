/**
 * The agent's file requests, kept inside the project folder by real path: a symbolic link
 * inside the folder that points out of it is refused, and a new file is judged by its
 * nearest existing ancestor.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { JsonRecord } from '../bridge/contract';

export const OUTSIDE_ROOT = 'The requested path is outside the selected project root';
export const DIR_OUTSIDE_ROOT = 'The target directory is outside the selected project root';

export type FileDeps = {
  realpath(p: string): Promise<string>;
  readFile(p: string): Promise<string>;
  /** Writes through a temporary file and a rename, so a reader never sees half a file. */
  writeFile(p: string, content: string): Promise<void>;
  mkdir(p: string): Promise<void>;
};

export const nodeFileDeps: FileDeps = {
  realpath: (p) => fs.realpath(p),
  readFile: (p) => fs.readFile(p, 'utf8'),
  async writeFile(p, content) {
    const temp = `${p}.${process.pid}.${Date.now()}.tmp`;
    await fs.writeFile(temp, content, 'utf8');
    try {
      await fs.rename(temp, p);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  },
  mkdir: async (p) => void (await fs.mkdir(p, { recursive: true })),
};

function within(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/** The real path of `p`, or of its nearest existing ancestor with the rest joined on. */
async function realOrNearest(p: string, deps: FileDeps): Promise<string> {
  const rest: string[] = [];
  let at = p;
  for (;;) {
    try {
      return path.join(await deps.realpath(at), ...rest.reverse());
    } catch {
      const parent = path.dirname(at);
      if (parent === at) {
        return p;
      }
      rest.push(path.basename(at));
      at = parent;
    }
  }
}

export async function confined(root: string, given: unknown, deps: FileDeps, message = OUTSIDE_ROOT) {
  if (typeof given !== 'string' || !path.isAbsolute(given)) {
    throw new Error(message);
  }
  const realRoot = await realOrNearest(path.resolve(root), deps);
  const named = path.resolve(given);
  if (!within(path.resolve(root), named) && !within(realRoot, named)) {
    throw new Error(message);
  }
  const real = await realOrNearest(named, deps);
  if (!within(realRoot, real)) {
    throw new Error(message);
  }
  return real;
}

export function selectLines(text: string, line: unknown, limit: unknown): string {
  const lines = text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  const first = typeof line === 'number' && Number.isFinite(line) ? Math.max(1, Math.floor(line)) : 1;
  const count =
    typeof limit === 'number' && !Number.isNaN(limit) ? Math.max(0, limit) : Number.POSITIVE_INFINITY;
  return lines.slice(first - 1, count === Number.POSITIVE_INFINITY ? undefined : first - 1 + count).join('');
}

/** Answers one of the agent's file requests; a failure is the agent's error to read. */
export async function fileRequest(
  root: string,
  method: string,
  params: JsonRecord,
  deps: FileDeps = nodeFileDeps,
): Promise<unknown> {
  if (method === 'fs/read_text_file') {
    const file = await confined(root, params.path, deps);
    return { content: selectLines(await deps.readFile(file), params.line, params.limit) };
  }
  if (method === 'fs/write_text_file') {
    const file = await confined(root, params.path, deps);
    const folder = await confined(root, path.dirname(file), deps, DIR_OUTSIDE_ROOT);
    await deps.mkdir(folder);
    await deps.writeFile(file, typeof params.content === 'string' ? params.content : '');
    return null;
  }
  throw new Error(`Unsupported ACP client method: ${method}`);
}
