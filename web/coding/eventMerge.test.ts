/*
 * Feeds hand-built agent events to a coding merger and checks the conversation, the pane state and
 * the artifact keys it reveals. Most cases go through one helper that applies the events in order
 * and then reads the results, while a few keep the merger to send more events or wait for an
 * asynchronous answer. The cases rely on a fixture conversation in session s1 whose pending reply
 * is a1. Events of one case share a number source, because the merger drops a number that is not
 * above the last one merged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CodingConversation } from './conversation';
import { createCodingMerger, type CodingMergeOptions } from './eventMerge';
import { chunk, countingIds, numberedEvents, runningConversation, thought } from './testFixtures';

/**
 * The default start is built anew for each call, so cases share no conversation. Options are
 * spread last: a case can replace the id source or the reveal callback, and with its own callback
 * the opened list stays empty.
 */
function merge(events: unknown[], start = runningConversation(), options: CodingMergeOptions = {}) {
  const opened: string[] = [];
  const merger = createCodingMerger(start, {
    ids: countingIds(),
    // Records the first reveal of each key, in order, so a key that appears once in the list
    // proves that repeats were suppressed.
    onArtifactsOpened: (key) => opened.push(key),
    ...options,
  });
  for (const item of events) {
    merger.applyCodingEvent(item);
  }
  // The conversation is a snapshot taken after the last event. A case that goes on with the merger
  // must ask it again, because this value does not follow later changes.
  return { merger, conversation: merger.conversation(), state: merger.state(), opened };
}

/**
 * Gives undefined when the reply was removed, which differs from a reply that is still there with
 * empty text.
 */
const reply = (conversation: CodingConversation) =>
  conversation.messages.find((message) => message.id === 'a1')?.content;

describe('numbering', () => {
  // The number is typed unknown so that a row can send text, NaN or nothing at all, as an agent
  // could.
  const text = (seq: unknown, value: string, sessionId: unknown = 's1') => ({
    sessionId,
    seq,
    type: 'update',
    payload: { update: chunk(value) },
  });

  // In the gap row 5 is taken after 1, so the late 3 is not above the last number and its "c" is
  // lost. NaN, Infinity and text numbers skip the comparison: their events merge each time and
  // leave the last number alone, which is why 1 is still accepted after NaN and Infinity. Another
  // session's event is turned away before its number is read. A log or an unknown type records its
  // number before the type is looked at, so text with the same number is then refused.
  it.each<[string, unknown[], string, number]>([
    ['numbers in order', [text(1, 'a'), text(2, 'b')], 'ab', 2],
    ['a number already merged', [text(1, 'a'), text(2, 'b'), text(2, 'b'), text(1, 'a')], 'ab', 2],
    ['a gap is taken, an older number after it is not', [text(1, 'a'), text(5, 'b'), text(3, 'c')], 'ab', 5],
    ['no number is always merged', [text(1, 'a'), text(undefined, 'b'), text(undefined, 'b')], 'abb', 1],
    ['a text number counts as none', [text(4, 'a'), text('9', 'b'), text('9', 'b')], 'abb', 4],
    [
      'a number that is not finite counts as none',
      [text(NaN, 'a'), text(Infinity, 'b'), text(1, 'c')],
      'abc',
      1,
    ],
    ['another session', [text(1, 'a'), text(2, 'x', 's2'), text(3, 'b', 7)], 'a', 1],
    ['no session id at all is this session', [text(1, 'a'), text(2, 'b', undefined)], 'ab', 2],
    [
      'a log raises the number and changes nothing',
      [{ sessionId: 's1', seq: 6, type: 'log', payload: { text: 'x' } }, text(6, 'no'), text(7, 'a')],
      'a',
      7,
    ],
    ['an unknown type raises it too', [{ seq: 3, type: 'mystery' }, text(3, 'no')], '', 3],
  ])('%s', (_, events, content, eventSeq) => {
    const { conversation, state } = merge(events);
    expect(reply(conversation)).toBe(content);
    // The number is held twice: in the conversation, from which a later merger starts, and in the
    // pane state. Both must move together.
    expect(conversation.eventSeq).toBe(eventSeq);
    expect(state.lastSeq).toBe(eventSeq);
  });

  it('continues after the stored number and ignores everything without a session', () => {
    // A merger started at 3 treats 3 as already merged and begins with 4, so "old" does not reach
    // the reply a second time.
    expect(
      reply(merge([text(3, 'old'), text(4, 'new')], runningConversation({ eventSeq: 3 })).conversation),
    ).toBe('new');
    // Without a runtime the event is refused before its number is read, so the whole conversation
    // is compared, its event number included.
    const idle = runningConversation({ runtime: null });
    const { conversation } = merge([text(1, 'a')], idle);
    expect(conversation).toEqual(idle);
  });
});

