import { createServerClient, type ServerClient } from '../core/client';
import type { AgentRecord } from '../core/client/agents';
import { getConnections } from '../core/connections';
import { mergedAgentList } from '../core/chat/mergedAgentList';

/** The agents of every saved server, for the palette and the header previews. */
export function loadMergedAgents(client: ServerClient): Promise<AgentRecord[]> {
  return mergedAgentList(client, { getConnections, createServerClient });
}
