export {
  browserEnvironment,
  createStore,
  createTextItem,
  jsonCodec,
  rawTextCodec,
  textCodec,
  type StorageArea,
  type StorageLike,
  type Store,
  type StoreCodec,
  type StoreEnvironment,
  type StoreOptions,
} from './createStore';
export { useStore } from './useStore';
export * from './keys';
export * from './pageCache';
export {
  defaultAgentsSnapshot,
  findSnapshotAgent,
  getSnapshotAgentMeta,
  readAgentsSnapshot,
  updateAgentsSnapshot,
  type AgentMeta,
  type AgentsSnapshot,
  type ReplyPreview,
  type SavedSummary,
} from './agentsSnapshot';
export {
  announceAgentWorkspacesUpdated,
  announcementNeedsLoad,
  getActiveAgentWorkspace,
  homeWorkspaceId,
  setActiveAgentWorkspace,
} from './agentWorkspaceStore';
export { useActiveAgentWorkspace } from './useActiveAgentWorkspace';
export { clearSessionCaches } from './sessionCaches';