describe('reply text and the plan rule', () => {
  // The plan pattern wants "plan:" at the start in any case, optional blanks, a line break and at
  // least one character after it. The carriage return in the third row counts as a blank. "Plan:"
  // followed only by a break fails on the last condition and stays reply text, and a word before
  // it fails on the first. The captured plan is trimmed, so the final break of the first list is
  // gone.
  it.each<[string, string, { plan: string; reply: string; activity: string }]>([
    ['plain text', 'Hello', { plan: '', reply: 'Hello', activity: 'Writing response' }],
    [
      '"Plan:" and a list on the next lines',
      'Plan:\n1. Read\n2. Fix\n',
      { plan: '1. Read\n2. Fix', reply: '', activity: 'Planning' },
    ],
    [
      'any letter case, leading blanks, blanks before the break',
      '  pLaN:  \r\n- one',
      { plan: '- one', reply: '', activity: 'Planning' },
    ],
    [
      '"Plan:" with text on the same line',
      'Plan: read then fix',
      { plan: '', reply: 'Plan: read then fix', activity: 'Writing response' },
    ],
    [
      '"Plan:" and a break with nothing after it',
      'Plan:\n',
      { plan: '', reply: 'Plan:\n', activity: 'Writing response' },
    ],
    [
      '"Plan:" not at the start',
      'The Plan:\nx',
      { plan: '', reply: 'The Plan:\nx', activity: 'Writing response' },
    ],
  ])('%s', (_, value, expected) => {
    const events = numberedEvents();
    const { conversation, state, opened } = merge([events.update(chunk(value))]);
    expect({
      plan: conversation.planMarkdown,
      reply: reply(conversation),
      activity: conversation.activity,
    }).toEqual(expected);
    // A plan chunk returns before any text is stored: it reveals the plan under the pending
    // reply's id and leaves both the reply and the stream pieces empty.
    expect(opened).toEqual(expected.plan ? ['plan:a1'] : []);
    expect(state.streamChunks.map((piece) => piece.text)).toEqual(expected.reply ? [value] : []);
  });

  // The first two chunks join to text that would match the plan pattern, yet each chunk is tested
  // alone, so they stay in the reply. The last two each match and replace the plan, but they share
  // the key of reply a1, which is reported once.
  it('looks at one chunk only, and reveals the plan once per reply', () => {
    const events = numberedEvents();
    const { conversation, opened, state } = merge([
      events.update(chunk('Plan:')),
      events.update(chunk('\nnot a plan')),
      events.update(chunk('Plan:\nfirst')),
      events.update(chunk('Plan:\nsecond')),
    ]);
    expect(reply(conversation)).toBe('Plan:\nnot a plan');
    expect(conversation.planMarkdown).toBe('second');
    expect(opened).toEqual(['plan:a1']);
    expect(state.artifactsTab).toBe('plan');
  });

  it('keeps the last 80 pieces and drops text without a pending reply', () => {
    const events = numberedEvents();
    // The pieces "0," to "89," can be told apart, so the first one kept shows which end was cut.
    const pieces = Array.from({ length: 90 }, (_, i) => events.update(chunk(`${i},`)));
    const { state, conversation } = merge(pieces);
    // With 90 pieces and room for 80, the ten oldest are shifted out and the list begins with
    // "10,". The limit concerns the streaming view alone: the reply still has all the text, 10
    // pieces of 2 characters and 80 of 3, which makes 260.
    expect(state.streamChunks).toHaveLength(80);
    expect(state.streamChunks[0]?.text).toBe('10,');
    expect(reply(conversation)).toHaveLength(pieces.reduce((sum, _, i) => sum + `${i},`.length, 0));

    // With no pending reply the text has no message to join and no segment is opened. The activity
    // changes all the same, since it is set outside the check for a pending reply.
    const idle = merge(
      [numberedEvents().update(chunk('lost'))],
      runningConversation({ pendingAssistantId: null }),
    );
    expect(idle.conversation.messages.map((message) => message.content)).toEqual(['Fix the build', '']);
    expect(idle.conversation.activity).toBe('Writing response');
    expect(idle.state.currentSegment).toBeNull();
  });
});

