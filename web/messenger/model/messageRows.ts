import type { MessengerChat, MessengerMessage, MessengerReaction } from '../../core/client/messenger';

export type NamedAgent = { name: string; photo?: string };

export type AgentAttribution<A extends NamedAgent = NamedAgent> = { agent: A; text: string };

const ATTRIBUTION = /^\s*\[([^\]\r\n]{1,80})\]\s*/;

/** An outgoing text that starts with "[agent name]" of a known agent (case ignored, accents kept). */
export function agentAttribution<A extends NamedAgent>(
  message: Pick<MessengerMessage, 'direction' | 'text'>,
  agents: readonly A[],
): AgentAttribution<A> | null {
  if (message.direction !== 'out' || !message.text) {
    return null;
  }
  const match = ATTRIBUTION.exec(message.text);
  const name = match?.[1]?.trim().toLowerCase();
  if (!match || !name) {
    return null;
  }
  const agent = agents.find((a) => a.name.toLowerCase() === name);
  return agent ? { agent, text: message.text.slice(match[0].length) } : null;
}

const MARKDOWN_LINE = /^ {0,3}(#{1,6} |[-+*] |\d+\. |>\s|```|~~~)/m;
const MARKDOWN_BOLD = /\*\*[^*]+\*\*|__[^_]+__/;
const MARKDOWN_TABLE = /\|[^|\n]*\|/;

/** Whether an outgoing text is drawn as markdown: headings, lists, quotes, fences, bold runs, tables. */
export function looksLikeMarkdown(text: string): boolean {
  return MARKDOWN_LINE.test(text) || MARKDOWN_BOLD.test(text) || MARKDOWN_TABLE.test(text);
}

/** A text that only stands for media, such as "[image]" or "[document: a.pdf]". */
export function isBracketPlaceholder(text: string): boolean {
  return /^\[[A-Za-zÀ-ÿ :._-]*\]$/.test(text.trim());
}

/** The first http or https address of a text, up to a blank or one of < > " ' ) ]. */
export function firstWebAddress(text: string | undefined): string | null {
  const match = /https?:\/\/[^\s<>"')\]]+/i.exec(text ?? '');
  return match ? match[0] : null;
}

export const GROUP_GAP_MS = 420_000;

const dayKey = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/** "Today", "Yesterday" or the date with day, short month and year. */
export function dayLabel(at: Date, now: Date = new Date()): string {
  if (dayKey(at) === dayKey(now)) {
    return 'Today';
  }
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (dayKey(at) === dayKey(yesterday)) {
    return 'Yesterday';
  }
  return at.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' });
}

export type MessageRow<A extends NamedAgent = NamedAgent> = {
  message: MessengerMessage;
  /** The day label drawn above the message, when it starts a day. */
  separator: string | null;
  startsGroup: boolean;
  senderLabel: string;
  attribution: AgentAttribution<A> | null;
  isLastInbound: boolean;
};

function senderLabelOf(
  message: MessengerMessage,
  attribution: AgentAttribution | null,
  chat: Pick<MessengerChat, 'kind' | 'title'> | null,
): string {
  if (attribution) {
    return attribution.agent.name;
  }
  if (message.direction === 'out') {
    return 'Me';
  }
  if (message.sender_name) {
    return message.sender_name;
  }
  return chat?.kind === 'group' || chat?.kind === 'topic' ? 'Unknown' : (chat?.title ?? '');
}

/**
 * The list's rows: day separators, sender labels and groups. A row that changes in no
 * way keeps the object it had in `previous`, so rows drawn from it are not drawn again.
 */
export function buildMessageRows<A extends NamedAgent>(
  messages: readonly MessengerMessage[],
  chat: Pick<MessengerChat, 'kind' | 'title'> | null,
  agents: readonly A[],
  previous: ReadonlyMap<string, MessageRow<A>> = new Map(),
  now: Date = new Date(),
): MessageRow<A>[] {
  let lastInbound = -1;
  messages.forEach((m, i) => {
    if (m.direction === 'in') {
      lastInbound = i;
    }
  });
  const rows: MessageRow<A>[] = [];
  let prior: { message: MessengerMessage; label: string; at: number; day: string } | null = null;
  messages.forEach((message, index) => {
    const at = new Date(message.created_at);
    const time = at.getTime();
    const day = Number.isNaN(time) ? '' : dayKey(at);
    const separator = !prior || day !== prior.day ? (Number.isNaN(time) ? null : dayLabel(at, now)) : null;
    const before = separator === null ? prior : null;
    const attribution = agentAttribution(message, agents);
    const senderLabel = senderLabelOf(message, attribution, chat);
    const continues =
      before !== null &&
      before.message.direction === message.direction &&
      before.label === senderLabel &&
      time - before.at < GROUP_GAP_MS;
    const row: MessageRow<A> = {
      message,
      separator,
      startsGroup: !continues,
      senderLabel,
      attribution,
      isLastInbound: index === lastInbound,
    };
    const old = previous.get(message.id);
    const same =
      old &&
      old.message === message &&
      old.separator === row.separator &&
      old.startsGroup === row.startsGroup &&
      old.senderLabel === row.senderLabel &&
      old.isLastInbound === row.isLastInbound &&
      old.attribution?.agent === row.attribution?.agent;
    rows.push(same ? old : row);
    prior = { message, label: senderLabel, at: time, day };
  });
  return rows;
}

export type ReactionGroup = { emoji: string; count: number; isMine: boolean; names: string[] };

/** Reactions by emoji in order of first appearance, with who reacted. */
export function groupReactions(reactions: readonly MessengerReaction[] | undefined): ReactionGroup[] {
  const groups = new Map<string, ReactionGroup>();
  for (const reaction of reactions ?? []) {
    let group = groups.get(reaction.emoji);
    if (!group) {
      group = { emoji: reaction.emoji, count: 0, isMine: false, names: [] };
      groups.set(reaction.emoji, group);
    }
    group.count += 1;
    group.isMine ||= reaction.from_me === true;
    group.names.push(
      reaction.by_agent
        ? `${reaction.by_agent} (agent)`
        : reaction.from_me
          ? 'You'
          : reaction.sender_name || 'Contact',
    );
  }
  return [...groups.values()];
}

/** The user's own reaction replaced at once, before the server answers. */
export function withMyReaction(
  reactions: readonly MessengerReaction[] | undefined,
  emoji: string,
): MessengerReaction[] {
  const kept = (reactions ?? []).filter((r) => !r.from_me);
  return emoji
    ? [...kept, { emoji, sender_id: 'me', sender_name: 'Me', from_me: true, created_at: '' }]
    : kept;
}

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏', '👀', '🔥'] as const;

/** Two-digit hours and minutes; an unreadable time is shown as it came. */
export function messageTime(value: string): string {
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) {
    return value;
  }
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
