import type { KanbanGitInfo, KanbanLoopState } from '../core/client/kanban';
import type { KanbanBoard } from './board';
import { isGitBranchName } from './refName';
import type { KanbanSessions } from './workspace';

/*
 * The board assistant's words: the instruction that tells it what the board holds and how
 * to act, and the command blocks read back out of its answers. The answers are outside
 * input, so reading them never throws and never costs more than a pass over the text.
 */

/** The host keeps only this much of an instruction (trimmed) ahead of the user's text. */
export const KANBAN_INSTRUCTION_CUT = 12_000;

/** Commands carried out from one answer; the rest are reported as left out. */
export const MAX_COMMANDS_PER_ANSWER = 100;

/** Titles in the shortened summary. */
const SHORT_TITLE_MAX = 80;

const FENCE = '```';
const OPENING = '```kanban';

/** The branch a new card and the instruction take: current, else default, else "main". */
export function boardBaseBranch(git: KanbanGitInfo | undefined): string {
  for (const name of [git?.currentBranch, git?.defaultBranch]) {
    if (typeof name === 'string' && name.trim() && isGitBranchName(name.trim())) {
      return name.trim();
    }
  }
  return 'main';
}

export function assistantRules(base: string, provider: string): string {
  return [
    'You are the Kanban board assistant for this repository. You help the user manage the board by TALKING and by emitting commands.',
    '',
    'STRICT RULES:',
    '- NEVER read, modify, or create files, and never run commands — tool requests will be denied. You only converse and emit kanban command blocks.',
    '- To act on the board, output one fenced block per action, exactly in this shape:',
    OPENING,
    '{"action": "create_task", "title": "...", "prompt": "...", "start": false}',
    FENCE,
    'Available actions (unknown fields are ignored):',
    `- create_task {title, prompt, baseRef?, providerId?, loop?: {maxTicks?, push?, review?}, start?} — loop makes it an engineering-loop card; start=true begins immediately. Defaults: baseRef "${base}", providerId "${provider}".`,
    '- update_task {taskId, title?, prompt?}',
    '- link {fromTaskId, toTaskId} — fromTaskId waits for toTaskId',
    '- unlink {taskId} — removes all links of that task',
    '- start {taskId}',
    '- pause_loop {taskId} | resume_loop {taskId} | stop_loop {taskId}',
    '- complete {taskId} — move a reviewed card to Done',
    '- delete {taskId} — only when the user explicitly asked to delete',
    "Answer in the user's language, briefly explaining what you did next to the blocks.",
    '',
    'CURRENT BOARD (JSON):',
  ].join('\n');
}

/**
 * The whole board as the assistant reads it: compact JSON, keys in a fixed order. With a
 * limit, null as soon as the text would pass it, so a board far too big costs no more
 * than the part that was read.
 */
export function boardSummary(
  board: KanbanBoard,
  loops: Record<string, KanbanLoopState>,
  limit = Infinity,
): string | null {
  let length = 0;
  const columns: string[] = [];
  for (const column of board.columns) {
    const cards: string[] = [];
    for (const card of column.cards) {
      const entry = JSON.stringify({
        id: card.id,
        title: card.title,
        provider: card.providerId,
        ...(card.loop?.enabled
          ? {
              loop: {
                status: loops[card.id]?.status ?? 'idle',
                tick: loops[card.id]?.tickCount ?? 0,
                maxTicks: card.loop.maxTicks,
              },
            }
          : {}),
      });
      length += entry.length + 1;
      if (length > limit) {
        return null;
      }
      cards.push(entry);
    }
    columns.push(`{"column":${JSON.stringify(column.id)},"cards":[${cards.join(',')}]}`);
  }
  const links = JSON.stringify(
    board.dependencies.map((link) => ({ blocked: link.fromTaskId, waitsFor: link.toTaskId })),
  );
  const text = `{"columns":[${columns.join(',')}],"dependencies":${links}}`;
  return text.length > limit ? null : text;
}

const leftOutLine = (count: number) =>
  `(Summary shortened to titles and states: ${count} ${count === 1 ? 'task was' : 'tasks were'} left out.)`;

/**
 * The board in at most `budget` characters: ids, titles and states, cards in board order
 * until the next would not fit, then a line saying how many were left out.
 */
