/*
 * Checks how a flat list of chats becomes rows and how a chat is described in one line. The
 * grouping cases move from plain chats to a forum with a parent, one without, and topics tied on
 * time. Where a row must hand back an input chat itself, identity is compared with `toBe`; the
 * merged display chat is a new object, so it is compared by content.
 */
import { describe, expect, it } from 'vitest';
import { chatRowKey, describeChat, groupChatList, type GroupableChat } from './chatList';

/**
 * Shared by all cases, so chats made without ids never fall into one row by accident; a case that
 * wants folding must repeat `provider_chat_id`.
 */
let counter = 0;
function makeChat(fields: Partial<GroupableChat>): GroupableChat {
  counter += 1;
  return {
    id: `c${counter}`,
    account_id: 'acc1',
    provider_chat_id: `p${counter}`,
    kind: 'direct',
    ...fields,
  };
}

describe('groupChatList', () => {
  it('keeps plain chats one per row in first-seen order, keyed by account and provider id', () => {
    const a = makeChat({ id: 'a', provider_chat_id: 'x' });
    const b = makeChat({ id: 'b', account_id: 'acc2', provider_chat_id: 'x' });
    const c = makeChat({ id: 'c', provider_chat_id: 'y' });
    const rows = groupChatList([a, b, c]);
    // Both 'x' chats stay apart because the account is part of the key.
    expect(rows.map((r) => r.key)).toEqual(['acc1\u0000x', 'acc2\u0000x', 'acc1\u0000y']);
    expect(rows[1]).toEqual({
      key: 'acc2\u0000x',
      displayChat: b,
      defaultChat: b,
      actionChat: b,
      topics: [],
    });
    expect(chatRowKey(a)).toBe('acc1\u0000x');
  });

  it('folds a forum: general first, natural title order, unread summed without negatives', () => {
    const parent = makeChat({
      id: 'g',
      provider_chat_id: 'f',
      kind: 'group',
      title: 'Team',
      unread_count: 7,
      pinned: true,
    });
    const t10 = makeChat({
      id: 't10',
      provider_chat_id: 'f',
      kind: 'topic',
      provider_thread_id: '10',
      title: '10',
      unread_count: 3,
      last_message_at: '2024-05-02T10:00:00Z',
      last_message_preview: 'ten',
    });
    const t2 = makeChat({
      id: 't2',
      provider_chat_id: 'f',
      kind: 'topic',
      provider_thread_id: '2',
      title: '2',
      unread_count: -1,
      last_message_at: '2024-05-01T10:00:00Z',
    });
    const general = makeChat({
      id: 'tg',
      provider_chat_id: 'f',
      kind: 'topic',
      provider_thread_id: '5',
      title: 'General',
    });
    // The input order is mixed on purpose. 'General' sorts first by its title, and '2' precedes
    // '10' because digits compare as numbers. Unread is 3 + 0 + 0 = 3: the -1 counts as 0, and the
    // parent's own 7 is left out.
    const row = groupChatList([t10, parent, t2, general])[0]!;
    expect(row.topics.map((t) => t.id)).toEqual(['tg', 't2', 't10']);
    expect(row.displayChat).toEqual({
      ...parent,
      kind: 'group',
      title: 'Team',
      unread_count: 3,
      pinned: true,
      last_message_at: '2024-05-02T10:00:00Z',
      last_message_preview: 'ten',
    });
    expect(row.defaultChat).toBe(t10);
    expect(row.latestTopic).toBe(t10);
    // Opening the row goes to the latest topic, while pinning and the like go to the parent.
    expect(row.actionChat).toBe(parent);
  });

  it('names a forum without a parent from the first parent_title and acts on the latest topic', () => {
    // Its kind stays 'direct'; the thread id alone makes it a topic, and '1' also puts it first.
    const a = makeChat({
      id: 'a',
      provider_chat_id: 'f',
      provider_thread_id: '1',
      title: 'Geral',
      last_message_at: '2024-01-01T00:00:00Z',
    });
    const b = makeChat({
      id: 'b',
      provider_chat_id: 'f',
      kind: 'topic',
      title: 'Ideas',
      parent_title: 'Builders',
      last_message_at: '2024-03-01T00:00:00Z',
      pinned: true,
    });
    const row = groupChatList([a, b])[0]!;
    expect(row.displayChat.title).toBe('Builders');
    // With no parent, the display chat is built on the latest chat, here March over January, so id
    // and pinned come from `b`.
    expect(row.displayChat.id).toBe('b');
    expect(row.displayChat.pinned).toBe(true);
    expect(row.actionChat).toBe(b);
    expect(row.defaultChat).toBe(b);
    expect(row.topics.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('sorts topic titles without regard to case or accents and keeps the earlier on equal times', () => {
    const t = (title: string) =>
      makeChat({ provider_chat_id: 'f', kind: 'topic', title, updated_at: '2024-01-01T00:00:00Z' });
    // 'élan' leads the input but sorts third. With equal times it must still be the latest topic,
    // which shows that ties follow the input order and not the sorted one.
    const topics = [t('élan'), t('Beta'), t('alpha'), t('Zeta')];
    const row = groupChatList(topics)[0]!;
    expect(row.topics.map((x) => x.title)).toEqual(['alpha', 'Beta', 'élan', 'Zeta']);
    expect(row.latestTopic).toBe(topics[0]);
  });
});

describe('describeChat', () => {
  // Each row gives a name, the fields and the expected line. A preview of '***' has no text left
  // once the marks are stripped, so the kind's word replaces it.
  it.each<[string, Partial<GroupableChat>, string]>([
    ['contact with preview', { account_label: 'Work', last_message_preview: '  hi  ' }, 'Work · hi'],
    ['contact without preview', { provider: 'whatsapp' }, 'whatsapp · Contact'],
    [
      'a preview with marks',
      { account_label: 'Work', last_message_preview: '**Q3 invoices** sent' },
      'Work · Q3 invoices sent',
    ],
    ['a preview of marks only', { account_label: 'Work', last_message_preview: '***' }, 'Work · Contact'],
    ['group without preview', { kind: 'group' }, 'Messenger · Group'],
    [
      'topic with preview',
      { kind: 'topic', account_label: 'TG', parent_title: 'Team', last_message_preview: 'yo' },
      'TG · Team · yo',
    ],
    [
      'topic by thread id, no parent title',
      { provider_thread_id: '4', provider: 'telegram' },
      'telegram · Telegram group · Topic',
    ],
  ])('%s', (_name, fields, expected) => {
    // The undefined kind overrides the factory's 'direct', so rows that set none reach the
    // fallback to 'Contact', or count as topics by thread id alone.
    expect(describeChat(makeChat({ kind: undefined, ...fields }))).toBe(expected);
  });
});