describe('thoughts and tool calls', () => {
  // A thought chunk extends the block that the current segment points at. The tool call moves the
  // segment to itself, so the next thought finds no open block and starts a second one.
  it('fills one thinking block from chunks in a row; a tool call between them starts another', () => {
    const events = numberedEvents();
    const { state, conversation } = merge([
      events.update(thought('Looking ')),
      events.update(thought('around')),
      events.update({ sessionUpdate: 'tool_call', toolCallId: 'c1', title: 'Read file', kind: 'read' }),
      events.update(thought('Found it')),
    ]);
    // Thoughts and tool calls draw from one counter, which lets the pane interleave them: thought
    // 1, tool 2, thought 3. The joined chunk takes no number of its own. The ids are generated, so
    // they are left out of the comparison.
    expect(state.thoughts.map(({ content, order, messageId }) => ({ content, order, messageId }))).toEqual([
      { content: 'Looking around', order: 1, messageId: 'a1' },
      { content: 'Found it', order: 3, messageId: 'a1' },
    ]);
    expect(conversation.tools.map((tool) => tool.order)).toEqual([2]);
    expect(state.currentSegment).toEqual({ kind: 'thinking', id: state.thoughts[1]?.id, messageId: 'a1' });
    expect(conversation.activity).toBe('Thinking');
  });

  // Missing title and kind fall back to the stored call, and an update without input yields an
  // empty detail, which also keeps the old one. The order stays 1 because the call is found again
  // by its id.
  it('an update with only a status keeps the rest of the call', () => {
    const events = numberedEvents();
    const { conversation } = merge([
      events.update({
        sessionUpdate: 'tool_call',
        toolCallId: 'c1',
        title: 'Run tests',
        kind: 'execute',
        status: 'in_progress',
        rawInput: { command: 'npm test' },
      }),
      events.update({ sessionUpdate: 'tool_call_update', toolCallId: 'c1', status: 'completed' }),
    ]);
    expect(conversation.tools).toEqual([
      {
        id: 'c1',
        messageId: 'a1',
        order: 1,
        title: 'Run tests',
        kind: 'execute',
        status: 'completed',
        detail: '{\n  "command": "npm test"\n}',
        artifacts: [],
      },
    ]);
    // The activity reads the title of the update itself, not the stored one, so an update with
    // only a status gives the general wording instead of "Run tests".
    expect(conversation.activity).toBe('Using tools');
  });

  // The cut is made on the finished JSON: 13 characters of opening text leave room for 1187 of the
  // 5000 letters, and the result is no longer valid JSON. A list counts as an object and is
  // written out. Text or a number as input falls through to the content items, where the image
  // gives empty text that is filtered out, so no blank line stands between "one" and "two".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a long input, cut',
      { rawInput: { text: 'x'.repeat(5000) } },
      `{\n  "text": "${'x'.repeat(1200)}`.slice(0, 1200),
    ],
    ['a list as input', { rawInput: [1, 2] }, '[\n  1,\n  2\n]'],
    [
      'content items when the input is no object',
      {
        rawInput: 'plain',
        content: [
          { type: 'content', content: { type: 'text', text: 'one' } },
          { type: 'content', content: { type: 'image' } },
          { type: 'content', content: { type: 'text', text: 'two' } },
        ],
      },
      'one\ntwo',
    ],
    ['nothing to show', { rawInput: 5 }, ''],
  ])('the detail of %s', (_, fields, detail) => {
    const { conversation } = merge([
      numberedEvents().update({ sessionUpdate: 'tool_call', toolCallId: 'c', ...fields }),
    ]);
    expect(conversation.tools[0]?.detail).toBe(detail);
    expect(conversation.tools[0]?.detail.length).toBeLessThanOrEqual(1200);
  });

  // The call is still stored, with the default title, kind and status, but it belongs to no
  // message. The segment stays null because a tool segment needs the id of a reply.
  it('a call while no reply is pending has no message and leaves the segment alone', () => {
    const { conversation, state } = merge(
      [numberedEvents().update({ sessionUpdate: 'tool_call', toolCallId: 'c1' })],
      runningConversation({ pendingAssistantId: null }),
    );
    expect(conversation.tools).toEqual([
      {
        id: 'c1',
        order: 1,
        title: 'Agent tool',
        kind: 'other',
        status: 'pending',
        detail: '',
        artifacts: [],
      },
    ]);
    expect(state.currentSegment).toBeNull();
  });

  it('gathers file changes by artifact id and opens the changes tab once per call', () => {
    const events = numberedEvents();
    // The old text is the same in each change, so just the path and the new text tell the results
    // apart.
    const diff = (path: string, newText: string) => ({ type: 'diff', path, oldText: 'a\n', newText });
    const { conversation, opened, state } = merge([
      events.update({ sessionUpdate: 'tool_call', toolCallId: 'c1', content: [diff('x.ts', 'b\n')] }),
      events.update({
        sessionUpdate: 'tool_call_update',
        toolCallId: 'c1',
        content: [diff('y.ts', 'c\n'), diff('x.ts', 'd\n')],
      }),
      events.update({ sessionUpdate: 'tool_call_update', toolCallId: 'c1', status: 'completed' }),
    ]);
    const [tool] = conversation.tools;
    // An artifact keeps the place where it first appeared: x.ts stays first though the second
    // update lists y.ts before it, and its text is replaced by the newer "d".
    expect(tool?.artifacts.map((artifact) => [artifact.id, artifact.newText])).toEqual([
      ['c1:x.ts', 'd\n'],
      ['c1:y.ts', 'c\n'],
    ]);
    // The single path and content follow the first change of the latest update that had one, here
    // y.ts. The final update brings just a status, so it leaves them as they were.
    expect([tool?.artifactPath, tool?.artifactContent]).toEqual(['y.ts', 'c\n']);
    // Two updates carry changes, but the key is built from the call id, so the second finds it
    // already revealed.
    expect(opened).toEqual(['file:c1']);
    expect(state.artifactsTab).toBe('changes');
  });

  // Merging returns the changes untouched just when there is one and nothing is stored yet. Two
  // items go through the index by artifact id, where the second overwrites the first; otherwise
  // the call could list x.ts twice.
  it('lays a second item of the same path over the first within one update', () => {
    const diff = (newText: string) => ({ type: 'diff', path: 'x.ts', oldText: 'a\n', newText });
    const { conversation } = merge([
      numberedEvents().update({
        sessionUpdate: 'tool_call',
        toolCallId: 'c1',
        content: [diff('b\n'), diff('c\n')],
      }),
    ]);
    expect(conversation.tools[0]?.artifacts.map((artifact) => artifact.newText)).toEqual(['c\n']);
  });

  // A plan in the input is trimmed. For a mode switch the texts are joined by a blank line, after
  // empty ones are removed; kept, the middle item would put four line breaks between "First" and
  // "Second".
  it.each<[string, Record<string, unknown>, string]>([
    ['a plan in the input', { rawInput: { plan: '  1. Do it  ' } }, '1. Do it'],
    [
      'a switch to plan mode with two texts',
      {
        kind: 'switch_mode',
        content: [
          { type: 'content', content: { type: 'text', text: 'First' } },
          { type: 'content', content: { type: 'text', text: '' } },
          { type: 'content', content: { type: 'text', text: 'Second' } },
        ],
      },
      'First\n\nSecond',
    ],
  ])('%s becomes the plan', (_, fields, plan) => {
    const { conversation, opened } = merge([
      numberedEvents().update({ sessionUpdate: 'tool_call', toolCallId: 'p1', title: 'Plan', ...fields }),
    ]);
    // Planning wins over the call's own title, which would otherwise have become the activity.
    expect([conversation.planMarkdown, conversation.activity]).toEqual([plan, 'Planning']);
    // A plan from a tool call is keyed by the call id, not by the reply, so another call in the
    // same reply can reveal its own plan.
    expect(opened).toEqual(['plan:p1']);
  });

  // Indexing the stored calls raises the counter to 7, so the new call gets 8 and sorts after the
  // old one. Starting again at 1 would place new calls before stored ones.
  it('keeps the order of a stored call and counts on from the stored largest', () => {
    const start = runningConversation({
      tools: [
        { id: 'old', order: 7, title: 'T', kind: 'k', status: 'completed', detail: 'd', artifacts: [] },
      ],
    });
    const events = numberedEvents();
    const { conversation } = merge(
      [
        events.update({ sessionUpdate: 'tool_call_update', toolCallId: 'old', status: 'failed' }),
        events.update({ sessionUpdate: 'tool_call', toolCallId: 'new' }),
      ],
      start,
    );
    // The stored call had no message, so it is adopted by the pending reply a1 when its update
    // arrives; a message already set would have been kept.
    expect(conversation.tools.map((tool) => [tool.id, tool.order, tool.status, tool.messageId])).toEqual([
      ['old', 7, 'failed', 'a1'],
      ['new', 8, 'pending', 'a1'],
    ]);
  });
});

