import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { KanbanLoopState } from '../../core/client/kanban';
import { PartBoundary } from '../../ui/PartBoundary';
import type { KanbanTask } from '../board';
import type { KanbanTaskRunner } from '../taskRunner';
import { readTaskSession } from '../taskSessions';
import type { KanbanLoopAction, KanbanWorkspace, KanbanWorkspaceState } from '../workspace';
import { KanbanFilesView } from './KanbanFilesView';
import { KanbanLoopPanel } from './KanbanLoopPanel';
import { KanbanTaskChat } from './KanbanTaskChat';
import { WorktreeChangesView } from './WorktreeChangesView';
import { parentFolder } from './filesView';
import { PROGRESS_DOC_PATH } from './loopView';
import {
  createLatestStore,
  emptyFiles,
  listFolder,
  loadChanges,
  previewFile,
  type ChangesState,
  type FilesState,
  type LatestStore,
  type TaskPlace,
} from './tabLoaders';
import './kanbanDetail.css';

/** The two commits of one loop tick, whose diff replaces the full worktree diff while set. */
export type KanbanTickRange = { base: string; to: string; tick: number };

/** What every tab body of the detail pane is given by the page. */
export type KanbanDetailContext = {
  task: KanbanTask;
  state: KanbanWorkspaceState;
  workspace: KanbanWorkspace;
  runner: KanbanTaskRunner;
  toast: (message: string) => void;
  /** The task chat's draft: one for the pane, whatever task is open. */
  draft: string;
  setDraft: (text: string) => void;
  /** Shows the chat tab (the diff's "Review in chat"). */
  showChat: () => void;
  tickRange?: KanbanTickRange | null;
  clearTickRange?: (() => void) | null;
};

/** A changed record of the selected card: another task, or an update of the same one. */
const cardKey = (task: KanbanTask) => `${task.id}:${task.updatedAt}:${task.baseRef}`;

/** Each body alone: a record it cannot draw takes down that tab only, never the board. */
function Guarded({ name, resetKey, children }: { name: string; resetKey: string; children: ReactNode }) {
  return (
    <PartBoundary
      name={name}
      resetKey={resetKey}
      fallback={<p className="kd-center kd-muted">This view could not be shown.</p>}
    >
      {children}
    </PartBoundary>
  );
}

export function KanbanChatTab({ context }: { context: KanbanDetailContext }) {
  const { task, state, runner, workspace, draft, setDraft } = context;
  const session = readTaskSession(state.sessions, task.id);
  return (
    <Guarded name="kanban task chat" resetKey={task.id}>
      <KanbanTaskChat
        session={session}
        loop={state.loops[task.id] ?? null}
        draft={draft}
        setDraft={setDraft}
        question={runner.pendingQuestion(task.id)}
        hasPermission={runner.pendingPermission(task.id) !== null}
        onSend={(text) => void runner.sendFollowUp(task, text)}
        onPauseLoop={() => void workspace.loopAction(task.id, 'pause')}
        onAnswer={(action) => void runner.answerQuestion(task, action)}
      />
    </Guarded>
  );
}

/** A store that lives as long as the tab body. */
function useStore<T>(initial: () => T): LatestStore<T> {
  const [store] = useState(() => createLatestStore(initial()));
  useEffect(() => () => store.close(), [store]);
  return store;
}

const placeOf = (context: KanbanDetailContext): TaskPlace => ({
  adapter: context.state.repoPath ? context.workspace.adapter() : null,
  repoPath: context.state.repoPath,
  taskId: context.task.id,
});

export function KanbanDiffTab({ context }: { context: KanbanDetailContext }) {
  const { task, state, tickRange, toast } = context;
  const store = useStore<ChangesState>(() => ({ changes: null, loading: false }));
  const { changes, loading } = useSyncExternalStore(store.subscribe, store.get);
  const place = placeOf(context);
  const refs = tickRange ? { baseRef: tickRange.base, toRef: tickRange.to } : { baseRef: task.baseRef };
  const load = () => void loadChanges(store, place, refs, toast);

  const rangeKey = tickRange ? `${tickRange.base}..${tickRange.to}` : '';
  const reloadKey = `${cardKey(task)}|${rangeKey}|${state.repoPath}`;
  useEffect(() => {
    load();
  }, [reloadKey]); // eslint-disable-line react-hooks/exhaustive-deps -- the key holds every reload trigger

  return (
    <Guarded name="kanban worktree changes" resetKey={`${task.id}:${rangeKey}`}>
      <WorktreeChangesView
        changes={changes}
        loading={loading}
        onRefresh={load}
        onFeedback={(text) => {
          context.setDraft(text);
          context.showChat();
        }}
        rangeLabel={tickRange ? `tick ${tickRange.tick}` : null}
        onClearRange={tickRange ? (context.clearTickRange ?? null) : null}
      />
    </Guarded>
  );
}

export function KanbanFilesTab({ context }: { context: KanbanDetailContext }) {
  const { task, state, toast } = context;
  const store = useStore<FilesState>(emptyFiles);
  const { folder, entries, preview } = useSyncExternalStore(store.subscribe, store.get);
  const place = placeOf(context);
  const list = (path: string) => void listFolder(store, place, path, toast);

  const reloadKey = `${cardKey(task)}|${state.repoPath}`;
  useEffect(() => {
    list('');
  }, [reloadKey]); // eslint-disable-line react-hooks/exhaustive-deps -- the key holds every reload trigger

  return (
    <Guarded name="kanban worktree files" resetKey={task.id}>
      <KanbanFilesView
        folder={folder}
        entries={entries}
        preview={preview}
        onUp={() => list(parentFolder(folder))}
        onOpenFolder={list}
        onOpenFile={(path) => void previewFile(store, place, path, toast)}
      />
    </Guarded>
  );
}

export function KanbanLoopTab({ context }: { context: KanbanDetailContext }) {
  const { task, state, workspace } = context;
  const loop: KanbanLoopState | null = state.loops[task.id] ?? null;
  const { adapter, repoPath } = placeOf(context);
  const readProgress = adapter
    ? async () => (await adapter.readFile({ repoPath, taskId: task.id, path: PROGRESS_DOC_PATH })).content
    : null;
  return (
    <Guarded name="kanban loop panel" resetKey={task.id}>
      <KanbanLoopPanel
        loop={loop}
        onControl={(control: KanbanLoopAction) => void workspace.loopAction(task.id, control)}
        readProgress={readProgress}
      />
    </Guarded>
  );
}
