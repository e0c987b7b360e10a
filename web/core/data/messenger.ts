/*
 * Builds the query for one server's messenger chats and keeps a second copy outside the query
 * cache: a reply writes that copy, and a query with no data yet shows it as a placeholder while
 * the real fetch runs.
 */
import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { MessengerChat } from '../client/messenger';
import { getCachedMessengerChats, setCachedMessengerChats } from '../storage';
import { serverKey } from './keys';

export const MESSENGER_CHATS_REFRESH_MS = 5000;

/** The signed-in server's messenger chats (empty ones included), kept in the page cache too. */
export function messengerChatsQuery(client: ServerClient | null, limit: number) {
  return queryOptions<MessengerChat[]>({
    queryKey: serverKey(client?.baseUrl ?? '', 'messenger-chats', limit),
    queryFn: async ({ signal }) => {
      if (!client) {
        return [];
      }
      const reply = await clientWithSignal(client, signal).listMessengerChats({ limit, include_empty: true });
      const chats = reply.chats ?? [];
      // Chats without a last message are returned but not stored, so the placeholder can hold
      // fewer than the reply did.
      setCachedMessengerChats(chats.filter((chat) => chat.last_message_at));
      return chats;
    },
    enabled: client !== null,
    staleTime: MESSENGER_CHATS_REFRESH_MS,
    placeholderData: () => getCachedMessengerChats<MessengerChat>(),
  });
}
