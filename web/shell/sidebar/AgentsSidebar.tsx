/*
 * Draws the sidebar of saved messages, host assistant, groups and agents, and opens the page
 * behind a clicked row. The data hook supplies the rows; the search text narrows them, and the
 * active workspace and the pins further shape the agent list. Which row is current is read from
 * the URL, not kept in state, so it follows navigation from elsewhere too. The same rows are drawn
 * either as a narrow rail of avatars or as a full panel, inside one nav that also holds the resize
 * grip and the overlays. A right-click on an agent opens a menu, from which the agent can be
 * moved, pinned or have its prompt edited.
 */
import { Bookmark, Search, Users } from 'lucide-react';
import { useDeferredValue, useMemo, useState, type MouseEvent } from 'react';
import { useLocation } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { agentDisplayLabel } from '../../core/chat/agentLabel';
import { dashboardSidebarPane } from '../../core/layout/panePresets';
import { useMediaQuery } from '../../core/layout/useMediaQuery';
import { useResizablePane } from '../../core/layout/useResizablePane';
import { useSidebarsInverted } from '../../core/layout/useSidebarsInverted';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { createTextItem } from '../../core/storage/createStore';
import { useActiveAgentWorkspace } from '../../core/storage/useActiveAgentWorkspace';
import { useStore } from '../../core/storage/useStore';
import { AgentAvatar } from '../../ui/agent';
import { AgentContextMenu } from '../../ui/AgentContextMenu';
import { AgentPromptEditor } from '../../ui/AgentPromptEditor';
import { Spinner } from '../../ui/Spinner';
import { useGrowingCount } from '../../ui/useGrowingCount';
import { pinnedAgentsStore, toggleAgentPin } from './pinnedAgents';
import {
  HOME_WORKSPACE,
  agentMatches,
  angelKey,
  groupDisplayName,
  groupMatches,
  groupSubtitle,
  inWorkspace,
  orderAgents,
  savedMatches,
  searchNeedle,
  secondsTime,
  serverAddressOf,
  shortTime,
  textTime,
  type SidebarAgent,
  type SidebarGroup,
} from './sidebarModel';
import { moveAgentToWorkspace, useChosenAgentSessions, useSidebarData } from './useSidebarData';
import './agentsSidebar.css';

/**
 * `form` decides more than looks: a drawer never shrinks to the rail, has no resize grip and takes
 * its width from the stylesheet.
 */
export type AgentsSidebarProps = {
  form?: 'inline' | 'drawer';
  /** The layout hides the inline form with its wrapper; hidden, the sidebar stops its polls. */
  hidden?: boolean;
  onNavigate?: (href: string) => void;
};

const ACTIVE_GROUP_KEY = 'quorvel_active_group';
/**
 * At 1023 px and below the inline form is a rail even if the user left the pane expanded.
 */
const RAIL_QUERY = '(max-width: 1023px)';
/** Agent rows mounted at first, and added each time the end of the list comes near. */
const ROWS_AT_ONCE = 100;

// Refused storage: the groups page simply opens without it.
function rememberGroup(id: string): void {
  createTextItem('local', ACTIVE_GROUP_KEY).set(id);
}

