/*
 * Checks the pure functions behind the cron board by comparing plain values: the curve between
 * cards, search and sort, the column split, the saved order and its moves, the summary line, and
 * the slug and address helpers. Items come from one small factory, and lists are compared as short
 * "agent/id" texts, so a wrong order is easy to read in a failure.
 */
import { describe, expect, it } from 'vitest';
import type { CronJob } from '../../core/client/crons';
import {
  arrangeByOrder,
  boardSummary,
  buildColumns,
  cronLink,
  emptyOrder,
  filterAndSort,
  isCronDisabled,
  itemKey,
  moveKey,
  parseCronOrder,
  stepKey,
  type CronBoardItem,
} from './cronBoard';
import { channelAddress, channelSlug, freePostCount, shownAddress } from './cronChannel';
import { cronScheduleText } from './timeTexts';

/**
 * `extra` is spread last, so a case can replace the channel or the server. The default serverUrl
 * ends in a slash, which the itemKey case needs to see it trimmed.
 */
function item(
  agentName: string,
  cron: Partial<CronJob> & { id: string },
  extra: Partial<CronBoardItem> = {},
): CronBoardItem {
  return {
    cron,
    channel: null,
    agentName,
    serverName: 'a:1',
    serverUrl: 'http://a:1/',
    client: null,
    ...extra,
  };
}

