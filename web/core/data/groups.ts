import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { GroupSummary } from '../client/groups';
import { readAgentsSnapshot, updateAgentsSnapshot } from '../storage';
import { serverKey } from './keys';
import { forEachBounded } from './polling';

export const GROUPS_REFRESH_MS = 5000;

export function groupsKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'groups');
}

/** One server's groups, shared by the header menu and the sidebar; kept in the snapshot for the next first paint. */
export function groupsQuery(client: ServerClient | null) {
  return queryOptions<GroupSummary[]>({
    queryKey: groupsKey(client?.baseUrl ?? ''),
    queryFn: async ({ signal }) => {
      if (!client) {
        return [];
      }
      const groups = (await clientWithSignal(client, signal).listGroups()).groups ?? [];
      updateAgentsSnapshot({ groups });
      return groups;
    },
    enabled: client !== null,
    staleTime: GROUPS_REFRESH_MS,
    placeholderData: () => readAgentsSnapshot()?.groups as GroupSummary[] | undefined,
  });
}

/**
 * The first topic of each of the given groups, by group id; a group whose view failed is
 * left out. Keyed by the groups asked about, so a new group list asks again.
 */
export function groupFirstTopicsQuery(client: ServerClient | null, groupIds: readonly string[]) {
  return queryOptions<Record<string, string>>({
    queryKey: serverKey(client?.baseUrl ?? '', 'group-first-topics', groupIds.join('|')),
    queryFn: async ({ signal }) => {
      const topics: Record<string, string> = {};
      if (!client) {
        return topics;
      }
      const scoped = clientWithSignal(client, signal);
      await forEachBounded(
        groupIds,
        async (id) => {
          const view = await scoped.getGroup(id).catch(() => null);
          const first = (view as { topics?: { id?: unknown }[] } | null)?.topics?.[0]?.id;
          if (typeof first === 'string' && first) {
            topics[id] = first;
          }
        },
        { signal },
      );
      return topics;
    },
    enabled: client !== null && groupIds.length > 0,
    placeholderData: (previous) => previous,
  });
}
