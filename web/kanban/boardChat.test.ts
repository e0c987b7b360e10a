/*
 * Drives the board chat through a rig of mocked session, host and dialog functions and checks what
 * the user would see: messages, status, tool entries and the resulting board. Session tests send a
 * prompt and then feed events by hand, while command tests use the turn helper, which streams one
 * answer full of command blocks and completes it so the blocks run. Proposals are applied
 * afterwards as a separate step, the way a click would do it. Rigs are collected in a shared list
 * and closed after each test. The last group reads stored history from raw strings, without a rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readChatHistory, TOOL_DENIED_TEXT } from './boardChat';
import { boardOf, kanbanRig, makeTask } from './testRig';
import type { KanbanActivity } from './taskSessions';

/**
 * Taken from the factory's return type, so the helpers below follow the rig when its shape
 * changes.
 */
type Rig = Awaited<ReturnType<typeof kanbanRig>>;
/**
 * Rigs made by the running test. A test that calls kanbanRig directly would bypass this list and
 * not be closed by the hook below.
 */
const rigs: Rig[] = [];
const rig = async (...args: Parameters<typeof kanbanRig>) => {
  const made = await kanbanRig(...args);
  rigs.push(made);
  return made;
};
afterEach(() => {
  // Splicing empties the list while handing over its contents, so a rig closed here is not closed
  // a second time after the next test.
  for (const made of rigs.splice(0)) {
    made.close();
  }
});

/**
 * Wraps a command in the fenced block the chat looks for in an answer. A string goes in untouched,
 * which lets a test send broken JSON; other values are serialised first.
 */
const block = (command: unknown) =>
  `\`\`\`kanban\n${typeof command === 'string' ? command : JSON.stringify(command)}\n\`\`\``;

/** One turn of the assistant: the user's text sent, the answer streamed, the turn completed. */
async function turn(r: Rig, answer: string, seq = { next: 1 }) {
  await r.chat.send('please');
  // The cast holds because a successful send leaves a session behind. After a failed send this
  // would be null and the events below would be ignored as belonging to another session.
  const sessionId = r.chat.sessionId() as string;
  // The two events take numbers 1 and 2. A second turn in the same session has to pass the same
  // seq object, because a fresh one would start at 1 again and the chat skips numbers it has
  // already passed.
  r.event({
    sessionId,
    seq: seq.next++,
    type: 'update',
    payload: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: answer } } },
  });
  // Completion is what makes the chat parse the answer; until this event the command blocks are
  // just message text.
  r.event({ sessionId, seq: seq.next++, type: 'complete', payload: {} });
  await r.settle();
}

/**
 * Reduces the tool entries to title, status and the result text, which lives inside the JSON of
 * the detail field. Ids, order and the command itself are left out so expectations stay readable.
 */
const entries = (r: Rig) =>
  r.chat
    .get()
    .activities.filter((entry): entry is Extract<KanbanActivity, { type: 'tool' }> => entry.type === 'tool')
    .map((entry) => ({
      title: entry.title,
      status: entry.status,
      result: (JSON.parse(entry.detail ?? '{}') as { result?: string }).result,
    }));

