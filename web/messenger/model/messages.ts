import type {
  MessengerChat,
  MessengerEvent,
  MessengerMessage,
  MessengerTyping,
} from '../../core/client/messenger';

/** Messages asked for per page. */
export const MESSAGE_PAGE = 40;

/**
 * One list by id: a message of `second` replaces the one of `first` with the same id.
 * Sorted by creation time as text, ties by id, the only order in which lists are held.
 */
export function mergeMessages(
  first: readonly MessengerMessage[],
  second: readonly MessengerMessage[],
): MessengerMessage[] {
  const byId = new Map<string, MessengerMessage>();
  for (const message of first) {
    byId.set(message.id, message);
  }
  for (const message of second) {
    byId.set(message.id, message);
  }
  return [...byId.values()].sort((a, b) =>
    a.created_at < b.created_at
      ? -1
      : a.created_at > b.created_at
        ? 1
        : a.id < b.id
          ? -1
          : a.id > b.id
            ? 1
            : 0,
  );
}

/** Whether older messages exist after a page: the server's word, else a full page. */
export function hasOlderAfter(reply: { messages?: unknown[]; has_more?: unknown }, count: number): boolean {
  return typeof reply.has_more === 'boolean' ? reply.has_more : count === MESSAGE_PAGE;
}

export function messageSenderName(
  message: Pick<MessengerMessage, 'direction' | 'sender_name'>,
  chat: Pick<MessengerChat, 'kind' | 'title'> | null | undefined,
): string {
  if (message.direction === 'out') {
    return 'Me';
  }
  if (message.sender_name) {
    return message.sender_name;
  }
  return chat?.kind === 'group' || chat?.kind === 'topic' ? 'Unknown' : (chat?.title ?? 'Unknown');
}

/** Providers whose messages can be deleted for everyone and reacted to. */
const RICH_PROVIDERS = new Set(['whatsapp', 'telegram']);

export function providerHasRevokeAndReactions(provider: string | undefined): boolean {
  return RICH_PROVIDERS.has(provider ?? 'local');
}

export type TypingEntry = { name: string; until: number };
export type TypingMap = Readonly<Record<string, TypingEntry>>;

/**
 * The typing map of a poll reply. When it names exactly the chats that `current` names,
 * `current` itself comes back (expiry times included), so nothing re-renders.
 */
export function nextTypingMap(
  current: TypingMap,
  typing: readonly MessengerTyping[],
  now: number,
): TypingMap {
  const next: Record<string, TypingEntry> = {};
  for (const entry of typing) {
    next[entry.chat_id] = { name: entry.sender_name ?? '', until: now + entry.expires_in * 1000 };
  }
  const nextIds = Object.keys(next);
  const currentIds = Object.keys(current);
  if (nextIds.length === currentIds.length && nextIds.every((id) => id in current)) {
    return current;
  }
  return next;
}

/** The map without entries whose time has passed; the same object when none has. */
export function dropExpiredTyping(current: TypingMap, now: number): TypingMap {
  const kept = Object.entries(current).filter(([, entry]) => entry.until > now);
  return kept.length === Object.keys(current).length ? current : Object.fromEntries(kept);
}

/** When to look for expired entries next: the earliest end plus 50 ms, at least 50 ms away. */
export function typingCheckDelay(current: TypingMap, now: number): number | null {
  const ends = Object.values(current).map((entry) => entry.until);
  if (ends.length === 0) {
    return null;
  }
  return Math.max(50, Math.min(...ends) + 50 - now);
}

export type EventEffects = {
  /** Ids of new inbound messages, for the tone. */
  inboundIds: string[];
  /** An event concerned the open chat. */
  touchesOpenChat: boolean;
  /** Messages of the open chat deleted on the server. */
  deletedIds: Set<string>;
};

function eventChatId(event: MessengerEvent): string {
  return event.type === 'message' ? event.message.chat_id : event.chat_id;
}

export function eventEffects(events: readonly MessengerEvent[], openChatId: string | null): EventEffects {
  const effects: EventEffects = { inboundIds: [], touchesOpenChat: false, deletedIds: new Set() };
  for (const event of events) {
    if (event.type === 'message' && event.message.direction === 'in') {
      effects.inboundIds.push(event.message.id);
    }
    if (openChatId && eventChatId(event) === openChatId) {
      effects.touchesOpenChat = true;
    }
    if (event.type === 'message_deleted' && event.message_id) {
      effects.deletedIds.add(event.message_id);
    }
  }
  return effects;
}

/** The last pinned message of the loaded list. */
export function lastPinned(messages: readonly MessengerMessage[]): MessengerMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message?.pinned) {
      return message;
    }
  }
  return undefined;
}

/** The text of a message, or its type in brackets when it has none. */
export function messageTextOrType(message: Pick<MessengerMessage, 'text' | 'message_type'>): string {
  return message.text || `[${message.message_type ?? ''}]`;
}

/** Secretary activity as the composer's pill names it. */
export type SecretaryActivity = { state: string; agent: string; mayReply: boolean };

export function secretaryPillText(activity: SecretaryActivity): string {
  if (activity.state === 'running') {
    return activity.mayReply
      ? `${activity.agent} is writing a reply...`
      : `${activity.agent} is reading this chat...`;
  }
  return activity.mayReply
    ? `Queued — ${activity.agent} will reply soon`
    : `Queued — ${activity.agent} will take a look`;
}

export function typingText(chat: Pick<MessengerChat, 'kind'>, entry: TypingEntry): string {
  const isGroup = chat.kind === 'group' || chat.kind === 'topic';
  return isGroup && entry.name ? `${entry.name} is typing…` : 'typing…';
}
