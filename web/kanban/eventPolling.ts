import type { CodingEvent, CodingEventsReply } from '../core/client/coding';
import { KANBAN_EVENT_POLL_MS, startPoller } from './workspace';

/** What the poller needs of the server client. */
export type KanbanEventSource = {
  getCodingEvents(sessionId: string, after?: number): Promise<CodingEventsReply>;
};

/** An event for the handler; `seq` is absent on a pending request, so it is always taken again. */
export type KanbanPolledEvent = Omit<CodingEvent, 'seq'> & { seq?: number };

/**
 * Polls the events of the sessions that can still produce them, every 350 ms, one round
 * at a time. `lastSeen` is the page's own map of the last merged number per session.
 */
export function startKanbanEventPolling(options: {
  source: KanbanEventSource;
  sessionIds: () => string[];
  lastSeen: Map<string, number>;
  onEvent: (event: KanbanPolledEvent) => void;
  intervalMs?: number;
}): () => void {
  let stopped = false;
  const pollOne = async (sessionId: string) => {
    const after = options.lastSeen.get(sessionId) ?? 0;
    const reply = await options.source.getCodingEvents(sessionId, after).catch(() => null);
    if (stopped || !reply || reply.success === false) {
      return;
    }
    for (const event of Array.isArray(reply.events) ? reply.events : []) {
      options.onEvent({ ...event, sessionId });
    }
    for (const request of Array.isArray(reply.pendingRequests) ? reply.pendingRequests : []) {
      const { seq: _seq, ...rest } = request;
      options.onEvent({ ...rest, sessionId });
    }
    if (typeof reply.lastSeq === 'number') {
      options.lastSeen.set(sessionId, Math.max(options.lastSeen.get(sessionId) ?? 0, reply.lastSeq));
    }
  };
  const stop = startPoller(async () => {
    await Promise.all(options.sessionIds().map(pollOne));
  }, options.intervalMs ?? KANBAN_EVENT_POLL_MS);
  return () => {
    stopped = true;
    stop();
  };
}
