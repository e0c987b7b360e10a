import { skipToken, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { createServerClient, type ServerClient } from '../../core/client';
import { getConnections, type ServerConnection } from '../../core/connections';
import { useAuth } from '../../core/auth/useAuth';
import type { MergedAgents } from '../../core/chat/mergedAgentList';
import type { GroupSummary } from '../../core/client/groups';
import {
  agentWorkspacesKey,
  agentWorkspacesQuery,
  allServersKey,
  angelStageQuery,
  chatSessionsQuery,
  forEachBounded,
  groupFirstTopicsQuery,
  groupsQuery,
  mergedAgentsQuery,
  serverKey,
  savedMessagesQuery,
  untilStale,
  type WorkspaceData,
} from '../../core/data';
import {
  readAgentsSnapshot,
  updateAgentsSnapshot,
  type AgentsSnapshot,
} from '../../core/storage/agentsSnapshot';
import {
  announceAgentWorkspacesUpdated,
  announcementNeedsLoad,
} from '../../core/storage/agentWorkspaceStore';
import { AGENT_WORKSPACES_UPDATED_EVENT } from '../../core/storage/keys';
import { getCachedChatMessages } from '../../core/storage/pageCache';
import { usePageDrawn } from '../../core/layout/usePageDrawn';
import {
  agentsOf,
  angelKey,
  groupsOf,
  messagesOfSession,
  recentSessions,
  replyFromMessages,
  savedSummaryOfNotes,
  serverAddressOf,
  type ReplyEntry,
  type SavedEntry,
  type SidebarAgent,
} from './sidebarModel';

export const AGENTS_POLL_MS = 5000;
export const GROUPS_POLL_MS = 5000;
export const DETAILS_POLL_MS = 30_000;
export const REPLIES_POLL_MS = 15_000;
export const WORKSPACES_POLL_MS = 10_000;
export const SAVED_POLL_MS = 15_000;
export const SESSIONS_POLL_MS = 5000;
const READY_FALLBACK_MS = 8000;

// A server whose key was removed (Disconnect) is asked nothing more.
const saved = () => getConnections().filter((c) => c.apiKey);
const clientOf = (c: ServerConnection, signal?: AbortSignal): ServerClient =>
  createServerClient(c.url, c.apiKey, { signal });

/** The saved connection of an agent's server, else the first saved one. */
function serverOf(
  agent: SidebarAgent,
  connections: readonly ServerConnection[],
): ServerConnection | undefined {
  return connections.find((c) => serverAddressOf(c.url) === agent.serverUrl) ?? connections[0];
}

const NO_AGENTS: SidebarAgent[] = [];
const NO_SAVED: SavedEntry = { count: 0, preview: '' };

/** The shared merged list, checked again for what the sidebar reads and keyed by server. */
function toSidebarAgents(merged: MergedAgents): SidebarAgent[] {
  return merged.agents.flatMap((agent) =>
    agentsOf({ agents: [agent] }, { name: agent.serverName ?? '', url: agent.serverUrl ?? '' }),
  );
}

function toSidebarGroups(groups: GroupSummary[]) {
  return groupsOf({ groups });
}

/** The client of the first saved server, the same object while its address and key stay. */
function useFirstServer() {
  const first = saved()[0];
  const url = first?.url ?? '';
  const key = first?.apiKey ?? '';
  const client = useMemo(() => (url ? createServerClient(url, key) : null), [url, key]);
  return { first, client };
}

async function lastReplyOf(
  queryClient: QueryClient,
  client: ServerClient,
  agent: SidebarAgent,
): Promise<ReplyEntry | null> {
  // The list the chat page and the chosen angel's poll share: a fresh answer is not asked again.
  const listed = await queryClient.fetchQuery({
    ...chatSessionsQuery(client, agent.name),
    staleTime: SESSIONS_POLL_MS,
  });
  const sessions = recentSessions({ sessions: listed });
  for (const session of sessions) {
    const cached = getCachedChatMessages(client.baseUrl, agent.name, session.id);
    const fromCache = cached ? replyFromMessages(cached, session) : null;
    if (fromCache) {
      return fromCache;
    }
    try {
      const reply = replyFromMessages(
        messagesOfSession(await client.getChatSession(agent.name, session.id)),
        session,
      );
      if (reply) {
        return reply;
      }
    } catch {
      // this session is unreadable: the next one may still answer
    }
  }
  return null;
}

async function loadReplies(
  queryClient: QueryClient,
  agents: readonly SidebarAgent[],
  signal: AbortSignal,
): Promise<Record<string, ReplyEntry>> {
  const connections = saved();
  const replies: Record<string, ReplyEntry> = {};
  const stored = readAgentsSnapshot()?.lastReplies ?? {};
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value.preview === 'string') {
      replies[key] = { preview: value.preview, ts: typeof value.ts === 'string' ? value.ts : '' };
    }
  }
  if (connections.length === 0) {
    return replies;
  }
  await forEachBounded(
    agents,
    async (agent) => {
      const server = serverOf(agent, connections);
      if (!server) {
        return;
      }
      const key = angelKey(agent);
      try {
        const reply = await lastReplyOf(queryClient, clientOf(server, signal), agent);
        if (reply) {
          replies[key] = reply;
        } else {
          delete replies[key];
        }
      } catch {
        // the session list failed: keep what was known
      }
    },
    { signal },
  );
  signal.throwIfAborted();
  updateAgentsSnapshot({ lastReplies: replies });
  return replies;
}

