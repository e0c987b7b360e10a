/*
 * Pins down both directions of the board assistant's text: the instruction built from a board, and
 * the commands read back from an answer. The parsing cases feed raw answers in and compare blocks,
 * problems and the count left out. The instruction cases work at exact lengths around
 * KANBAN_INSTRUCTION_CUT, so they depend on the rules text and the card JSON being measured, not
 * assumed. Result texts are compared word for word, because the status is derived from how they
 * begin.
 */
import { describe, expect, it } from 'vitest';
import {
  assistantRules,
  boardSummary,
  buildAssistantInstruction,
  clampMaxTicks,
  KANBAN_INSTRUCTION_CUT,
  parseCommandBlocks,
  resultStatus,
  results,
  shortBoardSummary,
  withoutCommandBlocks,
} from './boardAssistant';
import { boardOf, makeTask } from './testRig';

/**
 * The opening carries its own line break, so a case can replace it to test other white space after
 * the word.
 */
const fence = (body: string, opening = '```kanban\n') => `${opening}${body}\n\`\`\``;

describe('command blocks', () => {
  // Malformed JSON inside a closed block yields a problem to report, whereas text that never forms
  // a block yields nothing at all.
  it.each([
    ['one block', fence('{"action":"start","taskId":"a"}'), [{ command: { action: 'start', taskId: 'a' } }]],
    [
      'blanks after the word, then the line break',
      fence('{"action":"x"}', '```kanban   \t\n'),
      [{ command: { action: 'x' } }],
    ],
    ['no line break after the word', '```kanban {"action":"x"}```', []],
    ['another word', '```kanbanx\n{"action":"x"}\n```', []],
    ['a json fence', '```json\n{"action":"x"}\n```', []],
    ['a body that is not JSON', fence('{action: start}'), [{ problem: '✗ Command block is not valid JSON' }]],
    ['a number', fence('12'), [{ problem: '✗ Command block is not a JSON object' }]],
    ['a list', fence('[{"action":"x"}]'), [{ problem: '✗ Command block is not a JSON object' }]],
    ['null', fence('null'), [{ problem: '✗ Command block is not a JSON object' }]],
    ['an unclosed block', '```kanban\n{"action":"x"}', []],
    [
      'two blocks in text order, prose between',
      `First:\n${fence('{"action":"a"}')}\nthen\n${fence('{"action":"b"}')}`,
      [{ command: { action: 'a' } }, { command: { action: 'b' } }],
    ],
    [
      'wrong field kinds are kept for the command to refuse',
      fence('{"action":"create_task","prompt":5,"start":"yes"}'),
      [{ command: { action: 'create_task', prompt: 5, start: 'yes' } }],
    ],
  ])('%s', (_name, text, blocks) => {
    expect(parseCommandBlocks(text)).toEqual({ blocks, leftOut: 0 });
  });

  it('counts the blocks past the limit without reading them', () => {
    // With the default limit of 100, blocks t0 to t99 are read and the other 9,900 are counted.
    const text = Array.from({ length: 10_000 }, (_, i) => fence(`{"action":"start","taskId":"t${i}"}`)).join(
      '\n',
    );
    const parsed = parseCommandBlocks(text);
    expect(parsed.blocks).toHaveLength(100);
    expect(parsed.leftOut).toBe(9_900);
    expect(parsed.blocks[99]).toEqual({ command: { action: 'start', taskId: 't99' } });
  });

  it('a reply of many openings without their line break is read in one pass', () => {
    // About 2.6 million characters with no line break. Every opening is rejected at its x, and the
    // search must resume just after that opening; rescanning the rest of the text each time would
    // take far longer than the bound.
    const text = '```kanban   x'.repeat(200_000);
    const started = performance.now();
    expect(parseCommandBlocks(text)).toEqual({ blocks: [], leftOut: 0 });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('the answer text without its blocks', () => {
    // Removing the block joins two line breaks to three, and the run of five collapses to two. The
    // second fence has no line break after its word, so it is not a block and stays in the text.
    expect(withoutCommandBlocks(`Done.\n\n${fence('{"action":"a"}')}\n\n\nBye ${'```kanban nope```'}`)).toBe(
      'Done.\n\nBye ```kanban nope```',
    );
  });
});

describe('max ticks', () => {
  // Zero and unreadable values take the default of 20, while a negative number is a real number
  // and is raised to 1. True is neither number nor text, so it is not read as 1.
  it.each([
    [500, 200],
    [200, 200],
    [0, 20],
    [1, 1],
    [12.5, 12],
    [-3, 1],
    ['12', 12],
    ['', 20],
    ['abc', 20],
    [null, 20],
    [undefined, 20],
    [Number.NaN, 20],
    [Infinity, 20],
    [true, 20],
  ])('%j gives %i', (value, ticks) => {
    expect(clampMaxTicks(value)).toBe(ticks);
  });
});

describe('result texts', () => {
  it.each([
    [results.created('Parser', 'abcd1234', false, false), 'completed', '✓ Task “Parser” created (abcd1234)'],
    [
      results.created('Parser', 'abcd1234', true, true),
      'completed',
      '✓ Task “Parser” created (abcd1234) as a loop card; it starts when you start it',
    ],
    [results.missingPrompt, 'failed', '✗ create_task: missing prompt'],
    [results.notFound('unlink'), 'failed', '✗ unlink: task not found'],
    [results.linkRefused('cycle'), 'failed', '✗ link: cycle'],
    [
      results.notStarted('Parser', 'Choose a Kanban project first'),
      'failed',
      '✗ Could not start “Parser”: Choose a Kanban project first',
    ],
    [results.loopFailed('pause', 'Parser', 'No loop'), 'failed', '✗ Loop pause for “Parser” failed: No loop'],
    [results.deleted('Parser'), 'completed', '✓ “Parser” deleted'],
    [results.unknown('explode'), 'failed', '✗ Unknown action “explode”'],
    [results.proposed('delete', 'Parser'), 'proposed', 'Proposed: delete “Parser” — apply to run it'],
    [results.tooMany(9_900), 'failed', '✗ 9900 more commands were left out: at most 100 run from one answer'],
  ])('%s', (text, status, expected) => {
    expect(text).toBe(expected);
    // The status comes from the start of the text, so changing a leading mark or "Proposed:"
    // changes the status too.
    expect(resultStatus(text)).toBe(status);
  });
});

describe('the instruction', () => {
  // Must use the same base branch and provider as instructionOf, since the tests below use the
  // length of these rules to find where the summary starts.
  const rules = assistantRules('main', 'claude');
  const instructionOf = (title: string, extra: number) =>
    buildAssistantInstruction({
      board: boardOf({
        backlog: [makeTask('a', { title }), ...Array.from({ length: extra }, (_, i) => makeTask(`b${i}`))],
      }),
      loops: {},
      sessions: {},
      git: { currentBranch: 'main', defaultBranch: 'main', branches: [] },
      providerId: 'claude',
    });

  it('holds the whole board up to the cut, and a shortened one past it, the rules whole', () => {
    // Measured with an empty title. Each x adds exactly one character to the JSON, so the padded
    // title brings the instruction to the cut exactly.
    const base = instructionOf('', 100).length;
    const atCut = instructionOf('x'.repeat(KANBAN_INSTRUCTION_CUT - base), 100);
    expect(atCut.length).toBe(KANBAN_INSTRUCTION_CUT);
    expect(atCut).toContain('"provider":"codex"');

    // One character more forces the short form. There the long title is itself cut to 80
    // characters, so all 101 tasks fit and none is left out.
    const past = instructionOf('x'.repeat(KANBAN_INSTRUCTION_CUT - base + 1), 100);
    expect(past.length).toBeLessThanOrEqual(KANBAN_INSTRUCTION_CUT);
    expect(past.startsWith(`${rules}\n{"columns":[`)).toBe(true);
    expect(past).not.toContain('"provider"');
    expect(past).toMatch(/\n\(Summary shortened to titles and states: 0 tasks were left out\.\)$/);
  });

  it('a board far past the cut keeps what fits and says how many tasks were left out', () => {
    const past = instructionOf('first', 2_000);
    expect(past.length).toBeLessThanOrEqual(KANBAN_INSTRUCTION_CUT);
    // The extra 1 skips the line break after the rules. The JSON is compact and has no raw line
    // break, so the split gives the summary and the closing line.
    const [json, line] = past.slice(rules.length + 1).split('\n');
    const kept = (JSON.parse(json as string) as { columns: { cards: unknown[] }[] }).columns[0]?.cards ?? [];
    expect(kept[0]).toEqual({ id: 'a', title: 'first', state: 'idle' });
    // The total is 2,001: the 2,000 extra cards and card a.
    expect(line).toBe(
      `(Summary shortened to titles and states: ${2_001 - kept.length} tasks were left out.)`,
    );
  });

  it('the summary lists columns, cards with loop figures, and links', () => {
    const board = boardOf(
      {
        backlog: [makeTask('a'), makeTask('b', { loop: { enabled: true, maxTicks: 5, push: false } })],
        done: [makeTask('c')],
      },
      [['a', 'b']],
    );
    // With no loop state given, the loop card falls back to idle and tick 0. A null summary would
    // become an empty string and make the parse throw.
    expect(JSON.parse(boardSummary(board, {}) ?? '')).toEqual({
      columns: [
        {
          column: 'backlog',
          cards: [
            { id: 'a', title: 'Task a', provider: 'codex' },
            { id: 'b', title: 'Task b', provider: 'codex', loop: { status: 'idle', tick: 0, maxTicks: 5 } },
          ],
        },
        { column: 'in_progress', cards: [] },
        { column: 'review', cards: [] },
        { column: 'done', cards: [{ id: 'c', title: 'Task c', provider: 'codex' }] },
      ],
      dependencies: [{ blocked: 'a', waitsFor: 'b' }],
    });
  });

  it('a short summary never passes its budget, whatever the titles', () => {
    const board = boardOf({
      backlog: Array.from({ length: 300 }, (_, i) => makeTask(`t${i}`, { title: '“'.repeat(i) })),
    });
    for (const budget of [0, 200, 1_000, 5_000]) {
      // The column frame and closing line are returned even when they exceed the budget. Here they
      // take 208 characters, so budgets 0 and 200 are held to 250 instead.
      expect(shortBoardSummary(board, {}, budget).length).toBeLessThanOrEqual(Math.max(budget, 250));
    }
  });

  // The current branch wins over the default. A null or an invalid name such as "a..b" is passed
  // over, and "main" is used when neither is usable.
  it.each([
    [{ currentBranch: 'dev', defaultBranch: 'main', branches: [] }, 'baseRef "dev"'],
    [{ currentBranch: null, defaultBranch: 'trunk', branches: [] }, 'baseRef "trunk"'],
    [{ currentBranch: 'a..b', defaultBranch: null, branches: [] }, 'baseRef "main"'],
    [undefined, 'baseRef "main"'],
  ])('names the base branch %j', (git, expected) => {
    expect(
      buildAssistantInstruction({ board: boardOf({}), loops: {}, sessions: {}, git, providerId: 'codex' }),
    ).toContain(expected);
  });
});
