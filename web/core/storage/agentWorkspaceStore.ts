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

/**
 * Tells the views that the workspace list or the assignments changed. A writer that has
 * loaded the list again since gives the time of that answer, so views already holding
 * it do not ask for it a second time.
 */
export function announceAgentWorkspacesUpdated(answeredAt?: number): void {
  const detail = answeredAt === undefined ? undefined : { answeredAt };
  browserEnvironment.events()?.dispatchEvent(new CustomEvent(AGENT_WORKSPACES_UPDATED_EVENT, { detail }));
}

/** Whether a view whose list was answered at `dataUpdatedAt` must load it again on `event`. */
export function announcementNeedsLoad(event: Event, dataUpdatedAt: number): boolean {
  const answeredAt = (event as CustomEvent<{ answeredAt?: unknown } | null | undefined>).detail?.answeredAt;
  return typeof answeredAt !== 'number' || dataUpdatedAt < answeredAt;
}
