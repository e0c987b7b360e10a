/*
 * Pins down the contract between a pane and its coding backend with fake bridges and clients. The
 * remote cases replace one client reply at a time and check whether the adapter returns, throws
 * the server's text or throws its fallback. The local cases check the error for a missing host and
 * the cleaning of malformed host data. Both backends are passed as functions, so an absent one is
 * a function that returns null.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerError } from '../core/client/errors';
import type { CodingBridge } from '../core/coding/bridge';
import { createCodingAdapter, NO_DESKTOP, NO_SERVER, type CodingClient } from './sessionAdapter';

/**
 * Every default reply counts as a success, so a test overrides just the operation it wants to
 * break; `fields` is spread last and wins. Cancel and stop answer an empty object on purpose: they
 * fail on `success` false alone, while the other mutating calls need a truthy `success`.
 */
function remoteClient(fields: Partial<Record<keyof CodingClient, unknown>> = {}) {
  const answer = (value: unknown) => vi.fn(async () => value);
  return {
    startCodingSession: answer({ success: true, session: { id: 's1', provider: 'codex', cwd: '/r' } }),
    queueCodingPrompt: answer({ success: true }),
    getCodingEvents: answer({ success: true, events: [], pendingRequests: [] }),
    setCodingModel: answer({ success: true }),
    answerCodingPermission: answer({ success: true }),
    answerCodingElicitation: answer({ success: true }),
    cancelCodingSession: answer({}),
    stopCodingSession: answer({}),
    ...fields,
  } as unknown as CodingClient;
}

/**
 * The bridge is null here, so a remote call that strayed to the local side would fail with the
 * desktop text.
 */
const remote = (client: CodingClient | null) =>
  createCodingAdapter({ bridge: () => null, client: () => client });

