import { createServerClient, type ServerClient } from '../../core/client';
import { getConnections } from '../../core/connections';

const clean = (url: string) => url.replace(/\/+$/, '');

/**
 * The client for an agent chat address: the signed-in server's without a `server` field,
 * else that saved connection's own; null when that server is no longer saved.
 */
export function chatClientFor(server: string | null, signedIn: ServerClient | null): ServerClient | null {
  if (!server || !signedIn || clean(server) === clean(signedIn.baseUrl)) {
    return signedIn;
  }
  const connection = getConnections().find((entry) => clean(entry.url) === clean(server));
  return connection?.apiKey ? createServerClient(clean(connection.url), connection.apiKey) : null;
}
