/*
 * Exercises the chat page around the conversation itself: choosing and polling sessions, pinning
 * and deleting, attachments, the details panel and the prompt editor. Most tests go through
 * `openChat`, which signs in, installs a controllable clock and loads an address; those that must
 * seed storage or server state first call `open` themselves. Checks pair what the page shows with
 * the fake server's state and its request log, and the log gives both the number and the order of
 * calls. Refusals are injected for one request, so repeating the same action then succeeds.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/** How often the chat asks for its sessions again, and for a gateway session's messages. */
const SESSION_POLL_MS = 5000;
const GATEWAY_POLL_MS = 3000;

/** Stores the connection the way the sign-in leaves it, so the app signs in by itself at start. */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * The clock goes in before the address is loaded, so that timers the page starts are created on
 * it. Only the chat frame is awaited here; a test that needs messages must wait for them itself.
 */
async function openChat(
  path: string,
  viewport?: { width: number; height: number },
): Promise<{ page: Page; server: FakeServer }> {
  const opened = await open({ init: SIGNED_IN, viewport });
  // The page's polls run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}${path}`);
  await opened.page.getByRole('main', { name: 'Agent chat' }).waitFor();
  return opened;
}

const tabs = (page: Page) => page.getByRole('tablist', { name: 'Chat sessions' }).getByRole('tab');
/**
 * `innerText` fails when its locator matches more than one element, so this also requires that a
 * single tab is selected.
 */
const selectedTab = (page: Page) =>
  page
    .getByRole('tablist', { name: 'Chat sessions' })
    .locator('[role="tab"][aria-selected="true"]')
    .innerText();
const log = (page: Page) => page.getByRole('log', { name: 'Messages' });
/**
 * Returns what is in the log at that moment, without waiting. Wait for an expected row first, or
 * an unfinished load looks like an empty conversation.
 */
const messageTexts = (page: Page) => log(page).locator('.chat-row-body').allInnerTexts();

