/*
 * Checks the rules that keep the message list, the typing indicator and the effects of polled
 * events consistent. Times are passed in as plain numbers, so expiry is tested without timers.
 * Several cases use toBe instead of toEqual because returning the very same object is part of the
 * contract: it tells the view that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { MessengerMessage } from '../../core/client/messenger';
import {
  dropExpiredTyping,
  eventEffects,
  hasOlderAfter,
  mergeMessages,
  messageSenderName,
  nextTypingMap,
  secretaryPillText,
  typingCheckDelay,
} from './messages';

const msg = (id: string, created_at: string, extra: Partial<MessengerMessage> = {}): MessengerMessage => ({
  id,
  chat_id: 'c1',
  direction: 'in',
  created_at,
  ...extra,
});

describe('mergeMessages', () => {
  it('keeps one message per id, the second list winning, sorted by time then id', () => {
    // Messages b and c share a creation time, so their ids decide the order. The times are
    // compared as text, which works here because they have one format.
    const merged = mergeMessages(
      [msg('b', '2026-01-01T10:00:00Z', { text: 'old' }), msg('a', '2026-01-01T09:00:00Z')],
      [msg('b', '2026-01-01T10:00:00Z', { text: 'edited' }), msg('c', '2026-01-01T10:00:00Z')],
    );
    expect(merged.map((m) => [m.id, m.text])).toEqual([
      ['a', undefined],
      ['b', 'edited'],
      ['c', undefined],
    ]);
  });
});

describe('hasOlderAfter', () => {
  // 40 is the page size. A boolean from the server wins even over a short page of 3; "yes" is not
  // a boolean, so the count decides.
  it.each([
    [{}, 40, true],
    [{}, 39, false],
    [{ has_more: false }, 40, false],
    [{ has_more: true }, 3, true],
    [{ has_more: 'yes' }, 40, true],
  ])('%j with %i messages gives %s', (reply, count, expected) => {
    expect(hasOlderAfter(reply, count)).toBe(expected);
  });
});

describe('messageSenderName', () => {
  // Direction is tested first, so an outgoing message reads "Me" even with a sender name. Without
  // a name, a direct chat lends its title, while a group or topic title would name the wrong
  // thing.
  it.each([
    [{ direction: 'out', sender_name: 'Ana' }, { kind: 'direct', title: 'Rui' }, 'Me'],
    [{ direction: 'in', sender_name: 'Ana' }, { kind: 'group', title: 'Family' }, 'Ana'],
    [{ direction: 'in', sender_name: '' }, { kind: 'topic', title: 'Design' }, 'Unknown'],
    [{ direction: 'in', sender_name: '' }, { kind: 'direct', title: 'Rui' }, 'Rui'],
  ])('%j in %j is %s', (message, chat, expected) => {
    expect(messageSenderName(message, chat)).toBe(expected);
  });
});

describe('typing map', () => {
  const now = 1_000_000;
  it('keeps the same object while the same chats type, replaces it when the set changes', () => {
    const first = nextTypingMap({}, [{ chat_id: 'a', sender_name: 'Ana', expires_in: 5 }], now);
    expect(first).toEqual({ a: { name: 'Ana', until: now + 5000 } });
    // The reply would move the end to now + 10000, but the set of chats is the same, so the old
    // map comes back with its end at now + 5000.
    expect(nextTypingMap(first, [{ chat_id: 'a', sender_name: 'Ana', expires_in: 9 }], now + 1000)).toBe(
      first,
    );
    expect(nextTypingMap(first, [], now)).toEqual({});
  });

  it('drops only expired entries and times the next check', () => {
    const map = { a: { name: '', until: now + 100 }, b: { name: '', until: now + 5000 } };
    expect(dropExpiredTyping(map, now)).toBe(map);
    expect(dropExpiredTyping(map, now + 200)).toEqual({ b: map.b });
    // The earliest end is 100 ms away, plus 50 gives 150. One second later the sum is 100 + 50 -
    // 1000 = -850, which is raised to the minimum of 50.
    expect(typingCheckDelay(map, now)).toBe(150);
    expect(typingCheckDelay(map, now + 1000)).toBe(50);
    expect(typingCheckDelay({}, now)).toBeNull();
  });
});

describe('eventEffects', () => {
  it('names the inbound ids, whether the open chat was touched and what was deleted', () => {
    // The inbound message belongs to another chat and the message in the open chat is outgoing, so
    // neither one can account for both results.
    const effects = eventEffects(
      [
        { type: 'message', message: msg('m1', 't', { chat_id: 'other' }) },
        { type: 'message', message: msg('m2', 't', { chat_id: 'open', direction: 'out' }) },
        { type: 'message_deleted', message_id: 'm0', chat_id: 'open' },
      ],
      'open',
    );
    expect(effects).toEqual({ inboundIds: ['m1'], touchesOpenChat: true, deletedIds: new Set(['m0']) });
    expect(
      eventEffects([{ type: 'message', message: msg('m1', 't', { chat_id: 'other' }) }], 'open')
        .touchesOpenChat,
    ).toBe(false);
  });
});

describe('secretaryPillText', () => {
  // Every state other than "running" gets the queued wording, as "waiting" shows.
  it.each([
    ['running', true, 'Iris is writing a reply...'],
    ['running', false, 'Iris is reading this chat...'],
    ['queued', true, 'Queued — Iris will reply soon'],
    ['waiting', false, 'Queued — Iris will take a look'],
  ])('%s, may reply %s', (state, mayReply, expected) => {
    expect(secretaryPillText({ state, agent: 'Iris', mayReply })).toBe(expected);
  });
});
