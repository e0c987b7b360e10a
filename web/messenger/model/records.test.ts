import { describe, expect, it } from 'vitest';
import { checkChats, checkEventBatch, checkMessages } from './records';

describe('messenger record checks', () => {
  it('drops records without an id and reads wrong-kind fields as absent', () => {
    expect(
      checkChats([
        { id: 'c1', title: 5, unread_count: 'many', pinned: true, extra: 'kept' },
        { title: 'no id' },
        null,
        'x',
      ]),
    ).toEqual([{ id: 'c1', account_id: '', kind: 'direct', title: '', pinned: true, extra: 'kept' }]);
    expect(checkChats({ not: 'a list' })).toEqual([]);
  });

  it('checks messages with their attachments and reactions', () => {
    const [message] = checkMessages([
      {
        id: 'm1',
        chat_id: 'c1',
        created_at: '2026-01-01T00:00:00Z',
        text: 'hi',
        attachments: [{ id: 'a1', size: 'big' }, { size: 3 }],
        reactions: [{ emoji: '👍', from_me: 'yes' }, { emoji: '' }],
      },
    ]);
    expect(message?.attachments).toEqual([{ id: 'a1' }]);
    expect(message?.reactions).toEqual([{ emoji: '👍' }]);
  });

  it('keeps the good events, typing entries and cursor of a batch', () => {
    expect(
      checkEventBatch({
        events: [
          { type: 'message', message: { id: 'm1', chat_id: 'c1', direction: 'in', created_at: 't' } },
          { type: 'message', message: { text: 'no id' } },
          { type: 'message_deleted', message_id: 'm0', chat_id: 'c1' },
          { type: 'reaction' },
        ],
        typing: [{ chat_id: 'c1', sender_name: 'Ana', expires_in: 4 }, { sender_name: 'nobody' }],
        cursor: { created_at: 'c', updated_at: 7 },
      }),
    ).toEqual({
      events: [
        {
          type: 'message',
          message: {
            id: 'm1',
            chat_id: 'c1',
            direction: 'in',
            created_at: 't',
            attachments: [],
            reactions: [],
          },
        },
        { type: 'message_deleted', message_id: 'm0', chat_id: 'c1' },
      ],
      typing: [{ chat_id: 'c1', sender_name: 'Ana', expires_in: 4 }],
      cursor: { created_at: 'c', updated_at: '' },
    });
    expect(checkEventBatch('garbage')).toEqual({
      events: [],
      typing: [],
      cursor: { created_at: '', updated_at: '' },
    });
  });
});
