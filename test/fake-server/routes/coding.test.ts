/*
 * Drives the fake server's coding sessions through the real client, with scripted test agents at
 * the other end. A prompt is a JSON list of steps that the agent plays in order; what it does
 * comes back as numbered events, which the tests read by polling. Each test gets a fresh server,
 * so session lists and planned failures do not carry over. A direct prompt returns when its turn
 * ends, while a queued one returns at once and has to be followed through readUntil.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerClient, type ServerClient } from '../../../web/core/client';
import type { CodingEvent } from '../../../web/core/client/coding';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let client: ServerClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createServerClient(server.url, 'test-key');
});

afterEach(() => server.close());

/**
 * A script step that makes the agent ask for permission and wait, offering the option ids 'yes'
 * and 'no' that a test can answer with.
 */
const permissionStep = {
  request: {
    method: 'session/request_permission',
    params: {
      toolCall: { toolCallId: 't1', title: 'Edit README.md', kind: 'edit' },
      options: [
        { optionId: 'yes', name: 'Allow once', kind: 'allow_once' },
        { optionId: 'no', name: 'Reject', kind: 'reject_once' },
      ],
    },
  },
};

/**
 * Starts a session in a project folder below the server's own home, which is asked for first
 * because the server refuses a folder that does not exist.
 */
async function startIn(provider = 'opencode') {
  const { home } = await client.getCodingProviders();
  const reply = await client.startCodingSession(provider, path.join(home ?? '', 'projects/web-app'));
  expect(reply.success).toBe(true);
  return reply.session!;
}

