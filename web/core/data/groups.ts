import { isCancelledError, queryOptions, type QueryClient } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { AgentRecord } from '../client/agents';
import type { GroupSummary } from '../client/groups';
import { readAgentsSnapshot, updateAgentsSnapshot } from '../storage';
import { serverKey } from './keys';
import { forEachBounded, untilStale } from './polling';
import { serverAgentsQuery } from './serverAgents';

export const GROUPS_REFRESH_MS = 5000;

/** The groups page asks for the groups and the agents again this long after the last answer, while it shows a group. */
export const GROUPS_PAGE_REFRESH_MS = 30_000;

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

/**
 * The groups page's list refresh: the groups (the header's and the sidebar's query) and the
 * signed-in server's agents, each asked again `GROUPS_PAGE_REFRESH_MS` after its last
 * answer while `isPolling`, also in the background. An answer another view fetched resets
 * the wait, so the page never asks again for what the sidebar just brought.
 */
export function groupsPageQueries(client: ServerClient | null, isPolling: boolean) {
  const poll = {
    refetchInterval: isPolling ? untilStale(GROUPS_PAGE_REFRESH_MS) : (false as const),
    refetchIntervalInBackground: true,
  };
  return {
    groups: queryOptions({ ...groupsQuery(client), ...poll }),
    agents: queryOptions({ ...serverAgentsQuery(client), ...poll }),
  };
}

const NO_AGENTS: AgentRecord[] = [];

/** The page's agents: a failed listing counts as none. */
export function groupsPageAgents(agents: { isError: boolean; data?: AgentRecord[] }): AgentRecord[] {
  return agents.isError ? NO_AGENTS : (agents.data ?? NO_AGENTS);
}

/**
 * Asks for both lists now, whatever their age, and resolves with the groups once both have
 * settled; a failed groups listing rejects, a failed agent listing does not. A fetch that
 * another view cancels by leaving is asked again.
 */
export async function refreshGroupsPage(
  queryClient: QueryClient,
  client: ServerClient,
): Promise<GroupSummary[]> {
  const { groups, agents } = groupsPageQueries(client, false);
  const fetchGroups = () => queryClient.fetchQuery({ ...groups, staleTime: 0 });
  const [list] = await Promise.all([
    fetchGroups().catch((failure: unknown) =>
      isCancelledError(failure) ? fetchGroups() : Promise.reject(failure),
    ),
    queryClient.fetchQuery({ ...agents, staleTime: 0 }).catch(() => []),
  ]);
  return list;
}
