import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

/** One request as a route handler sees it. */
export type FakeRequest = {
  method: string;
  /** Path without the query, as the client sent it (a "/monitor" prefix already removed). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Record<string, string>;
  /** Parsed JSON body, or undefined when the body was empty or not JSON. */
  body: unknown;
  rawBody: Buffer;
  /** The bearer key, or null when none was sent. */
  key: string | null;
  /** Whether the request came in under the "/monitor" prefix. */
  viaMonitor: boolean;
  remoteAddress: string;
  signal: AbortSignal;
};

/** What a handler answers; `res` is handed over too for streaming replies. */
export type FakeReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string; headers?: Record<string, string> }
  | { status?: number; bytes: Buffer; contentType: string; headers?: Record<string, string> }
  | { handled: true };

export type RouteHandler = (req: FakeRequest, res: ServerResponse) => FakeReply | Promise<FakeReply>;

export type RouteOptions = {
  /** Needs a valid bearer key (default true). */
  auth?: boolean;
};

export type SocketHandler = (socket: WebSocket, req: FakeRequest, upgrade: IncomingMessage) => void;

/** A fault that replaces the next answers of a route, for tests of the client's error paths. */
export type Fault = {
  status: number;
  body: string;
  contentType?: string;
  /** How many answers it replaces; Infinity by default. */
  times?: number;
};

export type FakeApp = {
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  socket(pattern: string, handler: SocketHandler): void;
  /** Keys that the server accepts as bearer keys. */
  readonly keys: Set<string>;
};

export type CompiledRoute = {
  method: string;
  pattern: string;
  match: (path: string) => Record<string, string> | null;
  handler: RouteHandler;
  auth: boolean;
};

/** Compiles "/api/agents/:agent/logs" into a matcher that decodes each parameter segment. */
export function compilePattern(pattern: string): (path: string) => Record<string, string> | null {
  const parts = pattern.split('/');
  const rest = parts[parts.length - 1] === '*';
  const match = (path: string): Record<string, string> | null => {
    const segments = path.split('/');
    if (rest ? segments.length < parts.length : segments.length !== parts.length) {
      return null;
    }
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i];
      if (rest && i === parts.length - 1) {
        params['*'] = segments.slice(i).map(decodeURIComponent).join('/');
        break;
      }
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(segments[i]);
      } else if (part !== segments[i]) {
        return null;
      }
    }
    return params;
  };
  // A badly escaped segment (a lone "%") matches nothing.
  return (path) => {
    try {
      return match(path);
    } catch {
      return null;
    }
  };
}