describe('plans, modes and options', () => {
  // The priority on one entry shows that fields the merger does not read are carried over, while
  // the other entry shows that none is added.
  const entries = [
    { content: 'Read', status: 'completed', priority: 'high' },
    { content: 'Fix', status: 'pending' },
  ];
  // Entries and markdown exclude each other: setting either clears the other. An empty list is a
  // valid update that clears the plan without revealing it, whereas entries that are no list, or
  // an unknown kind, leave the old plan standing.
  it.each<[string, Record<string, unknown>, { plan: unknown[]; markdown: string; opened: string[] }]>([
    [
      'plan entries',
      { sessionUpdate: 'plan', entries },
      { plan: entries, markdown: '', opened: ['plan:a1'] },
    ],
    ['an empty plan', { sessionUpdate: 'plan', entries: [] }, { plan: [], markdown: '', opened: [] }],
    [
      'a plan whose entries are no list',
      { sessionUpdate: 'plan', entries: 'x' },
      { plan: [{ content: 'old', status: 'pending' }], markdown: 'old plan', opened: [] },
    ],
    [
      'items',
      { sessionUpdate: 'plan_update', plan: { type: 'items', entries } },
      { plan: entries, markdown: '', opened: ['plan:a1'] },
    ],
    [
      'markdown',
      { sessionUpdate: 'plan_update', plan: { type: 'markdown', content: '# Plan' } },
      { plan: [], markdown: '# Plan', opened: ['plan:a1'] },
    ],
    [
      'a plan file',
      { sessionUpdate: 'plan_update', plan: { type: 'file', uri: 'file:///p.md' } },
      { plan: [], markdown: 'Plan file: `file:///p.md`', opened: ['plan:a1'] },
    ],
    [
      'an unknown plan kind',
      { sessionUpdate: 'plan_update', plan: { type: 'other' } },
      { plan: [{ content: 'old', status: 'pending' }], markdown: 'old plan', opened: [] },
    ],
    ['a removed plan', { sessionUpdate: 'plan_removed' }, { plan: [], markdown: '', opened: [] }],
  ])('%s', (_, update, expected) => {
    // Both forms of plan are filled beforehand, so a row can tell a plan that was cleared from one
    // that was left alone.
    const start = runningConversation({
      plan: [{ content: 'old', status: 'pending' }],
      planMarkdown: 'old plan',
    });
    const { conversation, opened } = merge([numberedEvents().update(update)], start);
    expect({ plan: conversation.plan, markdown: conversation.planMarkdown, opened }).toEqual(expected);
    // These updates change the plan without setting an activity, unlike a plan found in reply text
    // or in a tool call.
    expect(conversation.activity).toBe('Ready');
  });

  // The key falls back from the pending reply to the session id, so a plan that arrives between
  // replies can still be reported.
  it('keys the plan by the session when no reply is pending', () => {
    const { opened } = merge(
      [numberedEvents().update({ sessionUpdate: 'plan', entries })],
      runningConversation({ pendingAssistantId: null }),
    );
    expect(opened).toEqual(['plan:s1']);
  });

  // The current mode id is preferred, then the plain mode id, then the word "agent"; the first row
  // sends both to fix that order.
  it.each<[Record<string, unknown>, string]>([
    [{ currentModeId: 'plan', modeId: 'x' }, 'Mode: plan'],
    [{ modeId: 'ask' }, 'Mode: ask'],
    [{}, 'Mode: agent'],
  ])('a mode change %j reads %s', (fields, activity) => {
    expect(
      merge([numberedEvents().update({ sessionUpdate: 'current_mode_update', ...fields })]).conversation
        .activity,
    ).toBe(activity);
  });

  // The second update carries an object, so it is skipped and the first list survives. The other
  // runtime fields are compared too, because the runtime is rebuilt around the new options.
  it('replaces the session options with a new list and ignores one that is no list', () => {
    const options = [{ id: 'model', type: 'select', currentValue: 'b' }];
    const events = numberedEvents();
    const { conversation } = merge([
      events.update({ sessionUpdate: 'config_option_update', configOptions: options }),
      events.update({ sessionUpdate: 'config_option_update', configOptions: { id: 'x' } }),
    ]);
    expect(conversation.runtime).toEqual({
      id: 's1',
      provider: 'codex',
      cwd: '/repo',
      configOptions: options,
    });
  });
});

