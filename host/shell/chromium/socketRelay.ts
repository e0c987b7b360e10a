/**
 * The pages' sockets, relayed: the CSP lets a page open sockets only to its own origin, so
 * the client core opens `RELAY_PATH?to=<ws address>` there and this relay connects onward,
 * under the same policy as the request gate. Only the app origin's pages are accepted;
 * sub-protocols go through as offered (the server's choice comes back), messages pass both
 * ways as they are (text stays text), and when either end closes the other closes with it.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { webOriginOf } from './serverGate';

export const RELAY_PATH = '/__quorvel/ws';

export type RelayPolicy = {
  appOrigin: string;
  /** Whether the target's http(s) origin may be reached (the request gate's answer). */
  allows(origin: string): Promise<boolean>;
  blocked(url: string): void;
};

export type SocketRelay = {
  /** Takes an upgrade request on the relay's path; false when the path is not the relay's. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
};

/** The http(s) origin a ws(s) target stands for, or null for any other address. */
export function relayTargetOrigin(target: string): string | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    return null;
  }
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  return webOriginOf(url.href);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Close codes a peer may not send itself stand for an ending without a code. */
function sendableCode(code: number): number {
  const reserved = code === 1004 || code === 1005 || code === 1006;
  return (code >= 1000 && code <= 1014 && !reserved) || (code >= 3000 && code <= 4999) ? code : 1000;
}

export function createSocketRelay(policy: RelayPolicy): SocketRelay {
  const chosen = new WeakMap<IncomingMessage, string>();
  const pages = new WebSocketServer({
    noServer: true,
    clientTracking: true,
    // The page's socket shows the sub-protocol the server picked, none when it picked none.
    handleProtocols: (_offered, req) => chosen.get(req) || false,
  });
  const upstreams = new Set<WebSocket>();

  async function open(req: IncomingMessage, socket: Duplex, head: Buffer, target: string): Promise<void> {
    const origin = relayTargetOrigin(target);
    if (origin === null) {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    if (!(await policy.allows(origin))) {
      policy.blocked(target);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    // What a page would have sent itself; never its cookies for the app origin.
    const upstream = new WebSocket(target, offered, { headers: { Origin: policy.appOrigin } });
    upstreams.add(upstream);
    const pending: { data: RawData; binary: boolean }[] = [];
    let joined = false;
    upstream.on('message', (data, binary) => pending.push({ data, binary }));
    upstream.once('unexpected-response', (_request, response) => {
      response.resume();
      refuse(socket, 502, 'Bad Gateway');
      upstream.terminate();
    });
    upstream.once('error', () => {
      if (!joined) {
        refuse(socket, 502, 'Bad Gateway');
      }
    });
    upstream.once('close', () => upstreams.delete(upstream));
    socket.once('close', () => {
      if (upstream.readyState === WebSocket.CONNECTING) {
        upstream.terminate();
      }
    });
    upstream.once('open', () => {
      if (socket.destroyed) {
        upstream.terminate();
        return;
      }
      joined = true;
      chosen.set(req, upstream.protocol);
      pages.handleUpgrade(req, socket, head, (page) => join(page, upstream, pending));
    });
  }

  function join(page: WebSocket, upstream: WebSocket, pending: { data: RawData; binary: boolean }[]): void {
    upstream.removeAllListeners('message');
    for (const { data, binary } of pending) {
      page.send(data, { binary });
    }
    upstream.on('message', (data, binary) => page.send(data, { binary }));
    page.on('message', (data, binary) => upstream.send(data, { binary }));
    upstream.on('close', (code, reason) => page.close(sendableCode(code), reason));
    page.on('close', (code, reason) => upstream.close(sendableCode(code), reason));
    upstream.on('error', () => page.terminate());
    page.on('error', () => upstream.terminate());
  }

  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://relay');
      if (url.pathname !== RELAY_PATH) {
        return false;
      }
      socket.on('error', () => {});
      if (req.headers.origin !== policy.appOrigin) {
        refuse(socket, 403, 'Forbidden');
        return true;
      }
      const target = url.searchParams.get('to') ?? '';
      open(req, socket, head, target).catch(() => refuse(socket, 502, 'Bad Gateway'));
      return true;
    },
    close() {
      for (const upstream of upstreams) {
        upstream.terminate();
      }
      for (const page of pages.clients) {
        page.terminate();
      }
      pages.close();
    },
  };
}
