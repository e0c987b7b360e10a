import { createAgentsOperations } from './agents';
import { createCloudOperations } from './cloud';
import { createCodingOperations } from './coding';
import { coreOptions, createClientCore, type ClientCoreOptions, type ServerClientCore } from './core';
import { createCronsOperations } from './crons';
import { createGroupsOperations } from './groups';
import { createKanbanOperations } from './kanban';
import { createMessengerOperations } from './messenger';
import { createPublisherOperations } from './publisher';
import { createPushOperations } from './push';
import { createSecretaryOperations } from './secretary';
import { createSettingsOperations } from './settings';
import { createStorageOperations } from './storage';
import { createWorkspaceOperations } from './workspace';

export {
  RequestTimeoutError,
  ServerError,
  buildQuery,
  replyErrorText,
  createRequestLimiter,
  readServerResponse,
  requestLimiter,
  segment,
  type BinaryReply,
  type ClientCoreOptions,
  type HttpMethod,
  type QueryValue,
  type RequestLimiter,
  type RequestOptions,
  type ServerClientCore,
} from './core';
export { converseStream, type ChatStreamEvent, type ConverseResult } from './stream';
export type { JsonObject, SuccessReply } from './replies';

/**
 * Every family of operations, each built over the same core. Adding a family is its own
 * file and one line here; `ServerClient` follows from this table.
 */
const families = [
  createAgentsOperations,
  createMessengerOperations,
  createSecretaryOperations,
  createPublisherOperations,
  createGroupsOperations,
  createStorageOperations,
  createWorkspaceOperations,
  createCronsOperations,
  createCodingOperations,
  createKanbanOperations,
  createSettingsOperations,
  createPushOperations,
  createCloudOperations,
] as const satisfies readonly ((core: ServerClientCore) => object)[];

type Family = (typeof families)[number];
type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

/** One server connection: the request core and every family of operations. */
export type ServerClient = ServerClientCore & Intersection<ReturnType<Family>>;

/**
 * Builds the client of one server. It holds nothing but the address and key, so pages
 * may build one per saved server whenever they need it. `options` is for tests (a
 * stand-in fetch, socket or limiter); pages leave it out and share the page's limiter.
 */
export function createServerClient(baseUrl: string, key: string, options?: ClientCoreOptions): ServerClient {
  const core = createClientCore(baseUrl, key, options);
  // The families join the core object itself rather than a copy, so helpers that look
  // up what a core was built with (its fetch) also work when handed the whole client.
  for (const create of families) {
    Object.assign(core, create(core));
  }
  return core as ServerClient;
}

/**
 * The same server's client whose every request also ends with `signal` (a query's), so a
 * query that is cancelled aborts what it sent and leaves the limiter's queue.
 */
export function clientWithSignal<C extends ServerClientCore>(client: C, signal: AbortSignal | undefined): C {
  const options = coreOptions(client);
  // A stand-in (tests) was not built here and is used as it is.
  if (!signal || !options) {
    return client;
  }
  return createServerClient(client.baseUrl, client.key, { ...options, signal }) as unknown as C;
}