export function shortBoardSummary(board: KanbanBoard, sessions: KanbanSessions, budget: number): string {
  const total = board.columns.reduce((sum, column) => sum + column.cards.length, 0);
  const heads = board.columns.map((column) => `{"column":${JSON.stringify(column.id)},"cards":[`);
  // The frame of the JSON, the line break and the longest tail line are spent first.
  let used = '{"columns":['.length + ']}'.length + heads.reduce((sum, head) => sum + head.length + 2, 0);
  used += board.columns.length - 1 + 1 + leftOutLine(total).length;
  const parts: string[][] = board.columns.map(() => []);
  let kept = 0;
  let full = used > budget;
  board.columns.forEach((column, at) => {
    for (const card of column.cards) {
      if (full) {
        return;
      }
      const stored = sessions[card.id]?.state;
      const entry = JSON.stringify({
        id: card.id,
        title:
          card.title.length > SHORT_TITLE_MAX ? `${card.title.slice(0, SHORT_TITLE_MAX - 1)}…` : card.title,
        state: typeof stored === 'string' ? stored : 'idle',
      });
      const cost = entry.length + ((parts[at] as string[]).length > 0 ? 1 : 0);
      if (used + cost > budget) {
        full = true;
        return;
      }
      used += cost;
      (parts[at] as string[]).push(entry);
      kept += 1;
    }
  });
  const json = `{"columns":[${heads.map((head, at) => `${head}${(parts[at] as string[]).join(',')}]}`).join(',')}]}`;
  return `${json}\n${leftOutLine(total - kept)}`;
}

export type AssistantInstructionInput = {
  board: KanbanBoard;
  loops: Record<string, KanbanLoopState>;
  sessions: KanbanSessions;
  git: KanbanGitInfo | undefined;
  providerId: string;
};

/**
 * The rules and the board. When the whole would pass the host's cut, the summary is
 * shortened instead, so the cut never takes the rules or the middle of a card.
 */
export function buildAssistantInstruction(input: AssistantInstructionInput): string {
  const rules = assistantRules(boardBaseBranch(input.git), input.providerId);
  const budget = KANBAN_INSTRUCTION_CUT - rules.length - 1;
  const whole = boardSummary(input.board, input.loops, budget);
  if (whole !== null) {
    return `${rules}\n${whole}`;
  }
  return `${rules}\n${shortBoardSummary(input.board, input.sessions, KANBAN_INSTRUCTION_CUT - rules.length - 1)}`;
}

// --- command blocks --------------------------------------------------------------------------

export type KanbanCommand = Record<string, unknown>;

/** One block of an answer: the command it holds, or why it holds none. */
export type KanbanCommandBlock =
  { command: KanbanCommand; problem?: undefined } | { command?: undefined; problem: string };

export type ParsedCommands = { blocks: KanbanCommandBlock[]; leftOut: number };

const isBlank = (code: number) =>
  code === 32 ||
  (code >= 9 && code <= 13) ||
  code === 0xa0 ||
  code === 0xfeff ||
  code === 0x2028 ||
  code === 0x2029;

type BlockPlace = { open: number; bodyStart: number; close: number };

/**
 * Where the blocks are: "```kanban", white space holding a line break, then everything up
 * to the next "```". One pass, whatever the text holds.
 */
function* blockPlaces(text: string): Generator<BlockPlace> {
  let from = 0;
  for (;;) {
    const open = text.indexOf(OPENING, from);
    if (open < 0) {
      return;
    }
    let at = open + OPENING.length;
    let bodyStart = -1;
    while (at < text.length && isBlank(text.charCodeAt(at))) {
      if (text.charCodeAt(at) === 10) {
        bodyStart = at + 1;
      }
      at += 1;
    }
    if (bodyStart < 0) {
      from = open + OPENING.length;
      continue;
    }
    const close = text.indexOf(FENCE, bodyStart);
    if (close < 0) {
      // No fence closes this block, so none after it can close either.
      return;
    }
    yield { open, bodyStart, close };
    from = close + FENCE.length;
  }
}

/**
 * The command blocks of an answer in text order. A body that is not a JSON object is kept
 * as a problem to report. Past `limit` blocks are only counted.
 */
export function parseCommandBlocks(text: string, limit = MAX_COMMANDS_PER_ANSWER): ParsedCommands {
  const blocks: KanbanCommandBlock[] = [];
  let leftOut = 0;
  for (const place of blockPlaces(text)) {
    if (blocks.length >= limit) {
      leftOut += 1;
    } else {
      blocks.push(readBlock(text.slice(place.bodyStart, place.close)));
    }
  }
  return { blocks, leftOut };
}

