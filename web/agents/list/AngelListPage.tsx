/*
 * Draws the home screen and turns loaded data into rows in steps. useAngelList supplies agents,
 * counts and workspace assignments; these are deferred as one value, narrowed to the active
 * workspace, summed into totals, then filtered and searched, and the rows are mounted in batches.
 * The totals come from the step before the filter, so they describe the workspace and not the
 * current search. Menu, prompt editor and dialogs are overlays driven by the page's own state, and
 * moving an angel writes its new assignment back into the loaded data.
 */
import { Cloud, LayoutGrid, List, Plus, QrCode, Search, Server, Users } from 'lucide-react';
import { lazy, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { afterPaint } from '../../core/layout/afterPaint';
import { pageDrawn } from '../../core/layout/pageDrawn';
import type { AgentRecord } from '../../core/client/agents';
import { agentPageRoute, angelKey } from '../../core/chat/angelKey';
import { LIST_CAPS } from '../../core/client/records';
import { getConnections } from '../../core/connections';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { announceAgentWorkspacesUpdated, useActiveAgentWorkspace } from '../../core/storage';
import { useToast } from '../../core/toast/ToastProvider';
import { AgentContextMenu } from '../../ui/AgentContextMenu';
import { AgentPromptEditor } from '../../ui/AgentPromptEditor';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { useGrowingCount } from '../../ui/useGrowingCount';
import {
  angelCountText,
  angelTotals,
  leftOutText,
  parseViewMode,
  visibleAngels,
  workspaceSet,
  VIEW_MODE_KEY,
  type StateFilter,
  type ViewMode,
} from './angelList';
import type { AngelDialog } from './AngelDialogs';
import { createTextItem } from '../../core/storage';
import { AngelRow } from './AngelRow';
import { useAngelList } from './useAngelList';
import { InteractionBarChart } from './displayViews';
import '../../ui/dialog.css';

// The dialogs load with their first opening; they stay mounted after, keeping what was typed.
const AngelDialogs = lazy(async () => ({ default: (await import('./AngelDialogs')).AngelDialogs }));
import './angelList.css';

/**
 * Kept in local storage, so the choice is shared by all tabs of this origin and survives a
 * restart.
 */
const viewModeItem = createTextItem('local', VIEW_MODE_KEY);

/**
 * Storage can hold nothing or any text, so what it gives goes through parseViewMode before it is
 * used as a mode.
 */
function readViewMode(): ViewMode {
  return parseViewMode(viewModeItem.get());
}

/**
 * Holds the mode as React state and follows changes made in other tabs. Within this tab only the
 * returned setter changes it.
 */
function useViewMode(): [ViewMode, (mode: ViewMode) => void] {
  // Passed as a function, so storage is read on the first render and not on each one.
  const [mode, setMode] = useState(readViewMode);
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // The browser sends this event to the other tabs, not to the one that wrote. Its key is null
      // when the whole storage was cleared, and the mode is then read again as well.
      if (event.key === VIEW_MODE_KEY || event.key === null) {
        setMode(readViewMode());
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);
  // The state changes before the write, so the view switches even if nothing can be stored.
  const choose = useCallback((next: ViewMode) => {
    setMode(next);
    // A refused write only loses the choice for the next visit.
    viewModeItem.set(next);
  }, []);
  return [mode, choose];
}

/**
 * Each id is also the key under which the filter bar looks up its count, so a new filter needs an
 * entry there too.
 */
const FILTERS: { id: StateFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'live', label: 'Live' },
  { id: 'idle', label: 'Idle' },
  { id: 'cloud', label: 'Cloud' },
];

/**
 * Keeps the agent together with the point the row reported, since the menu is drawn by the page
 * and not inside the row.
 */
type MenuTarget = { agent: AgentRecord; x: number; y: number };

/** Rows mounted at first, and added each time the end of the list comes near. */
const ROWS_AT_ONCE = 1000;

