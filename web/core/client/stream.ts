import {
  assertSafePath,
  coreFetch,
  coreLimiter,
  coreOptions,
  createDeadline,
  readServerReply,
  RequestTimeoutError,
  segment,
  ServerError,
  withinSignal,
  type ServerClientCore,
} from './core';
import { createLineFramer, LineTooLongError } from '../../../common/lineFramer';

/**
 * One line of the streamed agent reply. Lines of other types reach `onEvent` too (as
 * they came); callers switch on `type` and ignore what they do not know.
 */
export type ChatStreamEvent =
  | { type: 'session'; session_id: string }
  | { type: 'tool'; text: string }
  | { type: 'delta'; text: string }
  | { type: 'done'; response: string; session_id: string }
  | { type: 'error'; error: string };

export type ConverseResult = { response: string; session_id: string };

/** Without a byte for this long the stream is given up; a long answer that keeps coming is not cut off. */
export const STREAM_IDLE_TIMEOUT_MS = 180_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `session_id` is left out, not sent empty, when there is no session yet. */
export function converseBody(message: string, sessionId: string | null | undefined) {
  return sessionId ? { message, session_id: sessionId } : { message };
}

/**
 * Posts `message` to the agent's streamed reply and hands every event to `onEvent` in
 * arrival order. Resolves with the last "done" (or what the "session" events told);
 * an "error" event rejects with a `ServerError` 500 after `onEvent` has seen it. It holds
 * a long slot of the request limiter while it streams, so open streams always leave a
 * connection for the page's other requests; the caller's `signal` ends a reply it no
 * longer shows (and a wait for the slot).
 */
export async function converseStream(
  core: ServerClientCore,
  agent: string,
  message: string,
  sessionId: string | null | undefined,
  onEvent: (event: ChatStreamEvent) => void,
  options: { signal?: AbortSignal } = {},
): Promise<ConverseResult> {
  const path = `/api/agents/${segment(agent)}/converse-stream`;
  assertSafePath(path);
  const url = core.baseUrl + path;
  const scope = createDeadline(undefined, options.signal, coreOptions(core)?.signal);
  try {
    return await coreLimiter(core).run(
      () => streamReply(core, url, message, sessionId, onEvent, scope.signal),
      { kind: 'long', signal: scope.signal },
    );
  } finally {
    scope.dispose();
  }
}

async function streamReply(
  core: ServerClientCore,
  url: string,
  message: string,
  sessionId: string | null | undefined,
  onEvent: (event: ChatStreamEvent) => void,
  caller: AbortSignal | undefined,
): Promise<ConverseResult> {
  const controller = new AbortController();
  const { signal } = controller;
  // One timer re-armed lazily from the last activity, rather than a clear and set per
  // piece: a reply split into single bytes has millions of pieces.
  let lastActivity = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = (delay: number) => {
    timer = setTimeout(() => {
      const idle = Date.now() - lastActivity;
      if (idle >= STREAM_IDLE_TIMEOUT_MS) {
        controller.abort(new RequestTimeoutError());
      } else {
        watch(STREAM_IDLE_TIMEOUT_MS - idle);
      }
    }, delay);
  };
  watch(STREAM_IDLE_TIMEOUT_MS);

  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const onAbort = () => {
    // A stand-in body may ignore the fetch signal; cancelling ends a pending read.
    reader?.cancel().catch(() => {});
  };
  signal.addEventListener('abort', onAbort, { once: true });
  const onCallerAbort = () => controller.abort(caller?.reason);
  if (caller?.aborted) {
    controller.abort(caller.reason);
  } else {
    caller?.addEventListener('abort', onCallerAbort, { once: true });
  }

  const result: ConverseResult = { response: '', session_id: sessionId ?? '' };

  const handleLine = (line: string) => {
    const event: unknown = JSON.parse(line);
    if (!isRecord(event)) {
      throw new SyntaxError(`Stream line is not an event object: ${line.slice(0, 80)}`);
    }
    onEvent(event as ChatStreamEvent);
    switch (event.type) {
      case 'session':
        if (typeof event.session_id === 'string') {
          result.session_id = event.session_id;
        }
        break;
      case 'done':
        result.response = typeof event.response === 'string' ? event.response : '';
        // A "done" without its session keeps the one already known rather than losing it.
        if (typeof event.session_id === 'string') {
          result.session_id = event.session_id;
        }
        break;
      case 'error':
        throw new ServerError(
          typeof event.error === 'string' && event.error !== '' ? event.error : 'HTTP 500',
          500,
        );
      default:
        break;
    }
  };

  try {
    const response = await withinSignal(
      coreFetch(core)(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${core.key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(converseBody(message, sessionId)),
        signal,
      }),
      signal,
    );
    lastActivity = Date.now();
    if (!response.ok) {
      await withinSignal(readServerReply(response), signal);
      throw ServerError.http(response.status);
    }
    if (!response.body) {
      throw new ServerError('Streaming response body is not available', response.status);
    }
    reader = response.body.getReader();
    const framer = createLineFramer(handleLine);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) {
          throw signal.reason;
        }
        if (done) {
          break;
        }
        lastActivity = Date.now();
        framer.push(value);
      }
      framer.end();
    } catch (error) {
      reader.cancel().catch(() => {});
      if (error instanceof LineTooLongError) {
        throw new ServerError(`Invalid stream: ${error.message}`, response.status);
      }
      throw error;
    }
    return result;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    caller?.removeEventListener('abort', onCallerAbort);
  }
}
