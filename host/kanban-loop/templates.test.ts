/*
 * Checks the prompt texts by rendering them and comparing fragments of the result, with no agent
 * or git involved. Two small builders, one for ticks and one for reviews, supply valid inputs, so
 * a case states just the field it is about. Exact line ends, anchored patterns and deliberately
 * oversized inputs show where a text stops and what was cut. Several expectations pin wording that
 * an automated runner parses, so a change there means the parsing side changes too.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_DIFF,
  renderReviewPrompt,
  renderTemplate,
  renderTickPrompt,
  type TickPromptInput,
} from './templates';

/**
 * The count is of ticks already done, so 2 here renders as "tick 3". The spaces around the task
 * prompt are there to show that it gets trimmed.
 */
const tick = (over: Partial<TickPromptInput> = {}): TickPromptInput => ({
  tickCount: 2,
  maxTicks: 20,
  taskPrompt: '  Add a parser  ',
  taskTitle: 'Parser',
  worktreeRoot: '/wt/repo',
  branch: 'kanban/loop-t1',
  baseRef: 'main',
  push: false,
  pendingFeedback: null,
  ...over,
});

describe('rendering', () => {
  // Names with capitals, spaces or no value stay as written. An inserted "{b}" is not filled again
  // even though b has a value, and "{constructor}" stays because inherited object properties do
  // not count as values.
  it.each([
    ['{a} and {b_c}', { a: '1', b_c: '2' }, '1 and 2'],
    [
      '{short description} {N} {X}% {unknown}',
      { unknown_other: 'x' },
      '{short description} {N} {X}% {unknown}',
    ],
    ['{a}', { a: '{b}', b: 'never' }, '{b}'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
  ])('%j with %j is %j', (template, values, rendered) => {
    expect(renderTemplate(template, values)).toBe(rendered);
  });
});

describe('the tick prompt', () => {
  it('with pushing off asks for local commits only and ends with the completion rule', () => {
    const prompt = renderTickPrompt(tick());
    expect(prompt).toContain('tick 3 of at most 20');
    expect(prompt).toContain('Task:\nAdd a parser\n');
    expect(prompt).toContain('Progress document: /wt/repo/PROGRESS-LOOP.md');
    // The full stop right after "commit" proves that the push note rendered as an empty string.
    expect(prompt).toContain('when nothing changed, skip this commit.\n');
    expect(prompt).toContain(
      '6b. Do not push and create no pull requests: all commits stay local on kanban/loop-t1.',
    );
    expect(prompt).not.toContain('gh pr');
    expect(prompt).toContain(
      [
        'End your final message with a report in EXACTLY this format:',
        '',
        '**Tick summary:**',
        '- Work done: {what was implemented}',
        '- Test results: {pass/fail details}',
        '- Progress: {N completed} / {N total} ({X}%)',
        '- Commit: {short hash} — {message}',
        '- PR: {PR URL, or "n/a"}',
        '- Blockers: {issues, or "none"}',
        '- Next tick will: {next planned action}',
      ].join('\n'),
    );
    // Without the m flag, "$" matches the very end of the prompt, so nothing may follow the
    // completion rule when no feedback is pending.
    expect(prompt).toMatch(/write LOOP COMPLETE on a line of its own after the report\.$/);
    expect(prompt).toContain('"- [ ] item"');
    expect(prompt).toContain('"loop: checkpoint"');
  });

  it('with pushing on skips the push too and keeps a draft pull request', () => {
    const prompt = renderTickPrompt(tick({ push: true }));
    expect(prompt).toContain('when nothing changed, skip this commit and skip the push.\n');
    expect(prompt).toContain('6b. Push the branch to the remote "origin"');
    expect(prompt).toContain('create a draft pull request from kanban/loop-t1 to main titled "loop: Parser"');
    // The capital letters keep {N} and {M} out of the placeholder pattern, so the agent receives
    // them to fill in.
    expect(prompt).toContain('("Progress: {N}/{M}, last unit: ...")');
  });

  // An empty, blank or absent title is falsy after trimming, and all three take the same fallback.
  it.each([[''], ['   '], [undefined]])('a task titled %j gets the untitled pull-request title', (title) => {
    expect(renderTickPrompt(tick({ push: true, taskTitle: title }))).toContain(
      'titled "loop: Kanban loop task"',
    );
  });

  it('sends a task prompt that holds placeholders unchanged', () => {
    const prompt = renderTickPrompt(tick({ taskPrompt: 'Rename {branch_name} to {base_branch}' }));
    expect(prompt).toContain('Task:\nRename {branch_name} to {base_branch}\n');
  });

  it('a missing maximum reads 0', () => {
    expect(renderTickPrompt(tick({ maxTicks: null }))).toContain('tick 3 of at most 0');
  });

  it('ends with the pending feedback, cut to 4000 characters', () => {
    // Trimming comes before the cut: 3990 letters plus the 12 of "tail-cut-off" make 4002, so the
    // last two are dropped and "tail-cut-o" remains.
    const feedback = `  ${'f'.repeat(3990)}tail-cut-off  `;
    const prompt = renderTickPrompt(tick({ pendingFeedback: feedback }));
    // The slice runs to the end of the prompt, so the exact comparison also shows that the
    // feedback comes last.
    const section = prompt.slice(prompt.indexOf('\n\n## The previous tick was rejected'));
    expect(section).toBe(
      `\n\n## The previous tick was rejected by the reviewer: address this feedback first, before you pick a new item of the progress document, and mark no new item done until it is resolved.\n${'f'.repeat(3990)}tail-cut-o`,
    );
    expect(renderTickPrompt(tick({ pendingFeedback: '   ' }))).not.toContain('rejected by the reviewer');
  });
});

describe('the review prompt', () => {
  // The task text contains "{diff}" on purpose: it must reach the reviewer as written and not be
  // swapped for the diff. Both heads are 16 characters long, so the cut to 12 is visible.
  const review = (diff: string, report = 'the report') =>
    renderReviewPrompt({
      taskPrompt: ' Add a parser {diff} ',
      reportRaw: report,
      headBefore: '0123456789abcdef',
      headAfter: 'fedcba9876543210',
      diff,
    });

  it('shows the task, the report, the cut heads and the diff in a fenced block, then the verdict lines', () => {
    const prompt = review('+added line');
    expect(prompt).toContain('Task:\nAdd a parser {diff}\n');
    expect(prompt).toContain("The tick's diff (0123456789ab..fedcba987654):\n```diff\n+added line\n```");
    expect(prompt).toMatch(
      /End your final message with exactly ONE line, nothing after it:\nVERDICT: APPROVE\nor\nVERDICT: REJECT — <one short sentence saying what must be fixed>$/,
    );
  });

  it.each([[''], ['  \n']])('an empty diff %j shows as "(empty diff)"', (diff) => {
    expect(review(diff)).toContain(`\`\`\`diff\n${EMPTY_DIFF}\n\`\`\``);
  });

  it('cuts the diff to 60,000 characters and the report to 8000', () => {
    // The tails start exactly at each limit, so a cut even one character too late would let the
    // start of a tail through.
    const prompt = review(`${'d'.repeat(60_000)}DIFF-TAIL`, `${'r'.repeat(8000)}REPORT-TAIL`);
    expect(prompt).toContain(`${'d'.repeat(60_000)}\n\`\`\``);
    expect(prompt).not.toContain('DIFF-TAIL');
    expect(prompt).toContain(`${'r'.repeat(8000)}\n`);
    expect(prompt).not.toContain('REPORT-TAIL');
  });
});
