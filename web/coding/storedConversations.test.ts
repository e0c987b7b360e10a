/*
 * Pins down how conversations go to browser storage and come back. `trimConversationForStorage`
 * shrinks a live conversation before it is written, `repairCodingStore` turns whatever was read
 * into a usable snapshot with panes and focus, and `mergeOtherTabConversations` joins this tab's
 * list with one written by another tab. The first two must agree: what trimming leaves has to pass
 * through JSON and repair unchanged, which the round-trip test checks. Cases start from a running
 * conversation or a minimal stored record and override the fields under test.
 */
import { describe, expect, it } from 'vitest';
import type { CodingConversation, CodingMessage, CodingToolCall } from './conversation';
import {
  EMPTY_REPLY_TEXT,
  mergeOtherTabConversations,
  repairCodingStore,
  trimConversationForStorage,
} from './storedConversations';
import { runningConversation } from './testFixtures';

/**
 * A fixed clock value handed to the repair, so that times filled in for unusable ones can be
 * compared exactly.
 */
const NOW = 1_767_300_000_000;

const message = (id: string, role: CodingMessage['role'], content: string): CodingMessage => ({
  id,
  role,
  content,
});
/**
 * `messageId` is left out by default, so a tool call refers to no message unless a case says so.
 */
const tool = (id: string, fields: Partial<CodingToolCall> = {}): CodingToolCall => ({
  id,
  order: 1,
  title: 'T',
  kind: 'other',
  status: 'completed',
  detail: '',
  artifacts: [],
  ...fields,
});
const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('trimConversationForStorage', () => {
  // Of the empty replies, "owner" stays because tool call `c` names it and "a1" because it is the
  // pending reply; "sys" stays because only assistant messages are dropped for being empty. In the
  // second case 250 messages lose their first 50, so `m50` is the first one kept.
  it.each<[string, Partial<CodingConversation>, string[]]>([
    [
      'drops the empty-reply text and empty replies nothing refers to',
      {
        messages: [
          message('u', 'user', 'go'),
          message('done', 'assistant', EMPTY_REPLY_TEXT),
          message('blank', 'assistant', ' \n '),
          message('owner', 'assistant', ''),
          message('a1', 'assistant', ''),
          message('sys', 'system', ''),
        ],
        tools: [tool('c', { messageId: 'owner' })],
        pendingAssistantId: 'a1',
      },
      ['u', 'owner', 'a1', 'sys'],
    ],
    [
      'keeps the last 200 messages',
      { messages: Array.from({ length: 250 }, (_, i) => message(`m${i}`, 'user', `${i}`)) },
      Array.from({ length: 200 }, (_, i) => `m${i + 50}`),
    ],
  ])('%s', (_, fields, kept) => {
    expect(ids(trimConversationForStorage(runningConversation(fields)).messages)).toEqual(kept);
  });

  it('keeps the last 100 tool calls, strips attachment bytes and the composer state', () => {
    // The same attachment is used in a sent message and in the composer, because the two are
    // treated differently: the message keeps the entry with its `data` emptied, while the
    // composer's list is cleared.
    const sent = {
      id: 'attachment-1',
      name: 'shot.png',
      mimeType: 'image/png',
      data: 'iVBORw0KGgo=',
      size: 8,
    };
    const conversation = runningConversation({
      messages: [{ ...message('u', 'user', 'look'), attachments: [sent] }],
      tools: Array.from({ length: 130 }, (_, i) => tool(`c${i}`)),
      attachments: [sent],
      activity: 'Writing response',
      draft: 'half typed',
      eventSeq: 41,
    });
    const stored = trimConversationForStorage(conversation);
    expect(stored.messages[0]?.attachments).toEqual([{ ...sent, data: '' }]);
    // 130 calls minus the 100 kept drops `c0` to `c29`, so the oldest go first.
    expect(ids(stored.tools)).toEqual(Array.from({ length: 100 }, (_, i) => `c${i + 30}`));
    // The activity falls back to "Ready" although `pendingAssistantId` stays set, so the pending
    // reply is still known after a reload. The draft text and `eventSeq` survive too.
    expect(stored).toMatchObject({
      attachments: [],
      activity: 'Ready',
      draft: 'half typed',
      eventSeq: 41,
      pendingAssistantId: 'a1',
    });
    expect(stored.runtime).toEqual(conversation.runtime);
    // Trimming must work on copies. Emptying `data` in place would take the bytes from the
    // conversation still in use.
    expect(conversation.messages[0]?.attachments?.[0]?.data).toBe('iVBORw0KGgo=');
  });
});

