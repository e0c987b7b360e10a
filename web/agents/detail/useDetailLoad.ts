import { useQuery } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../../core/client';
import { serverKey } from '../../core/data';
import { checkReply, errorText } from './replies';

export type DetailLoad<T> =
  | { status: 'loading' }
  | { status: 'ready'; data: T; /** Changes with each answer that replaced the data. */ version: number }
  | { status: 'failed'; message: string };

export type DetailLoadResult<T> = DetailLoad<T> & {
  /** Asks again; the data shown stays until the answer comes. */
  reload: () => Promise<void>;
  isReloading: boolean;
};

/**
 * The one read of a detail view: once per server, agent and view key, never shown under
 * another's key. A reply with `success` false counts as failed. A failed read that never
 * succeeded is `failed`, so the view can hold back any save that would overwrite what it
 * never saw; a failed re-read keeps the data already shown.
 */
export function useDetailLoad<T>(
  client: ServerClient,
  agent: string,
  viewKey: string,
  load: (client: ServerClient, agent: string) => Promise<T>,
): DetailLoadResult<T> {
  const query = useQuery({
    queryKey: serverKey(client.baseUrl, 'agent-detail', agent, viewKey),
    // Leaving the view aborts a read still running.
    queryFn: async ({ signal }) =>
      checkReply(await load(clientWithSignal(client, signal), agent), 'Failed to load'),
    staleTime: Infinity,
    gcTime: 0,
    // A failed load says so until the user retries, even if the view is drawn again.
    retryOnMount: false,
  });
  const reload = async () => {
    await query.refetch();
  };
  const isReloading = query.isFetching && query.data !== undefined;
  if (query.data !== undefined) {
    return { status: 'ready', data: query.data, version: query.dataUpdatedAt, reload, isReloading };
  }
  if (query.isError && !query.isFetching) {
    return { status: 'failed', message: errorText(query.error), reload, isReloading };
  }
  return { status: 'loading', reload, isReloading };
}
