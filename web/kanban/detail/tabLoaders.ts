import type { KanbanFileText } from '../../../host/bridge/contract';
import type { KanbanFileEntry, WorktreeChanges } from '../../core/client/kanban';
import type { KanbanHostAdapter } from '../hostAdapter';

/*
 * The diff and files tabs' requests. Each tab keeps one store; only the latest request of
 * a kind may write its answer, so a slow answer for the previous task or folder never
 * replaces a newer one. What was shown stays until an answer replaces it.
 */

export type LatestStore<T> = {
  get: () => T;
  subscribe: (listener: () => void) => () => void;
  set: (change: (state: T) => T) => void;
  /** Starts a request of a kind; the answer is wanted while the function says true. */
  begin: (kind?: string) => () => boolean;
  /** Later answers are dropped. */
  close: () => void;
};

export function createLatestStore<T>(initial: T): LatestStore<T> {
  let state = initial;
  let closed = false;
  const tokens = new Map<string, number>();
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(change) {
      if (closed) {
        return;
      }
      state = change(state);
      for (const listener of listeners) {
        listener();
      }
    },
    begin(kind = '') {
      const mine = (tokens.get(kind) ?? 0) + 1;
      tokens.set(kind, mine);
      return () => !closed && tokens.get(kind) === mine;
    },
    close() {
      closed = true;
    },
  };
}

const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export type TaskPlace = { adapter: KanbanHostAdapter | null; repoPath: string; taskId: string };

export type ChangesState = { changes: WorktreeChanges | null; loading: boolean };

/** Loads the task's changes against `baseRef`, or between two commits with `toRef`. */
export async function loadChanges(
  store: LatestStore<ChangesState>,
  place: TaskPlace,
  refs: { baseRef: string; toRef?: string },
  toast: (message: string) => void,
): Promise<void> {
  const { adapter, repoPath, taskId } = place;
  if (!adapter || !repoPath || !taskId) {
    return;
  }
  const isLatest = store.begin();
  store.set((state) => ({ ...state, loading: true }));
  try {
    const changes = await adapter.getChanges({
      repoPath,
      taskId,
      baseRef: refs.baseRef,
      ...(refs.toRef ? { toRef: refs.toRef } : {}),
    });
    if (isLatest()) {
      store.set(() => ({ changes, loading: false }));
    }
  } catch (error) {
    if (isLatest()) {
      store.set(() => ({ changes: null, loading: false }));
      toast(failureText(error, 'Could not load worktree changes'));
    }
  }
}

export type FilesState = { folder: string; entries: KanbanFileEntry[]; preview: KanbanFileText | null };

export const emptyFiles = (): FilesState => ({ folder: '', entries: [], preview: null });

/** Lists a folder of the worktree; a failure keeps the listing shown. */
export async function listFolder(
  store: LatestStore<FilesState>,
  place: TaskPlace,
  path: string,
  toast: (message: string) => void,
): Promise<void> {
  const { adapter, repoPath, taskId } = place;
  if (!adapter || !repoPath || !taskId) {
    return;
  }
  const isLatest = store.begin('list');
  try {
    const answer = await adapter.listFiles({ repoPath, taskId, path });
    if (isLatest()) {
      store.set(() => ({ folder: path, entries: answer.entries, preview: null }));
    }
  } catch (error) {
    if (isLatest()) {
      toast(failureText(error, 'Could not browse worktree'));
    }
  }
}

/** Reads a file of the worktree into the preview; a failure keeps the preview shown. */
export async function previewFile(
  store: LatestStore<FilesState>,
  place: TaskPlace,
  path: string,
  toast: (message: string) => void,
): Promise<void> {
  const { adapter, repoPath, taskId } = place;
  if (!adapter || !repoPath || !taskId) {
    return;
  }
  const isLatest = store.begin('read');
  try {
    const answer = await adapter.readFile({ repoPath, taskId, path });
    if (isLatest()) {
      store.set((state) => ({ ...state, preview: { path: answer.path, content: answer.content } }));
    }
  } catch (error) {
    if (isLatest()) {
      toast(failureText(error, 'Could not preview file'));
    }
  }
}
