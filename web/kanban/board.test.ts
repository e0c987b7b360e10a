/*
 * Pins down the rules of the board functions: creating, editing, moving, linking, removing and
 * searching tasks. Small builders turn a layout of ids and pairs such as a>b into a full board,
 * and two readers turn the result back into ids and pairs for comparison. A link a>b means that a
 * waits for b. Several tests compare with toBe, because an operation that changes nothing must
 * return the very object it was given. Times and ids are passed in where a test checks them
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  addKanbanDependency,
  canLinkKanbanTasks,
  createKanbanTask,
  emptyKanbanBoard,
  filterKanbanBoard,
  findKanbanCard,
  insertKanbanCard,
  isTaskWaiting,
  kanbanLinkRefusalText,
  moveKanbanCard,
  removeKanbanTask,
  removeKanbanTaskLinks,
  updateKanbanTask,
  type KanbanBoard,
  type KanbanColumnId,
  type KanbanDependency,
  type KanbanTask,
} from './board';

/**
 * The extra fields come last and so override the defaults. Both times are 1, which lets a later
 * stamp such as 7 stand out.
 */
const task = (id: string, extra: Partial<KanbanTask> = {}): KanbanTask => ({
  id,
  title: `Task ${id}`,
  prompt: `Do ${id}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

const link = (id: string, fromTaskId: string, toTaskId: string): KanbanDependency => ({
  id,
  fromTaskId,
  toTaskId,
  createdAt: 1,
});

/** A board from column id to card ids (top first), with links as "from>to". */
function boardOf(layout: Partial<Record<KanbanColumnId, string[]>>, links: string[] = []): KanbanBoard {
  // Columns that the layout leaves out stay empty. Links get the ids l0, l1 and so on by position,
  // which the test for fresh link ids relies on.
  const board = emptyKanbanBoard();
  return {
    columns: board.columns.map((column) => ({
      ...column,
      cards: (layout[column.id] ?? []).map((id) => task(id)),
    })),
    dependencies: links.map((pair, i) => {
      const [from = '', to = ''] = pair.split('>');
      return link(`l${i}`, from, to);
    }),
  };
}

/**
 * Reduces a board to card ids by column, so that order and placement can be compared without the
 * card contents.
 */
const idsOf = (board: KanbanBoard) =>
  Object.fromEntries(board.columns.map((column) => [column.id, column.cards.map((card) => card.id)]));
const pairsOf = (board: KanbanBoard) => board.dependencies.map((l) => `${l.fromTaskId}>${l.toTaskId}`);

describe('the empty board', () => {
  it('has the four fixed columns, in order, with their titles', () => {
    expect(emptyKanbanBoard().columns.map((c) => [c.id, c.title])).toEqual([
      ['backlog', 'Tasks'],
      ['in_progress', 'In Progress'],
      ['review', 'Review'],
      ['done', 'Done'],
    ]);
  });
});

describe('creating a task', () => {
  // The blank title forces the title to come from the prompt, and the padding around the other
  // texts shows that they are trimmed.
  const values = {
    title: '  ',
    prompt: '  Fix the login\nthen the logout  ',
    baseRef: ' main ',
    providerId: 'claude',
    startInPlanMode: false,
  };

  it('takes the first prompt line as the title, trims, and stamps both times', () => {
    const { task: made } = createKanbanTask(values, 500);
    expect(made).toMatchObject({
      title: 'Fix the login',
      prompt: 'Fix the login\nthen the logout',
      baseRef: 'main',
      createdAt: 500,
      updatedAt: 500,
    });
    // No id source is passed here, so this checks the shape of the default ids: eight lower-case
    // hex digits.
    expect(made?.id).toMatch(/^[0-9a-f]{8}$/);
  });

  it('cuts a long first line to 100 characters', () => {
    expect(createKanbanTask({ ...values, prompt: 'x'.repeat(150) }).task?.title).toHaveLength(100);
  });

  // The last row has both faults at once and fixes the order of the checks.
  it.each([
    ['an empty prompt', { prompt: ' \n ' }, 'Task prompt is required'],
    ['an empty base ref', { baseRef: '  ' }, 'Task base branch is required'],
    ['both empty: the prompt first', { prompt: '', baseRef: '' }, 'Task prompt is required'],
  ])('refuses %s', (_, change, error) => {
    expect(createKanbanTask({ ...values, ...change })).toEqual({ error });
  });

  it('draws again while the drawn id is already on the board', () => {
    const board = boardOf({ backlog: ['aaaaaaaa'] }, []);
    // The link uses an id of its own that no card has, so the test shows that link ids count as
    // taken too. The first draw meets the card, the second the link, and the third is free.
    const withLink = { ...board, dependencies: [link('bbbbbbbb', 'aaaaaaaa', 'aaaaaaaa')] };
    const draws = ['aaaaaaaa', 'bbbbbbbb', 'cccccccc'];
    const made = createKanbanTask(values, 1, { board: withLink, newId: () => draws.shift() ?? '' });
    expect(made.task?.id).toBe('cccccccc');
  });

  it('is inserted at the top of its column', () => {
    const board = insertKanbanCard(boardOf({ review: ['a'] }), task('b'), 'review');
    expect(idsOf(board).review).toEqual(['b', 'a']);
  });
});

describe('editing a task', () => {
  // The first edit sets modelId at time 5; the second passes it as undefined at time 9, which must
  // remove the key rather than store undefined. An empty title is kept here, not derived from the
  // prompt as on creation.
  it('keeps id and creation time, takes the changes, drops unset fields and stamps the edit', () => {
    const board = boardOf({ backlog: ['a'] });
    const withModel = updateKanbanTask(board, 'a', { modelId: 'gpt' }, 5);
    const edited = updateKanbanTask(withModel, 'a', { title: '', modelId: undefined }, 9);
    const card = findKanbanCard(edited, 'a')?.task;
    expect(card).toMatchObject({ id: 'a', createdAt: 1, updatedAt: 9, title: '' });
    expect(card && 'modelId' in card).toBe(false);
    // The board from before both edits still has its first stamp, so editing works on a copy.
    expect(findKanbanCard(board, 'a')?.task.updatedAt).toBe(1);
  });

  it('leaves the board alone for an unknown id', () => {
    const board = boardOf({ backlog: ['a'] });
    expect(updateKanbanTask(board, 'zz', { title: 'x' })).toBe(board);
  });
});

describe('moving a card', () => {
  // Indexes outside the column are clamped: 99 lands behind b and c, and -3 in front of them.
  // Within one column the index counts after the card is taken out: a leaves b and c, and index 2
  // puts it last.
  it.each<
    [string, Partial<Record<KanbanColumnId, string[]>>, string, string, number, Record<string, string[]>]
  >([
    [
      'to a far index: last',
      { backlog: ['a'], review: ['b', 'c'] },
      'a',
      'review',
      99,
      { review: ['b', 'c', 'a'] },
    ],
    [
      'to a negative index: first',
      { backlog: ['a'], review: ['b', 'c'] },
      'a',
      'review',
      -3,
      { review: ['a', 'b', 'c'] },
    ],
    ['within its column', { backlog: ['a', 'b', 'c'] }, 'a', 'backlog', 2, { backlog: ['b', 'c', 'a'] }],
    [
      'an index that is not a number: first',
      { backlog: ['a'], done: ['b'] },
      'a',
      'done',
      Number.NaN,
      { done: ['a', 'b'] },
    ],
  ])('%s', (_, layout, id, to, index, expected) => {
    const moved = moveKanbanCard(boardOf(layout), id, to, index, 7);
    // Only the columns named in the expectation are compared; the emptied source column is not.
    expect(idsOf(moved)).toMatchObject(expected);
    expect(findKanbanCard(moved, id)?.task.updatedAt).toBe(7);
  });

  it.each([
    ['an unknown card', 'zz', 'review'],
    ['an unknown column', 'a', 'archive'],
  ])('leaves the board alone for %s', (_, id, to) => {
    const board = boardOf({ backlog: ['a'] });
    expect(moveKanbanCard(board, id, to, 0)).toBe(board);
  });

  // Leaving Tasks ends the card's own waiting: a to review drops a>b and a>c, but d>b stays
  // because d has not moved. Entering Done frees those who waited: b to done drops a>b and d>b and
  // keeps a>c. The last row moves c within Tasks, showing that duplicates collapse even when the
  // move itself affects no link.
  it.each<[string, string[], string, KanbanColumnId, string[]]>([
    ['a waiting card out of Tasks drops its links', ['a>b', 'a>c', 'd>b'], 'a', 'review', ['d>b']],
    ['a prerequisite into Done releases who waited for it', ['a>b', 'd>b', 'a>c'], 'b', 'done', ['a>c']],
    ['a prerequisite to Review keeps the link', ['a>b'], 'b', 'review', ['a>b']],
    ['links with one pair key collapse to one', ['a>b', 'a>b'], 'c', 'backlog', ['a>b']],
  ])('%s', (_, links, id, to, kept) => {
    const moved = moveKanbanCard(boardOf({ backlog: ['a', 'b', 'c', 'd'] }, links), id, to, 0);
    expect(pairsOf(moved)).toEqual(kept);
  });

  // Identity matters here, not just equal content: the moved card c has no links, so the list must
  // be passed on as it is.
  it('keeps the very same link list when nothing is pruned', () => {
    const board = boardOf({ backlog: ['a', 'b', 'c'] }, ['a>b']);
    expect(moveKanbanCard(board, 'c', 'review', 0).dependencies).toBe(board.dependencies);
  });

  it('never changes the board it was given', () => {
    const board = boardOf({ backlog: ['a', 'b'] }, ['a>b']);
    // Compared as text taken beforehand, since comparing the board with itself would hide a change
    // made in place.
    const before = JSON.stringify(board);
    moveKanbanCard(board, 'a', 'done', 0);
    expect(JSON.stringify(board)).toBe(before);
  });
});

describe('linking tasks', () => {
  const layout = { backlog: ['a', 'b', 'c'], in_progress: ['p'], review: ['r'], done: ['d'] };

  // A null refusal means that the link is accepted. The order of the arguments doesn't always set
  // the direction: p is already in progress, so linking p and a gives a>p. In the longer cycle, c
  // to a is refused because a already reaches c through b, whereas a to c only adds a second path
  // in the same direction.
  it.each<[string, string[], string, string, string | null, string[]]>([
    ['two backlog tasks: the first waits for the second', [], 'a', 'b', null, ['a>b']],
    ['a running task and a backlog task: the backlog one waits', [], 'p', 'a', null, ['a>p']],
    ['the same task', [], 'a', 'a', 'A task cannot link to itself', []],
    ['an unknown task', [], 'a', 'zz', 'Task was not found', []],
    ['a done task, even beside a backlog one', [], 'a', 'd', 'Done tasks cannot be linked', []],
    ['neither task in Tasks', [], 'p', 'r', 'At least one linked task must be in Tasks', []],
    ['a link already there', ['a>b'], 'a', 'b', 'This link already exists', ['a>b']],
    ['the way back of a link: a cycle', ['a>b'], 'b', 'a', 'These tasks would wait for each other', ['a>b']],
    [
      'a cycle through a third task',
      ['a>b', 'b>c'],
      'c',
      'a',
      'These tasks would wait for each other',
      ['a>b', 'b>c'],
    ],
    [
      'a second way to the same prerequisite is no cycle',
      ['a>b', 'b>c'],
      'a',
      'c',
      null,
      ['a>b', 'b>c', 'a>c'],
    ],
  ])('%s', (_, links, first, second, refusal, after) => {
    const board = boardOf(layout, links);
    const result = addKanbanDependency(board, first, second, 3, () => 'feedbeef');
    // The yes-or-no check and the operation must agree in each row, so a link offered as possible
    // isn't refused afterwards.
    expect(canLinkKanbanTasks(board, first, second)).toBe(refusal === null);
    expect(result.added ? null : kanbanLinkRefusalText(result.reason)).toBe(refusal);
    expect(pairsOf(result.board)).toEqual(after);
    if (result.added) {
      expect(result.link).toMatchObject({ id: 'feedbeef', createdAt: 3 });
    }
  });

  it('makes the waiting task wait, and a link id fresh against the board', () => {
    const board = boardOf(layout, ['b>c']);
    // The first draw is the id of the existing link b>c and the second is a card's id, so both are
    // passed over and the third is used.
    const draws = ['l0', 'a', '0badf00d'];
    const result = addKanbanDependency(board, 'a', 'b', 3, () => draws.shift() ?? '');
    expect(result.link?.id).toBe('0badf00d');
    expect(isTaskWaiting(result.board, 'a')).toBe(true);
    // In b>c it is b that waits, so being a prerequisite doesn't make c a waiting task.
    expect(isTaskWaiting(result.board, 'c')).toBe(false);
  });

  // Task b is on the waiting side of one link and the prerequisite in another. Both count, which
  // gives 2 and leaves c>p.
  it('removes every link of a task and says how many', () => {
    const board = boardOf(layout, ['a>b', 'b>c', 'c>p']);
    const { board: after, removed } = removeKanbanTaskLinks(board, 'b');
    expect([pairsOf(after), removed]).toEqual([['c>p'], 2]);
    // Task r has no links, so the same board comes back.
    expect(removeKanbanTaskLinks(board, 'r').board).toBe(board);
  });

  it('removes a task with its links', () => {
    const after = removeKanbanTask(boardOf(layout, ['a>b', 'c>p']), 'b');
    expect(idsOf(after).backlog).toEqual(['a', 'c']);
    expect(pairsOf(after)).toEqual(['c>p']);
  });
});

describe('searching', () => {
  // Only b gets a prompt of its own, so a search for the parser can match a single card.
  const board = (() => {
    const b = boardOf({ backlog: ['a', 'b'], done: ['c'] });
    return updateKanbanTask(b, 'b', { prompt: 'rewrite the parser' });
  })();

  // The last row fits only if title and prompt are searched as one text: task a reads "Task a" and
  // then "Do a", so "a do" spans the join and is in neither part alone.
  it.each([
    ['upper case finds lower case in a prompt', 'PARSER', { backlog: ['b'], done: [] }],
    ['a title word', 'task c', { backlog: [], done: ['c'] }],
    ['across title and prompt', 'a do', { backlog: ['a'] }],
  ])('%s', (_, search, expected) => {
    expect(idsOf(filterKanbanBoard(board, search))).toMatchObject(expected);
  });

  // Three spaces count as no search, and the board comes back uncopied.
  it('shows every card for a blank search', () => {
    expect(filterKanbanBoard(board, '   ')).toBe(board);
  });
});
