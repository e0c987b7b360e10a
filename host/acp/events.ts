/**
 * A session's event log and the page's view of it. Numbers run 1, 2, 3 ... without gaps;
 * only the last 1000 events are kept, while permission and question requests stay listed
 * apart from that cap until they are answered, so one never falls out unanswered.
 */
import type { JsonRecord, StoredCodingEvent } from '../bridge/contract';

export const MAX_EVENTS = 1000;

export type EventLog = {
  /** Makes the next event and returns it. */
  emit(type: string, payload: JsonRecord): StoredCodingEvent;
  lastSeq(): number;
  after(seq: number): StoredCodingEvent[];
  /** Holds a permission or question request until `settle` is called with its id. */
  hold(kind: 'permission' | 'elicitation', requestId: string, event: StoredCodingEvent): void;
  isPending(kind: 'permission' | 'elicitation', requestId: string): boolean;
  settle(kind: 'permission' | 'elicitation', requestId: string): void;
  pending(): StoredCodingEvent[];
};

export function createEventLog(cap = MAX_EVENTS): EventLog {
  // A ring: the oldest kept event sits at `start`, so dropping it costs nothing.
  const ring: StoredCodingEvent[] = [];
  let start = 0;
  let seq = 0;
  const held = new Map<string, StoredCodingEvent>();
  const key = (kind: string, id: string) => `${kind}\u0000${id}`;

  return {
    emit(type, payload) {
      seq += 1;
      const event: StoredCodingEvent = { seq, type, payload };
      if (ring.length < cap) {
        ring.push(event);
      } else {
        ring[start] = event;
        start = (start + 1) % cap;
      }
      return event;
    },
    lastSeq: () => seq,
    after(after) {
      const count = ring.length;
      const first = count === 0 ? seq + 1 : seq - count + 1;
      const from = Math.max(0, Math.floor(after) + 1 - first);
      const out: StoredCodingEvent[] = [];
      for (let i = from; i < count; i++) {
        out.push(ring[(start + i) % count]!);
      }
      return out;
    },
    hold(kind, requestId, event) {
      held.set(key(kind, requestId), event);
    },
    isPending: (kind, requestId) => held.has(key(kind, requestId)),
    settle(kind, requestId) {
      held.delete(key(kind, requestId));
    },
    pending: () => [...held.values()].sort((a, b) => a.seq - b.seq),
  };
}

/** `after` counts only as a finite number, and never below 0. */
export function normaliseAfter(after: unknown): number {
  return typeof after === 'number' && Number.isFinite(after) ? Math.max(0, after) : 0;
}

export function eventsPage(log: EventLog, after: unknown) {
  const from = normaliseAfter(after);
  const events = log.after(from);
  return {
    success: true as const,
    events,
    pendingRequests: log.pending(),
    lastSeq: events.length > 0 ? events[events.length - 1]!.seq : from,
  };
}

/** The agent's id back as it sent it: a number stays a number, a text stays text. */
export type RpcId = number | string;

/**
 * Auto-approval's choice: a one-time allowance when offered, so no standing grant is
 * kept for a session the user did not watch; else any allowing option.
 */
export function autoApproveOption(options: unknown): string | null {
  const list = Array.isArray(options)
    ? options.filter((o): o is JsonRecord => typeof o === 'object' && o !== null && !Array.isArray(o))
    : [];
  const kind = (o: JsonRecord) => (typeof o.kind === 'string' ? o.kind : '');
  const pick =
    list.find((o) => kind(o) === 'allow_once') ??
    list.find((o) => kind(o) === 'allow_always') ??
    list.find((o) => kind(o).startsWith('allow'));
  return pick && typeof pick.optionId === 'string' ? pick.optionId : null;
}

export function permissionOutcome(optionId: unknown): JsonRecord {
  return typeof optionId === 'string'
    ? { outcome: { outcome: 'selected', optionId } }
    : { outcome: { outcome: 'cancelled' } };
}

export function elicitationResult(action: unknown, content: unknown): JsonRecord {
  if (action === 'accept') {
    const body = typeof content === 'object' && content !== null && !Array.isArray(content) ? content : {};
    return { action: 'accept', content: body };
  }
  return { action: action === 'decline' ? 'decline' : 'cancel' };
}
