import * as v from 'valibot';
import type {
  AgentRecord,
  ChatSession,
  CronHistoryEntry,
  GroupSummary,
  MessengerChat,
  MessengerEvent,
  MessengerMessage,
  ServerChatMessage,
} from './recordTypes';

/*
 * Checkers of the records that pages share, applied where replies enter the client and
 * again where stored copies are read back. A record without its identifying text is
 * dropped; an optional field of the wrong kind reads as absent; a list that is not a list
 * reads as empty; fields this client does not know pass through untouched.
 */

const id = v.pipe(v.string(), v.minLength(1));
/** A text or a number (servers differ), kept as sent. */
const idLike = v.union([id, v.number()]);
const text = v.fallback(v.optional(v.string()), undefined);
const textOr = (fallback: string) => v.fallback(v.string(), fallback);
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);
const flag = v.fallback(v.optional(v.boolean()), undefined);
const count = v.fallback(v.optional(v.number()), undefined);
const time = v.fallback(v.optional(v.union([v.string(), v.number()])), undefined);

export const agentRecordSchema = v.looseObject({
  name: id,
  display_name: text,
  description: text,
  photo: text,
  type: text,
  running: flag,
  bridge: text,
  phone: text,
  status: text,
  persona: text,
  serverName: text,
  serverUrl: text,
});

export const chatSessionSchema = v.looseObject({
  id,
  preview: text,
  source_label: text,
  contact: text,
  created_at: text,
  updated_at: text,
  read_only: flag,
});

export const serverChatMessageSchema = v.looseObject({
  id: v.fallback(v.optional(idLike), undefined),
  role: text,
  content: text,
  ts: text,
});

export const messengerChatSchema = v.looseObject({
  id,
  account_id: textOr(''),
  account_label: text,
  provider: text,
  provider_chat_id: text,
  provider_thread_id: nullableText,
  kind: textOr('direct'),
  title: textOr(''),
  parent_title: text,
  unread_count: count,
  pinned: flag,
  last_message_at: nullableText,
  last_message_preview: text,
  has_avatar: flag,
  avatar_updated_at: nullableText,
  save_media: text,
  topic_icon: text,
  topic_icon_override: text,
  topic_icon_color: text,
  created_at: text,
  updated_at: text,
});

const lastGroupMessage = v.fallback(
  v.optional(v.nullable(v.looseObject({ created_at: time, text }))),
  undefined,
);

export const groupSummarySchema = v.looseObject({
  id: idLike,
  name: textOr(''),
  description: text,
  updated_at: time,
  member_count: count,
  pending_count: count,
  last_message: lastGroupMessage,
});

export const cronHistoryEntrySchema = v.looseObject({
  cron_id: textOr(''),
  cron_name: text,
  file: id,
  ts: count,
  iso: text,
  timestamp: text,
  preview: text,
  deleted: flag,
});

const attachmentList = v.fallback(v.optional(v.array(v.looseObject({ id: idLike }))), undefined);

export const messengerMessageSchema = v.looseObject({
  id,
  chat_id: id,
  chat_title: text,
  provider: text,
  direction: textOr('in'),
  sender_name: text,
  text,
  message_type: text,
  created_at: textOr(''),
  edited_at: nullableText,
  pinned: flag,
  status: text,
  error: text,
  forwarded_from: text,
  attachments: attachmentList,
  reactions: v.fallback(v.optional(v.array(v.looseObject({}))), undefined),
  agent_ack: text,
});

type Schema = v.GenericSchema<unknown, unknown>;

/** One record, or null when it cannot be read as one. */
export function checkRecord<T>(schema: Schema, value: unknown): T | null {
  const result = v.safeParse(schema, value);
  return result.success ? (result.output as T) : null;
}

/** The records of a list that read as such; anything but a list reads as empty. */
export function checkList<T>(schema: Schema, value: unknown): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const out: T[] = [];
  for (const item of value) {
    const record = checkRecord<T>(schema, item);
    if (record) {
      out.push(record);
    }
  }
  return out;
}

/** A reply read as an object: anything else (null, a number, a list) reads as `{}`. */
export function replyObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Replaces one list field of a reply by its checked records, keeping the rest of the reply. */
export function withCheckedList<R, T>(
  reply: unknown,
  field: string,
  schema: Schema,
): R & Record<string, T[]> {
  const object = replyObject(reply);
  return { ...object, [field]: checkList<T>(schema, object[field]) } as R & Record<string, T[]>;
}

export const checkAgents = (value: unknown) => checkList<AgentRecord>(agentRecordSchema, value);
export const checkChatSessions = (value: unknown) => checkList<ChatSession>(chatSessionSchema, value);
export const checkServerChatMessages = (value: unknown) =>
  checkList<ServerChatMessage>(serverChatMessageSchema, value);
export const checkMessengerChats = (value: unknown) => checkList<MessengerChat>(messengerChatSchema, value);
export const checkGroups = (value: unknown) => checkList<GroupSummary>(groupSummarySchema, value);
export const checkCronHistory = (value: unknown) =>
  checkList<CronHistoryEntry>(cronHistoryEntrySchema, value);
export const checkMessengerMessages = (value: unknown) =>
  checkList<MessengerMessage>(messengerMessageSchema, value);

/** Events of a batch: a message event needs a readable message, a deletion its ids. */
export function checkMessengerEvents(value: unknown): MessengerEvent[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const out: MessengerEvent[] = [];
  for (const item of value) {
    const event = replyObject(item);
    if (event.type === 'message') {
      const message = checkRecord<MessengerMessage>(messengerMessageSchema, event.message);
      if (message) {
        out.push({ ...event, type: 'message', message });
      }
    } else if (
      event.type === 'message_deleted' &&
      typeof event.message_id === 'string' &&
      typeof event.chat_id === 'string'
    ) {
      out.push(event as MessengerEvent);
    }
  }
  return out;
}
