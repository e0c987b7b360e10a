/** Live connections: the socket address beside the page or the server, the key as a sub-protocol. */

import { getHostBridge } from '../host';
import type { CoreContext } from './context';
import { ServerError } from './errors';
import { assertSafePath, mapServerPath, type QueryValue } from './paths';

export const SOCKET_PROTOCOL = 'quorvel';
export const SOCKET_TOKEN_PREFIX = 'quorvel.token.';

export type WebSocketFactory = new (url: string, protocols?: string | string[]) => WebSocket;

export type Sockets = {
  /** Opens a socket authenticated by sub-protocol; the caller owns and closes it. */
  openServerSocket(path: string, params?: Record<string, QueryValue>): WebSocket;
};

const HTTP_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export function defaultPageOrigin(): string | null {
  if (typeof location === 'undefined') {
    return null;
  }
  const origin = location.origin;
  return origin && origin !== 'null' ? origin : null;
}

/**
 * Sockets through a relay that takes the target as `?to=`: in the desktop host the pages
 * may open sockets only to their own origin, where the host's relay connects onward.
 */
export function relayedSocketFactory(relay: string): WebSocketFactory {
  return function RelayedSocket(url: string, protocols?: string | string[]) {
    const address = new URL(relay);
    address.searchParams.set('to', url);
    return new WebSocket(address.toString(), protocols);
  } as unknown as WebSocketFactory;
}

function defaultSocketFactory(): WebSocketFactory {
  const relay = getHostBridge()?.socketRelay;
  return relay ? relayedSocketFactory(relay) : globalThis.WebSocket;
}

export function createSockets(
  context: CoreContext,
  options: { WebSocket?: WebSocketFactory | undefined; pageOrigin: () => string | null },
): Sockets {
  const { base, key } = context;
  return {
    openServerSocket(path: string, params: Record<string, QueryValue> = {}): WebSocket {
      assertSafePath(path);
      const origin = base || options.pageOrigin() || 'http://127.0.0.1';
      const url = new URL(origin + mapServerPath(path));
      url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
      for (const [name, value] of Object.entries(params)) {
        if (value !== undefined && value !== null) {
          url.searchParams.append(name, String(value));
        }
      }
      const Socket = options.WebSocket ?? defaultSocketFactory();
      // The key travels only in the sub-protocol, never in the address (which proxies log).
      // A sub-protocol must be an HTTP token; the browser's own error would quote the key.
      const tokenProtocol = SOCKET_TOKEN_PREFIX + key;
      if (!HTTP_TOKEN.test(tokenProtocol)) {
        throw ServerError.socketKeyRefused();
      }
      try {
        return new Socket(url.toString(), [tokenProtocol, SOCKET_PROTOCOL]);
      } catch {
        throw ServerError.socketKeyRefused();
      }
    },
  };
}