describe('permission and question queues', () => {
  // Each option id is made from its kind, so the id passed to the answer callback shows which kind
  // was picked.
  const permission = (requestId: unknown, kinds: string[] = ['allow_once', 'reject_once']) => ({
    requestId,
    toolCall: { kind: 'edit', title: 'Edit a.ts', rawInput: {} },
    options: kinds.map((kind) => ({ optionId: `o-${kind}`, name: kind, kind })),
  });

  // The polled copy has no number, so the number check cannot stop it; the comparison of request
  // ids in the queue does. An empty id is refused, while a request without options is kept with an
  // empty list, which leaves two of the four.
  it('queues a request once though push and poll both bring it', () => {
    const events = numberedEvents();
    const pushed = events.of('permission', permission('r1'));
    const { conversation } = merge([
      pushed,
      { ...pushed, seq: undefined },
      events.of('permission', { requestId: '' }),
      events.of('permission', { requestId: 'no-options' }),
    ]);
    expect(conversation.permissions.map((request) => [request.requestId, request.options.length])).toEqual([
      ['r1', 2],
      ['no-options', 0],
    ]);
    expect(conversation.activity).toBe('Waiting for permission');
  });

  // The last column is the option id expected to be answered, or null when no option allows the
  // action and the user must decide. The allowing option stands second in the first three rows, so
  // taking the first option would fail them.
  it.each<[string, string[], string | null]>([
    ['answers with allow once beside a rejection', ['reject_once', 'allow_once'], 'o-allow_once'],
    ['prefers allow always', ['allow_once', 'allow_always'], 'o-allow_always'],
    ['takes any other allowing kind', ['reject_once', 'allow_for_session'], 'o-allow_for_session'],
    ['queues a request with only rejections', ['reject_once', 'reject_always'], null],
  ])('auto-approval %s', async (_, kinds, answered) => {
    const answerPermission = vi.fn(() => Promise.resolve());
    const events = numberedEvents();
    const pushed = events.of('permission', permission('r1', kinds));
    // The repeat has no number, so it reaches the permission step again. An answered request is
    // stopped there by the set of ids already handled, and one left to the user by the queue.
    const { merger } = merge([pushed, { ...pushed, seq: undefined }], runningConversation(), {
      isAutoApprove: true,
      answerPermission,
    });
    // Lets the handlers of the settled answer run, so a request wrongly queued by them would show
    // up in the checks below.
    await Promise.resolve();
    // The second argument of each call is the option id. Comparing the whole list also proves that
    // the callback ran once, or not at all.
    expect(answerPermission.mock.calls.map((call: unknown[]) => call[1])).toEqual(answered ? [answered] : []);
    expect(merger.conversation().permissions).toHaveLength(answered ? 0 : 1);
    expect(merger.conversation().activity).toBe(answered ? 'Auto-approved' : 'Waiting for permission');
  });

  // The rejection arrives after the event has been applied, so the change callback is the sole
  // signal that the queue has grown. The merger is asked again afterwards because the first
  // snapshot was taken while the request still counted as auto-approved.
  it('puts a request whose auto-answer failed before the user', async () => {
    const onChange = vi.fn();
    const { merger } = merge([numberedEvents().of('permission', permission('r1'))], runningConversation(), {
      isAutoApprove: true,
      answerPermission: () => Promise.reject(new Error('Permission request is no longer pending')),
      onChange,
    });
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(merger.conversation().permissions.map((request) => request.requestId)).toEqual(['r1']);
    expect(merger.conversation().activity).toBe('Waiting for permission');
  });

  // The first question has no id and is dropped, and the last repeats q1, so its message "again"
  // does not replace the default text. Among the fields, "level" loses the choice without a const
  // and labels "lo" by its value, while "note" has no type and becomes a plain text field.
  it('builds a question from its schema and drops one without a request id', () => {
    const events = numberedEvents();
    const { conversation } = merge([
      events.of('elicitation', { message: 'lost' }),
      events.of('elicitation', {
        requestId: 'q1',
        requestedSchema: {
          properties: {
            tags: { type: 'array', title: 'Tags', items: { enum: ['a', 'b'] } },
            level: {
              oneOf: [
                { const: 'hi', title: 'High' },
                { const: 'lo', description: 'Low' },
                { title: 'no const' },
              ],
              default: 'hi',
            },
            note: { description: 'Free text' },
          },
          required: ['level'],
        },
      }),
      events.of('elicitation', { requestId: 'q1', message: 'again' }),
    ]);
    expect(conversation.elicitations).toEqual([
      {
        requestId: 'q1',
        message: 'The agent needs your input.',
        mode: 'form',
        fields: [
          {
            id: 'tags',
            label: 'Tags',
            type: 'array',
            required: false,
            multi: true,
            options: [
              { value: 'a', label: 'a' },
              { value: 'b', label: 'b' },
            ],
          },
          {
            id: 'level',
            label: 'level',
            type: 'string',
            required: true,
            multi: false,
            defaultValue: 'hi',
            options: [
              { value: 'hi', label: 'High' },
              { value: 'lo', label: 'lo', description: 'Low' },
            ],
          },
          {
            id: 'note',
            label: 'note',
            description: 'Free text',
            type: 'string',
            required: false,
            multi: false,
            options: [],
          },
        ],
      },
    ]);
    // The activity is set when a question is queued; the repeated q1 leaves it unchanged.
    expect(conversation.activity).toBe('Waiting for your answer');
  });
});

