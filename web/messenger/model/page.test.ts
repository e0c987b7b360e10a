/*
 * Pins the decisions of the messenger page as plain inputs and results: which chat the address
 * calls for, which topic a forum shows, which list is cached, and what the return from LinkedIn
 * and the secretary's status turn into. The topic tests run on rows made by the real grouping
 * function, so they also depend on how it picks a default topic.
 */
import { describe, expect, it } from 'vitest';
import { groupChatList } from '../../core/chat/chatList';
import type { MessengerChat } from '../../core/client/messenger';
import {
  addressStep,
  isCachedChatList,
  linkedinReturnText,
  nextSecretaryActivity,
  topicToOpen,
} from './page';

/**
 * Later fields override the defaults. The cast is needed because only part of a chat is filled in.
 */
const chat = (id: string, fields: Partial<MessengerChat> = {}): MessengerChat =>
  ({ id, account_id: 'acc', provider_chat_id: id, title: id, ...fields }) as MessengerChat;

describe('addressStep', () => {
  const a = chat('a');
  const b = chat('b');
  // The open chat is often a copy of the listed one, so an equal copy must give no step; comparing
  // by identity would refresh it needlessly. On a refresh the step carries the listed chat, not
  // the outdated open one.
  it.each([
    ['no chat in the address, none open', '', null, { kind: 'none' }],
    ['no chat in the address closes the open one', '', a, { kind: 'close' }],
    // The list may not hold it yet; the next list asks again.
    ['an unlisted chat waits', 'x', a, { kind: 'none' }],
    ['another listed chat opens', 'b', a, { kind: 'open', chat: b }],
    ['a listed chat opens from nothing', 'a', null, { kind: 'open', chat: a }],
    ['the open chat unchanged stays', 'a', { ...a }, { kind: 'none' }],
    ['a new title is swapped in', 'a', { ...a, title: 'old' }, { kind: 'refresh', chat: a }],
    [
      'a new avatar is swapped in',
      'a',
      { ...a, avatar_updated_at: '2026-12-31' },
      { kind: 'refresh', chat: a },
    ],
  ])('%s', (_, param, open, step) => {
    expect(addressStep(param, [a, b], open)).toEqual(step);
  });
});

describe('topicToOpen', () => {
  // The forum and both topics share the provider chat id "f" and differ in their own ids, which is
  // what lets them be grouped into one row.
  const forum = chat('forum', { provider_chat_id: 'f' });
  const t1 = chat('t1', { provider_chat_id: 'f', kind: 'topic', provider_thread_id: '1' });
  const t2 = chat('t2', { provider_chat_id: 'f', kind: 'topic', provider_thread_id: '2' });
  const plain = chat('plain');
  const rows = groupChatList([forum, t1, t2, plain]);
  // Read from the grouped rows instead of naming t1 or t2, so the test holds whichever topic the
  // grouping prefers.
  const defaultTopic = rows.find((row) => row.topics.length > 0)?.defaultChat;

  it.each([
    ['nothing open', null, null],
    ['a plain chat', plain, null],
    ['one of the topics', t2, null],
    ['a chat no row holds', chat('gone'), null],
  ])('%s opens nothing else', (_, open, expected) => {
    expect(topicToOpen(open, rows)).toBe(expected);
  });

  it('a forum opened itself shows its default topic', () => {
    // Makes sure a topic was really found; otherwise the next check could pass with undefined on
    // both sides.
    expect(defaultTopic?.id).toMatch(/^t/);
    expect(topicToOpen(forum, rows)).toBe(defaultTopic);
  });
});

describe('messenger page texts and rules', () => {
  // The status decides first: without one there is no toast, even if a message came along. An
  // error without a message gets a general text.
  it.each([
    ['connected', '', 'LinkedIn authorized successfully'],
    ['error', 'state mismatch', 'LinkedIn: state mismatch'],
    ['error', '', 'LinkedIn: authorization failed'],
    ['', 'ignored', null],
  ])('LinkedIn %j %j toasts %j', (linkedin, message, text) => {
    expect(linkedinReturnText(linkedin, message)).toBe(text);
  });

  it.each([
    ['all', '', true],
    ['all', 'bob', false],
    ['acc', '', false],
  ])('list %s searched %j is cached: %s', (filter, query, cached) => {
    expect(isCachedChatList(filter, query)).toBe(cached);
  });
});

describe('nextSecretaryActivity', () => {
  const running = { state: 'running', agent: 'ada', mayReply: true };
  // Missing or wrongly typed fields fall back instead of failing: agent 7 becomes an empty name,
  // and a may_reply of "yes" counts as false because it is not the boolean true. A missing, empty
  // or idle state gives no activity.
  it.each([
    [{}, null],
    [{ state: '' }, null],
    [{ state: 'idle', agent: 'ada' }, null],
    [{ state: 'queued' }, { state: 'queued', agent: '', mayReply: false }],
    [{ state: 'running', agent: 'ada', may_reply: true }, running],
    [
      { state: 'running', agent: 7, may_reply: 'yes' },
      { state: 'running', agent: '', mayReply: false },
    ],
  ])('status %j is %j', (status, activity) => {
    expect(nextSecretaryActivity(null, status as never)).toEqual(activity);
  });

  it('keeps the same object while nothing changed, so the pill does not redraw', () => {
    expect(nextSecretaryActivity(running, { state: 'running', agent: 'ada', may_reply: true })).toBe(running);
    // Leaving out may_reply reads as false, which differs from the earlier true, so a new object
    // is expected.
    expect(nextSecretaryActivity(running, { state: 'running', agent: 'ada' })).toEqual({
      ...running,
      mayReply: false,
    });
  });
});
