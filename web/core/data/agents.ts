import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { clientWithSignal, createServerClient, type ServerClient } from '../client';
import type { AgentRecord, InteractionPoint, TelegramStatus } from '../client/agents';
import { mergeAgentMeta, type AgentMetaSources } from '../chat/agentMeta';
import { checkInteractions, checkTelegramStatus } from '../chat/agentRecords';
import { angelKey, connectionOfAgent, trimServerUrl } from '../chat/angelKey';
import { mergedAgentListWithStatus, type MergedAgents } from '../chat/mergedAgentList';
import { getConnections, type ServerConnection } from '../connections';
import { readAgentsSnapshot, updateAgentsSnapshot, type AgentMeta } from '../storage';
import { allServersKey } from './keys';
import { forEachBounded } from './polling';

/** How often the merged agents list and the per-angel details are asked again while a view shows them. */
export const AGENTS_REFRESH_MS = 5000;

/** Where the merged queries find the saved servers and their clients; tests give their own. */
export type ServerDeps = {
  getConnections: () => ServerConnection[];
  clientOf: (connection: ServerConnection, signal?: AbortSignal) => ServerClient;
};

export const savedServers: ServerDeps = {
  getConnections,
  clientOf: (connection, signal) => createServerClient(connection.url, connection.apiKey, { signal }),
};

/** The saved servers as part of a key: adding or removing one starts a new list. */
export function connectionsSignature(connections = getConnections()): string {
  return connections.map((connection) => trimServerUrl(connection.url)).join('|');
}

export function mergedAgentsKey(deps: ServerDeps = savedServers): readonly unknown[] {
  return allServersKey('agents', connectionsSignature(deps.getConnections()));
}

/** The stored agents of the servers still saved, for the first paint of a list. */
function snapshotAgents(connections: readonly ServerConnection[]): AgentRecord[] | undefined {
  const agents = readAgentsSnapshot()?.agents;
  if (!agents) {
    return undefined;
  }
  const saved = new Set(connections.map((connection) => trimServerUrl(connection.url)));
  return agents.filter((agent) => !agent.serverUrl || saved.has(trimServerUrl(agent.serverUrl)));
}

/**
 * The agents of every saved server, shared by every view that shows them (angel list,
 * sidebar, header menu, palette): one listing per server per refresh, whoever asks. Each
 * answer is written into the agents snapshot, whose copy paints first after a reload.
 */
export function mergedAgentsQuery(client: ServerClient | null, deps: ServerDeps = savedServers) {
  return queryOptions<MergedAgents>({
    queryKey: mergedAgentsKey(deps),
    queryFn: async ({ signal }) => {
      const connections = deps.getConnections();
      // With nothing saved, the signed-in server's agents alone (none without one).
      const fallback = client
        ? clientWithSignal(client, signal)
        : { listAgents: () => Promise.resolve({ agents: [] as AgentRecord[] }) };
      const merged = await mergedAgentListWithStatus(fallback, {
        getConnections: () => connections,
        createServerClient: (url, apiKey) => {
          const saved = connections.find((c) => trimServerUrl(c.url) === url && c.apiKey === apiKey);
          return deps.clientOf(saved ?? { id: url, url, apiKey, name: url }, signal);
        },
      });
      updateAgentsSnapshot({ agents: merged.agents });
      return merged;
    },
    enabled: client !== null || deps.getConnections().length > 0,
    staleTime: AGENTS_REFRESH_MS,
    // The stored list is the first paint, as old as the snapshot: a fresh one also saves
    // the first request, a stale one is shown while it runs.
    initialData: () => {
      const agents = snapshotAgents(deps.getConnections());
      return agents ? { agents, unreachable: [] } : undefined;
    },
    // A snapshot younger than one refresh counts as just asked: the regular poll follows.
    initialDataUpdatedAt: () => {
      const writtenAt = readAgentsSnapshot()?.updatedAt ?? 0;
      return Date.now() - writtenAt < AGENTS_REFRESH_MS ? Date.now() : writtenAt;
    },
  });
}

/** What the views learn about each angel beyond its record, keyed by the angel key. */
export type AngelDetails = {
  interactions: Record<string, InteractionPoint[]>;
  meta: Record<string, AgentMeta>;
  telegram: Record<string, TelegramStatus>;
};

export type AngelStage = keyof AngelDetails;

/** The stages of a details refresh, in the order they run. */
export const ANGEL_STAGES: readonly AngelStage[] = ['interactions', 'meta', 'telegram'];

