import type { KanbanLoopState, KanbanTickReport } from '../core/client/kanban';
import { findKanbanCard, type KanbanBoard } from './board';

/*
 * The board view's rules that need no page: where a dropped card lands, which loop ticks
 * stand under Review and Done, and the curve of a link between two boxes.
 */

/** A box in viewport pixels, as an element's bounding rectangle gives it. */
export type KanbanBox = { left: number; right: number; top: number; bottom: number };

export type KanbanLinkPath = {
  id: string;
  d: string;
  sourceX: number;
  sourceY: number;
  targetX: number;
  targetY: number;
  removable: boolean;
};

export const DRAFT_LINK_ID = 'kanban-dependency-draft';

/**
 * The curve from the source box to the target box, in pixels from the grid's top-left corner.
 * Boxes of one column bow out to the right of it; otherwise the curve leaves the facing edges.
 */
export function kanbanLinkPath(
  id: string,
  source: KanbanBox,
  target: KanbanBox,
  grid: Pick<KanbanBox, 'left' | 'top'>,
  removable: boolean,
): KanbanLinkPath {
  const y1 = (source.top + source.bottom) / 2 - grid.top;
  const y2 = (target.top + target.bottom) / 2 - grid.top;
  let x1: number;
  let x2: number;
  let c1: number;
  let c2: number;
  if (Math.abs(source.left - target.left) < 24) {
    x1 = source.right - grid.left;
    x2 = target.right - grid.left;
    c1 = Math.max(x1, x2) + 28;
    c2 = c1;
  } else {
    const right = target.left > source.left;
    x1 = (right ? source.right : source.left) - grid.left;
    x2 = (right ? target.left : target.right) - grid.left;
    const direction = right ? 1 : -1;
    const h = Math.max(36, 0.45 * Math.abs(x2 - x1));
    c1 = x1 + direction * h;
    c2 = x2 - direction * h;
  }
  return {
    id,
    d: `M ${x1} ${y1} C ${c1} ${y1} ${c2} ${y2} ${x2} ${y2}`,
    sourceX: x1,
    sourceY: y1,
    targetX: x2,
    targetY: y2,
    removable,
  };
}

/**
 * Where a card dropped at `shownIndex` among the shown cards of a column (the dragged card
 * left out) goes in the whole column (again without it). The drop lies between two shown
 * neighbours; hidden cards between them keep their order around it: a card dropped back
 * within the stretch it came from stays where it was, any other lands just above the shown
 * card it was dropped over, or just below the last shown card. With no card shown it goes
 * to the top, or stays where it was in its own column.
 */
export function fullColumnIndex(
  fullIds: readonly string[],
  shownIds: readonly string[],
  draggedId: string,
  shownIndex: number,
): number {
  const full = fullIds.filter((id) => id !== draggedId);
  const shown = shownIds.filter((id) => id !== draggedId && full.includes(id));
  const at = Math.min(Math.max(0, Math.trunc(shownIndex) || 0), shown.length);
  const low = at > 0 ? full.indexOf(shown[at - 1] ?? '') + 1 : 0;
  const high = at < shown.length ? full.indexOf(shown[at] ?? '') : full.length;
  const was = fullIds.indexOf(draggedId);
  if (was !== -1 && was >= low && was <= high) {
    return was;
  }
  return at < shown.length ? high : shown.length === 0 ? 0 : low;
}

/** The drop position among cards whose vertical middles are given in order: how many lie above `y`. */
export function dropIndexAt(middles: readonly number[], y: number): number {
  let index = 0;
  for (const middle of middles) {
    if (middle < y) {
      index += 1;
    }
  }
  return index;
}

/**
 * The card of a column the point's height picks: one whose extent holds `y`, else the one
 * whose nearer edge is within 16 px (the first on a tie), else none.
 */
export function pickCardAtHeight(
  cards: readonly { id: string; top: number; bottom: number }[],
  y: number,
): string | null {
  let best: string | null = null;
  let distance = Infinity;
  for (const card of cards) {
    if (y >= card.top && y <= card.bottom) {
      return card.id;
    }
    const gap = Math.min(Math.abs(card.top - y), Math.abs(card.bottom - y));
    if (gap < distance) {
      distance = gap;
      best = card.id;
    }
  }
  return distance <= 16 ? best : null;
}

export type KanbanTickVerdict = 'approved' | 'rejected' | 'skipped' | 'none' | 'reviewing';

export type KanbanTickItem = {
  id: string;
  taskId: string;
  taskTitle: string;
  tick: number;
  verdict: KanbanTickVerdict;
  feedback?: string;
  report?: KanbanTickReport;
};

export type KanbanTickLink = { id: string; fromTaskId: string; toTaskId: string };

export type KanbanTickLists = { review: KanbanTickItem[]; done: KanbanTickItem[]; links: KanbanTickLink[] };

/**
 * The ticks that changed the code, per loop: the rejected tick the loop is now fixing and a
 * tick under review stand under Review, every other one under Done, newest first.
 */
export function buildKanbanTickLists(
  board: KanbanBoard,
  loops: Readonly<Record<string, KanbanLoopState>>,
): KanbanTickLists {
  const review: KanbanTickItem[] = [];
  const done: KanbanTickItem[] = [];
  for (const [taskId, loop] of Object.entries(loops)) {
    const place = findKanbanCard(board, taskId);
    if (!place) {
      continue;
    }
    const title = place.task.title;
    const reports = Array.isArray(loop.reports) ? loop.reports : [];
    let fixing: number | null = null;
    if (loop.pendingFeedback && (loop.status === 'running' || loop.status === 'paused')) {
      for (const report of reports) {
        if (report.review?.verdict === 'rejected') {
          fixing = report.tick;
        }
      }
    }
    for (const report of reports) {
      if (!report.headBefore || !report.headAfter || report.headBefore === report.headAfter) {
        continue;
      }
      const verdict = report.review?.verdict ?? 'none';
      const item: KanbanTickItem = {
        id: `${taskId}::tick-${report.tick}`,
        taskId,
        taskTitle: title,
        tick: report.tick,
        verdict,
        ...(report.review?.feedback ? { feedback: report.review.feedback } : {}),
        report,
      };
      (verdict === 'rejected' && report.tick === fixing ? review : done).push(item);
    }
    if (loop.status === 'running' && /reviewer checking/i.test(loop.currentActivity ?? '')) {
      const tick = loop.tickCount + 1;
      review.push({
        id: `${taskId}::tick-${tick}-reviewing`,
        taskId,
        taskTitle: title,
        tick,
        verdict: 'reviewing',
      });
    }
  }
  // A stable sort keeps equal tick numbers in the order they came.
  done.sort((a, b) => b.tick - a.tick);
  const links = review.map((item) => ({ id: `link-${item.id}`, fromTaskId: item.id, toTaskId: item.taskId }));
  return { review, done, links };
}
