import type { GroupMessage, GroupState, GroupTopic } from '../../core/client/groups';

/** The built-in group, which cannot be deleted, and every group's default topic. */
export const BUILT_IN_GROUP = 'geral';
export const DEFAULT_TOPIC = 'general';
export const TYPING_MS = 6000;
export const CONTINUE_MS = 420_000;
/** The sixth empty poll reply in a row forces a reload. */
export const EMPTY_REPLIES_BEFORE_RELOAD = 5;

export const ACTIVE_GROUP_KEY = 'quorvel_active_group';
export const activeTopicKey = (groupId: string) => `quorvel_active_topic_${groupId}`;

export type PartialReply = { agentName: string; text: string; isDone: boolean; messageId?: number };

/** What the long poll changes besides the messages: streamed replies not in the list yet, and typing marks. */
export type LiveMarks = {
  /** Key of the poll loop they belong to; marks of an older loop are dropped. */
  loop: string;
  partials: Record<string, PartialReply>;
  /** Agent name to expiry, ms since the epoch. */
  typing: Record<string, number>;
};

export const emptyMarks = (loop: string): LiveMarks => ({ loop, partials: {}, typing: {} });

/** "Geral" and an empty name read as "General" everywhere on this page. */
export function shownName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return !trimmed || trimmed === 'Geral' ? 'General' : trimmed;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A message as the server sends it, or none when it lacks what a row needs. */
export function toGroupMessage(value: unknown): GroupMessage | null {
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) {
    return null;
  }
  const replyTo = value.reply_to_id;
  return {
    id: value.id,
    author_type: text(value.author_type),
    author_name: text(value.author_name),
    text: text(value.text),
    status: text(value.status),
    reply_to_id: typeof replyTo === 'number' ? replyTo : null,
    created_at: typeof value.created_at === 'number' ? value.created_at : 0,
  };
}

/** The view of a reply that carries a whole group; none when the reply names no group. */
export function toGroupState(reply: unknown): GroupState | null {
  if (!isObject(reply) || !isObject(reply.group) || reply.group.id === undefined) {
    return null;
  }
  const group = reply.group;
  const topics: GroupTopic[] = list(reply.topics).flatMap((topic) =>
    isObject(topic) && (typeof topic.id === 'string' || typeof topic.id === 'number')
      ? [
          {
            id: String(topic.id),
            title: text(topic.title),
            pending_count: typeof topic.pending_count === 'number' ? topic.pending_count : 0,
            message_count: typeof topic.message_count === 'number' ? topic.message_count : 0,
          },
        ]
      : [],
  );
  const topic = isObject(reply.topic) && reply.topic.id !== undefined ? reply.topic : null;
  return {
    group: { id: String(group.id), name: text(group.name), description: text(group.description) },
    members: list(reply.members).filter((m): m is string => typeof m === 'string'),
    memberPrompts: list(reply.member_prompts).flatMap((p) =>
      isObject(p) && typeof p.agent_name === 'string'
        ? [{ agent_name: p.agent_name, topic_id: text(p.topic_id), prompt: text(p.prompt) }]
        : [],
    ),
    topics,
    topic: topic ? { id: String(topic.id), title: text(topic.title) } : null,
    messages: list(reply.messages).flatMap((m) => {
      const message = toGroupMessage(m);
      return message ? [message] : [];
    }),
    tasks: list(reply.tasks).filter(isObject),
  };
}

export const topicOf = (view: GroupState): string => view.topic?.id ?? DEFAULT_TOPIC;

export function highestId(messages: readonly GroupMessage[]): number {
  return messages.reduce((max, message) => Math.max(max, message.id), 0);
}

/** The known last id only grows: a reply's `state` may be behind what a send already showed. */
export function nextLastId(lastId: number, reply: unknown): number {
  let next = lastId;
  if (isObject(reply)) {
    const state = reply.state;
    if (isObject(state) && typeof state.last_message_id === 'number') {
      next = Math.max(next, state.last_message_id);
    }
    for (const update of list(reply.updates)) {
      if (isObject(update) && update.type === 'new_message') {
        const message = toGroupMessage(update.message);
        if (message) {
          next = Math.max(next, message.id);
        }
      }
    }
  }
  return next;
}

export type PollView = { view: GroupState | null; marks: LiveMarks };

/**
 * Applies the updates of one poll reply in order. Malformed entries are skipped. Parts that
 * do not change keep their identity, so unchanged rows do not draw again.
 */