describe('endings', () => {
  const tool = { sessionUpdate: 'tool_call', toolCallId: 'c1' };
  // Each row gives the updates sent first, the type and payload of the ending, and what remains.
  // An empty reply is removed unless a tool call belongs to it, since the call would lose its
  // message. A message that is not text, such as 7, gives way to a fallback that differs between a
  // process error and a failed prompt.
  it.each<
    [
      string,
      Record<string, unknown>[],
      string,
      Record<string, unknown>,
      { messages: string[]; activity: string },
    ]
  >([
    [
      'complete removes an empty reply',
      [],
      'complete',
      {},
      { messages: ['user:Fix the build'], activity: 'Ready' },
    ],
    [
      'complete keeps an empty reply that owns a tool call',
      [tool],
      'complete',
      {},
      { messages: ['user:Fix the build', 'assistant:'], activity: 'Ready' },
    ],
    [
      'complete keeps a reply with text',
      [chunk('Done')],
      'complete',
      {},
      { messages: ['user:Fix the build', 'assistant:Done'], activity: 'Ready' },
    ],
    [
      'an error leaves its message',
      [],
      'error',
      { message: 'Agent crashed' },
      { messages: ['user:Fix the build', 'system:Agent crashed'], activity: 'Error' },
    ],
    [
      'an error without a message',
      [chunk('Half')],
      'error',
      { message: 7 },
      { messages: ['user:Fix the build', 'assistant:Half', 'system:ACP process error'], activity: 'Error' },
    ],
    [
      'an exit',
      [],
      'exit',
      { code: 1, signal: null },
      { messages: ['user:Fix the build'], activity: 'Agent stopped' },
    ],
    [
      'a queued prompt that failed',
      [],
      'prompt_error',
      { message: 'Model overloaded' },
      { messages: ['user:Fix the build', 'system:Model overloaded'], activity: 'Error' },
    ],
    [
      'a queued prompt that failed without a message',
      [],
      'prompt_error',
      {},
      { messages: ['user:Fix the build', 'system:ACP prompt failed'], activity: 'Error' },
    ],
  ])('%s', (_, updates, type, payload, expected) => {
    const events = numberedEvents();
    // A thought comes just before each ending, so there is an open segment and a stored thought to
    // clear. It does not keep an empty reply alive: only text and tool calls count for that.
    const { conversation, state, merger } = merge([
      ...updates.map(events.update),
      events.update(thought('hm')),
      events.of(type, payload),
    ]);
    expect({
      messages: conversation.messages.map((m) => `${m.role}:${m.content}`),
      activity: conversation.activity,
    }).toEqual(expected);
    expect(conversation.pendingAssistantId).toBeNull();
    // Everything tied to the running reply must go together; a pending id left behind would let
    // later text flow into a finished reply.
    expect(state).toMatchObject({
      pendingReplyId: null,
      isPromptRunning: false,
      currentSegment: null,
      thoughts: [],
      streamChunks: [],
    });
    // Text after the end has no reply to go to; a new tool call arrives without a message.
    merger.applyCodingEvent(events.update(chunk('late')));
    merger.applyCodingEvent(events.update({ sessionUpdate: 'tool_call', toolCallId: 'late' }));
    // The earlier snapshot serves as the reference, so the late chunk must have added neither a
    // message nor any text.
    expect(merger.conversation().messages.map((m) => m.content)).toEqual(
      conversation.messages.map((m) => m.content),
    );
    // The key itself must be missing: an undefined value would pass toEqual but not this check.
    expect(merger.conversation().tools.find((t) => t.id === 'late')).not.toHaveProperty('messageId');
  });

  // A pending reply is taken up only when a runtime is stored beside it, and the running flag is
  // derived from that. Without a session no event could end the reply, so it would appear to run
  // on.
  it('resumes a stored pending reply only with its session', () => {
    expect(merge([]).state).toMatchObject({ pendingReplyId: 'a1', isPromptRunning: true });
    expect(merge([], runningConversation({ runtime: null })).state).toMatchObject({
      pendingReplyId: null,
      isPromptRunning: false,
    });
  });
});

