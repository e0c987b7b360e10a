import type { AgentRecord } from '../client/agents';

/** A server address as angels carry it: without trailing slashes. */
export function trimServerUrl(url: string | undefined | null): string {
  return (url ?? '').replace(/\/+$/, '');
}

/**
 * An angel is its server and its name: two servers may each run an angel of the same name.
 * A record without a server address belongs to the signed-in server.
 */
export function angelKey(agent: Pick<AgentRecord, 'name' | 'serverUrl'>, signedInUrl = ''): string {
  return `${trimServerUrl(agent.serverUrl || signedInUrl)}::${agent.name}`;
}

export type AgentPage = 'chat' | 'detail' | 'shell';

/**
 * An angel page's route with the angel's server in `server`, unless it is the signed-in
 * one, so a route without it keeps meaning the signed-in server. Other routes pass as they are.
 */
export function withServer(
  route: string,
  agent: Pick<AgentRecord, 'serverUrl'>,
  signedInUrl: string,
): string {
  const server = trimServerUrl(agent.serverUrl);
  if (!route.startsWith('/agents/') || !server || server === trimServerUrl(signedInUrl)) {
    return route;
  }
  return `${route}&server=${encodeURIComponent(server)}`;
}

export function agentPageRoute(
  page: AgentPage,
  agent: Pick<AgentRecord, 'name' | 'serverUrl'>,
  signedInUrl: string,
  extra: Record<string, string> = {},
): string {
  let route = `/agents/${page}?name=${encodeURIComponent(agent.name)}`;
  for (const [field, value] of Object.entries(extra)) {
    route += `&${field}=${encodeURIComponent(value)}`;
  }
  return withServer(route, agent, signedInUrl);
}

type SavedConnection = { url: string; apiKey: string };

/**
 * The saved connection an angel came from; none when that server is no longer saved.
 * A record without an address is the signed-in server's.
 */
export function connectionOfAgent<C extends SavedConnection>(
  connections: readonly C[],
  agent: Pick<AgentRecord, 'serverUrl'>,
  signedInUrl: string,
): C | undefined {
  const url = trimServerUrl(agent.serverUrl || signedInUrl);
  return connections.find((connection) => trimServerUrl(connection.url) === url);
}

/**
 * An angel's entry of a map kept per angel; an entry stored by name alone (before
 * servers were told apart) counts as the signed-in server's.
 */
export function angelEntry<T>(
  map: Record<string, T>,
  serverUrl: string,
  name: string,
  isSignedInServer: boolean,
): T | undefined {
  const key = angelKey({ name, serverUrl });
  if (Object.hasOwn(map, key)) {
    return map[key];
  }
  return isSignedInServer && Object.hasOwn(map, name) ? map[name] : undefined;
}
