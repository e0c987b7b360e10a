/**
 * The texts the loop sends its agents. The runner parses the agents' answers back (the
 * report block, "LOOP COMPLETE", the checklist marks and the verdict lines), and the
 * server's loop sends the same texts, so those lines change only on both sides at once.
 */

export const PROGRESS_DOC_NAME = 'PROGRESS-LOOP.md';
/**
 * Counted in UTF-16 units, as string slice does, and applied after the feedback is trimmed.
 */
export const FEEDBACK_CHAR_LIMIT = 4000;
/**
 * The start of the report is kept, so anything past this length, including a block at the report's
 * end, does not reach the reviewer.
 */
export const REVIEW_REPORT_CHAR_LIMIT = 8000;
export const REVIEW_DIFF_CHAR_LIMIT = 60_000;
/**
 * Used when the title is absent or blank after trimming, so the pull request title never ends at
 * "loop: ".
 */
export const UNTITLED_TASK = 'Kanban loop task';
export const EMPTY_DIFF = '(empty diff)';

/**
 * Holds two kinds of braces: names that renderTickPrompt fills, and report fields such as {short
 * hash} that the agent fills. {message} has the form of a placeholder and stays only because no
 * value carries that name, so adding a value called "message" would alter the report format.
 * {push_skip_note} sits directly against the word before it, so its value must bring its own
 * leading space.
 */
export const LOOP_PROMPT_TEMPLATE = `You are running one tick of a continuous engineering loop for a Kanban card: tick {tick_number} of at most {max_ticks}. Do exactly one unit of work, then report. Your final message is parsed by an automated runner, so follow the report format exactly.

Task:
{task_prompt}

Worktree: {worktree_root}
Branch: {branch_name} (already checked out in this worktree)
Base branch: {base_branch}
Progress document: {worktree_root}/${PROGRESS_DOC_NAME}

Rules:
- Work only inside the worktree above, never in the main checkout.
- Never push to the base branch, merge a pull request, switch branches or rewrite history: merging and deploying are the user's decision.
- Do one work unit per tick, even when it seems small.

Steps of this tick:
1. Load the progress document at the top of the worktree. When it is missing, create it with a full inventory of the task as a markdown checklist of small items, one tick each, in the form "- [ ] item".
2. Make a checkpoint commit of everything, allowed to be empty, with the message "loop: checkpoint".
3. Pick one open item and implement it.
4. Self-test with the project's tests or a smoke test. When servers must be started, use ports that do not conflict with others.
5. Update the progress document: mark the item done ("- [x]") and add newly found work as open items.
6. Commit the unit with the message "loop: {short description}"; when nothing changed, skip this commit{push_skip_note}.
{push_section}
7. End your final message with the report below.

End your final message with a report in EXACTLY this format:

**Tick summary:**
- Work done: {what was implemented}
- Test results: {pass/fail details}
- Progress: {N completed} / {N total} ({X}%)
- Commit: {short hash} — {message}
- PR: {PR URL, or "n/a"}
- Blockers: {issues, or "none"}
- Next tick will: {next planned action}

Completion rule: when, after you updated the progress document, it holds no open item, write LOOP COMPLETE on a line of its own after the report.`;

/**
 * Has placeholders of its own, so it must be rendered before it is put into the loop prompt. {N}
 * and {M} are left for the agent.
 */
export const PUSH_SECTION_ENABLED = `6b. Push the branch to the remote "origin" and set it as upstream (git push -u origin {branch_name}). Ask the GitHub command-line program for the open pull request of the branch (gh pr list --head {branch_name} --state open). When there is none, create a draft pull request from {branch_name} to {base_branch} titled "loop: {task_title}", with a body that says what it does, points to the progress document ${PROGRESS_DOC_NAME} on the branch (updated each tick) and carries the checklist line "- [ ] Do not merge: merging is the user's decision". When it exists, the push updated it; refresh the progress line of its body ("Progress: {N}/{M}, last unit: ..."). When the program is not signed in or the remote cannot be reached, do not fail the tick: note it under Blockers, since the commits are safe locally.`;

export const PUSH_SECTION_DISABLED = `6b. Do not push and create no pull requests: all commits stay local on {branch_name}.`;

/**
 * Starts with two line breaks, so the heading stands apart from the completion rule it is appended
 * to.
 */
export const REVIEW_FEEDBACK_SECTION = `

## The previous tick was rejected by the reviewer: address this feedback first, before you pick a new item of the progress document, and mark no new item done until it is resolved.
{feedback}`;

