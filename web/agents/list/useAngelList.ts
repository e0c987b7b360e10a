import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { createServerClient } from '../../core/client';
import type { AgentRecord, AgentWorkspace } from '../../core/client/agents';
import { checkAssignments, checkWorkspaces } from '../../core/chat/agentRecords';
import type { LeftOutServer } from '../../core/chat/mergedAgentList';
import { getConnections, type ServerConnection } from '../../core/connections';
import { allServersKey, serverKey } from '../../core/data';
import { mergedAgentsQuery } from '../../core/data/sharedQueries';
import {
  AGENT_WORKSPACES_UPDATED_EVENT,
  readAgentsSnapshot,
  updateAgentsSnapshot,
  type AgentsSnapshot,
} from '../../core/storage';
import { nextAngelList, type AngelMaps } from './angelList';
import { listAllAngels, refreshAngelDetails, type RefreshDeps } from './angelRefresh';

export const ANGEL_REFRESH_MS = 5000;
export const WORKSPACE_REFRESH_MS = 10_000;

const LIST_KEY = allServersKey('angel-list');
const DETAILS_KEY = allServersKey('angel-details');

const defaultDeps: RefreshDeps = {
  getConnections,
  clientOf: (connection: ServerConnection) => createServerClient(connection.url, connection.apiKey),
};

export type WorkspaceData = { workspaces: AgentWorkspace[]; assignments: Record<string, string> };

const EMPTY_MAPS: AngelMaps = { interactions: {}, meta: {}, telegram: {} };
const NONE_LEFT_OUT: LeftOutServer[] = [];

const sameLeftOut = (a: readonly LeftOutServer[], b: readonly LeftOutServer[]) =>
  a.length === b.length &&
  a.every((s, i) => s.url === b[i]?.url && s.count === b[i]?.count && s.name === b[i]?.name);

function mapsOf(snapshot: AgentsSnapshot | null): AngelMaps {
  return {
    interactions: snapshot?.interactions ?? {},
    meta: snapshot?.meta ?? {},
    telegram: snapshot?.telegram ?? {},
  };
}

/**
 * The merged angel list and what the list learns about each angel, polled while the page
 * lives and written to the agents snapshot. A tick that comes while a refresh still runs
 * joins it instead of starting another.
 */
