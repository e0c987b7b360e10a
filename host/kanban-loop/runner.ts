/**
 * The loop runner: the start, pause, resume and stop of a task's loop, and its worker,
 * which runs tick after tick in the task's worktree with host-owned agent sessions until
 * the loop leaves "running". At most one worker runs per repository and task. The state
 * lives in loops.json only; a pause or stop stored while a tick runs is honoured after it.
 */
import type {
  EnsureWorktreeRequest,
  JsonRecord,
  KanbanTickReport,
  KanbanTickReview,
  StoredCodingEvent,
  TaskWorktree,
} from '../bridge/contract';
import { createSerializer } from '../kanban/git';
import { assertTaskId } from '../kanban/rules';
import path from 'node:path';
import {
  appendReport,
  backoffSeconds,
  COULD_NOT_RESUME,
  cut,
  errorText,
  MAX_CONSECUTIVE_FAILURES,
  NO_LOOP,
  readStartSettings,
  startedState,
  storedState,
  TICK_PAUSE_MS,
  type LoopState,
} from './loopState';
import type { LoopStore } from './loopStore';
import { assistantText, claimsCompletion, hasOpenItem, parseReviewVerdict, parseTickReport } from './reports';
import { PROGRESS_DOC_NAME, renderReviewPrompt, renderTickPrompt } from './templates';

/** The host-owned session operations of the agent sessions unit. */
export type LoopSessions = {
  startMainSession(provider: string, folder: string): Promise<{ id: string }>;
  mainSessionAlive(id: string): boolean;
  /**
   * Serves as a marker: ask notes it before a prompt and later reads just the events behind it.
   */
  mainSessionEventSeq(id: string): number;
  mainSessionEventsAfter(id: string, after: number): StoredCodingEvent[];
  promptMainSession(id: string, text: string): Promise<unknown>;
  setMainSessionModel(id: string, value: string, configId?: string): Promise<void>;
  /**
   * Used for a user's stop, where the session id stays in the stored loop so a resume can pick the
   * session up again if it is still alive. stopMainSession is for sessions the loop gives up.
   */
  cancelMainSession(id: string): void;
  stopMainSession(id: string): void;
};

/** What the runner uses of the Kanban workspaces unit. */
export type LoopWorkspaces = {
  normalizeRepoPath(value: unknown): Promise<string>;
  ensureWorktree(input: EnsureWorktreeRequest): Promise<TaskWorktree>;
  /** The Kanban folder, whose "workspaces" folder holds each repository's files. */
  rootPath: string;
};

/**
 * The runner's waits and timestamps go through this object, and the timer handle is passed back to
 * it unread.
 */
export type LoopClock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type LoopRunnerDeps = {
  sessions: LoopSessions;
  workspaces: LoopWorkspaces;
  store: LoopStore;
  /** Trimmed output of a git run; with `allowFailure` a failed run gives its output too. */
  git(cwd: string, args: readonly string[], allowFailure?: boolean): Promise<string>;
  /**
   * A rejection is taken as "no progress document", which lets a completion claim stand.
   */
  readText(file: string): Promise<string>;
  listFolders(folder: string): Promise<string[]>;
  clock: LoopClock;
  /** Where failures that have no loop to land in are told. */
  report?: (text: string) => void;
};

/**
 * Filled in stages: runTick makes it with a null reviewer, reviewTick sets the reviewer's session,
 * and workerRun adds the review to the report before recordTick stores it. The complete flag is
 * just the agent's claim, which a rejection can still overrule.
 */
type TickResult = {
  number: number;
  report: KanbanTickReport;
  complete: boolean;
  worktree: string;
  sessionId: string;
  reviewSessionId: string | null;
};

/** A tick whose run was replaced by a new start meanwhile: its result is dropped. */
class Superseded extends Error {}