/** Polls the events until `done` holds of what has been read. */
async function readUntil(sessionId: string, done: (events: CodingEvent[]) => boolean) {
  const seen: CodingEvent[] = [];
  // At most 200 reads with 25 ms between them, so about five seconds of waiting before it gives up
  // and reports what did arrive.
  for (let i = 0; i < 200; i += 1) {
    // Asks for events after the last one seen, starting from 0, so that none is collected twice.
    // The reply handed back is the latest one, with the requests pending at that moment, while
    // `seen` holds everything since the session began.
    const reply = await client.getCodingEvents(sessionId, seen.at(-1)?.seq ?? 0);
    seen.push(...(reply.events ?? []));
    if (done(seen)) {
      return { seen, reply };
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`events never arrived: ${JSON.stringify(seen)}`);
}

/**
 * Pulls out what the agent said; events without text content, such as 'complete', are skipped.
 */
const texts = (events: CodingEvent[]) =>
  events
    .map((e) => (e.payload.update as { content?: { text?: string } } | undefined)?.content?.text)
    .filter((t) => t !== undefined);

describe('fake coding sessions', () => {
  it('lists the four providers with the test agents installed, and browses its home with a parent chain', async () => {
    const reply = await client.getCodingProviders();
    expect(reply.providers?.map((p) => [p.id, p.available])).toEqual([
      ['codex', false],
      ['claude', false],
      ['gemini', true],
      ['opencode', true],
    ]);
    const top = await client.browseCodingDirectories('');
    expect(top.path).toBe(reply.home);
    expect(top.directories?.map((d) => d.name)).toEqual(['notes', 'projects']);
    // Index 1 is 'projects', by the order checked just above.
    const projects = await client.browseCodingDirectories(top.directories![1]!.path);
    expect(projects.parent).toBe(reply.home);
    expect(projects.directories?.map((d) => d.name)).toEqual(['api', 'web-app']);
    await expect(client.browseCodingDirectories('/no/such/folder')).rejects.toThrow('Folder not found');
  });

  it('blocks a prompt until the turn ends, numbering the events as the host does', async () => {
    const session = await startIn();
    expect(session.cwd).toMatch(/projects\/web-app$/);
    const reply = await client.promptCodingSession(
      session.id,
      JSON.stringify([{ say: 'one' }, { say: 'two' }]),
    );
    expect(reply.success).toBe(true);
    // No polling is needed: the prompt call has returned, so the whole turn is already recorded.
    const events = await client.getCodingEvents(session.id);
    expect(events.events?.map((e) => [e.seq, e.type])).toEqual([
      [1, 'update'],
      [2, 'update'],
      [3, 'complete'],
    ]);
    expect(texts(events.events ?? [])).toEqual(['one', 'two']);
    // Asking from the last event on still reports 3, so a poller keeps its place when nothing new
    // has come.
    expect((await client.getCodingEvents(session.id, 3)).lastSeq).toBe(3);
  });

  it('answers a queued prompt at once and holds its permission request until answered', async () => {
    const session = await startIn();
    // This has to be the queued call. A direct prompt would wait for the end of the turn, the turn
    // waits for the permission answer, and the lines that give it would never run.
    const queued = await client.queueCodingPrompt(
      session.id,
      JSON.stringify([permissionStep, { say: 'done' }]),
    );
    expect(queued.success).toBe(true);
    const { reply } = await readUntil(session.id, (seen) => seen.some((e) => e.type === 'permission'));
    expect(reply.pendingRequests).toHaveLength(1);
    const requestId = String(reply.pendingRequests[0]!.payload.requestId);
    expect(await client.answerCodingPermission(session.id, requestId, 'no')).toEqual({ success: true });
    // The first answer settled the request, so the same answer given again is refused.
    await expect(client.answerCodingPermission(session.id, requestId, 'no')).rejects.toThrow(
      'Permission request is no longer pending',
    );
    const { seen } = await readUntil(session.id, (all) => all.some((e) => e.type === 'complete'));
    expect(texts(seen)).toContain('done');
    // The backslashes matter: the agent reports the answer as JSON inside a text, so its quotes
    // come out escaped here. An option merely listed in an event's data would appear without them
    // and not match.
    expect(JSON.stringify(seen)).toContain('\\"optionId\\":\\"no\\"');
    expect((await client.getCodingEvents(session.id)).pendingRequests).toEqual([]);
  });

  it('refuses attachments with the host texts, on both kinds of prompt', async () => {
    const session = await startIn();
    const file = (name: string) => ({ name, mimeType: 'text/plain', data: 'aGk=' });
    // One more than the limit of six, each file valid in itself, so that the count alone is the
    // reason for the refusal.
    const seven = Array.from({ length: 7 }, (_, i) => file(`f${i}.txt`));
    await expect(client.promptCodingSession(session.id, 'x', seven)).rejects.toThrow('Attach up to 6 files');
    // The first file is fine, which shows that the message names the faulty one.
    await expect(
      client.queueCodingPrompt(session.id, 'x', [file('a.txt'), { ...file('b.txt'), data: '%%' }]),
    ).rejects.toThrow('b.txt is not valid base64 data');
    await expect(client.queueCodingPrompt(session.id, '  ')).rejects.toThrow('Prompt is empty');
  });

  it('ends a queued prompt in prompt_error when told to, and forgets or closes sessions with the server texts', async () => {
    const session = await startIn('gemini');
    server.state.coding.failQueuedPrompts('Agent quota exceeded');
    // The call itself still succeeds; the failure arrives later as an event.
    await client.queueCodingPrompt(session.id, 'hello');
    const { seen } = await readUntil(session.id, (all) => all.some((e) => e.type === 'prompt_error'));
    expect(seen.at(-1)?.payload).toEqual({ message: 'Agent quota exceeded' });

    // Forgetting and stopping differ for the caller: a forgotten session is not found, a stopped
    // one is closed.
    server.state.coding.forgetSession(session.id);
    await expect(client.getCodingEvents(session.id)).rejects.toThrow('Coding session not found');
    await expect(client.promptCodingSession(session.id, 'again')).rejects.toThrow('session not found');

    const other = await startIn('gemini');
    expect(await client.stopCodingSession(other.id)).toEqual({ success: true });
    await expect(client.getCodingEvents(other.id)).rejects.toThrow('session is closed');
    // The record of started sessions keeps both, in order, although one was forgotten and the
    // other stopped.
    expect(server.state.coding.started).toEqual([session.id, other.id]);
  });

  it('runs a queued prompt on while a proxy answers its call with a 504 page', async () => {
    const session = await startIn();
    // With passThrough the request still reaches the route although the caller gets the 504 page,
    // and `times: 1` limits that to one call.
    server.fault('POST', `/api/coding/sessions/${session.id}/prompt`, {
      status: 504,
      body: '<html><body><h1>504 Gateway Time-out</h1></body></html>',
      passThrough: true,
      times: 1,
    });
    await expect(client.queueCodingPrompt(session.id, JSON.stringify([{ say: 'kept' }]))).rejects.toThrow(
      'Server unavailable (HTTP 504)',
    );
    // The caller saw an error, yet the turn ran to its end, so a client must not take a 504 to
    // mean that the prompt was lost.
    const { seen } = await readUntil(session.id, (all) => all.some((e) => e.type === 'complete'));
    expect(texts(seen)).toEqual(['kept']);
  });

  it('sets a configuration option through the agent and refuses an empty model', async () => {
    const session = await startIn();
    const reply = await client.setCodingModel(session.id, 'fast', 'model');
    expect(reply.configOptions).toEqual([expect.objectContaining({ id: 'model', currentValue: 'fast' })]);
    await expect(client.setCodingModel(session.id, ' ', 'model')).rejects.toThrow('Choose a model');
  });

  it('refuses an unknown provider and a missing folder with the host texts', async () => {
    await expect(client.startCodingSession('vim', '/tmp')).rejects.toThrow('Unknown ACP provider');
    await expect(client.startCodingSession('gemini', '/no/such/folder')).rejects.toThrow(
      'Choose a valid project folder',
    );
    // The folder is not what is refused here: 'codex' is listed as unavailable, so its missing
    // program is reported.
    await expect(client.startCodingSession('codex', '/tmp')).rejects.toThrow('Codex CLI was not found');
  });
});
