/*
 * Drives the task runner through a rig and checks what each action leaves on the board, in the
 * task's session and in the calls to the mocked host and session operations. A test seeds cards
 * and sessions, acts through `r.runner` or feeds a host event with `r.event`, then reads the
 * card's column and session back. Ids in `r.changed` stand for tasks whose worktree has changes,
 * which decides between Review and Done when a turn ends. Local runs end when the prompt promise
 * settles, remote ones when a `complete` event arrives. Work that the runner starts without
 * awaiting needs `r.settle()` before its result can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerError } from '../core/client/errors';
import { boardOf, kanbanRig, makeTask } from './testRig';
import { GATEWAY_WAIT_TOAST } from './taskSessions';

type Rig = Awaited<ReturnType<typeof kanbanRig>>;
const rigs: Rig[] = [];
/**
 * Records each rig as it is made, so a test that fails halfway still has its rig closed by the
 * hook below. Tests should call this and not `kanbanRig` directly, or nothing closes what they
 * opened.
 */
const rig = async (...args: Parameters<typeof kanbanRig>) => {
  const made = await kanbanRig(...args);
  rigs.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its rigs, so a rig closed after one test is
  // not closed again after the next.
  for (const made of rigs.splice(0)) {
    made.close();
  }
});

describe('a local task run', () => {
  it('runs to review when its worktree changed, and to done when it did not', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a'), makeTask('b')] }) });
    // Only `a` is marked as changed. Its turn therefore ends in Review with the session kept,
    // while `b` finds no changed files and goes through the full completion: session stopped,
    // worktree deleted, card in Done.
    r.changed.add('a');
    expect(await r.runner.startTask(r.task('a'))).toEqual({ ok: true });
    expect(r.column('a')).toBe('review');
    expect(r.session('a')).toMatchObject({
      state: 'review',
      activity: 'Ready for review',
      sessionId: 'task-session-1',
      worktreePath: '/worktrees/a',
      providerId: 'codex',
    });
    // The run adds two messages at once: the prompt, and an empty assistant message for later
    // updates to fill. No update event is sent here, so the second one stays empty.
    expect(r.session('a')?.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'do a'],
      ['assistant', ''],
    ]);
    expect(r.ops.startTaskSession).toHaveBeenCalledWith('codex', '/worktrees/a', 'a');

    expect(await r.runner.startTask(r.task('b'))).toEqual({ ok: true });
    expect(r.column('b')).toBe('done');
    expect(r.session('b')).toMatchObject({
      state: 'idle',
      activity: 'Done',
      sessionId: null,
      worktreePath: null,
    });
    // `preservePatch` is true for a completion, because a card dragged back out of Done asks for
    // its worktree to be restored. A delete without options passes false instead.
    expect(r.host.deleteWorktree).toHaveBeenCalledWith({
      repoPath: '/repo',
      taskId: 'b',
      baseRef: 'main',
      preservePatch: true,
    });
    // The second session belongs to `b`. The completion stops it even though its prompt has
    // already returned, since a finished turn does not end the agent.
    expect(r.ops.stopSession).toHaveBeenCalledWith('task-session-2');
  });

  it('completing a task starts the tasks that waited for it, and refuses one still waiting on another', async () => {
    // In a link pair the first task waits for the second. `w1` waits for `pre` alone, while `w2`
    // waits for both `pre` and `other`, so completing `pre` frees just one of them.
    const r = await rig({
      board: boardOf(
        { backlog: [makeTask('w1'), makeTask('w2'), makeTask('other')], review: [makeTask('pre')] },
        [
          ['w1', 'pre'],
          ['w2', 'pre'],
          ['w2', 'other'],
        ],
      ),
    });
    r.changed.add('w1');
    expect(await r.runner.completeTask(r.task('pre'))).toEqual({ ok: true });
    // `completeTask` starts the waiting tasks without awaiting them, so its result comes back
    // before `w1` has finished its run. The settle lets that run reach Review.
    await r.settle();
    expect(r.column('pre')).toBe('done');
    expect(r.column('w1')).toBe('review');
    expect(r.column('w2')).toBe('backlog');
    // The toast shows that `w2` was tried as well: each waiting task goes through `startTask`,
    // which refuses it because `other` is still open.
    expect(r.toast).toHaveBeenCalledWith('Complete the linked prerequisite before starting this task');
  });

  it('starts a task once however quickly it is started twice, and refuses a waiting task', async () => {
    const r = await rig({
      board: boardOf({ backlog: [makeTask('a'), makeTask('b'), makeTask('c')] }, [['b', 'c']]),
    });
    let end = () => {};
    // The prompt is held open so the first run keeps its hold on the task. `end` gets its real
    // function only when the runner sends the prompt, which is why the test settles before using
    // it.
    r.setPrompt(() => new Promise((resolve) => (end = () => resolve({ queued: false }))));
    const first = r.runner.startTask(r.task('a'));
    await r.settle();
    expect(await r.runner.startTask(r.task('a'))).toEqual({
      ok: false,
      error: 'The task is already running',
    });
    end();
    await first;
    // One session for two start calls: the second was turned away by the in-flight check before it
    // reached the session operations.
    expect(r.ops.startTaskSession).toHaveBeenCalledTimes(1);
    // `b` is refused before the card is moved, so it is still in the backlog and has no
    // half-started session.
    expect(await r.runner.startTask(r.task('b'))).toMatchObject({ ok: false });
    expect(r.column('b')).toBe('backlog');
  });

  it('sends the card images with the card prompt only, and reuses the session for a follow-up', async () => {
    // `size` belongs to the card's image but not to an attachment. The expected call below lists
    // name, type and data without it.
    const image = { name: 'shot.png', mimeType: 'image/png', data: 'aGk=', size: 2 };
    const r = await rig({ board: boardOf({ backlog: [makeTask('a', { images: [image] })] }) });
    r.changed.add('a');
    await r.runner.startTask(r.task('a'));
    await r.runner.sendFollowUp(r.task('a'), '  and the tests  ');
    // Blank text is trimmed to nothing and refused before any prompt is sent, so two prompts are
    // recorded for three actions. The earlier follow-up arrives without its outer spaces.
    await r.runner.sendFollowUp(r.task('a'), '   ');
    // Images go along only when the sent text equals the card's prompt, so the follow-up has an
    // empty list. The slice leaves out the fourth argument, which does not matter here.
    expect(r.ops.sendPrompt.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['task-session-1', 'do a', [{ name: 'shot.png', mimeType: 'image/png', data: 'aGk=' }]],
      ['task-session-1', 'and the tests', []],
    ]);
    expect(r.ops.startTaskSession).toHaveBeenCalledTimes(1);
  });

  it('sets the card model, reasoning and plan mode on a new session', async () => {
    const r = await rig({
      board: boardOf({
        backlog: [
          makeTask('a', {
            modelId: 'm1',
            modelConfigId: 'model',
            reasoningId: 'high',
            reasoningConfigId: 'effort',
            startInPlanMode: true,
          }),
        ],
      }),
    });
    // The session offers a `collaboration_mode` select whose plan choice has the value `planner`.
    // This covers the looser match: the value need not be exactly `plan`, it is enough that it
    // contains it.
    r.ops.startTaskSession.mockResolvedValueOnce({
      id: 's1',
      provider: 'codex',
      cwd: '/worktrees/a',
      configOptions: [
        {
          id: 'mode',
          type: 'select',
          category: 'collaboration_mode',
          currentValue: 'default',
          options: [
            { value: 'default', name: 'Default' },
            { value: 'planner', name: 'Plan' },
          ],
        },
      ],
    });
    await r.runner.startTask(r.task('a'));
    // The order is part of the check: model, then reasoning, then mode. The first two use the
    // config ids stored on the card, the third uses the id of the option found in the session,
    // here `mode`.
    expect(r.ops.setOption.mock.calls).toEqual([
      ['s1', 'm1', 'model'],
      ['s1', 'high', 'effort'],
      ['s1', 'planner', 'mode'],
    ]);
  });

  it('a failed option fails the run with its text', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a', { modelId: 'm1' })] }) });
    // The rejection comes before any prompt is sent. The agent's own text has to reach the
    // returned outcome, the session and the toast alike.
    r.ops.setOption.mockRejectedValueOnce(new Error('Unknown model m1'));
    expect(await r.runner.startTask(r.task('a'))).toEqual({ ok: false, error: 'Unknown model m1' });
    expect(r.session('a')).toMatchObject({ state: 'failed', activity: 'Failed', error: 'Unknown model m1' });
    expect(r.toast).toHaveBeenCalledWith('Unknown model m1');
  });
});

