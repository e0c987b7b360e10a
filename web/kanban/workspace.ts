import type { KanbanLoopState, KanbanWorkspaceSnapshot } from '../core/client/kanban';
import { emptyKanbanBoard, findKanbanCard, kanbanSignature, moveKanbanCard, type KanbanBoard } from './board';
import { isKanbanConflict, type KanbanHostAdapter } from './hostAdapter';
import { readKanbanBoard, readKanbanSessions } from './readBoard';

/*
 * The state holder of one page: the repository's snapshot, the board and task sessions the
 * views show, and the road by which every change reaches the host. Changes are kept as the
 * steps that made them until a save has written them, so a save refused because another
 * window saved first can be laid again over the newer board instead of being lost.
 */

export type KanbanSessions = Record<string, Record<string, unknown>>;

/** What a change works on: the board and the task sessions, saved together. */
export type KanbanPair = { board: KanbanBoard; sessions: KanbanSessions };

export type KanbanChange = (pair: KanbanPair) => KanbanPair;

export type KanbanLoopAction = 'pause' | 'resume' | 'stop';

export type KanbanWorkspaceState = {
  repoPath: string;
  snapshot: KanbanWorkspaceSnapshot | null;
  board: KanbanBoard;
  sessions: KanbanSessions;
  loops: Record<string, KanbanLoopState>;
  loading: boolean;
  /** Changes not yet written, counted; 0 once every change is saved. */
  unsaved: number;
};

export type KanbanWorkspaceOptions = {
  toast: (message: string) => void;
  /** Told of every new state; the views redraw from it. */
  onChange?: (state: KanbanWorkspaceState) => void;
  /** Told of each loop-state answer, for the task sessions to follow. */
  onLoops?: (loops: Record<string, KanbanLoopState>) => void;
  /**
   * Told of every loaded pair before it is shown; what it returns is kept as loaded (so
   * its changes are not saved on their own). The task sessions take stored sessions back here.
   */
  onLoad?: (pair: KanbanPair, snapshot: KanbanWorkspaceSnapshot) => KanbanPair;
  saveDelayMs?: number;
  loopPollMs?: number;
};

export const KANBAN_SAVE_DELAY_MS = 300;
export const KANBAN_LOOP_POLL_MS = 3000;
export const KANBAN_EVENT_POLL_MS = 350;
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30_000;

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The wait before retry `attempt` (1 for the first): doubling from 1 s up to 30 s. */
export const kanbanRetryDelay = (attempt: number) =>
  Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1));

/**
 * A task run again and again, one at a time: a tick that comes while the previous run
 * still goes is skipped, and nothing runs after `stop`.
 */
