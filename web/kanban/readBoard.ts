import {
  emptyKanbanBoard,
  isKanbanColumnId,
  KANBAN_COLUMNS,
  pruneKanbanLinks,
  type KanbanBoard,
  type KanbanColumnId,
  type KanbanDependency,
  type KanbanLoopSettings,
  type KanbanReviewSettings,
  type KanbanTask,
  type KanbanTaskImage,
} from './board';

/*
 * The stored board read back. It was written by this page, another window or another
 * version, so each card is read on its own: a card without its id is dropped, a field of
 * the wrong kind reads as absent, and one bad card never hides the rest of the board.
 */

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const timeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : fallback;
}

function readImage(value: unknown): KanbanTaskImage | null {
  if (!isObject(value) || typeof value.data !== 'string' || typeof value.mimeType !== 'string') {
    return null;
  }
  return {
    name: textOr(value.name, 'image'),
    mimeType: value.mimeType,
    data: value.data,
    size: timeOr(value.size, 0),
  };
}

function readReview(value: unknown): KanbanReviewSettings | undefined {
  if (!isObject(value) || value.enabled !== true) {
    return undefined;
  }
  const providerId = optionalText(value.providerId);
  const modelId = optionalText(value.modelId);
  return {
    enabled: true,
    ...(providerId ? { providerId } : {}),
    ...(modelId ? { modelId } : {}),
    maxRejections: wholeIn(value.maxRejections, 1, 10, 3),
  };
}

function readLoop(value: unknown): KanbanLoopSettings | undefined {
  if (!isObject(value) || value.enabled !== true) {
    return undefined;
  }
  const branchName = optionalText(value.branchName);
  const review = readReview(value.review);
  return {
    enabled: true,
    maxTicks: wholeIn(value.maxTicks, 1, 200, 20),
    push: value.push === true,
    ...(branchName ? { branchName } : {}),
    ...(review ? { review } : {}),
  };
}

const OPTIONAL_TEXTS = ['modelId', 'modelConfigId', 'reasoningId', 'reasoningConfigId'] as const;

/** One card, or null when it has no id. Fields this page does not know pass through. */
export function readKanbanTask(value: unknown): KanbanTask | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id.trim() === '') {
    return null;
  }
  const { images: rawImages, loop: rawLoop, ...rest } = value;
  const task: Loose = {
    ...rest,
    id: value.id,
    title: textOr(value.title, ''),
    prompt: textOr(value.prompt, ''),
    baseRef: textOr(value.baseRef, ''),
    providerId: textOr(value.providerId, ''),
    startInPlanMode: value.startInPlanMode === true,
    createdAt: timeOr(value.createdAt, 0),
    updatedAt: timeOr(value.updatedAt, timeOr(value.createdAt, 0)),
  };
  for (const field of OPTIONAL_TEXTS) {
    const text = optionalText(value[field]);
    if (text) {
      task[field] = text;
    } else {
      delete task[field];
    }
  }
  const images = Array.isArray(rawImages) ? rawImages.map(readImage).filter((image) => image !== null) : [];
  if (images.length > 0) {
    task.images = images;
  }
  const loop = readLoop(rawLoop);
  if (loop) {
    task.loop = loop;
  }
  return task as KanbanTask;
}

function readLink(value: unknown): KanbanDependency | null {
  if (
    !isObject(value) ||
    typeof value.id !== 'string' ||
    typeof value.fromTaskId !== 'string' ||
    typeof value.toTaskId !== 'string'
  ) {
    return null;
  }
  return {
    id: value.id,
    fromTaskId: value.fromTaskId,
    toTaskId: value.toTaskId,
    createdAt: timeOr(value.createdAt, 0),
  };
}

/** The links kept in list order, leaving out each one that would close a cycle. */
function withoutCycles(links: KanbanDependency[]): KanbanDependency[] {
  const next = new Map<string, Set<string>>();
  const reaches = (start: string, goal: string) => {
    const seen = new Set([start]);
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
  };
  return links.filter((link) => {
    if (link.fromTaskId === link.toTaskId || reaches(link.toTaskId, link.fromTaskId)) {
      return false;
    }
    const set = next.get(link.fromTaskId) ?? new Set<string>();
    set.add(link.toTaskId);
    next.set(link.fromTaskId, set);
    return true;
  });
}

/** Any value read as a board: four columns, known cards once each, links that keep the rules. */
export function readKanbanBoard(value: unknown): KanbanBoard {
  const board = emptyKanbanBoard();
  if (!isObject(value)) {
    return board;
  }
  const cards = new Map<KanbanColumnId, KanbanTask[]>(KANBAN_COLUMNS.map(({ id }) => [id, []]));
  const seen = new Set<string>();
  for (const column of Array.isArray(value.columns) ? value.columns : []) {
    if (!isObject(column)) {
      continue;
    }
    // Cards of a column this page does not know land in the first column rather than vanish.
    const columnId: KanbanColumnId = isKanbanColumnId(column.id) ? column.id : 'backlog';
    for (const entry of Array.isArray(column.cards) ? column.cards : []) {
      const task = readKanbanTask(entry);
      if (task && !seen.has(task.id)) {
        seen.add(task.id);
        cards.get(columnId)?.push(task);
      }
    }
  }
  const links = (Array.isArray(value.dependencies) ? value.dependencies : [])
    .map(readLink)
    .filter(
      (link): link is KanbanDependency =>
        link !== null && seen.has(link.fromTaskId) && seen.has(link.toTaskId),
    );
  const read: KanbanBoard = {
    columns: board.columns.map((column) => ({ ...column, cards: cards.get(column.id) ?? [] })),
    dependencies: withoutCycles(links),
  };
  return pruneKanbanLinks(read);
}

/** The stored sessions map: entries that are objects, by task id. */
export function readKanbanSessions(value: unknown): Record<string, Loose> {
  const sessions: Record<string, Loose> = {};
  if (isObject(value)) {
    for (const [taskId, session] of Object.entries(value)) {
      if (isObject(session)) {
        sessions[taskId] = session;
      }
    }
  }
  return sessions;
}
