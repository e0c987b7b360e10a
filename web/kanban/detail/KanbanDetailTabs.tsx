/*
 * Connects the selected card to the bodies of its chat, changes, files and loop tabs. The four
 * tabs take the same props, put their view inside a boundary and hand it callbacks bound to the
 * current task. The changes and files tabs each own a store: an effect keyed on a string starts
 * the load, the loader gets the store, and `useSyncExternalStore` redraws the tab when the store
 * changes. The chat and loop tabs keep no state here and pass on what the props carry.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PartBoundary } from '../../ui/PartBoundary';
import type { KanbanTask } from '../board';
import type { KanbanDetailProps } from '../detailSlots';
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

/**
 * The draft lives in the props and not in this body, so unmounting the tab does not discard a
 * half-written message.
 */
export function KanbanChatTab(props: KanbanDetailProps) {
  const { task, session, loop, runner, draft, setDraft, loopAction } = props;
  return (
    <Guarded name="kanban task chat" resetKey={task.id}>
      <KanbanTaskChat
        session={session}
        loop={loop}
        draft={draft}
        setDraft={setDraft}
        question={props.pendingQuestion}
        hasPermission={props.pendingPermission !== null}
        onSend={(text) => void runner.sendFollowUp(task, text)}
        onPauseLoop={() => loopAction('pause')}
        onAnswer={(action) => void runner.answerQuestion(task, action)}
      />
    </Guarded>
  );
}

/** A store that lives as long as the tab body. */
function useStore<T>(initial: () => T): LatestStore<T> {
  // The state initializer keeps one store across renders. Creating it directly in the body would
  // give each render a new store holding only the initial value.
  const [store] = useState(() => createLatestStore(initial()));
  useEffect(() => () => store.close(), [store]);
  return store;
}

/**
 * Built anew on each render, so a load started from a click uses the adapter, repository and task
 * of the latest render.
 */
const placeOf = (props: KanbanDetailProps): TaskPlace => ({
  adapter: props.adapter,
  repoPath: props.repoPath,
  taskId: props.task.id,
});

export function KanbanDiffTab(props: KanbanDetailProps) {
  const { task, repoPath, tickRange, toast } = props;
  const store = useStore<ChangesState>(() => ({ changes: null, loading: false }));
  const { changes, loading } = useSyncExternalStore(store.subscribe, store.get);
  const place = placeOf(props);
  // A chosen tick narrows the diff to its two ends; otherwise only the card's base is given and
  // `toRef` stays absent.
  const refs = tickRange ? { baseRef: tickRange.base, toRef: tickRange.to } : { baseRef: task.baseRef };
  const load = () => void loadChanges(store, place, refs, toast);

  // A range from `a1` to `b2` gives `a1..b2`, and no range gives an empty string. It belongs to
  // the boundary's key too, so switching ticks also changes that key.
  const rangeKey = tickRange ? `${tickRange.base}..${tickRange.to}` : '';
  const reloadKey = `${cardKey(task)}|${rangeKey}|${repoPath}`;
  // `load` is a new function on each render. As a dependency it would run the effect after each
  // render, and a load that changes the store would cause the next one.
  useEffect(() => {
    load();
  }, [reloadKey]); // eslint-disable-line react-hooks/exhaustive-deps -- the key holds every reload trigger

  return (
    <Guarded name="kanban worktree changes" resetKey={`${task.id}:${rangeKey}`}>
      <WorktreeChangesView
        changes={changes}
        loading={loading}
        onRefresh={load}
        onFeedback={props.sendFeedback}
        rangeLabel={tickRange ? `tick ${tickRange.tick}` : null}
        onClearRange={tickRange ? props.clearTickRange : null}
      />
    </Guarded>
  );
}

export function KanbanFilesTab(props: KanbanDetailProps) {
  const { task, repoPath, toast } = props;
  const store = useStore<FilesState>(emptyFiles);
  const { folder, entries, preview } = useSyncExternalStore(store.subscribe, store.get);
  const place = placeOf(props);
  // One path for the initial listing, the step up and opening a folder; the empty string stands
  // for the worktree's root.
  const list = (path: string) => void listFolder(store, place, path, toast);

  const reloadKey = `${cardKey(task)}|${repoPath}`;
  // A changed key lists the root again, so an update of the same card also leads back there from a
  // subfolder.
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

export function KanbanLoopTab(props: KanbanDetailProps) {
  const { task, loop, adapter, repoPath, loopAction } = props;
  // Without an adapter the reader is null and the panel leaves out its progress document. A failed
  // read rejects through to the panel, which shows the failure itself.
  const readProgress = adapter
    ? async () => (await adapter.readFile({ repoPath, taskId: task.id, path: PROGRESS_DOC_PATH })).content
    : null;
  return (
    <Guarded name="kanban loop panel" resetKey={task.id}>
      <KanbanLoopPanel loop={loop} onControl={loopAction} readProgress={readProgress} />
    </Guarded>
  );
}
