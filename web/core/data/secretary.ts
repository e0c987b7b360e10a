import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { SecretaryAction, SecretaryStatus } from '../client/secretary';
import { serverKey } from './keys';

/** Every list of the Secretary's actions on one server, for invalidating them all after a write. */
export function secretaryActionsPrefix(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'secretary-actions');
}

/**
 * The Secretary's actions, of one chat or of every chat. A reply without a list fails,
 * so the last list stays shown.
 */
export function secretaryActionsQuery(client: ServerClient, query: { chatId?: string; limit: number }) {
  return queryOptions<SecretaryAction[]>({
    queryKey: [...secretaryActionsPrefix(client.baseUrl), query.chatId ?? '*', query.limit],
    queryFn: async ({ signal }) => {
      const reply = await clientWithSignal(client, signal).listSecretaryActions({
        chat_id: query.chatId,
        limit: query.limit,
      });
      if (!Array.isArray(reply.actions)) {
        throw new Error('No actions in the reply');
      }
      return reply.actions.filter((action) => typeof action?.id === 'string');
    },
  });
}

/** What the Secretary is doing in one chat. */
export function secretaryStatusQuery(client: ServerClient | null, chatId: string) {
  return queryOptions<SecretaryStatus>({
    queryKey: serverKey(client?.baseUrl ?? '', 'secretary-status', chatId),
    queryFn: ({ signal }) =>
      client ? clientWithSignal(client, signal).getSecretaryStatus(chatId) : Promise.resolve({}),
    enabled: client !== null && chatId !== '',
  });
}