describe('what an agent may send', () => {
  const cycle: Record<string, unknown> = { path: 'a.ts' };
  // The object now contains itself, which makes JSON.stringify throw; the merger catches that and
  // stores an empty detail.
  cycle.input = cycle;
  let deep: Record<string, unknown> = { content: 'bottom', path: 'deep.ts' };
  // Each pass wraps the object once more, so the path and content end up ten inputs below the top,
  // where no artifact is expected to be found.
  for (let i = 0; i < 10; i += 1) {
    deep = { input: deep };
  }
  // The number 42 is no object, so the detail comes from the text item beside it. The deep input
  // can be written as JSON, and a fragment is enough to check it. A single diff that is not inside
  // a list yields neither detail nor artifact.
  it.each<[string, Record<string, unknown>, { detail: unknown; artifacts: number }]>([
    ['an input that is a cycle', { rawInput: cycle }, { detail: '', artifacts: 0 }],
    [
      'an input that is a number, beside text items',
      { rawInput: 42, content: [{ type: 'content', content: { type: 'text', text: 'ran' } }] },
      { detail: 'ran', artifacts: 0 },
    ],
    [
      'an input ten levels deep',
      { rawInput: deep },
      { detail: expect.stringContaining('"input"') as unknown, artifacts: 0 },
    ],
    [
      'a content that is no list',
      { content: { type: 'diff', path: 'a', newText: 'x' } },
      { detail: '', artifacts: 0 },
    ],
  ])('%s is merged without a throw', (_, fields, expected) => {
    const { conversation } = merge([
      numberedEvents().update({ sessionUpdate: 'tool_call', toolCallId: 'c', ...fields }),
    ]);
    const [tool] = conversation.tools;
    expect({ detail: tool?.detail, artifacts: tool?.artifacts.length }).toEqual(expected);
  });

  // These events carry no number, so the number check cannot drop them and each gets as far as its
  // shape allows. An update that is text is ignored because the payload itself is then read as the
  // update and names no kind. An object cannot serve as a question's request id.
  it.each<[string, unknown]>([
    ['an event that is no object', 'update'],
    ['a payload that is a list', { type: 'update', payload: [chunk('x')] }],
    ['an update that is text', { type: 'update', payload: { update: 'agent_message_chunk' } }],
    ['a question whose request id is an object', { type: 'elicitation', payload: { requestId: { id: 1 } } }],
    [
      'a permission whose options are text',
      { type: 'permission', payload: { requestId: 'p', options: 'allow' } },
    ],
  ])('%s changes nothing it should not', (_, item) => {
    const { conversation } = merge([item]);
    expect(conversation.messages).toEqual(runningConversation().messages);
    expect(conversation.elicitations).toEqual([]);
    // The last row does queue its permission, since the id is usable, but text instead of a list
    // must give no options. The other rows queue nothing, so the expected value depends on the
    // queue's length.
    expect(conversation.permissions.map((request) => request.options)).toEqual(
      conversation.permissions.length > 0 ? [[]] : [],
    );
  });
});

