export { createAppQueryClient } from './queryClient';
export { QueryProvider } from './QueryProvider';
export { allServersKey, serverAddress, serverKey } from './keys';
export { FAN_OUT_BATCH, forEachBounded, untilStale } from './polling';
export {
  AGENTS_REFRESH_MS,
  ANGEL_STAGES,
  angelStageKey,
  angelStageQuery,
  connectionsSignature,
  mergedAgentsKey,
  mergedAgentsQuery,
  refreshAngelDetails,
  runAngelStage,
  savedServers,
  type ServerDeps,
  type AngelDetails,
  type AngelStage,
} from './agents';
export {
  agentWorkspacesKey,
  agentWorkspacesQuery,
  workspaceDataOf,
  WORKSPACES_BAR_REFRESH_MS,
  WORKSPACES_REFRESH_MS,
  type WorkspaceData,
} from './workspaces';
export {
  GROUPS_PAGE_REFRESH_MS,
  GROUPS_REFRESH_MS,
  groupFirstTopicsQuery,
  groupsKey,
  groupsPageAgents,
  groupsPageQueries,
  groupsQuery,
  refreshGroupsPage,
} from './groups';
export { MESSENGER_CHATS_REFRESH_MS, messengerChatsQuery } from './messenger';
export {
  cronOutputKey,
  cronOutputQuery,
  readCronOutput,
  type CronOutputRef,
  type CronOutputServer,
} from './cronOutput';
export { chatSessionsKey, chatSessionsQuery } from './chat';
export { cronBoardKey, cronBoardQuery, loadCronBoardItems, type CronBoardEntry } from './cronBoard';
export { SAVED_REFRESH_MS, savedMessagesKey, savedMessagesOf, savedMessagesQuery } from './saved';
export { secretaryActionsPrefix, secretaryActionsQuery, secretaryStatusQuery } from './secretary';
export {
  CLOUD_FORBIDDEN,
  CloudForbiddenError,
  cloudAdminKey,
  cloudPaymentSettingsKey,
  cloudPaymentSettingsQuery,
  cloudProofsKey,
  cloudProofsQuery,
  cloudProviderKeyKey,
  cloudProviderKeyQuery,
  cloudUsersKey,
  cloudUsersQuery,
  forgetCloudAdmin,
  isCloudForbidden,
  requireCloudSuccess,
  runCloudChange,
  type CloudRead,
} from './cloud';
export {
  storageCatalogKey,
  storageCatalogQuery,
  workspaceListingKey,
  workspaceListingQuery,
  workspaceMediaKey,
  workspaceMediaQuery,
  workspaceUsageKey,
  workspaceUsageQuery,
  type StorageCatalog,
  type WorkspaceMediaClient,
} from './files';
export { serverAgentsKey, serverAgentsQuery } from './serverAgents';