export function startPoller(run: () => Promise<void>, intervalMs: number): () => void {
  let running = false;
  let stopped = false;
  const tick = () => {
    if (running || stopped) {
      return;
    }
    running = true;
    run()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/**
 * The task sessions after a loop-state answer: a running loop keeps its session running
 * with the loop's activity; any other status is taken once per task, status and tick
 * count, and a completed loop brings its card from In Progress to the top of Review.
 */
export function mergeLoopStates(
  pair: KanbanPair,
  loops: Record<string, KanbanLoopState>,
  handled: Set<string>,
  now: number,
): KanbanPair {
  let { board, sessions } = pair;
  const patch = (taskId: string, fields: Record<string, unknown>) => {
    sessions = { ...sessions, [taskId]: { ...sessions[taskId], ...fields, updatedAt: now } };
  };
  for (const [taskId, loop] of Object.entries(loops)) {
    const session = sessions[taskId] ?? {};
    const sessionId = loop.sessionId ?? null;
    if (loop.status === 'running') {
      const activity = loop.currentActivity || 'Loop running';
      if (session.sessionId !== sessionId || session.state !== 'running' || session.activity !== activity) {
        patch(taskId, { state: 'running', sessionId, providerId: loop.providerId, activity, error: null });
      }
      continue;
    }
    const key = `${taskId}:${loop.status}:${loop.tickCount}`;
    if (handled.has(key)) {
      continue;
    }
    handled.add(key);
    if (loop.status === 'completed') {
      patch(taskId, {
        state: 'review',
        activity: 'Loop finished — ready for review',
        sessionId,
        error: null,
      });
      if (findKanbanCard(board, taskId)?.columnId === 'in_progress') {
        board = moveKanbanCard(board, taskId, 'review', 0, now);
      }
    } else if (loop.status === 'failed') {
      patch(taskId, {
        state: 'failed',
        activity: 'Loop failed',
        sessionId,
        error: loop.lastError || 'Loop failed',
      });
    } else if (session.state === 'running') {
      patch(taskId, {
        state: 'interrupted',
        activity: loop.status === 'paused' ? 'Loop paused' : 'Loop stopped',
        sessionId,
      });
    }
  }
  return board === pair.board && sessions === pair.sessions ? pair : { board, sessions };
}

/** The snapshot read as the page keeps it: the board repaired, the sessions as objects. */
function pairOf(snapshot: KanbanWorkspaceSnapshot): KanbanPair {
  return { board: readKanbanBoard(snapshot.board), sessions: readKanbanSessions(snapshot.sessions) };
}

/** One repository on one adapter; a new one is made whenever either changes. */
class RepositoryWorkspace {
  snapshot: KanbanWorkspaceSnapshot | null = null;
  pair: KanbanPair = { board: emptyKanbanBoard(), sessions: {} };
  loops: Record<string, KanbanLoopState> = {};
  /** Task, status and tick count of each finished loop state already taken into the sessions. */
  readonly handledLoops = new Set<string>();
  loading = false;
  /** The steps since the last written pair, oldest first. */
  pending: KanbanChange[] = [];
  /** The signature of the pair last loaded or written. */
  saved = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private failures = 0;
  private loadToken = 0;
  private stopLoops: (() => void) | null = null;
  private closed = false;

  constructor(
    readonly adapter: KanbanHostAdapter,
    readonly repoPath: string,
    private readonly options: Required<Pick<KanbanWorkspaceOptions, 'saveDelayMs' | 'loopPollMs'>> &
      KanbanWorkspaceOptions,
    private readonly changed: () => void,
  ) {}

  /** Loads the repository; an answer that a later load or a switch has overtaken is dropped. */
  async load(): Promise<void> {
    const token = ++this.loadToken;
    this.loading = true;
    this.changed();
    try {
      const snapshot = await this.adapter.loadWorkspace(this.repoPath);
      if (token !== this.loadToken || this.closed) {
        return;
      }
      this.snapshot = snapshot;
      this.loops = {};
      this.handledLoops.clear();
      this.pending = [];
      const loaded = pairOf(snapshot);
      this.pair = this.options.onLoad?.(loaded, snapshot) ?? loaded;
      this.saved = kanbanSignature(this.pair.board, this.pair.sessions);
    } catch (error) {
      if (token !== this.loadToken || this.closed) {
        return;
      }
      this.snapshot = null;
      this.options.toast(errorText(error, 'Could not load Kanban workspace'));
    } finally {
      if (token === this.loadToken && !this.closed) {
        this.loading = false;
        this.followLoops();
        this.changed();
      }
    }
  }

  /** Applies a change now and saves it 300 ms after the last one. */
  change(step: KanbanChange) {
    if (!this.snapshot) {
      return;
    }
    this.pair = step(this.pair);
    this.pending.push(step);
    if (kanbanSignature(this.pair.board, this.pair.sessions) === this.saved) {
      this.pending = [];
    }
    this.schedule(this.options.saveDelayMs);
    this.followLoops();
    this.changed();
  }

  private schedule(delayMs: number) {
    if (this.timer !== null) {
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.enqueue();
    }, delayMs);
  }

  private enqueue(): Promise<void> {
    this.queue = this.queue.then(() => this.save());
    return this.queue;
  }

  /** Sends what is waiting now instead of at the end of its delay; resolves when the queue is idle. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      void this.enqueue();
    }
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  private async save(): Promise<void> {
    const snapshot = this.snapshot;
    const pair = this.pair;
    if (!snapshot || kanbanSignature(pair.board, pair.sessions) === this.saved) {
      return;
    }
    const sent = this.pending.length;
    try {
      const answer = await this.adapter.saveWorkspace({
        repoPath: this.repoPath,
        board: pair.board,
        sessions: pair.sessions,
        expectedRevision: snapshot.revision,
      });
      this.failures = 0;
      this.snapshot = answer;
      const written = pairOf(answer);
      this.saved = kanbanSignature(written.board, written.sessions);
      this.pending = this.pending.slice(sent);
    } catch (error) {
      if (isKanbanConflict(error)) {
        await this.replayOverNewer(error);
      } else {
        this.retryLater(error);
      }
    }
    if (!this.closed) {
      this.changed();
    }
  }

  /** Another window saved first: load its board, lay the waiting steps over it, save again. */
  private async replayOverNewer(conflict: unknown) {
    let newer: KanbanWorkspaceSnapshot;
    try {
      newer = await this.adapter.loadWorkspace(this.repoPath);
    } catch {
      this.retryLater(conflict);
      return;
    }
    this.loadToken += 1;
    this.snapshot = newer;
    const base = pairOf(newer);
    this.saved = kanbanSignature(base.board, base.sessions);
    this.pair = this.pending.reduce((pair, step) => step(pair), base);
    if (kanbanSignature(this.pair.board, this.pair.sessions) === this.saved) {
      this.pending = [];
      return;
    }
    this.queue = this.queue.then(() => this.save());
  }

  /** A failed save keeps its changes and tries again later, each wait longer than the last. */
  private retryLater(error: unknown) {
    this.failures += 1;
    if (this.failures === 1) {
      this.options.toast(errorText(error, 'Kanban save failed; retrying'));
    }
    if (!this.closed && this.timer === null) {
      this.schedule(kanbanRetryDelay(this.failures));
    }
  }

  /** Loop polling runs while a card has loop settings or some loop state is known. */
  private followLoops() {
    const wanted =
      !this.closed &&
      this.snapshot !== null &&
      (Object.keys(this.loops).length > 0 ||
        this.pair.board.columns.some((column) => column.cards.some((card) => card.loop)));
    if (wanted && !this.stopLoops) {
      this.stopLoops = startPoller(() => this.pollLoops(), this.options.loopPollMs);
    } else if (!wanted && this.stopLoops) {
      this.stopLoops();
      this.stopLoops = null;
    }
  }

  private async pollLoops() {
    const { loops } = await this.adapter.loopState(this.repoPath);
    if (this.closed) {
      return;
    }
    this.loops = loops;
    this.options.onLoops?.(loops);
    const merged = mergeLoopStates(this.pair, loops, this.handledLoops, Date.now());
    if (merged !== this.pair) {
      this.change(() => merged);
    }
    this.followLoops();
    this.changed();
  }

  /** Resolves with the failure text, or null once the host took the request. */
  async loopAction(taskId: string, action: KanbanLoopAction): Promise<string | null> {
    const target = { repoPath: this.repoPath, taskId };
    const adapter = this.adapter;
    const call = () =>
      action === 'pause'
        ? adapter.loopPause(target)
        : action === 'resume'
          ? adapter.loopResume(target)
          : adapter.loopStop(target);
    try {
      const state = await call();
      if (!this.closed) {
        this.loops = { ...this.loops, [taskId]: state };
        this.followLoops();
        this.changed();
      }
      return null;
    } catch (error) {
      const text = errorText(error, `Could not ${action} the loop`);
      this.options.toast(text);
      return text;
    }
  }

  /** Keeps a loop state a start or stop answered, until the next poll. */
  setLoop(taskId: string, state: KanbanLoopState) {
    if (!this.closed) {
      this.loops = { ...this.loops, [taskId]: state };
      this.followLoops();
      this.changed();
    }
  }

  /** Stops polling and drops later answers; changes still waiting are sent first. */
  close() {
    void this.flush();
    this.closed = true;
    this.stopLoops?.();
    this.stopLoops = null;
  }
}

export type KanbanWorkspace = {
  get: () => KanbanWorkspaceState;
  /** Points the page at a repository on an adapter; loads it when either changed. */
  open: (adapter: KanbanHostAdapter | null, repoPath: string) => void;
  reload: () => Promise<void>;
  change: (step: KanbanChange) => void;
  changeBoard: (step: (board: KanbanBoard) => KanbanBoard) => void;
  /** Resolves with the failure text, or null once the host took the request. */
  loopAction: (taskId: string, action: KanbanLoopAction) => Promise<string | null>;
  /** The adapter of the open repository, or null. */
  adapter: () => KanbanHostAdapter | null;
  setLoop: (taskId: string, state: KanbanLoopState) => void;
  /** Resolves once every change made so far has been written or given up for now. */
  settled: () => Promise<void>;
  close: () => void;
};

const emptyState = (repoPath: string): KanbanWorkspaceState => ({
  repoPath,
  snapshot: null,
  board: emptyKanbanBoard(),
  sessions: {},
  loops: {},
  loading: false,
  unsaved: 0,
});

export function createKanbanWorkspace(options: KanbanWorkspaceOptions): KanbanWorkspace {
  const settings = {
    saveDelayMs: KANBAN_SAVE_DELAY_MS,
    loopPollMs: KANBAN_LOOP_POLL_MS,
    ...options,
  };
  let current: RepositoryWorkspace | null = null;
  let state = emptyState('');

  const publish = (from: RepositoryWorkspace | null) => {
    if (from !== current) {
      return;
    }
    state = from
      ? {
          repoPath: from.repoPath,
          snapshot: from.snapshot,
          board: from.pair.board,
          sessions: from.pair.sessions,
          loops: from.loops,
          loading: from.loading,
          unsaved: from.pending.length,
        }
      : emptyState(state.repoPath);
    options.onChange?.(state);
  };

  return {
    get: () => state,
    open(adapter, repoPath) {
      if (current && current.adapter === adapter && current.repoPath === repoPath) {
        return;
      }
      current?.close();
      current = null;
      state = emptyState(repoPath);
      if (!adapter || !repoPath) {
        publish(null);
        return;
      }
      const workspace: RepositoryWorkspace = new RepositoryWorkspace(adapter, repoPath, settings, () =>
        publish(workspace),
      );
      current = workspace;
      void workspace.load();
    },
    reload: () => current?.load() ?? Promise.resolve(),
    change: (step) => current?.change(step),
    changeBoard: (step) => current?.change((pair) => ({ ...pair, board: step(pair.board) })),
    loopAction: (taskId, action) =>
      current?.loopAction(taskId, action) ?? Promise.resolve('Choose a Kanban project first'),
    adapter: () => current?.adapter ?? null,
    setLoop: (taskId, loop) => current?.setLoop(taskId, loop),
    settled: () => current?.flush() ?? Promise.resolve(),
    close() {
      current?.close();
      current = null;
    },
  };
}
