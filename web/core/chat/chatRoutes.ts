/**
 * Memory of the last opened agent chat and messenger chat for this browser session,
 * and the window event through which the messenger page announces its open chat.
 */

import { createTextItem } from '../storage/createStore';

export const LAST_AGENT_CHAT_KEY = 'quorvel_last_agent_chat';
export const LAST_MESSENGER_CHAT_KEY = 'quorvel_last_messenger_chat';
export const MESSENGER_CHAT_ROUTE_EVENT = 'quorvel:messenger-chat-route';

const AGENT_CHAT_PREFIX = '/agents/chat?name=';
const MESSENGER_CHAT_PREFIX = '/messenger?chat=';

export type MessengerChatRouteDetail = { chatId: string };

// An older version kept these in local storage; a stale copy there must never be used.
function dropLegacy(key: string): void {
  createTextItem('local', key).reset();
}

function readRoute(key: string, prefix: string): string | null {
  dropLegacy(key);
  const value = createTextItem('session', key).get();
  return value?.startsWith(prefix) ? value : null;
}

// A full or missing storage only costs the convenience of the memory.
function writeRoute(key: string, route: string): void {
  dropLegacy(key);
  createTextItem('session', key).set(route);
}

export const lastAgentChatRoute = {
  /** Keeps the route when it is an agent chat route; anything else is ignored. */
  remember(route: string): void {
    if (route.startsWith(AGENT_CHAT_PREFIX)) {
      writeRoute(LAST_AGENT_CHAT_KEY, route);
    }
  },
  read(): string | null {
    return readRoute(LAST_AGENT_CHAT_KEY, AGENT_CHAT_PREFIX);
  },
  /** The agent name of the remembered route, if any. */
  readAgentName(): string | null {
    const route = this.read();
    if (!route) {
      return null;
    }
    const name = new URLSearchParams(route.slice(route.indexOf('?'))).get('name');
    return name || null;
  },
};

export const lastChatRoute = {
  eventName: MESSENGER_CHAT_ROUTE_EVENT,
  remember(chatId: string): void {
    const id = chatId.trim();
    if (id) {
      writeRoute(LAST_MESSENGER_CHAT_KEY, `${MESSENGER_CHAT_PREFIX}${encodeURIComponent(id)}`);
    }
  },
  read(): string | null {
    return readRoute(LAST_MESSENGER_CHAT_KEY, MESSENGER_CHAT_PREFIX);
  },
  /** Tells the shell which chat is open; none or empty means the list. */
  announce(chatId?: string | null): void {
    window.dispatchEvent(
      new CustomEvent<MessengerChatRouteDetail>(MESSENGER_CHAT_ROUTE_EVENT, {
        detail: { chatId: chatId ?? '' },
      }),
    );
  },
  /** The open chat of an address's query text: its `chat` parameter, or empty. */
  chatIdOf(search: string): string {
    return new URLSearchParams(search).get('chat') ?? '';
  },
};
