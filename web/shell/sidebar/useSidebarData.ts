import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { AgentWorkspace, TelegramStatus } from '../../core/client/agents';
import { createServerClient, type ServerClient } from '../../core/client';
import { fanOut } from '../../core/client/fanOut';
import { checkChatSessions } from '../../core/client/records';
import { getConnections, type ServerConnection } from '../../core/connections';
import { useAuth } from '../../core/auth/useAuth';
import type { MergedAgents } from '../../core/chat/mergedAgentList';
import { allServersKey, serverKey } from '../../core/data';
import { mergedAgentsQuery } from '../../core/data/sharedQueries';
import {
  readAgentsSnapshot,
  updateAgentsSnapshot,
  type AgentMeta,
  type AgentsSnapshot,
} from '../../core/storage/agentsSnapshot';
import { announceAgentWorkspacesUpdated } from '../../core/storage/agentWorkspaceStore';
import { AGENT_WORKSPACES_UPDATED_EVENT } from '../../core/storage/keys';
import { getCachedChatMessages, setCachedChatSessions } from '../../core/storage/pageCache';
import {
  agentMetaOf,
  agentsOf,
  angelKey,
  groupsOf,
  messagesOfSession,
  recentSessions,
  replyFromMessages,
  savedSummaryOf,
  serverAddressOf,
  workspacesOf,
  type ReplyEntry,
  type SavedEntry,
  type SidebarAgent,
  type SidebarGroup,
} from './sidebarModel';

export const AGENTS_POLL_MS = 5000;
const AGENTS_CHECK_MS = 500;
const AGENTS_GRACE_MS = 1000;
export const GROUPS_POLL_MS = 5000;
export const DETAILS_POLL_MS = 30_000;
export const REPLIES_POLL_MS = 15_000;
export const WORKSPACES_POLL_MS = 10_000;
export const SAVED_POLL_MS = 15_000;
export const SESSIONS_POLL_MS = 5000;
const READY_FALLBACK_MS = 8000;

const saved = () => getConnections().filter((c) => c.apiKey);
const clientOf = (c: ServerConnection): ServerClient => createServerClient(c.url, c.apiKey);

/** The saved connection of an agent's server, else the first saved one. */
function serverOf(
  agent: SidebarAgent,
  connections: readonly ServerConnection[],
): ServerConnection | undefined {
  return connections.find((c) => serverAddressOf(c.url) === agent.serverUrl) ?? connections[0];
}

async function settledAll<T>(tasks: readonly (() => Promise<T>)[]): Promise<(T | undefined)[]> {
  const results = await Promise.allSettled(tasks.map((task) => task()));
  return results.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
}

const NO_AGENTS: SidebarAgent[] = [];

/** The shared merged list, checked again for what the sidebar reads and keyed by server. */
function toSidebarAgents(merged: MergedAgents): SidebarAgent[] {
  return merged.agents.flatMap((agent) =>
    agentsOf({ agents: [agent] }, { name: agent.serverName ?? '', url: agent.serverUrl ?? '' }),
  );
}

type GroupsData = { groups: SidebarGroup[]; firstTopics: Record<string, string> };

async function loadGroups(first: ServerConnection | undefined): Promise<GroupsData> {
  if (!first) {
    return { groups: [], firstTopics: {} };
  }
  const client = clientOf(first);
  const groups = groupsOf(await client.listGroups());
  updateAgentsSnapshot({ groups });
  const views = await settledAll(groups.map((g) => () => client.getGroup(g.id)));
  const firstTopics: Record<string, string> = {};
  groups.forEach((group, i) => {
    const topic = views[i]?.topics?.[0]?.id;
    if (typeof topic === 'string' && topic) {
      firstTopics[group.id] = topic;
    }
  });
  return { groups, firstTopics };
}

type DetailsData = { meta: Record<string, AgentMeta>; telegram: Record<string, TelegramStatus> };

