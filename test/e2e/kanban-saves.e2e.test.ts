import type { Route } from 'playwright-core';
import { describe, it } from 'vitest';
import type { StoredWorkspace } from '../fake-server/routes/kanban';
import { browserSuite, expect } from './harness';
import { hostBridgeStandIn, kanbanStandInStore } from './hostBridge';
import {
  boardOf,
  card,
  kanbanInit,
  moveToDone,
  shownBoard,
  storedTitles,
  titles,
  type ColumnTitle,
  type StoredCard,
} from './kanbanPage';

const { open } = browserSuite();

const START = new Date('2027-01-01T09:00:00Z');
const LATER = new Date('2027-01-01T10:00:00Z');

describe('the Kanban board on this computer', () => {
  it('keeps a change whose save the host lost and writes it on the retry', async () => {
    const repoPath = '/home/ana/shop';
    // Two init scripts are joined into one string: the first points the board at the local path,
    // the second supplies a host whose store starts with two cards and fails one save.
    const { page, server } = await open({
      init:
        kanbanInit({ local: repoPath }) +
        hostBridgeStandIn({
          kanban: {
            repoPath,
            board: boardOf({ backlog: [card('aaaa0001', 'Write the parser'), card('aaaa0002', 'Tidy')] }),
            failSaves: 1,
          },
        }),
    });
    await page.clock.install({ time: START });
    await page.goto(`${server.url}/kanban`);
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Write the parser', 'Tidy']);
    // The clock ran freely while the board loaded. From here it stands still and timers fire only
    // through `runFor`, so the failed save and its retry can be observed apart. `LATER` must lie
    // ahead of the page's current time.
    await page.clock.pauseAt(LATER);

    await moveToDone(page, 'Write the parser');
    // These 300 ms let the first save go out and fail, yet fall short of the retry, which comes
    // within the following 1000 ms.
    await page.clock.runFor(300);
    await page.getByText('Connection to the Kanban host was lost').waitFor();
    // The lost save changed nothing stored, and the page neither reloaded nor dropped the change.
    expect((await kanbanStandInStore(page))?.revision).toBe(0);
    expect(await titles(page, 'Done')).toEqual(['Write the parser']);

    await page.clock.runFor(1000);
    await expect.poll(async () => (await kanbanStandInStore(page))?.revision).toBe(1);
    expect(storedTitles((await kanbanStandInStore(page))?.board)).toEqual({
      Tasks: ['Tidy'],
      'In Progress': [],
      Review: [],
      Done: ['Write the parser'],
    });
    expect(await titles(page, 'Done')).toEqual(['Write the parser']);
  });
});

const A = card('aaaa0001', 'Good one');
const B = card('aaaa0002', 'Good two');
const C = card('aaaa0003', 'Third');
const D = card('aaaa0004', 'Fourth');
const LOOP = card('aaaa0005', 'Looping', { loop: { enabled: true, maxTicks: 20, push: false } });
const link = (id: string, from: string, to: string) => ({ id, fromTaskId: from, toTaskId: to, createdAt: 1 });

const EMPTY = { Tasks: [], 'In Progress': [], Review: [], Done: [] };

/**
 * One malformed workspace with its expected outcome. `board`, `sessions` and `loops` are `unknown`
 * because their shapes may be wrong on purpose; columns left out of `shown` are expected to be
 * empty.
 */
type Hostile = {
  board: unknown;
  sessions?: unknown;
  /** The loop-state answer's `loops`, in place of the server's. */
  loops?: unknown;
  shown: Partial<Record<ColumnTitle, string[]>>;
  /** The card the user moves to Done. */
  move: string;
  /** The links the next save keeps. */
  links: string[];
};

/**
 * Rows differ in where the damage sits. In the numbered-column row, the card under id `12` lands
 * in Tasks and the `review` card in Review, while the column `42` and the cards `'x'` add nothing.
 */
