/*
 * Checks how the workspace saves, loads, polls and merges loop states, mostly against a fake host
 * that keeps one revisioned record. Changes go in through the workspace, and the tests then
 * compare three things: the requests the host received, what it stored, and what the page shows.
 * Timing is part of the behaviour under test, so most timed cases run on fake timers and step
 * right up to the millisecond where something should happen. The last groups call the poller and
 * the loop merge directly, without a workspace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KanbanLoopState, KanbanSaveRequest, KanbanWorkspaceSnapshot } from '../core/client/kanban';
import {
  emptyKanbanBoard,
  insertKanbanCard,
  moveKanbanCard,
  type KanbanBoard,
  type KanbanTask,
} from './board';
import { remoteKanbanAdapter, type KanbanHostAdapter } from './hostAdapter';
import {
  createKanbanWorkspace,
  kanbanRetryDelay,
  mergeLoopStates,
  startPoller,
  type KanbanWorkspace,
} from './workspace';

const REPO = '/repo';

const card = (id: string, extra: Partial<KanbanTask> = {}): KanbanTask => ({
  id,
  title: id,
  prompt: `do ${id}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

/**
 * Flattens a board to strings such as `backlog:a`, in column and then card order, so one
 * comparison checks both place and order. It takes `unknown` because the host stores boards as
 * loose records.
 */
const cardIds = (board: unknown) =>
  (board as KanbanBoard).columns.flatMap((column) => column.cards.map((c) => `${column.id}:${c.id}`));

/**
 * There is no `sessionId`, an empty activity and a null error, so a merge has to use its fallback
 * texts. The tick count of 1 becomes part of the key that marks a state as handled.
 */
const loopState = (status: KanbanLoopState['status']): KanbanLoopState => ({
  status,
  tickCount: 1,
  maxTicks: 20,
  progress: null,
  branch: 'kanban/loop-a',
  prUrl: null,
  currentActivity: '',
  lastError: null,
  pendingFeedback: null,
  reports: [],
});