function snapshotSaved(snapshot: AgentsSnapshot | null): SavedEntry {
  const kept = snapshot?.saved;
  return kept
    ? { count: kept.count, preview: kept.preview, ts: typeof kept.ts === 'string' ? kept.ts : undefined }
    : NO_SAVED;
}

function snapshotReplies(snapshot: AgentsSnapshot | null): Record<string, ReplyEntry> {
  const out: Record<string, ReplyEntry> = {};
  for (const [key, value] of Object.entries(snapshot?.lastReplies ?? {})) {
    out[key] = { preview: value.preview, ts: typeof value.ts === 'string' ? value.ts : '' };
  }
  return out;
}

/**
 * The sidebar's polls, each a query that never runs two fetches of itself at once. The
 * agents, groups, workspaces and per-angel details are the queries the other views share:
 * while the angel list (or the header) keeps one fresh, the sidebar's own period never
 * fires and nothing is asked twice. `isShown` false stops them all; shown again, each
 * asks at once when its answer is older than its period. First paint comes from the snapshot.
 */
export function useSidebarData(isShown: boolean) {
  const [snapshot] = useState(readAgentsSnapshot);
  const { first, client: firstClient } = useFirstServer();
  const { client } = useAuth();
  const isLive = isShown && client !== null;
  // What the open page does not show waits until it has drawn; the snapshot stands in.
  const isPageDrawn = usePageDrawn();
  const isAfterPage = isLive && isPageDrawn;
  const queryClient = useQueryClient();

  const agents = useQuery({
    ...mergedAgentsQuery(client),
    enabled: isLive,
    refetchInterval: untilStale(AGENTS_POLL_MS),
    select: toSidebarAgents,
  });
  const agentList = agents.data ?? NO_AGENTS;
  const agentKeys = useMemo(() => agentList.map(angelKey).join('|'), [agentList]);
  const hasAgents = agentList.length > 0;

  const groups = useQuery({
    ...groupsQuery(firstClient),
    enabled: isAfterPage && firstClient !== null,
    refetchInterval: untilStale(GROUPS_POLL_MS),
    select: toSidebarGroups,
  });
  const groupList = useMemo(() => groups.data ?? toSidebarGroups([]), [groups.data]);
  const groupIds = useMemo(() => groupList.map((g) => g.id), [groupList]);
  const topics = useQuery({
    ...groupFirstTopicsQuery(firstClient, groupIds),
    enabled: isAfterPage && firstClient !== null && groupIds.length > 0,
    refetchInterval: untilStale(GROUPS_POLL_MS),
  });

  // The capability summaries and Telegram states of the angel list's stages, asked on the
  // sidebar's slower period only while no list page keeps them fresh.
  const details = {
    enabled: isAfterPage && hasAgents,
    staleTime: DETAILS_POLL_MS,
    refetchInterval: untilStale(DETAILS_POLL_MS),
  };
  const meta = useQuery({ ...angelStageQuery('meta'), ...details });
  const telegram = useQuery({ ...angelStageQuery('telegram'), ...details });

  const replies = useQuery({
    queryKey: allServersKey('sidebar', 'replies', agentKeys),
    queryFn: ({ signal }) => loadReplies(queryClient, agentList, signal),
    refetchInterval: REPLIES_POLL_MS,
    enabled: isAfterPage && hasAgents,
    placeholderData: (previous) => previous ?? snapshotReplies(snapshot),
  });

  const workspaces = useQuery({
    ...agentWorkspacesQuery(firstClient),
    enabled: isAfterPage && firstClient !== null,
    refetchInterval: untilStale(WORKSPACES_POLL_MS),
  });
  // The saved page's own query: while it is open the sidebar asks nothing more.
  const savedSummary = useQuery({
    ...savedMessagesQuery(firstClient),
    enabled: isAfterPage && firstClient !== null,
    refetchInterval: untilStale(SAVED_POLL_MS),
    select: savedSummaryOfNotes,
  });
  const keptSaved = useMemo(() => snapshotSaved(snapshot), [snapshot]);
  const savedEntry: SavedEntry = savedSummary.data ?? keptSaved;
  const answeredSaved = savedSummary.dataUpdatedAt > 0 ? savedSummary.data : undefined;
  useEffect(() => {
    if (answeredSaved) {
      updateAgentsSnapshot({ saved: answeredSaved });
    }
  }, [answeredSaved]);

  const refetchWorkspaces = workspaces.refetch;
  const firstUrl = first?.url ?? '';
  useEffect(() => {
    if (!isShown) {
      return;
    }
    // Joins a load already running: the other views hear the same announcement.
    const onUpdated = (event: Event) => {
      const answered = queryClient.getQueryState(agentWorkspacesKey(firstUrl))?.dataUpdatedAt ?? 0;
      if (announcementNeedsLoad(event, answered)) {
        void refetchWorkspaces({ cancelRefetch: false });
      }
    };
    window.addEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
  }, [isShown, queryClient, refetchWorkspaces, firstUrl]);

  // Ready at once with a snapshot to show; else once every source answered, or after 8 s.
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setTimedOut(true), READY_FALLBACK_MS);
    return () => window.clearTimeout(timer);
  }, []);
  const answered = (q: { dataUpdatedAt: number; errorUpdatedAt: number; isPlaceholderData?: boolean }) =>
    (q.dataUpdatedAt > 0 && !q.isPlaceholderData) || q.errorUpdatedAt > 0;
  const isReady =
    (snapshot?.agents.length ?? 0) > 0 ||
    timedOut ||
    !first ||
    (answered(agents) &&
      answered(groups) &&
      answered(workspaces) &&
      answered(savedSummary) &&
      (!hasAgents || ((answered(meta) || answered(telegram)) && answered(replies))));

  return {
    agents: agentList,
    groups: groupList,
    firstTopics: topics.data ?? NO_TOPICS,
    replies: replies.data ?? {},
    workspaces: workspaces.data.workspaces,
    assignments: workspaces.data.assignments,
    saved: savedEntry,
    first,
    isReady,
    setAssignments(next: Record<string, string>) {
      queryClient.setQueryData<WorkspaceData>(agentWorkspacesKey(first?.url ?? ''), (current) => ({
        workspaces: current?.workspaces ?? [],
        assignments: next,
      }));
    },
  };
}

