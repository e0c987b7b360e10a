/*
 * Checks how untrusted reply data is turned into records: which entries are dropped, which fields
 * fall back, and how lists are cut at a cap. The first group feeds malformed input to the family
 * checkers; the second covers the cap and the `leftOut` count that goes with it. The tests work on
 * plain values, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import {
  agentRecordSchema,
  checkAgents,
  checkCappedList,
  checkCronHistory,
  checkMessengerChats,
  checkMessengerEvents,
  replyObject,
  withCheckedList,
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
    // Arrays must match in length here, so a record that should have been dropped fails the case
    // even though extra fields on a kept record would not.
    expect(checkAgents(input)).toMatchObject(expected);
  });

  // Only the missing `id` drops the second chat. In the first, the numeric title becomes an empty
  // text, the null kind becomes "direct" and the missing account id becomes empty.
  it('chats keep their identity and read bad texts as empty', () => {
    expect(checkMessengerChats([{ id: 'c', title: 5, kind: null }, { title: 'x' }])).toEqual([
      expect.objectContaining({ id: 'c', title: '', kind: 'direct', account_id: '' }),
    ]);
  });

  // The first run is dropped for its missing `file`, not for its `ts`: a time of the wrong kind
  // would just read as absent.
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

  // The list `[1]` matters because `typeof` calls it an object too, so it needs its own exclusion.
  it.each([null, 3, 'x', [1]])('a reply of %j reads as an empty object', (value) => {
    expect(replyObject(value)).toEqual({});
  });
});

describe('capped lists', () => {
  const agents = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `a${i}` }));
  const names = (list: { name: string }[]) => list.map((a) => a.name);

  // `leftOut` counts entries by position, not records lost. With four entries and a cap of 3, the
  // null is dropped and only `a3` is counted, giving two kept and one left out.
  it.each([
    ['shorter than the cap', agents(2), 3, ['a0', 'a1'], 0],
    ['exactly the cap', agents(3), 3, ['a0', 'a1', 'a2'], 0],
    ['past the cap: the first ones kept, the rest counted', agents(5), 3, ['a0', 'a1', 'a2'], 2],
    // A bad record inside the cap still takes its place: nothing past the cap is read.
    [
      'a bad record inside the cap',
      [{ name: 'a0' }, null, { name: 'a2' }, { name: 'a3' }],
      3,
      ['a0', 'a2'],
      1,
    ],
    ['a cap of 0', agents(2), 0, [], 2],
    ['not a list', { name: 'a0' }, 3, [], 0],
  ])('%s', (_name, input, cap, kept, leftOut) => {
    const result = checkCappedList<{ name: string }>(agentRecordSchema, input, cap);
    expect({ kept: names(result.records), leftOut: result.leftOut }).toEqual({ kept, leftOut });
  });

  // The getters count every access to `name`. Exactly 3 means one read for each of the first three
  // entries and none for the other seven.
  it('never reads the entries past the cap', () => {
    let reads = 0;
    const counted = Array.from({ length: 10 }, (_, i) => ({
      get name() {
        reads += 1;
        return `a${i}`;
      },
    }));
    checkCappedList(agentRecordSchema, counted, 3);
    expect(reads).toBe(3);
  });

  it.each([
    ['a cut list', { agents: agents(4), other: 1 }, { kept: ['a0', 'a1'], leftOut: 2, other: 1 }],
    ['a list within the cap', { agents: agents(2), other: 1 }, { kept: ['a0', 'a1'], other: 1 }],
    // Only the client says what it left out.
    ['the server naming its own count', { agents: agents(1), leftOut: 99 }, { kept: ['a0'] }],
  ])('a reply with %s', (_name, reply, expected) => {
    // Taking the list out leaves `rest` with the other reply fields, so a `leftOut` that should
    // not be there, such as the server's 99, makes the comparison fail.
    const { agents: list, ...rest } = withCheckedList<object, { name: string }>(
      reply,
      'agents',
      agentRecordSchema,
      2,
    );
    expect({ kept: names(list ?? []), ...rest }).toEqual(expected);
  });

  // All five events are readable, so the cap of 2 alone explains why just `m0` and `m1` remain.
  it('messenger events stop at their cap', () => {
    const message = { id: 'm', chat_id: 'c', direction: 'in', created_at: 't' };
    const events = Array.from({ length: 5 }, (_, i) => ({
      type: 'message',
      message: { ...message, id: `m${i}` },
    }));
    expect(checkMessengerEvents(events, 2).map((e) => (e.type === 'message' ? e.message.id : ''))).toEqual([
      'm0',
      'm1',
    ]);
  });
});