const HOSTILE: [string, Hostile][] = [
  [
    'tasks without ids',
    {
      board: boardOf({
        backlog: [
          A,
          { title: 'No id' },
          { id: '', title: 'Blank id' },
          { id: 7, title: 'Number id' },
          null,
          'x',
          B,
        ],
      }),
      shown: { Tasks: ['Good one', 'Good two'] },
      move: 'Good two',
      links: [],
    },
  ],
  [
    'links to unknown tasks',
    {
      board: boardOf({ backlog: [A, B, C] }, [
        link('l1', 'aaaa0001', 'ghost'),
        link('l2', 'ghost', 'aaaa0002'),
        { fromTaskId: 'aaaa0001', toTaskId: 'aaaa0002' },
        link('l3', 'aaaa0001', 'aaaa0002'),
      ]),
      shown: { Tasks: ['Good one', 'Good two', 'Third'] },
      move: 'Third',
      links: ['l3'],
    },
  ],
  [
    'a cycle',
    {
      board: boardOf({ backlog: [A, B, C, D] }, [
        link('l1', 'aaaa0001', 'aaaa0002'),
        link('l2', 'aaaa0002', 'aaaa0003'),
        link('l3', 'aaaa0003', 'aaaa0001'),
        link('l4', 'aaaa0002', 'aaaa0001'),
      ]),
      shown: { Tasks: ['Good one', 'Good two', 'Third', 'Fourth'] },
      move: 'Fourth',
      links: ['l1', 'l2'],
    },
  ],
  [
    'a column that is a number',
    {
      board: {
        columns: [
          { id: 12, title: 'Twelve', cards: [C] },
          { id: 'review', cards: [B] },
          42,
          { id: 'done', cards: 'x' },
        ],
        dependencies: 'none',
      },
      shown: { Tasks: ['Third'], Review: ['Good two'] },
      move: 'Third',
      links: [],
    },
  ],
  [
    'a loop-state map that is a list',
    {
      board: boardOf({ backlog: [LOOP, A] }),
      loops: [{ status: 'running', tickCount: 1 }],
      shown: { Tasks: ['Looping', 'Good one'] },
      move: 'Good one',
      links: [],
    },
  ],
  [
    'a loop-state map holding a list',
    {
      board: boardOf({ backlog: [LOOP, A] }),
      loops: { aaaa0005: [{ status: 'running', tickCount: 1 }], aaaa0001: 'running' },
      shown: { Tasks: ['Looping', 'Good one'] },
      move: 'Good one',
      links: [],
    },
  ],
  [
    'sessions that are a list',
    {
      board: boardOf({ backlog: [A, B] }),
      sessions: [{ taskId: 'aaaa0001', state: 'failed', activity: 'Broke', messages: [], updatedAt: 1 }],
      shown: { Tasks: ['Good one', 'Good two'] },
      move: 'Good two',
      links: [],
    },
  ],
];

/** What a stored board breaks of the page's rules: cards without ids, links to nothing, sessions of no card. */
function ruleBreaks(stored: StoredWorkspace): string[] {
  const columns = (stored.board.columns ?? []) as { cards: StoredCard[] }[];
  const ids = columns.flatMap((column) => column.cards.map((c) => c.id));
  const known = new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''));
  const links = (stored.board.dependencies ?? []) as { fromTaskId: string; toTaskId: string }[];
  // `known` leaves out blank, missing and non-string ids and holds a repeated one once, so the
  // sizes differ in each of these cases: ids `a`, `a` give 1 against 2. Sessions are checked by
  // key, so a stored list with one entry is reported as a session of `0`.
  return [
    ...(known.size === ids.length ? [] : ['a card without its id']),
    ...links
      .filter((l) => !known.has(l.fromTaskId) || !known.has(l.toTaskId))
      .map((l) => `a link ${l.fromTaskId} → ${l.toTaskId}`),
    ...Object.keys(stored.sessions)
      .filter((taskId) => !known.has(taskId))
      .map((taskId) => `a session of ${taskId}`),
  ];
}