/** A host that stores one workspace with revisions and refuses stale saves like the real one. */
function fakeHost() {
  const stored = {
    revision: 0,
    board: emptyKanbanBoard() as unknown as Record<string, unknown>,
    sessions: {},
  };
  const snapshot = (): KanbanWorkspaceSnapshot => ({
    repoPath: REPO,
    workspaceId: 'w1',
    ...structuredClone(stored),
  });
  // Each queued error is used up by one save, before the revision check, so a failed save stores
  // nothing.
  const failures: Error[] = [];
  let hold: Promise<void> | null = null;
  const saves: KanbanSaveRequest[] = [];
  const mocks = {
    loadWorkspace: vi.fn(() => Promise.resolve(snapshot())),
    saveWorkspace: vi.fn(async (request: KanbanSaveRequest) => {
      // Recorded before the hold, the failures and the revision check, so `saves` counts attempts,
      // including refused ones. The clone keeps each request as it was when sent.
      saves.push(structuredClone(request));
      if (hold) {
        await hold;
      }
      const failure = failures.shift();
      if (failure) {
        throw failure;
      }
      // The comparison comes after any hold, so a held save is judged by the revision current at
      // its release. The stale-save test relies on this error being recognised as a conflict;
      // otherwise the page would wait and retry instead of replaying.
      if (request.expectedRevision !== stored.revision) {
        throw new Error(
          `Kanban workspace changed (expected revision ${request.expectedRevision}, current ${stored.revision})`,
        );
      }
      stored.revision += 1;
      stored.board = structuredClone(request.board);
      stored.sessions = structuredClone(request.sessions);
      return snapshot();
    }),
    loopState: vi.fn(() => Promise.resolve({ loops: {} })),
    loopPause: vi.fn(() => Promise.resolve(loopState('paused'))),
  };
  return {
    adapter: mocks as unknown as KanbanHostAdapter,
    mocks,
    stored,
    saves,
    failNext: (...errors: Error[]) => failures.push(...errors),
    holdSaves: () => {
      // The promise's executor runs at once, so `release` is already the real function when the
      // caller receives it. Releasing clears `hold` first, so later saves go straight through.
      let release = () => undefined as void;
      hold = new Promise((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return () => release();
    },
    /** Another window's save. */
    otherWindowAdds: (id: string) => {
      // The page is not told, so it still expects the old revision and its next save is refused.
      stored.revision += 1;
      stored.board = insertKanbanCard(stored.board as unknown as KanbanBoard, card(id));
    },
  };
}

/**
 * New cards go on top of Backlog, which is why the later card comes first in the expected lists.
 */
const add = (workspace: KanbanWorkspace, id: string) =>
  workspace.changeBoard((board) => insertKanbanCard(board, card(id)));

describe('the workspace saves', () => {
  let toast: ReturnType<typeof vi.fn<(message: string) => void>>;
  let host: ReturnType<typeof fakeHost>;
  let workspace: KanbanWorkspace;

  // Fake timers must be in place before the workspace sets any timer. Advancing by 0 lets the
  // first load finish; without it `changeBoard` would do nothing, as changes are ignored until
  // there is a snapshot.
  beforeEach(async () => {
    vi.useFakeTimers();
    toast = vi.fn<(message: string) => void>();
    host = fakeHost();
    workspace = createKanbanWorkspace({ toast });
    workspace.open(host.adapter, REPO);
    await vi.advanceTimersByTimeAsync(0);
  });

  // The workspace closes while the fake timers are still installed, so the timers it clears are
  // the ones it set.
  afterEach(() => {
    workspace.close();
    vi.useRealTimers();
  });

  it('folds a burst of changes into one save 300 ms after the last', async () => {
    // The save for a is due at 300 ms, but b arrives at 100 and moves it to 400. Nothing has been
    // sent at 399, and one save carrying both cards goes out at 400.
    add(workspace, 'a');
    await vi.advanceTimersByTimeAsync(100);
    add(workspace, 'b');
    await vi.advanceTimersByTimeAsync(299);
    expect(host.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.saves).toHaveLength(1);
    expect(cardIds(host.stored.board)).toEqual(['backlog:b', 'backlog:a']);
    expect(workspace.get()).toMatchObject({ unsaved: 0, snapshot: { revision: 1 } });
  });

  it('saves a change made during a save by a second save after it', async () => {
    const release = host.holdSaves();
    add(workspace, 'a');
    await vi.advanceTimersByTimeAsync(300);
    // The first save is held from 300 ms. The timer for b fires at 600, but its save queues behind
    // the held one, so there is still only one request. After the release, b goes out with
    // revision 1, taken from the first answer.
    add(workspace, 'b');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.saves).toHaveLength(1);
    release();
    await workspace.settled();
    expect(host.saves.map((s) => [s.expectedRevision, cardIds(s.board)])).toEqual([
      [0, ['backlog:a']],
      [1, ['backlog:b', 'backlog:a']],
    ]);
    expect(cardIds(workspace.get().board)).toEqual(['backlog:b', 'backlog:a']);
  });

  it('sends nothing when the change comes back to what was saved', async () => {
    add(workspace, 'a');
    // Putting the empty columns back makes the signature equal the saved one, which empties the
    // pending steps. The timer still fires, but the save finds nothing different and sends no
    // request.
    workspace.changeBoard((board) => ({ ...board, columns: emptyKanbanBoard().columns }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.saves).toHaveLength(0);
    expect(workspace.get().unsaved).toBe(0);
  });

  it('lays a change refused as stale over the newer board, losing neither', async () => {
    // The host is now at revision 1 while the page expects 0. The refused save makes the page load
    // the newer board, run both steps again over it (insert, then move to Review) and save with
    // revision 1.
    host.otherWindowAdds('theirs');
    add(workspace, 'mine');
    workspace.changeBoard((board) => moveKanbanCard(board, 'mine', 'review', 0));
    await vi.advanceTimersByTimeAsync(300);
    await workspace.settled();
    expect(host.saves.map((s) => s.expectedRevision)).toEqual([0, 1]);
    expect(cardIds(host.stored.board)).toEqual(['backlog:theirs', 'review:mine']);
    expect(cardIds(workspace.get().board)).toEqual(['backlog:theirs', 'review:mine']);
    expect(workspace.get().unsaved).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps a change whose save fails and tries again with growing waits', async () => {
    // Two errors make the first two attempts fail: one at 300 ms, the next 1000 ms later. The
    // third comes after a further 2000 ms and succeeds. Only the first failure in a row shows a
    // toast.
    host.failNext(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    add(workspace, 'a');
    await vi.advanceTimersByTimeAsync(300);
    expect(toast).toHaveBeenCalledWith('Failed to fetch');
    expect(workspace.get()).toMatchObject({ unsaved: 1 });
    await vi.advanceTimersByTimeAsync(kanbanRetryDelay(1));
    expect(host.saves).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(kanbanRetryDelay(2) - 1);
    expect(host.saves).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.saves).toHaveLength(3);
    expect(cardIds(host.stored.board)).toEqual(['backlog:a']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(workspace.get().unsaved).toBe(0);
  });

  it('saves the new board with the stored repair, not the hostile one it read', async () => {
    // One card has no id and the link points to a card that does not exist; reading the board
    // drops both. The saved signature is taken from the repaired board, so the repair alone causes
    // no save and is written along with the next change.
    host.stored.board = {
      columns: [{ id: 'backlog', cards: [card('a'), { title: 'no id' }] }],
      dependencies: [{ id: 'l', fromTaskId: 'a', toTaskId: 'ghost', createdAt: 1 }],
    };
    await workspace.reload();
    add(workspace, 'b');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.saves[0]?.board).toEqual(
      insertKanbanCard(insertKanbanCard(emptyKanbanBoard(), card('a')), card('b')),
    );
  });
});

describe('the workspace loads', () => {
  // Restores real timers even when a test fails halfway, so fake ones do not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('drops a load answered after the repository changed', async () => {
    // Keeps the resolver of the `/old` load, so that load can be answered after `/new` is already
    // shown.
    let answerOld = (_: KanbanWorkspaceSnapshot) => undefined as void;
    const adapter = {
      loadWorkspace: vi.fn((repoPath: string) =>
        repoPath === '/old'
          ? new Promise<KanbanWorkspaceSnapshot>((resolve) => {
              answerOld = resolve;
            })
          : Promise.resolve({ repoPath, workspaceId: 'new', revision: 4, board: {}, sessions: {} }),
      ),
      loopState: vi.fn(() => Promise.resolve({ loops: {} })),
    } as unknown as KanbanHostAdapter;
    const workspace = createKanbanWorkspace({ toast: vi.fn() });
    workspace.open(adapter, '/old');
    workspace.open(adapter, '/new');
    await vi.waitFor(() => expect(workspace.get().snapshot?.workspaceId).toBe('new'));
    // Opening `/new` closed the holder for `/old`, so this late answer is dropped. The awaited
    // turn gives the old load a chance to act on it before the check.
    answerOld({ repoPath: '/old', workspaceId: 'old', revision: 1, board: {}, sessions: {} });
    await Promise.resolve();
    expect(workspace.get()).toMatchObject({ repoPath: '/new', snapshot: { workspaceId: 'new' } });
  });

  // The second message shows that the fallback comes from the remote adapter: an error without
  // text would have made the workspace show "Could not load Kanban workspace".
  it.each([
    [
      'success false with its error',
      { success: false, error: 'Project folder not found' },
      'Project folder not found',
    ],
    ['success false without one', { success: false }, 'Kanban request failed'],
  ])('a remote answer of %s is a failed load', async (_, reply, message) => {
    const toast = vi.fn();
    const client = { loadCodingKanbanWorkspace: () => Promise.resolve(reply) };
    const workspace = createKanbanWorkspace({ toast });
    workspace.open(remoteKanbanAdapter(client as never), REPO);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(workspace.get().snapshot).toBeNull();
  });

  it('polls loop states only while a card has loop settings or a loop is known', async () => {
    vi.useFakeTimers();
    const host = fakeHost();
    host.mocks.loopState.mockResolvedValue({ loops: { a: loopState('running') } });
    const workspace = createKanbanWorkspace({ toast: vi.fn() });
    workspace.open(host.adapter, REPO);
    // Two whole poll intervals pass without a call, as no card has loop settings and no loop state
    // is known.
    await vi.advanceTimersByTimeAsync(6000);
    expect(host.mocks.loopState).not.toHaveBeenCalled();
    workspace.changeBoard((board) =>
      insertKanbanCard(board, card('a', { loop: { enabled: true, maxTicks: 20, push: false } })),
    );
    // A poller runs once as soon as it starts, so the first call needs no 3000 ms wait; the second
    // one does.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.mocks.loopState).toHaveBeenCalledTimes(1);
    expect(workspace.get().loops.a?.status).toBe('running');
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.mocks.loopState).toHaveBeenCalledTimes(2);
    // The paused state comes from the answer to the action itself. The polls here keep answering
    // `running`, so the check has to come before the next one.
    await workspace.loopAction('a', 'pause');
    expect(workspace.get().loops.a?.status).toBe('paused');
    workspace.close();
  });
});

