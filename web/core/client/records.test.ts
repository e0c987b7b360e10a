import { describe, expect, it } from 'vitest';
import {
  checkAgents,
  checkCronHistory,
  checkMessengerChats,
  checkMessengerEvents,
  replyObject,
} from './records';

describe('record checkers', () => {
  it.each([
    ['not a list', { name: 'a' }, []],
    ['null and numbers dropped', [null, 3, 'x', { name: 'a' }], [{ name: 'a' }]],
    ['no name or an empty or non-text one dropped', [{}, { name: '' }, { name: 7 }], []],
    [
      'optional texts of the wrong kind read as absent, extras pass through',
      [{ name: 'a', display_name: 5, photo: {}, running: 'yes', extra: [1] }],
      [{ name: 'a', display_name: undefined, photo: undefined, running: undefined, extra: [1] }],
    ],
  ])('agents: %s', (_name, input, expected) => {
    expect(checkAgents(input)).toMatchObject(expected);
  });

  it('chats keep their identity and read bad texts as empty', () => {
    expect(checkMessengerChats([{ id: 'c', title: 5, kind: null }, { title: 'x' }])).toEqual([
      expect.objectContaining({ id: 'c', title: '', kind: 'direct', account_id: '' }),
    ]);
  });

  it('cron runs need the file that names their output', () => {
    expect(
      checkCronHistory([
        { cron_id: 'j', ts: 'soon' },
        { cron_id: 'j', file: 'r.md', ts: 5 },
      ]),
    ).toEqual([expect.objectContaining({ file: 'r.md', ts: 5 })]);
  });

  it('messenger events keep only readable messages and deletions', () => {
    const message = { id: 'm', chat_id: 'c', direction: 'in', created_at: 't' };
    expect(
      checkMessengerEvents([
        null,
        { type: 'message', message: null },
        { type: 'message', message },
        { type: 'message_deleted', message_id: 'm' },
        { type: 'message_deleted', message_id: 'm', chat_id: 'c' },
        { type: 'other' },
      ]),
    ).toMatchObject([
      { type: 'message', message },
      { type: 'message_deleted', message_id: 'm', chat_id: 'c' },
    ]);
  });

  it.each([null, 3, 'x', [1]])('a reply of %j reads as an empty object', (value) => {
    expect(replyObject(value)).toEqual({});
  });
});