export function applyUpdates(current: PollView, updates: unknown, now: number): PollView {
  let { view } = current;
  let partials = current.marks.partials;
  let typing = current.marks.typing;
  const dropPartials = (keep: (key: string, partial: PartialReply) => boolean) => {
    const entries = Object.entries(partials);
    const kept = entries.filter(([key, partial]) => keep(key, partial));
    if (kept.length !== entries.length) {
      partials = Object.fromEntries(kept);
    }
  };
  for (const update of list(updates)) {
    if (!isObject(update)) {
      continue;
    }
    const agent = text(update.agent_name);
    switch (update.type) {
      case 'new_message': {
        const message = toGroupMessage(update.message);
        if (!message) {
          break;
        }
        if (view && !view.messages.some((m) => m.id === message.id)) {
          view = { ...view, messages: [...view.messages, message] };
        }
        dropPartials(
          (key, partial) =>
            partial.messageId !== message.id &&
            key !== String(message.id) &&
            partial.agentName !== message.author_name,
        );
        break;
      }
      case 'edit_message': {
        const id = update.message_id;
        if (typeof id !== 'number') {
          break;
        }
        const newText = text(update.text);
        const index = view ? view.messages.findIndex((m) => m.id === id) : -1;
        const shown = view ? view.messages[index] : undefined;
        if (view && shown) {
          if (shown.text !== newText) {
            const messages = [...view.messages];
            messages[index] = { ...shown, text: newText };
            view = { ...view, messages };
          }
          dropPartials((key) => key !== String(id));
        } else {
          partials = {
            ...partials,
            [String(id)]: { agentName: agent, text: newText, isDone: false, messageId: id },
          };
        }
        break;
      }
      case 'typing':
      case 'task_stalled':
        if (agent) {
          typing = { ...typing, [agent]: now + TYPING_MS };
        }
        break;
      case 'task_done': {
        const taskId = update.task_id;
        if (typeof taskId === 'string' || typeof taskId === 'number') {
          dropPartials((key) => key !== String(taskId));
        }
        if (agent && agent in typing) {
          const { [agent]: _gone, ...rest } = typing;
          typing = rest;
        }
        break;
      }
      default:
        break;
    }
  }
  const marks =
    partials === current.marks.partials && typing === current.marks.typing
      ? current.marks
      : { loop: current.marks.loop, partials, typing };
  return { view, marks };
}

/** Removes the typing marks that have expired; the same object when none did. */
export function pruneTyping(typing: Record<string, number>, now: number): Record<string, number> {
  const kept = Object.entries(typing).filter(([, expiry]) => expiry > now);
  return kept.length === Object.keys(typing).length ? typing : Object.fromEntries(kept);
}

/** Agents with a typing mark that are not already shown replying (a partial or a generating message). */
export function typingAgents(marks: LiveMarks, messages: readonly GroupMessage[]): string[] {
  const replying = new Set([
    ...Object.values(marks.partials).map((p) => p.agentName),
    ...messages.filter((m) => m.status === 'generating').map((m) => m.author_name ?? ''),
  ]);
  return Object.keys(marks.typing).filter((agent) => !replying.has(agent));
}

/** Partial replies drawn after the messages: those whose message is not in the list. */
export function visiblePartials(
  marks: LiveMarks,
  messages: readonly GroupMessage[],
): [string, PartialReply][] {
  const shown = new Set(messages.map((m) => m.id));
  return Object.entries(marks.partials).filter(
    ([, partial]) => partial.messageId === undefined || !shown.has(partial.messageId),
  );
}

/** The composer text after choosing a member from the mention menu. */
export function insertMention(composer: string, member: string): string {
  let base = composer.replace(/\s+$/, '');
  if (base.endsWith('@')) {
    base = base.slice(0, -1).replace(/\s+$/, '');
  }
  return `${base}${base ? ' ' : ''}@${member} `;
}

export type GroupChoice = {
  addressGroup: string | null;
  selected: string | null;
  stored: string | null;
  first: string | null;
  deleted: ReadonlySet<string>;
};

/**
 * The group the list refresh selects: the address's, else the selected one, else the stored
 * one, else the first listed. A deleted group is never chosen again; while the address
 * still names one, nothing is.
 */
export function chooseGroup({ addressGroup, selected, stored, first, deleted }: GroupChoice): string | null {
  if (addressGroup) {
    return deleted.has(addressGroup) ? null : addressGroup;
  }
  for (const candidate of [selected, stored, first]) {
    if (candidate && !deleted.has(candidate)) {
      return candidate;
    }
  }
  return null;
}

/** A row without its own avatar and name: same author, same day, no reply, within 7 minutes. */
export function continuesPrevious(
  previous: GroupMessage | undefined,
  message: GroupMessage,
  hasDaySeparator: boolean,
): boolean {
  return (
    previous !== undefined &&
    !hasDaySeparator &&
    !message.reply_to_id &&
    previous.author_type === message.author_type &&
    previous.author_name === message.author_name &&
    Math.abs(message.created_at - previous.created_at) * 1000 < CONTINUE_MS
  );
}

const localDay = (seconds: number) => new Date(seconds * 1000).toDateString();

export function startsNewDay(previous: GroupMessage | undefined, message: GroupMessage): boolean {
  return previous === undefined || localDay(previous.created_at) !== localDay(message.created_at);
}

export function dayLabel(seconds: number, now: Date = new Date()): string {
  const day = new Date(seconds * 1000);
  if (day.toDateString() === now.toDateString()) {
    return 'Today';
  }
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (day.toDateString() === yesterday.toDateString()) {
    return 'Yesterday';
  }
  return day.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' });
}

export function timeLabel(seconds: number): string {
  if (!seconds) {
    return '';
  }
  return new Date(seconds * 1000).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

const FINISHED = new Set(['done', 'failed', 'cancelled']);
export const isActiveTask = (status: unknown) => !FINISHED.has(text(status).toLowerCase());