describe('an agent that is gone', () => {
  it('an exit forgets the session, so the next start opens a new one in the same worktree', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
    let fail = (_error: Error) => {};
    // Keeping the reject function lets the test put the exit event first and the prompt's failure
    // second, the order in which the late failure could write the dead session's id back.
    r.setPrompt(() => new Promise((_resolve, reject) => (fail = reject)));
    const run = r.runner.startTask(r.task('a'));
    await r.settle();
    r.event({
      sessionId: 'task-session-1',
      seq: 3,
      type: 'exit',
      payload: { message: 'agent exited (code 1)' },
    });
    // The exit event has already cleared the session id. This rejection still sets the error text,
    // but the runner remembers that the session ended and leaves the id null.
    fail(new Error('ACP process exited'));
    expect(await run).toEqual({ ok: false, error: 'ACP process exited' });
    expect(r.session('a')).toMatchObject({ state: 'failed', sessionId: null });

    r.setPrompt(() => Promise.resolve({ queued: false }));
    r.changed.add('a');
    expect(await r.runner.startTask(r.task('a'))).toEqual({ ok: true });
    // The second start finds no stored session id and opens `task-session-2`. Had the old id
    // survived, the prompt would have gone to an agent that no longer runs.
    expect(r.ops.startTaskSession).toHaveBeenCalledTimes(2);
    expect(r.session('a')).toMatchObject({ state: 'review', sessionId: 'task-session-2' });
  });

  it('a session the host no longer knows is forgotten after the failed prompt', async () => {
    const r = await rig({
      board: boardOf({ review: [makeTask('a')] }),
      sessions: { a: { state: 'review', sessionId: 'old', activity: 'Ready for review', messages: [] } },
    });
    // No exit event arrives in this case. The runner recognises the lost session from the error
    // text alone and clears the stored id `old`.
    r.setPrompt(() => Promise.reject(new Error('ACP session not found')));
    await r.runner.sendFollowUp(r.task('a'), 'again');
    expect(r.session('a')).toMatchObject({
      state: 'failed',
      sessionId: null,
      error: 'ACP session not found',
    });
    r.setPrompt(() => Promise.resolve({ queued: false }));
    await r.runner.sendFollowUp(r.task('a'), 'again');
    // The first follow-up used the stored session and the second had to open one, which makes a
    // single start in total.
    expect(r.ops.startTaskSession).toHaveBeenCalledTimes(1);
  });
});

