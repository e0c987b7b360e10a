import type { ChatSession, SavedMessage } from '../client/agents';

/**
 * Lists kept in memory for the life of the loaded client, so that a page shown again
 * paints what it showed before while its requests run. Lists are stored as the pages
 * give them (no copy, no check); the type parameters only name what the caller keeps.
 * Only the messenger's message cache is bounded.
 */

export const MESSENGER_CACHE_CHATS = 12;
export const MESSENGER_CACHE_MESSAGES = 160;

export type MessengerMessagesEntry<M = unknown> = {
  /** The last messages of the chat, oldest first. */
  messages: M[];
  /** Older messages exist on the server. */
  hasMore: boolean;
  /** Time of the last write, ms since the epoch. */
  updatedAt: number;
};

type Identified = { id: string };

const chatSessions = new Map<string, unknown[]>();
const chatMessages = new Map<string, unknown[]>();
// Map order is the recency order: first is least recently used.
const messengerMessages = new Map<string, MessengerMessagesEntry>();
const groupStates = new Map<string, unknown>();
let savedMessages: unknown[] | undefined;
let messengerAccounts: unknown[] | undefined;
let messengerChats: unknown[] | undefined;

// Pairs are joined by a character that neither names nor ids contain.
function pairKey(first: string | number, second: string | number): string {
  return `${first}\u0000${second}`;
}

export function getCachedChatSessions<S = ChatSession>(agent: string): S[] | undefined {
  return chatSessions.get(agent) as S[] | undefined;
}

export function setCachedChatSessions<S>(agent: string, sessions: S[]): void {
  chatSessions.set(agent, sessions);
}

export function getCachedChatMessages<M = unknown>(agent: string, sessionId: string): M[] | undefined {
  return chatMessages.get(pairKey(agent, sessionId)) as M[] | undefined;
}

export function setCachedChatMessages<M>(agent: string, sessionId: string, messages: M[]): void {
  chatMessages.set(pairKey(agent, sessionId), messages);
}

/** Drops a session's messages and its entry in the agent's cached session list. */
export function forgetCachedChatSession(agent: string, sessionId: string): void {
  chatMessages.delete(pairKey(agent, sessionId));
  const sessions = chatSessions.get(agent);
  if (!sessions) {
    return;
  }
  const index = sessions.findIndex((s) => (s as Partial<Identified> | null)?.id === sessionId);
  if (index >= 0) {
    chatSessions.set(agent, [...sessions.slice(0, index), ...sessions.slice(index + 1)]);
  }
}

export function getCachedSavedMessages<M = SavedMessage>(): M[] | undefined {
  return savedMessages as M[] | undefined;
}

export function setCachedSavedMessages<M>(messages: M[]): void {
  savedMessages = messages;
}

export function getCachedMessengerAccounts<A = unknown>(): A[] | undefined {
  return messengerAccounts as A[] | undefined;
}

export function setCachedMessengerAccounts<A>(accounts: A[]): void {
  messengerAccounts = accounts;
}

export function getCachedMessengerChats<C = unknown>(): C[] | undefined {
  return messengerChats as C[] | undefined;
}

export function setCachedMessengerChats<C>(chats: C[]): void {
  messengerChats = chats;
}

/** The chat's entry, which becomes the most recently used: reading protects it from eviction. */
export function getCachedMessengerMessages<M = unknown>(
  chatId: string | number,
): MessengerMessagesEntry<M> | undefined {
  const key = String(chatId);
  const entry = messengerMessages.get(key);
  if (entry) {
    messengerMessages.delete(key);
    messengerMessages.set(key, entry);
  }
  return entry as MessengerMessagesEntry<M> | undefined;
}

/**
 * Keeps the last 160 messages of the chat as its most recently used entry and drops the
 * least recently used chats beyond 12. `hasMore` is true when messages were cut, else
 * the given value, else the previous entry's.
 */
export function setCachedMessengerMessages<M>(
  chatId: string | number,
  messages: M[],
  hasMore?: boolean,
): void {
  const key = String(chatId);
  const previous = messengerMessages.get(key);
  const isCut = messages.length > MESSENGER_CACHE_MESSAGES;
  messengerMessages.delete(key);
  messengerMessages.set(key, {
    messages: isCut ? messages.slice(-MESSENGER_CACHE_MESSAGES) : messages,
    hasMore: isCut || (hasMore ?? previous?.hasMore ?? false),
    updatedAt: Date.now(),
  });
  while (messengerMessages.size > MESSENGER_CACHE_CHATS) {
    const oldest = messengerMessages.keys().next().value;
    if (oldest === undefined) {
      break;
    }
    messengerMessages.delete(oldest);
  }
}

export function getCachedGroupState<G = unknown>(
  groupId: string | number,
  topicId: string | number,
): G | undefined {
  return groupStates.get(pairKey(groupId, topicId)) as G | undefined;
}

export function setCachedGroupState<G>(groupId: string | number, topicId: string | number, state: G): void {
  groupStates.set(pairKey(groupId, topicId), state);
}

/** Empties every page cache (sign-out: the next user must not see this one's lists). */
export function clearPageCache(): void {
  chatSessions.clear();
  chatMessages.clear();
  messengerMessages.clear();
  groupStates.clear();
  savedMessages = undefined;
  messengerAccounts = undefined;
  messengerChats = undefined;
}