async function loadDetails(agents: readonly SidebarAgent[]): Promise<DetailsData> {
  const connections = saved();
  const meta: Record<string, AgentMeta> = { ...(readAgentsSnapshot()?.meta ?? {}) };
  const telegram: Record<string, TelegramStatus> = { ...(readAgentsSnapshot()?.telegram ?? {}) };
  if (connections.length === 0) {
    return { meta, telegram };
  }
  // A few agents at a time: a fleet of thousands never fills the page's request queue.
  await fanOut(agents, async (agent) => {
    const server = serverOf(agent, connections);
    if (!server) {
      return;
    }
    const client = clientOf(server);
    const [model, crons, tools, media, tg] = await settledAll<unknown>([
      () => client.getModel(agent.name),
      () => client.getCrons(agent.name),
      () => client.getTools(agent.name),
      () => client.getMedia(agent.name),
      () => client.getTelegram(agent.name),
    ]);
    const key = angelKey(agent);
    meta[key] = agentMetaOf({ model, crons, tools, media });
    if (tg && typeof tg === 'object') {
      const status = tg as TelegramStatus;
      telegram[key] = { has_token: status.has_token === true, running: status.running === true };
    }
  });
  updateAgentsSnapshot({ meta, telegram });
  return { meta, telegram };
}

