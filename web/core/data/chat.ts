import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { ChatSession } from '../client/agents';
import { toChatSessions } from '../chat/chatMessages';
import { getCachedChatSessions, setCachedChatSessions } from '../storage';
import { serverKey } from './keys';

export function chatSessionsKey(serverUrl: string, agent: string): readonly unknown[] {
  return serverKey(serverUrl, 'agent-chat-sessions', agent);
}

/**
 * An angel's chat sessions on its own server, shared by the chat page and the sidebar,
 * and kept in the page cache under the server and the name so the chat page paints at once.
 */
export function chatSessionsQuery(client: ServerClient, agent: string) {
  return queryOptions<ChatSession[]>({
    queryKey: chatSessionsKey(client.baseUrl, agent),
    queryFn: async ({ signal }) => {
      const reply = await clientWithSignal(client, signal).getChatSessions(agent);
      const sessions = toChatSessions(reply.sessions);
      setCachedChatSessions(client.baseUrl, agent, sessions);
      return sessions;
    },
    initialData: () => {
      const cached = getCachedChatSessions(client.baseUrl, agent);
      return cached ? toChatSessions(cached) : undefined;
    },
    initialDataUpdatedAt: 0,
  });
}