describe('a poller', () => {
  it('skips a tick while the previous run goes, and runs nothing after it stops', async () => {
    vi.useFakeTimers();
    let finish = () => undefined as void;
    const run = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const stop = startPoller(run, 350);
    // The first run starts at 0 and does not end, so the ticks at 350 and 700 are skipped. Once it
    // finishes at 1000, the tick at 1050 starts the second run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(350);
    expect(run).toHaveBeenCalledTimes(2);
    stop();
    // `finish` now belongs to the second run. Ending it shows that the silence afterwards comes
    // from `stop` and not from a run still going.
    finish();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe('loop states merged into the task sessions', () => {
  const pairWith = (column: 'in_progress' | 'backlog', session: Record<string, unknown>) => ({
    board: insertKanbanCard(emptyKanbanBoard(), card('a'), column),
    sessions: { a: session },
  });

  it('moves a completed loop card to Review once, however many polls repeat it', () => {
    // The same set goes into both merges, as it does between polls. The first merge adds
    // `a:completed:1`, so the second skips that state even though the card is back in In Progress.
    // The time, 5 or 6, is not part of the key.
    const handled = new Set<string>();
    const loops = { a: { ...loopState('completed'), sessionId: 's1' } };
    const first = mergeLoopStates(pairWith('in_progress', { state: 'running' }), loops, handled, 5);
    expect(cardIds(first.board)).toEqual(['review:a']);
    expect(first.sessions.a).toMatchObject({ state: 'review', activity: 'Loop finished — ready for review' });
    const moved = { ...first, board: moveKanbanCard(first.board, 'a', 'in_progress', 0) };
    // `toBe` checks for the very same object, because the workspace treats any other pair as a
    // change to apply and save.
    expect(mergeLoopStates(moved, loops, handled, 6)).toBe(moved);
  });

  // Paused and stopped loops interrupt only a session that is running, so the idle one stays idle.
  // A failed loop sets its state whatever the session was, and with no `lastError` the error
  // becomes "Loop failed".
  it.each([
    [
      'paused, running session',
      'paused',
      { state: 'running' },
      { state: 'interrupted', activity: 'Loop paused' },
    ],
    ['stopped, idle session', 'stopped', { state: 'idle' }, { state: 'idle' }],
    ['failed', 'failed', { state: 'running' }, { state: 'failed', error: 'Loop failed' }],
    ['running', 'running', {}, { state: 'running', activity: 'Loop running', error: null }],
  ] as const)('%s', (_, status, session, expected) => {
    // Each row gets a fresh set, so no state counts as handled already. The card starts in Backlog
    // and must stay there, since only a completed loop moves a card, and only from In Progress.
    const merged = mergeLoopStates(pairWith('backlog', session), { a: loopState(status) }, new Set(), 1);
    expect(merged.sessions.a).toMatchObject(expected);
    expect(cardIds(merged.board)).toEqual(['backlog:a']);
  });
});