describe('sending to the board assistant', () => {
  it('starts a session in the repository and sends the instruction with the board', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
    await r.chat.send('  what is on the board?  ');
    expect(r.ops.startChatSession).toHaveBeenCalledWith('claude', '/repo');
    // The mock's recorded arguments are untyped here, so the cast names the four positions:
    // session id, trimmed text, attachments and the hidden instruction.
    const [sessionId, text, attachments, instruction] = r.ops.sendPrompt.mock.calls[0] as unknown as [
      string,
      string,
      unknown[],
      string,
    ];
    expect([sessionId, text, attachments]).toEqual(['chat-session-1', 'what is on the board?', []]);
    // Matching the start of the board JSON proves that the card list travels with the instruction,
    // apart from the user's text.
    expect(instruction).toContain(
      'CURRENT BOARD (JSON):\n{"columns":[{"column":"backlog","cards":[{"id":"a"',
    );
    // No provider was chosen in this test, so the value shows that the automatic choice was
    // resolved before the instruction was built.
    expect(instruction).toContain('providerId "claude"');
    // Local: the turn is over when the prompt returns.
    expect(r.chat.get()).toMatchObject({
      busy: false,
      status: 'Ready',
      providerId: 'claude',
      providerLocked: true,
    });
  });

  // The provider check comes before the message is added, so the typed text leaves no trace in the
  // chat and no session is started.
  it('without an available provider it says so and sends nothing', async () => {
    const r = await rig({ providers: [{ id: 'codex', name: 'Codex', available: false }] });
    await r.chat.send('hello');
    expect(r.toast).toHaveBeenCalledWith('No ACP provider is available for the board chat');
    expect(r.ops.startChatSession).not.toHaveBeenCalled();
    expect(r.chat.get().messages).toEqual([]);
  });

  it('a failed send stops the session before forgetting it, and the next send starts a new one', async () => {
    const r = await rig();
    r.setPrompt(() => Promise.reject(new Error('Prompt refused')));
    await r.chat.send('hello');
    expect(r.ops.stopSession).toHaveBeenCalledWith('chat-session-1');
    // The session is null right after the failure, while the last message carries the error with
    // the ✗ mark.
    expect(r.chat.get()).toMatchObject({ busy: false, status: 'Error', session: null });
    expect(r.chat.get().messages.at(-1)).toMatchObject({ role: 'system', content: '✗ Prompt refused' });
    r.setPrompt(() => Promise.resolve({ queued: false }));
    await r.chat.send('again');
    // A second id proves that the failed session was not reused: send found no session and started
    // another.
    expect(r.chat.sessionId()).toBe('chat-session-2');
  });

  // The third column says whether the session is forgotten. A prompt_error ends just the turn and
  // keeps the session for the next one; error and exit mean the agent itself is gone.
  it.each([
    ['error', 'Agent crashed', true],
    ['exit', null, true],
    ['prompt_error', 'Turn failed', false],
  ])('an %s event ends the turn; the session is stopped when it goes', async (type, shown, forgets) => {
    // With the remote target the chat stays busy after send returns, so the event under test is
    // what ends the turn.
    const r = await rig({ target: 'remote' });
    await r.chat.send('hello');
    expect(r.chat.get().busy).toBe(true);
    r.event({ sessionId: 'chat-session-1', seq: 1, type, payload: shown ? { message: shown } : {} });
    expect(r.chat.get()).toMatchObject({ busy: false, status: 'Error' });
    // An exit adds no message, so the last one is still the empty assistant message that send put
    // there, hence the empty string.
    expect(r.chat.get().messages.at(-1)?.content).toBe(shown ?? '');
    expect(r.chat.sessionId()).toBe(forgets ? null : 'chat-session-1');
    expect(r.ops.stopSession.mock.calls).toEqual(forgets ? [['chat-session-1']] : []);
  });

  it('declines every tool request and question, telling the denial once per request', async () => {
    const r = await rig({ target: 'remote' });
    await r.chat.send('edit the file');
    // The events have no seq, so the sequence check cannot filter the repeat. What is tested is
    // the chat's own memory of request ids.
    const pending = {
      sessionId: 'chat-session-1',
      type: 'permission',
      payload: { requestId: 'r1', options: [{ optionId: 'y', kind: 'allow_once' }] },
    };
    r.event(pending);
    r.event(pending);
    r.event({ sessionId: 'chat-session-1', type: 'elicitation', payload: { requestId: 'q1' } });
    r.event({ sessionId: 'chat-session-1', type: 'elicitation', payload: { requestId: 'q1' } });
    expect(r.ops.answerPermission.mock.calls).toEqual([['chat-session-1', 'r1']]);
    expect(r.ops.answerQuestion.mock.calls).toEqual([['chat-session-1', 'q1', 'decline']]);
    expect(r.chat.get().messages.filter((m) => m.content === TOOL_DENIED_TEXT)).toHaveLength(1);
    // A declined question leaves the status alone, so the text set by the permission request is
    // still showing after both questions.
    expect(r.chat.get().status).toBe('Tool request denied');
  });

  it('clearing stops the session and empties the chat and its stored history', async () => {
    const r = await rig({ target: 'remote' });
    await r.chat.send('hello');
    r.chat.clear();
    expect(r.ops.stopSession).toHaveBeenCalledWith('chat-session-1');
    expect(r.chat.get()).toMatchObject({
      messages: [],
      activities: [],
      busy: false,
      session: null,
      status: 'Ready',
    });
    // Clearing must also overwrite the stored lists; otherwise the old conversation would return
    // when the workspace is opened again.
    expect(JSON.parse(r.storage.get('quorvel_kanban_chat_v1:w1') ?? '')).toEqual({
      messages: [],
      activities: [],
    });
  });

  it('a reload of the same repository keeps the session; another repository drops it', async () => {
    const r = await rig();
    await r.chat.send('hello');
    // A null id with an unchanged repository path stands for a reload in progress, so nothing is
    // dropped.
    r.chat.syncWorkspace(null, '/repo');
    expect(r.chat.sessionId()).toBe('chat-session-1');
    // The two messages are the user's text and the empty assistant message waiting for an answer.
    expect(r.chat.get().messages).toHaveLength(2);
    // The id is null here too; the different path alone makes this another repository. With no id
    // there is no history to read, so the messages end up empty.
    r.chat.syncWorkspace(null, '/other');
    expect(r.chat.sessionId()).toBeNull();
    expect(r.chat.get().messages).toEqual([]);
  });

  it('another workspace stops the session and reads that workspace’s history', async () => {
    const r = await rig();
    await r.chat.send('hello');
    // The history is stored as a bare list of messages, so this also covers reading that form
    // while switching.
    r.storage.set(
      'quorvel_kanban_chat_v1:w2',
      JSON.stringify([{ id: 'm', role: 'user', content: 'old', createdAt: 1 }]),
    );
    r.chat.syncWorkspace('w2');
    expect(r.ops.stopSession).toHaveBeenCalledWith('chat-session-1');
    expect(r.chat.get().messages.map((m) => m.content)).toEqual(['old']);
    expect(r.chat.get().session).toBeNull();
  });
});