describe('agent chat', () => {
  it('opens the last session of an angel and switches sessions from the strip', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas');
    await log(page).getByText('Draft the outline, please.').waitFor();
    await expect.poll(() => selectedTab(page)).toBe('Draft the outline, please.');
    // The summary is asked once the conversation is drawn; by then the first visit has asked
    // for the list and the session it chose once each (the clock holds the polls back).
    const asked = (path: string) => server.requests.filter((r) => r.path === path).length;
    await expect.poll(() => asked('/api/agents/atlas/skills')).toBe(1);
    expect(asked('/api/agents/atlas/chat-sessions')).toBe(1);
    expect(asked('/api/agents/atlas/chat-sessions/atlas-s1')).toBe(1);
    await page.screenshot({ path: 'test-results/agent-chat.png' });
    await tabs(page).filter({ hasText: 'Remind me how the backups run.' }).click();
    await log(page).getByText('Every night at 02:00, kept for 14 days.').waitFor();
    await page.waitForURL(/session=atlas-s2/);
  });

  // A row holds the words for the title, the address, and the session id to place in storage,
  // where an empty string means none.
  it.each([
    ['named in the address', '/agents/chat?name=atlas&session=atlas-s2', ''],
    ['remembered from the last visit', '/agents/chat?name=atlas', 'atlas-s2'],
  ])(
    'asks for a session %s before the angel summary, and the summary still arrives',
    async (_, path, stored) => {
      // Joined to the sign-in script, so the remembered session is stored together with the
      // connection.
      const remembered = stored ? `localStorage.setItem('chat_session_atlas', '${stored}');` : '';
      const { page, server } = await open({ init: SIGNED_IN + remembered });
      await page.goto(`${server.url}${path}`);
      await log(page).getByText('Every night at 02:00, kept for 14 days.').waitFor();
      // Gives the position of the first matching request, or -1 if there was none, so comparing
      // two results compares their order.
      const order = (name: string) => server.requests.findIndex((r) => r.path === name);
      await expect.poll(() => order('/api/agents/atlas/skills')).toBeGreaterThan(-1);
      const messages = order('/api/agents/atlas/chat-sessions/atlas-s2');
      // Without this check a session that was never requested would give -1, and the comparisons
      // below would pass for any summary that was sent.
      expect(messages).toBeGreaterThan(-1);
      // Only 'skills' was waited for. The others are read at once, and one not yet requested gives
      // -1 and fails.
      for (const summary of ['model', 'crons', 'tools', 'media', 'telegram', 'skills']) {
        expect(order(`/api/agents/atlas/${summary}`)).toBeGreaterThan(messages);
      }
    },
  );

  it('starts a new chat with new=1: empty for an angel with sessions, the welcome row without any', async () => {
    // A narrow screen has no sidebar, whose reply previews read sessions of their own.
    const { page, server } = await openChat('/agents/chat?name=atlas&new=1', { width: 412, height: 820 });
    // The whole query is compared, so `new=1` must have been removed from the address once it was
    // acted on.
    await page.waitForURL((url) => url.search === '?name=atlas');
    await expect.poll(() => selectedTab(page)).toContain('New chat');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chat_session_atlas'))).toBeNull();
    // The next session poll is the signal: by then an automatic choice would have asked for a session.
    const listFetches = () =>
      server.requests.filter((r) => r.path === '/api/agents/atlas/chat-sessions').length;
    // The first list request has to be in before the clock moves, so that the second one can be
    // put down to the poll.
    await expect.poll(listFetches).toBeGreaterThanOrEqual(1);
    await page.clock.fastForward(SESSION_POLL_MS);
    await expect.poll(listFetches).toBeGreaterThanOrEqual(2);
    // The trailing slash leaves out requests for the list and matches those for a single session,
    // of which there must be none.
    expect(server.requests.filter((r) => r.path.startsWith('/api/agents/atlas/chat-sessions/'))).toEqual([]);
    expect(await messageTexts(page)).toEqual([]);

    // Emptied on the server before orbit's chat is opened, since the welcome row belongs to an
    // angel without sessions.
    const orbit = server.state.agents.find('orbit');
    if (orbit) {
      orbit.chatSessions = [];
    }
    await page.goto(`${server.url}/agents/chat?name=orbit&new=1`);
    await log(page).getByText('How can I help you today?').waitFor();
    // `\W*` accepts any non-word characters, such as a symbol or a space, between the greeting and
    // the name.
    expect((await messageTexts(page))[0]).toMatch(/Hi! I'm \W*Orbit/);
  });

  it('keeps a read-only gateway session without a composer and polls it', async () => {
    const { page, server } = await openChat(
      `/agents/chat?name=atlas&session=${encodeURIComponent('gateway:telegram:atlas:5511987654321')}`,
    );
    await log(page).getByText('Tudo certo, até amanhã às 10h.').waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).isDisabled()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Message' }).getAttribute('placeholder')).toBe(
      'Social channel history is read-only here',
    );
    // The id contains colons, and the log holds the path in its encoded form, so the id is encoded
    // here in the same way.
    const gatewayPath = `/api/agents/atlas/chat-sessions/${encodeURIComponent('gateway:telegram:atlas:5511987654321')}`;
    const gatewayFetches = () => server.requests.filter((r) => r.path === gatewayPath).length;
    // The opening read is the first request. Each jump of 3000 ms brings the next poll, so the
    // totals reach 2 and then 3.
    for (const fetches of [2, 3]) {
      await page.clock.fastForward(GATEWAY_POLL_MS);
      await expect.poll(gatewayFetches).toBeGreaterThanOrEqual(fetches);
    }
  });

  it('pins a message and deletes one, restoring it when the server refuses', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    // Playwright dismisses dialogs when nothing listens for them, which would cancel a confirmed
    // delete. The listener must be in place before the first delete is clicked.
    page.on('dialog', (dialog) => void dialog.accept());
    const row = (text: string) => log(page).locator('article').filter({ hasText: text });
    await row('What is on my plate today?').waitFor();

    // The pointer is placed on the row first, as a user would do to reach the row's action
    // buttons.
    await row('What is on my plate today?').hover();
    await row('What is on my plate today?').getByRole('button', { name: 'Pin message' }).click();
    await row('What is on my plate today?').getByLabel('Pinned').waitFor();
    // The storage key names both the angel and the session, so the pins of one conversation stay
    // apart from those of another.
    expect(
      JSON.parse(
        (await page.evaluate(() => localStorage.getItem('quorvel_agent_chat_pins:atlas:atlas-s1'))) ?? '[]',
      ),
    ).toHaveLength(1);

    // Fails the delete of message 2 a single time. The first attempt must bring the row back, and
    // the second goes through to the server.
    server.fault('DELETE', '/api/agents/atlas/chat-sessions/atlas-s1/messages/2', {
      status: 500,
      body: JSON.stringify({ success: false, error: 'Message is locked' }),
      contentType: 'application/json',
      times: 1,
    });
    const reply = row('quarterly report');
    await reply.hover();
    await reply.getByRole('button', { name: 'Delete message' }).click();
    await page.getByText('Message is locked').waitFor();
    await reply.waitFor();
    // The refused delete left all four messages on the server; after the accepted one below there
    // are three.
    expect(server.state.agents.find('atlas')?.chatSessions[0]?.messages).toHaveLength(4);

    await reply.hover();
    await reply.getByRole('button', { name: 'Delete message' }).click();
    await page.getByText('Message deleted').waitFor();
    await expect.poll(() => reply.count()).toBe(0);
    expect(server.state.agents.find('atlas')?.chatSessions[0]?.messages).toHaveLength(3);
  });

  it('attaches two files, sends them and lists them in the transcript', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s2');
    await log(page).getByText('Every night at 02:00').waitFor();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Both files are handed over in one selection and built in memory, so no fixture has to exist
    // on disk.
    await page.locator('input[type="file"]').setInputFiles([
      { name: 'whiteboard.png', mimeType: 'image/png', buffer: png },
      { name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('Minutes of the meeting') },
    ]);
    const chips = page.getByRole('list', { name: 'Files to send' }).getByRole('listitem');
    await expect.poll(() => chips.count()).toBe(2);
    await page.getByRole('textbox', { name: 'Message' }).fill('Notes from today');
    await page.getByRole('button', { name: 'Send' }).click();

    const sent = log(page).locator('article').filter({ hasText: 'Notes from today' });
    // The picture is drawn as an image inside its button, while the text file below is looked for
    // by name alone.
    await sent.getByRole('button', { name: 'Open whiteboard.png' }).locator('img').waitFor();
    await sent.getByRole('button', { name: /minutes\.txt/ }).waitFor();
    await log(page).getByText('You said: Notes from today').waitFor();
    // Uploads land in the angel's own folder. `arrayContaining` allows for other files that the
    // workspace already holds.
    expect([...server.state.serverWorkspace.files.keys()]).toEqual(
      expect.arrayContaining(['atlas/whiteboard.png', 'atlas/minutes.txt']),
    );
    const message = server.state.converse.received.at(-1)?.message ?? '';
    // Attachments travel inside the message text as a `[[media]]` block with one line per file:
    // name, workspace path and type, separated by bars. The check stops after the type and leaves
    // the remaining fields open.
    expect(message).toContain('[[media]]\nwhiteboard.png|atlas/whiteboard.png|image/png|');
    await expect.poll(() => chips.count()).toBe(0);
    await page.screenshot({ path: 'test-results/agent-chat-attachments.png' });
  });

  it('deletes sessions from the strip, restoring the pin when the server refuses', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s2');
    page.on('dialog', (dialog) => void dialog.accept());
    await log(page).getByText('Every night at 02:00').waitFor();
    const tab = tabs(page).filter({ hasText: 'Remind me how the backups run.' });
    await tab.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pin session' }).click();
    await tab.getByLabel('Pinned').waitFor();
    // `nth` counts from zero, so the pinned session is expected second in the strip.
    await expect.poll(() => tabs(page).nth(1).innerText()).toContain('Remind me');

    server.fault('DELETE', '/api/agents/atlas/chat-sessions/atlas-s2', {
      status: 500,
      body: JSON.stringify({ success: false, error: 'Session busy' }),
      contentType: 'application/json',
      times: 1,
    });
    await tab.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await page.getByText('Session busy').waitFor();
    // Deleting also concerns the pin, so after the refusal both the mark on the tab and the stored
    // list below must be back.
    await tab.getByLabel('Pinned').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quorvel_pinned_sessions:atlas'))).toBe(
      '["atlas-s2"]',
    );

    // The second attempt opens the menu from the tab's button instead of a right click, which
    // covers both ways in.
    await page.getByRole('button', { name: 'Actions for Remind me how the backups run.' }).click();
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await page.getByText('Session deleted').waitFor();
    // The deleted session was the one on screen, so the chat has to move to a remaining one and
    // put it in the address.
    await page.waitForURL(/session=atlas-s1/);
    await log(page).getByText('Draft the outline, please.').waitFor();
  });

  it('opens the details as a drawer on a narrow screen and closes it when the screen widens', async () => {
    const { page } = await openChat('/agents/chat?name=atlas&session=atlas-s1', { width: 390, height: 800 });
    await page.getByRole('button', { name: 'Back to agents' }).waitFor();
    await page.getByRole('button', { name: 'Conversation details' }).click();
    // The drawer is a dialog wrapped around the same 'Conversation details' region that a wide
    // screen shows in place. Counting dialogs therefore tells the two layouts apart.
    const drawer = page.getByRole('dialog', { name: 'Conversation details' });
    await drawer.getByRole('complementary', { name: 'Conversation details' }).getByText('Running').waitFor();
    await page.screenshot({ path: 'test-results/agent-chat-mobile.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => drawer.count()).toBe(0);
    await page.getByRole('complementary', { name: 'Conversation details' }).waitFor();
    await page.getByRole('button', { name: 'Toggle details panel' }).click();
    await expect
      .poll(() => page.getByRole('complementary', { name: 'Conversation details' }).count())
      .toBe(0);
    // Storage holds strings, so the closed panel is remembered as the text 'false'.
    expect(await page.evaluate(() => localStorage.getItem('quorvel_chat_details_open'))).toBe('false');
  });

  it("never fetches an attachment whose path leaves the angel's folder", async () => {
    // Opened without `openChat`, because the message has to be in the session before the page
    // loads it.
    const opened = await open({ init: SIGNED_IN });
    const session = opened.server.state.agents.find('atlas')?.chatSessions.find((s) => s.id === 'atlas-s2');
    // One attachment lies in atlas's folder and must load. The other three must not: a path in
    // lumen's folder, one that starts with `atlas/` but climbs out through `..`, and an absolute
    // path.
    session?.messages.push({
      id: 99,
      role: 'user',
      content: [
        'Three pictures',
        '',
        '[[media]]',
        'sunrise.png|atlas/sunrise.png|image/png|100|/root/quorvel/workspace/atlas/sunrise.png',
        'post.png|lumen/posts/post-01.png|image/png|100|/root/quorvel/workspace/lumen/posts/post-01.png',
        'up.png|atlas/../lumen/posts/post-02.png|image/png|100|/x',
        'passwd|/etc/passwd|text/plain|100|/etc/passwd',
        '[[/media]]',
      ].join('\n'),
      ts: new Date().toISOString(),
    });
    const { page, server } = opened;
    await page.goto(`${server.url}/agents/chat?name=atlas&session=atlas-s2`);
    const row = log(page).locator('article').filter({ hasText: 'Three pictures' });
    await row.getByRole('button', { name: 'Open sunrise.png' }).locator('img').waitFor();
    await expect.poll(() => row.locator('.is-unavailable').count()).toBe(3);
    // The list is fixed here, after the thumbnail has loaded and before the preview opens, so
    // requests made later are not in it.
    const downloads = server.requests
      .filter((r) => r.path === '/api/workspace/download')
      .map((r) => new URLSearchParams(r.query).get('path'));
    await row.getByRole('button', { name: 'Open sunrise.png' }).click();
    const preview = page.getByRole('dialog', { name: 'sunrise.png' });
    // `complete` alone is also true for a broken image. Returning `naturalWidth` waits for decoded
    // pixels and checks the picture's width of 96.
    await expect
      .poll(() =>
        preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(96);
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => preview.count()).toBe(0);
    // The details panel loads the angel's own pictures too; nothing outside its folder is asked for.
    expect(downloads.filter((path) => path === 'atlas/sunrise.png')).toHaveLength(1);
    // The prefix test is not enough alone: 'atlas/../lumen/posts/post-02.png' passes it and is
    // caught by the search for `..`. A request without a path counts as an offence too.
    expect(downloads.filter((path) => !path?.startsWith('atlas/') || path.includes('..'))).toEqual([]);
  });

  it("edits the angel's prompt from the details panel", async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    await page
      .getByRole('complementary', { name: 'Conversation details' })
      .getByRole('button', { name: 'Edit prompt' })
      .click();
    const editor = page.getByRole('dialog', { name: 'Edit prompt · atlas' });
    const text = editor.getByRole('textbox', { name: 'SOUL.md' });
    // The field is filled once the stored prompt arrives. Typing before that could be overwritten
    // by the load.
    await expect.poll(() => text.inputValue()).toContain('You are Atlas.');
    // Spaces alone count as empty. The save is turned down and the editor stays open, so the next
    // text goes into the same dialog.
    await text.fill('   ');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Empty content — not saved').waitFor();
    await text.fill('# Atlas\n\nYou brief the team every morning.');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Prompt saved').waitFor();
    await expect.poll(() => editor.count()).toBe(0);
    // The text must reach the server unchanged, including the blank line between the heading and
    // the sentence.
    expect(server.state.agents.find('atlas')?.files.soul).toBe(
      '# Atlas\n\nYou brief the team every morning.',
    );
  });
});
