/**
 * Folders the user chose with the project picker in this run. Only these (and folders
 * that already have a workspace) may be made into a repository.
 */
import path from 'node:path';

export type ChosenProjects = { add(folder: string): void; has(folder: string): boolean };

export function createChosenProjects(): ChosenProjects {
  const folders = new Set<string>();
  return {
    add: (folder) => void folders.add(path.resolve(folder)),
    has: (folder) => folders.has(path.resolve(folder)),
  };
}

/** The host's own list: the project picker adds to it, the Kanban unit reads it. */
export const chosenProjects = createChosenProjects();
