/*
 * Checks which messages a chat draws and what text each one shows. Activities are grouped under
 * their messages, messages are filtered and marked live depending on the turn and the chat kind,
 * and the outcome text is read from an entry's JSON detail. Small factories supply the records, so
 * a case states just ids, roles, contents and orders.
 */
import { describe, expect, it } from 'vitest';
import type { KanbanActivity, KanbanChatMessage } from '../core/client/kanbanRecords';
import { activitiesByMessage, commandResultText, shownMessages } from './chatView';

const message = (id: string, role: KanbanChatMessage['role'], content: string): KanbanChatMessage => ({
  id,
  role,
  content,
  createdAt: 1,
});

const tool = (id: string, messageId: string, order: number): KanbanActivity => ({
  id,
  messageId,
  order,
  type: 'tool',
  title: `tool ${id}`,
  status: 'completed',
});

/**
 * Holds nothing but a fenced command block, so no prose is left once commands are taken out.
 */
const onlyBlocks = '```kanban\n{"action":"create_task","prompt":"x"}\n```';

describe('the messages a chat draws', () => {
  it('groups the activities by message, lowest order first', () => {
    // The entries arrive out of order on purpose: c with order 3 comes before b with order 2, yet
    // b has to lead the m1 group.
    const groups = activitiesByMessage([tool('c', 'm1', 3), tool('a', 'm2', 1), tool('b', 'm1', 2)]);
    expect([...groups].map(([id, list]) => [id, list.map((entry) => entry.id)])).toEqual([
      ['m1', ['b', 'c']],
      ['m2', ['a']],
    ]);
  });

  // The two flags are busy, then withoutCommands. An expected 'a:' means the message is drawn with
  // empty text, which differs from an empty list, where it is not drawn: the block-only answer
  // stays while it has an activity and goes without one.
  it.each([
    ['a blank answer after the turn', [message('a', 'assistant', '  ')], [], false, false, []],
    [
      'a blank answer while the turn runs (live)',
      [message('a', 'assistant', '')],
      [],
      true,
      false,
      ['a:live'],
    ],
    [
      'only command blocks, with their entries',
      [message('a', 'assistant', onlyBlocks)],
      [tool('t', 'a', 1)],
      false,
      true,
      ['a:'],
    ],
    [
      'only command blocks, all invalid, turn ended',
      [message('a', 'assistant', onlyBlocks)],
      [],
      false,
      true,
      [],
    ],
    [
      'command blocks count as text in the task chat',
      [message('a', 'assistant', onlyBlocks)],
      [],
      false,
      false,
      [`a:${onlyBlocks}`],
    ],
    [
      'only the last assistant message is live',
      [message('a', 'assistant', 'one'), message('u', 'user', 'next'), message('b', 'assistant', '')],
      [],
      true,
      false,
      ['a:one', 'u:next', 'b:live'],
    ],
    [
      'a system text stays as it came',
      [message('s', 'system', '**not bold**')],
      [],
      false,
      true,
      ['s:**not bold**'],
    ],
  ])('%s', (_, messages, activities, busy, withoutCommands, expected) => {
    // A live message is written as 'live' in place of its text, so those rows check the mark and
    // not the text.
    expect(
      shownMessages(messages, activities, busy, { withoutCommands }).map(
        (shown) => `${shown.message.id}:${shown.live ? 'live' : shown.text}`,
      ),
    ).toEqual(expected);
  });

  // Just a string result is passed on; a number, broken JSON, a JSON null and a missing detail
  // each give an empty string instead of throwing.
  it.each([
    [
      '{"command":{"action":"start"},"result":"Proposed: start “A” — apply to run it"}',
      'Proposed: start “A” — apply to run it',
    ],
    ['{"result":3}', ''],
    ['not json', ''],
    ['null', ''],
    [undefined, ''],
  ])('reads the outcome of the entry detail %j', (detail, text) => {
    expect(commandResultText(detail)).toBe(text);
  });
});
