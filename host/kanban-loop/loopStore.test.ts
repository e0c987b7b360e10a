/*
 * Runs the loop store against real files in a temporary folder. Each test gets its own root and
 * store from setUp, writes through update, and then compares what the store returns with the bytes
 * on disk. Entries are built through the same start functions the state module exports, so they
 * have the full stored shape.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readStartSettings, startedState, type LoopState } from './loopState';
import { createLoopStore } from './loopStore';

const roots: string[] = [];
// splice(0) empties the list while handing over its folders, so no root is removed twice.
afterEach(async () => {
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function setUp() {
  const root = await mkdtemp(path.join(tmpdir(), 'qloops-'));
  roots.push(root);
  let clock = 1000;
  const store = createLoopStore({
    // Only the last segment of the repository path is used, so '/r/repo' lands under the temporary
    // root and need not exist.
    workspaceDirectory: (repo) => path.join(root, path.basename(repo)),
    now: () => clock++,
  });
  return { root, store };
}

const state = (taskId: string, title = 'Ünïcode — card'): LoopState =>
  startedState(
    '/r/repo',
    taskId,
    readStartSettings(taskId, { title, prompt: 'p', baseRef: 'main', providerId: 'gemini' }, {}),
    null,
    1,
  );

describe('loops.json', () => {
  it('keeps every one of many writes queued at once, and writes a file that reads back whole', async () => {
    const { store } = await setUp();
    // Every update rewrites the whole file, so without the queue writes that overlap would drop
    // each other's entries.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.update('/r/repo', `t${i}`, () => state(`t${i}`))),
    );
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        store.update('/r/repo', `t${i}`, (s) => s && { ...s, tickCount: s.tickCount + i }),
      ),
    );
    const file = JSON.parse(await readFile(store.fileOf('/r/repo'), 'utf8')) as Record<string, LoopState>;
    expect(Object.keys(file)).toHaveLength(20);
    expect(file.t7).toMatchObject({ taskId: 't7', tickCount: 7, task: { title: 'Ünïcode — card' } });
    expect((await store.loadAll('/r/repo')).t19?.tickCount).toBe(19);
  });

  it('reads a file changed behind its back afresh, and a change that gives nothing writes nothing', async () => {
    const { store } = await setUp();
    await store.update('/r/repo', 'a', () => state('a'));
    const file = store.fileOf('/r/repo');
    // This compact text is shorter than what the store wrote, so the cached size no longer matches
    // and the file is parsed again.
    await writeFile(file, JSON.stringify({ b: { ...state('b'), tickCount: 4 } }));
    expect(await store.load('/r/repo', 'a')).toBeNull();
    expect((await store.load('/r/repo', 'b'))?.tickCount).toBe(4);
    const before = await readFile(file, 'utf8');
    expect((await store.update('/r/repo', 'b', () => null))?.tickCount).toBe(4);
    expect(await readFile(file, 'utf8')).toBe(before);
    // The throw comes before anything is written, so the update rejects and the file keeps its
    // bytes.
    await expect(
      store.update('/r/repo', 'b', () => {
        throw new Error('No loop found for this task');
      }),
    ).rejects.toThrow('No loop found for this task');
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('a missing file reads as no loops, and a write creates it', async () => {
    const { store } = await setUp();
    expect(await store.loadAll('/r/other')).toEqual({});
    expect(await store.load('/r/other', 'x')).toBeNull();
    // The workspace folder does not exist yet either; the write creates it.
    await store.update('/r/other', 'x', () => state('x'));
    expect(Object.keys(await store.loadAll('/r/other'))).toEqual(['x']);
  });
});