/**
 * The answer forms at the end use angle brackets, which the renderer does not touch. The verdict
 * lines come last so that the reviewer's format instruction is the final thing it reads.
 */
export const REVIEW_PROMPT_TEMPLATE = `You orchestrate the review of an automated engineering loop: another agent has just finished one tick of it.

Task:
{task_prompt}

The tick's report:
{report}

The tick's diff ({head_before}..{head_after}):
\`\`\`diff
{diff}
\`\`\`

Judge only this tick's changes:
- Is the change correct, and does it agree with the report?
- Were tests really run, or is a credible reason given why not?
- Is the scope one unit, without unrelated or destructive changes?

Do not modify files and run no write commands.

End your final message with exactly ONE line, nothing after it:
VERDICT: APPROVE
or
VERDICT: REJECT — <one short sentence saying what must be fixed>`;

/**
 * Replaces each "{name}" (small letters and "_") whose name has a value, in one pass, so
 * an inserted value is never scanned again; every other brace text stays for the agent.
 */
export function renderTemplate(template: string, values: Readonly<Record<string, string>>): string {
  // A callback is used because a replacement string would give "$&" or "$1" inside a value a
  // special meaning. The own-property test keeps "{constructor}" from resolving to an inherited
  // function. With { a: '{b}', b: 'x' }, "{a}" becomes "{b}" and stays so.
  return template.replace(/\{([a-z_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}

export type TickPromptInput = {
  /**
   * Ticks finished before this one; the prompt shows this number plus one.
   */
  tickCount: number;
  /**
   * Null or absent is shown as 0 in the prompt.
   */
  maxTicks?: number | null;
  taskPrompt: string;
  taskTitle?: string;
  worktreeRoot: string;
  branch: string;
  baseRef: string;
  push: boolean;
  /**
   * Null, absent or blank leaves the feedback section out altogether.
   */
  pendingFeedback?: string | null;
};

/**
 * Renders in two steps, the push section first and then the whole prompt around it, and appends
 * the feedback last. Doing the feedback separately means that braces in a reviewer's text cannot
 * be filled from the tick's values.
 */
export function renderTickPrompt(input: TickPromptInput): string {
  const values = {
    tick_number: String(input.tickCount + 1),
    max_ticks: String(input.maxTicks ?? 0),
    task_prompt: input.taskPrompt.trim(),
    task_title: input.taskTitle?.trim() || UNTITLED_TASK,
    worktree_root: input.worktreeRoot,
    branch_name: input.branch,
    base_branch: input.baseRef,
    push_skip_note: input.push ? ' and skip the push' : '',
  };
  // A single pass does not look into inserted text, so {branch_name} inside the section would
  // reach the agent unfilled if the section were inserted raw.
  const pushSection = renderTemplate(input.push ? PUSH_SECTION_ENABLED : PUSH_SECTION_DISABLED, values);
  const prompt = renderTemplate(LOOP_PROMPT_TEMPLATE, { ...values, push_section: pushSection });
  // Trimmed before the cut, so surrounding blanks do not use up the limit and blank feedback
  // counts as none.
  const feedback = input.pendingFeedback?.trim() ?? '';
  return feedback
    ? prompt + renderTemplate(REVIEW_FEEDBACK_SECTION, { feedback: feedback.slice(0, FEEDBACK_CHAR_LIMIT) })
    : prompt;
}

export type ReviewPromptInput = {
  taskPrompt: string;
  reportRaw: string;
  headBefore: string;
  headAfter: string;
  diff: string;
};

/**
 * Only the task prompt is trimmed; the report and a non-blank diff keep their spacing, since
 * leading spaces in a diff carry meaning. The diff is tested for blankness before the cut, and the
 * heads are shortened to 12 characters for display. All values go in during one pass, so a
 * "{report}" inside a diff stays as it is.
 */
export function renderReviewPrompt(input: ReviewPromptInput): string {
  return renderTemplate(REVIEW_PROMPT_TEMPLATE, {
    task_prompt: input.taskPrompt.trim(),
    report: input.reportRaw.slice(0, REVIEW_REPORT_CHAR_LIMIT),
    head_before: input.headBefore.slice(0, 12),
    head_after: input.headAfter.slice(0, 12),
    diff: input.diff.trim() === '' ? EMPTY_DIFF : input.diff.slice(0, REVIEW_DIFF_CHAR_LIMIT),
  });
}
