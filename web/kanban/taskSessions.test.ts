/*
 * Exercises the pure helpers behind the kanban board's agent tasks, with no server, clock or DOM.
 * Most groups are tables whose rows pair an input with its exact result, so a new case is usually
 * one more row. The record tests pass plain objects in place of the stored sessions and hand in
 * the time as a number, which makes whole results comparable. The remaining cases cover failure
 * classification, agent output turned into text, and the labels, approval choice and prompt built
 * for a task.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../core/client/errors';
import {
  contentText,
  integrationPrompt,
  isGatewayFailure,
  patchTaskSessions,
  readTaskSession,
  taskApprovalOption,
  taskStatusLabel,
  toolDetail,
  type KanbanTaskSession,
} from './taskSessions';

describe('the gateway test', () => {
  // A numeric status and the failure text are separate routes to true. The ServerError messages
  // hold none of the known proxy phrases, so their status alone decides. The HTML rows match on a
  // prefix that stops before the closing bracket, which is why a charset may follow it, while
  // application/json does not match. A bare string is searched as text, and null becomes empty
  // text.
  it.each([
    ['status 502', new ServerError('HTTP 502', 502), true],
    ['status 503', new ServerError('HTTP 503', 503), true],
    ['status 504', new ServerError('HTTP 504', 504), true],
    ['status 524', new ServerError('HTTP 524', 524), true],
    ['status 500', new ServerError('Internal Server Error', 500), false],
    ['status 404', new ServerError('Not found', 404), false],
    [
      'a message holding "Server unavailable"',
      new Error('Server unavailable (HTTP 503). Is the Quorvel API running?'),
      true,
    ],
    ['a proxy page read as JSON', new Error('Invalid JSON response (text/html): <html>'), true],
    [
      'a proxy page with a charset',
      new Error('Invalid JSON response (text/html; charset=utf-8): <html>'),
      true,
    ],
    ['the proxy page title', '504 Gateway Time-out', true],
    ['a JSON body that is not an answer', new Error('Invalid JSON response (application/json)'), false],
    ['a plain failure', new Error('ACP prompt failed'), false],
    ['nothing', null, false],
  ])('%s', (_name, failure, passes) => {
    expect(isGatewayFailure(failure)).toBe(passes);
  });
});

describe('agent output', () => {
  // List parts are joined without a separator, and an object's string text wins over its content.
  // Other kinds give an empty string rather than a printed value such as "42".
  it.each([
    ['text', 'hi', 'hi'],
    ['a list', ['a', { text: 'b' }, { content: 'c' }], 'abc'],
    ['an object with text', { type: 'text', text: 'x' }, 'x'],
    ['an object with content', { content: [{ text: 'y' }] }, 'y'],
    ['a number', 42, ''],
    ['null', null, ''],
  ])('content text of %s', (_name, value, text) => {
    expect(contentText(value)).toBe(text);
  });

  it('content text of a value nested past any sense stops instead of overflowing', () => {
    let deep: unknown = 'end';
    // Each pass wraps the previous value, so the string ends up 100,000 objects deep. The walk
    // gives up once depth passes 32, long before it reaches 'end', hence the empty result.
    for (let i = 0; i < 100_000; i += 1) {
      deep = { content: deep };
    }
    expect(contentText(deep)).toBe('');
  });

  // The cut applies to the finished JSON: its first 13 characters precede the text, leaving 1,187
  // x's and no closing quote. For content entries, other types and empty texts are dropped before
  // joining, so no blank lines appear. A list is not accepted as raw input.
  it.each([
    ['raw input as indented JSON', { rawInput: { path: 'a' } }, '{\n  "path": "a"\n}'],
    [
      'raw input cut at 1200',
      { rawInput: { text: 'x'.repeat(5000) } },
      `{\n  "text": "${'x'.repeat(5000)}"\n}`.slice(0, 1200),
    ],
    [
      'content entries',
      {
        content: [
          { type: 'content', content: { text: 'one' } },
          { type: 'diff' },
          { type: 'content', content: '' },
          { type: 'content', content: 'two' },
        ],
      },
      'one\ntwo',
    ],
    ['raw input that is a list', { rawInput: ['x'] }, ''],
    ['nothing', {}, ''],
  ])('tool detail of %s', (_name, update, detail) => {
    expect(toolDetail(update)).toBe(detail);
  });
});

describe('task session records', () => {
  it('reads a stored record through its checker: wrong kinds read as their defaults', () => {
    const sessions = {
      a: {
        state: 'dancing',
        sessionId: 12,
        worktreePath: '/w/a',
        activity: null,
        messages: [
          { id: 'm1', role: 'user', content: 'hi', createdAt: 1 },
          { role: 'assistant', content: 'no id' },
          { id: 'm3', role: 'robot', content: 'bad role' },
          'nonsense',
        ],
        activities: 'not a list',
        lastEventSeq: '7',
        extra: 'kept',
      },
      b: 'not an object',
    };
    // One bad field does not cost the whole record: valid messages and unknown fields such as
    // extra survive, while malformed messages, activities and lastEventSeq drop out.
    expect(readTaskSession(sessions as never, 'a')).toEqual({
      taskId: 'a',
      state: 'idle',
      sessionId: null,
      worktreePath: '/w/a',
      providerId: null,
      activity: 'Ready',
      messages: [{ id: 'm1', role: 'user', content: 'hi', createdAt: 1 }],
      updatedAt: 0,
      extra: 'kept',
    });
    expect(readTaskSession(sessions as never, 'b')).toBeNull();
    // Only own keys count as task ids; a plain lookup would find the function inherited from
    // Object.prototype.
    expect(readTaskSession(sessions as never, 'toString')).toBeNull();
  });

  it('a patch replaces the fields it names, removes those given as undefined and stamps the time', () => {
    const first = patchTaskSessions({}, 'a', { state: 'failed', error: 'boom', sessionId: 's1' }, 5);
    // The second patch starts from the first result, so sessionId stays 's1' although this patch
    // does not name it, and updatedAt moves from 5 to 9.
    const second = patchTaskSessions(first, 'a', { state: 'running', error: undefined }, 9);
    expect(second.a).toEqual({
      taskId: 'a',
      state: 'running',
      sessionId: 's1',
      worktreePath: null,
      providerId: null,
      activity: 'Ready',
      messages: [],
      updatedAt: 9,
    });
  });

  // Activity text is shown as it stands only while running, with 'Working' for an empty one. When
  // idle, only the exact text 'Done' changes the label.
  it.each([
    [null, 'Ready', 'muted'],
    [{ state: 'starting' }, 'Starting', 'sky'],
    [{ state: 'running', activity: 'Thinking' }, 'Thinking', 'sky'],
    [{ state: 'running', activity: '' }, 'Working', 'sky'],
    [{ state: 'awaiting_input' }, 'Needs input', 'amber'],
    [{ state: 'review' }, 'Ready for review', 'emerald'],
    [{ state: 'failed' }, 'Failed', 'red'],
    [{ state: 'interrupted' }, 'Interrupted', 'muted'],
    [{ state: 'idle', activity: 'Done' }, 'Done', 'muted'],
    [{ state: 'idle', activity: 'Ready' }, 'Ready', 'muted'],
  ])('status of %j', (session, label, tone) => {
    expect(taskStatusLabel(session as KanbanTaskSession | null)).toEqual({ label, tone });
  });

  // Preference goes by kind, not list position, and entries lacking a string id or kind are
  // discarded before choosing. Null means nothing can be approved.
  it.each([
    [
      'allow once first',
      [
        { optionId: 'a', kind: 'allow_always' },
        { optionId: 'o', kind: 'allow_once' },
      ],
      'o',
    ],
    [
      'allow always without once',
      [
        { optionId: 'n', kind: 'reject_once' },
        { optionId: 'a', kind: 'allow_always' },
      ],
      'a',
    ],
    ['another allowing kind', [{ optionId: 'x', kind: 'allow_for_session' }], 'x'],
    ['only rejections', [{ optionId: 'n', kind: 'reject_once' }], null],
    ['an option without an id', [{ kind: 'allow_once' }], null],
    ['options that are not a list', 'allow_once', null],
  ])('approval option: %s', (_name, options, chosen) => {
    expect(taskApprovalOption(options)).toBe(chosen);
  });

  it('the integration prompt names the base in each of its places and ends without a line break', () => {
    const text = integrationPrompt('develop');
    expect(text.split('\n')).toHaveLength(10);
    // The opening line and steps 2 and 4 carry the branch name; the fixed wording never contains
    // "develop", so the count is exact.
    expect(text.match(/develop/g)).toHaveLength(3);
    expect(text.endsWith('delete repository paths.')).toBe(true);
  });
});
