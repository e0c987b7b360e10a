/*
 * Turns card actions into agent runs and writes their progress back to the workspace. Starts,
 * follow-ups and commits meet in `runPrompt`, which makes the worktree, opens or reuses a session
 * and sends the text; loop cards go to the host's loop runner instead. A local turn ends when the
 * prompt call returns, a remote one when `handleEvent` receives `complete`, and both then pass
 * through `finishCheck`. Maps private to each runner record which run holds a task, which turns
 * await an event and which event numbers were merged. `onLoad` resets them for a newly loaded pair
 * and takes up interrupted turns again.
 */
import type { CodingAttachment, CodingEvent } from '../core/client/coding';
import type { KanbanLoopState, KanbanWorkspaceSnapshot } from '../core/client/kanban';
import { flattenConfigOptions } from '../core/coding';
import {
  findKanbanCard,
  isTaskWaiting,
  moveKanbanCard,
  removeKanbanTask,
  type KanbanColumnId,
  type KanbanTask,
} from './board';
import { baseBranchRefusal } from './refName';
import type { KanbanSessionOps } from './sessionOps';
import {
  errorText,
  GATEWAY_WAIT_TOAST,
  integrationPrompt,
  isGatewayFailure,
  isGatewayText,
  isLostSessionText,
  patchTaskSessions,
  payloadOf,
  readTaskSession,
  taskApprovalOption,
  taskUpdatePatch,
  updateOf,
  type KanbanPendingPermission,
  type KanbanPendingQuestion,
  type KanbanSessionPatch,
} from './taskSessions';
import type { KanbanPair, KanbanWorkspace } from './workspace';

/*
 * Runs the board's tasks: a worktree and an agent session per task, its prompts, the end
 * of its turns (review, or done when nothing changed), completion with the tasks that
 * waited for it, and the coding events that fill its conversation. Everything reads the
 * board and sessions through the workspace's latest state, so work on two tasks at once
 * never undoes the other's change.
 */

/** What a start, prompt or completion came to; `error` says why it did not happen. */
export type KanbanOutcome = { ok: boolean; error?: string };

/**
 * `restore` is handed to `ensureWorktree` to bring back a completed task's work. `keepColumn` ends
 * the turn in review without the worktree check or a column move, so such a run cannot complete
 * its card.
 */
export type KanbanPromptOptions = { restore?: boolean; keepColumn?: boolean };

export type KanbanTaskRunnerOptions = {
  workspace: KanbanWorkspace;
  /** The session operations of the current target. */
  ops: () => KanbanSessionOps;
  toast: (message: string) => void;
  /** The browser's yes/no question. */
  confirm: (text: string) => boolean;
  /** Events of the board chat's session; true when it took the event. */
  chatEvent?: (event: KanbanEventInput) => boolean;
  /** The chat's session id, polled with the tasks' sessions. */
  chatSessionId?: () => string | null;
  /** Told when the pending questions or permissions change. */
  onChange?: () => void;
  /** Told when a task left the board, so a view can deselect it. */
  onRemoved?: (taskId: string) => void;
  /**
   * The clock and id source can be replaced, which lets a caller get predictable timestamps and
   * message ids. Without them `Date.now` and `crypto.randomUUID` are used.
   */
  now?: () => number;
  newId?: () => string;
};

/** An event as the host pushes it or the poller hands it on: a pending request has no number. */
export type KanbanEventInput = Partial<Omit<CodingEvent, 'seq'>> & { seq?: unknown };

/**
 * In these states an agent may still send events. Sessions that are idle, failed or in review are
 * left out of polling.
 */
const POLLED_STATES = new Set(['starting', 'running', 'awaiting_input']);

/**
 * Copies just the three fields an attachment has, so an image's `size` stays behind. A card
 * without images gives an empty list.
 */
const attachmentsOf = (task: KanbanTask): CodingAttachment[] =>
  (task.images ?? []).map((image) => ({ name: image.name, mimeType: image.mimeType, data: image.data }));

/**
 * Each call has its own bookkeeping. Two runners on one workspace would not see each other's runs,
 * so the guard against starting a task twice holds only within one runner.
 */
