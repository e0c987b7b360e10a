/*
 * Runs an in-process HTTP and WebSocket server that plays the backend for tests and can serve the
 * built client from the same origin. A request passes the host and origin checks, is logged, may
 * meet an arranged fault, and then goes to the route table or to static files. Socket upgrades
 * take their own path and repeat the checks, since they do not go through the request handler.
 * Both paths share the key set and the own-host and own-origin sets of one instance, and the
 * closures in startFakeServer hold that state, so instances keep separate keys, faults and logs.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { createRouteTable, type FakeReply, type FakeRequest, type Fault } from './app';
import { compressedFile, compressedJson, fileVersion, isCompressible, pickEncoding } from './compression';
import { registerRoutes, type RouteStates } from './routes';

export const SOCKET_PROTOCOL = 'quorvel';
/**
 * A client offers two subprotocols, "quorvel" and "quorvel.token." followed by its key, because a
 * browser's WebSocket cannot set an Authorization header.
 */
export const TOKEN_PROTOCOL_PREFIX = 'quorvel.token.';
/** Default key of a fresh instance; tests sign in with it or add their own. */
export const DEFAULT_KEY = 'test-key';

export type FakeServerOptions = {
  /** Port to listen on; 0 (default) picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the built client served from the same origin; `QUORVEL_OUT` or out/ by default. */
  staticDir?: string | null;
  /** Answer the sign-in operations only under "/monitor" (as some deployments do). */
  monitorOnly?: boolean;
  /** Bearer keys accepted from the start. */
  keys?: string[];
  /**
   * Answer only requests addressed to this server by its own name (the Host header) and,
   * when a page sends an Origin, only from its own origin: the demo runs on a user's machine,
   * where another site's page must not reach it (nor take a pairing ticket).
   */
  ownOriginOnly?: boolean;
  /** Origins admitted besides its own under `ownOriginOnly` (the desktop host's app origin). */
  extraOrigins?: string[];
};

/** The refusal of a page from another origin, as a sentence the sign-in page can show. */
export function forbiddenOriginText(origin: string): string {
  return `This server does not accept requests from pages at ${origin}; open it from its own address or from the desktop host.`;
}

/**
 * One entry per request that got past the host and origin checks; preflights and socket upgrades
 * are not logged.
 */
export type LoggedRequest = {
  method: string;
  /**
   * Without the "/monitor" prefix, so both ways of calling a route log the same path.
   */
  path: string;
  /**
   * Keeps its leading "?"; empty when there is no query.
   */
  query: string;
  /**
   * The key as sent, whether or not it is accepted.
   */
  key: string | null;
  at: number;
  /** Set when the client closed a hanging request (see `Fault.hang`). */
  abandoned?: boolean;
};

export type FakeServer = {
  readonly url: string;
  readonly port: number;
  /** Per-module state, for tests to arrange and inspect. */
  readonly state: RouteStates;
  /**
   * The live set the auth checks read: adding or deleting a key takes effect from the next
   * request.
   */
  readonly keys: Set<string>;
  readonly requests: LoggedRequest[];
  readonly options: Required<Pick<FakeServerOptions, 'monitorOnly'>>;
  /** Replace the answers of one route (method and exact path) by a fault. */
  fault(method: string, path: string, fault: Fault): void;
  clearFaults(): void;
  close(): Promise<void>;
};

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/** The content type static serving sends for `file`. */
export function staticContentType(file: string): string {
  // The lookup uses the last extension exactly as written: "app.js.map" is found under ".map",
  // while "LOGO.PNG" gets the octet-stream default.
  return MIME[path.extname(file)] ?? 'application/octet-stream';
}

function isApiPath(p: string): boolean {
  // Paths not matched here go to static files unless they came under "/monitor". "/persona/x" is
  // an API path, "/personal" is not.
  return p === '/health' || p.startsWith('/api/') || p === '/personas' || p.startsWith('/persona/');
}

function corsHeaders(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string> | null,
): Record<string, string> {
  const origin = req.headers.origin;
  // A null set admits every origin. Without these headers the reply is still sent, but a browser
  // keeps it from the calling page.
  if (!origin || (allowedOrigins && !allowedOrigins.has(origin))) {
    return {};
  }
  // The origin is echoed rather than answered with "*", so the reply differs per origin and Vary
  // has to say so.
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ??
      'Authorization, Content-Type, X-Channel-Key, X-Quorvel-Device, X-Quorvel-Folder, X-Quorvel-Relative-Path, X-Quorvel-File-Name, X-Quorvel-Sha256, X-Quorvel-Retention-Hours',
    'Access-Control-Expose-Headers': 'Content-Type, Content-Disposition',
    'Access-Control-Max-Age': '600',
  };
}

