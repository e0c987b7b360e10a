import type { HostKanban } from '../../host/bridge/contract';
import type { KanbanOperations, KanbanReply } from '../core/client/kanban';
import {
  checkKanbanFileEntries,
  checkKanbanFileText,
  checkKanbanLoops,
  checkKanbanLoopState,
  checkKanbanSnapshot,
  checkTaskWorktree,
  checkWorktreeChanges,
} from '../core/client/kanbanRecords';
import { replyObject } from '../core/client/records';

/** Where the page's tasks run: this computer through the desktop host, or the server. */
export type KanbanTarget = 'local' | 'remote';

/** The same operations on both targets; every answer is a checked record. */
export type KanbanHostAdapter = HostKanban;

/** Stands where the server's or the host's record could not be read. */
function sure<T>(record: T | null, what: string): T {
  if (record === null) {
    throw new Error(`Invalid Kanban ${what}`);
  }
  return record;
}

const fileList = (value: unknown) => {
  const reply = replyObject(value);
  return {
    root: typeof reply.root === 'string' ? reply.root : '',
    entries: checkKanbanFileEntries(reply.entries),
  };
};

const removed = (value: unknown) => {
  const reply = replyObject(value);
  return { ok: reply.ok !== false, patchSaved: reply.patchSaved === true };
};

/** The host bridge's kanban group, its answers read through the same checkers as the server's. */
export function localKanbanAdapter(kanban: HostKanban): KanbanHostAdapter {
  return {
    loadWorkspace: async (repoPath) =>
      sure(checkKanbanSnapshot(await kanban.loadWorkspace(repoPath)), 'workspace'),
    saveWorkspace: async (input) => sure(checkKanbanSnapshot(await kanban.saveWorkspace(input)), 'workspace'),
    ensureWorktree: async (input) => sure(checkTaskWorktree(await kanban.ensureWorktree(input)), 'worktree'),
    deleteWorktree: async (input) => removed(await kanban.deleteWorktree(input)),
    getChanges: async (input) => checkWorktreeChanges(await kanban.getChanges(input)),
    listFiles: async (input) => fileList(await kanban.listFiles(input)),
    readFile: async (input) => sure(checkKanbanFileText(await kanban.readFile(input)), 'file'),
    loopStart: async (input) => sure(checkKanbanLoopState(await kanban.loopStart(input)), 'loop state'),
    loopPause: async (input) => sure(checkKanbanLoopState(await kanban.loopPause(input)), 'loop state'),
    loopResume: async (input) => sure(checkKanbanLoopState(await kanban.loopResume(input)), 'loop state'),
    loopStop: async (input) => sure(checkKanbanLoopState(await kanban.loopStop(input)), 'loop state'),
    loopState: async (repoPath) => ({
      loops: checkKanbanLoops(replyObject(await kanban.loopState(repoPath)).loops),
    }),
  };
}

/** An answer with `success` false is a failure with its `error`. */
async function answer<T>(reply: Promise<KanbanReply<T>>): Promise<T> {
  const value = await reply;
  if (value.success === false) {
    throw new Error(value.error || 'Kanban request failed');
  }
  return value;
}

/** The server client's Kanban operations under the adapter's names. */
export function remoteKanbanAdapter(client: KanbanOperations): KanbanHostAdapter {
  return {
    loadWorkspace: (repoPath) => answer(client.loadCodingKanbanWorkspace(repoPath)),
    saveWorkspace: (input) => answer(client.saveCodingKanbanWorkspace(input)),
    ensureWorktree: (input) => answer(client.ensureCodingKanbanWorktree(input)),
    deleteWorktree: async (input) => removed(await answer(client.deleteCodingKanbanWorktree(input))),
    getChanges: (input) => answer(client.getCodingKanbanChanges(input)),
    listFiles: async (input) => fileList(await answer(client.listCodingKanbanFiles(input))),
    readFile: (input) => answer(client.readCodingKanbanFile(input)),
    loopStart: (input) => answer(client.startCodingKanbanLoop(input)),
    loopPause: (input) => answer(client.pauseCodingKanbanLoop(input)),
    loopResume: (input) => answer(client.resumeCodingKanbanLoop(input)),
    loopStop: (input) => answer(client.stopCodingKanbanLoop(input)),
    loopState: async (repoPath) => ({
      loops: checkKanbanLoops((await answer(client.getCodingKanbanLoopState(repoPath))).loops),
    }),
  };
}

/** The adapter of a target: none without the host bridge (local) or a client (remote). */
export function kanbanAdapterFor(
  target: KanbanTarget,
  kanban: HostKanban | null | undefined,
  client: KanbanOperations | null | undefined,
): KanbanHostAdapter | null {
  if (target === 'local') {
    return kanban ? localKanbanAdapter(kanban) : null;
  }
  return client ? remoteKanbanAdapter(client) : null;
}

/** A save refused because another window saved first. */
export function isKanbanConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return (
    code === 'KANBAN_CONFLICT' ||
    message.includes('KANBAN_CONFLICT') ||
    message.includes('Kanban workspace changed')
  );
}

/** The target the page opens on: a stored choice where it can hold, else local inside the host. */
export function chooseKanbanTarget(stored: string | null, hasBridge: boolean): KanbanTarget {
  if (stored === 'remote') {
    return 'remote';
  }
  return hasBridge ? 'local' : 'remote';
}