describe('the coding backend adapter', () => {
  it.each([
    ['start', (a: ReturnType<typeof remote>) => a.start('remote', 'codex', '/r')],
    [
      'prompt',
      (a: ReturnType<typeof remote>) =>
        a.prompt('remote', { sessionId: 's', text: 'x', attachments: [], instruction: '' }),
    ],
    ['set configuration', (a: ReturnType<typeof remote>) => a.setConfig('remote', 's', 'm', 'model')],
  ])('fails %s without its backend', async (_, call) => {
    // The missing client makes `remote()` throw inside an async method, so the caller gets a
    // rejected promise and never a synchronous exception.
    await expect(call(remote(null))).rejects.toThrow(NO_SERVER);
  });

  it('fails a local start without the host with the desktop text, and does nothing on cancel or stop', async () => {
    const adapter = createCodingAdapter({ bridge: () => null, client: () => null });
    await expect(adapter.start('local', 'codex', '/r')).rejects.toThrow(NO_DESKTOP);
    // Cancel and stop ask `hasBackend` first and return, because `local()` or `remote()` would
    // throw and there is nothing to end without a backend.
    await expect(adapter.cancel('local', 's')).resolves.toBeUndefined();
    await expect(adapter.stop('remote', 's')).resolves.toBeUndefined();
  });

  it.each([
    [
      'a start answered without a session',
      { startCodingSession: vi.fn(async () => ({ success: true })) },
      'start',
      'Could not start ACP session',
    ],
    [
      'a start refused',
      { startCodingSession: vi.fn(async () => ({ success: false, error: 'No folder' })) },
      'start',
      'No folder',
    ],
    [
      'a queue without success',
      { queueCodingPrompt: vi.fn(async () => ({})) },
      'prompt',
      'Remote ACP prompt failed',
    ],
    [
      'a cancel with success false',
      { cancelCodingSession: vi.fn(async () => ({ success: false })) },
      'cancel',
      'Could not cancel prompt',
    ],
    [
      'a stop with success false',
      { stopCodingSession: vi.fn(async () => ({ success: false, error: 'Busy' })) },
      'stop',
      'Busy',
    ],
    [
      'a permission without success',
      { answerCodingPermission: vi.fn(async () => ({ success: false })) },
      'permission',
      'Could not answer permission request',
    ],
  ])('reads %s as a failure', async (_, fields, which, message) => {
    const adapter = remote(remoteClient(fields));
    // The calls are wrapped in functions so that the one named by the row runs and the others
    // leave the mocks untouched.
    const calls = {
      start: () => adapter.start('remote', 'codex', '/r'),
      prompt: () => adapter.prompt('remote', { sessionId: 's', text: 'x', attachments: [], instruction: '' }),
      cancel: () => adapter.cancel('remote', 's'),
      stop: () => adapter.stop('remote', 's'),
      permission: () => adapter.answerPermission('remote', 's', 'r', 'o'),
    } as Record<string, () => Promise<unknown>>;
    await expect(calls[which]!()).rejects.toThrow(message);
  });

  // Statuses 502 and 504 both count as gateway failures. The adapter swallows them and reports
  // `queued: true`, since the agent may still be writing and the end arrives as an event.
  it.each([
    [new ServerError('Server unavailable (HTTP 504). Is the Quorvel API running?', 504), { queued: true }],
    [new ServerError('Server unavailable (HTTP 502). Is the Quorvel API running?', 502), { queued: true }],
  ])('takes a gateway failure of a queued prompt as queued', async (error, sent) => {
    // The rejection is created inside the mock, when the prompt is sent; a promise rejected
    // earlier could surface as an unhandled rejection.
    const adapter = remote(remoteClient({ queueCodingPrompt: vi.fn(async () => Promise.reject(error)) }));
    await expect(
      adapter.prompt('remote', { sessionId: 's', text: 'x', attachments: [], instruction: '' }),
    ).resolves.toEqual(sent);
  });

  // Status 404 is no gateway status, so the error is rethrown with its message intact. That text
  // matters, because `isSessionLostError` recognises a lost session by it.
  it('passes other prompt failures on, a lost session among them', async () => {
    const adapter = remote(
      remoteClient({
        queueCodingPrompt: vi.fn(async () => Promise.reject(new ServerError('session not found', 404))),
      }),
    );
    await expect(
      adapter.prompt('remote', { sessionId: 's', text: 'x', attachments: [], instruction: '' }),
    ).rejects.toThrow('session not found');
  });

  it('checks what the host pushes and answers, as the server client does', async () => {
    let listener: ((event: unknown) => void) | null = null;
    // The host's data is deliberately malformed: a text `seq`, an array as payload, a string for
    // the pending requests and a session without an id.
    const bridge = {
      onEvent: (cb: (event: unknown) => void) => {
        listener = cb;
        return () => {};
      },
      getEvents: async () => ({
        success: true,
        events: [
          { seq: 'x', type: 'update', payload: {} },
          { seq: 2, type: 'update', payload: [] },
        ],
        pendingRequests: 'none',
        lastSeq: 2,
      }),
      startSession: async () => ({ provider: 'codex' }),
    } as unknown as CodingBridge;
    const adapter = createCodingAdapter({ bridge: () => bridge, client: () => null });
    const seen: unknown[] = [];
    adapter.subscribe((event) => seen.push(event));
    // A fractional `seq` drops the whole event, while a wrong payload on the next one is merely
    // replaced by an empty object. One of the two pushes therefore reaches `seen`.
    listener!({ sessionId: 's', seq: 1.5, type: 'update', payload: {} });
    listener!({ sessionId: 's', seq: 1, type: 'update', payload: 'text' });
    expect(seen).toEqual([{ sessionId: 's', seq: 1, type: 'update', payload: {} }]);
    // The polled reply follows the same rules: the event numbered 'x' disappears, number 2 stays
    // with an emptied payload, and 'none' becomes an empty list.
    expect(await adapter.events('local', 's', 0)).toEqual({
      success: true,
      events: [{ seq: 2, type: 'update', payload: {} }],
      pendingRequests: [],
      lastSeq: 2,
    });
    await expect(adapter.start('local', 'codex', '/r')).rejects.toThrow('Could not start ACP session');
  });
});
