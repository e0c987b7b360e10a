import type { FakeApp } from '../app';
import { writeNdjson, type StreamPlan } from '../stream';

export type ConverseState = {
  /** Delivery of the next streamed replies: pacing, splitting, a cut. */
  plan: StreamPlan;
  /**
   * Lines of the next streamed reply; when null the server answers the message itself
   * (a session event, a few deltas, done). Strings go out verbatim, for non-JSON lines.
   */
  script: (string | object)[] | null;
  /**
   * Replies for the next streamed requests, one taken per request ahead of `script` and
   * `plan` (a cut first reply, then a good one). Faults of whole replies (413/502/503/504
   * pages, non-JSON bodies) go through `server.fault` instead.
   */
  queue: { lines: (string | object)[]; plan?: StreamPlan }[];
  /** Messages received, newest last. */
  received: { agent: string; message: string; sessionId: string | null }[];
  /** Told of every answered message, so the chat sessions can keep the exchange. */
  onExchange?: (agent: string, sessionId: string, message: string, response: string) => void;
};

let sessionCounter = 0;

/** The reply the fake agent gives when no script is set: it echoes the message in pieces. */
export function defaultReply(message: string, sessionId: string): object[] {
  const response = `You said: ${message}`;
  const words = response.split(/(?<= )/);
  return [
    { type: 'session', session_id: sessionId },
    { type: 'tool', text: 'thinking' },
    ...words.map((text) => ({ type: 'delta', text })),
    { type: 'done', response, session_id: sessionId },
  ];
}

export function registerConverse(app: FakeApp): ConverseState {
  const state: ConverseState = { plan: {}, script: null, queue: [], received: [] };

  function take(agent: string, body: unknown): { message: string; sessionId: string } {
    const b = (body ?? {}) as { message?: unknown; session_id?: unknown };
    const message = typeof b.message === 'string' ? b.message : '';
    const given = typeof b.session_id === 'string' ? b.session_id : null;
    state.received.push({ agent, message, sessionId: given });
    sessionCounter += 1;
    return { message, sessionId: given ?? `sess-${Date.now().toString(36)}-${sessionCounter}` };
  }

  app.route('POST', '/api/agents/:agent/converse-stream', async (req, res) => {
    const { message, sessionId } = take(req.params.agent, req.body);
    const queued = state.queue.shift();
    const lines = queued?.lines ?? state.script ?? defaultReply(message, sessionId);
    await writeNdjson(res, lines, queued ? (queued.plan ?? {}) : state.plan);
    const done = lines.find(
      (l): l is { type: 'done'; response: string } => (l as { type?: string }).type === 'done',
    );
    if (done) {
      state.onExchange?.(req.params.agent, sessionId, message, done.response);
    }
    return { handled: true };
  });

  app.route('POST', '/api/agents/:agent/converse', (req) => {
    const { message, sessionId } = take(req.params.agent, req.body);
    state.onExchange?.(req.params.agent, sessionId, message, `You said: ${message}`);
    return { json: { response: `You said: ${message}`, session_id: sessionId } };
  });

  return state;
}
