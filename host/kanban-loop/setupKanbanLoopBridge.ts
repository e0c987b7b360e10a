/**
 * Unit `kanban-loop`: the loop channels, answering the main window only, and the
 * resumption of the loops stored as running once the host is ready. The loops' agents
 * are host-owned sessions of the agent sessions unit, so their events reach every window.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { AcpSessions } from '../acp/sessions';
import type { Kanban } from '../kanban/kanban';
import { argFields, handle } from '../main/handle';
import type { HostMain } from '../main/startHost';
import { createLoopStore } from './loopStore';
import { createLoopRunner, type LoopClock, type LoopRunner, type LoopSessions } from './runner';

export const realLoopClock: LoopClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export function loopSessionsOf(acp: AcpSessions): LoopSessions {
  return {
    startMainSession: (provider, folder) => acp.startMainSession(provider, folder),
    mainSessionAlive: (id) => acp.mainSessionAlive(id),
    mainSessionEventSeq: (id) => acp.mainSessionEventSeq(id),
    mainSessionEventsAfter: (id, after) => acp.mainSessionEventsAfter(id, after),
    promptMainSession: (id, text) => acp.promptMainSession(id, text),
    setMainSessionModel: (id, value, configId) => acp.setMainSessionModel(id, value, configId),
    cancelMainSession: (id) => acp.cancelMainSession(id),
    stopMainSession: (id) => acp.stopMainSession(id),
  };
}

export type KanbanLoopDeps = { acp: AcpSessions; kanban: Kanban; clock?: LoopClock };

export function setupKanbanLoopBridge(host: HostMain, deps: KanbanLoopDeps): LoopRunner {
  const { kanban } = deps;
  const clock = deps.clock ?? realLoopClock;
  const store = createLoopStore({
    workspaceDirectory: (repo) => kanban.workspaceDirectory(repo),
    now: () => clock.now(),
  });
  const runner = createLoopRunner({
    sessions: loopSessionsOf(deps.acp),
    workspaces: {
      normalizeRepoPath: (value) => kanban.normalizeRepoPath(value),
      ensureWorktree: (input) => kanban.ensureWorktree(input),
      rootPath: kanban.rootPath,
    },
    store,
    git: (cwd, args, allowFailure) => kanban.git(cwd, args, allowFailure),
    readText: (file) => readFile(file, 'utf8'),
    listFolders: async (folder) =>
      (await readdir(folder, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name),
    clock,
  });
  const { shell } = host;
  handle(shell, 'coding:kanbanLoopStart', 'main', (_c, arg) => runner.loopStart(argFields(arg)));
  handle(shell, 'coding:kanbanLoopPause', 'main', (_c, arg) => runner.pause(argFields(arg)));
  handle(shell, 'coding:kanbanLoopResume', 'main', (_c, arg) => runner.loopResume(argFields(arg)));
  handle(shell, 'coding:kanbanLoopStop', 'main', (_c, arg) => runner.stop(argFields(arg)));
  handle(shell, 'coding:kanbanLoopState', 'main', (_c, arg) =>
    runner.loopStates(typeof arg === 'string' ? arg : argFields(arg)),
  );
  host.beforeExit('kanban-loop', () => runner.shutdown());
  return runner;
}

/**
 * The unit's two slots over the sessions and workspaces units that `defaultUnits` made.
 * Where a host runs without either of them, the loop channels get `unavailable` instead.
 */
export function kanbanLoopUnits(
  deps: () => { acp: AcpSessions | null; kanban: Kanban | null },
  unavailable: (host: HostMain) => void,
) {
  let runner: LoopRunner | null = null;
  return {
    setupKanbanLoopBridge: (host: HostMain): void => {
      const { acp, kanban } = deps();
      if (acp && kanban) {
        runner = setupKanbanLoopBridge(host, { acp, kanban });
      } else {
        unavailable(host);
      }
    },
    resumeKanbanLoops: (): void => {
      void runner?.resumeAll();
    },
  };
}