/** The home screen: every saved server's angels as one list, kept fresh while it lives. */
export function AngelListPage({ hidden }: { hidden: boolean }) {
  const { auth } = useAuth();
  const router = useAppRouter();
  const { toast } = useToast();
  // Is told whether the page is hidden, because the page stays mounted then and its hooks go on
  // running.
  const data = useAngelList(undefined, { hidden });
  const activeWorkspace = useActiveAgentWorkspace();
  const [filter, setFilter] = useState<StateFilter>('all');
  const [search, setSearch] = useState('');
  const [mode, setMode] = useViewMode();
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  // Separate from the menu, so the prompt editor stays open after the menu that started it has
  // closed.
  const [promptFor, setPromptFor] = useState<AgentRecord | null>(null);
  const [dialog, setDialog] = useState<AngelDialog>(null);
  // Goes from false to true once and never back. Closing a dialog therefore leaves AngelDialogs
  // mounted, and with it the half-typed form.
  const [dialogsLoaded, setDialogsLoaded] = useState(false);
  // Set during render, which React answers by rendering again at once. The check on dialogsLoaded
  // ends that after one extra pass; without it the page would loop.
  if (dialog !== null && !dialogsLoaded) {
    setDialogsLoaded(true);
  }
  // Read from storage on each render and not held as state, so a change in the saved servers shows
  // when the page next draws.
  const serverCount = getConnections().length;

  // Assignments are keyed by the angel's bare name, while workspaces holds the entries the menu
  // offers.
  const { assignments, workspaces } = data;
  // A fleet of thousands draws again in slices the page can interrupt, so a refresh that
  // touches every row never holds the page. The loading flag lags with the list: the end of
  // a first load would otherwise draw an empty list ("No angels found") for a moment. A
  // first visit shows the rows once their counts are in, in the order those give them.
  const isLoading = data.loading || (data.agents.length > 0 && !data.countsKnown);
  // One object, so the rows, their maps and the loading flag always belong to the same moment. It
  // has to be memoized: a new object on each render would count as a new value and start another
  // background render every time.
  const latest = useMemo(
    () => ({ agents: data.agents, maps: data.maps, loading: isLoading }),
    [data.agents, data.maps, isLoading],
  );
  // From here on the page uses these three and not data's own, or the parts on screen could
  // disagree while a slow redraw is under way.
  const { agents, maps, loading } = useDeferredValue(latest);
  // Also true when loading ended with no angels, since the line saying so is then the finished
  // page.
  const isListDrawn = !hidden && !loading;
  // What afterPaint returns becomes the effect's cleanup, which runs when the list stops being
  // drawn or the page unmounts. Coming back from hidden marks the page again.
  useEffect(() => (isListDrawn ? afterPaint(() => pageDrawn.mark()) : undefined), [isListDrawn]);
  // Memoized in steps, so typing in the search box repeats only the last one and leaves the
  // workspace set and the totals alone.
  const inWorkspace = useMemo(
    () => workspaceSet(agents, activeWorkspace, assignments),
    [agents, activeWorkspace, assignments],
  );
  const totals = useMemo(() => angelTotals(inWorkspace, maps), [inWorkspace, maps]);
  const shown = useMemo(
    () => visibleAngels(inWorkspace, filter, search, maps.interactions),
    [inWorkspace, filter, search, maps.interactions],
  );

  // Bounds how many rows are mounted, not how many match: with 2500 angels shown, the first
  // drawing mounts 1000 and the marker below the list asks for more.
  const { count: drawnCount, watchEnd } = useGrowingCount(shown.length, ROWS_AT_ONCE);

  // The active workspace may not be among those loaded, for example before they arrive; the title
  // is then a plain "Workspace".
  const title =
    activeWorkspace === 'home'
      ? 'Home'
      : (workspaces.find((w) => w.id === activeWorkspace)?.name ?? 'Workspace');

  // A ref, so onOpen can use the current address without depending on it. As a dependency it would
  // give all the rows a new callback whenever the address changed.
  const signedInUrl = useRef(auth.url);
  // Has no dependency list on purpose: it runs after each render, so a click finds the address of
  // the latest one.
  useEffect(() => {
    signedInUrl.current = auth.url;
  });
  // An angel of type root opens in the chat, the others on their detail page.
  const onOpen = useCallback(
    (agent: AgentRecord) =>
      router.push(agentPageRoute(agent.type === 'root' ? 'chat' : 'detail', agent, signedInUrl.current)),
    [router],
  );
  // Keeps its identity between renders, like onOpen, as both are handed to each row and there may
  // be thousands.
  const onMenu = useCallback((agent: AgentRecord, x: number, y: number) => setMenu({ agent, x, y }), []);

  // Moves an angel to another workspace, on the server first and in the list after. Nothing
  // changes on screen until the reply is in, so a failed move needs no undoing.
  const moveTo = async (agent: AgentRecord, workspaceId: string) => {
    const client = data.workspaceClient;
    if (!client) {
      return;
    }
    try {
      const reply = await client.assignAgentWorkspace(agent.name, workspaceId);
      // Only an explicit false is a refusal; a reply that does not mention success counts as done.
      if (reply.success === false) {
        toast(reply.error || 'Could not move angel');
        return;
      }
      // Updates the loaded assignments, which recomputes the workspace set: an angel moved out of
      // the open workspace leaves the list without a reload. The announcement follows for
      // listeners elsewhere.
      data.setAssignment(agent.name, workspaceId);
      announceAgentWorkspacesUpdated();
    } catch (error) {
      // A thrown value need not be an Error or carry a message, so the general text covers both
      // cases.
      toast(error instanceof Error && error.message ? error.message : 'Could not move angel');
    }
  };

  const number = (value: number) => value.toLocaleString();
  // A dash while loading, because a 0 would read as a real count.
  const totalText = (value: number) => (loading ? '—' : number(value));
  // Home is put first by hand and taken out of the loaded ones, so it appears exactly once whether
  // or not they include it: home and ops give Home, ops; ops alone gives the same.
  const menuWorkspaces = [{ id: 'home', name: 'Home' }, ...workspaces.filter((w) => w.id !== 'home')];

  // Hiding uses the hidden attribute and keeps everything mounted, so search, filter and mounted
  // rows are still there on return.
  return (
    <main aria-label="Angels" className="angels-page" hidden={hidden}>
      <header className="angels-header">
        <div className="angels-title-block">
          <h1 className="angels-title">{title}</h1>
          <span className="angels-count">{angelCountText(totals.total, serverCount)}</span>
        </div>
        <div className="angels-header-actions">
          <label className="angels-search">
            <Search size={14} aria-hidden="true" />
            <input
              type="search"
              placeholder="Search angels..."
              aria-label="Search angels"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <Tip content="Add group">
            <button type="button" className="ui-button" onClick={() => router.push('/groups?new=1')}>
              <Users size={14} aria-hidden="true" />
              New Group
            </button>
          </Tip>
          <Tip content="Add angel">
            <button type="button" className="ui-button is-primary" onClick={() => setDialog('create')}>
              <Plus size={14} aria-hidden="true" />
              New Angel
            </button>
          </Tip>
        </div>
      </header>

      {/* Drawn while the list loads too, so the rows below do not jump when it lands. */}
      {loading || totals.total > 0 ? (
        <section className="angels-totals" aria-label="Totals" aria-busy={loading || undefined}>
          <div className="angels-total-cell is-wide">
            <span className="angels-total-label">Interactions · last 14 days</span>
            <span className="angels-total-value">{totalText(totals.seriesTotal)}</span>
            {/* Its room stays while the counts are on their way. */}
            <div className="angels-total-chart">
              {totals.series.length > 0 ? <InteractionBarChart data={totals.series} height={48} /> : null}
            </div>
          </div>
          <div className="angels-total-cell">
            <span className="angels-total-label">
              <span className="angels-dot is-green" aria-hidden="true" />
              Live
            </span>
            <span className="angels-total-value">{totalText(totals.live)}</span>
          </div>
          <div className="angels-total-cell">
            <span className="angels-total-label">
              <span className="angels-dot is-grey" aria-hidden="true" />
              Idle
            </span>
            <span className="angels-total-value">{totalText(totals.idle)}</span>
          </div>
          <div className="angels-total-cell">
            <span className="angels-total-label">Automations</span>
            <span className="angels-total-value">{totalText(totals.automations)}</span>
          </div>
          <div className="angels-total-cell">
            <span className="angels-total-label">Channels</span>
            <span className="angels-total-value">{totalText(totals.channels)}</span>
          </div>
        </section>
      ) : null}

      <div className="angels-filter-bar">
        <div role="group" aria-label="Filter by state" className="angels-filters">
          {FILTERS.map(({ id, label }) => {
            // Builds the four counts and picks one by the filter's id: 'live' gives totals.live.
            // They ignore the search text, so they can be higher than the number of rows below.
            const count = { all: totals.total, live: totals.live, idle: totals.idle, cloud: totals.cloud }[
              id
            ];
            return (
              <button
                key={id}
                type="button"
                className="angels-filter"
                aria-pressed={filter === id}
                onClick={() => setFilter(id)}
              >
                {id === 'cloud' ? <Cloud size={13} aria-hidden="true" /> : null}
                {label}
                <span className="angels-filter-count">{number(count)}</span>
              </button>
            );
          })}
        </div>
        <div className="angels-filter-tools">
          <Tip content="Pair with app">
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Pair with app"
              onClick={() => setDialog('pair')}
            >
              <QrCode size={16} />
            </button>
          </Tip>
          {serverCount > 1 ? (
            <Tip content="Manage servers">
              <button
                type="button"
                className="ui-icon-button"
                aria-label="Manage servers"
                onClick={() => setDialog('servers')}
              >
                <Server size={16} />
              </button>
            </Tip>
          ) : null}
          <div role="group" aria-label="View mode" className="angels-view-mode">
            <button
              type="button"
              className="ui-icon-button"
              aria-label="List view"
              aria-pressed={mode === 'list'}
              onClick={() => setMode('list')}
            >
              <List size={16} />
            </button>
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Grid view"
              aria-pressed={mode === 'grid'}
              onClick={() => setMode('grid')}
            >
              <LayoutGrid size={16} />
            </button>
          </div>
        </div>
      </div>

      {data.leftOut.length > 0 ? (
        <div role="status" className="angels-left-out">
          {data.leftOut.map((server) => (
            <p key={server.url}>{leftOutText(server, LIST_CAPS.agents)}</p>
          ))}
        </div>
      ) : null}

      {loading ? (
        <div className="angels-empty">
          <Spinner size={18} />
          <span>Loading angels...</span>
        </div>
      ) : shown.length === 0 ? (
        <div className="angels-empty">No angels found</div>
      ) : (
        <div className={mode === 'grid' ? 'angels-grid' : 'angels-list'} aria-label="Angel list">
          {shown.slice(0, drawnCount).map((agent) => {
            // The same key has to be used for all three maps. A row with no entry gets undefined,
            // which is how counts not yet known reach it.
            const key = angelKey(agent);
            // The React key joins the name with the server's name and address, since two servers
            // may each have an angel of the same name.
            return (
              <AngelRow
                key={`${agent.name}|${agent.serverName ?? ''}|${agent.serverUrl ?? ''}`}
                agent={agent}
                mode={mode}
                interactions={maps.interactions[key]}
                meta={maps.meta[key]}
                telegram={maps.telegram[key]}
                onOpen={onOpen}
                onMenu={onMenu}
              />
            );
          })}
        </div>
      )}
      {/* Only after the rows: drawn beside the loading line it would be in view and draw them all. */}
      {!loading && drawnCount < shown.length ? (
        <div ref={watchEnd} style={{ height: 1 }} aria-hidden="true" />
      ) : null}

      {menu ? (
        <AgentContextMenu
          agent={menu.agent}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          workspaces={menuWorkspaces}
          currentWorkspaceId={
            (Object.hasOwn(assignments, menu.agent.name) && assignments[menu.agent.name]) || 'home'
          }
          onMove={(id) => void moveTo(menu.agent, id)}
          onEditPrompt={() => setPromptFor(menu.agent)}
        />
      ) : null}
      {promptFor ? (
        <AgentPromptEditor
          agent={promptFor.name}
          serverUrl={promptFor.serverUrl}
          onClose={() => setPromptFor(null)}
        />
      ) : null}
      {dialogsLoaded ? (
        <Suspense fallback={null}>
          <AngelDialogs open={dialog} onOpen={setDialog} agents={agents} onServersChanged={data.refresh} />
        </Suspense>
      ) : null}
    </main>
  );
}
