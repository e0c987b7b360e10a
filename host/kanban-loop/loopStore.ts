/**
 * loops.json of each workspace: every loop of a repository under its task id, written
 * whole through a temporary file and a rename, one write of a repository at a time. A
 * file that does not parse is moved aside and reported, never written over.
 *
 * Each entry's text is kept from the last read or write, so a write serialises only the
 * loop it changes: a repository with hundreds of long-lived loops stays quick to save.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { atomicWrite, readJson } from '../kanban/files';
import { createSerializer } from '../kanban/git';
import { storedState, type LoopState } from './loopState';

export const LOOPS_FILE = 'loops.json';

type Entries = Map<string, string>;
type Cached = { ino: number; size: number; mtimeMs: number; entries: Entries };

export type LoopStoreDeps = {
  /** The workspace folder of a normalised repository path. */
  workspaceDirectory(repoPath: string): string;
  now(): number;
};

export type LoopStore = ReturnType<typeof createLoopStore>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function fileStamp(file: string) {
  try {
    const s = await stat(file);
    return { ino: s.ino, size: s.size, mtimeMs: s.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return null;
    }
    throw error;
  }
}

export function createLoopStore(deps: LoopStoreDeps) {
  const queue = createSerializer();
  const cache = new Map<string, Cached>();

  const fileOf = (repoPath: string) => path.join(deps.workspaceDirectory(repoPath), LOOPS_FILE);

  /** The file's entries as texts; unchanged files come from the cache. */
  async function readEntries(file: string): Promise<Entries> {
    const stamp = await fileStamp(file);
    if (!stamp) {
      cache.delete(file);
      return new Map();
    }
    const known = cache.get(file);
    if (known && known.ino === stamp.ino && known.size === stamp.size && known.mtimeMs === stamp.mtimeMs) {
      return known.entries;
    }
    let value: unknown;
    try {
      value = await readJson(file, {}, () => deps.now());
    } finally {
      cache.delete(file);
    }
    const entries: Entries = new Map();
    for (const [taskId, state] of Object.entries(isRecord(value) ? value : {})) {
      entries.set(taskId, JSON.stringify(state));
    }
    cache.set(file, { ...stamp, entries });
    return entries;
  }

  function parsed(taskId: string, text: string | undefined): LoopState | null {
    return text === undefined ? null : storedState(taskId, JSON.parse(text) as unknown);
  }

  /** A copy of the task's stored state, or null. */
  async function load(repoPath: string, taskId: string): Promise<LoopState | null> {
    return parsed(taskId, (await readEntries(fileOf(repoPath))).get(taskId));
  }

  /** Every loop of the repository, keyed by task id; an empty object when there is none. */
  async function loadAll(repoPath: string): Promise<Record<string, LoopState>> {
    return loadFile(fileOf(repoPath));
  }

  async function loadFile(file: string): Promise<Record<string, LoopState>> {
    const loops: Record<string, LoopState> = {};
    for (const [taskId, text] of await readEntries(file)) {
      const state = parsed(taskId, text);
      if (state) {
        loops[taskId] = state;
      }
    }
    return loops;
  }

  /**
   * Reads the task's state again in the repository's write queue and writes what `change`
   * makes of it; `change` returning null writes nothing. The result is what is stored.
   */
  function update(
    repoPath: string,
    taskId: string,
    change: (stored: LoopState | null) => LoopState | null,
  ): Promise<LoopState | null> {
    const file = fileOf(repoPath);
    return queue(`loop:${repoPath}`, async () => {
      const entries = await readEntries(file);
      const stored = parsed(taskId, entries.get(taskId));
      const next = change(stored);
      if (!next) {
        return stored;
      }
      const written: LoopState = { ...next, updatedAt: deps.now() };
      const updated: Entries = new Map(entries);
      updated.set(taskId, JSON.stringify(written));
      const lines = [...updated].map(([id, text]) => `${JSON.stringify(id)}: ${text}`);
      await atomicWrite(file, lines.length ? `{\n${lines.join(',\n')}\n}\n` : '{}\n');
      const stamp = await fileStamp(file);
      if (stamp) {
        cache.set(file, { ...stamp, entries: updated });
      }
      return written;
    });
  }

  /** Waits for every write queued so far. */
  function settled(repoPaths: Iterable<string>): Promise<void> {
    return Promise.all([...repoPaths].map((repo) => queue(`loop:${repo}`, () => Promise.resolve()))).then(
      () => {},
    );
  }

  return { fileOf, load, loadAll, loadFile, update, settled };
}
