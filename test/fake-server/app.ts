import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

// prettier-ignore
type NameChar =
  | 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm' | 'n' | 'o' | 'p' | 'q' | 'r'
  | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z' | 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J'
  | 'K' | 'L' | 'M' | 'N' | 'O' | 'P' | 'Q' | 'R' | 'S' | 'T' | 'U' | 'V' | 'W' | 'X' | 'Y' | 'Z' | '_';
// The name stops at the first other character, so "/:id${suffix}" still yields "id".
type ParamName<S extends string> = S extends `${infer C}${infer R}`
  ? C extends NameChar
    ? `${C}${ParamName<R>}`
    : ''
  : '';
type SegmentParam<S extends string> = S extends `:${infer Name}` ? ParamName<Name> : never;
type ParamNames<P extends string> = P extends `${infer A}/${infer B}`
  ? SegmentParam<A> | ParamNames<B>
  : SegmentParam<P>;

/** The parameters a pattern such as "/api/agents/:agent/files/*" always yields, by name. */
export type PathParams<P extends string> = { [K in ParamNames<P>]: string } & (P extends `${string}/*`
  ? { '*': string }
  : unknown);

/** One request as a route handler sees it. */
export type FakeRequest<Params = Record<string, string>> = {
  method: string;
  /** Path without the query, as the client sent it (a "/monitor" prefix already removed). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Params;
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

export type RouteHandler<Params = Record<string, string>> = (
  req: FakeRequest<Params>,
  res: ServerResponse,
) => FakeReply | Promise<FakeReply>;

export type RouteOptions = {
  /** Needs a valid bearer key (default true). */
  auth?: boolean;
};

export type SocketHandler<Params = Record<string, string>> = (
  socket: WebSocket,
  req: FakeRequest<Params>,
  upgrade: IncomingMessage,
) => void;

/** A fault that replaces the next answers of a route, for tests of the client's error paths. */
export type Fault = {
  status: number;
  body: string;
  contentType?: string;
  /** How many answers it replaces; Infinity by default. */
  times?: number;
  /** Never answer: the request ends only when the client gives it up (logged as `abandoned`). */
  hang?: boolean;
  /** Answer as usual, but only after this many milliseconds (a slow server). */
  delayMs?: number;
  /** The route still runs; only its answer is replaced (a proxy that gave up while the server went on). */
  passThrough?: boolean;
};

export type FakeApp = {
  route<P extends string>(
    method: string,
    pattern: P,
    handler: RouteHandler<PathParams<P>>,
    options?: RouteOptions,
  ): void;
  socket<P extends string>(pattern: P, handler: SocketHandler<PathParams<P>>): void;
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
    for (const [i, part] of parts.entries()) {
      if (rest && i === parts.length - 1) {
        params['*'] = segments.slice(i).map(decodeURIComponent).join('/');
        break;
      }
      // The length check above leaves a segment for every part.
      const segment = segments[i]!;
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(segment);
      } else if (part !== segment) {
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

/** What a pattern matches, parameter names aside: "/a/:x" and "/a/:y" are the same route. */
export function patternShape(pattern: string): string {
  return pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? ':' : part))
    .join('/');
}

export type CompiledSocket = {
  pattern: string;
  match: (path: string) => Record<string, string> | null;
  handler: SocketHandler;
};

/**
 * The routes and sockets of one server, in the order registered (the first match answers).
 * A second registration of the same method and pattern shape is refused at once, so two
 * families can never answer the same request and the later one never be reached.
 */
export function createRouteTable(keys: Set<string>) {
  const routes: CompiledRoute[] = [];
  const sockets: CompiledSocket[] = [];
  const taken = new Map<string, string>();
  const claim = (kind: string, pattern: string) => {
    const key = `${kind} ${patternShape(pattern)}`;
    const earlier = taken.get(key);
    if (earlier !== undefined) {
      throw new Error(`Fake server: ${kind} ${pattern} is already registered as ${kind} ${earlier}`);
    }
    taken.set(key, pattern);
  };
  const app: FakeApp = {
    keys,
    route(method, pattern, handler, routeOptions = {}) {
      const upper = method.toUpperCase();
      claim(upper, pattern);
      routes.push({
        method: upper,
        pattern,
        match: compilePattern(pattern),
        // The matcher yields every parameter the pattern names, so the handler's typed params hold.
        handler: handler as RouteHandler,
        auth: routeOptions.auth ?? true,
      });
    },
    socket(pattern, handler) {
      claim('SOCKET', pattern);
      sockets.push({ pattern, match: compilePattern(pattern), handler: handler as SocketHandler });
    },
  };
  return { app, routes, sockets };
}
