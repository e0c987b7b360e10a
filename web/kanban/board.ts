/*
 * The board of one repository and its pure operations. Every operation takes a board and
 * returns a new one; the board it was given is never changed.
 */

export type KanbanColumnId = 'backlog' | 'in_progress' | 'review' | 'done';

export type KanbanTaskImage = { name: string; mimeType: string; data: string; size: number };

/**
 * The literal true leaves no disabled form: a loop without review omits this object instead of
 * storing false.
 */
export type KanbanReviewSettings = {
  enabled: true;
  providerId?: string;
  modelId?: string;
  maxRejections: number;
};

/**
 * As with review, presence is the switch. A card that is not a loop card has no loop object, so
 * code testing loop?.enabled handles both cases at once.
 */
export type KanbanLoopSettings = {
  enabled: true;
  maxTicks: number;
  push: boolean;
  branchName?: string;
  review?: KanbanReviewSettings;
};

export type KanbanTask = {
  id: string;
  title: string;
  prompt: string;
  baseRef: string;
  providerId: string;
  modelId?: string;
  modelConfigId?: string;
  reasoningId?: string;
  reasoningConfigId?: string;
  startInPlanMode: boolean;
  images?: KanbanTaskImage[];
  loop?: KanbanLoopSettings;
  createdAt: number;
  updatedAt: number;
};

/** From waits for to. */
export type KanbanDependency = { id: string; fromTaskId: string; toTaskId: string; createdAt: number };

export type KanbanColumn = { id: KanbanColumnId; title: string; cards: KanbanTask[] };

/**
 * Links name tasks by id and live beside the columns, so an operation that moves or removes a card
 * must also bring this list back in line with the cards.
 */
export type KanbanBoard = { columns: KanbanColumn[]; dependencies: KanbanDependency[] };

export const KANBAN_COLUMNS: readonly { id: KanbanColumnId; title: string }[] = [
  { id: 'backlog', title: 'Tasks' },
  { id: 'in_progress', title: 'In Progress' },
  { id: 'review', title: 'Review' },
  { id: 'done', title: 'Done' },
];

/**
 * Typed as a set of plain strings so that has() accepts an unchecked string; with the narrow id
 * type the guard below would not compile without a cast.
 */
const COLUMN_IDS = new Set<string>(KANBAN_COLUMNS.map((column) => column.id));

export const isKanbanColumnId = (value: unknown): value is KanbanColumnId =>
  typeof value === 'string' && COLUMN_IDS.has(value);

export function emptyKanbanBoard(): KanbanBoard {
  return { columns: KANBAN_COLUMNS.map(({ id, title }) => ({ id, title, cards: [] })), dependencies: [] };
}

// --- ids ---------------------------------------------------------------------------------

/** Eight hexadecimal digits: the head of a random UUID. */
export type KanbanIdSource = () => string;

/**
 * The cut leaves 32 random bits, so two draws can collide. Uniqueness within a board comes from
 * drawKanbanId, not from here.
 */
export const randomKanbanId: KanbanIdSource = () => crypto.randomUUID().replace(/-/g, '').slice(0, 8);

/** Every id of the board, tasks and links alike. */
function usedIds(board: KanbanBoard | undefined): Set<string> {
  const used = new Set<string>();
  if (board) {
    for (const column of board.columns) {
      for (const card of column.cards) {
        used.add(card.id);
      }
    }
    for (const link of board.dependencies) {
      used.add(link.id);
    }
  }
  return used;
}

/** A fresh id, drawn again while the board already holds it. */
export function drawKanbanId(
  board: KanbanBoard | undefined,
  source: KanbanIdSource = randomKanbanId,
): string {
  // Without a board the set is empty and the first draw is accepted, so a caller that passes none
  // gets no uniqueness check.
  const used = usedIds(board);
  // A bounded draw: a broken source must not hang the page.
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const id = source();
    if (!used.has(id)) {
      return id;
    }
  }
  // Reached after 1000 draws that all hit used ids. Neither createKanbanTask nor
  // addKanbanDependency catches this, so it reaches their callers as an exception, not as an error
  // result.
  throw new Error('Could not draw a new Kanban id');
}

// --- finding and editing cards -----------------------------------------------------------

export type KanbanCardPlace = {
  column: KanbanColumn;
  columnId: KanbanColumnId;
  index: number;
  task: KanbanTask;
};

/**
 * The place holds the board's own column and task objects, not copies. Editing operations compare
 * that column by identity, so a place is valid only for the board it was found in.
 */
