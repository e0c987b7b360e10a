/**
 * The board assistant in-process: reading the command blocks of a long answer, and the
 * board summary the instruction carries, on answers and boards of two sizes. Timings
 * depend on the machine; the ratios are what to read.
 */
import { performance } from 'node:perf_hooks';
import type { KanbanTask } from '../../web/kanban/board';
import {
  buildAssistantInstruction,
  boardSummary,
  KANBAN_INSTRUCTION_CUT,
  parseCommandBlocks,
} from '../../web/kanban/boardAssistant';
import { emptyKanbanBoard } from '../../web/kanban/board';

/**
 * An odd count, so the median is a real sample: index 20 of 41 sorted times.
 */
const ROUNDS = 41;

/** An answer of about `bytes` characters holding `blocks` command blocks between prose. */
function answerOf(bytes: number, blocks: number): string {
  const block = (i: number) =>
    `\`\`\`kanban\n${JSON.stringify({ action: 'create_task', title: `Task ${i}`, prompt: `Do part ${i} of the work.`, start: false })}\n\`\`\``;
  // The two extra characters are the newlines around each block. For 100,000 bytes and 50 blocks,
  // each share is 2,000 characters; the block and its newlines take 105, and the sentence is
  // repeated 29 times to fill the rest. At least one sentence is kept however small the share.
  const blockChars = block(0).length + 2;
  const prose = 'The board needs a few more tasks; here is what I would add next. '.repeat(
    Math.max(1, Math.ceil((bytes / blocks - blockChars) / 66)),
  );
  return Array.from({ length: blocks }, (_, i) => `${prose}\n${block(i)}\n`).join('');
}

function boardOf(cards: number) {
  const board = emptyKanbanBoard();
  for (let i = 0; i < cards; i += 1) {
    // The hexadecimal id is padded to eight digits, so card 255 becomes 000000ff and ids stay
    // unique. Every tenth card also carries a loop.
    const task: KanbanTask = {
      id: i.toString(16).padStart(8, '0'),
      title: `Task ${i}: tidy the settings module`,
      prompt: `Rewrite module ${i}.`,
      baseRef: 'main',
      providerId: 'codex',
      startInPlanMode: false,
      createdAt: i,
      updatedAt: i,
      ...(i % 10 === 0 ? { loop: { enabled: true as const, maxTicks: 20, push: false } } : {}),
    };
    // Cards are dealt round-robin over the first four columns; a missing column would silently
    // drop its cards.
    board.columns[i % 4]?.cards.push(task);
  }
  return board;
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const small = answerOf(100_000, 50);
  // Text and blocks both grow tenfold, so the share per block stays at 2,000 characters and a
  // linear parser should come out near a ratio of 10.
  const large = answerOf(1_000_000, 500);
  // Every block of the large answer is read, not only the ones that would be carried out.
  const parse = (text: string) => () => parseCommandBlocks(text, Infinity);
  // The first pass is a warm-up and its median is dropped; the summary timing below does the same.
  median(parse(small));
  const smallTime = median(parse(small));
  const largeTime = median(parse(large));
  console.log(
    `parse ${small.length} characters with ${parseCommandBlocks(small, Infinity).blocks.length} blocks, median: ${smallTime.toFixed(3)} ms`,
  );
  console.log(
    `parse ${large.length} characters with ${parseCommandBlocks(large, Infinity).blocks.length} blocks, median: ${largeTime.toFixed(3)} ms`,
  );
  console.log(`median ratio 1 MB / 100 KB (target <= 12): ${(largeTime / smallTime).toFixed(2)}`);

  const half = boardOf(500);
  const full = boardOf(1000);
  // Returns a function, so median can repeat the whole build of the instruction on the same board,
  // while building the board stays outside the timing.
  const summarise = (board: ReturnType<typeof boardOf>) => () =>
    buildAssistantInstruction({ board, loops: {}, sessions: {}, git: undefined, providerId: 'codex' });
  median(summarise(half));
  const halfTime = median(summarise(half));
  const fullTime = median(summarise(full));
  console.log(`instruction with the summary of 500 cards, median: ${halfTime.toFixed(3)} ms`);
  console.log(`instruction with the summary of 1,000 cards, median: ${fullTime.toFixed(3)} ms`);
  console.log(`median ratio 1,000 / 500 cards (target <= 2.5): ${(fullTime / halfTime).toFixed(2)}`);
  for (const [name, board] of [
    ['500', half],
    ['1,000', full],
  ] as const) {
    // A board without a summary counts as 0 characters.
    const whole = boardSummary(board, {})?.length ?? 0;
    const sent = summarise(board)().length;
    console.log(
      `${name} cards: whole summary ${whole} characters; instruction sent ${sent} of the ${KANBAN_INSTRUCTION_CUT}-character cut`,
    );
  }
  await Promise.resolve();
}
