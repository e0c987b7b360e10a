/*
 * Pins down how a group chat's state follows from polled updates and user choices, using plain
 * values and no rendering. Small builders make messages and a starting view, and table rows then
 * pass updates through the model and compare the result. Time is passed in as a number, so expiry
 * is checked without waiting or fake timers. Several checks compare object identity, because
 * unchanged input has to come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMessage, GroupState } from '../../core/client/groups';
import {
  applyUpdates,
  chooseGroup,
  emptyMarks,
  insertMention,
  nextLastId,
  pruneTyping,
  shownName,
  toGroupState,
  typingAgents,
  visiblePartials,
  type PollView,
} from './groupModel';

/**
 * Builds a finished message by atlas. `fields` is spread last, so a row overrides just what
 * matters to it: `message(5, { author_name: 'lumen' })` keeps the text "text 5".
 */
const message = (id: number, fields: Partial<GroupMessage> = {}): GroupMessage => ({
  id,
  author_type: 'agent',
  author_name: 'atlas',
  text: `text ${id}`,
  status: 'done',
  reply_to_id: null,
  created_at: 1_700_000_000 + id,
  ...fields,
});

const view = (...messages: GroupMessage[]): GroupState => ({
  group: { id: 'launch', name: 'Launch crew' },
  members: ['atlas', 'lumen'],
  memberPrompts: [],
  topics: [],
  topic: { id: 'general', title: 'General' },
  messages,
  tasks: [],
});

/**
 * The view already shows message 1 by default, which is why the expected id lists below begin with
 * 1.
 */
const start = (messages: GroupMessage[] = [message(1)]): PollView => ({
  view: view(...messages),
  marks: emptyMarks('launch/general'),
});

const NOW = 10_000;