export function findKanbanCard(board: KanbanBoard, taskId: string): KanbanCardPlace | null {
  for (const column of board.columns) {
    const index = column.cards.findIndex((card) => card.id === taskId);
    // A miss gives index -1, which reads as undefined here, so the search goes on to the next
    // column.
    const task = column.cards[index];
    if (task) {
      return { column, columnId: column.id, index, task };
    }
  }
  return null;
}

export type KanbanTaskValues = Omit<KanbanTask, 'id' | 'createdAt' | 'updatedAt'>;

export type KanbanTaskResult = { task: KanbanTask; error?: undefined } | { task?: undefined; error: string };

export type KanbanCreateOptions = { board?: KanbanBoard; newId?: KanbanIdSource };

/**
 * Builds the card without putting it on a board; insertKanbanCard does that. Pass the target board
 * in the options, or its ids are not checked for a clash.
 */
export function createKanbanTask(
  values: KanbanTaskValues,
  now = Date.now(),
  options: KanbanCreateOptions = {},
): KanbanTaskResult {
  const prompt = values.prompt.trim();
  const baseRef = values.baseRef.trim();
  if (!prompt) {
    return { error: 'Task prompt is required' };
  }
  if (!baseRef) {
    return { error: 'Task base branch is required' };
  }
  // The prompt is already trimmed and not empty, so its first line has text. A blank title with
  // the prompt "Fix parser\nKeep the tests" becomes "Fix parser"; a longer first line is cut to
  // 100 characters.
  const title = values.title.trim() || (prompt.split(/\r?\n/, 1)[0] ?? '').slice(0, 100);
  const id = drawKanbanId(options.board, options.newId);
  // The spread comes first so that the trimmed texts, the new id and the timestamps win over
  // whatever values carries.
  return { task: { ...values, id, title, prompt, baseRef, createdAt: now, updatedAt: now } };
}

function withColumns(board: KanbanBoard, change: (column: KanbanColumn) => KanbanColumn): KanbanBoard {
  return { ...board, columns: board.columns.map(change) };
}

export function insertKanbanCard(
  board: KanbanBoard,
  task: KanbanTask,
  columnId: KanbanColumnId = 'backlog',
): KanbanBoard {
  // The new card goes on top, at index 0. Its id is not compared with those already on the board,
  // so the caller must not insert the same task twice.
  return withColumns(board, (column) =>
    column.id === columnId ? { ...column, cards: [task, ...column.cards] } : column,
  );
}

/** Fields an edit may set; `undefined` removes an optional field from the card. */
export type KanbanTaskChanges = Partial<Omit<KanbanTask, 'id' | 'createdAt' | 'updatedAt'>>;

export function updateKanbanTask(
  board: KanbanBoard,
  taskId: string,
  changes: KanbanTaskChanges,
  now = Date.now(),
): KanbanBoard {
  const place = findKanbanCard(board, taskId);
  // An unknown id gives back the very same board object, so callers can detect "nothing happened"
  // by identity.
  if (!place) {
    return board;
  }
  const next: Record<string, unknown> = { ...place.task };
  for (const [field, value] of Object.entries(changes)) {
    // A key that is present but undefined deletes the field, while an absent key leaves it alone:
    // { title: 'New', modelId: undefined } renames the card and drops its model.
    if (value === undefined) {
      delete next[field];
    } else {
      next[field] = value;
    }
  }
  // These three are written after the changes, so an id or timestamp slipped in at run time cannot
  // replace the card's identity or creation time.
  const task = {
    ...(next as KanbanTask),
    id: place.task.id,
    createdAt: place.task.createdAt,
    updatedAt: now,
  };
  return withColumns(board, (column) =>
    column === place.column
      ? { ...column, cards: column.cards.map((card, i) => (i === place.index ? task : card)) }
      : column,
  );
}

// --- links -------------------------------------------------------------------------------

export const linkPairKey = (link: Pick<KanbanDependency, 'fromTaskId' | 'toTaskId'>) =>
  `${link.fromTaskId}::${link.toTaskId}`;

/** Task id to the id of its column. */
function columnOfTasks(board: KanbanBoard): Map<string, KanbanColumnId> {
  const columns = new Map<string, KanbanColumnId>();
  for (const column of board.columns) {
    for (const card of column.cards) {
      columns.set(card.id, column.id);
    }
  }
  return columns;
}