function readBlock(body: string): KanbanCommandBlock {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { problem: '✗ Command block is not valid JSON' };
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { command: value as KanbanCommand }
    : { problem: '✗ Command block is not a JSON object' };
}

/** Answer text without its command blocks, for a view that shows their outcomes instead. */
export function withoutCommandBlocks(text: string): string {
  let out = '';
  let from = 0;
  for (const place of blockPlaces(text)) {
    out += text.slice(from, place.open);
    from = place.close + FENCE.length;
  }
  return (out + text.slice(from)).replace(/\n{3,}/g, '\n\n').trim();
}

// --- fields of a command ---------------------------------------------------------------------

/** Max ticks as a whole number from 1 to 200; 0, blank or not a number give 20. */
export function clampMaxTicks(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  const whole = Math.trunc(number);
  if (!Number.isFinite(whole) || whole === 0) {
    return 20;
  }
  return Math.min(200, Math.max(1, whole));
}

/** A field read as non-empty trimmed text, else undefined. */
export const commandText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export const commandAction = (command: KanbanCommand): string =>
  typeof command.action === 'string' ? command.action : '';

export const commandEntryTitle = (command: KanbanCommand) =>
  `Kanban · ${(commandAction(command) || 'action').replaceAll('_', ' ')}`;

/** Commands that stop, start or remove work: the user applies them with one click. */
export const PROPOSED_ACTIONS: ReadonlySet<string> = new Set([
  'start',
  'pause_loop',
  'resume_loop',
  'stop_loop',
  'complete',
  'delete',
]);

export const quoted = (title: string) => `“${title}”`;

/** Result texts: "✓" and what happened, or "✗" and why not. */
export const results = {
  created: (title: string, id: string, loop: boolean, startAsked: boolean) =>
    `✓ Task ${quoted(title)} created (${id})${loop ? ' as a loop card' : ''}${startAsked ? '; it starts when you start it' : ''}`,
  missingPrompt: '✗ create_task: missing prompt',
  badBase: (base: string) => `✗ create_task: invalid base branch ${quoted(base)}`,
  refused: (action: string, reason: string) => `✗ ${action}: ${reason}`,
  updated: (title: string) => `✓ Task ${quoted(title)} updated`,
  nothingToChange: '✗ update_task: nothing to change',
  notFound: (action: string) => `✗ ${action}: task not found`,
  missingTaskId: (action: string) => `✗ ${action}: missing taskId`,
  linked: '✓ Tasks linked',
  linkRefused: (reason: string) => `✗ link: ${reason}`,
  unlinked: (title: string) => `✓ Links removed from ${quoted(title)}`,
  started: (title: string) => `✓ ${quoted(title)} started`,
  notStarted: (title: string, reason?: string) =>
    `✗ Could not start ${quoted(title)}${reason ? `: ${reason}` : ''}`,
  loop: (verb: string, title: string) => `✓ Loop ${verb} requested for ${quoted(title)}`,
  loopFailed: (verb: string, title: string, reason: string) =>
    `✗ Loop ${verb} for ${quoted(title)} failed: ${reason}`,
  completed: (title: string) => `✓ ${quoted(title)} moved to Done`,
  notCompleted: (title: string, reason: string) => `✗ Could not complete ${quoted(title)}: ${reason}`,
  deleted: (title: string) => `✓ ${quoted(title)} deleted`,
  notDeleted: (title: string, reason: string) => `✗ Could not delete ${quoted(title)}: ${reason}`,
  unknown: (action: string) => `✗ Unknown action ${quoted(action)}`,
  proposed: (action: string, title: string) =>
    `Proposed: ${action.replaceAll('_', ' ')} ${quoted(title)} — apply to run it`,
  tooMany: (count: number) =>
    `✗ ${count} more ${count === 1 ? 'command was' : 'commands were'} left out: at most ${MAX_COMMANDS_PER_ANSWER} run from one answer`,
} as const;

/** Tool status of a command's entry: done, failed, or waiting for the user's click. */
export function resultStatus(result: string): 'completed' | 'failed' | 'proposed' {
  if (result.startsWith('✓')) {
    return 'completed';
  }
  return result.startsWith('Proposed:') ? 'proposed' : 'failed';
}