describe('applyUpdates', () => {
  // Each row gives a title, the updates in order of arrival, the message ids shown afterwards and
  // the partial replies left. Partials are keyed by message id as a string. A new message clears
  // partials by author as well as by id: message 6 from lumen removes lumen's partial 5, while
  // message 6 from atlas leaves it. Malformed entries must be passed over without throwing.
  it.each([
    ['appends a new message', [{ type: 'new_message', message: message(2) }], [1, 2], {}],
    [
      'does not append a message already shown (send reply and poll both deliver it)',
      [
        { type: 'new_message', message: message(2) },
        { type: 'new_message', message: message(2) },
      ],
      [1, 2],
      {},
    ],
    [
      'keeps an edit of a message not yet shown as a partial reply',
      [{ type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' }],
      [1],
      { '5': { agentName: 'lumen', text: 'Hel', isDone: false, messageId: 5 } },
    ],
    [
      'grows the partial with each edit',
      [
        { type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' },
        { type: 'edit_message', message_id: 5, text: 'Hello', agent_name: 'lumen' },
      ],
      [1],
      { '5': { agentName: 'lumen', text: 'Hello', isDone: false, messageId: 5 } },
    ],
    [
      'drops the partial when its message arrives',
      [
        { type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' },
        { type: 'new_message', message: message(5, { author_name: 'lumen' }) },
      ],
      [1, 5],
      {},
    ],
    [
      'drops the partial when any new message of that agent arrives',
      [
        { type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' },
        { type: 'new_message', message: message(6, { author_name: 'lumen' }) },
      ],
      [1, 6],
      {},
    ],
    [
      'keeps a partial of another agent',
      [
        { type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' },
        { type: 'new_message', message: message(6, { author_name: 'atlas' }) },
      ],
      [1, 6],
      { '5': { agentName: 'lumen', text: 'Hel', isDone: false, messageId: 5 } },
    ],
    [
      'drops the partial of a finished task with the same id',
      [
        { type: 'edit_message', message_id: 5, text: 'Hel', agent_name: 'lumen' },
        { type: 'task_done', task_id: 5, agent_name: 'lumen' },
      ],
      [1],
      {},
    ],
    [
      'skips malformed updates',
      [null, 'x', { type: 'new_message', message: { id: 'nine' } }, { type: 'edit_message', text: 'no id' }],
      [1],
      {},
    ],
  ])('%s', (_name, updates, ids, partials) => {
    const next = applyUpdates(start(), updates, NOW);
    expect(next.view?.messages.map((m) => m.id)).toEqual(ids);
    expect(next.marks.partials).toEqual(partials);
  });

  it('replaces the text of a shown message and leaves other rows as they were', () => {
    const first = message(1);
    const before = start([first, message(2)]);
    const next = applyUpdates(
      before,
      [{ type: 'edit_message', message_id: 2, text: 'new', agent_name: 'atlas' }],
      NOW,
    );
    expect(next.view?.messages[1]?.text).toBe('new');
    // `toBe` requires the very same object, so copying every row on an edit would fail here even
    // with equal contents.
    expect(next.view?.messages[0]).toBe(first);
  });

  it('changes nothing for an edit whose text is already shown', () => {
    const before = start([message(1, { text: 'same' })]);
    const next = applyUpdates(before, [{ type: 'edit_message', message_id: 1, text: 'same' }], NOW);
    // An edit that changes nothing must return the same view and marks objects, not equal copies,
    // so callers can detect "no change" by reference.
    expect(next.view).toBe(before.view);
    expect(next.marks).toBe(before.marks);
  });

  // A typing mark stores the time it runs out, not the time it was set: an update handled at 10000
  // gives 16000. A finished task removes the mark without waiting for that time.
  it.each([
    ['typing', [{ type: 'typing', agent_name: 'atlas' }], { atlas: NOW + 6000 }],
    ['stalled counts as typing', [{ type: 'task_stalled', agent_name: 'atlas' }], { atlas: NOW + 6000 }],
    [
      'task done removes the mark at once',
      [
        { type: 'typing', agent_name: 'atlas' },
        { type: 'task_done', task_id: 't1', agent_name: 'atlas' },
      ],
      {},
    ],
  ])('marks: %s', (_name, updates, typing) => {
    expect(applyUpdates(start(), updates, NOW).marks.typing).toEqual(typing);
  });

  // With a null view there is no list to append to, so the message must not bring a view into
  // being.
  it('appends nothing while no view is shown', () => {
    const next = applyUpdates(
      { view: null, marks: emptyMarks('x') },
      [{ type: 'new_message', message: message(3) }],
      NOW,
    );
    expect(next.view).toBeNull();
  });
});

describe('typing marks', () => {
  it('expire after their time and only then', () => {
    const typing = { atlas: NOW + 6000, lumen: NOW + 1000 };
    // Nothing has expired yet, so the same object comes back. At 12000 lumen's mark (11000) is
    // gone and atlas's (16000) remains; at 18000 both are gone.
    expect(pruneTyping(typing, NOW)).toBe(typing);
    expect(pruneTyping(typing, NOW + 2000)).toEqual({ atlas: NOW + 6000 });
    expect(pruneTyping(typing, NOW + 8000)).toEqual({});
  });

  it('do not show an agent already shown replying', () => {
    const marks = { ...emptyMarks('x'), typing: { atlas: 1, lumen: 1, orbit: 1 } };
    // Lumen is left out because of its partial, orbit because its message is still generating, so
    // just atlas remains. The marks' times of 1 play no part: `typingAgents` is given no clock,
    // and dropping old marks is left to `pruneTyping`.
    marks.partials = { '9': { agentName: 'lumen', text: '', isDone: false, messageId: 9 } };
    expect(typingAgents(marks, [message(2, { author_name: 'orbit', status: 'generating' })])).toEqual([
      'atlas',
    ]);
  });

  it('draw only partials whose message is not in the list', () => {
    const marks = emptyMarks('x');
    marks.partials = {
      '1': { agentName: 'atlas', text: 'a', isDone: false, messageId: 1 },
      '9': { agentName: 'lumen', text: 'b', isDone: false, messageId: 9 },
    };
    // Partial 1 is hidden because message 1 is already in the list; drawing both would show that
    // reply twice.
    expect(visiblePartials(marks, [message(1)]).map(([key]) => key)).toEqual(['9']);
  });
});

describe('nextLastId', () => {
  // The result is the highest id known from the old value, the reply's state and its new messages.
  // In the third row the appended message 12 wins over the state's 10, and a state of 7 cannot
  // pull 9 back.
  it.each([
    ['takes the state id', 3, { state: { last_message_id: 7 } }, 7],
    ['never goes back', 9, { state: { last_message_id: 7 } }, 9],
    [
      'rises with appended messages',
      3,
      { updates: [{ type: 'new_message', message: message(12) }], state: { last_message_id: 10 } },
      12,
    ],
    ['ignores a bad reply', 4, 'nonsense', 4],
  ])('%s', (_name, lastId, reply, expected) => {
    expect(nextLastId(lastId, reply)).toBe(expected);
  });
});

describe('insertMention', () => {
  it.each([
    ['', 'atlas', '@atlas '],
    ['@', 'atlas', '@atlas '],
    ['hello', 'atlas', 'hello @atlas '],
    ['hello @', 'atlas', 'hello @atlas '],
    ['hello   ', 'atlas', 'hello @atlas '],
    ['hello @  ', 'lumen', 'hello @lumen '],
    ['mail me@', 'lumen', 'mail me @lumen '],
  ])('%j + %s gives %j', (composer, member, expected) => {
    expect(insertMention(composer, member)).toBe(expected);
  });
});

describe('chooseGroup', () => {
  const none = new Set<string>();
  // Candidates are tried in the order address, selected, stored, first listed. Deletion acts
  // differently by source: a deleted group in the address gives null and does not fall back to
  // "d", whereas a deleted stored group is skipped and "d" is chosen.
  it.each([
    ['the address first', { addressGroup: 'a', selected: 'b', stored: 'c', first: 'd' }, none, 'a'],
    ['then the selected one', { addressGroup: null, selected: 'b', stored: 'c', first: 'd' }, none, 'b'],
    ['then the stored one', { addressGroup: null, selected: null, stored: 'c', first: 'd' }, none, 'c'],
    ['then the first listed', { addressGroup: null, selected: null, stored: null, first: 'd' }, none, 'd'],
    [
      'nothing when there is no group',
      { addressGroup: null, selected: null, stored: null, first: null },
      none,
      null,
    ],
    [
      'nothing while the address names a deleted group',
      { addressGroup: 'a', selected: null, stored: null, first: 'd' },
      new Set(['a']),
      null,
    ],
    [
      'skips a deleted stored group',
      { addressGroup: null, selected: null, stored: 'c', first: 'd' },
      new Set(['c']),
      'd',
    ],
  ])('%s', (_name, choice, deleted, expected) => {
    expect(chooseGroup({ ...choice, deleted })).toBe(expected);
  });
});

describe('records', () => {
  it('builds a view with empty lists for missing ones and drops broken messages', () => {
    // Of the three message entries, null and the one whose id is a string are dropped, leaving
    // message 3. A missing description becomes an empty string and a missing topic becomes null.
    // The name stays "Geral" in the state.
    expect(
      toGroupState({ group: { id: 'g', name: 'Geral' }, messages: [null, { id: 'x' }, message(3)] }),
    ).toEqual({
      group: { id: 'g', name: 'Geral', description: '' },
      members: [],
      memberPrompts: [],
      topics: [],
      topic: null,
      messages: [message(3)],
      tasks: [],
    });
    // A reply without a group gives null, not an empty view.
    expect(toGroupState({ success: false })).toBeNull();
  });

  // The replacement is made for display: "Geral", an empty name and a missing one all read
  // "General", and other names pass through unchanged.
  it.each([
    ['Geral', 'General'],
    ['', 'General'],
    [undefined, 'General'],
    ['Launch crew', 'Launch crew'],
  ])('shows %j as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
