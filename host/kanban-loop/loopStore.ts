/**
 * loops.json of each workspace: every loop of a repository under its task id, written
 * whole through a temporary file and a rename, one write of a repository at a time. A
 * file that does not parse is moved aside and reported, never written over.
 *
 * Each entry's bytes are kept from the last read or write, so a write encodes only the
 * loop it changes: a repository with hundreds of long-lived loops stays quick to save.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { readJson } from '../kanban/files';
import { createSerializer } from '../kanban/git';
import { storedState, type LoopState } from './loopState';

export const LOOPS_FILE = 'loops.json';

/** Task id to the entry's bytes: its quoted id, a colon and the state's JSON. */
type Entries = Map<string, Buffer>;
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

function entryBytes(taskId: string, state: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(taskId)}: ${JSON.stringify(state)}`, 'utf8');
}

const OPEN = Buffer.from('{\n');
const BETWEEN = Buffer.from(',\n');
const CLOSE = Buffer.from('\n}\n');

/** The whole file through a temporary file and a rename, its entries written as they are. */
async function writeEntries(file: string, entries: readonly Buffer[]): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const parts = entries.length
    ? [OPEN, ...entries.flatMap((e, i) => (i ? [BETWEEN, e] : [e])), CLOSE]
    : [Buffer.from('{}\n')];
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    // writev takes at most IOV_MAX pieces a call on some systems.
    let position = 0;
    for (let at = 0; at < parts.length; at += 1024) {
      const chunk = parts.slice(at, at + 1024);
      const size = chunk.reduce((n, b) => n + b.length, 0);
      let { bytesWritten } = await handle.writev(chunk, position);
      if (bytesWritten < size) {
        // A short write: the rest goes in one piece, from where it stopped.
        const rest = Buffer.concat(chunk).subarray(bytesWritten);
        for (let done = 0; done < rest.length;) {
          done += (await handle.write(rest, done, rest.length - done, position + bytesWritten + done))
            .bytesWritten;
        }
        bytesWritten = size;
      }
      position += bytesWritten;
    }
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  await rename(temporary, file);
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
      entries.set(taskId, entryBytes(taskId, state));
    }
    cache.set(file, { ...stamp, entries });
    return entries;
  }

  function parsed(taskId: string, bytes: Buffer | undefined): LoopState | null {
    if (bytes === undefined) {
      return null;
    }
    const entry = JSON.parse(`{${bytes.toString('utf8')}}`) as Record<string, unknown>;
    return storedState(taskId, entry[taskId]);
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
      updated.set(taskId, entryBytes(taskId, written));
      await writeEntries(file, [...updated.values()]);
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