export function createKanbanTaskRunner(options: KanbanTaskRunnerOptions) {
  const { workspace, toast } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => crypto.randomUUID());

  /** Task id to the token of the run that holds it. */
  const inFlight = new Map<string, object>();
  /** Tasks whose turn ends with a "complete" event: task id to the keep-column flag. */
  const awaiting = new Map<string, boolean>();
  /** Last merged event number per session id. */
  const lastSeen = new Map<string, number>();
  /** Sessions whose agent has gone (exit or error): a late failure must not bring them back. */
  const ended = new Set<string>();
  // One pending question per task: a newer one replaces the older. These are kept in memory and
  // not in the stored session, so a reload clears them.
  const questions = new Map<string, KanbanPendingQuestion>();
  const permissions = new Map<string, KanbanPendingPermission>();

  const state = () => workspace.get();
  const repoPath = () => state().repoPath;
  const adapter = () => workspace.adapter();
  const board = () => state().board;
  const cardOf = (taskId: string) => findKanbanCard(board(), taskId);
  const sessionOf = (taskId: string) => readTaskSession(state().sessions, taskId);
  const told = () => options.onChange?.();

  const patch = (taskId: string, fields: KanbanSessionPatch) =>
    workspace.change((pair) => ({
      ...pair,
      sessions: patchTaskSessions(pair.sessions, taskId, fields, now()),
    }));

  const moveToTop = (taskId: string, column: KanbanColumnId) =>
    workspace.changeBoard((current) => moveKanbanCard(current, taskId, column, 0, now()));

  // With a token, the task is freed only if that run still holds it; an old run that ends late
  // cannot free a newer one. Without a token the task is freed whoever holds it, as events,
  // completion and deletion need.
  const release = (taskId: string, token?: object) => {
    if (token === undefined || inFlight.get(taskId) === token) {
      inFlight.delete(taskId);
      awaiting.delete(taskId);
    }
  };

  // --- the end of a turn ---------------------------------------------------------------

  function markForReview(taskId: string, keepColumn: boolean) {
    patch(taskId, { state: 'review', activity: 'Ready for review', error: undefined });
    const column = cardOf(taskId)?.columnId;
    // A card already in Review or Done stays where it is, so a follow-up does not shuffle the
    // Review column. Only cards from the first two columns are moved, to the top.
    if (!keepColumn && (column === 'backlog' || column === 'in_progress')) {
      moveToTop(taskId, 'review');
    }
  }

  // Decides where a finished turn leaves its card. No changed files against the base completes the
  // task, and changes or a failed check send it to review.
  async function finishCheck(taskId: string, keepColumn: boolean): Promise<void> {
    const place = cardOf(taskId);
    const host = adapter();
    // Without a card, adapter or repository there is nothing to compare. A keep-column run skips
    // the check on purpose, because an empty diff would otherwise complete its card.
    if (!place || keepColumn || !host || !repoPath()) {
      markForReview(taskId, keepColumn);
      return;
    }
    patch(taskId, { state: 'running', activity: 'Checking worktree changes', error: undefined });
    try {
      const changes = await host.getChanges({ repoPath: repoPath(), taskId, baseRef: place.task.baseRef });
      if (changes.files.length === 0) {
        // The card is read again, as it may have been edited while the check was running. The
        // earlier copy serves if it has left the board.
        await completeTask(cardOf(taskId)?.task ?? place.task);
        return;
      }
    } catch {
      // A failed check leaves the work for the user to review.
    }
    markForReview(taskId, false);
  }

  // --- starting and prompting ------------------------------------------------------------

  async function applyCardOptions(
    ops: KanbanSessionOps,
    task: KanbanTask,
    session: { id: string; configOptions?: unknown[] },
  ) {
    // Called for a new session only; a reused one keeps the options it has. A rejected option is
    // not caught here, so it fails the run before the prompt is sent.
    if (task.modelId) {
      await ops.setOption(session.id, task.modelId, task.modelConfigId);
    }
    if (task.reasoningId) {
      await ops.setOption(session.id, task.reasoningId, task.reasoningConfigId);
    }
    if (task.startInPlanMode) {
      // The options come as unknown values, so each field is tested before it is used. The wanted
      // one is a select of the category `collaboration_mode` with a text id and current value.
      const mode = (Array.isArray(session.configOptions) ? session.configOptions : []).find(
        (option): option is { id: string; currentValue: string; options?: unknown } =>
          typeof option === 'object' &&
          option !== null &&
          (option as { type?: unknown }).type === 'select' &&
          (option as { category?: unknown }).category === 'collaboration_mode' &&
          typeof (option as { id?: unknown }).id === 'string' &&
          typeof (option as { currentValue?: unknown }).currentValue === 'string',
      );
      // Takes the first choice whose value contains `plan`, so `planner` matches too. If the agent
      // offers none, the run goes on in its default mode without an error.
      const plan = flattenConfigOptions(mode).find(
        (choice) => choice.value === 'plan' || choice.value.includes('plan'),
      );
      if (mode && plan) {
        await ops.setOption(session.id, plan.value, mode.id);
      }
    }
  }

  // Runs one turn from worktree to result. It reports failures in the outcome and on the card
  // instead of throwing, and an ok outcome may mean that the turn is still going on remotely.
  async function runPrompt(
    task: KanbanTask,
    text: string,
    prompt: KanbanPromptOptions = {},
  ): Promise<KanbanOutcome> {
    const host = adapter();
    const repo = repoPath();
    if (!host || !repo) {
      return { ok: false, error: 'Choose a Kanban project first' };
    }
    // No await lies between this test and the `set` below, so two quick calls cannot both get
    // through.
    if (inFlight.has(task.id)) {
      return { ok: false, error: 'The task is already running' };
    }
    // The empty object serves by identity alone: it tells this run apart from a later one of the
    // same task.
    const token = {};
    inFlight.set(task.id, token);
    const keepColumn = prompt.keepColumn === true;
    // Taken once for the whole run, so the session is opened, prompted and stopped on the same
    // target even if the current target changes meanwhile.
    const ops = options.ops();
    let sessionId = sessionOf(task.id)?.sessionId ?? null;
    let running = false;
    // Becomes true when the turn goes on after this function returns. The `finally` block then
    // leaves the task held, and an event frees it later.
    let left = false;
    // A completion or delete during the run takes the task from it: nothing of the run lands
    // on the card afterwards, and a session it started late is stopped.
    const abandoned = () => {
      // Losing the token is not enough to give up. An exit event frees the task as well, but its
      // card is still in progress and the failure must be shown. Only a card that is gone or in
      // Done makes the run withdraw.
      if (inFlight.get(task.id) === token) {
        return false;
      }
      const place = cardOf(task.id);
      return place === null || place.columnId === 'done';
    };
    const dropped = { ok: false, error: 'The task was completed or removed while it started' };
    patch(task.id, { state: 'starting', activity: 'Creating worktree', error: undefined });
    try {
      const worktree = await host.ensureWorktree({
        repoPath: repo,
        taskId: task.id,
        baseRef: task.baseRef,
        restore: prompt.restore === true,
      });
      if (abandoned()) {
        return dropped;
      }
      // Noted before `sessionId` is filled in below, since afterwards a new session could not be
      // told from a reused one.
      const fresh = sessionId === null;
      if (sessionId === null) {
        const session = await ops.startTaskSession(task.providerId, worktree.path, task.id);
        if (abandoned()) {
          // The completion could not stop this session, because its id had not been stored yet. An
          // error from the stop is ignored, as the run is being dropped anyway.
          await ops.stopSession(session.id).catch(() => undefined);
          return dropped;
        }
        sessionId = session.id;
        await applyCardOptions(ops, task, session);
        if (abandoned()) {
          await ops.stopSession(session.id).catch(() => undefined);
          return dropped;
        }
      }
      const at = now();
      // The session id has to be stored before the prompt is sent: events find their task through
      // it, and one that arrives without a match is discarded. The empty assistant message is
      // there for updates to fill.
      patch(task.id, {
        state: 'running',
        sessionId,
        providerId: task.providerId,
        worktreePath: worktree.path,
        activity: 'Working',
        // A new session numbers its events from the start again.
        ...(fresh ? { lastEventSeq: undefined } : {}),
        messages: [
          ...(sessionOf(task.id)?.messages ?? []),
          { id: newId(), role: 'user', content: text, createdAt: at },
          { id: newId(), role: 'assistant', content: '', createdAt: at },
        ],
      });
      running = true;
      if (ops.target === 'remote') {
        // Set before sending, because `complete` can arrive ahead of the reply to the prompt call.
        // Set any later, that event would find no awaited turn and be passed over.
        awaiting.set(task.id, keepColumn);
      }
      // The card's images go with the card's own prompt. Follow-ups and the integration prompt are
      // different texts and carry none.
      const sent = await ops.sendPrompt(sessionId, text, text === task.prompt ? attachmentsOf(task) : [], '');
      // A queued prompt has only been accepted. The worktree check must wait for the `complete`
      // event, or it would look at work that has barely begun.
      if (sent.queued) {
        left = true;
        return { ok: true };
      }
      if (abandoned()) {
        return dropped;
      }
      await finishCheck(task.id, keepColumn);
      return { ok: true };
    } catch (error) {
      // Completing a card stops its agent, which can make the open prompt fail. That failure is
      // dropped here, so it neither marks the finished card as failed nor shows a toast.
      if (abandoned()) {
        return dropped;
      }
      const message = errorText(error, 'ACP prompt failed');
      // The request was cut off, but the remote agent may still be at work, so the turn is kept
      // and ended by its event. `running` limits this to failures from the prompt onwards; an
      // earlier one means no turn was begun.
      if (ops.target === 'remote' && running && sessionId !== null && isGatewayFailure(error)) {
        left = true;
        awaiting.set(task.id, keepColumn);
        patch(task.id, {
          state: 'running',
          activity: 'Waiting for agent completion',
          error: undefined,
          sessionId,
        });
        toast(GATEWAY_WAIT_TOAST);
        return { ok: true };
      }
      // An agent that has gone is forgotten, so the next start opens a new session.
      const gone = sessionId !== null && (ended.has(sessionId) || isLostSessionText(message));
      patch(task.id, {
        state: 'failed',
        activity: 'Failed',
        error: message,
        sessionId: gone ? null : sessionId,
      });
      toast(message);
      return { ok: false, error: message };
    } finally {
      // Runs on the early returns too. If a completion or an event has already freed the task, the
      // token no longer matches and this does nothing.
      if (!left) {
        release(task.id, token);
      }
    }
  }

  // Hands the card to the host's loop runner, which works through the ticks itself. No in-flight
  // entry or awaited turn is made here; the session shows the state that the loop reports.
  async function startLoopCard(task: KanbanTask, restore: boolean): Promise<KanbanOutcome> {
    const host = adapter();
    const repo = repoPath();
    if (!host?.loopStart || !repo || !task.loop) {
      return { ok: false, error: 'Loops are not available here' };
    }
    moveToTop(task.id, 'in_progress');
    patch(task.id, { state: 'starting', activity: 'Starting loop', error: undefined });
    try {
      // A loop works on a named branch, so restoring has to name it too: the card's own, or for a
      // task `a` the default `kanban/loop-a`.
      if (restore) {
        await host.ensureWorktree({
          repoPath: repo,
          taskId: task.id,
          baseRef: task.baseRef,
          restore: true,
          branch: task.loop.branchName || `kanban/loop-${task.id}`,
        });
      }
      // Empty optional fields are left out of the request instead of being sent as undefined. A
      // `maxTicks` of 0 becomes 20, the same number the task dialog starts with.
      const loop: KanbanLoopState = await host.loopStart({
        repoPath: repo,
        taskId: task.id,
        task: {
          title: task.title,
          prompt: task.prompt,
          baseRef: task.baseRef,
          providerId: task.providerId,
          ...(task.modelId ? { modelId: task.modelId } : {}),
          ...(task.modelConfigId ? { modelConfigId: task.modelConfigId } : {}),
          ...(task.reasoningId ? { reasoningId: task.reasoningId } : {}),
          ...(task.reasoningConfigId ? { reasoningConfigId: task.reasoningConfigId } : {}),
        },
        loop: {
          maxTicks: task.loop.maxTicks || 20,
          push: task.loop.push === true,
          ...(task.loop.branchName ? { branchName: task.loop.branchName } : {}),
          ...(task.loop.review ? { review: task.loop.review } : {}),
        },
      });
      workspace.setLoop(task.id, loop);
      patch(task.id, {
        state: 'running',
        activity: loop.currentActivity || 'Loop running',
        sessionId: loop.sessionId ?? null,
      });
      return { ok: true };
    } catch (error) {
      const message = errorText(error, 'Loop failed to start');
      patch(task.id, { state: 'failed', activity: 'Loop failed to start', error: message });
      toast(message);
      return { ok: false, error: message };
    }
  }

  // If the host has no loop support, a loop card is treated as an ordinary one and gets a single
  // run.
  const isLoopCard = (task: KanbanTask) =>
    task.loop?.enabled === true && typeof adapter()?.loopStart === 'function';

  async function startTask(task: KanbanTask, restore = false): Promise<KanbanOutcome> {
    // Tested before the card is moved, so a refused task stays in its column.
    if (isTaskWaiting(board(), task.id)) {
      const message = 'Complete the linked prerequisite before starting this task';
      toast(message);
      return { ok: false, error: message };
    }
    if (isLoopCard(task)) {
      return startLoopCard(task, restore);
    }
    moveToTop(task.id, 'in_progress');
    // The move has changed the board, so the card is read from it again. The passed task is used
    // if it is no longer there.
    return runPrompt(cardOf(task.id)?.task ?? task, task.prompt, { restore });
  }

  // --- completing and deleting -------------------------------------------------------------

  async function stopLoopOf(taskId: string) {
    const loop = state().loops[taskId];
    const host = adapter();
    // A loop in another state has nothing left to stop. The loop returned by the host replaces the
    // stored one, so the board shows it as ended.
    if ((loop?.status === 'running' || loop?.status === 'paused') && host?.loopStop) {
      try {
        workspace.setLoop(taskId, await host.loopStop({ repoPath: repoPath(), taskId }));
      } catch {
        // The loop runner ends its own work when the card is gone.
      }
    }
  }

  async function stopSessionOf(taskId: string) {
    const sessionId = sessionOf(taskId)?.sessionId;
    // A stop that fails is ignored, because the agent may already have gone and that must not hold
    // up a completion or delete.
    if (sessionId) {
      await options
        .ops()
        .stopSession(sessionId)
        .catch(() => undefined);
    }
  }

  const forgetRequests = (taskId: string) => {
    if (questions.delete(taskId) || permissions.delete(taskId)) {
      told();
    }
  };

  // Used by the Done action, a drop onto Done and a turn that changed nothing. Agent and loop are
  // stopped before the worktree is deleted, so they are not working in a folder that is being
  // removed.
  async function completeTask(task: KanbanTask): Promise<KanbanOutcome> {
    const host = adapter();
    const repo = repoPath();
    if (!host || !repo) {
      return { ok: false, error: 'Choose a Kanban project first' };
    }
    if (!cardOf(task.id)) {
      return { ok: false, error: 'Task not found' };
    }
    // In a link, `fromTaskId` waits for `toTaskId`. The waiting ids are collected before the card
    // moves, and the set keeps a doubled link from starting a task twice.
    const waiting = [
      ...new Set(
        board()
          .dependencies.filter((link) => link.toTaskId === task.id)
          .map((link) => link.fromTaskId),
      ),
    ];
    // Moved before the first await. A run that loses its hold recognises the completion by the
    // card being in Done.
    moveToTop(task.id, 'done');
    await stopLoopOf(task.id);
    await stopSessionOf(task.id);
    try {
      // The patch is kept so that dragging the card out of Done can restore its work. A failed
      // removal is shown but does not undo the completion.
      await host.deleteWorktree({
        repoPath: repo,
        taskId: task.id,
        baseRef: task.baseRef,
        preservePatch: true,
      });
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
    // No token is given, so the task is taken from whichever run holds it. That run notices at its
    // next check and drops its result.
    release(task.id);
    forgetRequests(task.id);
    // With the session id cleared, late events of the stopped session no longer match a task and
    // are ignored.
    patch(task.id, { state: 'idle', sessionId: null, worktreePath: null, activity: 'Done' });
    for (const taskId of waiting) {
      const next = cardOf(taskId)?.task;
      if (next) {
        // Not awaited, so the waiting tasks run side by side and the completion returns at once.
        // `startTask` tests the links again, which holds back a task with another open
        // prerequisite.
        void startTask(next);
      }
    }
    return { ok: true };
  }

  /**
   * Removes the task with its session and worktree; asks first unless told it was asked.
   * The saved patch goes too unless `preservePatch` keeps it.
   */
  async function deleteTask(
    task: KanbanTask,
    how: { confirmed?: boolean; preservePatch?: boolean } = {},
  ): Promise<KanbanOutcome> {
    const question = `Delete “${task.title}”? Its task session and worktree will be removed.`;
    if (how.confirmed !== true && !options.confirm(question)) {
      return { ok: false, error: 'Delete cancelled' };
    }
    await stopLoopOf(task.id);
    await stopSessionOf(task.id);
    const host = adapter();
    if (host && repoPath()) {
      // A worktree that cannot be removed does not keep the card on the board: the error is
      // ignored and the delete goes on.
      await host
        .deleteWorktree({
          repoPath: repoPath(),
          taskId: task.id,
          baseRef: task.baseRef,
          preservePatch: how.preservePatch === true,
        })
        .catch(() => undefined);
    }
    release(task.id);
    forgetRequests(task.id);
    // Card and session go in one change, so no state in between shows a card without its session
    // or a session without its card.
    workspace.change((pair) => {
      const { [task.id]: _gone, ...sessions } = pair.sessions;
      return { board: removeKanbanTask(pair.board, task.id), sessions };
    });
    options.onRemoved?.(task.id);
    return { ok: true };
  }

  // --- the user's other actions ---------------------------------------------------------------

  async function sendFollowUp(task: KanbanTask, typed: string): Promise<KanbanOutcome> {
    const text = typed.trim();
    return text ? runPrompt(task, text) : { ok: false, error: 'Nothing to send' };
  }

  async function commitToBase(task: KanbanTask): Promise<KanbanOutcome> {
    // Checked first, because the branch name becomes part of the instructions sent to the agent. A
    // refused name starts no run and leaves the card as it was.
    const refused = baseBranchRefusal(task.baseRef);
    if (refused) {
      toast(refused);
      return { ok: false, error: refused };
    }
    // The keep-column flag matters here: after a commit the worktree may show no changes, and the
    // normal check would then complete the card.
    return runPrompt(task, integrationPrompt(task.baseRef), { keepColumn: true });
  }

  // Takes a session id and changes nothing on the card. What the stop leads to reaches the card
  // through events or the failing prompt.
  async function stopTask(sessionId: string) {
    await options
      .ops()
      .stopSession(sessionId)
      .catch(() => undefined);
  }

  async function answerQuestion(task: KanbanTask, action: 'accept' | 'decline') {
    const pending = questions.get(task.id);
    if (!pending) {
      return;
    }
    try {
      // If the answer cannot be delivered, the question stays pending and the task keeps waiting,
      // so the user can answer again.
      await options.ops().answerQuestion(pending.sessionId, pending.requestId, action);
    } catch {
      return;
    }
    questions.delete(task.id);
    told();
    patch(task.id, { state: 'running', activity: 'Working' });
  }

  /** The end of a drag: a move, a refusal, a completion or a start. */
  async function dropCard(taskId: string, target: string | null, index?: number) {
    const place = cardOf(taskId);
    if (!target || !place) {
      return;
    }
    const from = place.columnId;
    // Only the way from backlog to In Progress is guarded by the links. The test comes before the
    // move, so the card stays put.
    if (from === 'backlog' && target === 'in_progress' && isTaskWaiting(board(), taskId)) {
      toast('This task is waiting for a linked prerequisite');
      return;
    }
    // A card dropped onto Done is completed like the Done action, so no agent keeps running on it.
    if (target === 'done' && from !== 'done') {
      await completeTask(place.task);
      return;
    }
    // The card lands at the dropped position. The start below therefore calls `runPrompt` or the
    // loop directly, as `startTask` would move an ordinary card to the top.
    workspace.changeBoard((current) => moveKanbanCard(current, taskId, target, index ?? 0, now()));
    // Reordering within In Progress starts nothing. A card from Done had its worktree deleted on
    // completion, so it is started with `restore`.
    if (target === 'in_progress' && from !== 'in_progress') {
      const task = cardOf(taskId)?.task ?? place.task;
      const restore = from === 'done';
      if (isLoopCard(task)) {
        await startLoopCard(task, restore);
      } else {
        await runPrompt(task, task.prompt, { restore });
      }
    }
  }

  // --- coding events --------------------------------------------------------------------------

  function taskOfSession(sessionId: string): string | null {
    // Searches the stored sessions, so an event counts only while its session id is on a task.
    // Completion, deletion and an exit take the id away.
    for (const [taskId, record] of Object.entries(state().sessions)) {
      if (record.sessionId === sessionId) {
        return taskId;
      }
    }
    return null;
  }

  async function onPermission(taskId: string, sessionId: string, payload: Record<string, unknown>) {
    const offered = Array.isArray(payload.options) ? payload.options : [];
    const requestId =
      typeof payload.requestId === 'string' || typeof payload.requestId === 'number'
        ? String(payload.requestId)
        : '';
    const optionId = taskApprovalOption(offered);
    // An approval needs both an approving option and a request id. If either is missing, or
    // sending fails, the request is kept for the user.
    if (optionId && requestId) {
      try {
        await options.ops().answerPermission(sessionId, requestId, optionId);
        return;
      } catch {
        // Shown below as a request the page could not approve.
      }
    }
    permissions.set(taskId, { taskId, sessionId, requestId, options: offered });
    told();
    patch(taskId, { state: 'awaiting_input', activity: 'Needs permission' });
  }

  // Applies one event that has passed the duplicate check. Cases that return have stored the
  // event's number themselves; those that break leave it to `applySeq` at the end, so the number
  // is kept even if the event changes nothing else.
  function onTaskEvent(
    taskId: string,
    sessionId: string,
    type: unknown,
    payload: Record<string, unknown>,
    seqPatch: KanbanSessionPatch,
  ) {
    const message = (fallback: string) =>
      typeof payload.message === 'string' && payload.message ? payload.message : fallback;
    switch (type) {
      case 'complete': {
        // Counts only for awaited turns. A local turn ends through its prompt call, and acting
        // here as well would check the worktree twice.
        if (awaiting.has(taskId)) {
          // Read before `release`, which deletes the flag.
          const keepColumn = awaiting.get(taskId) === true;
          release(taskId);
          applySeq(taskId, seqPatch);
          void finishCheck(taskId, keepColumn);
          return;
        }
        break;
      }
      case 'prompt_error': {
        const text = message('ACP prompt failed');
        release(taskId);
        patch(taskId, { ...seqPatch, state: 'failed', activity: 'Failed', error: text });
        toast(text);
        return;
      }
      case 'update': {
        const session = sessionOf(taskId);
        // Gives null without a session or when the update holds nothing to show. The event's
        // number is then stored alone.
        const fields = session ? taskUpdatePatch(session, updateOf(payload), newId, now()) : null;
        if (fields) {
          patch(taskId, { ...seqPatch, ...fields });
          return;
        }
        break;
      }
      case 'permission':
        applySeq(taskId, seqPatch);
        void onPermission(taskId, sessionId, payload);
        return;
      case 'elicitation': {
        const requestId =
          typeof payload.requestId === 'string' || typeof payload.requestId === 'number'
            ? String(payload.requestId)
            : '';
        questions.set(taskId, {
          taskId,
          sessionId,
          requestId,
          message: message('The agent needs your input'),
        });
        told();
        patch(taskId, { ...seqPatch, state: 'awaiting_input', activity: 'Needs your answer' });
        return;
      }
      case 'log':
        if (payload.stream === 'permission') {
          patch(taskId, { ...seqPatch, activity: 'Auto-approved tool' });
          return;
        }
        break;
      case 'error':
      case 'exit': {
        // The agent is gone: the task forgets its session, so a new start opens a new one.
        ended.add(sessionId);
        // Frees the task even if a local prompt is still open. That prompt's later failure is
        // still shown, because the card has not gone to Done.
        release(taskId);
        forgetRequests(taskId);
        patch(taskId, {
          ...seqPatch,
          state: 'failed',
          activity: 'Agent stopped',
          error: message('ACP process stopped'),
          sessionId: null,
        });
        return;
      }
      default:
        break;
    }
    applySeq(taskId, seqPatch);
  }

  // An event without a number has nothing to store, so no change is written for it.
  const applySeq = (taskId: string, seqPatch: KanbanSessionPatch) => {
    if (seqPatch.lastEventSeq !== undefined) {
      patch(taskId, seqPatch);
    }
  };

  function handleEvent(event: KanbanEventInput) {
    const sessionId = typeof event.sessionId === 'string' ? event.sessionId : '';
    // The board chat is asked first. An event it takes is not looked up among the tasks.
    if (options.chatEvent?.(event)) {
      return;
    }
    const taskId = sessionId ? taskOfSession(sessionId) : null;
    if (!taskId) {
      return;
    }
    let seqPatch: KanbanSessionPatch = {};
    // Pending requests come without a number and are handled each time they arrive. Numbered
    // events must rise: after 2, another 2 or a 1 is ignored. Counting starts above 0, so a first
    // event numbered 0 is ignored too.
    if (typeof event.seq === 'number' && Number.isFinite(event.seq)) {
      if (event.seq <= (lastSeen.get(sessionId) ?? 0)) {
        return;
      }
      lastSeen.set(sessionId, event.seq);
      seqPatch = { lastEventSeq: event.seq };
    }
    onTaskEvent(taskId, sessionId, event.type, payloadOf(event), seqPatch);
  }

  /**
   * A loaded pair: bookkeeping starts again, stored event numbers are taken back, and a
   * session that a gateway time-out interrupted waits for its completion event again.
   */
  function onLoad(pair: KanbanPair, _snapshot: KanbanWorkspaceSnapshot): KanbanPair {
    // Task and session ids of the former pair mean nothing for the new one. An entry left behind
    // could block a start or hide new events.
    inFlight.clear();
    awaiting.clear();
    lastSeen.clear();
    ended.clear();
    questions.clear();
    permissions.clear();
    let sessions = pair.sessions;
    for (const taskId of Object.keys(pair.sessions)) {
      const session = readTaskSession(pair.sessions, taskId);
      if (!session?.sessionId) {
        continue;
      }
      if (session.lastEventSeq !== undefined) {
        lastSeen.set(session.sessionId, session.lastEventSeq);
      }
      if (session.error !== undefined && isGatewayText(session.error)) {
        // No run owns this token, so only a release without a token can free the task: its
        // `complete`, `prompt_error` or exit event, or a completion or delete.
        inFlight.set(taskId, {});
        // A card already in Review keeps its column and skips the worktree check. A card elsewhere
        // is checked like after a normal turn.
        awaiting.set(taskId, findKanbanCard(pair.board, taskId)?.columnId === 'review');
        sessions = patchTaskSessions(
          sessions,
          taskId,
          { state: 'running', activity: 'Checking agent completion', error: undefined },
          now(),
        );
      }
    }
    told();
    // The same object is returned when no session had to be changed; otherwise a copy carries the
    // new sessions and the loaded pair stays as it was.
    return sessions === pair.sessions ? pair : { ...pair, sessions };
  }

  /** The sessions whose events can still come: the running tasks' and the board chat's. */
  function polledSessionIds(): string[] {
    const ids = new Set<string>();
    for (const [taskId, record] of Object.entries(state().sessions)) {
      // The raw state is compared first, so that sessions which send nothing more are not read in
      // full. The set keeps an id shared with the chat from being polled twice.
      const session = POLLED_STATES.has(String(record.state))
        ? readTaskSession(state().sessions, taskId)
        : null;
      if (session?.sessionId) {
        ids.add(session.sessionId);
      }
    }
    const chat = options.chatSessionId?.();
    if (chat) {
      ids.add(chat);
    }
    return [...ids];
  }

  return {
    startTask,
    runPrompt,
    finishCheck,
    completeTask,
    deleteTask,
    sendFollowUp,
    commitToBase,
    stopTask,
    answerQuestion,
    dropCard,
    handleEvent,
    onLoad,
    polledSessionIds,
    lastSeen,
    // These read the private maps without handing them out. A view can call them again after
    // `onChange`, which reports changes to questions and permissions but not to the in-flight or
    // awaited entries.
    isInFlight: (taskId: string) => inFlight.has(taskId),
    isAwaiting: (taskId: string) => awaiting.has(taskId),
    pendingQuestion: (taskId: string) => questions.get(taskId) ?? null,
    pendingPermission: (taskId: string) => permissions.get(taskId) ?? null,
  };
}

export type KanbanTaskRunner = ReturnType<typeof createKanbanTaskRunner>;
