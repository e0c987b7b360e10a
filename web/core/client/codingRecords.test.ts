/*
 * Checks how coding records from a server are repaired or dropped on their way in. One table calls
 * the event checker directly; the other tests send a canned reply through a whole client, so they
 * also cover the wiring between each operation and its checker. The pattern throughout is that a
 * record lacking what identifies it is dropped, while a wrong optional field is replaced by a
 * neutral value.
 */
import { describe, expect, it } from 'vitest';
import { checkCodingEvent } from './codingRecords';
import { createServerClient } from './index';
import { answeringFetch, jsonReply } from './testkit';

/**
 * Every request of this client gets the same reply, whatever its path, so each test calls just the
 * operation it is about.
 */
const clientAnswering = (reply: unknown) =>
  createServerClient('https://quorvel.example', 'k', { fetch: answeringFetch(() => jsonReply(reply)) });

const good = { sessionId: 's1', seq: 3, type: 'update', payload: { update: { sessionUpdate: 'x' } } };

describe('coding records as they enter the client', () => {
  // The number and type decide whether an event survives; a bad payload or session id is only
  // blanked. Numbers are not converted, so the text "3" is refused although it reads as 3.
  it.each([
    ['a good event', good, good],
    ['no seq', { ...good, seq: undefined }, null],
    ['seq as text', { ...good, seq: '3' }, null],
    ['seq not whole', { ...good, seq: 2.5 }, null],
    ['seq below zero', { ...good, seq: -1 }, null],
    ['no type', { ...good, type: undefined }, null],
    ['a payload that is a list', { ...good, payload: [1, 2] }, { ...good, payload: {} }],
    [
      'no payload',
      { sessionId: 's1', seq: 1, type: 'complete' },
      { sessionId: 's1', seq: 1, type: 'complete', payload: {} },
    ],
    ['a session id that is not text', { ...good, sessionId: 9 }, { ...good, sessionId: undefined }],
    ['not an object', 'event', null],
  ])('an event: %s', (_, value, expected) => {
    // `toEqual` treats an undefined property like a missing one, so the `sessionId: undefined` row
    // passes whether or not the key is present.
    expect(checkCodingEvent(value)).toEqual(expected);
  });

  it('keeps the good events of a batch in order and reads odd lists and numbers as empty', async () => {
    const client = clientAnswering({
      success: true,
      events: [good, { ...good, seq: 'x' }, null, { ...good, seq: 4 }],
      pendingRequests: { requestId: 'r1' },
      lastSeq: '4',
    });
    const reply = await client.getCodingEvents('s1', 2);
    // Of four entries, numbers 3 and 4 remain. The lone object in `pendingRequests` is not wrapped
    // into a list, and the text "4" is not taken as `lastSeq`.
    expect(reply).toEqual({ success: true, events: [good, { ...good, seq: 4 }], pendingRequests: [] });
  });

  it('keeps pending requests without a number but drops those without a type', async () => {
    const permission = { type: 'permission', payload: { requestId: 'r1' } };
    const reply = await clientAnswering({
      events: [],
      pendingRequests: [permission, { payload: {} }, { ...permission, seq: 'one' }],
      lastSeq: 7,
    }).getCodingEvents('s1');
    // The unreadable number "one" is cleared but its request stays, since a pending request is
    // still answerable through its request id.
    expect(reply.pendingRequests).toEqual([permission, { ...permission, seq: undefined }]);
    expect(reply.lastSeq).toBe(7);
  });

  it.each([
    ['without an id', { provider: 'codex', cwd: '/r' }, undefined],
    ['with an empty id', { id: '', provider: 'codex' }, undefined],
    ['that is a list', [{ id: 's1' }], undefined],
    [
      'with odd fields',
      { id: 's1', provider: 3, cwd: '/r', configOptions: 'x', models: 'y', extra: true },
      { id: 's1', provider: '', cwd: '/r', configOptions: [], models: null, extra: true },
    ],
  ])('a started session %s', async (_, session, expected) => {
    const reply = await clientAnswering({ success: true, session }).startCodingSession('codex', '/r');
    expect(reply.session).toEqual(expected);
    // Losing the session does not turn the reply into a failure, so a caller must test `session`
    // as well as `success`.
    expect(reply.success).toBe(true);
  });

  it('drops providers without an id and directories without a path', async () => {
    const providers = await clientAnswering({
      success: true,
      home: '/home/ana',
      providers: [{ id: 'codex', name: 'Codex', available: 'yes' }, { name: 'nameless' }],
    }).getCodingProviders();
    // `available` is true only for a real boolean, so the text "yes" reads as false.
    expect(providers).toEqual({
      success: true,
      home: '/home/ana',
      providers: [{ id: 'codex', name: 'Codex', available: false }],
    });
    const browse = await clientAnswering({
      path: '/home',
      directories: [{ name: 'ana', path: '/home/ana' }, { name: 'x' }, 'y'],
    }).browseCodingDirectories('/home');
    expect(browse.directories).toEqual([{ name: 'ana', path: '/home/ana' }]);
    expect((await clientAnswering({ directories: {} }).browseCodingDirectories('/')).directories).toEqual([]);
  });
});
