/**
 * Folder sync's own requests to the storage server, straight from the host process: the
 * heartbeat, the streamed upload, the object's status, the local deletion and the folder
 * cancel. A request that sees no traffic either way for 30 minutes is given up.
 */
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import type { Clock } from './store';

export const IDLE_LIMIT_MS = 30 * 60_000;
export const TIMED_OUT = 'Storage request timed out';

export type Reply = Record<string, unknown>;

export type Target = { baseUrl: string; apiKey: string };

export type OutgoingRequest = {
  method: 'GET' | 'POST';
  path: string;
  headers?: [string, string][];
  /** The body, opened when the request is sent. */
  body?: () => Readable;
  signal?: AbortSignal;
};

/** Percent-encoding of a header text: every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function headerText(value: string): string {
  return encodeURIComponent(value);
}

/** The reply body as the unit reads it: JSON, an empty object, or the text as `error`. */
export function readReply(status: number | undefined, body: string): Reply {
  const code = status ?? 500;
  let reply: Reply;
  if (body === '') {
    reply = {};
  } else {
    try {
      const parsed = JSON.parse(body) as unknown;
      reply =
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Reply)
          : { value: parsed };
    } catch {
      reply = { error: body };
    }
  }
  if (code >= 400) {
    const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : `HTTP ${code}`;
    throw new Error(error);
  }
  return reply;
}

export type StorageClient = {
  send(target: Target, request: OutgoingRequest): Promise<Reply>;
  /** Ends the kept-alive connections (on quit). */
  close(): void;
};

function reasonText(signal: AbortSignal): string {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'Aborted';
}

export function createStorageClient(clock: Clock): StorageClient {
  // One connection kept open: files go one at a time, and a scan asks thousands of statuses.
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: 1 }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: 1 }),
  };

  function send(target: Target, request: OutgoingRequest): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.path, `${target.baseUrl}/`);
      } catch {
        reject(new Error(`Invalid server address ${target.baseUrl}`));
        return;
      }
      const secure = url.protocol === 'https:';
      const transport = secure ? https : http;
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers ?? []) {
        headers[name] = value;
      }
      headers.Authorization = `Bearer ${target.apiKey}`;
      let settled = false;
      let idle: unknown = null;
      const chunks: Buffer[] = [];

      const finish = (error: Error | null, reply?: Reply) => {
        if (settled) {
          return;
        }
        settled = true;
        if (idle !== null) {
          clock.clearTimeout(idle);
        }
        request.signal?.removeEventListener('abort', onAbort);
        if (error) {
          reject(error);
        } else {
          resolve(reply ?? {});
        }
      };
      const req = transport.request(url, {
        method: request.method,
        headers,
        agent: secure ? agents['https:'] : agents['http:'],
      });
      const touch = () => {
        if (idle !== null) {
          clock.clearTimeout(idle);
        }
        idle = clock.setTimeout(() => {
          finish(new Error(TIMED_OUT));
          req.destroy();
        }, IDLE_LIMIT_MS);
      };
      const onAbort = () => {
        finish(new Error(request.signal ? reasonText(request.signal) : 'Aborted'));
        req.destroy();
      };
      if (request.signal?.aborted) {
        onAbort();
        return;
      }
      request.signal?.addEventListener('abort', onAbort, { once: true });
      touch();
      req.on('error', (error) => finish(error));
      req.on('response', (res) => {
        touch();
        res.on('data', (chunk: Buffer) => {
          touch();
          chunks.push(chunk);
        });
        res.on('error', (error) => finish(error));
        res.on('end', () => {
          try {
            finish(null, readReply(res.statusCode, Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            finish(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      if (!request.body) {
        req.end();
        return;
      }
      const body = request.body();
      body.on('data', touch);
      body.on('error', (error) => {
        finish(error);
        req.destroy();
      });
      body.pipe(req);
    });
  }

  return {
    send,
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
