import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { SavedMessage } from '../client/agents';
import { getCachedSavedMessages, setCachedSavedMessages } from '../storage/pageCache';
import { serverKey } from './keys';

export const SAVED_REFRESH_MS = 10_000;

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The notes of a list reply, checked: an entry without a numeric id is dropped. */
export function savedMessagesOf(reply: unknown): SavedMessage[] {
  const list = isRecord(reply) && Array.isArray(reply.messages) ? reply.messages : [];
  return list.flatMap((raw) => {
    if (!isRecord(raw) || typeof raw.id !== 'number' || !Number.isFinite(raw.id)) {
      return [];
    }
    return [
      {
        ...raw,
        id: raw.id,
        text: text(raw.text) ?? '',
        created_at: text(raw.created_at),
        updated_at: text(raw.updated_at),
        attachments: Array.isArray(raw.attachments) ? raw.attachments.filter(isRecord) : [],
      },
    ];
  });
}
export function savedMessagesKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'saved-messages');
}

/**
 * The signed-in user's saved notes on one server, painted first from the page cache; the
 * saved page and the sidebar's count and preview read the same query. An unchanged list
 * keeps its identity, so a poll that brings nothing new does not touch the reader's place.
 */
export function savedMessagesQuery(client: ServerClient | null) {
  return queryOptions<SavedMessage[]>({
    queryKey: savedMessagesKey(client?.baseUrl ?? ''),
    queryFn: async ({ signal }) => {
      if (!client) {
        return [];
      }
      const next = savedMessagesOf(await clientWithSignal(client, signal).listSavedMessages());
      setCachedSavedMessages(client.baseUrl, next);
      return next;
    },
    enabled: client !== null,
    // A view that starts reading a list another view has just fetched waits for its period.
    staleTime: SAVED_REFRESH_MS,
    initialData: () => (client ? getCachedSavedMessages(client.baseUrl) : undefined),
    initialDataUpdatedAt: 0,
  });
}
