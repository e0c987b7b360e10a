import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { AgentWorkspace } from '../client/agents';
import { checkAssignments, checkWorkspaces } from '../chat/agentRecords';
import { homeWorkspaceId, readAgentsSnapshot, updateAgentsSnapshot } from '../storage';
import { serverKey } from './keys';

export type WorkspaceData = { workspaces: AgentWorkspace[]; assignments: Record<string, string> };

/** The period each view asks at: the shortest among the views shown wins. */
export const WORKSPACES_REFRESH_MS = 10_000;
export const WORKSPACES_BAR_REFRESH_MS = 15_000;

/** A listing reply as the views use it; none for a reply that is not a success. */
export function workspaceDataOf(reply: unknown): WorkspaceData | null {
  if (typeof reply !== 'object' || reply === null || (reply as { success?: unknown }).success !== true) {
    return null;
  }
  const { workspaces, assignments } = reply as { workspaces?: unknown; assignments?: unknown };
  return {
    // Home is built in; a server that lists it too must not give it a second tab.
    workspaces: checkWorkspaces(workspaces).filter((workspace) => workspace.id !== homeWorkspaceId),
    assignments: checkAssignments(assignments),
  };
}

export function agentWorkspacesKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'agent-workspaces');
}

function snapshotWorkspaces(): WorkspaceData {
  const snapshot = readAgentsSnapshot();
  return {
    workspaces: checkWorkspaces(snapshot?.workspaces),
    assignments: checkAssignments(snapshot?.workspaceAssignments),
  };
}

/**
 * The agent workspaces of one server and the assignments, shared by the angel list, the
 * sidebar and the workspace bar. A reply that is not a success keeps the last values
 * (the load fails silently); each success goes to the snapshot.
 */
export function agentWorkspacesQuery(client: ServerClient | null) {
  return queryOptions<WorkspaceData>({
    queryKey: agentWorkspacesKey(client?.baseUrl ?? ''),
    queryFn: async ({ signal }) => {
      if (!client) {
        throw new Error('Not signed in');
      }
      const data = workspaceDataOf(await clientWithSignal(client, signal).listAgentWorkspaces());
      if (!data) {
        throw new Error('Could not load workspaces');
      }
      updateAgentsSnapshot({ workspaces: data.workspaces, workspaceAssignments: data.assignments });
      return data;
    },
    enabled: client !== null,
    // Shown at once, but asked for at once too: a stored list is only a first paint.
    initialData: snapshotWorkspaces,
    initialDataUpdatedAt: 0,
  });
}
