/*
 * Exercises the session operations against fake clients and a fake desktop bridge. The remote
 * group checks how replies become sessions, results or thrown errors, and which arguments reach
 * the client. The last group goes through the chooser, once with neither backend present and once
 * with a local bridge, to check the failure messages and the local prompt result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostCoding } from '../../host/bridge/contract';
import { ServerError } from '../core/client/errors';
import { kanbanSessionOpsFor, remoteSessionOps, type KanbanSessionClient } from './sessionOps';

/** A client whose named operations answer what their function makes, at the call. */
const client = (overrides: Partial<Record<keyof KanbanSessionClient, () => unknown>>) =>
  ({
    startCodingSession: vi.fn(() => Promise.resolve({ success: true, session: { id: 's1' } })),
    stopCodingSession: vi.fn(() => Promise.resolve({ success: true })),
    setCodingModel: vi.fn(() => Promise.resolve({ success: true })),
    queueCodingPrompt: vi.fn(() => Promise.resolve({ success: true })),
    answerCodingPermission: vi.fn(() => Promise.resolve({ success: true })),
    answerCodingElicitation: vi.fn(() => Promise.resolve({ success: true })),
    ...Object.fromEntries(Object.entries(overrides).map(([name, answer]) => [name, vi.fn(answer)])),
  }) as unknown as KanbanSessionClient;

describe('remote session operations', () => {
  // The reply's own error text wins when there is one; the other replies fall back to the fixed
  // message. An empty session id counts as no session.
  it.each([
    ['a refusal with its text', { success: false, error: 'Provider busy' }, 'Provider busy'],
    ['an answer without a session', { success: true }, 'Could not start ACP session'],
    ['a session without an id', { success: true, session: { id: '' } }, 'Could not start ACP session'],
    ['not an object', 'nonsense', 'Could not start ACP session'],
  ])('a task session start answered by %s fails', async (_name, reply, message) => {
    // Only the start operation is overridden; the other operations keep their successful default
    // answers.
    const ops = remoteSessionOps(client({ startCodingSession: () => Promise.resolve(reply) }));
    await expect(ops.startTaskSession('codex', '/w', 't1')).rejects.toThrow(message);
  });

  it('starts task sessions with auto-approval and the task id, chat sessions without', async () => {
    const c = client({});
    const ops = remoteSessionOps(c);
    await ops.startTaskSession('codex', '/w', 't1');
    await ops.startChatSession('codex', '/repo');
    // Comparing the full argument lists also proves that the chat start passes no options object
    // at all, so auto-approval cannot slip into it.
    expect(vi.mocked(c.startCodingSession).mock.calls).toEqual([
      ['codex', '/w', { autoApprove: true, taskId: 't1' }],
      ['codex', '/repo'],
    ]);
  });

  // The first two cases resolve and are turned into errors by the success check, so they carry no
  // status. The third rejects in the client and must arrive untouched, still with 504.
  it.each([
    ['a refusal without text', () => Promise.resolve({ success: false }), 'ACP prompt failed', undefined],
    ['an answer without success', () => Promise.resolve({}), 'ACP prompt failed', undefined],
    ['a proxy page', () => Promise.reject(new ServerError('HTTP 504', 504)), 'HTTP 504', 504],
  ])('a queued prompt answered by %s fails with its status kept', async (_name, reply, message, status) => {
    const ops = remoteSessionOps(client({ queueCodingPrompt: reply }));
    // Catching the error into a value lets message and status be compared together. If the prompt
    // wrongly succeeded, the message would be undefined and the comparison would fail.
    const failure = (await ops.sendPrompt('s1', 'hi').catch((error: unknown) => error)) as Error & {
      status?: number;
    };
    expect([failure.message, failure.status]).toEqual([message, status]);
  });

  // The default client answers success true, the only value that lets a queued prompt through.
  it('a queued prompt that is taken reports it was queued', async () => {
    expect(await remoteSessionOps(client({})).sendPrompt('s1', 'hi')).toEqual({ queued: true });
  });
});

describe('session operations of a target that cannot run', () => {
  // Both backends are null, so the target alone picks the message. Local wording differs between
  // task and chat, while remote wording is the same for both.
  it.each([
    ['local', 'startTaskSession', 'Local Kanban requires the Quorvel desktop app'],
    ['local', 'startChatSession', 'Local board chat requires the Quorvel desktop app'],
    ['remote', 'startTaskSession', 'Remote host is not connected'],
    ['remote', 'startChatSession', 'Remote host is not connected'],
  ] as const)('%s %s', async (target, operation, message) => {
    // The third argument matters only to the task start; the failing operations ignore whatever
    // they are given.
    await expect(kanbanSessionOpsFor(target, null, null)[operation]('codex', '/w', 't')).rejects.toThrow(
      message,
    );
  });

  it('local prompts end with the turn', async () => {
    const prompt = vi.fn(() => Promise.resolve(null));
    const coding = { prompt } as unknown as HostCoding;
    // The fake resolves to null, which shows that the local result does not depend on what the
    // bridge answers.
    expect(await kanbanSessionOpsFor('local', coding, null).sendPrompt('s1', 'hi', [], 'rules')).toEqual({
      queued: false,
    });
    // The separate arguments must arrive as one object, with the instruction kept apart from the
    // text.
    expect(prompt).toHaveBeenCalledWith({
      sessionId: 's1',
      text: 'hi',
      attachments: [],
      instruction: 'rules',
    });
  });
});
