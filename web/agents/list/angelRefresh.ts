import { mergedAgentListWithStatus, type MergedAgents } from '../../core/chat/mergedAgentList';
import type { AgentRecord, InteractionPoint, TelegramStatus } from '../../core/client/agents';
import type { ServerClient } from '../../core/client';
import { fanOut } from '../../core/client/fanOut';
import { angelKey, connectionOfAgent, trimServerUrl } from '../../core/chat/angelKey';
import { mergeAgentMeta, type AgentMetaSources } from '../../core/chat/agentMeta';
import { checkInteractions, checkTelegramStatus } from '../../core/chat/agentRecords';
import type { AgentMeta } from '../../core/storage/agentsSnapshot';
import type { ServerConnection } from '../../core/connections';
import type { AngelMaps } from './angelList';

export type RefreshDeps = {
  getConnections(): ServerConnection[];
  clientOf(connection: ServerConnection): ServerClient;
};

/**
 * Every saved server's angels in server order, each marked with its server; a server that
 * fails gives nothing this time.
 */
/** The angels of every saved server, marked with their server, and the servers that failed. */
export function listAllAngels(deps: RefreshDeps, connections: ServerConnection[]): Promise<MergedAgents> {
  return mergedAgentListWithStatus(
    { listAgents: () => Promise.resolve({ agents: [] }) },
    {
      getConnections: () => connections,
      createServerClient: (url, apiKey) => {
        const connection = connections.find((c) => trimServerUrl(c.url) === url && c.apiKey === apiKey);
        return deps.clientOf(connection ?? { id: url, url, apiKey, name: url });
      },
    },
  );
}

function settled<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.then(
    (value) => value,
    () => undefined,
  );
}

/**
 * The three per-angel stages, one after another; within a stage the angels are asked a few
 * at a time, each on its own server. Each stage lays its answers over the maps and hands
 * them to `onStage`; an angel whose call failed keeps its previous entry (and a failed
 * capability call its previous fields).
 */
export async function refreshAngelDetails(
  deps: RefreshDeps,
  agents: readonly AgentRecord[],
  previous: AngelMaps,
  onStage: (maps: AngelMaps, stage: keyof AngelMaps) => void,
): Promise<AngelMaps> {
  const connections = deps.getConnections();
  const clients = new Map<string, ServerClient>();
  const clientFor = (agent: AgentRecord): ServerClient | undefined => {
    const connection = connectionOfAgent(connections, agent, '') ?? connections[0];
    if (!connection) {
      return undefined;
    }
    let client = clients.get(connection.id);
    if (!client) {
      client = deps.clientOf(connection);
      clients.set(connection.id, client);
    }
    return client;
  };
  let maps = previous;
  // A few angels at a time: a fleet of thousands never fills the page's request queue.
  const eachAngel = async <R>(task: (agent: AgentRecord) => Promise<R>): Promise<R[]> =>
    (await fanOut(agents, task)).flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));

  const interactions = await eachAngel(async (agent) => {
    const client = clientFor(agent);
    const reply = client ? await settled(client.getAgentInteractions(agent.name)) : undefined;
    return [angelKey(agent), reply && checkInteractions(reply.interactions)] as const;
  });
  const nextInteractions: Record<string, InteractionPoint[]> = { ...maps.interactions };
  for (const [key, points] of interactions) {
    if (points) {
      nextInteractions[key] = points;
    }
  }
  maps = { ...maps, interactions: nextInteractions };
  onStage(maps, 'interactions');

  const metas = await eachAngel(async (agent) => {
    const client = clientFor(agent);
    if (!client) {
      return [angelKey(agent), {}] as const;
    }
    const [model, crons, tools, media] = await Promise.all([
      settled(client.getModel(agent.name)),
      settled(client.getCrons(agent.name)),
      settled(client.getTools(agent.name)),
      settled(client.getMedia(agent.name)),
    ]);
    const sources: AgentMetaSources = { model, crons, tools, media };
    return [angelKey(agent), sources] as const;
  });
  const nextMeta: Record<string, AgentMeta> = { ...maps.meta };
  for (const [key, sources] of metas) {
    nextMeta[key] = mergeAgentMeta(maps.meta[key], sources);
  }
  maps = { ...maps, meta: nextMeta };
  onStage(maps, 'meta');

  const telegram = await eachAngel(async (agent) => {
    const client = clientFor(agent);
    const reply = client ? await settled(client.getTelegram(agent.name)) : undefined;
    return [angelKey(agent), reply && checkTelegramStatus(reply)] as const;
  });
  const nextTelegram: Record<string, TelegramStatus> = { ...maps.telegram };
  for (const [key, status] of telegram) {
    if (status) {
      nextTelegram[key] = status;
    }
  }
  maps = { ...maps, telegram: nextTelegram };
  onStage(maps, 'telegram');
  return maps;
}