const NO_TOPICS: Record<string, string> = {};

/**
 * While an angel's chat is open: its session list on the angel's own server every 5 s,
 * the query the chat page reads too, so the sidebar adds no request of its own.
 */
export function useChosenAgentSessions(chosen: { name: string; server: string } | null, isShown: boolean) {
  const { client: signedIn } = useAuth();
  const server = chosen ? serverAddressOf(chosen.server) : '';
  const connection = saved().find((c) => serverAddressOf(c.url) === server);
  const url = connection?.url ?? '';
  const key = connection?.apiKey ?? '';
  const client = useMemo(() => {
    if (!url) {
      return null;
    }
    // The signed-in server's own client when it is that one; the saved key otherwise.
    return signedIn && serverAddressOf(signedIn.baseUrl) === serverAddressOf(url)
      ? signedIn
      : createServerClient(url, key);
  }, [url, key, signedIn]);
  const query = client && chosen ? chatSessionsQuery(client, chosen.name) : null;
  useQuery({
    ...(query ?? { queryKey: serverKey('', 'agent-chat-sessions', null), queryFn: skipToken }),
    refetchInterval: untilStale(SESSIONS_POLL_MS),
    enabled: isShown && query !== null,
  });
}

/**
 * Moves an agent into a workspace through the first saved server, the one the workspaces
 * are read from; the sidebars and the bar reload on the announcement.
 */
export async function moveAgentToWorkspace(
  first: ServerConnection | undefined,
  agentName: string,
  workspaceId: string,
): Promise<boolean> {
  if (!first) {
    return false;
  }
  const reply = await clientOf(first)
    .assignAgentWorkspace(agentName, workspaceId)
    .catch(() => null);
  if (reply?.success !== true) {
    return false;
  }
  announceAgentWorkspacesUpdated();
  return true;
}
