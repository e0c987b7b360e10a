/**
 * JSON-RPC 2.0 over an agent's standard streams, one JSON object per line. Replies are
 * matched to the host's requests by id; the agent's own requests and notifications go to
 * the owner. Both pipes are decoded as UTF-8 streams, so a character split between two
 * pieces arrives whole.
 */
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { createLineFramer, LineTooLongError } from '../../common/lineFramer';
import type { JsonRecord } from '../bridge/contract';
import type { RpcId } from './events';

export const SESSION_CLOSED = 'ACP session is closed';
export const STDOUT_LOG_CHARS = 2000;
export const STDERR_LOG_CHARS = 4000;

export type Clock = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export type RpcHandlers = {
  /** A request from the agent: it has a method and an id. */
  request(id: RpcId, method: string, params: JsonRecord): void;
  /** A notification; `session/update` arrives here even when it carries an id. */
  notification(method: string, params: JsonRecord): void;
  /** Standard output that is not JSON, or standard error, cut for the log. */
  log(stream: 'stdout' | 'stderr', text: string): void;
  /** The stream can no longer be read (a line past the framer's limit). */
  broken(message: string): void;
};

export type Rpc = {
  request(method: string, params: JsonRecord, timeoutMs: number): Promise<unknown>;
  notify(method: string, params: JsonRecord): void;
  respond(id: RpcId, result: unknown): void;
  respondError(id: RpcId, code: number, message: string): void;
  /** Fails every waiting request with `reason`; later writes fail too. */
  close(reason: string): void;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRpc(
  streams: { stdin: Writable | null; stdout: Readable | null; stderr: Readable | null },
  handlers: RpcHandlers,
  clock: Clock = realClock,
  maxLineLength?: number,
): Rpc {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: unknown }>();

  function write(message: JsonRecord): void {
    const stdin = streams.stdin;
    if (closed || !stdin || stdin.destroyed || !stdin.writable) {
      throw new Error(SESSION_CLOSED);
    }
    stdin.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
  }

  function settle(id: number) {
    const entry = pending.get(id);
    if (entry) {
      pending.delete(id);
      clock.clearTimeout(entry.timer);
    }
    return entry;
  }

  function onMessage(message: JsonRecord): void {
    const method = typeof message.method === 'string' ? message.method : null;
    const hasId = message.id !== undefined && message.id !== null;
    if (hasId && method === null) {
      const entry = settle(Number(message.id));
      if (!entry) {
        return;
      }
      if (message.error !== undefined) {
        const error = isRecord(message.error) ? message.error : {};
        entry.reject(new Error(typeof error.message === 'string' ? error.message : 'ACP request failed'));
      } else {
        entry.resolve(message.result);
      }
      return;
    }
    const params = isRecord(message.params) ? message.params : {};
    if (method === 'session/update' || (method !== null && !hasId)) {
      handlers.notification(method, params);
      return;
    }
    if (method !== null && hasId && (typeof message.id === 'string' || typeof message.id === 'number')) {
      handlers.request(message.id, method, params);
    }
  }

  function onLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      handlers.log('stdout', line.slice(0, STDOUT_LOG_CHARS));
      return;
    }
    if (!isRecord(message)) {
      handlers.log('stdout', line.slice(0, STDOUT_LOG_CHARS));
      return;
    }
    onMessage(message);
  }

  const framer = createLineFramer(onLine, maxLineLength);
  let framerBroken = false;
  const feed = (run: () => void) => {
    if (framerBroken) {
      return;
    }
    try {
      run();
    } catch (error) {
      if (error instanceof LineTooLongError) {
        framerBroken = true;
        handlers.broken(`ACP agent sent a line longer than ${error.limit} characters`);
        return;
      }
      throw error;
    }
  };
  streams.stdout?.on('data', (piece: Buffer) => feed(() => framer.push(piece)));
  streams.stdout?.on('end', () => feed(() => framer.end()));

  const errText = new StringDecoder('utf8');
  streams.stderr?.on('data', (piece: Buffer) => {
    const text = errText.write(piece).trim();
    if (text !== '') {
      handlers.log('stderr', text.slice(-STDERR_LOG_CHARS));
    }
  });
  // A failed write shows up as the pipe's error; the close that follows reports it.
  streams.stdin?.on('error', () => {});

  return {
    request(method, params, timeoutMs) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          if (pending.delete(id)) {
            reject(new Error(`${method} timed out`));
          }
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        try {
          write({ id, method, params });
        } catch (error) {
          settle(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    notify: (method, params) => write({ method, params }),
    respond: (id, result) => write({ id, result }),
    respondError: (id, code, message) => write({ id, error: { code, message } }),
    close(reason) {
      if (closed) {
        return;
      }
      closed = true;
      for (const id of [...pending.keys()]) {
        settle(id)?.reject(new Error(reason));
      }
    },
  };
}
