/** Browser-storage keys and window events of the shared agent stores. */

export const AGENTS_SNAPSHOT_KEY = 'quorvel_agents_snapshot_v1';
export const ACTIVE_AGENT_WORKSPACE_KEY = 'quorvel_active_agent_workspace';

export const AGENT_WORKSPACE_CHANGED_EVENT = 'quorvel_agent_workspace_changed';
export const AGENT_WORKSPACES_UPDATED_EVENT = 'quorvel_agent_workspaces_updated';