/**
 * Call it once per request: a stream that has already ended emits no second "end", and the promise
 * would stay pending. An empty body gives a zero-length buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function bearer(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  // The scheme is matched with its exact case and one space: "Bearer abc" gives "abc", "Basic abc"
  // gives null.
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

function send(
  res: ServerResponse,
  reply: FakeReply,
  extra: Record<string, string>,
  acceptEncoding?: string,
): void {
  // The handler has written to the response itself, so nothing may be added here.
  if ('handled' in reply) {
    return;
  }
  const status = reply.status ?? 200;
  // Later spreads win: a route's own header replaces the CORS one of the same name, and the
  // content type set below replaces both.
  const headers = { ...extra, ...(reply.headers ?? {}) };
  if ('json' in reply) {
    const { body, encoding } = compressedJson(JSON.stringify(reply.json), pickEncoding(acceptEncoding));
    // Joined by hand because the Vary written below replaces the one in `headers`: with a CORS
    // origin the result is "Origin, Accept-Encoding", without one just "Accept-Encoding".
    const vary = [headers.Vary, 'Accept-Encoding'].filter(Boolean).join(', ');
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json',
      Vary: vary,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  } else if ('text' in reply) {
    res.writeHead(status, { ...headers, 'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8' });
    res.end(reply.text);
  } else {
    res.writeHead(status, { ...headers, 'Content-Type': reply.contentType });
    res.end(reply.bytes);
  }
}

async function serveStatic(
  dir: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let clean: string;
  try {
    // Decoding comes before normalizing so that encoded dots collapse too: "/a/%2e%2e/b" becomes
    // "/b". A malformed escape such as "%zz" throws and ends as a 400.
    clean = path.posix.normalize(decodeURIComponent(urlPath));
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad path');
    return;
  }
  const target = path.join(dir, clean);
  if (!target.startsWith(dir)) {
    res.writeHead(404).end();
    return;
  }
  const last = clean.split('/').pop() ?? '';
  const candidates: string[] = [];
  // The order decides what is served. "/agents/chat" tries agents/chat/index.html, then
  // agents/chat, then the root index.html. "/x.js" tries only itself, so a missing script is a 404
  // and not an HTML page.
  if (clean.endsWith('/') || !last.includes('.')) {
    candidates.push(path.join(target, 'index.html'));
  }
  candidates.push(target);
  // Unknown deep links fall back to the app shell, as a static host with a fallback would.
  if (!last.includes('.')) {
    candidates.push(path.join(dir, 'index.html'));
  }
  for (const file of candidates) {
    try {
      const info = await stat(file);
      // A folder passes stat but cannot be streamed, so it is skipped and the next candidate gets
      // its turn.
      if (info.isFile()) {
        const type = staticContentType(file);
        const headers: Record<string, string> = {
          'Content-Type': type,
          'Cache-Control': file.includes(`${path.sep}assets${path.sep}`)
            ? 'public, max-age=31536000'
            : 'no-cache',
        };
        const encoding = isCompressible(type) ? pickEncoding(req.headers['accept-encoding']) : null;
        if (isCompressible(type)) {
          // Set even when this reply goes out uncompressed, or a cache could hand the plain copy
          // and the compressed one to the wrong clients.
          headers.Vary = 'Accept-Encoding';
        }
        if (encoding) {
          const body = await compressedFile(file, fileVersion(info), encoding);
          res.writeHead(200, {
            ...headers,
            'Content-Encoding': encoding,
            'Content-Length': String(body.length),
          });
          // HEAD gets the headers of the compressed reply, its length included, without the body.
          res.end(req.method === 'HEAD' ? undefined : body);
          return;
        }
        res.writeHead(200, headers);
        // A build replacing the folder meanwhile cuts this reply, not the server.
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
        return;
      }
    } catch {
      // try the next candidate
    }
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
}

/** Starts one instance with its own state and port. */
export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  // This one Set is given to the route table, read by both auth checks and returned to the caller;
  // replacing it with a copy would cut them off from each other.
  const keys = new Set(options.keys ?? [DEFAULT_KEY]);
  // Keyed by upper-case method and path, such as "GET /health"; `left` counts the answers still to
  // be replaced.
  const faults = new Map<string, Fault & { left: number }>();
  const requests: LoggedRequest[] = [];
  const monitorOnly = options.monitorOnly ?? false;
  // Set once the port is known, when the server answers only its own origin.
  let ownHosts: Set<string> | null = null;
  let ownOrigins: Set<string> | null = null;
  const staticDir =
    options.staticDir === null ? null : path.resolve(options.staticDir ?? process.env.QUORVEL_OUT ?? 'out');

  const { app, routes, sockets } = createRouteTable(keys);
  const state = registerRoutes(app, { monitorOnly });

  function toRequest(
    req: IncomingMessage,
    rawBody: Buffer,
    params: Record<string, string>,
    p: string,
    viaMonitor: boolean,
    signal: AbortSignal,
  ): FakeRequest {
    // The base only lets a relative request target be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://fake');
    let body: unknown;
    // `body` stays undefined for an empty, non-JSON or unparsable payload; handlers can still read
    // the bytes from `rawBody`.
    if (rawBody.length && String(req.headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = undefined;
      }
    }
    return {
      method: (req.method ?? 'GET').toUpperCase(),
      path: p,
      query: url.searchParams,
      headers: req.headers,
      params,
      body,
      rawBody,
      key: bearer(req),
      viaMonitor,
      remoteAddress: req.socket.remoteAddress ?? '',
      signal,
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The Host header carries the port, so the set holds names like "localhost:5000". While the
    // set is null, nothing is refused.
    if (ownHosts && !ownHosts.has(req.headers.host ?? '')) {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
      return;
    }
    // A request without an Origin header passes, as plain navigation and non-browser clients often
    // send none.
    if (ownOrigins && req.headers.origin && !ownOrigins.has(req.headers.origin)) {
      res
        .writeHead(403, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ success: false, error: forbiddenOriginText(req.headers.origin) }));
      return;
    }
    const cors = corsHeaders(req, ownOrigins);
    const url = new URL(req.url ?? '/', 'http://fake');
    let p = url.pathname;
    const viaMonitor = p === '/monitor' || p.startsWith('/monitor/');
    if (viaMonitor) {
      // "/monitor/health" becomes "/health" and a bare "/monitor" becomes "/". Routes, faults and
      // the log see the short path; `viaMonitor` keeps the difference.
      p = p.slice('/monitor'.length) || '/';
    }
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before logging and fault lookup, so they neither show up in
    // `requests` nor use up a fault's count.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const key = bearer(req);
    const logged: LoggedRequest = { method, path: p, query: url.search, key, at: Date.now() };
    // Logged before faults and auth, so refused and faulted requests are recorded too. The same
    // object is changed later if a hanging request is abandoned.
    requests.push(logged);

    const fault = faults.get(`${method} ${p}`);
    let replacement: Fault | null = null;
    // A delay only postpones the request, which then gets its normal answer.
    if (fault?.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    } else if (fault) {
      // With `times: 2` the count goes 2, 1, 0 and the second request removes the fault. Without
      // `times` it starts at Infinity and stays until cleared.
      fault.left -= 1;
      if (fault.left <= 0) {
        faults.delete(`${method} ${p}`);
      }
    }
    if (fault && !fault.delayMs && fault.passThrough) {
      // The handler still runs, with its effects on the state, and only its answer is swapped
      // further down.
      replacement = fault;
    } else if (fault && !fault.delayMs) {
      await readBody(req);
      if (fault.hang) {
        // Nothing is written; the wait ends when the connection closes, from the client's side or
        // through close().
        await new Promise<void>((resolve) => res.on('close', resolve));
        logged.abandoned = true;
        return;
      }
      res.writeHead(fault.status, { ...cors, 'Content-Type': fault.contentType ?? 'text/html' });
      res.end(fault.body);
      return;
    }

    if (isApiPath(p) || viaMonitor) {
      const abort = new AbortController();
      // "close" also fires after a completed reply, so an aborted signal means the response is
      // over, not necessarily that the client left early.
      res.on('close', () => abort.abort());
      const rawBody = await readBody(req);
      let methodAllowed = false;
      for (const r of routes) {
        const params = r.match(p);
        if (!params) {
          continue;
        }
        if (r.method !== method) {
          // The search goes on, as a later route may have the same path with the right method; the
          // flag only turns a final 404 into a 405.
          methodAllowed = true;
          continue;
        }
        // Checked after path and method match, so an unknown path gives 404 even without a key.
        if (r.auth && !(key && keys.has(key))) {
          send(res, { status: 401, json: { error: 'Unauthorized' } }, cors);
          return;
        }
        try {
          const reply = await r.handler(toRequest(req, rawBody, params, p, viaMonitor, abort.signal), res);
          if (replacement && !res.headersSent) {
            res.writeHead(replacement.status, {
              ...cors,
              'Content-Type': replacement.contentType ?? 'text/html',
            });
            res.end(replacement.body);
            return;
          }
          // A handler that streamed its own reply has already sent the headers; a second writeHead
          // would throw.
          if (!res.headersSent) {
            send(res, reply, cors, req.headers['accept-encoding']);
          }
        } catch (error) {
          if (!res.headersSent) {
            send(
              res,
              { status: 500, json: { error: error instanceof Error ? error.message : String(error) } },
              cors,
            );
          }
        }
        return;
      }
      send(
        res,
        {
          status: methodAllowed ? 405 : 404,
          json: { error: methodAllowed ? 'Method not allowed' : 'Not found' },
        },
        cors,
      );
      return;
    }

    if (staticDir && (method === 'GET' || method === 'HEAD')) {
      await serveStatic(staticDir, p, req, res);
      return;
    }
    res.writeHead(404, cors).end();
  }

  // A client gone mid-body or a malformed path must cost its own reply, never the test run.
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (res.headersSent) {
        res.destroy();
      } else {
        res.writeHead(500).end();
      }
    });
  });

  const wss = new WebSocketServer({
    noServer: true,
    // Only the plain protocol is chosen, so the key-bearing one is not echoed in the handshake.
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  server.on('upgrade', (req, socket, head) => {
    if (
      (ownHosts && !ownHosts.has(req.headers.host ?? '')) ||
      (ownOrigins && req.headers.origin && !ownOrigins.has(req.headers.origin))
    ) {
      // An upgrade comes with a bare socket and no response object, so the status line is written
      // by hand.
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const entry = sockets.map((s) => ({ s, params: s.match(url.pathname) })).find((x) => x.params);
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const token = offered
      .find((s) => s.startsWith(TOKEN_PROTOCOL_PREFIX))
      ?.slice(TOKEN_PROTOCOL_PREFIX.length);
    // A missing route gives 404; a missing or unknown key, or an offer without the plain protocol,
    // gives 401.
    if (!entry || !token || !keys.has(token) || !offered.includes(SOCKET_PROTOCOL)) {
      socket.write(`HTTP/1.1 ${entry ? '401 Unauthorized' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const abort = new AbortController();
      ws.on('close', () => abort.abort());
      const fakeReq = toRequest(req, Buffer.alloc(0), entry.params ?? {}, url.pathname, false, abort.signal);
      // The key from the subprotocol replaces the one toRequest read from the Authorization
      // header.
      entry.s.handler(ws, { ...fakeReq, key: token }, req);
    });
  });

  // The port must be known before the address, url and own-origin sets below can be built.
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const address = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${address.port}`;
  if (options.ownOriginOnly) {
    const names = [options.host ?? '127.0.0.1'];
    // Both loopback names reach the server, so a page opened under either counts as its own.
    if (names[0] === '127.0.0.1') {
      names.push('localhost');
    }
    ownHosts = new Set(names.map((name) => `${name}:${address.port}`));
    ownOrigins = new Set([
      ...names.map((name) => `http://${name}:${address.port}`),
      ...(options.extraOrigins ?? []),
    ]);
  }

  return {
    url,
    port: address.port,
    state,
    keys,
    requests,
    options: { monitorOnly },
    fault(method, p, f) {
      // A second fault for the same method and path replaces the first and starts a fresh count.
      faults.set(`${method.toUpperCase()} ${p}`, { ...f, left: f.times ?? Infinity });
    },
    clearFaults() {
      faults.clear();
    },
    close() {
      // Upgraded sockets are not covered by closeAllConnections, so they are ended here first;
      // otherwise server.close would wait for them.
      for (const client of wss.clients) {
        client.terminate();
      }
      // Also drops idle keep-alive connections and hanging faults, which would hold up
      // server.close.
      server.closeAllConnections();
      // The coding agents are child processes: they end with the server.
      state.codingTerminal.close();
      const agents = state.coding.close();
      const kanban = state.kanban.close();
      // Resolves only once the listener, the agents and the kanban have all finished closing.
      return new Promise<void>((resolve) => server.close(() => resolve())).then(() =>
        Promise.all([agents, kanban]).then(() => undefined),
      );
    },
  };
}
