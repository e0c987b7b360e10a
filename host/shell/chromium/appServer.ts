/**
 * The app origin of the Chromium shell: a loopback server in place of the custom scheme.
 * GET and HEAD only, the exact Host (a rebinding name never reaches it), no folder
 * lists, nothing but the host's path handler and the shell's own start page.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

export const BLANK_PATH = '/__quorvel/blank';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Quorvel</title></head><body></body></html>';

/** Hashes of inline scripts, so a static export that has any runs without 'unsafe-inline'. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attrs) || body === '') {
      continue;
    }
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(html = ''): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    // Views set inline styles (positions, colours picked by the user); scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // Which servers the page may reach is decided per request by the shell; sockets stay on
    // the app origin, whose relay applies the same rule ('self' covers its ws: address).
    "connect-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export type AppServer = {
  readonly origin: string;
  setResolver(resolve: (path: string) => Promise<{ file: string } | null>): void;
  close(): Promise<void>;
};

export type AppServerOptions = {
  /** Takes a socket upgrade of the exact Host; false leaves it refused. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
};

/** Source maps stay out of the app origin: they would hand the sources to any page. */
function isSourceMap(urlPath: string): boolean {
  return /\.map$/i.test(urlPath);
}

export async function startAppServer(port: number, options: AppServerOptions = {}): Promise<AppServer> {
  let resolver: ((path: string) => Promise<{ file: string } | null>) | null = null;
  const hostHeader = `127.0.0.1:${port}`;

  async function respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const base = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
    if (req.headers.host !== hostHeader) {
      res.writeHead(421, base).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...base, Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    let body: Buffer | null = null;
    let type = 'text/html; charset=utf-8';
    if (urlPath === BLANK_PATH) {
      body = Buffer.from(BLANK_HTML);
    } else if (!isSourceMap(safeDecode(urlPath))) {
      const found = resolver ? await resolver(req.url ?? '/') : null;
      if (found) {
        try {
          body = await readFile(found.file);
          type = MIME[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
        } catch {
          body = null;
        }
      }
    }
    if (!body) {
      res.writeHead(404, { ...base, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const isHtml = type.startsWith('text/html');
    res.writeHead(200, {
      ...base,
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': isHtml ? 'no-cache' : 'max-age=0, must-revalidate',
      'Content-Security-Policy': contentSecurityPolicy(isHtml ? body.toString('utf8') : ''),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function safeDecode(text: string): string {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  const server: Server = createServer((req, res) => {
    respond(req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500).end();
      } else {
        res.destroy();
      }
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const taken = req.headers.host === hostHeader && (options.upgrade?.(req, socket, head) ?? false);
    if (!taken) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Quorvel: port ${port} on 127.0.0.1 is taken by another program; close it or set QUORVEL_APP_PORT (the sign-in is kept per port)`,
            )
          : error,
      );
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://${hostHeader}`,
    setResolver: (resolve) => {
      resolver = resolve;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
