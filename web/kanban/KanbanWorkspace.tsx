import { useEffect, useMemo, useState, useSyncExternalStore, type FormEvent } from 'react';
import type { HostKanban } from '../../host/bridge/contract';
import { useAuth } from '../core/auth/useAuth';
import type { CodingProvider } from '../core/client/coding';
import { defaultCodingProviders, getCodingBridge, type CodingBridge } from '../core/coding';
import { useToast } from '../core/toast/ToastProvider';
import { chooseKanbanTarget, kanbanAdapterFor, type KanbanTarget } from './hostAdapter';
import { kanbanPreferences } from './preferences';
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
    let gone = false;
    const found = getCodingBridge();
    const timer = setTimeout(() => {
      if (gone) {
        return;
      }
      setBridge(found);
      setTargetState(chooseKanbanTarget(preferences.storedTarget(), found !== null));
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

/** The workspace of the page with its listeners; the toast is the latest one given. */
function createWorkspaceHolder() {
  const listeners = new Set<() => void>();
  let toast = (_message: string) => {};
  return {
    setToast: (next: (message: string) => void) => {
      toast = next;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    workspace: createKanbanWorkspace({
      toast: (message) => toast(message),
      onChange: () => {
        for (const listener of listeners) {
          listener();
        }
      },
    }),
  };
}

/** The workspace of the page, alive while the view is. */
export function useKanbanWorkspace(): { workspace: Workspace; state: KanbanWorkspaceState } {
  const { toast } = useToast();
  const [holder] = useState(createWorkspaceHolder);
  useEffect(() => {
    holder.setToast(toast);
  }, [holder, toast]);
  useEffect(() => () => holder.workspace.close(), [holder]);
  const state = useSyncExternalStore(holder.subscribe, holder.workspace.get);
  return { workspace: holder.workspace, state };
}

/** Remembers each target's repository and keeps its board loaded and saved. */
export function KanbanWorkspaceBody({ target, setTarget, bridge }: KanbanWorkspaceBodyProps) {
  const { client } = useAuth();
  const { workspace, state } = useKanbanWorkspace();
  const [projects, setProjects] = useState(() => preferences.projects());
  const repoPath = projects[target];
  const adapter = useMemo(
    () => kanbanAdapterFor(target, kanbanGroup(bridge), client),
    [target, bridge, client],
  );

  useEffect(() => {
    workspace.open(adapter, repoPath);
  }, [workspace, adapter, repoPath]);

  const choose = (path: string) => {
    preferences.setProject(target, path);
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
        <div className="kanban-columns">
          {state.board.columns.map((column) => (
            <section key={column.id} aria-label={column.title}>
              <h2>{column.title}</h2>
              <ul>
                {column.cards.map((card) => (
                  <li key={card.id}>{card.title || card.prompt}</li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </main>
  );
}

/** The repository field; it starts from the stored path each time that path or the target changes. */
function RepositoryForm({ repoPath, onChoose }: { repoPath: string; onChoose: (path: string) => void }) {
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