/** The saved messages, the host assistant, the groups and the agents of every saved server. */
export function AgentsSidebar({ form = 'inline', hidden = false }: AgentsSidebarProps) {
  // Drawn again in slices the page can interrupt: a fleet of thousands never holds the page.
  const data = useDeferredValue(useSidebarData(!hidden));
  const { auth } = useAuth();
  const router = useAppRouter();
  // Renamed to `query` because `search` is the text of the search box below.
  const { pathname, search: query } = useLocation();
  const params = useMemo(() => new URLSearchParams(query), [query]);
  const activeWorkspace = useActiveAgentWorkspace();
  const pins = useStore(pinnedAgentsStore);
  const [search, setSearch] = useState('');
  // Read once at mount, so every row time in the list is formatted against the same moment,
  // however often the list is drawn.
  const [now] = useState(() => Date.now());
  const isInverted = useSidebarsInverted();
  // The pane must know which side it is on; the grip further down sits on the opposite edge, the
  // one facing the page.
  const pane = useResizablePane({ ...dashboardSidebarPane, side: isInverted ? 'right' : 'left' });
  const isNarrow = useMediaQuery(RAIL_QUERY);
  const isRail = form === 'inline' && (pane.collapsed || isNarrow);

  const signedIn = serverAddressOf(auth.url);
  // A URL without a `server` parameter means the signed-in server. This mirrors `agentQuery`,
  // which leaves the parameter out in exactly that case.
  const routeServer = serverAddressOf(params.get('server') ?? '') || signedIn;
  // Only the chat page counts as having a chosen agent here; on the detail page the name is in the
  // URL too, but this stays null.
  const chosenName = pathname.startsWith('/agents/chat') ? params.get('name') : null;
  // Called on each draw with null when no chat is open, since a hook may not be called
  // conditionally. Like the list data, it is told to stop while the sidebar is hidden.
  useChosenAgentSessions(chosenName ? { name: chosenName, server: routeServer } : null, !hidden);
  const needle = searchNeedle(search);
  // Looked up in the full list, before the search and workspace filters, so typing in the search
  // box does not change which host is found.
  const host = data.agents.find((a) => a.type === 'root');
  // Sorted again only when its inputs change: a fleet of thousands is not sorted on every draw.
  const { agents: allAgents, assignments } = data;
  // An agent must pass both filters, its workspace and the search text, before the list is ordered
  // with the pins. The assignment is looked up by agent name and is undefined for an agent without
  // one.
  const agents = useMemo(
    () =>
      orderAgents(
        allAgents.filter(
          (a) => inWorkspace(a, assignments[a.name], activeWorkspace) && agentMatches(a, needle),
        ),
        pins,
      ),
    [allAgents, assignments, activeWorkspace, needle, pins],
  );
  // Groups are narrowed by the search text alone; switching the workspace leaves them in place.
  const groups = data.groups.filter((g) => groupMatches(g, needle));
  const { count: drawnCount, watchEnd } = useGrowingCount(agents.length, ROWS_AT_ONCE);
  // A marker one pixel high after the last drawn row, whose ref lets the counting hook notice that
  // the end is near. It disappears once every agent is drawn: with 80 agents and a first slice of
  // 100 there is none.
  const moreAgents =
    drawnCount < agents.length ? <div ref={watchEnd} style={{ height: 1 }} aria-hidden="true" /> : null;
  // Saved messages are matched by their preview text, and the result hides or shows the entry in
  // the rail and the panel alike.
  const showSaved = savedMatches(data.saved.preview, needle);

  // Builds the part of the URL that identifies an agent. The name alone is not enough, as two
  // servers may have agents of the same name, so another server's address is added. Both values
  // are encoded: an agent "a b" on the signed-in server gives `name=a%20b`.
  const agentQuery = (agent: SidebarAgent) => {
    const server =
      agent.serverUrl && agent.serverUrl !== signedIn ? `&server=${encodeURIComponent(agent.serverUrl)}` : '';
    return `name=${encodeURIComponent(agent.name)}${server}`;
  };
  // Compares name and server, with an agent that has no address counted as one of the signed-in
  // server. The prefix sets how strict the match is: the rail passes '/agents' and marks its
  // button on both chat and detail pages, while the panel tests the two pages separately.
  const isChosen = (agent: SidebarAgent, prefix: string) =>
    pathname.startsWith(prefix) &&
    params.get('name') === agent.name &&
    (agent.serverUrl || signedIn) === routeServer;
  const openChat = (agent: SidebarAgent) => router.push(`/agents/chat?${agentQuery(agent)}`);
  const openDetail = (agent: SidebarAgent) => router.push(`/agents/detail?${agentQuery(agent)}`);
  // Stores the group before navigating, so the groups page can already find it when it opens. The
  // topic is added only if a first topic is known for this group.
  const openGroup = (group: SidebarGroup) => {
    rememberGroup(group.id);
    const topic = data.firstTopics[group.id];
    router.push(
      `/groups?group=${encodeURIComponent(group.id)}${topic ? `&topic=${encodeURIComponent(topic)}` : ''}`,
    );
  };
  const isGroupOpen = (group: SidebarGroup) =>
    pathname.startsWith('/groups') && params.get('group') === group.id;
  const isSavedOpen = pathname.startsWith('/agents/saved');

  // Holds the agent together with the pointer position at the click, since the menu is placed by
  // coordinates and not attached to a row. Null means closed.
  const [menu, setMenu] = useState<{ agent: SidebarAgent; x: number; y: number } | null>(null);
  // Kept apart from the menu state, so the editor stays open after the menu that started it has
  // closed.
  const [promptFor, setPromptFor] = useState<SidebarAgent | null>(null);
  const onAgentMenu = (event: MouseEvent, agent: SidebarAgent) => {
    // Keeps the browser's own context menu from opening over this one.
    event.preventDefault();
    setMenu({ agent, x: event.clientX, y: event.clientY });
  };
  // The lists change only after the move is reported as done; if it resolves to false, the agent
  // stays where it was and nothing has to be rolled back.
  const moveTo = (agent: SidebarAgent, workspaceId: string) => {
    void moveAgentToWorkspace(data.first, agent.name, workspaceId).then((moved) => {
      if (moved) {
        // A copy, because the memoised agent list compares `assignments` by reference: changing
        // the old object in place would not make it filter again.
        const next = { ...data.assignments };
        // Home is stored as the absence of an entry, which is why the key is deleted here and why
        // the menu below falls back to `HOME_WORKSPACE` when it finds none.
        if (workspaceId === HOME_WORKSPACE) {
          delete next[agent.name];
        } else {
          next[agent.name] = workspaceId;
        }
        data.setAssignments(next);
      }
    });
  };
  // Built apart from the rail and the panel and drawn beside them, so an open menu or prompt
  // editor survives a switch between the two.
  const overlays = (
    <>
      {menu ? (
        <AgentContextMenu
          agent={menu.agent}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          workspaces={[{ id: HOME_WORKSPACE, name: 'Home' }, ...data.workspaces]}
          currentWorkspaceId={data.assignments[menu.agent.name] ?? HOME_WORKSPACE}
          onMove={(workspaceId) => moveTo(menu.agent, workspaceId)}
          pinned={pins.includes(angelKey(menu.agent))}
          onTogglePin={() => toggleAgentPin(angelKey(menu.agent))}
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
    </>
  );

  // Undefined leaves the drawer's width to the stylesheet. The rail has a fixed width, and the
  // pane's own width is not touched by it, so a window that grows wide again gets the earlier
  // panel width back.
  const width = form === 'drawer' ? undefined : isRail ? dashboardSidebarPane.collapsedWidth : pane.width;
  const grip =
    form === 'inline' ? (
      <div
        className={`shell-sidebar-grip shell-sidebar-grip-${isInverted ? 'left' : 'right'}`}
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize sidebar"
        {...pane.handleProps}
      />
    ) : null;

  // Avatars alone have no visible text, so each button carries its name as both title and label.
  // There is no search box here, but the search text lives in the component and still filters
  // these rows after the panel has shrunk to the rail.
  const rail = (
    <>
      {showSaved ? (
        <button
          type="button"
          className={`agents-rail-button agents-rail-saved${isSavedOpen ? ' agents-rail-current' : ''}`}
          title="Saved Messages"
          aria-label="Saved Messages"
          onClick={() => router.push('/agents/saved')}
        >
          <Bookmark size={18} />
        </button>
      ) : null}
      {host ? (
        <button
          type="button"
          className={`agents-rail-button${isChosen(host, '/agents') ? ' agents-rail-current' : ''}`}
          title="Diveri"
          aria-label="Diveri"
          onClick={() => openChat(host)}
          onContextMenu={(e) => onAgentMenu(e, host)}
        >
          <AgentAvatar name="Diveri" photo={host.photo} size={40} />
        </button>
      ) : null}
      {groups.map((group) => (
        <button
          key={group.id}
          type="button"
          className={`agents-rail-button${isGroupOpen(group) ? ' agents-rail-current' : ''}`}
          title={groupDisplayName(group)}
          aria-label={groupDisplayName(group)}
          onClick={() => openGroup(group)}
        >
          <AgentAvatar name={groupDisplayName(group)} size={40} />
        </button>
      ))}
      {groups.length > 0 && agents.length > 0 ? (
        <span className="agents-rail-divider" aria-hidden="true" />
      ) : null}
      {agents.slice(0, drawnCount).map((agent) => (
        <button
          key={angelKey(agent)}
          type="button"
          className={`agents-rail-button${isChosen(agent, '/agents') ? ' agents-rail-current' : ''}`}
          title={agentDisplayLabel(agent)}
          aria-label={agentDisplayLabel(agent)}
          onClick={() => openChat(agent)}
          onContextMenu={(e) => onAgentMenu(e, agent)}
        >
          <AgentAvatar name={agentDisplayLabel(agent)} photo={agent.photo} size={40} />
        </button>
      ))}
      {moreAgents}
    </>
  );

  const hasRows = showSaved || groups.length > 0 || agents.length > 0;
  // The order of the cases matters: loading is tested first, because before the data arrives the
  // lists are empty as well and would read as "No conversations found".
  const panel = (
    <>
      <label className="agents-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          value={search}
          placeholder="Search groups and agents"
          aria-label="Search groups and agents"
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <div className="agents-scroll">
        {!data.isReady ? (
          <div className="agents-empty">
            <Spinner size={16} /> Loading...
          </div>
        ) : !hasRows ? (
          <div className="agents-empty">No conversations found</div>
        ) : (
          <>
            {showSaved ? (
              <button
                type="button"
                className={`agents-row${isSavedOpen ? ' agents-row-current' : ''}`}
                onClick={() => router.push('/agents/saved')}
              >
                <span className="agents-saved-icon" aria-hidden="true">
                  <Bookmark size={16} />
                </span>
                <span className="agents-row-text">
                  <span className="agents-row-top">
                    <span className="agents-row-name">Saved Messages</span>
                    <span className="agents-row-time">{shortTime(textTime(data.saved.ts), now)}</span>
                  </span>
                  <span className="agents-row-sub">
                    {data.saved.preview || `${data.saved.count} saved items`}
                  </span>
                </span>
              </button>
            ) : null}
            {host ? (
              <AgentRow
                agent={host}
                label="Diveri"
                subtitle={data.replies[angelKey(host)]?.preview || 'Host assistant'}
                time={shortTime(textTime(data.replies[angelKey(host)]?.ts), now)}
                isCurrent={isChosen(host, '/agents/chat')}
                isDetailOpen={isChosen(host, '/agents/detail')}
                isPinned={pins.includes(angelKey(host))}
                onChat={() => openChat(host)}
                onDetail={() => openDetail(host)}
                onMenu={(e) => onAgentMenu(e, host)}
              />
            ) : null}
            {groups.length > 0 ? <div className="agents-section">Groups</div> : null}
            {groups.map((group) => {
              // A group may have no last message yet; its time then falls back to when the group
              // was updated. Both go through `secondsTime`, unlike the reply times of agents,
              // which go through `textTime`.
              const last = group.last_message;
              const time = secondsTime(last?.created_at) ?? secondsTime(group.updated_at);
              return (
                <button
                  key={group.id}
                  type="button"
                  className={`agents-row${isGroupOpen(group) ? ' agents-row-current' : ''}`}
                  onClick={() => openGroup(group)}
                >
                  <AgentAvatar name={groupDisplayName(group)} size={32} />
                  <span className="agents-row-text">
                    <span className="agents-row-top">
                      <Users size={12} aria-label="Group" className="agents-group-glyph">
                        <title>Group</title>
                      </Users>
                      <span className="agents-row-name">{groupDisplayName(group)}</span>
                      <span className="agents-row-time">{shortTime(time, now)}</span>
                    </span>
                    <span className="agents-row-sub">{groupSubtitle(group)}</span>
                  </span>
                  {group.pending_count ? (
                    <span className="agents-badge is-pending" title={`${group.pending_count} pending`}>
                      {group.pending_count}
                    </span>
                  ) : null}
                </button>
              );
            })}
            {agents.length > 0 ? <div className="agents-section">Agents</div> : null}
            {agents.slice(0, drawnCount).map((agent) => {
              // Looked up by `angelKey`, the same key used for pins and for React. An agent
              // without a reply gets an empty subtitle, and its row then leaves the second line
              // out.
              const reply = data.replies[angelKey(agent)];
              return (
                <AgentRow
                  key={angelKey(agent)}
                  agent={agent}
                  label={agentDisplayLabel(agent)}
                  subtitle={reply?.preview ?? ''}
                  time={shortTime(textTime(reply?.ts), now)}
                  isCurrent={isChosen(agent, '/agents/chat')}
                  isDetailOpen={isChosen(agent, '/agents/detail')}
                  isPinned={pins.includes(angelKey(agent))}
                  showType
                  onChat={() => openChat(agent)}
                  onDetail={() => openDetail(agent)}
                  onMenu={(e) => onAgentMenu(e, agent)}
                />
              );
            })}
            {moreAgents}
          </>
        )}
      </div>
    </>
  );

  // One element for both forms, so a drag that collapses the panel keeps its grip (and its pointer).
  const kind = isRail ? 'agents-rail' : `agents-panel${form === 'drawer' ? ' agents-drawer' : ''}`;
  // The nav stays the same element whichever content it holds; only its class, width and children
  // change.
  return (
    <nav
      className={`agents-sidebar ${kind}${pane.dragging ? ' agents-sidebar-dragging' : ''}`}
      style={{ width }}
      aria-label="Agents and groups"
    >
      {isRail ? rail : panel}
      {grip}
      {overlays}
    </nav>
  );
}

/**
 * One row leads to two pages, so there are two marks: `isCurrent` highlights the whole row for an
 * open chat, `isDetailOpen` only the avatar button for open details.
 */
type AgentRowProps = {
  agent: SidebarAgent;
  label: string;
  subtitle: string;
  time: string;
  isCurrent: boolean;
  isDetailOpen: boolean;
  isPinned: boolean;
  /**
   * Left out for the host, which has a double effect: no type badge is drawn, and the row gets the
   * `data-host` attribute.
   */
  showType?: boolean;
  onChat: () => void;
  onDetail: () => void;
  /**
   * Takes the event itself, as the handler needs the pointer position and must suppress the
   * browser's menu.
   */
  onMenu: (event: MouseEvent) => void;
};

/**
 * Anything that is neither 'root' nor 'angel' gets the Docker badge, and that includes an agent
 * whose type is undefined. A new agent type needs its own branch before the last return.
 */
function TypeBadge({ type }: { type?: string }) {
  if (type === 'root') {
    return null;
  }
  if (type === 'angel') {
    return (
      <span className="agents-type" title="Angel agent" aria-label="Angel agent">
        🕊️
      </span>
    );
  }
  return (
    <span className="agents-type agents-type-docker" title="Docker agent" aria-label="Docker agent">
      <DockerGlyph />
    </span>
  );
}

/**
 * Hidden from screen readers because the span around it already carries the label; `currentColor`
 * makes the drawing take the colour of that span's text.
 */
function DockerGlyph() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M13 4h3v3h-3zM9 8h3v3H9zm4 0h3v3h-3zM5 12h3v3H5zm4 0h3v3H9zm4 0h3v3h-3zm4 0h3v3h-3zM2 16h19c.3 0 .6 0 .9-.1-.8 3-3.8 5.1-8.4 5.1C7 21 3.2 19.4 2 16z" />
    </svg>
  );
}

