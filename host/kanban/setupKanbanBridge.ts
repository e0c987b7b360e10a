/** Unit `kanban`: the Kanban channels, answering the main window only. */
import type { HostMain } from '../main/startHost';
import { argFields, handle } from '../main/handle';
import { chosenProjects as hostChosen, type ChosenProjects } from './chosenProjects';
import { createGit } from './git';
import { createKanban, type Kanban } from './kanban';

/**
 * Builds git first because the Kanban object needs it, registers the channels on the host's shell,
 * then returns that same object so the caller can use it directly.
 */
export function setupKanbanBridge(
  host: HostMain,
  options: { chosen?: ChosenProjects; env?: NodeJS.ProcessEnv } = {},
): Kanban {
  const home = host.shell.paths().home;
  // HOME is written after the spread, so it overrides a HOME in the given environment and git gets
  // the same home folder as the Kanban object below.
  const git = createGit({
    // git runs with the environment every unit starts its programs with.
    env: { ...(options.env ?? host.env), HOME: home },
    spawn: (file, args, spawnOptions) => host.children.spawn(file, args, spawnOptions),
  });
  const kanban = createKanban({ home, git, chosen: options.chosen ?? hostChosen });
  const { shell } = host;
  // Loading accepts a bare string as well as an object of fields; the other channels pass their
  // argument through argFields in every case.
  handle(shell, 'coding:kanbanLoadWorkspace', 'main', (_c, arg) =>
    kanban.loadWorkspace(typeof arg === 'string' ? arg : argFields(arg)),
  );
  handle(shell, 'coding:kanbanSaveWorkspace', 'main', (_c, arg) => kanban.saveWorkspace(argFields(arg)));
  handle(shell, 'coding:kanbanEnsureWorktree', 'main', (_c, arg) => kanban.ensureWorktree(argFields(arg)));
  handle(shell, 'coding:kanbanDeleteWorktree', 'main', (_c, arg) => kanban.deleteWorktree(argFields(arg)));
  handle(shell, 'coding:kanbanGetChanges', 'main', (_c, arg) => kanban.getChanges(argFields(arg)));
  handle(shell, 'coding:kanbanListFiles', 'main', (_c, arg) => kanban.listFiles(argFields(arg)));
  handle(shell, 'coding:kanbanReadFile', 'main', (_c, arg) => kanban.readTaskFile(argFields(arg)));
  return kanban;
}
