import type { AgentRecord } from '../client/agents';

type AgentLister = { listAgents(): Promise<{ agents?: AgentRecord[] }> };
type SavedConnection = { url: string; apiKey: string; name: string };

export type MergedAgentDeps<C extends AgentLister> = {
  getConnections(): SavedConnection[];
  createServerClient(url: string, key: string): C;
};

/**
 * The agents of every saved server, each marked with its server, in connection order;
 * servers that fail are left out. With nothing saved, the given client's agents alone.
 */
export async function mergedAgentList<C extends AgentLister>(
  client: AgentLister,
  deps: MergedAgentDeps<C>,
): Promise<AgentRecord[]> {
  const connections = deps.getConnections();
  if (connections.length === 0) {
    const reply = await client.listAgents();
    return reply.agents ?? [];
  }
  const lists = await Promise.all(
    connections.map(async (connection) => {
      const serverUrl = connection.url.replace(/\/+$/, '');
      try {
        const reply = await deps.createServerClient(serverUrl, connection.apiKey).listAgents();
        return (reply.agents ?? []).map((agent) => ({ ...agent, serverName: connection.name, serverUrl }));
      } catch {
        return [];
      }
    }),
  );
  return lists.flat();
}
