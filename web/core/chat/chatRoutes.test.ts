// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lastAgentChatRoute,
  lastChatRoute,
  LAST_AGENT_CHAT_KEY,
  LAST_MESSENGER_CHAT_KEY,
} from './chatRoutes';

// Both storages outlive a single case, and the `getItem` mock would keep throwing in later ones if
// it were not restored.
afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('lastAgentChatRoute', () => {
  it('keeps only agent chat routes and reads the agent name', () => {
    lastAgentChatRoute.remember('/agents/chat?name=a%20b&session=s1');
    // This route is not a chat page, so it must leave the one remembered before it in place.
    lastAgentChatRoute.remember('/agents/detail?name=x');
    expect(lastAgentChatRoute.read()).toBe('/agents/chat?name=a%20b&session=s1');
    expect(lastAgentChatRoute.readAgentName()).toBe('a b');
  });

  it('removes a stale copy from local storage and never uses it', () => {
    // Only local storage is filled, so reading must give null and also delete the copy.
    localStorage.setItem(LAST_AGENT_CHAT_KEY, '/agents/chat?name=old');
    expect(lastAgentChatRoute.read()).toBeNull();
    expect(localStorage.getItem(LAST_AGENT_CHAT_KEY)).toBeNull();
  });

  it('reads a tampered session value as none', () => {
    // The value contains a valid chat route but does not start with it, so a mere substring match
    // would let it through.
    sessionStorage.setItem(LAST_AGENT_CHAT_KEY, 'https://evil.example/agents/chat?name=x');
    expect(lastAgentChatRoute.read()).toBeNull();
  });

  it('reads none when storage throws', () => {
    // Mocking the prototype makes reads from both session and local storage throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(lastAgentChatRoute.read()).toBeNull();
  });
});

describe('lastChatRoute', () => {
  it('remembers a trimmed, encoded chat id and ignores an empty one', () => {
    lastChatRoute.remember('  a/b c ');
    // Blank after trimming, so the id stored just before must survive.
    lastChatRoute.remember('   ');
    expect(lastChatRoute.read()).toBe('/messenger?chat=a%2Fb%20c');
    expect(sessionStorage.getItem(LAST_MESSENGER_CHAT_KEY)).toBe('/messenger?chat=a%2Fb%20c');
  });

  it('announces the open chat, empty for none', () => {
    const seen: string[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent<{ chatId: string }>).detail.chatId);
    window.addEventListener(lastChatRoute.eventName, listener);
    lastChatRoute.announce('c1');
    lastChatRoute.announce(null);
    // The cleanup after each case does not cover listeners, so this one is removed here.
    window.removeEventListener(lastChatRoute.eventName, listener);
    expect(seen).toEqual(['c1', '']);
    expect(lastChatRoute.chatIdOf('?view=x&chat=c%201')).toBe('c 1');
    expect(lastChatRoute.chatIdOf('')).toBe('');
  });
});
