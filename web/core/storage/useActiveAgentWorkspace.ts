import { activeWorkspaceStore } from './agentWorkspaceStore';
import { useStore } from './useStore';

/** The active agent workspace id, redrawn on every `setActiveAgentWorkspace`. */
export function useActiveAgentWorkspace(): string {
  return useStore(activeWorkspaceStore);
}
