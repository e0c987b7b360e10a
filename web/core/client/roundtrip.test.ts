// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../../../test/fake-server/server';
import type { ChatStreamEvent } from './stream';
import { createServerClient, ServerError, type ServerClient } from './index';

/**
 * One server and one client serve all the tests below, so state such as posted messages and the
 * reply plan carries over between them.
 */
let server: FakeServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startFakeServer({ staticDir: null });
  // The trailing slash is deliberate input: the first test still expects the request path to be
  // `/api/agents`, without a doubled slash.
  client = createServerClient(`${server.url}/`, DEFAULT_KEY);
});

afterAll(async () => {
  await server.close();
});

/**
 * Checks at once and then about every 10 ms, giving up after 3 seconds with an error that names
 * what was awaited.
 */
async function until(check: () => boolean, what: string) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 3000) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('server client against the fake server', () => {
  it('lists the agents, the console agent among them', async () => {
    const { agents = [] } = await client.listAgents();
    expect(agents.map((a) => [a.name, a.type])).toEqual([
      ['quorvel', 'root'],
      ['atlas', 'container'],
      ['lumen', 'angel'],
      ['orbit', 'container'],
    ]);
    // Reads the last request the server recorded, so nothing else may be calling the server at the
    // same time.
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/agents', key: DEFAULT_KEY });
  });

  it('streams a reply, then finds the exchange in the chat session', async () => {
    server.state.converse.plan = { pieceSizes: [3, 7], delayMs: 1 };
    const events: ChatStreamEvent[] = [];
    const result = await client.converseStream('atlas', 'olá, tudo bem?', null, (e) => events.push(e));
    // Puts the shared server back to its default plan, so later tests do not inherit the split and
    // delayed reply.
    server.state.converse.plan = {};

    expect(result.response).toBe('You said: olá, tudo bem?');
    expect(result.session_id).toMatch(/^sess-/);
    expect(events[0]).toEqual({ type: 'session', session_id: result.session_id });
    // The pieces joined in order must equal the final response, so a lost, repeated or reordered
    // delta fails here.
    expect(
      events
        .filter((e) => e.type === 'delta')
        .map((e) => ('text' in e ? e.text : ''))
        .join(''),
    ).toBe(result.response);
    expect(events.at(-1)?.type).toBe('done');
    expect(server.state.converse.received.at(-1)).toEqual({
      agent: 'atlas',
      message: 'olá, tudo bem?',
      sessionId: null,
    });

    // Asks the server again, which shows that the exchange was stored under the session id the
    // stream reported.
    const { session } = await client.getChatSession('atlas', result.session_id);
    expect(session?.messages?.map((m) => [m.role, m.content])).toEqual([
      ['user', 'olá, tudo bem?'],
      ['assistant', 'You said: olá, tudo bem?'],
    ]);
  });

  it('downloads a chat picture as binary data and maps a missing file to a ServerError', async () => {
    const { chats = [] } = await client.listMessengerChats({ q: 'marina' });
    expect(chats).toHaveLength(1);
    const avatar = await client.downloadMessengerChatAvatar(chats[0]!.id);
    expect(avatar.contentType).toBe('image/png');
    const bytes = new Uint8Array(await avatar.data.arrayBuffer());
    // The first byte, 0x89, cannot start a UTF-8 character, so a picture decoded as text on the
    // way would not match.
    expect(Array.from(bytes.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    // The catch turns the rejection into a value. If the download succeeded instead, the value
    // would not be a `ServerError` and the next check would fail.
    const failure = await client.downloadMessengerAttachment('no-such-file').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ status: 404, message: 'Attachment not found' });
  });

  it('pages back through a long chat without gaps or repeats', async () => {
    const { chats = [] } = await client.listMessengerChats({ q: 'marina' });
    const seen: string[] = [];
    let page = await client.getMessengerMessages(chats[0]!.id, { limit: 25 });
    seen.unshift(...(page.messages ?? []).map((m) => m.id));
    while (page.has_more) {
      // Pages run oldest first, so the first message marks where the next older page ends. Its
      // time and id go together as the cursor, since a time alone cannot tell apart messages
      // created at the same moment.
      const oldest = page.messages?.[0];
      page = await client.getMessengerMessages(chats[0]!.id, {
        before: oldest?.created_at,
        before_id: oldest?.id,
        limit: 25,
      });
      // Each page is older than those before it, so it goes in front and `seen` stays in the
      // server's order.
      seen.unshift(...(page.messages ?? []).map((m) => m.id));
    }
    const all = server.state.messenger.messages.get(chats[0]!.id) ?? [];
    expect(seen).toEqual(all.map((m) => m.id));
    // With pages of 25, more than 50 messages means at least three pages, so the cursor is used
    // more than once.
    expect(all.length).toBeGreaterThan(50);
  });

  it("ends a waiting long poll of group updates when the caller's signal fires", async () => {
    const { messages = [] } = await client.getGroup('launch');
    // The group must already hold a message: `Math.max` of nothing is -Infinity, which is no
    // usable id.
    const lastId = Math.max(...messages.map((m) => m.id));
    const controller = new AbortController();
    const poll = client.getGroupUpdates('launch', lastId, null, 25, controller.signal);
    // The handler is attached before the abort, so the rejection is never left unhandled while the
    // test waits on the server.
    const outcome = poll.catch((e: unknown) => e);
    await until(() => server.state.groups.waiting === 1, 'the poll to be held');

    controller.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError' });
    // Checks that the server let go of the poll as well, and leaves the count at 0 for the next
    // test, which waits for it to reach 1.
    await until(() => server.state.groups.waiting === 0, 'the server to drop the poll');
  });

  it('wakes a waiting long poll with the message posted meanwhile', async () => {
    const { messages = [] } = await client.getGroup('launch');
    const lastId = Math.max(...messages.map((m) => m.id));
    const poll = client.getGroupUpdates('launch', lastId, null, 25, new AbortController().signal);
    // Posting before the poll is held could let it return at once, and the wake-up would go
    // untested.
    await until(() => server.state.groups.waiting === 1, 'the poll to be held');

    const posted = await client.postGroupMessage('launch', 'Status check, please');
    const { updates = [], state } = await poll;
    expect(updates).toEqual([{ type: 'new_message', message: posted.message }]);
    expect(state?.last_message_id).toBe(posted.message?.id);
  });

  it('approving a suggestion sends it to the chat, and the events after the cursor carry it', async () => {
    // Takes the cursor of the newest event before anything is approved, so the later batch holds
    // just what the approval caused.
    const start = await client.getMessengerEvents({ limit: 1, order: 'desc' });
    const { actions = [] } = await client.listSecretaryActions({ status: 'pending' });
    const reply = actions.find((a) => a.action === 'reply');
    expect(reply).toBeDefined();

    const approved = await client.approveSecretaryAction(reply!.id, 'Recebi, obrigado!');
    expect(approved).toMatchObject({ success: true, action: { status: 'sent' } });
    // A second approval resolves with `success` false instead of rejecting, so callers have to
    // read the flag.
    const again = await client.approveSecretaryAction(reply!.id);
    expect(again.success).toBe(false);

    const batch = await client.getMessengerEvents({
      since: start.cursor?.created_at,
      updated_since: start.cursor?.updated_at,
    });
    // The whole batch is compared, so the sent text must appear once, in the suggestion's own
    // chat, with no other event beside it.
    expect(
      batch.events?.map((e) => (e.type === 'message' ? [e.message.chat_id, e.message.text] : e.type)),
    ).toEqual([[reply!.chat_id, 'Recebi, obrigado!']]);
  });
});
