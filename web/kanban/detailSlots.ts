import type { ComponentType } from 'react';
import { BoardChatPanel } from './BoardChatPanel';
import { KanbanChatTab, KanbanDiffTab, KanbanFilesTab, KanbanLoopTab } from './detail/KanbanDetailTabs';
import type { KanbanLoopState } from '../core/client/kanban';
import type { CodingProvider } from '../core/client/coding';
import type { KanbanBoard, KanbanColumnId, KanbanTask } from './board';
import type { BoardChat, BoardChatState } from './boardChat';
import type { KanbanHostAdapter, KanbanTarget } from './hostAdapter';
import type { KanbanTaskRunner } from './taskRunner';
import type { KanbanPendingPermission, KanbanPendingQuestion, KanbanTaskSession } from './taskSessions';
import type { KanbanLoopAction, KanbanWorkspace } from './workspace';

/*
 * Where the page takes the bodies of the detail pane's tabs and the board chat panel from.
 * The page owns the selection, the tab, the tick range and the shared chat draft; each tab's
 * body gets them with the operations below and keeps its own loading state. A slot left
 * empty draws a placeholder, so the page works before every body exists.
 */

export type KanbanDetailTab = 'chat' | 'diff' | 'files' | 'loop';

/** The commits a tick changed, for the diff tab: `base` .. `to` of tick `tick`. */
export type KanbanTickRange = { base: string; to: string; tick: number };

export type KanbanDetailProps = {
  task: KanbanTask;
  /** The task's column on the full board. */
  column: KanbanColumnId;
  session: KanbanTaskSession | null;
  loop: KanbanLoopState | null;
  target: KanbanTarget;
  /** The repository of the target; empty without one. */
  repoPath: string;
  /** Null without a host bridge (local) or a server client (remote). */
  adapter: KanbanHostAdapter | null;
  workspace: KanbanWorkspace;
  runner: KanbanTaskRunner;
  pendingQuestion: KanbanPendingQuestion | null;
  pendingPermission: KanbanPendingPermission | null;
  /** The task chat draft; one for the pane, whatever task is open. */
  draft: string;
  setDraft: (text: string) => void;
  /** The diff tab's range, set by a tick item; null for the whole worktree against `baseRef`. */
  tickRange: KanbanTickRange | null;
  clearTickRange: () => void;
  setTab: (tab: KanbanDetailTab) => void;
  /** Puts the text into the chat draft and shows the chat tab, unsent. */
  sendFeedback: (text: string) => void;
  /** The loop action for this task; its failure toast is the workspace's. */
  loopAction: (action: KanbanLoopAction) => void;
  toast: (message: string) => void;
};

export type KanbanBoardChatProps = {
  chat: BoardChat;
  state: BoardChatState;
  /** The full board, for naming tasks. */
  board: KanbanBoard;
  providers: readonly CodingProvider[];
  runner: KanbanTaskRunner;
  /** Closes the panel (the header's board chat button opens it again). */
  onClose: () => void;
  /** Selects a task and shows its detail pane on the given tab. */
  openTask: (taskId: string, tab?: KanbanDetailTab) => void;
};

/** Each tab's body; a missing one shows a placeholder. */
export const KANBAN_DETAIL_SLOTS: Partial<Record<KanbanDetailTab, ComponentType<KanbanDetailProps>>> = {
  chat: KanbanChatTab,
  diff: KanbanDiffTab,
  files: KanbanFilesTab,
  loop: KanbanLoopTab,
};

/** The board chat panel; null keeps the page's plain chat box. */
export const KANBAN_BOARD_CHAT_SLOT: ComponentType<KanbanBoardChatProps> | null = BoardChatPanel;
