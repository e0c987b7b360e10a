/*
 * Covers the small pure helpers behind the detail views: queue rows, the choice of server, and the
 * checks on replies. They take plain values and return or throw, so no rendering or network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { resolveDetailServer } from './detailServer';
import { asRecord, checkReply } from './replies';
import { queuedTasks, taskLines } from './views/listReplies';

describe('queue rows', () => {
  // `prompt` wins over `task`, and "Task" stands in when both are missing. The detail joins
  // whichever of status and id exist.
  it.each([
    [{ prompt: 'Summarise', task: 'x', status: 'running', id: 7 }, 'Summarise', 'running · #7'],
    [{ task: 'Rotate keys', id: 7 }, 'Rotate keys', '#7'],
    [{ status: 'queued' }, 'Task', 'queued'],
    [{}, 'Task', ''],
  ])('%j', (task, title, detail) => {
    expect(taskLines(task)).toEqual({ title, detail });
  });

  it('drops entries that are not records and fields of the wrong kind', () => {
    // null and "x" are dropped whole, while the record stays and loses only its ill-typed id and
    // prompt.
    expect(queuedTasks({ queue: [null, 'x', { id: {}, prompt: 3, status: 'ok' }] })).toEqual([
      { id: undefined, prompt: undefined, task: undefined, status: 'ok' },
    ]);
    expect(queuedTasks({ queue: 'none' })).toEqual([]);
  });
});

describe('the server of the page', () => {
  const saved = [
    { id: 'a', url: 'http://a:1', apiKey: 'ka', name: 'a:1' },
    { id: 'b', url: 'http://b:2', apiKey: 'kb', name: 'b:2' },
    { id: 'c', url: 'http://c:3', apiKey: '', name: 'c:3' },
  ];
  it.each([
    [null, { kind: 'signed-in' }],
    ['', { kind: 'signed-in' }],
    ['http://a:1/', { kind: 'signed-in' }],
    ['http://b:2', { kind: 'saved', connection: saved[1] }],
    ['http://c:3', { kind: 'missing', address: 'http://c:3' }],
    ['http://gone:9//', { kind: 'missing', address: 'http://gone:9' }],
  ])('%j', (server, expected) => {
    expect(resolveDetailServer(server, 'http://a:1', saved)).toEqual(expected);
  });
});

describe('reading a change reply', () => {
  // Without `strict`, a reply that lacks `success` passes; with it, the same reply fails.
  // `reasons` lists paths tried in order, and a blank text is skipped, so error " " gives way to
  // "busy".
  it.each([
    [{ success: true }, {}, null],
    [{}, {}, null],
    [{ success: false }, {}, 'Falhou'],
    [{ success: false, error: 'No token' }, {}, 'No token'],
    [{}, { strict: true }, 'Falhou'],
    [{ success: false, bridge: { message: 'bad token' } }, { reasons: [['bridge', 'message']] }, 'bad token'],
    [{ success: false, error: ' ', message: 'busy' }, { reasons: [['error'], ['message']] }, 'busy'],
  ])('%j %j', (reply, options, failure) => {
    const run = () => checkReply(reply, 'Falhou', options);
    if (failure === null) {
      // `toBe` demands the same object, not a copy.
      expect(run()).toBe(reply);
    } else {
      expect(run).toThrow(failure);
    }
  });
});

describe('record replies', () => {
  // The inner brackets wrap one argument per case, so the first case passes an empty array, which
  // `typeof` alone would take for an object.
  it.each([[[]], ['text'], [null], [3]])('%j is no record', (reply) => {
    expect(() => asRecord(reply as object)).toThrow('Unexpected reply from the server');
  });
  it('gives a record back as it came', () => {
    const reply = { a: 1 };
    expect(asRecord(reply)).toBe(reply);
  });
});
