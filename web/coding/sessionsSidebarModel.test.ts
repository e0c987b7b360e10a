/*
 * Checks the sidebar's rules with tables of inputs and expected results: which conversations a
 * target and a search list, when one counts as working, how a row's time reads, and which groups a
 * stored text collapses. `conv` builds the conversations over the real defaults, so a case names
 * just the fields it is about. The listing tests share one `list`, which works because
 * `listedConversations` filters into a new array before it sorts.
 */
import { describe, expect, it } from 'vitest';
import { createCodingConversation, type CodingConversation } from './conversation';
import {
  emptyGroupText,
  isWorking,
  listedConversations,
  readCollapsedFolders,
  sessionTimeText,
} from './sessionsSidebarModel';
import { countingIds } from './testFixtures';

/**
 * `fields` is spread last and wins over the defaults. The rows below that expect `false` also need
 * the default `pendingAssistantId` to be null.
 */
const conv = (id: string, fields: Partial<CodingConversation>): CodingConversation => ({
  ...createCodingConversation({ target: 'remote' }, countingIds()),
  id,
  ...fields,
});

/**
 * Neither the order given nor its reverse is newest first, so a missing sort shows. `local` is the
 * newest and matches "login", so a missing target check shows too.
 */
const list = [
  conv('old', { title: 'Refactor parser', project: '/work/Compiler', updatedAt: 10 }),
  conv('new', { title: 'Fix LOGIN bug', project: '/work/web', updatedAt: 30 }),
  conv('mid', { title: 'Docs', project: '/work/site', updatedAt: 20 }),
  conv('local', { title: 'Fix login locally', project: '/home/web', target: 'local', updatedAt: 40 }),
];

describe('listed conversations', () => {
  // Title and project are joined by one space before matching, so "parser /work" is found across
  // both in "refactor parser /work/compiler".
  it.each<[string, string[]]>([
    ['', ['new', 'mid', 'old']],
    ['   ', ['new', 'mid', 'old']],
    ['  login ', ['new']],
    ['compiler', ['old']],
    ['/work/', ['new', 'mid', 'old']],
    ['parser /work', ['old']],
    ['nothing like it', []],
  ])('search %j -> %j', (search, ids) => {
    expect(listedConversations(list, 'remote', search).map((c) => c.id)).toEqual(ids);
  });

  it('lists only the active target and leaves the given list in its order', () => {
    expect(listedConversations(list, 'local', 'login').map((c) => c.id)).toEqual(['local']);
    expect(list.map((c) => c.id)).toEqual(['old', 'new', 'mid', 'local']);
  });

  it.each([
    ['local' as const, 'No local sessions yet.'],
    ['remote' as const, 'No remote sessions yet.'],
  ])('empty %s group', (target, text) => {
    expect(emptyGroupText(target)).toBe(text);
  });
});

describe('the working mark', () => {
  // "Error" is a settled activity, yet a pending reply alone makes the last row working.
  it.each<[Partial<CodingConversation>, boolean]>([
    [{ activity: 'Ready' }, false],
    [{ activity: 'Connected' }, false],
    [{ activity: 'Error' }, false],
    [{ activity: 'Waiting for permission' }, true],
    [{ activity: 'Thinking' }, true],
    [{ activity: 'Error', pendingAssistantId: 'a1' }, true],
  ])('%j -> %s', (fields, expected) => {
    expect(isWorking(conv('x', fields))).toBe(expected);
  });
});

describe('row times', () => {
  // `now` and the row dates are built and compared in local time, so the machine's time zone does
  // not change the results.
  const now = new Date(2027, 0, 15, 18, 30).getTime();
  // The day decides, not the distance: 23:59 the evening before is under 19 hours back but reads
  // as a date. 15 January 2026 shares day and month with `now`, so the year must be compared as
  // well.
  it.each<[string, Date, string]>([
    ['en-GB', new Date(2027, 0, 15, 9, 5), '09:05'],
    ['en-GB', new Date(2027, 0, 15, 0, 0), '00:00'],
    ['en-US', new Date(2027, 0, 15, 9, 5), '09:05 AM'],
    ['en-US', new Date(2027, 0, 14, 23, 59), 'Jan 14'],
    ['en-US', new Date(2026, 0, 15, 12, 0), 'Jan 15'],
    ['pt-BR', new Date(2027, 0, 3), '3 de jan.'],
  ])('%s %s', (locale, at, text) => {
    expect(sessionTimeText(at.getTime(), now, locale)).toBe(text);
  });
});

describe('collapsed groups as stored', () => {
  // The text "true" and the number 1 are truthy but do not collapse a group. An array parses to an
  // object without `local` or `remote`, so both stay open.
  it.each<[string | null, { local: boolean; remote: boolean }]>([
    [null, { local: false, remote: false }],
    ['{"local":true}', { local: true, remote: false }],
    ['{"local":true,"remote":true}', { local: true, remote: true }],
    ['{"local":"true","remote":1}', { local: false, remote: false }],
    ['not json', { local: false, remote: false }],
    ['[true,true]', { local: false, remote: false }],
    ['null', { local: false, remote: false }],
  ])('%j -> %j', (text, expected) => {
    expect(readCollapsedFolders(text)).toEqual(expected);
  });
});
