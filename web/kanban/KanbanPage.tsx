/*
 * Picks which host the Kanban board runs against, local or remote, then loads and shows the board
 * of the repository remembered for that host. The outer component finds the desktop bridge,
 * restores the stored target and gathers provider lists and home folders, which it passes down as
 * props. The inner one turns target, bridge and client into an adapter and session operations, and
 * opens the workspace whenever the adapter or repository path changes. Board edits go through the
 * workspace, whose state comes back through the workspace hook and decides what the page body
 * shows. Selection, dialogs and the chat draft are plain component state, while the target,
 * repository paths and chat panel choice are also stored.
 */
import { FolderOpen, GitBranch, MessageSquare, Plus, RefreshCw, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { HostKanban } from '../../host/bridge/contract';
import { useAuth } from '../core/auth/useAuth';
import type { CodingProvider } from '../core/client/coding';
import { defaultCodingProviders, getCodingBridge, type CodingBridge } from '../core/coding';
import { createTextItem } from '../core/storage';
import { Spinner } from '../ui/Spinner';
import {
  createKanbanTask,
  filterKanbanBoard,
  findKanbanCard,
  insertKanbanCard,
  updateKanbanTask,
  type KanbanTask,
} from './board';
import { KANBAN_BOARD_CHAT_SLOT, type KanbanDetailTab, type KanbanTickRange } from './detailSlots';
import { startKanbanEventPolling } from './eventPolling';
import { chooseKanbanTarget, kanbanAdapterFor, type KanbanTarget } from './hostAdapter';
import { KanbanBoardView } from './KanbanBoardView';
import { KanbanTaskDetail } from './KanbanTaskDetail';
import { KanbanTaskDialog, type KanbanTaskDialogSave } from './KanbanTaskDialog';
import { useKanbanLinkGesture } from './linkGesture';
import { withoutAbsent } from './taskDialog';
import { probeKanbanProvider, readRemoteListing, type RemoteListing } from './pageOps';
import { useKanbanWorkspace } from './pageHolder';
import { PlainBoardChat } from './PlainBoardChat';
import { kanbanPreferences } from './preferences';
import { RemoteProjectDialog } from './RemoteProjectDialog';
import { kanbanSessionOpsFor } from './sessionOps';
import { KANBAN_CHAT_OPEN_KEY } from './storageKeys';
import '../ui/dialog.css';
import './kanbanPage.css';

/**
 * An empty `home` means the folder is not known, either because the host has not answered or
 * because it gave none.
 */
export type KanbanTargetInfo = { providers: readonly CodingProvider[]; home: string };

export type KanbanPageBodyProps = {
  target: KanbanTarget;
  setTarget: (target: KanbanTarget) => void;
  local: KanbanTargetInfo;
  remote: KanbanTargetInfo;
  bridge: CodingBridge | null;
};

/**
 * Created once per module load, so both components read and write targets and projects through the
 * same object.
 */
const preferences = kanbanPreferences();
const chatOpenItem = createTextItem('local', KANBAN_CHAT_OPEN_KEY);

/**
 * Yields null when there is no bridge, or when the bridge has no usable `kanban` object, so
 * callers have one absent case to handle.
 */
const kanbanGroup = (bridge: CodingBridge | null): HostKanban | null =>
  bridge?.kanban && typeof bridge.kanban === 'object' ? bridge.kanban : null;

/**
 * Anything thrown that is not an Error, or an Error with an empty message, shows the fallback, so
 * a toast is never blank.
 */
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The /kanban page: chooses the target and learns what each target offers. */
export function KanbanPage() {
  const { client } = useAuth();
  // Holds only until the timer below runs and applies the stored choice.
  const [target, setTargetState] = useState<KanbanTarget>('remote');
  const [bridge, setBridge] = useState<CodingBridge | null>(null);
  const [local, setLocal] = useState<KanbanTargetInfo>({ providers: defaultCodingProviders, home: '' });
  const [remote, setRemote] = useState<KanbanTargetInfo>({ providers: defaultCodingProviders, home: '' });

  // Runs again when the client changes, for example after sign-in, and then reads the stored
  // target afresh. A choice made through `setTarget` is stored first, so the rerun takes it into
  // account.
  useEffect(() => {
    // Set by the cleanup, so neither the timer nor a late answer from an earlier client writes
    // state after this run has ended.
    let gone = false;
    const found = getCodingBridge();
    const timer = setTimeout(() => {
      if (gone) {
        return;
      }
      setBridge(found);
      setTargetState(chooseKanbanTarget(preferences.storedTarget(), found !== null));
      // `allSettled` keeps the two hosts independent: if one is missing or fails, the other's
      // answer is still used. A missing bridge or client is turned into a rejection, so it takes
      // the same path as a failed call and the state already held stays in place.
      void Promise.allSettled([
        found ? found.getState() : Promise.reject(new Error('Desktop API unavailable')),
        client ? client.getCodingProviders() : Promise.reject(new Error('Remote API unavailable')),
      ]).then(([state, providers]) => {
        if (gone) {
          return;
        }
        // The bridge's answer counts only if it carries a real array; otherwise the providers
        // already held remain.
        if (state.status === 'fulfilled' && Array.isArray(state.value.providers)) {
          setLocal({ providers: state.value.providers, home: state.value.home || '' });
        }
        // A fulfilled call can still report failure in its body, so `success` is checked as well
        // as the promise status.
        if (providers.status === 'fulfilled' && providers.value.success === true) {
          setRemote({
            providers: providers.value.providers ?? defaultCodingProviders,
            home: providers.value.home ?? '',
          });
        }
      });
    }, 0);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [client]);

  // Stores the choice before showing it, so it lasts beyond this page and beyond a rerun of the
  // effect above.
  const setTarget = (next: KanbanTarget) => {
    preferences.setTarget(next);
    setTargetState(next);
  };

  return (
    <KanbanPageBody target={target} setTarget={setTarget} local={local} remote={remote} bridge={bridge} />
  );
}

/**
 * `path` is the text in the dialog's field, while `listing` is the last folder actually read, so
 * the two can differ while the user types.
 */
type RemoteDialogState = { open: boolean; path: string; listing: RemoteListing | null; busy: boolean };

/**
 * A null `task` means the dialog creates a new task; otherwise it edits the given one.
 */
type DialogState = { open: boolean; task: KanbanTask | null };

/** Remembers each target's repository, keeps its board loaded and lays out the page. */
export function KanbanPageBody({ target, setTarget, bridge, local, remote }: KanbanPageBodyProps) {
  const { client } = useAuth();
  const { holder, workspace, state, chat } = useKanbanWorkspace();
  const toast = holder.toast;
  const [projects, setProjects] = useState(() => preferences.projects());
  // Each target has its own path, so switching between local and remote brings back the repository
  // last chosen there.
  const repoPath = projects[target];
  // The memo matters beyond cost: the adapter is a dependency of the effect that opens the
  // workspace, so a new object on each render would reopen the board each time.
  const adapter = useMemo(
    () => kanbanAdapterFor(target, kanbanGroup(bridge), client),
    [target, bridge, client],
  );
  const ops = useMemo(() => kanbanSessionOpsFor(target, bridge, client), [target, bridge, client]);
  const info = target === 'local' ? local : remote;
  const providers = info.providers;
  // Called during render, before the holder's runner and chat are handed to the children below, so
  // they work with the operations and providers of the target being shown.
  holder.setTarget(ops, providers);

  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState<KanbanDetailTab>('chat');
  const [tickRange, setTickRange] = useState<KanbanTickRange | null>(null);
  // Held here rather than in the detail pane so that feedback sent from the pane can fill the
  // message text before the chat tab shows.
  const [draft, setDraft] = useState('');
  const [dialog, setDialog] = useState<DialogState>({ open: false, task: null });
  const [remoteDialog, setRemoteDialog] = useState<RemoteDialogState>({
    open: false,
    path: '',
    listing: null,
    busy: false,
  });
  const [chatOpen, setChatOpen] = useState(() => chatOpenItem.get() === '1');

  // The one place that opens a board. Changing the target or the repository only changes state,
  // and this effect follows.
  useEffect(() => {
    workspace.open(adapter, repoPath);
  }, [workspace, adapter, repoPath]);

  useEffect(() => {
    // Compares inside the updater because the callback is registered once per holder and would
    // otherwise see an old selection. Removing a task that is not selected leaves the pane open.
    holder.setOnRemoved((taskId) => setSelectedId((current) => (current === taskId ? null : current)));
  }, [holder]);

  // Events of this window's sessions: pushed by the host, or polled from the server.
  useEffect(() => {
    const runner = holder.runner;
    if (target === 'local') {
      // Whatever `onEvent` returns becomes the effect's cleanup; without a bridge that is
      // undefined and nothing is subscribed.
      return bridge?.onEvent((event) => runner.handleEvent(event));
    }
    if (!client) {
      return undefined;
    }
    // The returned value serves as the cleanup, so changing target or client ends this polling
    // before the effect starts again.
    return startKanbanEventPolling({
      source: client,
      sessionIds: runner.polledSessionIds,
      lastSeen: runner.lastSeen,
      onEvent: runner.handleEvent,
    });
  }, [holder, target, bridge, client]);

  // Writes the path under the current target and reads the projects back. The new `repoPath` then
  // makes the effect above open that board.
  const setRepository = (path: string) => {
    preferences.setProject(target, path);
    setProjects(preferences.projects());
  };

  // On success the folder path from the listing replaces the typed text. On failure only `busy` is
  // cleared, so the previous listing and the typed path stay for another try.
  const browse = useCallback(
    async (path: string) => {
      if (!client) {
        toast('Remote host is not connected');
        return;
      }
      // Updates build on the current state, so closing the dialog while the request runs is not
      // undone when the answer arrives.
      setRemoteDialog((current) => ({ ...current, busy: true }));
      try {
        const listing = readRemoteListing(await client.browseCodingDirectories(path), path);
        setRemoteDialog((current) => ({ ...current, busy: false, listing, path: listing.path }));
      } catch (error) {
        toast(errorText(error, 'Could not open folder'));
        setRemoteDialog((current) => ({ ...current, busy: false }));
      }
    },
    [client, toast],
  );

  // The remote target opens the in-page folder dialog, and the local one asks the desktop bridge.
  // Both start at the current repository, or at the home folder when none is set.
  const chooseProject = async () => {
    if (target === 'remote') {
      const path = repoPath || remote.home;
      // Must come before `browse`, which sets `busy` to true; the other way round, this reset
      // would wipe that flag.
      setRemoteDialog({ open: true, path, listing: null, busy: false });
      void browse(path);
      return;
    }
    if (!bridge) {
      toast('Local projects require the Quorvel desktop app');
      return;
    }
    try {
      const chosen = await bridge.chooseProject(repoPath || local.home);
      // An empty result keeps the current repository.
      if (chosen) {
        setRepository(chosen);
      }
    } catch (error) {
      toast(errorText(error, 'Could not choose a project'));
    }
  };

  const toggleChat = () => {
    const next = !chatOpen;
    chatOpenItem.set(next ? '1' : '0');
    setChatOpen(next);
  };

  const board = state.board;
  // Filtering affects only the cards drawn. The selected card is looked up in the full board, so a
  // search that hides it does not close its pane.
  const shown = useMemo(() => filterKanbanBoard(board, search), [board, search]);
  const selected = selectedId ? findKanbanCard(board, selectedId) : null;

  // Another repository, target or load starts without a selection, and the pane closes by
  // itself once its task has left the board.
  const scope = `${target}\n${repoPath}\n${state.snapshot?.workspaceId ?? ''}`;
  // Remembers the scope of the previous render. Setting state during render makes React render
  // again at once, and storing the new scope first makes the comparison equal next time, which
  // prevents a loop.
  const [selectedScope, setSelectedScope] = useState(scope);
  if (selectedScope !== scope) {
    setSelectedScope(scope);
    setSelectedId(null);
    setTickRange(null);
  } else if (selectedId && state.snapshot && !selected) {
    // Needs a snapshot, because while none is loaded a card that cannot be found does not mean its
    // task is gone.
    setSelectedId(null);
  }

  const openTask = useCallback((taskId: string, next: KanbanDetailTab = 'chat') => {
    setSelectedId(taskId);
    setTab(next);
  }, []);

  const runner = holder.runner;
  const gesture = useKanbanLinkGesture({
    canLink: (source, targetId) => holder.canLink(source, targetId),
    link: (source, targetId) => holder.link(source, targetId),
  });

  // Edits and additions are given as functions of the current board, so they apply to its latest
  // state rather than to the one this render saw.
  const save = (values: KanbanTaskDialogSave) => {
    const editing = dialog.task;
    if (editing) {
      workspace.changeBoard((current) => updateKanbanTask(current, editing.id, values));
    } else {
      workspace.changeBoard((current) => {
        // The new task is built against the same board it is inserted into. When no task results,
        // the board is returned unchanged.
        const made = createKanbanTask(withoutAbsent(values), Date.now(), { board: current });
        return made.task ? insertKanbanCard(current, made.task) : current;
      });
    }
    setDialog({ open: false, task: null });
  };

  const ChatSlot = KANBAN_BOARD_CHAT_SLOT;
  const hasSnapshot = state.snapshot !== null;
  const branch = state.snapshot?.git?.currentBranch ?? '';
  // Shows the last path segment: `/srv/app/` loses its trailing slash and gives `app`. The path
  // `/` would leave an empty name, so the full path is used instead.
  const repoName = repoPath ? repoPath.replace(/\/+$/, '').split('/').pop() || repoPath : 'Choose project';

  // The order of the cases matters: no repository first, then a first load, then a loaded board,
  // then failure. A reload with a snapshot present skips the spinner, so the board stays visible
  // meanwhile.
  let body;
  if (!repoPath) {
    body = (
      <div className="kanban-request">
        <FolderOpen size={28} aria-hidden="true" />
        <h2>Choose a repository for this Kanban</h2>
        <p>
          Boards are stored on the selected {target} host and each task receives an isolated Git worktree.
        </p>
        <button type="button" className="ui-button is-primary" onClick={() => void chooseProject()}>
          Choose project
        </button>
      </div>
    );
  } else if (state.loading && !state.snapshot) {
    body = (
      <div className="kanban-request">
        <Spinner size={22} label="Loading board" />
      </div>
    );
  } else if (state.snapshot) {
    body = (
      <>
        <div className="kanban-searchbar">
          <label className="kanban-search">
            <Search size={14} aria-hidden="true" />
            <input
              type="search"
              aria-label="Search tasks"
              placeholder="Search tasks"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          {gesture.draft ? (
            <button type="button" className="ui-button kanban-link-cancel" onClick={gesture.cancel}>
              Linking · release on a card · cancel
            </button>
          ) : null}
        </div>
        <div className="kanban-body-row">
          {chatOpen ? (
            <aside className="kanban-chat-panel">
              {ChatSlot ? (
                <ChatSlot
                  chat={holder.chat}
                  state={chat}
                  board={board}
                  providers={providers}
                  runner={runner}
                  onClose={toggleChat}
                  openTask={openTask}
                />
              ) : (
                <PlainBoardChat chat={holder.chat} state={chat} />
              )}
            </aside>
          ) : null}
          <div className="kanban-board-area">
            <KanbanBoardView
              shown={shown}
              board={board}
              sessions={state.sessions}
              loops={state.loops}
              runner={runner}
              workspace={workspace}
              gesture={gesture}
              unlink={holder.unlink}
              unlinkTask={holder.unlinkTask}
              onOpenTask={(taskId) => {
                // Clears the range left by an earlier tick, so opening a task from its card starts
                // without one.
                setTickRange(null);
                openTask(taskId, 'chat');
              }}
              onOpenTick={(taskId, range) => {
                // Range, selection and tab are set in one handler, so React applies them together
                // and the diff tab opens with its range in place.
                setTickRange(range);
                openTask(taskId, 'diff');
              }}
              onNewTask={() => setDialog({ open: true, task: null })}
              onEditTask={(task) => setDialog({ open: true, task })}
            />
          </div>
        </div>
      </>
    );
  } else {
    // Reached when a path is set but there is neither a snapshot nor a load in progress.
    body = (
      <div className="kanban-request">
        <p>Could not open this Git repository.</p>
      </div>
    );
  }

  // The detail pane and both dialogs sit outside the body, so they do not depend on which of its
  // cases is shown. Chat and new task stay disabled until a snapshot exists, since both work on a
  // loaded board.
  return (
    <main className="kanban-page" aria-label="Kanban">
      <header className="kanban-header">
        <button
          type="button"
          className="kanban-project"
          onClick={() => void chooseProject()}
          title={repoPath || undefined}
        >
          <FolderOpen size={15} aria-hidden="true" />
          <span>{repoName}</span>
        </button>
        {branch ? (
          <span className="kanban-branch">
            <GitBranch size={13} aria-hidden="true" />
            {branch}
          </span>
        ) : null}
        <span className="kanban-header-gap" />
        <div role="group" aria-label="Target" className="kanban-target">
          {(['local', 'remote'] as const).map((which) => (
            <button
              key={which}
              type="button"
              aria-pressed={target === which}
              onClick={() => setTarget(which)}
            >
              {which === 'local' ? 'Local' : 'Remote'}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="ui-button kanban-icon-only"
          aria-label="Board chat"
          aria-pressed={chatOpen}
          disabled={!hasSnapshot}
          onClick={toggleChat}
        >
          <MessageSquare size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="ui-button kanban-icon-only"
          aria-label="Refresh board"
          disabled={!repoPath || state.loading}
          onClick={() => void workspace.reload()}
        >
          <RefreshCw size={15} aria-hidden="true" className={state.loading ? 'kanban-spin' : undefined} />
        </button>
        <button
          type="button"
          className="ui-button is-primary"
          aria-label="New task"
          disabled={!hasSnapshot}
          onClick={() => setDialog({ open: true, task: null })}
        >
          <Plus size={15} aria-hidden="true" />
          <span className="kanban-new-word">New task</span>
        </button>
      </header>
      <div className="kanban-body">{body}</div>
      {selected ? (
        <KanbanTaskDetail
          task={selected.task}
          column={selected.columnId}
          session={holder.session(selected.task.id)}
          loop={state.loops[selected.task.id] ?? null}
          target={target}
          repoPath={repoPath}
          adapter={workspace.adapter()}
          workspace={workspace}
          runner={runner}
          pendingQuestion={runner.pendingQuestion(selected.task.id)}
          pendingPermission={runner.pendingPermission(selected.task.id)}
          draft={draft}
          setDraft={setDraft}
          tickRange={tickRange}
          clearTickRange={() => setTickRange(null)}
          tab={tab}
          setTab={setTab}
          sendFeedback={(text) => {
            // Replaces any text already in the draft and switches to the chat tab; nothing is sent
            // at this point.
            setDraft(text);
            setTab('chat');
          }}
          loopAction={(action) => void workspace.loopAction(selected.task.id, action)}
          toast={toast}
          onEdit={() => setDialog({ open: true, task: selected.task })}
          onClose={() => setSelectedId(null)}
        />
      ) : null}
      <KanbanTaskDialog
        open={dialog.open}
        onOpenChange={(open) => setDialog((current) => (open ? current : { open: false, task: null }))}
        task={dialog.task}
        providers={providers}
        snapshot={state.snapshot}
        probe={(providerId) => probeKanbanProvider(ops, repoPath, providerId)}
        onSave={save}
      />
      <RemoteProjectDialog
        open={remoteDialog.open}
        path={remoteDialog.path}
        listing={remoteDialog.listing}
        busy={remoteDialog.busy}
        setPath={(path) => setRemoteDialog((current) => ({ ...current, path }))}
        browse={(path) => void browse(path)}
        onClose={() => setRemoteDialog((current) => ({ ...current, open: false }))}
        onChoose={(path) => {
          // Stores the path under the current target and closes the dialog, keeping its listing in
          // state until the next opening resets it.
          setRepository(path);
          setRemoteDialog((current) => ({ ...current, open: false }));
        }}
      />
    </main>
  );
}