/** The links that keep the rules, in list order; the same list when none breaks them. */
export function pruneKanbanLinks(board: KanbanBoard): KanbanBoard {
  // Built once up front, so testing a link costs two map lookups instead of a search through the
  // columns.
  const columns = columnOfTasks(board);
  const seen = new Set<string>();
  const kept = board.dependencies.filter((link) => {
    const key = linkPairKey(link);
    // The waiting task must still be in backlog and its prerequisite must exist and not be done.
    // With a waiting for b, moving a to in_progress drops the link, and so does moving b to done.
    const keep =
      columns.get(link.fromTaskId) === 'backlog' &&
      columns.has(link.toTaskId) &&
      columns.get(link.toTaskId) !== 'done' &&
      !seen.has(key);
    // Recorded even for a rejected link. That is harmless, because a second link with the same
    // pair would fail the same column tests.
    seen.add(key);
    return keep;
  });
  // Filtering can only shorten the list, so equal length means nothing was dropped and the old
  // board can be returned as it is.
  return kept.length === board.dependencies.length ? board : { ...board, dependencies: kept };
}

export function moveKanbanCard(
  board: KanbanBoard,
  taskId: string,
  targetColumnId: string,
  index: number,
  now = Date.now(),
): KanbanBoard {
  const place = findKanbanCard(board, taskId);
  if (!place || !isKanbanColumnId(targetColumnId)) {
    return board;
  }
  const task = { ...place.task, updatedAt: now };
  const columns = board.columns.map((column) => {
    // The card is taken out before the insert position is applied, so index counts the remaining
    // cards. In [a, b, c], moving a to index 1 leaves [b, c] and gives [b, a, c].
    const cards = column === place.column ? column.cards.filter((_, i) => i !== place.index) : column.cards;
    if (column.id !== targetColumnId) {
      return cards === column.cards ? column : { ...column, cards };
    }
    // Fractions are cut and the range is clamped: with 3 cards left, 1.9 gives 1, -2 gives 0 and
    // 99 gives 3. NaN and Infinity both give 0, so Infinity means the top, not the end.
    const at = Math.min(Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)), cards.length);
    return { ...column, cards: [...cards.slice(0, at), task, ...cards.slice(at)] };
  });
  // A move can break the link rules for either end. Dropped links are gone for good: moving the
  // card back does not restore them.
  return pruneKanbanLinks({ ...board, columns });
}

export type KanbanLinkRefusal =
  'same_task' | 'missing_task' | 'done_task' | 'non_backlog' | 'duplicate' | 'cycle';

export const KANBAN_LINK_REFUSAL_TEXT: Record<KanbanLinkRefusal, string> = {
  same_task: 'A task cannot link to itself',
  missing_task: 'Task was not found',
  done_task: 'Done tasks cannot be linked',
  non_backlog: 'At least one linked task must be in Tasks',
  duplicate: 'This link already exists',
  cycle: 'These tasks would wait for each other',
};

export const kanbanLinkRefusalText = (reason: KanbanLinkRefusal | undefined) =>
  KANBAN_LINK_REFUSAL_TEXT[reason ?? 'missing_task'];

/** Whether `start` reaches `goal` by following links from waiting task to prerequisite. */
function waitsOn(links: readonly KanbanDependency[], start: string, goal: string): boolean {
  // Groups prerequisites by waiting task, so the walk below need not scan the whole list at every
  // step.
  const next = new Map<string, string[]>();
  for (const link of links) {
    const list = next.get(link.fromTaskId);
    if (list) {
      list.push(link.toTaskId);
    } else {
      next.set(link.fromTaskId, [link.toTaskId]);
    }
  }
  // Marking tasks when they are pushed keeps each from being visited twice, so the walk ends even
  // if the stored links already hold a cycle.
  const seen = new Set<string>([start]);
  const stack = [start];
  while (stack.length > 0) {
    const at = stack.pop() as string;
    if (at === goal) {
      return true;
    }
    for (const to of next.get(at) ?? []) {
      if (!seen.has(to)) {
        seen.add(to);
        stack.push(to);
      }
    }
  }
  return false;
}

type LinkCheck =
  { ok: true; fromTaskId: string; toTaskId: string } | { ok: false; reason: KanbanLinkRefusal };

/**
 * The order of the tests decides which reason is reported: a missing task is named before the
 * column rules, and the direction must be settled before duplicate and cycle can be tested.
 */
