import type { CronHistoryEntry } from '../../core/client/crons';
import type {
  CronRun,
  InboxItem,
  InboxKind,
  InboxMessage,
  NotifiedSecretaryAction,
} from './notificationTypes';

/** The server a record came from, as every mapped record carries it. */
export type InboxServer = { name: string; url: string };

export type InboxMarks = { cron: number; message: number };

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Ids come as text or as whole numbers; anything else identifies nothing. */
function idText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function serverUrlOf(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Agent names of a `listAgents` reply; nameless records are dropped. */
export function agentNamesOf(reply: unknown): string[] {
  const agents = isRecord(reply) ? listOf(reply.agents) : [];
  return agents.flatMap((agent) => {
    const name = isRecord(agent) ? text(agent.name) : undefined;
    return name ? [name] : [];
  });
}

/** Checks one history entry: without `cron_id` and `file` it names no run and is dropped. */
export function toCronRun(raw: unknown, agentName: string, server: InboxServer): CronRun | null {
  if (!isRecord(raw)) {
    return null;
  }
  const cronId = idText(raw.cron_id);
  const file = text(raw.file);
  if (!cronId || !file) {
    return null;
  }
  const ts = typeof raw.ts === 'number' && Number.isFinite(raw.ts) ? raw.ts : undefined;
  const entry: CronHistoryEntry = {
    ...raw,
    cron_id: cronId,
    file,
    ts,
    cron_name: text(raw.cron_name),
    iso: text(raw.iso),
    timestamp: text(raw.timestamp),
    preview: text(raw.preview),
    deleted: typeof raw.deleted === 'boolean' ? raw.deleted : undefined,
  };
  return { ...entry, agentName, serverName: server.name, serverUrl: serverUrlOf(server.url) };
}

export function cronRunsOf(reply: unknown, agentName: string, server: InboxServer): CronRun[] {
  const history = isRecord(reply) ? listOf(reply.history) : [];
  return history.flatMap((raw) => {
    const run = toCronRun(raw, agentName, server);
    return run ? [run] : [];
  });
}

/** Seconds (with a fraction) of a date-time text; 0 when missing or unreadable. */
export function secondsOf(value: string | undefined): number {
  const ms = value ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms / 1000 : 0;
}

/** The inbound messages of an event batch; other events and id-less messages are dropped. */
export function inboxMessagesOf(batch: unknown, server: InboxServer): InboxMessage[] {
  const events = isRecord(batch) ? listOf(batch.events) : [];
  return events.flatMap((event) => {
    if (!isRecord(event) || event.type !== 'message' || !isRecord(event.message)) {
      return [];
    }
    const m = event.message;
    const id = idText(m.id);
    if (!id) {
      return [];
    }
    const chatId = idText(m.chat_id);
    const senderName = text(m.sender_name) ?? '';
    const createdAt = text(m.created_at);
    const message: InboxMessage = {
      id,
      chatId,
      chatTitle: text(m.chat_title) || senderName || chatId,
      provider: text(m.provider) ?? '',
      senderName,
      text: text(m.text) ?? '',
      messageType: text(m.message_type) ?? '',
      ts: secondsOf(createdAt),
      iso: createdAt ?? '',
      serverName: server.name,
      serverUrl: serverUrlOf(server.url),
    };
    return [message];
  });
}

export function secretaryActionsOf(reply: unknown, server: InboxServer): NotifiedSecretaryAction[] {
  const actions = isRecord(reply) ? listOf(reply.actions) : [];
  return actions.flatMap((raw) => {
    if (!isRecord(raw)) {
      return [];
    }
    const id = idText(raw.id);
    if (!id) {
      return [];
    }
    const checked: NotifiedSecretaryAction = {
      ...raw,
      id,
      status: text(raw.status),
      action: text(raw.action),
      text: text(raw.text),
      reason: text(raw.reason),
      chat_id: idText(raw.chat_id) || undefined,
      chat_title: text(raw.chat_title),
      agent: text(raw.agent),
      created_at: text(raw.created_at),
      serverName: server.name,
      serverUrl: serverUrlOf(server.url),
    };
    return [checked];
  });
}

const tsOf = (run: CronRun) => run.ts ?? 0;

/** Newest first; the sort is stable, so equal times keep server, angel and entry order. */
export function sortCronRuns(runs: readonly CronRun[]): CronRun[] {
  return [...runs].sort((a, b) => tsOf(b) - tsOf(a));
}

export function sortMessages(messages: readonly InboxMessage[]): InboxMessage[] {
  return [...messages].sort((a, b) => b.ts - a.ts);
}

export function sortSecretaryActions(actions: readonly NotifiedSecretaryAction[]): NotifiedSecretaryAction[] {
  const at = (action: NotifiedSecretaryAction) => action.created_at ?? '';
  return [...actions].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

/** Runs then messages, newest first; on equal times a run stays ahead of a message. */
export function mergeInboxItems(runs: readonly CronRun[], messages: readonly InboxMessage[]): InboxItem[] {
  const items: InboxItem[] = [
    ...runs.map((cron): InboxItem => ({ kind: 'cron', ts: tsOf(cron), cron })),
    ...messages.map((message): InboxItem => ({ kind: 'message', ts: message.ts, message })),
  ];
  return items.sort((a, b) => b.ts - a.ts);
}

export function countUnseen(items: readonly InboxItem[], kind: InboxKind, mark: number): number {
  return items.filter((item) => item.kind === kind && item.ts > mark).length;
}

/** The marks after seeing `kinds`: never backwards, unchanged for a kind with no items. */
export function acknowledgedMarks(
  marks: InboxMarks,
  items: readonly InboxItem[],
  kinds: readonly InboxKind[],
): InboxMarks {
  const next = { ...marks };
  for (const kind of kinds) {
    const newest = items.reduce((max, item) => (item.kind === kind ? Math.max(max, item.ts) : max), 0);
    next[kind] = Math.max(marks[kind], newest);
  }
  return next;
}

/** A stored mark: decimal text; missing, zero, negative or not a number reads 0. */
export function parseMark(raw: string | null): number {
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : 0;
}
