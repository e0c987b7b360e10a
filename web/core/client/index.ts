import { createAgentsOperations, type AgentsOperations } from './agents';
import { createCloudOperations, type CloudOperations } from './cloud';
import { createCodingOperations, type CodingOperations } from './coding';
import { createClientCore, type ClientCoreOptions, type ServerClientCore } from './core';
import { createCronsOperations, type CronsOperations } from './crons';
import { createGroupsOperations, type GroupsOperations } from './groups';
import { createKanbanOperations, type KanbanOperations } from './kanban';
import { createMessengerOperations, type MessengerOperations } from './messenger';
import { createPublisherOperations, type PublisherOperations } from './publisher';
import { createPushOperations, type PushOperations } from './push';
import { createSecretaryOperations, type SecretaryOperations } from './secretary';
import { createSettingsOperations, type SettingsOperations } from './settings';
import { createStorageOperations, type StorageOperations } from './storage';
import { createWorkspaceOperations, type WorkspaceOperations } from './workspace';

export {
  ServerError,
  buildQuery,
  createRequestLimiter,
  readServerResponse,
  requestLimiter,
  segment,
  type BinaryReply,
  type ClientCoreOptions,
  type HttpMethod,
  type QueryValue,
  type RequestLimiter,
  type ServerClientCore,
} from './core';
export { converseStream, type ChatStreamEvent, type ConverseResult } from './stream';
export type { JsonObject, SuccessReply } from './replies';

/** One server connection: the request core and every family of operations. */
export type ServerClient = ServerClientCore &
  AgentsOperations &
  MessengerOperations &
  SecretaryOperations &
  PublisherOperations &
  GroupsOperations &
  StorageOperations &
  WorkspaceOperations &
  CronsOperations &
  CodingOperations &
  KanbanOperations &
  SettingsOperations &
  PushOperations &
  CloudOperations;

/**
 * Builds the client of one server. It holds nothing but the address and key, so pages
 * may build one per saved server whenever they need it. `options` is for tests (a
 * stand-in fetch, socket or limiter); pages leave it out and share the page's limiter.
 */
export function createServerClient(baseUrl: string, key: string, options?: ClientCoreOptions): ServerClient {
  const core = createClientCore(baseUrl, key, options);
  // The families join the core object itself rather than a copy, so helpers that look
  // up what a core was built with (its fetch) also work when handed the whole client.
  const operations: Omit<ServerClient, keyof ServerClientCore> = {
    ...createAgentsOperations(core),
    ...createMessengerOperations(core),
    ...createSecretaryOperations(core),
    ...createPublisherOperations(core),
    ...createGroupsOperations(core),
    ...createStorageOperations(core),
    ...createWorkspaceOperations(core),
    ...createCronsOperations(core),
    ...createCodingOperations(core),
    ...createKanbanOperations(core),
    ...createSettingsOperations(core),
    ...createPushOperations(core),
    ...createCloudOperations(core),
  };
  return Object.assign(core, operations);
}
