import type { AgentRecord } from '../client/agents';

type AgentLister = { listAgents(): Promise<{ agents?: AgentRecord[]; leftOut?: number }> };
type SavedConnection = { url: string; apiKey: string; name: string };

export type MergedAgentDeps<C extends AgentLister> = {
  getConnections(): SavedConnection[];
  createServerClient(url: string, key: string): C;
};

/** A saved server whose agents could not be read, with the status it answered (0: no answer). */
export type UnreachableServer = { name: string; url: string; status: number };

/** A saved server that listed more angels than one list holds, and how many were not read. */
export type LeftOutServer = { name: string; url: string; count: number };

export type MergedAgents = {
  agents: AgentRecord[];
  unreachable: UnreachableServer[];
  /** Servers whose list was cut at the cap, in connection order; absent or empty when none was. */
  leftOut?: LeftOutServer[];
};

/**
 * The agents of every saved server, each marked with its server, in connection order;
 * servers that fail are left out of the list and named in `unreachable`. With nothing
 * saved, the given client's agents alone.
 */
export async function mergedAgentListWithStatus<C extends AgentLister>(
  client: AgentLister,
  deps: MergedAgentDeps<C>,
): Promise<MergedAgents> {
  const connections = deps.getConnections();
  if (connections.length === 0) {
    const reply = await client.listAgents();
    return { agents: reply.agents ?? [], unreachable: [] };
  }
  const results = await Promise.all(
    connections.map(async (connection) => {
      const serverUrl = connection.url.replace(/\/+$/, '');
      try {
        const reply = await deps.createServerClient(serverUrl, connection.apiKey).listAgents();
        const agents = (reply.agents ?? []).map((agent) => ({
          ...agent,
          serverName: connection.name,
          serverUrl,
        }));
        const leftOut = reply.leftOut ?? 0;
        const cut = leftOut > 0 ? { name: connection.name, url: serverUrl, count: leftOut } : null;
        return { agents, failure: null, cut };
      } catch (error) {
        const status = (error as { status?: unknown } | null)?.status;
        const failure = {
          name: connection.name,
          url: serverUrl,
          status: typeof status === 'number' ? status : 0,
        };
        return { agents: [], failure, cut: null };
      }
    }),
  );
  // In connection order, whichever answered first.
  const unreachable = results.flatMap((result) => (result.failure ? [result.failure] : []));
  const leftOut = results.flatMap((result) => (result.cut ? [result.cut] : []));
  return { agents: results.flatMap((result) => result.agents), unreachable, leftOut };
}

/** `mergedAgentListWithStatus` without the failures: the agents alone. */
export async function mergedAgentList<C extends AgentLister>(
  client: AgentLister,
  deps: MergedAgentDeps<C>,
): Promise<AgentRecord[]> {
  return (await mergedAgentListWithStatus(client, deps)).agents;
}
