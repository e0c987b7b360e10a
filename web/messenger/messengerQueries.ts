import { queryOptions, type FetchQueryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../core/client';
import type { AgentRecord } from '../core/client/agents';
import type { MessengerAccount, MessengerChat } from '../core/client/messenger';
import { serverKey } from '../core/data';
import {
  getCachedMessengerAccounts,
  getCachedMessengerChats,
  setCachedMessengerAccounts,
  setCachedMessengerChats,
} from '../core/storage/pageCache';
import { checkAccounts, checkChats } from './model/records';
import { isCachedChatList } from './model/page';

export const CHAT_LIMIT = 250;

/** The messenger page's queries, keyed by server; every read ends with its query. */

export function messengerAccountsKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'messenger', 'accounts');
}

/** Every list of chats the page has asked for (all filters and searches). */
export function messengerPageChatsPrefix(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'messenger', 'chats');
}

/**
 * Starts a query that has never run, from a render: its request leaves before the page's
 * first commit, where a query's own observer would start it. The observer then joins it.
 */
export function startDuringRender<T>(
  queryClient: QueryClient,
  options: FetchQueryOptions<T, Error, T, QueryKey> & { enabled?: unknown },
): void {
  if (options.enabled === true && !queryClient.getQueryState(options.queryKey)) {
    void queryClient.prefetchQuery(options);
  }
}

/**
 * For `refetchOnMount`: a page asks again at mount only for an answer older than itself,
 * not for the one its first render asked for (`startDuringRender`), even when that one
 * arrived before the page committed.
 */
export function olderThan(openedAt: number) {
  return (query: { state: { dataUpdatedAt: number } }) => query.state.dataUpdatedAt < openedAt;
}

/** The connected accounts, painted first from the page cache; a failure is reported, then kept. */
export function messengerAccountsQuery(client: ServerClient | null, report: (error: unknown) => void) {
  return queryOptions<MessengerAccount[]>({
    queryKey: messengerAccountsKey(client?.baseUrl ?? ''),
    enabled: client !== null,
    initialData: () => {
      const cached = getCachedMessengerAccounts();
      return cached ? checkAccounts(cached) : undefined;
    },
    initialDataUpdatedAt: 0,
    queryFn: async ({ signal }) => {
      try {
        const reply = await clientWithSignal(client as ServerClient, signal).listMessengerAccounts();
        const accounts = checkAccounts(reply.accounts);
        setCachedMessengerAccounts(accounts);
        return accounts;
      } catch (error) {
        if (!signal.aborted) {
          report(error);
        }
        throw error;
      }
    },
  });
}

/** The chat list for one account filter and search; the unfiltered list also fills the page cache. */
export function messengerPageChatsQuery(
  client: ServerClient | null,
  { accountFilter, query }: { accountFilter: string; query: string },
  report: (error: unknown) => void,
) {
  const isWhole = isCachedChatList(accountFilter, query);
  return queryOptions<MessengerChat[]>({
    queryKey: [...messengerPageChatsPrefix(client?.baseUrl ?? ''), accountFilter, query],
    enabled: client !== null,
    placeholderData: (previous) => previous,
    initialData: () => {
      const cached = isWhole ? getCachedMessengerChats() : undefined;
      return cached ? checkChats(cached) : undefined;
    },
    initialDataUpdatedAt: 0,
    queryFn: async ({ signal }) => {
      try {
        const reply = await clientWithSignal(client as ServerClient, signal).listMessengerChats({
          account_id: accountFilter === 'all' ? undefined : accountFilter,
          q: query || undefined,
          limit: CHAT_LIMIT,
          include_empty_topics: true,
        });
        const chats = checkChats(reply.chats);
        if (isWhole) {
          setCachedMessengerChats(chats);
        }
        return chats;
      } catch (error) {
        if (!signal.aborted) {
          report(error);
        }
        throw error;
      }
    },
  });
}

/** The server's agents for the message list and the chat preferences, read once per client. */
export function messengerAgentsQuery(client: ServerClient | null) {
  return queryOptions<AgentRecord[]>({
    queryKey: serverKey(client?.baseUrl ?? '', 'agents', 'list'),
    enabled: client !== null,
    staleTime: Infinity,
    queryFn: async ({ signal }) => {
      try {
        const reply = await clientWithSignal(client as ServerClient, signal).listAgents();
        return Array.isArray(reply.agents) ? reply.agents : [];
      } catch {
        return [];
      }
    },
  });
}
