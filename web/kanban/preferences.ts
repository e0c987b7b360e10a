/*
 * Keeps the page's chosen target and the repository of each target in local storage. Both
 * repositories share one JSON text, so changing one means reading the pair, replacing its entry
 * and writing the whole back.
 */
import { createTextItem, type StoreEnvironment } from '../core/storage/createStore';
import type { KanbanTarget } from './hostAdapter';
import { KANBAN_PROJECTS_KEY, KANBAN_TARGET_KEY } from './storageKeys';

/** The repository last chosen for each target; empty text when none. */
export type KanbanProjects = Record<KanbanTarget, string>;

/**
 * Both keys are present whatever was stored: `{"local":"/a","remote":5}` keeps `/a` and gives
 * empty text for `remote`, and broken JSON gives empty text for both.
 */
export function readKanbanProjects(raw: string | null): KanbanProjects {
  try {
    const value: unknown = raw ? JSON.parse(raw) : null;
    const object = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    return {
      local: typeof object.local === 'string' ? object.local : '',
      remote: typeof object.remote === 'string' ? object.remote : '',
    };
  } catch {
    return { local: '', remote: '' };
  }
}

/** The page's stored choices; storage failures leave the defaults. */
export function kanbanPreferences(environment?: StoreEnvironment) {
  const target = createTextItem('local', KANBAN_TARGET_KEY, environment);
  const projects = createTextItem('local', KANBAN_PROJECTS_KEY, environment);
  return {
    storedTarget: () => target.get(),
    setTarget: (value: KanbanTarget) => target.set(value),
    projects: () => readKanbanProjects(projects.get()),
    // The stored pair is spread first so the other target's path survives the write.
    setProject: (which: KanbanTarget, repoPath: string) =>
      projects.set(JSON.stringify({ ...readKanbanProjects(projects.get()), [which]: repoPath.trim() })),
  };
}
