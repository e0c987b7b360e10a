/*
 * Shows a task board for a local or a remote target, with a repository field and an assistant
 * chat. The outer component settles the target, the desktop bridge and the providers, and the body
 * turns these into an adapter and session operations. Board and chat state live outside React in a
 * holder that ties workspace, task runner and chat together. A change in one of them drops the
 * cached page and tells the listeners, and React then reads a fresh page. Loading follows from the
 * adapter and path, so switching target or choosing a repository is enough to open another board.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type FormEvent } from 'react';
import type { HostKanban } from '../../host/bridge/contract';
import { useAuth } from '../core/auth/useAuth';
import type { CodingProvider } from '../core/client/coding';
import { defaultCodingProviders, getCodingBridge, type CodingBridge } from '../core/coding';
import { useToast } from '../core/toast/ToastProvider';
import type { KanbanColumnId, KanbanTask } from './board';
import { withoutCommandBlocks } from './boardAssistant';
import { createBoardChat, type BoardChat, type BoardChatState, type KanbanProposalEntry } from './boardChat';
import { startKanbanEventPolling } from './eventPolling';
import { chooseKanbanTarget, kanbanAdapterFor, type KanbanTarget } from './hostAdapter';
import { kanbanPreferences } from './preferences';
import { kanbanSessionOpsFor, missingSessionOps, type KanbanSessionOps } from './sessionOps';
import { createKanbanTaskRunner, type KanbanTaskRunner } from './taskRunner';
import { KANBAN_AUTO_APPROVAL_NOTE, readTaskSession, taskStatusLabel } from './taskSessions';
import './kanbanWorkspace.css';
import {
  createKanbanWorkspace,
  type KanbanWorkspace as Workspace,
  type KanbanWorkspaceState,
} from './workspace';

export type KanbanTargetInfo = { providers: readonly CodingProvider[]; home: string };

export type KanbanWorkspaceBodyProps = {
  target: KanbanTarget;
  setTarget: (target: KanbanTarget) => void;
  local: KanbanTargetInfo;
  remote: KanbanTargetInfo;
  bridge: CodingBridge | null;
};

const preferences = kanbanPreferences();

/**
 * A bridge can be present without a board group. Treating that like no bridge leaves the adapter
 * choice a single null case.
 */
const kanbanGroup = (bridge: CodingBridge | null): HostKanban | null =>
  bridge?.kanban && typeof bridge.kanban === 'object' ? bridge.kanban : null;

