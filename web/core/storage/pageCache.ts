import type { ChatSession, SavedMessage, ServerChatMessage } from '../client/agents';
import type { GroupState } from '../client/groups';
import type { MessengerAccount, MessengerChat, MessengerMessage } from '../client/messenger';
import { onSessionEnd } from './sessionCaches';

/**
 * Lists kept in memory for the life of the loaded client, so that a page shown again
 * paints what it showed before while its requests run. Lists are stored as the pages
 * give them (no copy, no check). What each cache holds is named once, in
 * `PageCacheTypes`; a page that keeps a richer row changes its line there.
 * Only the messenger's message cache is bounded.
 */

export type PageCacheTypes = {
  chatSessions: ChatSession[];
  chatMessages: ServerChatMessage[];
  savedMessages: SavedMessage[];
  messengerAccounts: MessengerAccount[];
  messengerChats: MessengerChat[];
  messengerMessages: MessengerMessage[];
  groupState: GroupState;
};

export const MESSENGER_CACHE_CHATS = 12;
export const MESSENGER_CACHE_MESSAGES = 160;

export type MessengerMessagesEntry = {
  /** The last messages of the chat, oldest first. */
  messages: PageCacheTypes['messengerMessages'];
  /** Older messages exist on the server. */
  hasMore: boolean;
  /** Time of the last write, ms since the epoch. */
  updatedAt: number;
};

const chatSessions = new Map<string, PageCacheTypes['chatSessions']>();
const chatMessages = new Map<string, PageCacheTypes['chatMessages']>();
// Map order is the recency order: first is least recently used.
const messengerMessages = new Map<string, MessengerMessagesEntry>();
const groupStates = new Map<string, PageCacheTypes['groupState']>();
const savedMessages = new Map<string, PageCacheTypes['savedMessages']>();
let messengerAccounts: PageCacheTypes['messengerAccounts'] | undefined;
let messengerChats: PageCacheTypes['messengerChats'] | undefined;

// Pairs are joined by a character that neither names nor ids contain.
function pairKey(first: string | number, second: string | number): string {
  return `${first}\u0000${second}`;
}

// An angel is its server and its name: two servers may run angels of the same name.
function angelCacheKey(server: string, agent: string): string {
  return pairKey(server.replace(/\/+$/, ''), agent);
}

// The getters' type parameter is ignored (the type comes from `PageCacheTypes`); it stays
// only so that calls written when callers named the type still compile.

export function getCachedChatSessions<_Ignored = never>(
  server: string,
  agent: string,
): PageCacheTypes['chatSessions'] | undefined {
  return chatSessions.get(angelCacheKey(server, agent));
}

export function setCachedChatSessions(
  server: string,
  agent: string,
  sessions: PageCacheTypes['chatSessions'],
): void {
  chatSessions.set(angelCacheKey(server, agent), sessions);
}

export function getCachedChatMessages<_Ignored = never>(
  server: string,
  agent: string,
  sessionId: string,
): PageCacheTypes['chatMessages'] | undefined {
  return chatMessages.get(pairKey(angelCacheKey(server, agent), sessionId));
}

export function setCachedChatMessages(
  server: string,
  agent: string,
  sessionId: string,
  messages: PageCacheTypes['chatMessages'],
): void {
  chatMessages.set(pairKey(angelCacheKey(server, agent), sessionId), messages);
}

/** Drops a session's messages and its entry in the angel's cached session list. */
export function forgetCachedChatSession(server: string, agent: string, sessionId: string): void {
  const angel = angelCacheKey(server, agent);
  chatMessages.delete(pairKey(angel, sessionId));
  const sessions = chatSessions.get(angel);
  if (!sessions) {
    return;
  }
  const index = sessions.findIndex((s) => s.id === sessionId);
  if (index >= 0) {
    chatSessions.set(angel, [...sessions.slice(0, index), ...sessions.slice(index + 1)]);
  }
}

/** The notes of a server's signed-in user: each saved server has its own. */
export function getCachedSavedMessages<_Ignored = never>(
  server: string,
): PageCacheTypes['savedMessages'] | undefined {
  return savedMessages.get(server.replace(/\/+$/, ''));
}

export function setCachedSavedMessages(server: string, messages: PageCacheTypes['savedMessages']): void {
  savedMessages.set(server.replace(/\/+$/, ''), messages);
}

export function getCachedMessengerAccounts<_Ignored = never>():
  PageCacheTypes['messengerAccounts'] | undefined {
  return messengerAccounts;
}

export function setCachedMessengerAccounts(accounts: PageCacheTypes['messengerAccounts']): void {
  messengerAccounts = accounts;
}

export function getCachedMessengerChats<_Ignored = never>(): PageCacheTypes['messengerChats'] | undefined {
  return messengerChats;
}

export function setCachedMessengerChats(chats: PageCacheTypes['messengerChats']): void {
  messengerChats = chats;
}

/** The chat's entry, which becomes the most recently used: reading protects it from eviction. */
export function getCachedMessengerMessages<_Ignored = never>(
  chatId: string | number,
): MessengerMessagesEntry | undefined {
  const key = String(chatId);
  const entry = messengerMessages.get(key);
  if (entry) {
    messengerMessages.delete(key);
    messengerMessages.set(key, entry);
  }
  return entry;
}

/**
 * Keeps the last 160 messages of the chat as its most recently used entry and drops the
 * least recently used chats beyond 12. `hasMore` is true when messages were cut, else
 * the given value, else the previous entry's.
 */
export function setCachedMessengerMessages(
  chatId: string | number,
  messages: PageCacheTypes['messengerMessages'],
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

export function getCachedGroupState<_Ignored = never>(
  groupId: string | number,
  topicId: string | number,
): PageCacheTypes['groupState'] | undefined {
  return groupStates.get(pairKey(groupId, topicId));
}

export function setCachedGroupState(
  groupId: string | number,
  topicId: string | number,
  state: PageCacheTypes['groupState'],
): void {
  groupStates.set(pairKey(groupId, topicId), state);
}

/** Empties every page cache (sign-out: the next user must not see this one's lists). */
export function clearPageCache(): void {
  chatSessions.clear();
  chatMessages.clear();
  messengerMessages.clear();
  groupStates.clear();
  savedMessages.clear();
  messengerAccounts = undefined;
  messengerChats = undefined;
}

onSessionEnd(clearPageCache);
