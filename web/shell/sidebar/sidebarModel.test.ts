/*
 * Checks the sidebar model's functions mostly through tables of inputs and expected results, plus
 * the emoji cut of the workspace model. The cases pass in everything they need, including the
 * current time, so results don't depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  agentsOf,
  angelKey,
  cleanPreview,
  inWorkspace,
  orderAgents,
  parsePins,
  replyFromMessages,
  savedMatches,
  shortTime,
  togglePin,
  type SidebarAgent,
} from './sidebarModel';
import { cutEmoji } from '../workspaces/workspaceModel';

describe('preview cleaning', () => {
  // The last two rows fix the limit: 160 characters pass untouched, while 161 become 157 plus
  // three dots, which is 160 again.
  it.each([
    ['thinking', ''],
    ['  THINKING ', ''],
    ['# Title\nBody text', 'Body text'],
    ['## Only\n### headings', ''],
    ['line one\n\n  line   two\t', 'line one line two'],
    ['not # a heading', 'not # a heading'],
    [42, ''],
    ['x'.repeat(160), 'x'.repeat(160)],
    ['x'.repeat(161), `${'x'.repeat(157)}...`],
  ])('%j gives %j', (raw, cleaned) => {
    expect(cleanPreview(raw)).toBe(cleaned);
  });
});

describe('short times', () => {
  // Built from local date parts, like the March row below, because shortTime prints the local
  // month and day; a UTC text could fall on another day in some time zones.
  const now = new Date(2026, 11, 31, 12, 0, 0).getTime();
  it.each([
    [null, ''],
    [now - 59_000, 'now'],
    [now + 5000, 'now'],
    [now - 60_000, '1m'],
    [now - 59 * 60_000, '59m'],
    [now - 3_600_000, '1h'],
    [now - 23.9 * 3_600_000, '23h'],
    [new Date(2026, 2, 5, 9).getTime(), '03/05'],
  ])('%s reads %j', (at, expected) => {
    expect(shortTime(at, now)).toBe(expected);
  });
});

describe('pins', () => {
  // Null is never parsed, the empty text and the broken JSON throw, and the object and the quoted
  // text parse but are no arrays. The mixed array keeps its texts in order.
  it.each([
    [null, []],
    ['', []],
    ['{bad json', []],
    ['{"a":1}', []],
    ['"text"', []],
    ['["http://a::atlas", 3, null, "::lumen"]', ['http://a::atlas', '::lumen']],
  ])('stored %j reads %j', (raw, pins) => {
    expect(parsePins(raw)).toEqual(pins);
  });

  it('toggles at the end and out again', () => {
    expect(togglePin(['a'], 'b')).toEqual(['a', 'b']);
    expect(togglePin(['a', 'b'], 'a')).toEqual(['b']);
  });
});

describe('workspace filter', () => {
  const root = { name: 'quorvel', type: 'root' };
  const angel = { name: 'atlas', type: 'angel' };
  it.each([
    [angel, undefined, 'home', true],
    [angel, 'research', 'home', false],
    [angel, 'research', 'research', true],
    [angel, undefined, 'research', false],
    [root, undefined, 'home', false],
    [root, 'home', 'home', true],
    [root, 'research', 'research', true],
    [root, 'home', 'research', false],
  ])('%j assigned %s, active %s: %s', (agent, assignment, active, listed) => {
    expect(inWorkspace(agent, assignment, active)).toBe(listed);
  });
});

describe('agents', () => {
  const agent = (name: string, running: boolean, serverUrl = 'http://a'): SidebarAgent => ({
    name,
    running,
    serverName: 'a',
    serverUrl,
  });

  it('orders running first, then by name, pinned ones ahead of each class', () => {
    const list = [agent('orbit', false), agent('lumen', true), agent('atlas', false), agent('zed', true)];
    expect(orderAgents(list, []).map((a) => a.name)).toEqual(['lumen', 'zed', 'atlas', 'orbit']);
    // Pinning outranks running, so the stopped orbit comes before the running lumen. Zed still
    // precedes orbit although orbit was pinned first: within the pinned class the running order
    // counts, not the order of the pins.
    expect(orderAgents(list, ['http://a::orbit', 'http://a::zed']).map((a) => a.name)).toEqual([
      'zed',
      'orbit',
      'lumen',
      'atlas',
    ]);
  });

  it('keys the same name on two servers apart and drops nameless records', () => {
    // The address here ends in a slash, and the expected key shows it removed. The record with
    // only a display name and the null are dropped.
    const one = agentsOf(
      { agents: [{ name: 'atlas' }, { display_name: 'x' }, null] },
      { name: 'a', url: 'http://a/' },
    );
    const two = agentsOf({ agents: [{ name: 'atlas', running: 'yes' }] }, { name: 'b', url: 'http://b' });
    expect([...one, ...two].map(angelKey)).toEqual(['http://a::atlas', 'http://b::atlas']);
    // The text 'yes' is no boolean, so the flag is cleared rather than read as true.
    expect(two[0]?.running).toBeUndefined();
  });

  it.each([
    ['', true],
    ['saved', true],
    ['mess', true],
    ['pinned note', true],
    ['atlas', false],
  ])('the saved entry matches %j: %s', (needle, shown) => {
    expect(savedMatches('Wi-Fi: see the pinned note', needle)).toBe(shown);
  });
});

describe('last replies', () => {
  // Messages without a time of their own take updated_at, which is why the created_at value
  // appears in no expected result.
  const session = { id: 's1', updated_at: '2026-12-30T10:00:00Z', created_at: '2026-12-29T10:00:00Z' };
  // Messages run from oldest to newest. In the second row the newest one cleans to nothing, so the
  // search goes back to 'Older'; the capitalised 'User' shows that roles are compared without
  // case.
  it.each([
    [
      [{ role: 'assistant', content: 'Done.', ts: '2026-12-30T09:00:00Z' }],
      { preview: 'Done.', ts: '2026-12-30T09:00:00Z' },
    ],
    [
      [
        { role: 'assistant', content: 'Older' },
        { role: 'assistant', content: '# Only a heading' },
      ],
      { preview: 'Older', ts: '2026-12-30T10:00:00Z' },
    ],
    [
      [
        { role: 'assistant', content: 'Hi' },
        { role: 'User', content: 'question' },
      ],
      { preview: 'Hi', ts: '2026-12-30T10:00:00Z' },
    ],
    [
      [
        { role: 'human', content: 'question' },
        { role: 'assistant', content: 'thinking' },
      ],
      null,
    ],
    [[], null],
  ])('%j gives %j', (messages, reply) => {
    expect(replyFromMessages(messages, session)).toEqual(reply);
  });
});

describe('workspace emoji', () => {
  // The limit is 16 code units: four flags fill it exactly, while six letters and the family emoji
  // would need 17.
  it.each([
    ['🚀', '🚀'],
    ['a'.repeat(20), 'a'.repeat(16)],
    // 7 flags of 4 code units each: only four fit whole.
    ['🇵🇹🇧🇷🇪🇸🇫🇷🇮🇹🇩🇪🇬🇧', '🇵🇹🇧🇷🇪🇸🇫🇷'],
    // A family emoji of 11 code units after 6 letters: it would not fit whole.
    ['abcdef👨‍👩‍👧‍👦', 'abcdef'],
  ])('%s keeps %s', (typed, kept) => {
    expect(cutEmoji(typed)).toBe(kept);
  });
});
