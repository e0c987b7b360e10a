/*
 * Feeds hand-made stored values to the board reader and checks what survives. Most cases go
 * through two small projections, one listing card ids per column and one listing links as
 * "from>to", so an expectation shows order and loss at a glance. The sessions map has its own
 * reader and is checked directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { readKanbanBoard, readKanbanSessions } from './readBoard';

/**
 * The extra fields are spread last, so a case can overwrite a valid field with one of the wrong
 * kind. The id is unknown so that numbers can be tried too.
 */
const card = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `T ${String(id)}`,
  prompt: 'p',
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 2,
  ...extra,
});
/**
 * All links share one creation time, so only their place in the list can decide which of them is
 * kept.
 */
const link = (id: string, fromTaskId: string, toTaskId: string) => ({
  id,
  fromTaskId,
  toTaskId,
  createdAt: 1,
});

const ids = (value: unknown) =>
  Object.fromEntries(readKanbanBoard(value).columns.map((c) => [c.id, c.cards.map((t) => t.id)]));
const pairs = (value: unknown) =>
  readKanbanBoard(value).dependencies.map((l) => `${l.fromTaskId}>${l.toTaskId}`);

describe('reading a stored board', () => {
  // A list is also an object to typeof, so the second case needs the reader's explicit array
  // check.
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['columns that are not a list', { columns: 'x' }],
  ])('reads %s as the empty board', (_, value) => {
    expect(ids(value)).toEqual({ backlog: [], in_progress: [], review: [], done: [] });
  });

  it('drops cards without an id, keeps the rest, and a card seen twice once', () => {
    const board = {
      columns: [
        { id: 'backlog', cards: [card('a'), card(''), { title: 'no id' }, 7, card(5), card('a')] },
        { id: 'review', cards: [card('b')] },
      ],
    };
    expect(ids(board)).toEqual({ backlog: ['a'], in_progress: [], review: ['b'], done: [] });
  });

  it('puts the cards of an unknown or numeric column in the first column, skips a column that is a number', () => {
    // The bare 5 is no object and holds no cards to rescue, while "archive" and 3 sit on objects
    // whose cards fall back to backlog in reading order.
    const board = { columns: [5, { id: 'archive', cards: [card('a')] }, { id: 3, cards: [card('b')] }] };
    expect(ids(board).backlog).toEqual(['a', 'b']);
  });

  it('reads wrong-kind fields as absent and keeps fields it does not know', () => {
    const task = readKanbanBoard({
      columns: [
        {
          id: 'backlog',
          cards: [
            card('a', {
              title: 4,
              modelId: 9,
              images: 'x',
              loop: { enabled: true, maxTicks: 900 },
              extra: 'kept',
            }),
          ],
        },
      ],
    }).columns[0]?.cards[0];
    // 900 is outside 1 to 200, so it becomes the fallback 20 and is not clamped to 200.
    expect(task).toMatchObject({
      id: 'a',
      title: '',
      extra: 'kept',
      loop: { enabled: true, maxTicks: 20, push: false },
    });
    // Uses "in" because a key left behind with the value undefined would also count as present.
    expect(task && ('modelId' in task || 'images' in task)).toBe(false);
  });

  it('keeps links only between known tasks that keep the rules', () => {
    const board = {
      columns: [
        { id: 'backlog', cards: [card('a'), card('b')] },
        { id: 'done', cards: [card('d')] },
      ],
      dependencies: [
        link('1', 'a', 'zz'),
        link('2', 'a', 'b'),
        { id: '3', fromTaskId: 4 },
        link('4', 'a', 'd'),
        link('5', 'd', 'a'),
      ],
    };
    // Link 1 names an unknown card, link 3 lacks a text source, and link 5 would close a cycle
    // with link 4. Link 4 passes those checks, so its absence rests on the final pruning.
    expect(pairs(board)).toEqual(['a>b']);
  });

  it('breaks a stored cycle, keeping the older links', () => {
    const board = {
      columns: [{ id: 'backlog', cards: [card('a'), card('b'), card('c')] }],
      dependencies: [link('1', 'a', 'b'), link('2', 'b', 'c'), link('3', 'c', 'a'), link('4', 'a', 'a')],
    };
    // When c>a is tried, a already reaches c through b, so it is dropped; a>a is dropped as a
    // self-link.
    expect(pairs(board)).toEqual(['a>b', 'b>c']);
  });

  it('reads the sessions map as its object entries', () => {
    expect(readKanbanSessions({ a: { state: 'idle' }, b: [], c: 3 })).toEqual({ a: { state: 'idle' } });
    expect(readKanbanSessions([{ state: 'idle' }])).toEqual({});
  });
});