describe('a remote task run', () => {
  it('waits for the complete event, then checks the worktree', async () => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    r.changed.add('a');
    // A remote start resolves once the prompt is queued, not when the agent is done. The task
    // stays in flight and awaited, so a second start would still be refused.
    expect(await r.runner.startTask(r.task('a'))).toEqual({ ok: true });
    expect(r.runner.isAwaiting('a')).toBe(true);
    expect(r.session('a')).toMatchObject({ state: 'running', activity: 'Working' });
    r.event({
      sessionId: 'task-session-1',
      seq: 1,
      type: 'update',
      payload: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Done.' } } },
    });
    r.event({ sessionId: 'task-session-1', seq: 2, type: 'complete', payload: {} });
    // The `complete` event begins the worktree check without awaiting it. Until this settles the
    // session is still being checked and is not yet in review.
    await r.settle();
    expect(r.session('a')).toMatchObject({ state: 'review', lastEventSeq: 2 });
    expect(r.session('a')?.messages.at(-1)?.content).toBe('Done.');
    expect(r.runner.isInFlight('a')).toBe(false);
  });

  // The last column says whether the run keeps waiting. The 502, 504 and 524 cases cut off the
  // request while the agent may still be working, whereas a 500 is the server's own answer and
  // fails the task.
  it.each([
    ['a 504 status', new ServerError('HTTP 504', 504), true],
    [
      'a 524 proxy page',
      new ServerError('Invalid JSON response (text/html; charset=utf-8): <html>', 524),
      true,
    ],
    ['a 502 page', new ServerError('Server unavailable (HTTP 502). Is the Quorvel API running?', 502), true],
    ['a 500 of the server', new ServerError('Internal error', 500), false],
  ])('%s on the queued prompt', async (_name, failure, waits) => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    r.setPrompt(() => Promise.reject(failure));
    const outcome = await r.runner.startTask(r.task('a'));
    if (waits) {
      expect(outcome).toEqual({ ok: true });
      expect(r.session('a')).toMatchObject({ state: 'running', activity: 'Waiting for agent completion' });
      // Waiting is not a failure, so no error may be left on the session. The outcome is ok and
      // the toast alone tells the user about the interrupted request.
      expect(r.session('a')?.error).toBeUndefined();
      expect(r.toast).toHaveBeenCalledWith(GATEWAY_WAIT_TOAST);
      r.changed.add('a');
      // The later event finishes the run as usual, which shows that the task was still held and
      // awaited after its request had failed.
      r.event({ sessionId: 'task-session-1', seq: 1, type: 'complete', payload: {} });
      await r.settle();
      expect(r.session('a')?.state).toBe('review');
    } else {
      expect(outcome).toEqual({ ok: false, error: 'Internal error' });
      expect(r.session('a')).toMatchObject({ state: 'failed', error: 'Internal error' });
    }
  });

  it('a prompt_error fails the task and an event seen twice changes nothing', async () => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    await r.runner.startTask(r.task('a'));
    const chunk = {
      sessionId: 'task-session-1',
      seq: 1,
      type: 'update',
      payload: { update: { sessionUpdate: 'agent_message_chunk', content: 'hi' } },
    };
    r.event(chunk);
    r.event(chunk);
    // The last merged number is 1, so both the repeated 1 and the older 0 are dropped. Without
    // that the message would read `hihi` or longer.
    r.event({ ...chunk, seq: 0 });
    expect(r.session('a')?.messages.at(-1)?.content).toBe('hi');
    // The payload has no message, so the fallback text is used. The event also has to free the
    // task, or it could not be started again.
    r.event({ sessionId: 'task-session-1', seq: 2, type: 'prompt_error', payload: {} });
    expect(r.session('a')).toMatchObject({ state: 'failed', activity: 'Failed', error: 'ACP prompt failed' });
    expect(r.runner.isInFlight('a')).toBe(false);
  });

  it('a stored session with a gateway error is taken back as running on load', async () => {
    const r = await rig({
      target: 'remote',
      board: boardOf({ review: [makeTask('a')] }),
      sessions: {
        a: {
          state: 'failed',
          sessionId: 's9',
          activity: 'Failed',
          error: 'HTTP 504 Gateway Time-out',
          lastEventSeq: 7,
          messages: [],
        },
      },
    });
    // The rig loads this pair through the runner. The stored text reads as a gateway error, so the
    // failed state is replaced and the task is held as if its prompt were still open.
    expect(r.session('a')).toMatchObject({ state: 'running', activity: 'Checking agent completion' });
    expect(r.runner.isAwaiting('a')).toBe(true);
    // The stored number is taken back as the last one seen. Event 8 is accepted below, while a
    // replay of 7 or lower would be ignored.
    expect(r.runner.lastSeen.get('s9')).toBe(7);
    expect(r.runner.polledSessionIds()).toEqual(['s9']);
    r.event({ sessionId: 's9', seq: 8, type: 'complete', payload: {} });
    // `a` is not in `r.changed`. A card found in Review keeps its column and skips the worktree
    // check, so it is not completed for having no changes.
    await r.settle();
    // It was in Review, so it keeps its column.
    expect(r.session('a')?.state).toBe('review');
    expect(r.column('a')).toBe('review');
  });
});

