import { angelEntry } from '../../core/chat/angelKey';
import { detailsDisplayName } from '../../core/chat/conversationDetails';
import type { AgentRecord } from '../../core/client/agents';
import type { AgentMeta, AgentsSnapshot } from '../../core/storage';

/**
 * The agent's own entries of the agents snapshot, kept per server and name. An entry
 * saved without a server belongs to the signed-in server only.
 */
export function snapshotEntriesFor(
  snapshot: AgentsSnapshot | null,
  address: string,
  name: string,
  isSignedInServer: boolean,
): { agent: AgentRecord | undefined; meta: AgentMeta | undefined } {
  const clean = address.replace(/\/+$/, '');
  const agent =
    snapshot?.agents.find((entry) => entry.name === name && entry.serverUrl?.replace(/\/+$/, '') === clean) ??
    (isSignedInServer
      ? snapshot?.agents.find((entry) => entry.name === name && !entry.serverUrl)
      : undefined);
  return { agent, meta: snapshot ? angelEntry(snapshot.meta, address, name, isSignedInServer) : undefined };
}

export function chatDisplayName(agent: AgentRecord | undefined, name: string): string {
  return detailsDisplayName(agent, name) || 'Agent';
}

/** Where "details" leads: the root agent's own profile settings, any other agent's page. */
export function chatDetailsRoute(agent: AgentRecord | undefined, name: string): string {
  return agent?.type === 'root'
    ? `/agents/detail?name=${encodeURIComponent(name)}&view=edit-profile&cat=config`
    : `/agents/detail?name=${encodeURIComponent(name)}`;
}

/** The welcome shows only in a new chat of an agent known to have no sessions and no rows yet. */
export function isWelcomeDue(state: {
  activeSessionId: string | null;
  sessionsLoaded: boolean;
  sessionCount: number;
  rowCount: number;
}): boolean {
  return (
    state.activeSessionId === null && state.sessionsLoaded && state.sessionCount === 0 && state.rowCount === 0
  );
}
