import type { AgentRecord, AgentWorkspace, InteractionPoint, TelegramStatus } from '../client/agents';
import { checkAgents, checkGroups } from '../client/records';
import { createStore, jsonCodec, type Store, type StoreOptions } from './createStore';
import { AGENTS_SNAPSHOT_KEY } from './keys';

/** Capability summary of an angel, built by the angel list from its model, crons, tools and media. */
export type AgentMeta = {
  model?: string;
  crons?: number;
  skills?: boolean;
  skills_count?: number;
  vision?: boolean;
  stt?: boolean;
  tts?: boolean;
  vision_model?: string;
  stt_model?: string;
  tts_model?: string;
};

export type ReplyPreview = { preview: string; [field: string]: unknown };

export type SavedSummary = { count: number; preview: string; ts?: number | string };

/** What the pages last learned about the angels, kept for a fast first paint after a reload. */
export type AgentsSnapshot = {
  agents: AgentRecord[];
  /** The per-angel maps are keyed by the angel key, "address::name". */
  interactions: Record<string, InteractionPoint[]>;
  telegram: Record<string, TelegramStatus>;
  meta: Record<string, AgentMeta>;
  groups: unknown[];
  lastReplies: Record<string, ReplyPreview>;
  saved: SavedSummary;
  workspaces: AgentWorkspace[];
  workspaceAssignments: Record<string, string>;
  /** Time of the last write, ms since the epoch. */
  updatedAt: number;
};

export function defaultAgentsSnapshot(): AgentsSnapshot {
  return {
    agents: [],
    interactions: {},
    telegram: {},
    meta: {},
    groups: [],
    lastReplies: {},
    saved: { count: 0, preview: '' },
    workspaces: [],
    workspaceAssignments: {},
    updatedAt: 0,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LIST_FIELDS = ['agents', 'groups', 'workspaces'] as const;
/** Stored lists pass the same checkers as the replies they were taken from. */
const LIST_CHECKERS: Record<(typeof LIST_FIELDS)[number], (value: unknown) => unknown[]> = {
  agents: checkAgents,
  groups: checkGroups,
  workspaces: (value) => (value as unknown[]).filter(isRecord),
};
const MAP_FIELDS = ['interactions', 'telegram', 'meta', 'lastReplies', 'workspaceAssignments'] as const;

/**
 * Lays a stored snapshot over the defaults. A field of the wrong kind (an `agents` that
 * is no list, say, written by an older client or by hand) takes its default, so readers
 * can trust the kinds; anything but an object gives no snapshot at all.
 */
export function parseAgentsSnapshot(raw: unknown): AgentsSnapshot | undefined {
  if (!isRecord(raw)) {
    return undefined;
  }
  const snapshot = defaultAgentsSnapshot();
  const fields = snapshot as unknown as Record<string, unknown>;
  for (const field of LIST_FIELDS) {
    if (Array.isArray(raw[field])) {
      fields[field] = LIST_CHECKERS[field](raw[field]);
    }
  }
  for (const field of MAP_FIELDS) {
    if (isRecord(raw[field])) {
      fields[field] = raw[field];
    }
  }
  if (isRecord(raw.saved)) {
    const { count, preview } = raw.saved;
    snapshot.saved = {
      ...raw.saved,
      count: typeof count === 'number' && Number.isFinite(count) ? count : 0,
      preview: typeof preview === 'string' ? preview : '',
    };
  }
  if (typeof raw.updatedAt === 'number' && Number.isFinite(raw.updatedAt)) {
    snapshot.updatedAt = raw.updatedAt;
  }
  return snapshot;
}

type SnapshotStoreOptions = Pick<StoreOptions<AgentsSnapshot | null>, 'environment'>;

export function createAgentsSnapshotStore(options: SnapshotStoreOptions = {}): Store<AgentsSnapshot | null> {
  return createStore<AgentsSnapshot | null>({
    storage: 'local',
    codec: jsonCodec<AgentsSnapshot | null>(AGENTS_SNAPSHOT_KEY, parseAgentsSnapshot),
    defaults: () => null,
    ...options,
  });
}

export const agentsSnapshotStore = createAgentsSnapshotStore();

/** The snapshot, loaded from storage on first use; null when none was stored or written. */
export function readAgentsSnapshot(): AgentsSnapshot | null {
  return agentsSnapshotStore.get();
}

/**
 * Replaces the given fields whole (a writer changing one entry of a map passes the whole
 * map), stamps `updatedAt` and writes the snapshot; a failed write keeps the change in memory.
 */
export function updateAgentsSnapshot(fields: Partial<Omit<AgentsSnapshot, 'updatedAt'>>): AgentsSnapshot {
  const next: AgentsSnapshot = {
    ...(agentsSnapshotStore.get() ?? defaultAgentsSnapshot()),
    ...fields,
    updatedAt: Date.now(),
  };
  agentsSnapshotStore.set(next);
  return next;
}

function trimUrl(url: string | undefined): string {
  return (url ?? '').replace(/\/+$/, '');
}

/**
 * The stored record of one angel, told apart by its server; a record stored without an
 * address counts as the signed-in server's.
 */
export function findSnapshotAgent(
  serverUrl: string,
  name: string,
  signedInUrl = '',
): AgentRecord | undefined {
  const server = trimUrl(serverUrl);
  return agentsSnapshotStore
    .get()
    ?.agents.find((agent) => agent.name === name && trimUrl(agent.serverUrl || signedInUrl) === server);
}

/** The stored capability summary of one angel, kept under its "address::name" key. */
export function getSnapshotAgentMeta(serverUrl: string, name: string): AgentMeta | undefined {
  const meta = agentsSnapshotStore.get()?.meta;
  const key = `${trimUrl(serverUrl)}::${name}`;
  return meta && Object.hasOwn(meta, key) ? meta[key] : undefined;
}