describe('agent requests', () => {
  it.each([
    [
      'allow once before allow always',
      [
        { optionId: 'always', kind: 'allow_always' },
        { optionId: 'once', kind: 'allow_once' },
        { optionId: 'no', kind: 'reject_once' },
      ],
      'once',
    ],
    ['only reject options', [{ optionId: 'no', kind: 'reject_once' }], null],
  ])('a permission request offering %s', async (_name, offered, chosen) => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    await r.runner.startTask(r.task('a'));
    // The request has no `seq`, so the duplicate check does not apply to it. The broad
    // `allow_always` option is listed first to show that the kind decides and not the position.
    r.event({
      sessionId: 'task-session-1',
      type: 'permission',
      payload: { requestId: 'r1', options: offered },
    });
    await r.settle();
    if (chosen) {
      expect(r.ops.answerPermission).toHaveBeenCalledWith('task-session-1', 'r1', chosen);
      expect(r.session('a')?.state).toBe('running');
    } else {
      expect(r.ops.answerPermission).not.toHaveBeenCalled();
      // With nothing that approves the request, the runner does not answer on the user's behalf.
      // It keeps the request pending and stops at `awaiting_input`.
      expect(r.session('a')).toMatchObject({ state: 'awaiting_input', activity: 'Needs permission' });
      expect(r.runner.pendingPermission('a')).toMatchObject({ requestId: 'r1' });
    }
  });

  it('a question waits for the answer, which sets the task running again', async () => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    await r.runner.startTask(r.task('a'));
    // The request id arrives as a number and is kept as text, so the answer goes out with `'7'`.
    // The missing message is replaced by a general one.
    r.event({ sessionId: 'task-session-1', type: 'elicitation', payload: { requestId: 7 } });
    expect(r.session('a')).toMatchObject({ state: 'awaiting_input', activity: 'Needs your answer' });
    expect(r.runner.pendingQuestion('a')?.message).toBe('The agent needs your input');
    await r.runner.answerQuestion(r.task('a'), 'accept');
    expect(r.ops.answerQuestion).toHaveBeenCalledWith('task-session-1', '7', 'accept');
    expect(r.session('a')).toMatchObject({ state: 'running', activity: 'Working' });
    expect(r.runner.pendingQuestion('a')).toBeNull();
  });

  it('thinking and tool updates become activities of the last assistant message', async () => {
    const r = await rig({ target: 'remote', board: boardOf({ backlog: [makeTask('a')] }) });
    await r.runner.startTask(r.task('a'));
    const send = (seq: number, update: Record<string, unknown>) =>
      r.event({ sessionId: 'task-session-1', seq, type: 'update', payload: { update } });
    send(1, { sessionUpdate: 'agent_thought_chunk', content: { text: 'Hmm ' } });
    send(2, { sessionUpdate: 'agent_thought_chunk', content: { text: 'yes' } });
    send(3, {
      sessionUpdate: 'tool_call',
      toolCallId: 't1',
      title: 'Edit a.txt',
      rawInput: { path: 'a.txt' },
    });
    send(4, { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'completed' });
    const message = r.session('a')?.messages.at(-1);
    // The two thought chunks join into one activity, and the tool update changes the entry with
    // the same `toolCallId` instead of adding another. The new id is `id-3` because the run's user
    // and assistant messages took the first two.
    expect(r.session('a')?.activities).toEqual([
      { id: 'id-3', messageId: message?.id, order: 1, type: 'thinking', content: 'Hmm yes' },
      {
        id: 't1',
        messageId: message?.id,
        order: 2,
        type: 'tool',
        title: 'Edit a.txt',
        status: 'completed',
        detail: '{\n  "path": "a.txt"\n}',
      },
    ]);
    // An update without a title says only that tools are in use.
    expect(r.session('a')?.activity).toBe('Using tools');
  });
});

