/*
 * Exercises the in-memory page caches through their exported getters and setters, mostly comparing
 * what was stored with what comes back. The caches live at module level and so outlast a single
 * test, which is why each test starts by emptying them and freezing the clock. The messenger cases
 * check the two limits, 160 messages per chat and 12 chats, and the recency order that decides
 * which chat is dropped. The agent chat cases check how keys keep servers, agents and sessions
 * apart, and what forgetting one session leaves behind.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  clearPageCache,
  forgetCachedChatSession,
  getCachedChatMessages,
  getCachedChatSessions,
  getCachedGroupState,
  getCachedMessengerChats,
  getCachedMessengerMessages,
  getCachedSavedMessages,
  setCachedChatMessages,
  setCachedChatSessions,
  setCachedGroupState,
  setCachedMessengerMessages,
  setCachedSavedMessages,
} from './pageCache';
import type { GroupState } from '../client/groups';
import type { MessengerChat, MessengerMessage } from '../client/messenger';

/**
 * Ids run upward from `from`, so `numbered(12, 2)` gives 2 to 13. Both the cut and the eviction
 * cases depend on that order to name what should remain.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const messengerMessages = (count: number, from = 1): MessengerMessage[] =>
  numbered(count, from).map(({ id }) => ({
    id: String(id),
    chat_id: 'chat',
    direction: 'in',
    created_at: '',
  }));
const groupState = (title: string): GroupState => ({
  group: { id: 'g', name: 'G' },
  members: [],
  memberPrompts: [],
  topics: [],
  topic: { id: 't', title },
  messages: [],
  tasks: [],
});

beforeEach(() => {
  clearPageCache();
  vi.useFakeTimers();
  // A fixed clock lets the tests compare `updatedAt`, which is taken from `Date.now()`, with an
  // exact number.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('messenger message cache', () => {
  it.each<[string, { previous?: boolean; count: number; hasMore?: boolean; expected: boolean }]>([
    ['200 messages are cut and hasMore forced true', { count: 200, hasMore: false, expected: true }],
    ['exactly 160 keeps the given hasMore', { count: 160, hasMore: false, expected: false }],
    ['no hasMore and no previous entry gives false', { count: 30, expected: false }],
    ['no hasMore keeps the previous true', { previous: true, count: 30, expected: true }],
    [
      'an explicit false replaces the previous true',
      { previous: true, count: 30, hasMore: false, expected: false },
    ],
    ['an explicit true is kept', { previous: false, count: 10, hasMore: true, expected: true }],
  ])('%s', (_, { previous, count, hasMore, expected }) => {
    // Compared with undefined because `previous: false` must still write an earlier entry; a plain
    // truthiness test would skip it.
    if (previous !== undefined) {
      setCachedMessengerMessages('chat', messengerMessages(5), previous);
    }
    const messages = messengerMessages(count);
    setCachedMessengerMessages('chat', messages, hasMore);
    const entry = getCachedMessengerMessages('chat');
    expect(entry?.hasMore).toBe(expected);
    expect(entry?.messages).toEqual(messages.slice(-160));
    // The cut keeps the newest end of the list: for 200 messages the first id left is 200 - 159 =
    // 41. For 160 or fewer nothing is cut and the first id stays 1.
    expect(entry?.messages[0]?.id).toBe(String(Math.max(1, count - 159)));
    expect(entry?.updatedAt).toBe(1_700_000_000_000);
  });

  // Reading refreshes recency, so the survivors are listed only at the very end of a case.
  const cachedIds = () => numbered(13).filter(({ id }) => getCachedMessengerMessages(id) !== undefined);

  it.each<[string, number | undefined, number[]]>([
    ['13 chats without reads drop the first one cached', undefined, numbered(12, 2).map(({ id }) => id)],
    [
      'reading the first before the 13th drops the second instead',
      1,
      [1, ...numbered(11, 3).map(({ id }) => id)],
    ],
  ])('%s', (_, readBeforeLast, survivors) => {
    for (let id = 1; id <= 12; id += 1) {
      setCachedMessengerMessages(id, messengerMessages(1));
    }
    // This read moves chat 1 to the end of the map order, leaving chat 2 first in line, so writing
    // chat 13 drops chat 2 and keeps 1 and 3 to 13.
    if (readBeforeLast !== undefined) {
      getCachedMessengerMessages(readBeforeLast);
    }
    setCachedMessengerMessages(13, messengerMessages(1));
    expect(cachedIds().map(({ id }) => id)).toEqual(survivors);
  });

  it('rewriting a chat makes it the most recently used', () => {
    for (let id = 1; id <= 12; id += 1) {
      setCachedMessengerMessages(id, messengerMessages(1));
    }
    // The setter deletes the key before setting it again. Setting an existing Map key alone would
    // keep its old position, and chat 1 would be dropped below instead of chat 2.
    setCachedMessengerMessages(1, messengerMessages(2));
    setCachedMessengerMessages(13, messengerMessages(1));
    expect(getCachedMessengerMessages(2)).toBeUndefined();
    expect(getCachedMessengerMessages(1)?.messages).toHaveLength(2);
  });
});

const S = 'https://q.example';

describe('agent chat caches', () => {
  it('forgetting a session drops its messages and its entry in the session list', () => {
    const sessions = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    setCachedChatSessions(S, 'ada', sessions);
    setCachedChatMessages(S, 'ada', 'b', numbered(3));
    setCachedChatMessages(S, 'ada', 'c', numbered(1));
    forgetCachedChatSession(S, 'ada', 'b');
    expect(getCachedChatSessions(S, 'ada')).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(getCachedChatMessages(S, 'ada', 'b')).toBeUndefined();
    expect(getCachedChatMessages(S, 'ada', 'c')).toEqual(numbered(1));
  });

  it('forgetting a session missing from the list drops its messages and leaves the list as it was', () => {
    const sessions = [{ id: 'a' }];
    setCachedChatSessions(S, 'ada', sessions);
    setCachedChatMessages(S, 'ada', 'zzz', numbered(2));
    forgetCachedChatSession(S, 'ada', 'zzz');
    // `toBe` checks identity: when the id is not found, the list is not rebuilt, so the very same
    // array stays cached.
    expect(getCachedChatSessions(S, 'ada')).toBe(sessions);
    expect(getCachedChatMessages(S, 'ada', 'zzz')).toBeUndefined();
  });

  it('keeps the lists it is given and tells agents and sessions apart', () => {
    const list = numbered(2);
    setCachedChatMessages(S, 'ada', 'one', list);
    // Joined without a separator, both agent and session pairs would read "adaone" and this write
    // would replace the list above.
    setCachedChatMessages(S, 'ad', 'aone', numbered(1));
    expect(getCachedChatMessages(S, 'ada', 'one')).toBe(list);
    expect(getCachedChatMessages(S, 'ad', 'aone')).toEqual(numbered(1));
    expect(getCachedChatMessages(S, 'bob', 'one')).toBeUndefined();
  });

  it('tells apart angels of the same name on two servers, whatever trailing slashes the address has', () => {
    const mine = [{ id: 'm' }];
    // Written with a trailing slash here and read without one below, and the other way round for
    // the messages; both forms must reach the same key.
    setCachedChatSessions('https://one.example/', 'ada', mine);
    setCachedChatMessages('https://one.example', 'ada', 'm', numbered(2));
    expect(getCachedChatSessions('https://two.example', 'ada')).toBeUndefined();
    expect(getCachedChatMessages('https://two.example', 'ada', 'm')).toBeUndefined();
    expect(getCachedChatSessions('https://one.example', 'ada')).toBe(mine);
    expect(getCachedChatMessages('https://one.example/', 'ada', 'm')).toEqual(numbered(2));
    setCachedSavedMessages('https://one.example/', [{ id: 1, text: 'mine' }]);
    expect(getCachedSavedMessages('https://two.example')).toBeUndefined();
    expect(getCachedSavedMessages('https://one.example')).toEqual([{ id: 1, text: 'mine' }]);
    // Forgetting a session under the other server must not touch this server's list, even though
    // agent and session id match.
    forgetCachedChatSession('https://two.example', 'ada', 'm');
    expect(getCachedChatSessions('https://one.example', 'ada')).toBe(mine);
  });
});

it('clearPageCache forgets every list', () => {
  setCachedChatSessions(S, 'ada', [{ id: 'a' }]);
  setCachedChatMessages(S, 'ada', 'a', numbered(1));
  setCachedSavedMessages(S, [{ id: 1, text: 'kept' }]);
  setCachedMessengerMessages('chat', messengerMessages(1));
  setCachedGroupState(1, 2, groupState('x'));
  clearPageCache();
  expect([
    getCachedChatSessions(S, 'ada'),
    getCachedChatMessages(S, 'ada', 'a'),
    getCachedSavedMessages(S),
    getCachedMessengerMessages('chat'),
    getCachedGroupState(1, 2),
  ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
});

it('names the type of what each cache holds, whatever a caller asks for', () => {
  expectTypeOf(getCachedMessengerChats()).toEqualTypeOf<MessengerChat[] | undefined>();
  // The explicit type argument must have no effect on the result type. These expectations are
  // settled by the type checker; when the test merely runs, they compare no values.
  expectTypeOf(getCachedMessengerChats<{ other: true }>()).toEqualTypeOf<MessengerChat[] | undefined>();
  expectTypeOf(getCachedGroupState(1, 2)).toEqualTypeOf<GroupState | undefined>();
});