export function useAngelList(deps: RefreshDeps = defaultDeps) {
  const queryClient = useQueryClient();
  // Read once: the first paint comes from what the last visit stored.
  const [snapshot] = useState(readAgentsSnapshot);
  const snapshotTime = snapshot?.updatedAt ?? 0;
  // Servers whose list was cut at the cap; kept as is while nothing changes, so rows stay put.
  const [leftOut, setLeftOut] = useState(NONE_LEFT_OUT);

  const runDetails = async () => {
    const agents = queryClient.getQueryData<AgentRecord[]>(LIST_KEY) ?? [];
    const previous = queryClient.getQueryData<AngelMaps>(DETAILS_KEY) ?? mapsOf(snapshot);
    return refreshAngelDetails(deps, agents, previous, (maps, stage) => {
      updateAgentsSnapshot({ [stage]: maps[stage] });
      queryClient.setQueryData(DETAILS_KEY, maps);
    });
  };

  const details = useQuery({
    queryKey: DETAILS_KEY,
    queryFn: runDetails,
    // Started by each listing, never on its own.
    enabled: false,
    initialData: () => mapsOf(snapshot),
    initialDataUpdatedAt: snapshotTime,
  });

  const list = useQuery({
    queryKey: LIST_KEY,
    queryFn: async () => {
      const connections = deps.getConnections();
      if (connections.length === 0) {
        setLeftOut(NONE_LEFT_OUT);
        return [];
      }
      const merged = await listAllAngels(deps, connections);
      const cut = merged.leftOut ?? NONE_LEFT_OUT;
      setLeftOut((current) => (sameLeftOut(current, cut) ? current : cut));
      const next = nextAngelList(queryClient.getQueryData<AgentRecord[]>(LIST_KEY), merged.agents);
      updateAgentsSnapshot({ agents: next });
      queryClient.setQueryData(LIST_KEY, next);
      // The header menu and the palette read the same agents: this answer serves them too.
      queryClient.setQueryData(mergedAgentsQuery(null).queryKey, {
        agents: next,
        unreachable: merged.unreachable,
        leftOut: merged.leftOut,
      });
      // A details refresh still running is joined, never doubled.
      void queryClient
        .fetchQuery({ queryKey: DETAILS_KEY, queryFn: runDetails, staleTime: 0 })
        .catch(() => undefined);
      return next;
    },
    // The list keeps the same array when nothing compared changed (see nextAngelList).
    structuralSharing: false,
    refetchInterval: ANGEL_REFRESH_MS,
    refetchIntervalInBackground: true,
    staleTime: ANGEL_REFRESH_MS,
    ...(snapshot ? { initialData: snapshot.agents, initialDataUpdatedAt: snapshotTime } : {}),
  });

  const firstServer = deps.getConnections()[0];
  const firstUrl = firstServer?.url ?? '';
  const firstKey = firstServer?.apiKey ?? '';
  // Workspaces are read from the first saved server, and moves are written through it too.
  // A client holds only its address and key, so making one per draw costs nothing.
  const workspaceClient = firstUrl
    ? deps.clientOf({ id: 'first', url: firstUrl, apiKey: firstKey, name: '' })
    : null;
  const workspaces = useQuery({
    queryKey: serverKey(firstServer?.url ?? '', 'agent-workspaces'),
    enabled: Boolean(firstServer),
    queryFn: async (): Promise<WorkspaceData> => {
      if (!firstServer) {
        throw new Error('No saved server');
      }
      const reply = await (workspaceClient ?? deps.clientOf(firstServer)).listAgentWorkspaces();
      if (reply.success !== true) {
        throw new Error(reply.error || 'Could not load workspaces');
      }
      const data = {
        workspaces: checkWorkspaces(reply.workspaces),
        assignments: checkAssignments(reply.assignments),
      };
      updateAgentsSnapshot({ workspaces: data.workspaces, workspaceAssignments: data.assignments });
      return data;
    },
    refetchInterval: WORKSPACE_REFRESH_MS,
    refetchIntervalInBackground: true,
    ...(snapshot
      ? {
          placeholderData: {
            workspaces: checkWorkspaces(snapshot.workspaces),
            assignments: checkAssignments(snapshot.workspaceAssignments),
          },
        }
      : {}),
  });

  const refetchWorkspaces = workspaces.refetch;
  useEffect(() => {
    const onUpdated = () => void refetchWorkspaces();
    window.addEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
  }, [refetchWorkspaces]);

  const refetchList = list.refetch;
  const refresh = useCallback(() => void refetchList(), [refetchList]);

  const setAssignment = useCallback(
    (name: string, workspaceId: string) => {
      const key = serverKey(firstServer?.url ?? '', 'agent-workspaces');
      const current = queryClient.getQueryData<WorkspaceData>(key) ?? workspaces.data;
      const assignments = { ...(current?.assignments ?? {}) };
      if (workspaceId === 'home') {
        delete assignments[name];
      } else {
        assignments[name] = workspaceId;
      }
      queryClient.setQueryData<WorkspaceData>(key, { workspaces: current?.workspaces ?? [], assignments });
      updateAgentsSnapshot({ workspaceAssignments: assignments });
    },
    [firstServer?.url, queryClient, workspaces.data],
  );

  return {
    agents: list.data ?? [],
    loading: list.isPending,
    leftOut,
    maps: details.data ?? EMPTY_MAPS,
    workspaceClient,
    workspaces: workspaces.data?.workspaces ?? [],
    assignments: workspaces.data?.assignments ?? {},
    firstServer,
    refresh,
    setAssignment,
  };
}
