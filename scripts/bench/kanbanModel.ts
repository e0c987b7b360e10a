/**
 * The Kanban board model in-process: one card moved, with its link pruning, and the save
 * signature of the board that follows, on boards of 500 and 1,000 cards. Timings depend on
 * the machine; the ratio is what to read.
 */
import { performance } from 'node:perf_hooks';
import {
  emptyKanbanBoard,
  kanbanSignature,
  moveKanbanCard,
  type KanbanBoard,
  type KanbanColumnId,
  type KanbanTask,
} from '../../web/kanban/board';

const ROUNDS = 101;

/** `cards` cards, half of them in Tasks, and `links` links among the Tasks cards. */
function boardOf(cards: number, links: number): { board: KanbanBoard; sessions: Record<string, unknown> } {
  const columns: KanbanColumnId[] = ['backlog', 'backlog', 'in_progress', 'review'];
  const board = emptyKanbanBoard();
  const sessions: Record<string, unknown> = {};
  const tasks: KanbanTask[] = Array.from({ length: cards }, (_, i) => ({
    id: i.toString(16).padStart(8, '0'),
    title: `Task ${i}: tidy the module`,
    prompt: `Rewrite module ${i} so that it reads its settings once.\nKeep the tests passing.`,
    baseRef: 'main',
    providerId: 'codex',
    startInPlanMode: false,
    createdAt: i,
    updatedAt: i,
  }));
  tasks.forEach((task, i) => {
    board.columns.find((column) => column.id === columns[i % columns.length])?.cards.push(task);
    sessions[task.id] = { state: 'idle', activity: '', updatedAt: i };
  });
  const backlog = board.columns[0]?.cards ?? [];
  for (let i = 0; i < links; i += 1) {
    const from = backlog[i % backlog.length];
    const to = backlog[(i * 7 + 1) % backlog.length] ?? from;
    if (from && to && from !== to) {
      board.dependencies.push({ id: `l${i}`, fromTaskId: from.id, toTaskId: to.id, createdAt: i });
    }
  }
  return { board, sessions };
}

/** The median time of a move of a Tasks card to Review plus the signature of the result. */
function timeMove(cards: number, links: number): number {
  const { board, sessions } = boardOf(cards, links);
  const ids = (board.columns[0]?.cards ?? []).map((card) => card.id);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const id = ids[round % ids.length] ?? '';
    const start = performance.now();
    const moved = moveKanbanCard(board, id, 'review', 3, round);
    kanbanSignature(moved, sessions);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  // A warm-up, so the first timed case does not carry the compilation.
  timeMove(200, 100);
  const small = timeMove(500, 300);
  const large = timeMove(1000, 600);
  console.log(
    `move plus save signature, 500 cards and 300 links, median (target <= 16 ms): ${small.toFixed(3)} ms`,
  );
  console.log(`move plus save signature, 1,000 cards and 600 links, median: ${large.toFixed(3)} ms`);
  console.log(`median ratio 1,000 / 500 cards (target <= 2.5): ${(large / small).toFixed(2)}`);
  await Promise.resolve();
}
