/*
 * Feeds damaged accounts and event batches to the record checkers and fixes what survives: bad
 * entries disappear one by one while their good neighbours stay.
 */
import { describe, expect, it } from 'vitest';
import { checkAccounts, checkEventBatch } from './records';

describe('messenger record checks', () => {
  // The label 7 becomes '' because the checker fills that field in, while 'yes' for save_media
  // just disappears. The unknown field extra passes through.
  it('drops accounts without an id and reads wrong-kind fields as absent', () => {
    expect(
      checkAccounts([
        { id: 'a1', provider: 'slack', label: 7, status: 'ready', save_media: 'yes', extra: 1 },
        { label: 'x' },
      ]),
    ).toEqual([{ id: 'a1', provider: 'slack', label: '', status: 'ready', extra: 1 }]);
    expect(checkAccounts('nope')).toEqual([]);
  });

  it('keeps the good events, typing entries and cursor of a batch', () => {
    // objectContaining leaves room for further fields on the checked message. The cursor's numeric
    // updated_at turns into ''.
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
          message: expect.objectContaining({
            id: 'm1',
            chat_id: 'c1',
            direction: 'in',
            created_at: 't',
          }) as unknown,
        },
        { type: 'message_deleted', message_id: 'm0', chat_id: 'c1' },
      ],
      typing: [{ chat_id: 'c1', sender_name: 'Ana', expires_in: 4 }],
      cursor: { created_at: 'c', updated_at: '' },
    });
    // Even plain text yields the full shape, so a caller can read both lists and the cursor
    // without null checks.
    expect(checkEventBatch('garbage')).toEqual({
      events: [],
      typing: [],
      cursor: { created_at: '', updated_at: '' },
    });
  });
});
