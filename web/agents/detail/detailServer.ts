import type { ServerConnection } from '../../core/connections';
import { serverAddress } from '../../core/data';

export type DetailServer =
  | { kind: 'signed-in' }
  | { kind: 'saved'; connection: ServerConnection }
  | { kind: 'missing'; address: string };

/**
 * Which server the page's angel lives on: the address's `server` field, or the signed-in
 * server when it is absent or names that one. An address no longer saved is `missing`,
 * and the page does nothing with it.
 */
export function resolveDetailServer(
  server: string | null,
  signedInUrl: string,
  connections: readonly ServerConnection[],
): DetailServer {
  if (server === null || server === '') {
    return { kind: 'signed-in' };
  }
  const address = serverAddress(server);
  if (address === serverAddress(signedInUrl)) {
    return { kind: 'signed-in' };
  }
  const connection = connections.find((c) => serverAddress(c.url) === address && c.apiKey);
  return connection ? { kind: 'saved', connection } : { kind: 'missing', address };
}