/** The page's entry: chooses the target and learns what each target offers. */
export function KanbanWorkspace() {
  const { client } = useAuth();
  const [target, setTargetState] = useState<KanbanTarget>('remote');
  const [bridge, setBridge] = useState<CodingBridge | null>(null);
  const [local, setLocal] = useState<KanbanTargetInfo>({ providers: defaultCodingProviders, home: '' });
  const [remote, setRemote] = useState<KanbanTargetInfo>({ providers: defaultCodingProviders, home: '' });

  useEffect(() => {
    // Set by the cleanup, because answers can arrive after the view is gone or the client has
    // changed, and must not overwrite newer state.
    let gone = false;
    const found = getCodingBridge();
    // Nothing is requested until the timer fires, so a cleanup that comes first cancels the whole
    // lookup.
    const timer = setTimeout(() => {
      if (gone) {
        return;
      }
      setBridge(found);
      setTargetState(chooseKanbanTarget(preferences.storedTarget(), found !== null));
      // Each side settles on its own: without a bridge the local lookup rejects at once, yet the
      // remote answer is still taken. A failed side keeps the values it had.
      void Promise.allSettled([
        found ? found.getState() : Promise.reject(new Error('Desktop API unavailable')),
        client ? client.getCodingProviders() : Promise.reject(new Error('Remote API unavailable')),
      ]).then(([state, providers]) => {
        if (gone) {
          return;
        }
        if (state.status === 'fulfilled' && Array.isArray(state.value.providers)) {
          setLocal({ providers: state.value.providers, home: state.value.home || '' });
        }
        // The remote call can fulfil and still report failure, so success is tested as well.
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

  const setTarget = (next: KanbanTarget) => {
    preferences.setTarget(next);
    setTargetState(next);
  };

  return (
    <KanbanWorkspaceBody
      target={target}
      setTarget={setTarget}
      local={local}
      remote={remote}
      bridge={bridge}
    />
  );
}

/** Local storage for the chat history; a browser that refuses it keeps the history in the page. */
const chatStorage = {
  get: (key: string) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key: string, value: string) => {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A full or refused storage only loses the stored copy.
    }
  },
};

/**
 * React compares this object by identity. The version counts snapshots built, not changes: two
 * changes before the next read raise it by one.
 */
export type KanbanPageState = { state: KanbanWorkspaceState; chat: BoardChatState; version: number };

/**
 * The page's state holders with their listeners: the workspace, the task runner over it and
 * the board chat. The toast, the session operations and the provider list are the latest
 * ones the view gave.
 */
function createWorkspaceHolder() {
  const listeners = new Set<() => void>();
  // Starts as a no-op, so a message sent before the view passes in its toast is dropped instead of
  // failing.
  let toast = (_message: string) => {};
  let ops: KanbanSessionOps = missingSessionOps('remote');
  let providers: readonly CodingProvider[] = [];
  let page: KanbanPageState | null = null;
  const notify = () => {
    // The cache is cleared before the listeners run, because React calls get from its listener and
    // would skip the render if it saw the same object.
    page = null;
    for (const listener of listeners) {
      listener();
    }
  };
  // The runner and the chat each hand events and sessions to the other.
  // eslint-disable-next-line prefer-const
  let runner: KanbanTaskRunner;
  // The callbacks look up chat and runner when they run, and both are assigned further down. None
  // of them may fire during this call.
  const workspace = createKanbanWorkspace({
    toast: (message) => toast(message),
    onLoad: (pair, snapshot) => runner.onLoad(pair, snapshot),
    onChange: (state) => {
      // The chat is matched to the workspace before the listeners are told, so that a render
      // doesn't pair a new board with the previous chat. Without a snapshot the id is null.
      chat.syncWorkspace(state.snapshot?.workspaceId ?? null, state.repoPath);
      notify();
    },
  });
  const chat: BoardChat = createBoardChat({
    workspace,
    // Passed as functions because runner is still unassigned here, and because ops and providers
    // are replaced when the view gives others.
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
  });
  let version = 0;
  return {
    setToast: (next: (message: string) => void) => {
      toast = next;
    },
    setTarget: (nextOps: KanbanSessionOps, nextProviders: readonly CodingProvider[]) => {
      ops = nextOps;
      providers = nextProviders;
    },
    // Uses no this, so React can take it as a bare reference. Its identity lasts as long as the
    // holder, which spares a new subscription on each render.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: (): KanbanPageState => {
      // Repeated reads give the same object until notify clears it. A new object on each call
      // would look like endless change to useSyncExternalStore.
      page ??= { state: workspace.get(), chat: chat.get(), version: ++version };
      return page;
    },
    workspace,
    runner,
    chat,
    close: () => {
      chat.close();
      workspace.close();
    },
  };
}

type Holder = ReturnType<typeof createWorkspaceHolder>;

/** The workspace of the page, alive while the view is. */
export function useKanbanWorkspace(): {
  holder: Holder;
  workspace: Workspace;
  state: KanbanWorkspaceState;
  chat: BoardChatState;
} {
  const { toast } = useToast();
  // The function itself is passed, not its result, so that later renders keep the holder made on
  // mount.
  const [holder] = useState(createWorkspaceHolder);
  useEffect(() => {
    holder.setToast(toast);
  }, [holder, toast]);
  useEffect(() => () => holder.close(), [holder]);
  const page = useSyncExternalStore(holder.subscribe, holder.get);
  return { holder, workspace: holder.workspace, state: page.state, chat: page.chat };
}

/** Remembers each target's repository and keeps its board loaded and saved. */
export function KanbanWorkspaceBody({ target, setTarget, bridge, local, remote }: KanbanWorkspaceBodyProps) {
  const { client } = useAuth();
  const { holder, workspace, state, chat } = useKanbanWorkspace();
  const [projects, setProjects] = useState(() => preferences.projects());
  const repoPath = projects[target];
  // Memoised because the opening effect depends on the adapter: a new object on each render would
  // open the board again each time.
  const adapter = useMemo(
    () => kanbanAdapterFor(target, kanbanGroup(bridge), client),
    [target, bridge, client],
  );
  const ops = useMemo(() => kanbanSessionOpsFor(target, bridge, client), [target, bridge, client]);
  const providers = target === 'local' ? local.providers : remote.providers;
  // Done while rendering, so the operations already belong to the current target when the effects
  // below run. It only replaces variables and doesn't notify, so it causes no further render.
  holder.setTarget(ops, providers);

  useEffect(() => {
    // Also runs with a null adapter or no path, so the workspace hears of that too. A target
    // switch changes both values in one render and so opens once.
    workspace.open(adapter, repoPath);
  }, [workspace, adapter, repoPath]);

  // Events of this window's sessions: pushed by the host, or polled from the server.
  useEffect(() => {
    const runner = holder.runner;
    if (target === 'local') {
      // What onEvent returns becomes the effect's cleanup; without a bridge nothing is subscribed.
      return bridge?.onEvent((event) => runner.handleEvent(event));
    }
    if (!client) {
      return undefined;
    }
    // The runner's handleEvent is handed over detached from the runner, so it must not rely on
    // this. The returned value is the cleanup for a target or client change.
    return startKanbanEventPolling({
      source: client,
      sessionIds: runner.polledSessionIds,
      lastSeen: runner.lastSeen,
      onEvent: runner.handleEvent,
    });
  }, [holder, target, bridge, client]);

  const choose = (path: string) => {
    preferences.setProject(target, path);
    // Reading the projects back makes the view follow the preferences. A changed path then opens
    // the board and, through the form's key, restarts the field.
    setProjects(preferences.projects());
  };

  return (
    <main className="kanban-workspace" aria-label="Kanban">
      <header className="kanban-workspace-header">
        <div role="group" aria-label="Target">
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
        <RepositoryForm key={`${target}:${repoPath}`} repoPath={repoPath} onChoose={choose} />
        <button type="button" onClick={() => void workspace.reload()} disabled={state.loading}>
          Refresh board
        </button>
      </header>
      {!adapter ? (
        <p role="status">
          {target === 'local'
            ? 'Local projects require the Quorvel desktop app'
            : 'Remote host is not connected'}
        </p>
      ) : !repoPath ? (
        <p role="status">Choose a project</p>
      ) : state.loading && !state.snapshot ? (
        <p role="status">Loading board…</p>
      ) : !state.snapshot ? (
        <p role="status">Could not load Kanban workspace</p>
      ) : (
        <>
          <div className="kanban-columns">
            {state.board.columns.map((column) => (
              <section key={column.id} aria-label={column.title}>
                <h2>{column.title}</h2>
                <ul>
                  {column.cards.map((card) => (
                    <TaskCard
                      key={card.id}
                      task={card}
                      column={column.id}
                      state={state}
                      runner={holder.runner}
                    />
                  ))}
                </ul>
              </section>
            ))}
          </div>
          <BoardChatBox chat={holder.chat} state={chat} />
        </>
      )}
    </main>
  );
}

/** A card with its status and the actions that run its agent. */
function TaskCard({
  task,
  column,
  state,
  runner,
}: {
  task: KanbanTask;
  column: KanbanColumnId;
  state: KanbanWorkspaceState;
  runner: KanbanTaskRunner;
}) {
  const session = readTaskSession(state.sessions, task.id);
  const status = taskStatusLabel(session);
  // Hides the start button during a run, so the card can't begin a second one. Deleting stays
  // possible, as does moving to Done from the other columns.
  const busy = session?.state === 'starting' || session?.state === 'running';
  return (
    <li aria-label={task.title || task.prompt}>
      <span className="kanban-card-title">{task.title || task.prompt}</span>
      <span className="kanban-card-status" data-tone={status.tone}>
        {status.label}
      </span>
      {session?.error && <span className="kanban-card-error">{session.error}</span>}
      <span className="kanban-card-note">{KANBAN_AUTO_APPROVAL_NOTE}</span>
      <span className="kanban-card-actions">
        {column !== 'done' && !busy && (
          <button type="button" onClick={() => void runner.startTask(task)}>
            Start task
          </button>
        )}
        {column === 'done' && (
          <button type="button" onClick={() => void runner.startTask(task, true)}>
            Restore task
          </button>
        )}
        {column !== 'done' && (
          <button type="button" onClick={() => void runner.completeTask(task)}>
            Move to Done
          </button>
        )}
        <button type="button" onClick={() => void runner.deleteTask(task)}>
          Delete task
        </button>
      </span>
    </li>
  );
}

/** The board assistant's conversation, with the outcome of each command and its proposals. */
function BoardChatBox({ chat, state }: { chat: BoardChat; state: BoardChatState }) {
  const [draft, setDraft] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = draft;
    setDraft('');
    void chat.send(text);
  };
  // Picks the tool activities of one message. The filter returns a new array, so the in-place sort
  // leaves the chat state untouched; orders 3, 1, 2 are shown as 1, 2, 3.
  const entries = (messageId: string) =>
    state.activities
      .filter((entry): entry is KanbanProposalEntry => entry.type === 'tool' && entry.messageId === messageId)
      .sort((a, b) => a.order - b.order);
  return (
    <section className="kanban-chat" aria-label="Board chat">
      <h2>Board chat</h2>
      <p role="status">{state.status}</p>
      <ol>
        {state.messages.map((message) => (
          <li key={message.id} data-role={message.role}>
            <span className="kanban-chat-text">
              {message.role === 'assistant' ? withoutCommandBlocks(message.content) : message.content}
            </span>
            {entries(message.id).map((entry) => {
              const result = commandResult(entry.detail);
              return (
                <span key={entry.id} className="kanban-command" data-status={entry.status}>
                  {entry.title}: {result}
                  {entry.status === 'proposed' && (
                    <button
                      type="button"
                      disabled={state.applying.includes(entry.id)}
                      onClick={() => void chat.applyProposal(entry.id)}
                    >
                      Apply
                    </button>
                  )}
                </span>
              );
            })}
          </li>
        ))}
      </ol>
      <form onSubmit={submit}>
        <label>
          Message the board assistant
          <textarea value={draft} onChange={(event) => setDraft(event.target.value)} rows={2} />
        </label>
        <button type="submit" disabled={state.busy || draft.trim() === ''}>
          Send
        </button>
        <button type="button" onClick={() => chat.clear()}>
          Clear chat
        </button>
      </form>
    </section>
  );
}

/**
 * Takes the text under result out of a JSON detail. A missing or malformed detail makes the parse
 * throw, and a result such as 5 is not text; these cases give an empty string, so one bad entry
 * can't break the rendering of the chat.
 */
function commandResult(detail: string | undefined): string {
  try {
    const parsed: unknown = JSON.parse(detail ?? '');
    const result = (parsed as { result?: unknown } | null)?.result;
    return typeof result === 'string' ? result : '';
  } catch {
    return '';
  }
}

/** The repository field; it starts from the stored path each time that path or the target changes. */
function RepositoryForm({ repoPath, onChoose }: { repoPath: string; onChoose: (path: string) => void }) {
  // The initial value is read only on mount, so the parent's key of target and path is needed:
  // without it the field would keep the old draft.
  const [draft, setDraft] = useState(repoPath);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onChoose(draft);
  };
  return (
    <form onSubmit={submit}>
      <label>
        Repository
        <input value={draft} onChange={(event) => setDraft(event.target.value)} placeholder="/path/to/repo" />
      </label>
      <button type="submit">Open</button>
    </form>
  );
}
