import { queryOptions } from '@tanstack/react-query';
import { createServerClient, type ServerClient } from '../client';
import type { GroupSummary } from '../client/groups';
import type { MessengerChat } from '../client/messenger';
import { mergedAgentListWithStatus, type MergedAgents } from '../chat/mergedAgentList';
import { getConnections } from '../connections';
import {
  getCachedMessengerChats,
  readAgentsSnapshot,
  setCachedMessengerChats,
  updateAgentsSnapshot,
} from '../storage';
import { allServersKey, serverKey } from './keys';

/** How long a merged agents list serves every view before one of them asks again (the angel list's refresh). */
export const AGENTS_REFRESH_MS = 5000;

/** The saved servers as part of a key: adding or removing one starts a new list. */
function connectionsSignature(): string {
  return getConnections()
    .map((connection) => connection.url.replace(/\/+$/, ''))
    .join('|');
}

/**
 * The agents of every saved server, shared by every view that shows them (header menu,
 * palette, angel list): one request per server per refresh, whoever asks. Each answer is
 * written into the agents snapshot, whose copy paints first after a reload.
 */
export function mergedAgentsQuery(client: ServerClient | null) {
  return queryOptions<MergedAgents>({
    queryKey: allServersKey('agents', connectionsSignature()),
    queryFn: async () => {
      if (!client) {
        return { agents: [], unreachable: [] };
      }
      const merged = await mergedAgentListWithStatus(client, { getConnections, createServerClient });
      updateAgentsSnapshot({ agents: merged.agents });
      return merged;
    },
    enabled: client !== null,
    staleTime: AGENTS_REFRESH_MS,
    placeholderData: () => {
      const agents = readAgentsSnapshot()?.agents;
      return agents ? { agents, unreachable: [] } : undefined;
    },
  });
}

/** The signed-in server's messenger chats (empty ones included), kept in the page cache too. */
export function messengerChatsQuery(client: ServerClient | null, limit: number) {
  return queryOptions<MessengerChat[]>({
    queryKey: serverKey(client?.baseUrl ?? '', 'messenger-chats', limit),
    queryFn: async ({ signal }) => {
      if (!client || signal.aborted) {
        return [];
      }
      const chats = (await client.listMessengerChats({ limit, include_empty: true })).chats ?? [];
      setCachedMessengerChats(chats.filter((chat) => chat.last_message_at));
      return chats;
    },
    enabled: client !== null,
    staleTime: AGENTS_REFRESH_MS,
    placeholderData: () => getCachedMessengerChats<MessengerChat>(),
  });
}

/** The signed-in server's groups, kept in the agents snapshot for the next first paint. */
export function groupsQuery(client: ServerClient | null) {
  return queryOptions<GroupSummary[]>({
    queryKey: serverKey(client?.baseUrl ?? '', 'groups'),
    queryFn: async () => {
      if (!client) {
        return [];
      }
      const groups = (await client.listGroups()).groups ?? [];
      updateAgentsSnapshot({ groups });
      return groups;
    },
    enabled: client !== null,
    staleTime: AGENTS_REFRESH_MS,
    placeholderData: () => readAgentsSnapshot()?.groups as GroupSummary[] | undefined,
  });
}
