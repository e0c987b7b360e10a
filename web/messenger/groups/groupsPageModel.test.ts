/*
 * Pins down the groups page's pure rules: which selection step a list refresh takes, which poll
 * loop the live marks belong to, and the texts, routes and menu entries shown. Inputs are plain
 * objects, mostly in tables, and the clock is passed in as a number, so no page or timer is
 * needed. Where an unchanged result must not cause a redraw, the tests compare identity with
 * `toBe` instead of content.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMessage, GroupState } from '../../core/client/groups';
import { emptyMarks } from './groupModel';
import {
  authorLabel,
  firstLine,
  groupActions,
  groupRoute,
  loopKeyOf,
  marksFor,
  memberLine,
  selectionStep,
  shownTopics,
  sweepTyping,
} from './groupsPageModel';

const state = (fields: Partial<GroupState> = {}): GroupState => ({
  group: { id: 'g1', name: 'Ops' },
  members: [],
  memberPrompts: [],
  topics: [],
  topic: null,
  messages: [],
  tasks: [],
  ...fields,
});

describe('selectionStep', () => {
  // A settled page: chosen, selected and viewed group agree and the address names no topic, so on
  // its own it yields `none`. Each row changes only the fields that matter to its case.
  const base = {
    chosen: 'g1',
    selectedGroup: 'g1',
    selectedTopic: 't1',
    viewGroupId: 'g1',
    addressTopic: null,
    // Puts the group id into the result, so a row also proves that the topic was looked up for the
    // chosen group and not for the one selected before.
    storedTopic: (groupId: string) => `remembered-${groupId}`,
  };
  // Order matters in the rule: an empty choice is settled first, then a group mismatch, and the
  // address topic is compared only when the group stays. A null `viewGroupId` is no mismatch;
  // otherwise a refresh before the view arrives would select the same group again.
  it.each([
    ['nothing chosen, nothing selected', { chosen: null, selectedGroup: null }, { kind: 'none' }],
    ['nothing chosen clears the selection', { chosen: null }, { kind: 'clear' }],
    ['the same group stays', {}, { kind: 'none' }],
    [
      'another group takes its remembered topic',
      { chosen: 'g2' },
      { kind: 'select', group: 'g2', topic: 'remembered-g2' },
    ],
    [
      'the address topic wins over the remembered one',
      { chosen: 'g2', addressTopic: 'a' },
      { kind: 'select', group: 'g2', topic: 'a' },
    ],
    // A view left over from another group is selected again, not trusted.
    [
      'a view of another group reselects',
      { viewGroupId: 'g0' },
      { kind: 'select', group: 'g1', topic: 'remembered-g1' },
    ],
    ['no view yet keeps the selection', { viewGroupId: null }, { kind: 'none' }],
    ['a new address topic of the same group', { addressTopic: 't2' }, { kind: 'topic', topic: 't2' }],
    ['the selected address topic stays', { addressTopic: 't1' }, { kind: 'none' }],
  ])('%s', (_, change, step) => {
    expect(selectionStep({ ...base, ...change })).toEqual(step);
  });
});

describe('poll loop marks', () => {
  const view = state({ topic: { id: 't1', title: 'Deploys' } });
  it('keys a loop by group and topic, the default topic without one', () => {
    expect(loopKeyOf(view)).toBe('g1\u0000t1');
    expect(loopKeyOf(state())).toBe('g1\u0000general');
    expect(loopKeyOf(null)).toBe('');
  });

  it('drops the marks of another loop', () => {
    // The typing mark makes a kept object differ from a fresh one: the other key must return empty
    // marks, without `ada`.
    const marks = { ...emptyMarks('g1\u0000t1'), typing: { ada: 10 } };
    expect(marksFor(marks, 'g1\u0000t1')).toBe(marks);
    expect(marksFor(marks, 'g1\u0000t2')).toEqual(emptyMarks('g1\u0000t2'));
  });

  it('sweeps expired typing marks and keeps the same object when none expired', () => {
    const current = { view, marks: { ...emptyMarks('l'), typing: { ada: 100, bob: 300 } } };
    expect(sweepTyping(current, 50)).toBe(current);
    // At 200, `ada` (100) has expired and `bob` (300) has not. A mark is kept only while its
    // expiry is greater than now.
    expect(sweepTyping(current, 200).marks.typing).toEqual({ bob: 300 });
  });
});

describe('groups page texts', () => {
  it.each([
    [[], '#Deploys · 3 members'],
    [['ada'], '#Deploys · 3 members · ada typing'],
    [['ada', 'bob'], '#Deploys · 3 members · ada, bob typing'],
  ])('typing %j reads %j', (typing, line) => {
    expect(memberLine('Deploys', 3, typing)).toBe(line);
  });

  it('offers deletion for every group but the built-in one', () => {
    expect(groupActions(false).map((a) => a.kind)).toEqual(['topic', 'members', 'edit', 'delete']);
    expect(groupActions(true).map((a) => a.kind)).toEqual(['topic', 'members', 'edit']);
  });

  // Ids are percent-encoded; a raw `&` in `t&2` would end the topic parameter early. An undefined
  // topic leaves the parameter out.
  it.each([
    ['g 1', undefined, '/groups?group=g%201'],
    ['g1', 't&2', '/groups?group=g1&topic=t%262'],
  ])('route of %s %s', (group, topic, route) => {
    expect(groupRoute(group, topic)).toBe(route);
  });

  it('shows the current topic alone while the list is unknown', () => {
    const topic = { id: 't1', title: 'Deploys' };
    expect(shownTopics(state({ topic }))).toEqual([{ ...topic, pending_count: 0 }]);
    expect(shownTopics(state())).toEqual([]);
    const listed = [{ id: 't2', title: 'Other', pending_count: 2 }];
    // A known list is returned as it is, even though the current topic `t1` is not in it.
    expect(shownTopics(state({ topic, topics: listed }))).toBe(listed);
  });

  it.each([
    [{ author_type: 'operator', author_name: 'x' }, 'Me'],
    [{ author_type: 'agent', author_name: 'ada' }, 'ada'],
    [{ author_type: 'agent', author_name: '' }, 'Agent'],
  ])('author of %j is %s', (message, label) => {
    // The cast is enough because `authorLabel` reads only these two fields.
    expect(authorLabel(message as GroupMessage)).toBe(label);
  });

  it.each([
    ['one\ntwo', 'one'],
    ['', ''],
  ])('first line of %j', (text, line) => {
    expect(firstLine(text)).toBe(line);
  });
});