function checkLink(board: KanbanBoard, firstId: string, secondId: string): LinkCheck {
  if (firstId === secondId) {
    return { ok: false, reason: 'same_task' };
  }
  const columns = columnOfTasks(board);
  const first = columns.get(firstId);
  const second = columns.get(secondId);
  if (!first || !second) {
    return { ok: false, reason: 'missing_task' };
  }
  if (first === 'done' || second === 'done') {
    return { ok: false, reason: 'done_task' };
  }
  if (first !== 'backlog' && second !== 'backlog') {
    return { ok: false, reason: 'non_backlog' };
  }
  // The backlog task becomes the waiting one, whatever the order of the arguments. With the first
  // in review and the second in backlog, the second waits for the first; with both in backlog, the
  // first waits.
  const [fromTaskId, toTaskId] = first === 'backlog' ? [firstId, secondId] : [secondId, firstId];
  const key = linkPairKey({ fromTaskId, toTaskId });
  // The reverse of an existing pair between two backlog tasks has another key, so it passes here
  // and is refused as a cycle instead.
  if (board.dependencies.some((link) => linkPairKey(link) === key)) {
    return { ok: false, reason: 'duplicate' };
  }
  // The prerequisite already waiting, however indirectly, on the waiting task closes a cycle.
  if (waitsOn(board.dependencies, toTaskId, fromTaskId)) {
    return { ok: false, reason: 'cycle' };
  }
  return { ok: true, fromTaskId, toTaskId };
}

export type KanbanLinkResult =
  | { added: true; board: KanbanBoard; link: KanbanDependency; reason?: undefined }
  | { added: false; board: KanbanBoard; link?: undefined; reason: KanbanLinkRefusal };

export function addKanbanDependency(
  board: KanbanBoard,
  firstId: string,
  secondId: string,
  now = Date.now(),
  newId?: KanbanIdSource,
): KanbanLinkResult {
  const check = checkLink(board, firstId, secondId);
  if (!check.ok) {
    return { added: false, board, reason: check.reason };
  }
  const link: KanbanDependency = {
    id: drawKanbanId(board, newId),
    fromTaskId: check.fromTaskId,
    toTaskId: check.toTaskId,
    createdAt: now,
  };
  // Appended at the end, so earlier links keep their order and the given board's list is
  // untouched.
  return { added: true, link, board: { ...board, dependencies: [...board.dependencies, link] } };
}

/**
 * Shares checkLink with addKanbanDependency, so both give the same verdict for the same board and
 * argument order.
 */
export function canLinkKanbanTasks(board: KanbanBoard, sourceId: string, targetId: string): boolean {
  return checkLink(board, sourceId, targetId).ok;
}

export function removeKanbanDependency(board: KanbanBoard, linkId: string): KanbanBoard {
  const dependencies = board.dependencies.filter((link) => link.id !== linkId);
  return dependencies.length === board.dependencies.length ? board : { ...board, dependencies };
}

/** The board without every link naming the task, and how many went. */
export function removeKanbanTaskLinks(
  board: KanbanBoard,
  taskId: string,
): { board: KanbanBoard; removed: number } {
  const dependencies = board.dependencies.filter(
    (link) => link.fromTaskId !== taskId && link.toTaskId !== taskId,
  );
  const removed = board.dependencies.length - dependencies.length;
  return { board: removed === 0 ? board : { ...board, dependencies }, removed };
}

export function removeKanbanTask(board: KanbanBoard, taskId: string): KanbanBoard {
  const place = findKanbanCard(board, taskId);
  if (!place) {
    return board;
  }
  const columns = board.columns.map((column) =>
    column === place.column
      ? { ...column, cards: column.cards.filter((card) => card.id !== taskId) }
      : column,
  );
  // Links go in both directions: tasks that waited for the removed one lose that link and may stop
  // counting as waiting.
  return removeKanbanTaskLinks({ ...board, columns }, taskId).board;
}

/**
 * Looks at the links alone, not at the prerequisite's column. The answer is right only while
 * finished prerequisites have been pruned, as moveKanbanCard does.
 */
export const isTaskWaiting = (board: KanbanBoard, taskId: string) =>
  board.dependencies.some((link) => link.fromTaskId === taskId);

export function filterKanbanBoard(board: KanbanBoard, search: string): KanbanBoard {
  const needle = search.trim().toLowerCase();
  if (!needle) {
    return board;
  }
  // Columns stay even when no card matches, and links are kept whole, so they may name hidden
  // cards. Card indexes in the result are not positions on the full board; do not pass them to
  // moveKanbanCard.
  return withColumns(board, (column) => ({
    ...column,
    cards: column.cards.filter((card) => `${card.title} ${card.prompt}`.toLowerCase().includes(needle)),
  }));
}

/** The text a save compares: the board and the sessions as they would be written. */
export const kanbanSignature = (board: KanbanBoard, sessions: unknown) => JSON.stringify({ board, sessions });
