/*
 * Checks the requests behind the diff and files tabs against a store that accepts just the latest
 * answer of a kind. Deferred promises let a test choose the order in which answers arrive, and
 * mock adapters record what was asked. The cases cover late answers, failures, requests without a
 * place to ask, and a tab that has closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorktreeChanges } from '../../core/client/kanban';
import type { KanbanHostAdapter } from '../hostAdapter';
import {
  createLatestStore,
  emptyFiles,
  listFolder,
  loadChanges,
  previewFile,
  type ChangesState,
  type TaskPlace,
} from './tabLoaders';

const changes = (path: string): WorktreeChanges => ({
  repoRoot: '/w',
  generatedAt: 1,
  files: [{ path, status: 'modified', additions: 1, deletions: 0, oldText: 'a', newText: 'b' }],
});

/** Answers resolved by the test, in any order. */
function deferred<T>() {
  // The promise's executor runs at once, so both functions are set before the return; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A test supplies just the adapter methods its request calls; the cast covers the rest.
 */
const placeWith = (adapter: Partial<KanbanHostAdapter>): TaskPlace => ({
  adapter: adapter as KanbanHostAdapter,
  repoPath: '/repo',
  taskId: 't1',
});

describe('the diff and files tabs’ requests', () => {
  it('keeps only the latest answer for the changes, asking with the tick range when there is one', async () => {
    const first = deferred<WorktreeChanges>();
    const second = deferred<WorktreeChanges>();
    const getChanges = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = createLatestStore<ChangesState>({ changes: null, loading: false });
    const place = placeWith({ getChanges });
    // Neither call is awaited yet, so the two requests overlap. Each runs up to its first await at
    // once, which fixes the order: this one gets token 1 and the next gets token 2.
    const a = loadChanges(store, place, { baseRef: 'main' }, vi.fn());
    const b = loadChanges(store, place, { baseRef: 'abc', toRef: 'def' }, vi.fn());
    expect(store.get().loading).toBe(true);
    // The newer request is answered first. When the older answer arrives, its token 1 no longer
    // matches the stored 2, so it is dropped.
    second.resolve(changes('new.ts'));
    await b;
    first.resolve(changes('old.ts'));
    await a;
    expect(store.get()).toEqual({ changes: changes('new.ts'), loading: false });
    expect(getChanges.mock.calls).toEqual([
      [{ repoPath: '/repo', taskId: 't1', baseRef: 'main' }],
      [{ repoPath: '/repo', taskId: 't1', baseRef: 'abc', toRef: 'def' }],
    ]);
  });

  // The store starts with changes shown, so that emptying them is visible. An error with an empty
  // message falls back to the fixed text.
  it.each([
    ['its message', new Error('Worktree is gone'), 'Worktree is gone'],
    ['no message', new Error(''), 'Could not load worktree changes'],
  ])('a failed changes load with %s empties the changes and toasts', async (_, error, text) => {
    const store = createLatestStore<ChangesState>({ changes: changes('a.ts'), loading: false });
    const toast = vi.fn();
    await loadChanges(
      store,
      placeWith({ getChanges: () => Promise.reject(error) }),
      { baseRef: 'main' },
      toast,
    );
    expect(store.get()).toEqual({ changes: null, loading: false });
    expect(toast.mock.calls).toEqual([[text]]);
  });

  // The check comes before the request begins and before loading is set; otherwise the tab would
  // stay loading with no answer to end it.
  it('asks nothing without an adapter or a repository', async () => {
    const store = createLatestStore<ChangesState>({ changes: null, loading: false });
    await loadChanges(
      store,
      { adapter: null, repoPath: '/repo', taskId: 't1' },
      { baseRef: 'main' },
      vi.fn(),
    );
    const getChanges = vi.fn();
    await loadChanges(store, { ...placeWith({ getChanges }), repoPath: '' }, { baseRef: 'main' }, vi.fn());
    expect(getChanges).not.toHaveBeenCalled();
    expect(store.get().loading).toBe(false);
  });

  // Each mock succeeds once and then fails. The successful listing has to come before the
  // successful read, because a new listing clears the preview.
  it('keeps the listing and the preview shown when a later listing or read fails', async () => {
    const store = createLatestStore(emptyFiles());
    const toast = vi.fn();
    const entries = [{ name: 'src', path: 'src', type: 'directory' as const }];
    const adapter = {
      listFiles: vi.fn().mockResolvedValueOnce({ root: '/w', entries }).mockRejectedValueOnce(new Error('')),
      readFile: vi
        .fn()
        .mockResolvedValueOnce({ path: 'README.md', content: '# hi' })
        .mockRejectedValueOnce(new Error('File is larger than 2 MB')),
    };
    await listFolder(store, placeWith(adapter), '', toast);
    await previewFile(store, placeWith(adapter), 'README.md', toast);
    await listFolder(store, placeWith(adapter), 'src', toast);
    await previewFile(store, placeWith(adapter), 'big.bin', toast);
    // The folder is still the root and not "src": it is written together with the entries, and
    // only when the answer arrives.
    expect(store.get()).toEqual({ folder: '', entries, preview: { path: 'README.md', content: '# hi' } });
    expect(toast.mock.calls).toEqual([['Could not browse worktree'], ['File is larger than 2 MB']]);
  });

  it('drops answers that come after the tab closed', async () => {
    const store = createLatestStore(emptyFiles());
    const answer = deferred<{ root: string; entries: [] }>();
    const listing = listFolder(store, placeWith({ listFiles: () => answer.promise }), 'src', vi.fn());
    // Closing comes while the listing is still pending, so its answer finds the request no longer
    // wanted and the initial state stays.
    store.close();
    answer.resolve({ root: '/w', entries: [] });
    await listing;
    expect(store.get()).toEqual(emptyFiles());
  });
});