export function angelStageKey(stage: AngelStage, deps: ServerDeps = savedServers): readonly unknown[] {
  return allServersKey('angel-details', stage, connectionsSignature(deps.getConnections()));
}

type StageReply<S extends AngelStage> = AngelDetails[S][string] | AgentMetaSources | undefined;

function settled<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.then(
    (value) => value,
    () => undefined,
  );
}

/** One angel's answer for a stage; a failed call gives nothing (its previous entry stays). */
async function askStage(
  stage: AngelStage,
  client: ServerClient,
  name: string,
): Promise<StageReply<AngelStage>> {
  if (stage === 'interactions') {
    const reply = await settled(client.getAgentInteractions(name));
    return reply && checkInteractions(reply.interactions);
  }
  if (stage === 'telegram') {
    const reply = await settled(client.getTelegram(name));
    return reply && checkTelegramStatus(reply);
  }
  const [model, crons, tools, media] = await Promise.all([
    settled(client.getModel(name)),
    settled(client.getCrons(name)),
    settled(client.getTools(name)),
    settled(client.getMedia(name)),
  ]);
  return { model, crons, tools, media } satisfies AgentMetaSources;
}

/**
 * One stage for every angel of `agents`, each on its own saved server (the first saved
 * one when its server is not saved), a bounded batch at a time. Answers are laid over
 * `previous`: a failed call keeps the angel's previous entry, a failed capability call
 * its previous fields.
 */
export async function runAngelStage<S extends AngelStage>(
  stage: S,
  agents: readonly AgentRecord[],
  previous: AngelDetails[S],
  { deps = savedServers, signal }: { deps?: ServerDeps; signal?: AbortSignal } = {},
): Promise<AngelDetails[S]> {
  const connections = deps.getConnections();
  const clients = new Map<string, ServerClient>();
  const clientFor = (agent: AgentRecord) => {
    const connection = connectionOfAgent(connections, agent, '') ?? connections[0];
    if (!connection) {
      return undefined;
    }
    let client = clients.get(connection.url);
    if (!client) {
      client = deps.clientOf(connection, signal);
      clients.set(connection.url, client);
    }
    return client;
  };
  const next: Record<string, unknown> = { ...previous };
  await forEachBounded(
    agents,
    async (agent) => {
      const client = clientFor(agent);
      if (!client) {
        return;
      }
      const key = angelKey(agent);
      const reply = await askStage(stage, client, agent.name);
      if (stage === 'meta') {
        next[key] = mergeAgentMeta((previous as AngelDetails['meta'])[key], reply as AgentMetaSources);
      } else if (reply) {
        next[key] = reply;
      }
    },
    { signal },
  );
  // A refresh cut short by a cancellation is not an answer: nothing half-done is kept.
  signal?.throwIfAborted();
  return next as typeof previous;
}

function snapshotStage<S extends AngelStage>(stage: S): AngelDetails[S] {
  return readAgentsSnapshot()?.[stage] ?? {};
}

/**
 * One stage of the per-angel details of the merged list, shared by the angel list (which
 * runs the stages after each listing) and the sidebar (which polls meta and Telegram on its
 * own schedule only while nobody else keeps them fresh). Each answer goes to the snapshot.
 */
export function angelStageQuery<S extends AngelStage>(stage: S, deps: ServerDeps = savedServers) {
  const key = angelStageKey(stage, deps);
  return queryOptions<AngelDetails[S]>({
    queryKey: key,
    queryFn: async ({ signal, client }) => {
      const agents = client.getQueryData<MergedAgents>(mergedAgentsKey(deps))?.agents ?? [];
      const previous = client.getQueryData<AngelDetails[S]>(key) ?? snapshotStage(stage);
      const next = await runAngelStage(stage, agents, previous, { deps, signal });
      updateAgentsSnapshot({ [stage]: next });
      return next;
    },
    initialData: () => snapshotStage(stage),
    initialDataUpdatedAt: () => readAgentsSnapshot()?.updatedAt ?? 0,
    // Shared maps only grow by whole entries; an unchanged one keeps its identity anyway.
    structuralSharing: true,
  });
}

/**
 * One details refresh: the stages one after another. A stage whose previous run still
 * runs is joined, not started again, so a slow server never piles refreshes up.
 */
export async function refreshAngelDetails(
  queryClient: QueryClient,
  deps: ServerDeps = savedServers,
): Promise<void> {
  for (const stage of ANGEL_STAGES) {
    await queryClient.fetchQuery({ ...angelStageQuery(stage, deps), staleTime: 0 }).catch(() => undefined);
  }
}