describe('the Kanban board on the server', () => {
  it('loads the stored board, changes it and shows the change after a reload', async () => {
    const { page, server } = await open({ init: '' });
    const repo = server.state.kanban.makeRepository('shop');
    await page.addInitScript({ content: kanbanInit({ remote: repo }, 'remote') });
    server.state.kanban.writeWorkspace(repo, boardOf({ backlog: [A, B] }));
    await page.goto(`${server.url}/kanban`);
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Good one', 'Good two']);

    await moveToDone(page, 'Good two');
    // The reload waits until the server holds the move; reloading sooner could cut the save off.
    await expect
      .poll(() => storedTitles(server.state.kanban.workspaces.get(repo)?.board))
      .toEqual({ ...EMPTY, Tasks: ['Good one'], Done: ['Good two'] });
    await page.reload();
    await expect.poll(() => shownBoard(page)).toEqual({ ...EMPTY, Tasks: ['Good one'], Done: ['Good two'] });
  });

  it('loses nothing when two windows save at once', async () => {
    const { page: first, context, server } = await open({ init: '' });
    const repo = server.state.kanban.makeRepository('shop');
    await context.addInitScript({ content: kanbanInit({ remote: repo }, 'remote') });
    server.state.kanban.writeWorkspace(repo, boardOf({ backlog: [A, B, C] }));
    const second = await context.newPage();
    const windows = [first, second];
    // Each window's first save waits until the other's has been sent too, so both carry the same revision.
    const held: Route[] = [];
    let release!: () => void;
    const bothSent = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (const page of windows) {
      // `holding` belongs to one window and drops at its first POST, so a repeated save after a
      // refusal passes unhindered, as do the board's reads.
      let holding = true;
      await page.route('**/api/coding/kanban/workspace', async (route) => {
        if (route.request().method() === 'POST' && holding) {
          holding = false;
          held.push(route);
          // The later POST finds both routes held and resolves the promise, so its own `await`
          // passes at once. If one window never saved, the other would go on waiting.
          if (held.length === windows.length) {
            release();
          }
          await bothSent;
        }
        await route.continue();
      });
      await page.goto(`${server.url}/kanban`);
      await expect.poll(() => titles(page, 'Tasks')).toEqual(['Good one', 'Good two', 'Third']);
    }
    const revision = server.state.kanban.workspaces.get(repo)?.revision ?? 0;

    await Promise.all([moveToDone(first, 'Good one'), moveToDone(second, 'Third')]);
    // Which window's save is accepted first is open, so Done may hold the two titles in either
    // order.
    await expect
      .poll(() => storedTitles(server.state.kanban.workspaces.get(repo)?.board))
      .toEqual({
        ...EMPTY,
        Tasks: ['Good two'],
        Done: expect.arrayContaining(['Good one', 'Third']) as unknown,
      });
    // One of the two was refused as stale, then laid over the other's board and saved again.
    expect(server.state.kanban.workspaces.get(repo)?.revision).toBe(revision + 2);
    // The refused POST counts neither here nor in the revision, so both figures show two accepted
    // saves.
    expect(server.state.kanban.saves).toBe(2);
    for (const page of windows) {
      await page.reload();
      await expect.poll(() => titles(page, 'Done')).toHaveLength(2);
      expect(await titles(page, 'Tasks')).toEqual(['Good two']);
    }
  });

  it.each(HOSTILE)('shows the good tasks of %s and saves only what it showed', async (_, hostile) => {
    const { page, server } = await open({ init: '' });
    const repo = server.state.kanban.makeRepository('shop');
    await page.addInitScript({ content: kanbanInit({ remote: repo }, 'remote') });
    server.state.kanban.writeWorkspace(
      repo,
      hostile.board as Record<string, unknown>,
      hostile.sessions as never,
    );
    if (hostile.loops !== undefined) {
      // The replacement answer is a success with status 200, so the page has to cope with the
      // shape of `loops` rather than with a failed request. It is set before navigation so that
      // the first request gets it too.
      server.fault('GET', '/api/coding/kanban/loop/state', {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: true, loops: hostile.loops }),
      });
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/kanban`);
    const shown = { ...EMPTY, ...hostile.shown };
    await expect.poll(() => shownBoard(page)).toEqual(shown);
    // The board can be drawn before the loop state is asked for; without this wait the case could
    // pass with the malformed answer never requested.
    if (hostile.loops !== undefined) {
      await expect
        .poll(() => server.requests.some((r) => r.path === '/api/coding/kanban/loop/state'))
        .toBe(true);
    }

    await moveToDone(page, hostile.move);
    // The moved card is expected at the top of Done. In the numbered-column row, moving `Third`
    // empties Tasks, gives Done `['Third']` and leaves `Good two` in Review.
    const moved = {
      ...shown,
      Tasks: shown.Tasks.filter((title) => title !== hostile.move),
      Done: [hostile.move, ...shown.Done],
    };
    await expect.poll(() => storedTitles(server.state.kanban.workspaces.get(repo)?.board)).toEqual(moved);
    const stored = server.state.kanban.workspaces.get(repo)!;
    expect(ruleBreaks(stored)).toEqual([]);
    // In the cycle row `l1` (1→2) and `l2` (2→3) survive, while `l3` (3→1) and `l4` (2→1) would
    // each close a ring and are dropped. In the unknown-task row the link without an id goes too,
    // leaving `l3`.
    expect((stored.board.dependencies as { id: string }[]).map((l) => l.id)).toEqual(hostile.links);
    expect(await shownBoard(page)).toEqual(moved);
    expect(errors).toEqual([]);
  });
});
