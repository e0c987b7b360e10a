import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type { AgentRecord } from '../client/agents';
import { serverKey } from './keys';

export function serverAgentsKey(serverUrl: string): readonly unknown[] {
  return serverKey(serverUrl, 'agents', 'signed-in');
}

/**
 * The signed-in server's own agent list, failures included (the caller shows them). A
 * load asked while another runs replaces it, so an older slow reply never lands over a
 * newer list.
 */
export function serverAgentsQuery(client: ServerClient | null) {
  return queryOptions<AgentRecord[]>({
    queryKey: serverAgentsKey(client?.baseUrl ?? ''),
    enabled: client !== null,
    queryFn: async ({ signal }) => {
      const reply = await clientWithSignal(client as ServerClient, signal).listAgents();
      return Array.isArray(reply.agents) ? reply.agents : [];
    },
  });
}