/**
 * The smallest record the repair accepts as a conversation. Its fields are typed as unknown so
 * that cases can store kinds of value `CodingConversation` would not allow.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  title: 'Fix it',
  target: 'local',
  providerId: 'codex',
  createdAt: 5,
  updatedAt: 6,
  ...fields,
});

describe('repairCodingStore', () => {
  // The first two cases wrap a valid record in the wrong container, so the empty result comes from
  // the container alone. In the third, bad entries sit between good ones: each is dropped by
  // itself and "ok" and "remote" survive around them.
  it.each<[string, unknown, string[]]>([
    ['a snapshot that is no object', [stored()], []],
    ['one without a conversation list', { conversations: { c1: stored() } }, []],
    [
      'conversations without their identity, one by one',
      {
        conversations: [
          stored({ id: 'ok' }),
          stored({ id: 'other-provider', providerId: 'aider' }),
          stored({ id: 'no-target', target: 'cloud' }),
          stored({ id: 'no-title', title: 7 }),
          stored({ id: '' }),
          'text',
          null,
          stored({ id: 'remote', target: 'remote', providerId: 'opencode' }),
        ],
      },
      ['ok', 'remote'],
    ],
  ])('%s', (_, raw, kept) => {
    expect(ids(repairCodingStore(raw, NOW).conversations)).toEqual(kept);
  });

  // Just the identity fields can cost a conversation its place; any other bad field is replaced
  // and the rest is kept.
  it('reads every field of the wrong kind as its default', () => {
    const [conversation] = repairCodingStore(
      {
        conversations: [
          stored({
            createdAt: 'yesterday',
            updatedAt: null,
            project: 5,
            runtime: { provider: 'codex' },
            messages: 'none',
            tools: { length: 1 },
            permissions: [
              { requestId: 'p1', options: [{ optionId: 'o', kind: 'allow_once' }, { kind: 'x' }] },
              { options: [] },
            ],
            elicitations: 3,
            plan: [{ content: 'Read', status: 9 }, 'step'],
            planMarkdown: ['x'],
            draft: false,
            instruction: {},
            attachments: [{ name: 'a', data: 'QUJD' }],
            activity: 'Thinking',
            eventSeq: '12',
            pendingAssistantId: 4,
            extra: 'kept',
          }),
        ],
      },
      NOW,
    ).conversations;
    // Lists are repaired entry by entry: the permission without a `requestId` and the option
    // without an `optionId` go, while the option lacking a name stays with an empty one. Numbers
    // in text are not converted, so `eventSeq` "12" becomes 0. "Thinking" is a proper text but
    // still reads back as "Ready", and the unknown field `extra` passes through.
    expect(conversation).toEqual({
      id: 'c1',
      title: 'Fix it',
      target: 'local',
      providerId: 'codex',
      createdAt: NOW,
      updatedAt: NOW,
      project: '',
      runtime: null,
      messages: [],
      tools: [],
      permissions: [{ requestId: 'p1', options: [{ optionId: 'o', name: '', kind: 'allow_once' }] }],
      elicitations: [],
      plan: [{ content: 'Read', status: 'pending' }],
      planMarkdown: '',
      draft: '',
      instruction: '',
      attachments: [],
      activity: 'Ready',
      eventSeq: 0,
      pendingAssistantId: null,
      extra: 'kept',
    });
  });

  it('drops bad messages, attaches tool calls to the last reply and numbers them by position', () => {
    const [conversation] = repairCodingStore(
      {
        conversations: [
          stored({
            messages: [
              message('u1', 'user', 'go'),
              { id: 'bad-role', role: 'tool', content: 'x' },
              { id: 'no-content', role: 'assistant' },
              { role: 'user', content: 'no id' },
              message('done', 'assistant', EMPTY_REPLY_TEXT),
              message('a1', 'assistant', 'first'),
              message('blank', 'assistant', '  '),
              message('a2', 'assistant', ''),
              message('pending', 'assistant', ''),
            ],
            tools: [
              { id: 't1', messageId: 'a1', order: 4, title: 3 },
              { id: 't2', status: ['x'] },
              { title: 'no id' },
              { id: 't3', messageId: '', order: '2' },
            ],
            pendingAssistantId: 'pending',
            runtime: {
              id: 's9',
              provider: 'codex',
              cwd: '/r',
              configOptions: 'none',
              agentInfo: { name: 'x' },
            },
          }),
        ],
      },
      NOW,
    ).conversations;
    // "a2" and "blank" are empty and no tool call names them, so they go; "pending" is just as
    // empty but is the pending reply.
    expect(ids(conversation?.messages ?? [])).toEqual(['u1', 'a1', 'pending']);
    // `t1` keeps its own message and its order 4. `t2` and `t3` name no message, so they go to the
    // last reply, "pending". Their orders 2 and 3 count from one after the call without an id has
    // been dropped, and the text "2" is not taken as an order.
    expect(conversation?.tools.map((t) => [t.id, t.messageId, t.order, t.title, t.status])).toEqual([
      ['t1', 'a1', 4, 'Agent tool', 'pending'],
      ['t2', 'pending', 2, 'Agent tool', 'pending'],
      ['t3', 'pending', 3, 'Agent tool', 'pending'],
    ]);
    // A runtime with its id, provider and folder survives one bad field: the unusable
    // `configOptions` becomes an empty list instead of costing the whole runtime.
    expect(conversation?.runtime).toEqual({
      id: 's9',
      provider: 'codex',
      cwd: '/r',
      configOptions: [],
      agentInfo: { name: 'x' },
    });
  });

  // Here no pending id protects the empty reply. It stays only if the fallback owner of `t1`
  // counts as a reference when empty replies are dropped, so that order of steps matters.
  it('keeps an empty reply that a stored tool call falls back to', () => {
    const [conversation] = repairCodingStore(
      { conversations: [stored({ messages: [message('a1', 'assistant', '')], tools: [{ id: 't1' }] })] },
      NOW,
    ).conversations;
    expect(ids(conversation?.messages ?? [])).toEqual(['a1']);
  });

  // Four known ids, so a case can name more valid panes than the three that may open.
  const three = { conversations: ['a', 'b', 'c', 'd'].map((id) => stored({ id })) };
  // In the first case "x" is unknown, the second "b" is a repeat and "c" would be a fourth pane,
  // which leaves b, d, a. The focus is rounded down and held within the panes: 9 with two panes
  // gives 1, and 1.7 gives 1. With no usable pane id the active conversation opens, and failing
  // that the first one.
  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'five panes with a repeat and an unknown id',
      { paneIds: ['b', 'x', 'b', 'd', 'a', 'c'], focusedPane: 2 },
      ['b', 'd', 'a'],
      2,
    ],
    ['a focus beyond the panes', { paneIds: ['c', 'a'], focusedPane: 9 }, ['c', 'a'], 1],
    ['a focus that is no number, or negative', { paneIds: ['c', 'a'], focusedPane: '1' }, ['c', 'a'], 0],
    ['a fractional focus', { paneIds: ['c', 'a'], focusedPane: 1.7 }, ['c', 'a'], 1],
    ['no panes: the active conversation', { activeConversationId: 'd' }, ['d'], 0],
    ['panes that are not text', { paneIds: [1, null], activeConversationId: 'c' }, ['c'], 0],
    ['only unknown ids: the first conversation', { paneIds: ['x'], activeConversationId: 'y' }, ['a'], 0],
  ])('opens %s', (_, fields, paneIds, focusedPane) => {
    expect(repairCodingStore({ ...three, ...fields }, NOW)).toMatchObject({ paneIds, focusedPane });
  });

  // The focus stays 0 even with no pane to point at, so code that reads the focused pane must
  // expect to find none.
  it('opens nothing when no conversation is left', () => {
    expect(repairCodingStore({ paneIds: ['a'], conversations: [stored({ providerId: 'x' })] }, NOW)).toEqual({
      paneIds: [],
      focusedPane: 0,
      conversations: [],
    });
  });

  // The conversation is trimmed first because trimming changes it on purpose; the comparison is
  // with what was written, not with the live one. Nested parts such as hunks, permission options
  // and form fields are filled in so that a repair that loses one of them fails here.
  it('reads back what it wrote', () => {
    const conversation = trimConversationForStorage(
      runningConversation({
        messages: [
          {
            ...message('u', 'user', 'look'),
            attachments: [{ id: 'x', name: 'a.txt', mimeType: 'text/plain', data: 'QQ==', size: 1 }],
          },
          message('a1', 'assistant', 'ok'),
        ],
        tools: [
          tool('c', {
            messageId: 'a1',
            artifactPath: 'a.ts',
            artifactContent: 'b',
            artifacts: [
              {
                id: 'c:a.ts',
                toolCallId: 'c',
                path: 'a.ts',
                action: 'add',
                status: 'completed',
                oldText: null,
                newText: 'b',
                hunks: [{ oldStart: 1, newStart: 1, lines: ['+b'] }],
                additions: 1,
                deletions: 0,
                raw: '--- a/a.ts',
              },
            ],
          }),
        ],
        permissions: [
          {
            requestId: 'p',
            toolCall: { kind: 'edit', title: 'Edit' },
            options: [{ optionId: 'o', name: 'Allow', kind: 'allow_once' }],
          },
        ],
        elicitations: [
          {
            requestId: 'q',
            message: 'Which?',
            mode: 'form',
            fields: [
              {
                id: 'f',
                label: 'F',
                type: 'string',
                required: true,
                multi: false,
                options: [{ value: 'v', label: 'V' }],
              },
            ],
          },
        ],
        plan: [{ content: 'Read', status: 'completed', priority: 'high' }],
        planMarkdown: '# Plan',
        instruction: 'Be brief',
      }),
    );
    const snapshot = {
      activeConversationId: conversation.id,
      paneIds: [conversation.id],
      focusedPane: 0,
      conversations: [conversation],
    };
    // The trip through JSON gives the repair plain parsed data, as storage would.
    // `activeConversationId` goes in but is not part of the result, where panes and focus take its
    // place.
    expect(repairCodingStore(JSON.parse(JSON.stringify(snapshot)), NOW)).toEqual({
      paneIds: [conversation.id],
      focusedPane: 0,
      conversations: [conversation],
    });
  });
});

describe('mergeOtherTabConversations', () => {
  // The title defaults to the id, and cases set "mine" or "theirs" to show which side's copy won.
  const at = (id: string, updatedAt: number, title = id) => ({
    ...runningConversation(),
    id,
    title,
    updatedAt,
  });
  // The other tab's copy replaces ours only when its `updatedAt` is strictly greater, so the tie
  // on "b" at 1 keeps ours. Being open here outweighs even 9 against 1. An id absent from the
  // other list is no deletion, so conversations only this tab holds remain.
  it.each<[string, CodingConversation[], CodingConversation[], string[], string[]]>([
    [
      'adds what only the other tab holds, keeps what only this one holds',
      [at('a', 1)],
      [at('b', 1)],
      [],
      ['a:a', 'b:b'],
    ],
    [
      'takes a shared one that was prompted later there',
      [at('a', 1, 'mine')],
      [at('a', 2, 'theirs')],
      [],
      ['a:theirs'],
    ],
    [
      'keeps ours on a tie or when ours is newer',
      [at('a', 2, 'mine'), at('b', 1, 'mine')],
      [at('a', 1, 'theirs'), at('b', 1, 'theirs')],
      [],
      ['a:mine', 'b:mine'],
    ],
    ['keeps ours while it is open here', [at('a', 1, 'mine')], [at('a', 9, 'theirs')], ['a'], ['a:mine']],
    ['never drops ours when the other write holds nothing', [at('a', 1)], [], [], ['a:a']],
  ])('%s', (_, mine, theirs, open, expected) => {
    expect(mergeOtherTabConversations(mine, theirs, open).map((c) => `${c.id}:${c.title}`)).toEqual(expected);
  });

  it('gives the same list when nothing changes', () => {
    const mine = [at('a', 3)];
    // `toBe` asks for the very same array, not an equal one, so a caller can tell by reference
    // that nothing changed. The other copy is a separate object with an equal time, which must not
    // count as a change.
    expect(mergeOtherTabConversations(mine, [at('a', 3)])).toBe(mine);
  });
});