async function lastReplyOf(client: ServerClient, agent: SidebarAgent): Promise<ReplyEntry | null> {
  const sessions = recentSessions(await client.getChatSessions(agent.name));
  for (const session of sessions) {
    const cached = getCachedChatMessages(agent.name, session.id);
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

async function loadReplies(agents: readonly SidebarAgent[]): Promise<Record<string, ReplyEntry>> {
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
  // A few agents at a time: a fleet of thousands never fills the page's request queue.
  await fanOut(agents, async (agent) => {
    const server = serverOf(agent, connections);
    if (!server) {
      return;
    }
    const key = angelKey(agent);
    try {
      const reply = await lastReplyOf(clientOf(server), agent);
      if (reply) {
        replies[key] = reply;
      } else {
        delete replies[key];
      }
    } catch {
      // the session list failed: keep what was known
    }
  });
  updateAgentsSnapshot({ lastReplies: replies });
  return replies;
}

type WorkspaceData = { workspaces: AgentWorkspace[]; assignments: Record<string, string> };

async function loadWorkspaces(
  first: ServerConnection | undefined,
  previous: WorkspaceData,
): Promise<WorkspaceData> {
  if (!first) {
    return previous;
  }
  const next = workspacesOf(await clientOf(first).listAgentWorkspaces());
  if (!next) {
    return previous;
  }
  updateAgentsSnapshot({ workspaces: next.workspaces, workspaceAssignments: next.assignments });
  return next;
}

async function loadSaved(first: ServerConnection | undefined): Promise<SavedEntry> {
  if (!first) {
    return { count: 0, preview: '' };
  }
  const summary = savedSummaryOf(await clientOf(first).listSavedMessages());
  updateAgentsSnapshot({ saved: summary });
  return summary;
}

function snapshotReplies(snapshot: AgentsSnapshot | null): Record<string, ReplyEntry> {
  const out: Record<string, ReplyEntry> = {};
  for (const [key, value] of Object.entries(snapshot?.lastReplies ?? {})) {
    out[key] = { preview: value.preview, ts: typeof value.ts === 'string' ? value.ts : '' };
  }
  return out;
}

/**
 * The sidebar's polls, each a query that never runs two fetches of itself at once.
 * `isShown` false stops them all; shown again, each starts over with a fresh read.
 * First paint comes from the agents snapshot.
 */
export function useSidebarData(isShown: boolean) {
  const [snapshot] = useState(readAgentsSnapshot);
  const [first] = useState(() => saved()[0]);
  const firstUrl = first?.url ?? '';
  // Read again at every poll: a server whose key was removed (Disconnect) is asked nothing more.
  const stillSaved = () => saved().find((c) => c.url === firstUrl);
  const { client } = useAuth();
  const isLive = isShown && client !== null;
  const queryClient = useQueryClient();

  // The merged list is shared with the header menus, the palette and the angel list.
  const agents = useQuery({
    ...mergedAgentsQuery(client),
    enabled: isLive,
    select: toSidebarAgents,
  });
  // Asked again only once the shared list is older than the poll: on the agents page the angel
  // list's own refresh keeps it fresh, and the two never ask twice.
  useEffect(() => {
    if (!isLive || !client) {
      return;
    }
    const timer = window.setInterval(() => {
      void queryClient
        .prefetchQuery({ ...mergedAgentsQuery(client), staleTime: AGENTS_POLL_MS + AGENTS_GRACE_MS })
        .catch(() => undefined);
    }, AGENTS_CHECK_MS);
    return () => window.clearInterval(timer);
  }, [isLive, client, queryClient]);
  const agentList = agents.data ?? NO_AGENTS;
  const agentKeys = useMemo(() => agentList.map(angelKey).join('|'), [agentList]);

  const groups = useQuery({
    queryKey: serverKey(firstUrl, 'sidebar', 'groups'),
    queryFn: () => loadGroups(stillSaved()),
    refetchInterval: GROUPS_POLL_MS,
    enabled: isLive,
    initialData: { groups: groupsOf({ groups: snapshot?.groups ?? [] }), firstTopics: {} },
    initialDataUpdatedAt: 0,
  });

  const hasAgents = agentList.length > 0;
  const details = useQuery({
    queryKey: allServersKey('sidebar', 'details', agentKeys),
    queryFn: () => loadDetails(agentList),
    refetchInterval: DETAILS_POLL_MS,
    enabled: isLive && hasAgents,
  });
  const replies = useQuery({
    queryKey: allServersKey('sidebar', 'replies', agentKeys),
    queryFn: () => loadReplies(agentList),
    refetchInterval: REPLIES_POLL_MS,
    enabled: isLive && hasAgents,
    placeholderData: (previous) => previous ?? snapshotReplies(snapshot),
  });

  const initialWorkspaces: WorkspaceData = {
    workspaces: snapshot?.workspaces ?? [],
    assignments: snapshot?.workspaceAssignments ?? {},
  };
  const workspacesKey = serverKey(firstUrl, 'sidebar', 'workspaces');
  const workspaces = useQuery({
    queryKey: workspacesKey,
    queryFn: () =>
      loadWorkspaces(
        stillSaved(),
        queryClient.getQueryData<WorkspaceData>(workspacesKey) ?? initialWorkspaces,
      ),
    refetchInterval: WORKSPACES_POLL_MS,
    enabled: isLive,
    initialData: initialWorkspaces,
    initialDataUpdatedAt: 0,
  });
  const savedSummary = useQuery({
    queryKey: serverKey(firstUrl, 'sidebar', 'saved'),
    queryFn: () => loadSaved(stillSaved()),
    refetchInterval: SAVED_POLL_MS,
    enabled: isLive,
    initialData: (snapshot?.saved ?? { count: 0, preview: '' }) as SavedEntry,
    initialDataUpdatedAt: 0,
  });

  const refetchWorkspaces = workspaces.refetch;
  useEffect(() => {
    if (!isShown) {
      return;
    }
    const onUpdated = () => void refetchWorkspaces();
    window.addEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
  }, [isShown, refetchWorkspaces]);

  // Ready at once with a snapshot to show; else once every source answered, or after 8 s.
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setTimedOut(true), READY_FALLBACK_MS);
    return () => window.clearTimeout(timer);
  }, []);
  const answered = (q: { dataUpdatedAt: number; errorUpdatedAt: number }) =>
    q.dataUpdatedAt > 0 || q.errorUpdatedAt > 0;
  const agentsAnswered = answered(agents);
  const isReady =
    (snapshot?.agents.length ?? 0) > 0 ||
    timedOut ||
    !first ||
    (agentsAnswered &&
      answered(groups) &&
      answered(workspaces) &&
      answered(savedSummary) &&
      (!hasAgents || (answered(details) && answered(replies))));

  return {
    agents: agentList,
    groups: groups.data.groups,
    firstTopics: groups.data.firstTopics,
    replies: replies.data ?? {},
    workspaces: workspaces.data.workspaces,
    assignments: workspaces.data.assignments,
    saved: savedSummary.data,
    first,
    isReady,
    setAssignments(next: Record<string, string>) {
      queryClient.setQueryData<WorkspaceData>(workspacesKey, (current) => ({
        workspaces: current?.workspaces ?? [],
        assignments: next,
      }));
    },
  };
}

/**
 * While an agent's chat is open: its session list on the first saved server every 5 s,
 * into the cache the chat page starts from.
 */
export function useChosenAgentSessions(agentName: string | null, isShown: boolean) {
  const [first] = useState(() => saved()[0]);
  useQuery({
    queryKey: serverKey(first?.url ?? '', 'sidebar', 'chat-sessions', agentName),
    queryFn: async () => {
      if (!first || !agentName) {
        return [];
      }
      const sessions = checkChatSessions((await clientOf(first).getChatSessions(agentName)).sessions);
      setCachedChatSessions(agentName, sessions);
      return sessions;
    },
    refetchInterval: SESSIONS_POLL_MS,
    enabled: isShown && Boolean(agentName && first),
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