export type LoopRunner = ReturnType<typeof createLoopRunner>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Blank text counts as no choice: "  " gives undefined, and " m1 " gives "m1".
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Two things steer a worker from outside: the stored status, which it reads again before a tick,
 * and the run number in memory, which tells a tick that a new start has overtaken it. Channel
 * calls change these and don't wait for the tick in progress.
 */
export function createLoopRunner(deps: LoopRunnerDeps) {
  const { sessions, store, clock } = deps;
  const report = deps.report ?? ((text: string) => console.error(text));
  // Holds a key from the moment ensureWorker accepts it until that worker's promise has settled,
  // so it can still hold a loop already stored as paused or stopped.
  const runningWorkers = new Set<string>();
  const workers = new Map<string, Promise<void>>();
  /** Counts the starts of each key, so a tick of an earlier run knows it was replaced. */
  const runs = new Map<string, number>();
  // Repositories touched since the runner was made; shutdown hands them to the store to wait for
  // their writes.
  const repos = new Set<string>();
  // One entry per sleep in progress, so shutdown can end the waits early.
  const wakers = new Set<() => void>();
  const channelQueue = createSerializer();
  let ending = false;

  const keyOf = (repo: string, taskId: string) => `${repo}::${taskId}`;
  // A loop taken up by resumeAll without a start has run 0; the first start makes it 1.
  const runOf = (key: string) => runs.get(key) ?? 0;

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // The timer and shutdown share this function. It reads the handle declared below it, so the
      // clock must not call back from within setTimeout.
      const wake = () => {
        wakers.delete(wake);
        clock.clearTimeout(handle);
        resolve();
      };
      wakers.add(wake);
      const handle = clock.setTimeout(wake, ms);
    });
  }

  async function target(input: JsonRecord) {
    const repo = await deps.workspaces.normalizeRepoPath(input.repoPath);
    const taskId = assertTaskId(input.taskId);
    repos.add(repo);
    return { repo, taskId, key: keyOf(repo, taskId) };
  }

  /** One channel call of a key at a time, so two starts at once make one run and one worker. */
  function serialised<T>(key: string, task: () => Promise<T>): Promise<T> {
    return channelQueue(key, task);
  }

  async function loopStart(input: JsonRecord): Promise<LoopState> {
    const { repo, taskId, key } = await target(input);
    // Settings are read before the queue is entered, so input that fails here leaves the stored
    // loop and its sessions untouched.
    const settings = readStartSettings(
      taskId,
      isRecord(input.task) ? input.task : {},
      isRecord(input.loop) ? input.loop : {},
    );
    return serialised(key, async () => {
      const earlier = await store.load(repo, taskId);
      // Both conditions are needed. A second start of a working loop gets the existing state back,
      // but a loop stored as running with no worker is started anew.
      if (earlier?.status === 'running' && runningWorkers.has(key)) {
        return earlier;
      }
      // The earlier run's agents are stopped first, so no tick of it works on beside the new one.
      for (const id of [earlier?.sessionId, earlier?.reviewSessionId]) {
        if (id) {
          sessions.stopMainSession(id);
        }
      }
      // Raised before the write is awaited, so an old tick that ends during the write already
      // finds itself replaced and its result is dropped.
      runs.set(key, runOf(key) + 1);
      const written = await store.update(repo, taskId, (stored) =>
        startedState(repo, taskId, settings, stored ?? earlier, clock.now()),
      );
      // After a stop and a quick start the old worker may still be inside its tick, and this call
      // then does nothing. That worker sees the changed run number, drops the tick and loads the
      // new state.
      ensureWorker(repo, taskId);
      return written as LoopState;
    });
  }

  async function loopTransition(input: JsonRecord, to: 'paused' | 'stopped'): Promise<LoopState> {
    const { repo, taskId, key } = await target(input);
    return serialised(key, async () => {
      // The id is taken inside the update, from the state being replaced, and used after it. Once
      // the cancelled prompt ends, the worker therefore finds "stopped" already stored and counts
      // no failure.
      let cancel: string | null = null;
      const result = await store.update(repo, taskId, (stored) => {
        if (!stored) {
          throw new Error(NO_LOOP);
        }
        // A pause leaves the prompt alone: the agent finishes its tick and the report is still
        // stored.
        if (to === 'paused' && stored.status === 'running') {
          return { ...stored, status: 'paused', currentActivity: 'Pausing after the current tick' };
        }
        if (to === 'stopped' && (stored.status === 'running' || stored.status === 'paused')) {
          cancel = stored.sessionId;
          return { ...stored, status: 'stopped', currentActivity: 'Stopped' };
        }
        // Other combinations, such as pausing a completed loop, ask for no change and raise no
        // error.
        return null;
      });
      if (cancel) {
        sessions.cancelMainSession(cancel);
      }
      return result as LoopState;
    });
  }

  async function loopResume(input: JsonRecord): Promise<LoopState> {
    const { repo, taskId, key } = await target(input);
    return serialised(key, async () => {
      const result = (await store.update(repo, taskId, (stored) => {
        if (!stored) {
          throw new Error(NO_LOOP);
        }
        // A completed loop is not taken up again. The failure count restarts at zero, since a
        // failed loop would otherwise fail again at its first error. The rejection count stays, so
        // a loop paused at that limit pauses again on the next rejection. The run number stays
        // too, so a tick still working keeps its result.
        if (stored.status === 'paused' || stored.status === 'stopped' || stored.status === 'failed') {
          return {
            ...stored,
            status: 'running',
            consecutiveFailures: 0,
            lastError: null,
            currentActivity: 'Resuming loop',
          };
        }
        return null;
      })) as LoopState;
      // Also reached when the loop was already running, which gives it a worker if it has none.
      if (result.status === 'running') {
        ensureWorker(repo, taskId);
      }
      return result;
    });
  }

  async function loopStates(input: unknown): Promise<{ loops: Record<string, LoopState> }> {
    const given = typeof input === 'string' ? input : isRecord(input) ? input.repoPath : undefined;
    const repo = await deps.workspaces.normalizeRepoPath(given);
    return { loops: await store.loadAll(repo) };
  }

  function ensureWorker(repo: string, taskId: string): void {
    const key = keyOf(repo, taskId);
    // Nothing is awaited between this check and the add below, so two callers cannot both get past
    // it for one key.
    if (ending || runningWorkers.has(key)) {
      return;
    }
    runningWorkers.add(key);
    repos.add(repo);
    const worker = workerRun(repo, taskId, key)
      .catch((error: unknown) => report(`Quorvel: the loop of ${taskId} stopped: ${errorText(error)}`))
      .finally(() => {
        runningWorkers.delete(key);
        workers.delete(key);
      });
    // Set after the chain is built, yet before its cleanup: finally runs in a later microtask even
    // if the worker leaves at once.
    workers.set(key, worker);
  }

  /** A write of the worker's own fields onto the state as it is stored now. */
  function patch(repo: string, taskId: string, change: (stored: LoopState) => Partial<LoopState> | null) {
    // The change is laid over what is stored at the time of the write, not over the state the tick
    // began with. Writing that older copy back would undo a pause or stop made meanwhile.
    return store.update(repo, taskId, (stored) => {
      const fields = stored && change(stored);
      return stored && fields ? { ...stored, ...fields } : null;
    });
  }

  function activity(repo: string, taskId: string, text: string) {
    // The status check keeps a progress note from covering "Pausing after the current tick".
    return patch(repo, taskId, (s) => (s.status === 'running' ? { currentActivity: text } : null));
  }

  async function finish(repo: string, taskId: string, status: 'stopped' | 'completed', text: string) {
    let ids: (string | null)[] = [];
    await store.update(repo, taskId, (stored) => {
      if (!stored) {
        return null;
      }
      // The ids are noted before the same write clears them, so the sessions can be stopped
      // although the stored loop no longer names them.
      ids = [stored.sessionId, stored.reviewSessionId];
      return { ...stored, status, currentActivity: text, sessionId: null, reviewSessionId: null };
    });
    for (const id of ids) {
      if (id) {
        sessions.stopMainSession(id);
      }
    }
  }

  async function workerRun(repo: string, taskId: string, key: string): Promise<void> {
    while (!ending) {
      // Read afresh each round; this is where a pause, a stop or a new start takes hold.
      const state = await store.load(repo, taskId);
      if (!state || state.status !== 'running') {
        return;
      }
      // With maxTicks 3, ticks 1 to 3 run and the round that finds tickCount 3 ends the loop.
      // Failed ticks don't raise tickCount, so they use up none of the limit.
      if (state.tickCount >= state.maxTicks) {
        await finish(repo, taskId, 'stopped', `Max ticks (${state.maxTicks}) reached`);
        return;
      }
      // Taken before the tick's first await, so a start at any later point makes the numbers
      // differ.
      const run = runOf(key);
      let tick: TickResult | null = null;
      let failure: unknown = null;
      try {
        tick = await runTick(repo, taskId, key, run, state);
        if (state.review.enabled) {
          await activity(repo, taskId, `Tick ${tick.number}: reviewer checking`);
          // A failing reviewer costs the review, not the tick: the agent's work is recorded with a
          // skipped verdict. A run replaced during the review also lands here, and its result is
          // dropped by the run check below.
          tick.report.review = await reviewTick(repo, taskId, key, run, state, tick).catch(
            (error: unknown): KanbanTickReview => ({
              verdict: 'skipped',
              feedback: cut(`Review failed: ${errorText(error)}`),
              at: clock.now(),
            }),
          );
        }
      } catch (error) {
        failure = error;
      }
      // Comes before the checks that write, so a tick broken off by the quit is not stored as a
      // failure.
      if (ending) {
        return;
      }
      if (runOf(key) !== run) {
        // A new start replaced this run while the tick worked; its result belongs to no run.
        continue;
      }
      // Tests the tick and not the error: once runTick has returned, a later error in the block
      // does not turn the tick into a failed one.
      if (!tick) {
        if (!(await countFailure(repo, taskId, failure))) {
          return;
        }
        continue;
      }
      if (!(await recordTick(repo, taskId, tick))) {
        return;
      }
      await sleep(TICK_PAUSE_MS);
    }
  }

  /** Stores a failed tick; true when the worker is to go on after the back-off. */
  async function countFailure(repo: string, taskId: string, failure: unknown): Promise<boolean> {
    let failures = 0;
    const written = await patch(repo, taskId, (s) => {
      // A tick that breaks after a pause or stop, for example because its prompt was cancelled, is
      // not counted.
      if (s.status !== 'running') {
        return null;
      }
      failures = s.consecutiveFailures + 1;
      const lastError = errorText(failure);
      return failures >= MAX_CONSECUTIVE_FAILURES
        ? { consecutiveFailures: failures, lastError, status: 'failed', currentActivity: 'Loop failed' }
        : {
            consecutiveFailures: failures,
            lastError,
            currentActivity: `Tick failed (${failures}/${MAX_CONSECUTIVE_FAILURES}); retrying`,
          };
    });
    // False for a loop that has just reached the failure limit as well as for one that had already
    // left "running".
    if (!written || written.status !== 'running') {
      return false;
    }
    // A pause during this wait still holds, because the worker loads the state again before
    // another tick.
    await sleep(backoffSeconds(failures) * 1000);
    return true;
  }

  /** Stores a tick that ran and decides what follows; true when the worker goes on. */
  async function recordTick(repo: string, taskId: string, tick: TickResult): Promise<boolean> {
    // Kept in an object because the compiler does not follow assignments made in the callback: a
    // plain variable would stay narrowed to "leave" and the comparisons below would not
    // type-check. The starting value also covers a loop that is gone from the store.
    const decided: { next: 'continue' | 'leave' | 'complete' } = { next: 'leave' };
    const review = tick.report.review;
    await patch(repo, taskId, (s) => {
      const tickCount = s.tickCount + 1;
      const r = tick.report;
      // Progress is replaced just when numbers with a total other than 0 were reported, and the PR
      // address just when one was found; otherwise the stored values remain.
      const fields: Partial<LoopState> = {
        sessionId: tick.sessionId,
        reviewSessionId: tick.reviewSessionId ?? s.reviewSessionId,
        tickCount,
        consecutiveFailures: 0,
        lastError: null,
        reports: appendReport(s.reports, r),
        ...(typeof r.progressCompleted === 'number' &&
        typeof r.progressTotal === 'number' &&
        r.progressTotal !== 0
          ? { progress: { completed: r.progressCompleted, total: r.progressTotal } }
          : {}),
        ...(r.prUrl ? { prUrl: r.prUrl } : {}),
      };
      let complete = tick.complete;
      // A rejection cancels the completion claim and puts its feedback where the next tick's
      // prompt picks it up.
      if (review?.verdict === 'rejected') {
        complete = false;
        const rejections = s.consecutiveRejections + 1;
        fields.pendingFeedback = review.feedback ?? '';
        fields.consecutiveRejections = rejections;
        // With maxRejections 3, two rejections in a row let the loop go on and the third pauses
        // it. A limit of 0 is raised to 1, so the first rejection pauses.
        if (rejections >= Math.max(1, s.review.maxRejections) && s.status === 'running') {
          decided.next = 'leave';
          return {
            ...fields,
            status: 'paused',
            currentActivity: `Paused: reviewer rejected ${rejections} ticks in a row`,
          };
        }
      } else if (review?.verdict === 'approved') {
        // Only an approval clears these. A skipped review keeps the feedback, which is then sent
        // again, and leaves the count of rejections as it was.
        fields.pendingFeedback = null;
        fields.consecutiveRejections = 0;
      }
      // The loop was paused or stopped during the tick. Its report and counters are kept, but the
      // status stays and a completion claim is not acted on.
      if (s.status !== 'running') {
        decided.next = 'leave';
        return fields;
      }
      if (complete) {
        decided.next = 'complete';
        return fields;
      }
      decided.next = 'continue';
      return { ...fields, currentActivity: `Tick ${tickCount} done; continuing` };
    });
    // The tick's fields are stored by now, so finish reads the session ids written above and stops
    // those sessions.
    if (decided.next === 'complete') {
      await finish(repo, taskId, 'completed', 'Loop complete — ready for review');
      return false;
    }
    return decided.next === 'continue';
  }

  /** Starts a host-owned session in the worktree and chooses its model, ignoring a refused choice. */
  async function openSession(provider: string, worktree: string, choices: [unknown, unknown][]) {
    const { id } = await sessions.startMainSession(provider, worktree);
    // Applied one after another in the given order: runTick passes the model before the reasoning
    // choice. A blank choice is passed over.
    for (const [value, configId] of choices) {
      const chosen = optionalText(value);
      if (chosen) {
        await sessions.setMainSessionModel(id, chosen, optionalText(configId)).catch(() => {});
      }
    }
    return id;
  }

  /** Fails when a new start replaced the run; the session just opened is not left behind. */
  function assertCurrent(key: string, run: number, opened?: string): void {
    // Called after awaits, when a start or the quit may have come in between. A session opened by
    // then is not stored yet, so nothing else would know its id to stop it.
    if (runOf(key) !== run || ending) {
      if (opened) {
        sessions.stopMainSession(opened);
      }
      throw new Superseded('The loop was started again');
    }
  }

  /** The agent's text of one prompt: the events after the number noted before it was sent. */
  async function ask(id: string, prompt: string): Promise<string> {
    // Sessions live on across ticks, so the number must be noted before sending. If it is 40, the
    // answer is read from the events after 40; without it, an old "LOOP COMPLETE" or verdict would
    // be read again.
    const after = sessions.mainSessionEventSeq(id);
    await sessions.promptMainSession(id, prompt);
    return assistantText(sessions.mainSessionEventsAfter(id, after));
  }

  async function head(worktree: string): Promise<string | null> {
    // Empty output becomes null, which reviewTick takes as having nothing to compare.
    return (await deps.git(worktree, ['rev-parse', 'HEAD'], true)) || null;
  }

  async function runTick(
    repo: string,
    taskId: string,
    key: string,
    run: number,
    state: LoopState,
  ): Promise<TickResult> {
    const worktree = (
      await deps.workspaces.ensureWorktree({
        repoPath: repo,
        taskId,
        baseRef: state.baseRef,
        branch: state.branch,
      })
    ).path;
    assertCurrent(key, run);
    let sessionId = state.sessionId;
    // The session of the last tick is used again while it lives; a new one is opened on the first
    // tick or after it has ended.
    if (!sessionId || !sessions.mainSessionAlive(sessionId)) {
      const opened = await openSession(state.providerId, worktree, [
        [state.task.modelId, state.task.modelConfigId],
        [state.task.reasoningId, state.task.reasoningConfigId],
      ]);
      // Must come before the patch, or a replaced run would write its session id over the new
      // run's.
      assertCurrent(key, run, opened);
      sessionId = opened;
      // Stored before the prompt is sent, so a stop during this tick finds an id to cancel.
      await patch(repo, taskId, () => ({ sessionId: opened }));
    }
    const number = state.tickCount + 1;
    await activity(repo, taskId, `Tick ${number}: agent working`);
    // Read before the prompt and again after the answer; the two values enclose the commits made
    // during the tick.
    const headBefore = await head(worktree);
    const text = await ask(
      sessionId,
      renderTickPrompt({
        tickCount: state.tickCount,
        maxTicks: state.maxTicks,
        taskPrompt: typeof state.task.prompt === 'string' ? state.task.prompt : '',
        taskTitle: typeof state.task.title === 'string' ? state.task.title : '',
        worktreeRoot: worktree,
        branch: state.branch,
        baseRef: state.baseRef,
        push: state.push,
        pendingFeedback: state.pendingFeedback,
      }),
    );
    // A reply without a summary still makes a valid tick, with blank fields and the end of the
    // reply as raw text.
    const parsed = parseTickReport(text, number, clock.now());
    const report: KanbanTickReport = { ...parsed, headBefore, headAfter: await head(worktree) };
    return {
      number,
      report,
      complete: await believedComplete(text, parsed, worktree),
      worktree,
      sessionId,
      reviewSessionId: null,
    };
  }

  /** A completion claim stands unless the progress document still lists an open item. */
  async function believedComplete(
    text: string,
    parsed: ReturnType<typeof parseTickReport>,
    worktree: string,
  ): Promise<boolean> {
    if (!claimsCompletion(text, parsed)) {
      return false;
    }
    try {
      // A reported 5/5 is not believed while the document still has a "- [ ]" line.
      return !hasOpenItem(await deps.readText(path.join(worktree, PROGRESS_DOC_NAME)));
    } catch {
      // With no readable document there is nothing to contradict the claim.
      return true;
    }
  }

  async function reviewTick(
    repo: string,
    taskId: string,
    key: string,
    run: number,
    state: LoopState,
    tick: TickResult,
  ): Promise<KanbanTickReview> {
    const { headBefore, headAfter } = tick.report;
    // An unchanged HEAD means no commit to judge, so no reviewer session is opened. Work left
    // uncommitted doesn't lead to a review.
    if (!headBefore || !headAfter || headBefore === headAfter) {
      return { verdict: 'skipped', feedback: '', at: clock.now() };
    }
    const diff = await deps.git(tick.worktree, ['diff', headBefore, headAfter], true);
    const prompt = renderReviewPrompt({
      taskPrompt: typeof state.task.prompt === 'string' ? state.task.prompt : '',
      reportRaw: tick.report.raw,
      headBefore,
      headAfter,
      diff,
    });
    let reviewer = state.reviewSessionId;
    if (!reviewer || !sessions.mainSessionAlive(reviewer)) {
      // Without a provider of its own, the review uses the loop's provider, in a session apart
      // from the working agent's.
      const opened = await openSession(state.review.providerId ?? state.providerId, tick.worktree, [
        [state.review.modelId, state.review.modelConfigId],
      ]);
      assertCurrent(key, run, opened);
      reviewer = opened;
      await patch(repo, taskId, () => ({ reviewSessionId: opened }));
    }
    // Set before the question is asked: if the reviewer then fails, recordTick still stores its
    // session with the skipped verdict.
    tick.reviewSessionId = reviewer;
    const verdict = parseReviewVerdict(await ask(reviewer, prompt));
    return { ...verdict, at: clock.now() };
  }

  /** Starts a worker for every loop stored as running; returns at once. */
  function resumeAll(): Promise<void> {
    return (async () => {
      const workspaces = path.join(deps.workspaces.rootPath, 'workspaces');
      // A folder that cannot be listed counts as holding no loops.
      const folders = await deps.listFolders(workspaces).catch(() => []);
      for (const folder of folders) {
        const file = path.join(workspaces, folder, 'loops.json');
        let loops: Record<string, LoopState>;
        try {
          // Caught file by file, so one that fails to load is reported and the loops of the other
          // repositories still start.
          loops = await store.loadFile(file);
        } catch (error) {
          report(`Quorvel: ${errorText(error)}`);
          continue;
        }
        for (const [taskId, state] of Object.entries(loops)) {
          if (state.status === 'running') {
            await resumeOne(taskId, state);
          }
        }
      }
    })().catch((error: unknown) => report(`Quorvel: loops were not resumed: ${errorText(error)}`));
  }

  async function resumeOne(taskId: string, state: LoopState): Promise<void> {
    let repo: string;
    try {
      // Both checks run before a worker exists, so a loop whose path or id is refused is marked
      // failed and not left as running.
      repo = await deps.workspaces.normalizeRepoPath(state.repoPath);
      assertTaskId(taskId);
    } catch {
      // Uses the path as stored, because normalising it may be the very step that failed. An error
      // in this write is dropped, so the remaining loops are still taken up.
      await store
        .update(state.repoPath, taskId, (stored) => {
          const base = stored ?? storedState(taskId, state);
          return (
            base && {
              ...base,
              status: 'failed',
              lastError: COULD_NOT_RESUME,
              currentActivity: 'Could not resume loop',
            }
          );
        })
        .catch(() => {});
      return;
    }
    ensureWorker(repo, taskId);
  }

  /**
   * The quit: workers leave without writing (their loops stay "running", to go on at the
   * next start) and the writes already queued end.
   */
  async function shutdown(): Promise<void> {
    // Set before the sleepers are woken, or a woken worker would go on to another tick.
    ending = true;
    // Goes over a copy, since wake removes itself from the set.
    for (const wake of [...wakers]) {
      wake();
    }
    // Waits for the writes and not for ticks still working; those find the flag when their prompt
    // returns.
    await store.settled(repos);
  }

  return {
    loopStart,
    pause: (input: JsonRecord) => loopTransition(input, 'paused'),
    stop: (input: JsonRecord) => loopTransition(input, 'stopped'),
    loopResume,
    loopStates,
    resumeAll,
    shutdown,
    /** Settles when the key's worker (if any) has left; for tests and the quit. */
    idle: (repo: string, taskId: string) => workers.get(keyOf(repo, taskId)) ?? Promise.resolve(),
    // Tells whether a worker is present, not the stored status: after a pause it stays true until
    // the current tick has ended.
    isWorking: (repo: string, taskId: string) => runningWorkers.has(keyOf(repo, taskId)),
  };
}