/**
 * An ISO time that many minutes into 1 January 2026, UTC, so parsing gives the same instant in
 * every time zone.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 0, minutes)).toISOString();
const keys = (list: CronBoardItem[]) => list.map((i) => `${i.agentName}/${i.cron.id}`);

describe('cron link path', () => {
  // Card positions are taken relative to this box: a status card with right 400 and top 50 starts
  // its curve at 400 - 100 = 300 and 50 - 50 + 28 = 28.
  const grid = { left: 100, right: 1100, top: 50 };
  // In the first row the gap is 400 - 300 = 100, so d = 42 and the control points sit at 342 and
  // 358. In the second the gap is 20, which ends at the floor of 32. In the last the target lies
  // left of the source, and the same 32 still bends the curve outwards at both ends.
  it.each([
    // d = max(32, 0.42 * max(48, tx - sx))
    [
      { left: 100, right: 400, top: 50 },
      { left: 500, right: 800, top: 50 },
      'M 300 28 C 342 28, 358 28, 400 28',
    ],
    [
      { left: 100, right: 400, top: 150 },
      { left: 420, right: 700, top: 50 },
      'M 300 128 C 332 128, 288 28, 320 28',
    ],
    [
      { left: 100, right: 400, top: 50 },
      { left: 1000, right: 1100, top: 350 },
      'M 300 28 C 552 28, 648 328, 900 328',
    ],
    [
      { left: 500, right: 600, top: 50 },
      { left: 100, right: 200, top: 50 },
      'M 500 28 C 532 28, -32 28, 0 28',
    ],
  ])('from %o to %o', (status, channel, path) => {
    expect(cronLink('k', grid, status, channel, false).path).toBe(path);
  });
});

describe('board ordering', () => {
  // `d` runs first, at minute 5. `a` and `c` tie at minute 30, so the agent name puts bob before
  // zed. `b` has no time and `e` an unreadable one; both count as none, go last and are ordered by
  // name.
  const items = [
    item('zed', { id: 'a', next_run_at: at(30), name: 'Digest' }),
    item('amy', { id: 'b', next_run_at: null, prompt: 'Check the inbox' }),
    item('bob', { id: 'c', next_run_at: at(30), schedule_display: 'every 2h' }),
    item(
      'cy',
      { id: 'd', next_run_at: at(5) },
      { channel: { slug: 'cy-news', name: 'Cy news', active: true } },
    ),
    item('dee', { id: 'e', next_run_at: 'not a date' }, { serverName: 'acme-host' }),
  ];

  // The searches hit different fields in turn: prompt, schedule text, channel slug, server name
  // and job name. "  INBOX " also needs the trimming and the case folding.
  it.each([
    ['', ['cy/d', 'bob/c', 'zed/a', 'amy/b', 'dee/e']],
    ['  INBOX ', ['amy/b']],
    ['every 2', ['bob/c']],
    ['cy-news', ['cy/d']],
    ['acme', ['dee/e']],
    ['digest', ['zed/a']],
    ['nothing', []],
  ])('search %j', (search, expected) => {
    expect(keys(filterAndSort(items, search, cronScheduleText))).toEqual(expected);
  });

  // Either sign is enough to disable a job; a missing `enabled` does not count as false.
  it.each([
    [{ state: 'paused', enabled: true }, true],
    [{ state: 'scheduled', enabled: false }, true],
    [{ state: 'scheduled' }, false],
    [{}, false],
  ])('%o is disabled: %s', (fields, disabled) => {
    expect(isCronDisabled(fields)).toBe(disabled);
  });

  it('builds the columns, active channels first, then lays the saved order over them', () => {
    const board = [
      item('a', { id: '1' }),
      item('b', { id: '2' }, { channel: { active: true } }),
      item('c', { id: '3', state: 'paused' }, { channel: { active: true } }),
      item('d', { id: '4', enabled: false }, { channel: { active: false } }),
    ];
    // `c` is paused and `d` switched off, so both are disabled. `b` passes `a` because its channel
    // is active. `c` shows a second time under channel, while the inactive channel of `d` keeps it
    // out.
    const built = buildColumns(board, emptyOrder());
    expect([keys(built.disabled), keys(built.enabled), keys(built.channel)]).toEqual([
      ['c/3', 'd/4'],
      ['b/2', 'a/1'],
      ['b/2', 'c/3'],
    ]);
    // "gone" matches no card and is skipped; `b/2` is not in the saved list, so it follows the
    // saved `a/1`.
    const order = { ...emptyOrder(), enabled: ['gone', itemKey(board[0]!)] };
    expect(keys(buildColumns(board, order).enabled)).toEqual(['a/1', 'b/2']);
  });

  it('puts saved keys first in their order and the rest after, as built', () => {
    expect(arrangeByOrder(['a', 'b', 'c', 'd'], ['x', 'd', 'b'], (k) => k)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('keys items by server without trailing slashes, agent and cron', () => {
    expect(itemKey(items[0]!)).toBe('http://a:1::zed::a');
  });

  // "[1,2]" parses to an object without the column names, so every list stays empty. In the last
  // row the text "x" is no list and the 3 is filtered out.
  it.each([
    [null, emptyOrder()],
    ['not json', emptyOrder()],
    ['[1,2]', emptyOrder()],
    ['{"disabled":"x","enabled":["a",3,"b"]}', { disabled: [], enabled: ['a', 'b'], channel: [] }],
  ])('stored order %j', (text, order) => {
    expect(parseCronOrder(text)).toEqual(order);
  });

  // In the second row, taking out `a` leaves b, c, d; `c` is then at 1, so `a` goes in at 2.
  it.each([
    [['a', 'b', 'c', 'd'], 'd', 'b', 'before', ['a', 'd', 'b', 'c']],
    [['a', 'b', 'c', 'd'], 'a', 'c', 'after', ['b', 'c', 'a', 'd']],
    [['a', 'b', 'c'], 'a', 'a', 'after', ['a', 'b', 'c']],
  ] as const)('moves %o: %s %s %s', (list, dragged, target, edge, expected) => {
    expect(moveKey(list, dragged, target, edge)).toEqual(expected);
  });

  it.each([
    [['a', 'b', 'c'], 'b', -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'b', 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 'a', -1, null],
    [['a', 'b', 'c'], 'c', 1, null],
  ] as const)('steps %o: %s by %i', (list, key, step, expected) => {
    expect(stepKey(list, key, step)).toEqual(expected);
  });

  // An empty list counts as loaded and gives zeros; null gives the opening sentence alone.
  it.each([
    [[], 'Automations from all angels. 0 total · 0 running · 0 active channels.'],
    [
      [item('a', { id: '1' }, { channel: { active: true } })],
      'Automations from all angels. 1 total · 1 running · 1 active channel.',
    ],
  ])('summary of %o', (list, text) => {
    expect(boardSummary(list)).toBe(text);
    expect(boardSummary(null)).toBe('Automations from all angels.');
  });
});

describe('channel slug and address', () => {
  // "!!!" collapses to a single "-", which is then stripped, so a name may give an empty slug.
  it.each([
    ['Vagas Remotas Ágeis!', 'vagas-remotas-ageis'],
    ['  Daily -- digest  ', 'daily-digest'],
    ['Ação & Reação 2026', 'acao-reacao-2026'],
    ['!!!', ''],
    ['Über café', 'uber-cafe'],
  ])('%j gives %j', (name, slug) => {
    expect(channelSlug(name)).toBe(slug);
  });

  // Outer slashes go before encoding; inner "/", "?" and "#" are encoded, so a slug cannot add a
  // path level, query or fragment.
  it.each([
    ['news', 'https://ch.example/news'],
    ['/news/', 'https://ch.example/news'],
    ['a/b?c#d', 'https://ch.example/a%2Fb%3Fc%23d'],
    ['my news', 'https://ch.example/my%20news'],
  ])('slug %j goes into the address as one segment: %s', (slug, address) => {
    expect(channelAddress(slug, 'https://ch.example/')).toBe(address);
  });

  it('shows an address without its scheme and reads a typed free-post count', () => {
    expect(shownAddress('https://ch.example/news')).toBe('ch.example/news');
    expect([freePostCount(''), freePostCount('7'), freePostCount('x')]).toEqual([0, 7, 0]);
  });
});