/**
 * Two buttons side by side in a div, since a button may not contain another: the avatar opens the
 * details, the text opens the chat. The context menu handler sits on the div, so a right-click on
 * either button bubbles up to it.
 */
function AgentRow({
  agent,
  label,
  subtitle,
  time,
  isCurrent,
  isDetailOpen,
  isPinned,
  showType,
  onChat,
  onDetail,
  onMenu,
}: AgentRowProps) {
  // For data attributes React writes false out as the text "false", which a selector testing for
  // mere presence would match; `|| undefined` removes the attribute instead. The running state is
  // otherwise carried by a class alone, so it is repeated as visually hidden text.
  return (
    <div
      className={`agents-row agents-agent${isCurrent ? ' agents-row-current' : ''}`}
      onContextMenu={onMenu}
      data-pinned={isPinned || undefined}
      data-host={!showType || undefined}
    >
      <button
        type="button"
        className={`agents-avatar-button${isDetailOpen ? ' agents-avatar-open' : ''}`}
        title={`${label} details`}
        aria-label={`Open ${label} details`}
        onClick={onDetail}
      >
        <AgentAvatar name={label} photo={agent.photo} size={32} />
      </button>
      <button
        type="button"
        className="agents-row-text agents-row-chat"
        title={`Open ${label} chat`}
        onClick={onChat}
      >
        <span className="agents-row-top">
          {showType ? <TypeBadge type={agent.type} /> : null}
          <span className={`agents-row-name${agent.running ? ' agents-running' : ''}`}>{label}</span>
          <span className="agents-row-time">{time}</span>
        </span>
        {subtitle ? <span className="agents-row-sub">{subtitle}</span> : null}
        <span className="agents-visually-hidden">{agent.running ? 'running' : 'idle'}</span>
      </button>
    </div>
  );
}
