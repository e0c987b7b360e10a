import { browserEnvironment, createStore, textCodec, type Store, type StoreOptions } from './createStore';
import {
  ACTIVE_AGENT_WORKSPACE_KEY,
  AGENT_WORKSPACE_CHANGED_EVENT,
  AGENT_WORKSPACES_UPDATED_EVENT,
} from './keys';

/** The built-in workspace holding every angel without an assignment. */
export const homeWorkspaceId = 'home';

type WorkspaceStoreOptions = Pick<StoreOptions<string>, 'environment'>;

export function createActiveWorkspaceStore(options: WorkspaceStoreOptions = {}): Store<string> {
  return createStore<string>({
    storage: 'local',
    codec: textCodec(ACTIVE_AGENT_WORKSPACE_KEY),
    defaults: () => homeWorkspaceId,
    event: AGENT_WORKSPACE_CHANGED_EVENT,
    ...options,
  });
}

export const activeWorkspaceStore = createActiveWorkspaceStore();

/** The active workspace id; "home" when none is stored or storage cannot be read. */
export function getActiveAgentWorkspace(): string {
  return activeWorkspaceStore.get();
}

/** Stores the id (a refused write is ignored), then sends `quorvel_agent_workspace_changed` with it. */
export function setActiveAgentWorkspace(id: string): void {
  activeWorkspaceStore.set(id);
}

/** Tells the views that the workspace list or the assignments changed. */
export function announceAgentWorkspacesUpdated(): void {
  browserEnvironment.events()?.dispatchEvent(new CustomEvent(AGENT_WORKSPACES_UPDATED_EVENT));
}
