/*
 * Checks how messages become list rows, and the text and reaction helpers around them. The row
 * tests feed messages with fixed local times through the row builder, first without earlier rows
 * to see separators, groups and labels, then with the earlier rows passed back in to see which
 * objects survive. The other tests are tables of inputs chosen at the edges of the patterns.
 */
import { describe, expect, it } from 'vitest';
import type { MessengerMessage } from '../../core/client/messenger';
import {
  agentAttribution,
  buildMessageRows,
  firstWebAddress,
  groupReactions,
  isBracketPlaceholder,
  looksLikeMarkdown,
  withMyReaction,
} from './messageRows';

const agents = [{ name: 'Iris' }, { name: 'Ação' }];
/**
 * Month 4 is May. The time is built in local time and the row builder reads days in local time
 * too, so the day labels hold in whatever zone the tests run.
 */
const at = (minutes: number, day = 10) => new Date(2026, 4, day, 9, minutes).toISOString();
const msg = (id: string, created_at: string, extra: Partial<MessengerMessage> = {}): MessengerMessage => ({
  id,
  chat_id: 'c',
  direction: 'in',
  sender_name: 'Ana',
  created_at,
  ...extra,
});

describe('agentAttribution', () => {
  // Case is ignored but accents count, so "Acao" does not find "Ação". A name of 81 characters
  // passes the limit of 80, and a line break inside the brackets also prevents a match.
  it.each([
    ['[Iris] Done **now**', 'out', 'Iris', 'Done **now**'],
    ['  [iris]   hello', 'out', 'Iris', 'hello'],
    ['[Acao] x', 'out', null, null],
    ['[ação] x', 'out', 'Ação', 'x'],
    ['[Iris] hi', 'in', null, null],
    ['[Nobody] hi', 'out', null, null],
    [`[${'I'.repeat(81)}] hi`, 'out', null, null],
    ['[Iris\n] hi', 'out', null, null],
  ])('%j (%s)', (text, direction, agent, rest) => {
    const found = agentAttribution({ direction, text }, agents);
    expect(found ? [found.agent.name, found.text] : [null, null]).toEqual([agent, rest]);
  });
});

describe('buildMessageRows', () => {
  const now = new Date(2026, 4, 10, 18, 0);
  const shape = (messages: MessengerMessage[]) =>
    buildMessageRows(messages, { kind: 'group', title: 'Team' }, agents, new Map(), now).map((r) => [
      r.message.id,
      r.separator,
      r.startsGroup,
      r.senderLabel,
      r.isLastInbound,
    ]);

  // The gap is measured from the message just before, not from the start of the group: c comes 6
  // minutes after b and joins it, d comes 8 minutes after c and does not. Message g is only 6
  // minutes after f and also outgoing, but its label changes from "Me" to "Iris", which starts a
  // group.
  it('groups by direction, sender and 7 minutes, and starts a group on each new day', () => {
    expect(
      shape([
        msg('a', at(0, 9)),
        msg('b', at(0)),
        msg('c', at(6)),
        msg('d', at(14)),
        msg('e', at(15), { sender_name: 'Rui' }),
        msg('f', at(16), { direction: 'out', text: 'plain' }),
        msg('g', at(22), { direction: 'out', text: '[Iris] **done**' }),
        msg('h', at(23), { sender_name: '' }),
      ]),
    ).toEqual([
      ['a', 'Yesterday', true, 'Ana', false],
      ['b', 'Today', true, 'Ana', false],
      ['c', null, false, 'Ana', false],
      ['d', null, true, 'Ana', false],
      ['e', null, true, 'Rui', false],
      ['f', null, true, 'Me', false],
      ['g', null, true, 'Iris', false],
      ['h', null, true, 'Unknown', true],
    ]);
  });

  it('keeps the row objects of messages that did not change', () => {
    const messages = [msg('a', at(0)), msg('b', at(1))];
    const first = buildMessageRows(messages, null, agents, new Map(), now);
    const previous = new Map(first.map((r) => [r.message.id, r]));
    // The message objects of a and b are passed again as they are; a copy with equal content would
    // already cost a row its identity.
    const second = buildMessageRows([...messages, msg('c', at(2))], null, agents, previous, now);
    expect(second[0]).toBe(first[0]);
    // The last inbound message moved on, so that row is new.
    expect(second[1]).not.toBe(first[1]);
  });
});

describe('looksLikeMarkdown', () => {
  // Up to three leading spaces are allowed before a line marker, and heading and list markers need
  // a space after them. A table needs two bars on one line, and the asterisk in "5 * 3" is not at
  // a line start.
  it.each([
    ['# Title', true],
    ['   ## Sub', true],
    ['    # four spaces', false],
    ['- item', true],
    ['* item', true],
    ['1. first', true],
    ['> quoted', true],
    ['```\ncode\n```', true],
    ['~~~', true],
    ['this is **bold**', true],
    ['__bold__ too', true],
    ['a | b | c', true],
    ['plain text, nothing more', false],
    ['-not a list', false],
    ['#hashtag', false],
    ['price 5 * 3', false],
  ])('%j is markdown: %s', (text, expected) => {
    expect(looksLikeMarkdown(text)).toBe(expected);
  });
});

describe('text helpers', () => {
  it.each([
    ['see https://example.com/a?b=1 now', 'https://example.com/a?b=1'],
    ['(http://example.com/x)', 'http://example.com/x'],
    ['[link](https://a.b/c]', 'https://a.b/c'],
    ['ftp://nope', null],
    ['', null],
  ])('first address of %j is %j', (text, address) => {
    expect(firstWebAddress(text)).toBe(address);
  });

  it.each([
    ['[image]', true],
    ['[Document: a_b-c.pdf]', true],
    ['[image] caption', false],
    ['image', false],
  ])('%j is a placeholder: %s', (text, expected) => {
    expect(isBracketPlaceholder(text)).toBe(expected);
  });
});

describe('reactions', () => {
  it('groups by emoji with names, and replaces the user reaction at once', () => {
    // The last entry has neither a name nor an owner flag, so it is listed as "Contact".
    const reactions = [
      { emoji: '👍', sender_name: 'Ana' },
      { emoji: '🔥', by_agent: 'Iris' },
      { emoji: '👍', from_me: true },
      { emoji: '👍' },
    ];
    expect(groupReactions(reactions)).toEqual([
      { emoji: '👍', count: 3, isMine: true, names: ['Ana', 'You', 'Contact'] },
      { emoji: '🔥', count: 1, isMine: false, names: ['Iris (agent)'] },
    ]);
    // The user's own 👍, third in the list, is removed and the 🔥 is appended, not put in its place.
    // An empty emoji only removes.
    expect(withMyReaction(reactions, '🔥').map((r) => r.emoji)).toEqual(['👍', '🔥', '👍', '🔥']);
    expect(withMyReaction(reactions, '').some((r) => r.from_me)).toBe(false);
  });
});