describe('deleting, dropping and committing', () => {
  it('deleting asks first; a refusal keeps everything', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }), confirm: false });
    // Cancelling is reported as an outcome that is not ok, and it comes before the session,
    // worktree or board is touched.
    expect(await r.runner.deleteTask(r.task('a'))).toEqual({ ok: false, error: 'Delete cancelled' });
    expect(r.confirm).toHaveBeenCalledWith('Delete “Task a”? Its task session and worktree will be removed.');
    expect(r.column('a')).toBe('backlog');
    expect(r.host.deleteWorktree).not.toHaveBeenCalled();
  });

  it('a confirmed delete stops the agent and removes the card, session and worktree', async () => {
    const r = await rig({
      board: boardOf({ review: [makeTask('a')] }),
      sessions: { a: { state: 'review', sessionId: 's1', activity: 'Ready for review', messages: [] } },
    });
    expect(await r.runner.deleteTask(r.task('a'))).toEqual({ ok: true });
    expect(r.ops.stopSession).toHaveBeenCalledWith('s1');
    // No options are given to the delete, so the saved patch goes as well, unlike on completion.
    expect(r.host.deleteWorktree).toHaveBeenCalledWith(expect.objectContaining({ preservePatch: false }));
    expect(r.column('a')).toBeNull();
    expect(r.workspace.get().sessions).toEqual({});
  });

  it('a drop onto Done completes the card and stops its agent', async () => {
    const r = await rig({
      board: boardOf({ in_progress: [makeTask('a')] }),
      sessions: { a: { state: 'running', sessionId: 's1', activity: 'Working', messages: [] } },
    });
    // The drop awaits the whole completion, so no settle is needed before the agent and session
    // are checked.
    await r.runner.dropCard('a', 'done');
    expect(r.column('a')).toBe('done');
    expect(r.ops.stopSession).toHaveBeenCalledWith('s1');
    expect(r.session('a')).toMatchObject({ state: 'idle', sessionId: null, activity: 'Done' });
  });

  it.each([
    ['while its worktree is made', 'worktree'],
    ['while its session starts', 'session'],
  ] as const)(
    'a card dropped onto Done %s sends no prompt and leaves no agent running',
    async (_name, held) => {
      const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
      let go = () => {};
      // The gate holds one step of the start open. The card can then be completed at exactly the
      // point where the run is waiting and has not yet recorded a session.
      const gate = new Promise<void>((resolve) => (go = resolve));
      if (held === 'worktree') {
        r.host.ensureWorktree.mockImplementationOnce(async (input: { taskId: string }) => {
          await gate;
          return { taskId: input.taskId, path: `/worktrees/${input.taskId}`, branch: null };
        });
      } else {
        r.ops.startTaskSession.mockImplementationOnce(async (provider: string, cwd: string) => {
          await gate;
          return { id: 'late-session', provider, cwd, configOptions: [] };
        });
      }
      const started = r.runner.startTask(r.task('a'));
      await r.settle();
      expect(r.session('a')?.state).toBe('starting');
      // Completion finds no session id to stop yet. The run itself has to notice, once its step
      // returns, that the card was taken from it.
      await r.runner.dropCard('a', 'done');
      go();
      await started;
      await r.settle();
      expect(r.column('a')).toBe('done');
      expect(r.session('a')).toMatchObject({ state: 'idle', sessionId: null, activity: 'Done' });
      expect(r.ops.sendPrompt).not.toHaveBeenCalled();
      // In this case a session does come into being after the completion. Just the run knows its
      // id, so the run has to stop it.
      if (held === 'session') {
        expect(r.ops.stopSession).toHaveBeenCalledWith('late-session');
      }
    },
  );

  it('a turn that ends after its card was dropped onto Done leaves the card done', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
    let fail = (_error: Error) => {};
    r.setPrompt(() => new Promise((_resolve, reject) => (fail = reject)));
    const started = r.runner.startTask(r.task('a'));
    await r.settle();
    expect(r.session('a')?.state).toBe('running');
    await r.runner.dropCard('a', 'done');
    expect(r.ops.stopSession).toHaveBeenCalledWith('task-session-1');
    // Stopping the agent makes its open prompt fail. That late failure must not turn the idle
    // session to failed or show a toast, as the user ended the task on purpose.
    fail(new Error('ACP process stopped'));
    await started;
    await r.settle();
    expect(r.column('a')).toBe('done');
    expect(r.session('a')).toMatchObject({ state: 'idle', sessionId: null, activity: 'Done' });
    expect(r.toast).not.toHaveBeenCalledWith('ACP process stopped');
  });

  it('a drop from Done onto In Progress restores the worktree and runs the prompt where it landed', async () => {
    const r = await rig({ board: boardOf({ in_progress: [makeTask('x')], done: [makeTask('a')] }) });
    r.changed.add('a');
    // A prompt that never settles keeps the card in In Progress while it is checked. It also means
    // the drop never resolves, so the drop is not awaited.
    r.setPrompt(() => new Promise(() => {}));
    void r.runner.dropCard('a', 'in_progress', 1);
    await r.settle();
    expect(r.host.ensureWorktree).toHaveBeenCalledWith({
      repoPath: '/repo',
      taskId: 'a',
      baseRef: 'main',
      restore: true,
    });
    // Index 1 puts `a` below `x`. A plain start would have moved it to the top, so this shows that
    // a drop runs the prompt without moving the card again.
    expect(r.workspace.get().board.columns[1]?.cards.map((c) => c.id)).toEqual(['x', 'a']);
  });

  it('a waiting card dropped onto In Progress stays in Tasks', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a'), makeTask('b')] }, [['a', 'b']]) });
    await r.runner.dropCard('a', 'in_progress', 0);
    // The refusal comes before the move, so the card is not left in In Progress without a run.
    expect(r.column('a')).toBe('backlog');
    expect(r.toast).toHaveBeenCalledWith('This task is waiting for a linked prerequisite');
  });

  it('commit to base keeps the card in its column and refuses a base git would refuse', async () => {
    const r = await rig({
      board: boardOf({ backlog: [makeTask('a')], review: [makeTask('b', { baseRef: 'a..b' })] }),
    });
    r.changed.add('a');
    await r.runner.commitToBase(r.task('a'));
    // Committing runs with the keep-column flag. The session ends in review, yet the card stays in
    // the backlog and is not moved to Review.
    expect(r.column('a')).toBe('backlog');
    expect(r.session('a')?.state).toBe('review');
    expect(r.ops.sendPrompt.mock.calls[0]?.[1]).toContain('Integrate the task safely into main.');
    const refused = await r.runner.commitToBase(r.task('b'));
    expect(refused.ok).toBe(false);
    expect(r.toast).toHaveBeenCalledWith('Base branch “a..b” is not a valid git branch name: it holds ".."');
    // The count is still the one from `a`: the base name `a..b` was refused before a prompt was
    // built or sent.
    expect(r.ops.sendPrompt).toHaveBeenCalledTimes(1);
  });

  it('a loop card starts through the loop runner', async () => {
    const r = await rig({
      board: boardOf({ backlog: [makeTask('a', { loop: { enabled: true, maxTicks: 5, push: false } })] }),
    });
    expect(await r.runner.startTask(r.task('a'))).toEqual({ ok: true });
    // The `enabled` flag is not passed on. It only decides which way the card starts, and the loop
    // runner gets the limits and push setting.
    expect(r.host.loopStart).toHaveBeenCalledWith(
      expect.objectContaining({ taskId: 'a', loop: { maxTicks: 5, push: false } }),
    );
    expect(r.column('a')).toBe('in_progress');
    expect(r.session('a')).toMatchObject({ state: 'running', activity: 'Tick 1', sessionId: 'loop-session' });
    expect(r.ops.startTaskSession).not.toHaveBeenCalled();
  });
});
