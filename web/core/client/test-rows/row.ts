import type { HttpMethod } from '../core';
import type { ServerClient } from '../index';

/** How an operation reaches the server; decides the headers expected by default. */
export type OperationKind = 'json' | 'download' | 'raw' | 'stream' | 'socket';

/**
 * One operation as the server sees it. The operations test sends every row through a
 * client with a recording fetch and a fresh limiter, then checks each field.
 */
export type OperationRow = {
  /** The client method the row calls; every method of the client needs at least one row. */
  op: Extract<keyof ServerClient, string>;
  /** Shown after `op` when one operation has several rows. */
  label?: string;
  /** `signal` is the row's own cancellation, for operations that take one. */
  call: (client: ServerClient, signal: AbortSignal) => unknown;
  /** Default 'json'. */
  kind?: OperationKind;
  method: HttpMethod;
  /** Path and query as sent after the base address ("/api/agents/a%20b/logs?x=1"). */
  path: string;
  /** Headers beyond the kind's defaults (json, stream: Authorization and Content-Type; download, raw: Authorization). */
  headers?: Record<string, string>;
  /** The JSON body sent (raw kind: the body as text); leave out when nothing is sent. */
  body?: unknown;
  /** Own time-out; null when the caller's signal alone ends it (or for a socket). */
  timeoutMs: number | null;
  /** Waits for a slot of the request limiter. */
  limited: boolean;
  /** Sent with cache "no-store". */
  noCache?: boolean;
};

/** Defaults of the tables: a limited JSON request with a time-out of 15000 ms. */
export function json(
  op: OperationRow['op'],
  call: OperationRow['call'],
  method: HttpMethod,
  path: string,
  extra: Partial<Omit<OperationRow, 'op' | 'call' | 'method' | 'path'>> = {},
): OperationRow {
  const timeoutMs = extra.timeoutMs === undefined ? 15_000 : extra.timeoutMs;
  return {
    op,
    call,
    method,
    path,
    kind: 'json',
    limited: timeoutMs !== null && timeoutMs < 30_000,
    ...extra,
    timeoutMs,
  };
}