describe('values handed out', () => {
  // Handing out a conversation marks its message and tool arrays as shared, and the next write
  // copies them first. Without that copy, later events would alter a value the pane already holds.
  it('gives the same conversation until a change, and never changes one it gave', () => {
    const events = numberedEvents();
    const start = runningConversation();
    // A deep copy is needed for the comparison: the start held against itself would be equal even
    // after being changed in place.
    const frozen = structuredClone(start);
    const merger = createCodingMerger(start, { ids: countingIds() });
    merger.applyCodingEvent(events.update(chunk('one')));
    const first = merger.conversation();
    const copy = structuredClone(first);
    // The same object must come back, not merely an equal one, so a caller can detect a change by
    // comparing references.
    expect(merger.conversation()).toBe(first);
    // More text, a new tool call and the ending write to the messages, the tools and the pending
    // id in turn, so each kind of write is tried against the first snapshot.
    merger.applyCodingEvent(events.update(chunk(' two')));
    merger.applyCodingEvent(events.update({ sessionUpdate: 'tool_call', toolCallId: 'c1' }));
    merger.applyCodingEvent(events.of('complete'));
    const second = merger.conversation();
    expect(second).not.toBe(first);
    expect(first).toEqual(copy);
    expect(start).toEqual(frozen);
    // The ending keeps this reply because it has text, and both chunks are in it although a
    // snapshot was taken between them.
    expect(reply(second)).toBe('one two');
  });
});
