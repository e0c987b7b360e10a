import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CodingProvider } from '../core/client/coding';
import { createTextItem } from '../core/storage/createStore';
import { useToast } from '../core/toast/ToastProvider';
import {
  addKanbanDependency,
  canLinkKanbanTasks,
  kanbanLinkRefusalText,
  removeKanbanDependency,
  removeKanbanTaskLinks,
} from './board';
import { createBoardChat, type BoardChat, type BoardChatState } from './boardChat';
import { missingSessionOps, type KanbanSessionOps } from './sessionOps';
import { createKanbanTaskRunner, type KanbanTaskRunner } from './taskRunner';
import { readTaskSession } from './taskSessions';
import { createKanbanWorkspace, type KanbanWorkspace, type KanbanWorkspaceState } from './workspace';

/**
 * Local storage for the chat history, through the app's stores (a refused or full storage only
 * loses the stored copy); what is read back goes through the chat's own history checker.
 */
const chatStorage = {
  get: (key: string) => createTextItem('local', key).get(),
  set: (key: string, value: string) => createTextItem('local', key).set(value),
};

export type KanbanPageState = { state: KanbanWorkspaceState; chat: BoardChatState; version: number };

/**
 * The page's state holders with their listeners: the workspace, the task runner over it and
 * the board chat. The toast, the session operations and the provider list are the latest
 * ones the view gave.
 */
export function createWorkspaceHolder() {
  const listeners = new Set<() => void>();
  let toast = (_message: string) => {};
  let ops: KanbanSessionOps = missingSessionOps('remote');
  let providers: readonly CodingProvider[] = [];
  let removed = (_taskId: string) => {};
  let page: KanbanPageState | null = null;
  const notify = () => {
    page = null;
    for (const listener of listeners) {
      listener();
    }
  };
  // The runner and the chat each hand events and sessions to the other.
  // eslint-disable-next-line prefer-const
  let runner: KanbanTaskRunner;
  const workspace = createKanbanWorkspace({
    toast: (message) => toast(message),
    onLoad: (pair, snapshot) => runner.onLoad(pair, snapshot),
    onChange: (state) => {
      chat.syncWorkspace(state.snapshot?.workspaceId ?? null, state.repoPath);
      notify();
    },
  });
  const chat: BoardChat = createBoardChat({
    workspace,
    runner: () => runner,
    ops: () => ops,
    providers: () => providers,
    toast: (message) => toast(message),
    storage: chatStorage,
    onChange: notify,
  });
  runner = createKanbanTaskRunner({
    workspace,
    ops: () => ops,
    toast: (message) => toast(message),
    confirm: (text) => window.confirm(text),
    chatEvent: (event) => chat.handleEvent(event),
    chatSessionId: () => chat.sessionId(),
    onChange: notify,
    onRemoved: (taskId) => removed(taskId),
  });
  let version = 0;
  return {
    setToast: (next: (message: string) => void) => {
      toast = next;
    },
    /** Told when a task leaves the board through the runner, so its pane can close. */
    setOnRemoved: (next: (taskId: string) => void) => {
      removed = next;
    },
    setTarget: (nextOps: KanbanSessionOps, nextProviders: readonly CodingProvider[]) => {
      ops = nextOps;
      providers = nextProviders;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: (): KanbanPageState => {
      page ??= { state: workspace.get(), chat: chat.get(), version: ++version };
      return page;
    },
    workspace,
    runner,
    chat,
    toast: (message: string) => toast(message),
    session: (taskId: string) => readTaskSession(workspace.get().sessions, taskId),
    canLink: (sourceId: string, targetId: string) =>
      canLinkKanbanTasks(workspace.get().board, sourceId, targetId),
    link: (sourceId: string, targetId: string) => {
      const made = addKanbanDependency(workspace.get().board, sourceId, targetId);
      if (!made.added) {
        toast(kanbanLinkRefusalText(made.reason));
        return;
      }
      workspace.changeBoard((board) => {
        const again = addKanbanDependency(board, sourceId, targetId);
        return again.added ? again.board : board;
      });
      toast('Tasks linked');
    },
    unlink: (linkId: string) => {
      if (!workspace.get().board.dependencies.some((link) => link.id === linkId)) {
        return;
      }
      workspace.changeBoard((board) => removeKanbanDependency(board, linkId));
      toast('Task link removed');
    },
    unlinkTask: (taskId: string) => {
      const { removed } = removeKanbanTaskLinks(workspace.get().board, taskId);
      if (removed === 0) {
        return;
      }
      workspace.changeBoard((board) => removeKanbanTaskLinks(board, taskId).board);
      toast(removed === 1 ? 'Task link removed' : `${removed} task links removed`);
    },
    close: () => {
      chat.close();
      workspace.close();
    },
  };
}

type Holder = ReturnType<typeof createWorkspaceHolder>;

/** The workspace of the page, alive while the view is. */
export type KanbanHolder = Holder;

export function useKanbanWorkspace(): {
  holder: Holder;
  workspace: KanbanWorkspace;
  state: KanbanWorkspaceState;
  chat: BoardChatState;
} {
  const { toast } = useToast();
  const [holder] = useState(createWorkspaceHolder);
  useEffect(() => {
    holder.setToast(toast);
  }, [holder, toast]);
  useEffect(() => () => holder.close(), [holder]);
  const page = useSyncExternalStore(holder.subscribe, holder.get);
  return { holder, workspace: holder.workspace, state: page.state, chat: page.chat };
}
