import { replaceEqualDeep, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import type { AgentRecord } from '../../core/client/agents';
import type { LeftOutServer, MergedAgents } from '../../core/chat/mergedAgentList';
import {
  AGENTS_REFRESH_MS,
  agentWorkspacesKey,
  agentWorkspacesQuery,
  angelStageQuery,
  mergedAgentsQuery,
  refreshAngelDetails,
  savedServers,
  untilStale,
  WORKSPACES_REFRESH_MS,
  type ServerDeps,
  type WorkspaceData,
} from '../../core/data';
import {
  AGENT_WORKSPACES_UPDATED_EVENT,
  announcementNeedsLoad,
  updateAgentsSnapshot,
} from '../../core/storage';
import { usePageDrawn } from '../../core/layout/usePageDrawn';
import { nextAngelList, type AngelMaps } from './angelList';

const NO_AGENTS: AgentRecord[] = [];
const NONE_LEFT_OUT: LeftOutServer[] = [];

/**
 * The merged angel list and what the list learns about each angel, polled while the page
 * lives (also hidden) and written to the agents snapshot. The listing, the detail stages
 * and the workspaces are the queries every view shares: the sidebar and the workspace bar
 * read the same answers, and a tick that comes while a fetch still runs joins it. Hidden
 * behind another page, the list asks nothing until that page has drawn: the stored list
 * stands in until then.
 */
export function useAngelList(deps: ServerDeps = savedServers, { hidden = false }: { hidden?: boolean } = {}) {
  const queryClient = useQueryClient();
  const connections = deps.getConnections();
  const hasServers = connections.length > 0;
  const isPageDrawn = usePageDrawn();
  const mayAsk = !hidden || isPageDrawn;

  const list = useQuery({
    ...mergedAgentsQuery(null, deps),
    enabled: hasServers && mayAsk,
    refetchInterval: untilStale(AGENTS_REFRESH_MS),
    refetchIntervalInBackground: true,
    // Change detection: a refresh that brings nothing new in the compared fields keeps the
    // list and every row as they were.
    select: selectAgents,
    structuralSharing: (old: unknown, next: unknown) =>
      Array.isArray(next)
        ? nextAngelList(old as AgentRecord[] | undefined, next as AgentRecord[])
        : replaceEqualDeep(old, next),
  });

  // Servers whose list was cut at the cap, read from the same listing.
  const leftOut = useQuery({ ...mergedAgentsQuery(null, deps), enabled: false, select: selectLeftOut });

  // Observed here so that leaving the page cancels a stage still running; run after each listing.
  const interactions = useQuery({ ...angelStageQuery('interactions', deps), enabled: false });
  const meta = useQuery({ ...angelStageQuery('meta', deps), enabled: false });
  const telegram = useQuery({ ...angelStageQuery('telegram', deps), enabled: false });
  // The stored list is no listing: the details follow each listing fetched while the page lives.
  const listedAt = list.isFetchedAfterMount ? list.dataUpdatedAt : 0;
  useEffect(() => {
    if (listedAt > 0) {
      void refreshAngelDetails(queryClient, deps);
    }
  }, [listedAt, queryClient, deps]);

  const workspaceClient = useMemo(
    () => (connections[0] ? deps.clientOf(connections[0]) : null),
    // A client holds only its address and key: one per first server is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [connections[0]?.url, connections[0]?.apiKey],
  );
  // Workspaces are read from the first saved server, and moves are written through it too.
  const workspaces = useQuery({
    ...agentWorkspacesQuery(workspaceClient),
    enabled: workspaceClient !== null && mayAsk,
    refetchInterval: untilStale(WORKSPACES_REFRESH_MS),
    refetchIntervalInBackground: true,
  });
  const refetchWorkspaces = workspaces.refetch;
  const workspacesUrl = workspaceClient?.baseUrl ?? '';
  useEffect(() => {
    const onUpdated = (event: Event) => {
      const answered = queryClient.getQueryState(agentWorkspacesKey(workspacesUrl))?.dataUpdatedAt ?? 0;
      if (announcementNeedsLoad(event, answered)) {
        void refetchWorkspaces({ cancelRefetch: false });
      }
    };
    window.addEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
  }, [queryClient, refetchWorkspaces, workspacesUrl]);

  const refetchList = list.refetch;
  const refresh = useCallback(() => void refetchList(), [refetchList]);

  const workspacesKey = agentWorkspacesQuery(workspaceClient).queryKey;
  const setAssignment = useCallback(
    (name: string, workspaceId: string) => {
      const current = queryClient.getQueryData<WorkspaceData>(workspacesKey);
      const assignments = { ...(current?.assignments ?? {}) };
      if (workspaceId === 'home') {
        delete assignments[name];
      } else {
        assignments[name] = workspaceId;
      }
      queryClient.setQueryData<WorkspaceData>(workspacesKey, {
        workspaces: current?.workspaces ?? [],
        assignments,
      });
      updateAgentsSnapshot({ workspaceAssignments: assignments });
    },
    // The key is rebuilt each draw; its server is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryClient, workspaceClient],
  );

  const maps: AngelMaps = useMemo(
    () => ({
      interactions: interactions.data ?? {},
      meta: meta.data ?? {},
      telegram: telegram.data ?? {},
    }),
    [interactions.data, meta.data, telegram.data],
  );

  return {
    agents: hasServers ? (list.data ?? NO_AGENTS) : NO_AGENTS,
    loading: hasServers && list.data === undefined,
    // The order follows the activity counts: rows drawn before the first counts (nothing
    // stored yet) would move once they land.
    countsKnown: interactions.dataUpdatedAt > 0 || interactions.errorUpdatedAt > 0,
    leftOut: hasServers ? (leftOut.data ?? NONE_LEFT_OUT) : NONE_LEFT_OUT,
    maps,
    workspaceClient,
    workspaces: workspaces.data.workspaces,
    assignments: workspaces.data.assignments,
    firstServer: connections[0],
    refresh,
    setAssignment,
  };
}

function selectLeftOut(merged: MergedAgents): LeftOutServer[] {
  return merged.leftOut ?? NONE_LEFT_OUT;
}

function selectAgents(merged: MergedAgents): AgentRecord[] {
  return merged.agents;
}