describe('commands from the answer', () => {
  it('creates cards at once; a start it asks for waits for the user', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
    // One answer mixes good and bad blocks on purpose: a failing block has to become a failed
    // entry without stopping the ones after it.
    await turn(
      r,
      [
        'Here you go.',
        block({ action: 'create_task', title: 'Parser', prompt: 'Write the parser', start: true }),
        block({ action: 'create_task', prompt: 'Loop it', loop: { maxTicks: 500, review: true } }),
        block({ action: 'create_task', prompt: 'Bad base', baseRef: 'a..b' }),
        block({ action: 'create_task', title: 'No prompt', prompt: 5 }),
        block({ action: 'unlink', taskId: 'ghost' }),
        block('{not json'),
        block({ action: 'explode' }),
      ].join('\n'),
    );
    const backlog = r.workspace.get().board.columns[0]?.cards ?? [];
    // New cards go to the top of the backlog, so the card created last comes first and the
    // existing one ends up at the bottom.
    expect(backlog.map((card) => card.title)).toEqual(['Loop it', 'Parser', 'Task a']);
    // The requested 500 ticks are cut to 200, and a plain review: true is expanded to a review
    // with three allowed rejections.
    expect(backlog[0]?.loop).toEqual({
      enabled: true,
      maxTicks: 200,
      push: false,
      review: { enabled: true, maxRejections: 3 },
    });
    // Neither the base branch nor the provider was given for this card, so both values come from
    // the defaults.
    expect(backlog[1]).toMatchObject({ baseRef: 'main', providerId: 'claude', startInPlanMode: false });
    const parser = backlog[1]?.id as string;
    // The answer asked for start: true, yet no task session may exist before the user applies the
    // proposal.
    expect(r.ops.startTaskSession).not.toHaveBeenCalled();
    expect(r.session(parser)).toBeNull();
    // Eight blocks give nine entries, because the first block produces both the created card and
    // the proposal to start it.
    expect(entries(r)).toEqual([
      {
        title: 'Kanban · create task',
        status: 'completed',
        result: `✓ Task “Parser” created (${parser}); it starts when you start it`,
      },
      { title: 'Kanban · start', status: 'proposed', result: 'Proposed: start “Parser” — apply to run it' },
      {
        title: 'Kanban · create task',
        status: 'completed',
        result: expect.stringMatching(/^✓ Task “Loop it” created \(\w{8}\) as a loop card$/) as unknown,
      },
      {
        title: 'Kanban · create task',
        status: 'failed',
        result: '✗ create_task: invalid base branch “a..b”',
      },
      { title: 'Kanban · create task', status: 'failed', result: '✗ create_task: missing prompt' },
      { title: 'Kanban · unlink', status: 'failed', result: '✗ unlink: task not found' },
      { title: 'Kanban · action', status: 'failed', result: '✗ Command block is not valid JSON' },
      { title: 'Kanban · explode', status: 'failed', result: '✗ Unknown action “explode”' },
    ]);

    // The start proposal has its own id, made from the block's id plus ":start", so it can be
    // applied apart from the creation entry.
    const start = r.chat.get().activities.find((entry) => entry.id.endsWith(':start'));
    r.changed.add(parser);
    await r.chat.applyProposal(start?.id as string);
    expect(r.session(parser)).toMatchObject({ state: 'review' });
    expect(entries(r)[1]).toEqual({
      title: 'Kanban · start',
      status: 'completed',
      result: '✓ “Parser” started',
    });
  });

  it('a delete runs only when applied, asks first, and keeps the saved patch', async () => {
    // The confirm mock answers no at first, which lets the test check a refusal before it checks
    // the real delete.
    const r = await rig({ board: boardOf({ review: [makeTask('a')] }), confirm: false });
    await turn(r, block({ action: 'delete', taskId: 'a' }));
    expect(r.column('a')).toBe('review');
    expect(entries(r)).toEqual([
      { title: 'Kanban · delete', status: 'proposed', result: 'Proposed: delete “Task a” — apply to run it' },
    ]);
    const id = r.chat.get().activities[0]?.id as string;
    await r.chat.applyProposal(id);
    expect(r.confirm).toHaveBeenCalledWith('Delete “Task a”? Its task session and worktree will be removed.');
    expect(r.column('a')).toBe('review');
    // Turning the dialog down is not a failure: the entry stays proposed and can be applied again,
    // which the next step relies on.
    expect(entries(r)[0]?.status).toBe('proposed');

    r.confirm.mockReturnValue(true);
    await r.chat.applyProposal(id);
    expect(r.column('a')).toBeNull();
    expect(r.host.deleteWorktree).toHaveBeenCalledWith(
      expect.objectContaining({ taskId: 'a', preservePatch: true }),
    );
    expect(entries(r)[0]).toEqual({
      title: 'Kanban · delete',
      status: 'completed',
      result: '✓ “Task a” deleted',
    });
    // A third click on the finished entry must do nothing, since the entry is completed and no
    // longer carries a proposal.
    await r.chat.applyProposal(id);
    expect(r.host.deleteWorktree).toHaveBeenCalledTimes(1);
  });

  it('proposals tell the real outcome when applied', async () => {
    const r = await rig({
      board: boardOf({ backlog: [makeTask('w'), makeTask('p')], review: [makeTask('r')] }, [['w', 'p']]),
    });
    // Rejects the host's pause once, so the loop proposal has a failure to report.
    r.host.loopPause.mockRejectedValueOnce(new Error('No loop for this task'));
    // Card w is linked to p, which is still in the backlog. Proposing its start is accepted all
    // the same; the prerequisite is checked when the proposal is applied.
    await turn(
      r,
      [
        block({ action: 'start', taskId: 'w' }),
        block({ action: 'complete', taskId: 'r' }),
        block({ action: 'pause_loop', taskId: 'r' }),
        block({ action: 'start', taskId: 'nobody' }),
        block({ action: 'complete', taskId: 7 }),
      ].join('\n'),
    );
    // An unknown id and a value that is no string get different answers: "nobody" is not found,
    // while the number 7 counts as a missing taskId.
    expect(entries(r).map((entry) => entry.result)).toEqual([
      'Proposed: start “Task w” — apply to run it',
      'Proposed: complete “Task r” — apply to run it',
      'Proposed: pause loop “Task r” — apply to run it',
      '✗ start: task not found',
      '✗ complete: missing taskId',
    ]);
    // The slice is taken once, before anything is applied. Applying replaces the activity list but
    // keeps the entry ids, so looking them up one by one still works.
    for (const entry of r.chat.get().activities.slice(0, 3)) {
      await r.chat.applyProposal(entry.id);
    }
    expect(entries(r).slice(0, 3)).toEqual([
      {
        title: 'Kanban · start',
        status: 'failed',
        result: '✗ Could not start “Task w”: Complete the linked prerequisite before starting this task',
      },
      { title: 'Kanban · complete', status: 'completed', result: '✓ “Task r” moved to Done' },
      {
        title: 'Kanban · pause loop',
        status: 'failed',
        result: '✗ Loop pause for “Task r” failed: No loop for this task',
      },
    ]);
    expect(r.column('r')).toBe('done');
  });

  it('updates and links change the board and say so', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a'), makeTask('b')] }) });
    // The blocks run in order against the live board. The link from b to a is refused as a cycle
    // because the block before it has already linked a to b.
    await turn(
      r,
      [
        block({ action: 'update_task', taskId: 'a', title: '  Renamed  ', prompt: 42 }),
        block({ action: 'update_task', taskId: 'a', title: '   ' }),
        block({ action: 'link', fromTaskId: 'a', toTaskId: 'b' }),
        block({ action: 'link', fromTaskId: 'b', toTaskId: 'a' }),
        block({ action: 'link', fromTaskId: 'a', toTaskId: ['b'] }),
        block({ action: 'unlink', taskId: 'b' }),
      ].join('\n'),
    );
    expect(entries(r).map((entry) => entry.result)).toEqual([
      '✓ Task “Renamed” updated',
      '✗ update_task: nothing to change',
      '✓ Tasks linked',
      '✗ link: cycle',
      '✗ link: invalid',
      '✓ Links removed from “Task b”',
    ]);
    // The numeric prompt was ignored rather than written, so the card keeps its old prompt while
    // the title arrives trimmed.
    expect(r.task('a')).toMatchObject({ title: 'Renamed', prompt: 'do a' });
    expect(r.workspace.get().board.dependencies).toEqual([]);
    // The singular wording shows that one link was removed: a to b was the one link that had been
    // accepted.
    expect(r.toast).toHaveBeenCalledWith('Task link removed');
  });

  it('a reply of 10,000 blocks runs the first hundred and reports the rest', async () => {
    const r = await rig({ board: boardOf({ backlog: [makeTask('a')] }) });
    const answer = Array.from({ length: 10_000 }, () => block({ action: 'unlink', taskId: 'ghost' })).join(
      '\n',
    );
    await turn(r, answer);
    const all = entries(r);
    // One hundred entries for the commands that ran plus one that sums up the other 9900.
    expect(all).toHaveLength(101);
    expect(all.at(-1)).toEqual({
      title: 'Kanban · action',
      status: 'failed',
      result: '✗ 9900 more commands were left out: at most 100 run from one answer',
    });
    expect(r.workspace.get().board.columns[0]?.cards.map((card) => card.id)).toEqual(['a']);
    const stored = readChatHistory(r.storage.get('quorvel_kanban_chat_v1:w1') ?? null);
    // 101 entries lie below the 300 kept in storage, so none may be missing after reading them
    // back.
    expect(stored.activities).toHaveLength(101);
  });
});

describe('the stored chat history', () => {
  // The numbers are the messages and activities expected to survive. In the second row the
  // malformed item is dropped while its valid neighbour stays.
  it.each([
    [
      'an object',
      JSON.stringify({
        messages: [{ id: 'm', role: 'user', content: 'hi', createdAt: 1 }],
        activities: [{ id: 'x', messageId: 'm', order: 4, type: 'thinking', content: 't' }],
      }),
      1,
      1,
    ],
    [
      'a list of messages',
      JSON.stringify([{ id: 'm', role: 'assistant', content: 'hi', createdAt: 1 }, { bad: true }]),
      1,
      0,
    ],
    ['text that is not JSON', '{oops', 0, 0],
    ['nothing', null, 0, 0],
  ])('read from %s', (_name, raw, messages, activities) => {
    const history = readChatHistory(raw);
    expect([history.messages.length, history.activities.length]).toEqual([messages, activities]);
  });
});
