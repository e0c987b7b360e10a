/*
 * Tests the messenger page as a whole: cached content, the order of its requests, arriving
 * messages, loading of history and the collapsible chat list. Most tests share one opening step
 * that signs in, installs a fake clock and waits for the chat list. New messages are put straight
 * into the server's state, and the clock is then moved on by one poll interval, so a test needs no
 * real waiting. What the page asked for is judged from the server's request log.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/** How often the page asks for new messenger events. */
const EVENTS_POLL_MS = 3000;

/**
 * The options are spread first and `init` is set after them, so a caller's script is added to the
 * sign-in one instead of replacing it.
 */
async function openMessenger(options: Parameters<typeof open>[0] = {}) {
  const opened = await open({ ...options, init: `${SIGNED_IN}${options.init ?? ''}` });
  // The page's polls run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  // Loaded only after the clock is in, so that the page's timers are set on the fake clock from
  // the start.
  await opened.page.goto(`${opened.server.url}/messenger`);
  await chatList(opened.page).waitFor();
  return opened;
}

function chatList(page: Page) {
  return page.getByRole('navigation', { name: 'Chats' });
}

/**
 * Needs the exact title. Throwing names the missing chat at once, where an undefined id would fail
 * later and less clearly.
 */
function chatId(server: FakeServer, title: string): string {
  const chat = server.state.messenger.chats.find((c) => c.title === title);
  if (!chat) {
    throw new Error(`no chat ${title}`);
  }
  return chat.id;
}

function rowTitles(page: Page) {
  return chatList(page).locator('.msg-row-title').allInnerTexts();
}

function conversation(page: Page) {
  return page.getByRole('region', { name: /^Conversation with/ });
}

describe('messenger page', () => {
  it('paints accounts, chats and the open chat from the cache after a page switch', async () => {
    const { page, server } = await openMessenger();
    await chatList(page)
      .getByRole('button', { name: /Marina Souza/ })
      .click();
    await page.waitForURL(/\/messenger\?chat=/);
    // The conversation must be drawn before the page is left, or there would be nothing kept to
    // show on the return.
    await conversation(page).getByText('Perfeito. Qualquer dúvida me chama').waitFor();

    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Crons' })
      .click();
    await page.waitForURL(`${server.url}/crons`);
    // With the messenger's main area gone, whatever appears after the return has been drawn anew
    // and is not left over on screen.
    await expect.poll(() => page.getByRole('main', { name: 'Messenger' }).count()).toBe(0);

    // The server stops answering: whatever shows now comes from what the page kept.
    const marina = chatId(server, 'Marina Souza');
    server.fault('GET', '/api/messenger/chats', { status: 500, body: '{"error":"down"}' });
    server.fault('GET', '/api/messenger/accounts', { status: 500, body: '{"error":"down"}' });
    server.fault('GET', `/api/messenger/chats/${marina}/messages`, { status: 500, body: '{"error":"down"}' });
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Messenger' })
      .click();
    await page.waitForURL(/\/messenger/);
    await expect.poll(() => rowTitles(page)).toContain('Launch crew');
    await page.getByRole('tab', { name: 'Telegram' }).waitFor();
    // The last 40 messages are what the first load shows. The first row drawn after the return
    // must be one of them, so the kept history is in use.
    const cachedIds = new Set(
      (server.state.messenger.messages.get(marina) ?? []).slice(-40).map((m) => m.id),
    );
    const shownId = await conversation(page)
      .locator('[data-message-id]')
      .first()
      .getAttribute('data-message-id');
    expect(cachedIds.has(shownId ?? '')).toBe(true);
    await conversation(page).getByText('Perfeito. Qualquer dúvida me chama').waitFor();
    // The error proves that the page did ask again and was refused, so the content checked above
    // survived a failed refresh.
    await page.getByText('Messenger: down').first().waitFor();
  });

  it('asks once for the list it opens on, and for the chat preferences only once the list is drawn', async () => {
    // Opened without the shared helper, because the delay on the chat list has to be set before
    // the page first loads.
    const { page, server } = await open({ init: SIGNED_IN });
    await page.clock.install();
    // A slow list: what the first screen does not show waits for it instead of racing it.
    const LIST_DELAY_MS = 400;
    server.fault('GET', '/api/messenger/chats', { status: 200, body: '', delayMs: LIST_DELAY_MS });
    await page.goto(`${server.url}/messenger`);
    await chatList(page)
      .getByRole('button', { name: /Marina Souza/ })
      .waitFor();
    const logged = (path: string) => server.requests.filter((r) => r.path === path);
    await expect.poll(() => logged('/api/settings/chat-wallpaper').length).toBe(1);
    const [preferences] = logged('/api/settings/chat-wallpaper');
    const [list] = logged('/api/messenger/chats');
    // Both times come from the server's log. If the list is asked for at 1000, its answer leaves
    // no earlier than 1400, so a preferences request at 1400 or later passes and one at 1100,
    // racing the list, fails.
    expect(preferences!.at - list!.at).toBeGreaterThanOrEqual(LIST_DELAY_MS);
    // The first answers are not asked for again when the page commits.
    const before = (path: string) => logged(path).filter((r) => r.at <= preferences!.at).length;
    // Only requests up to the preferences call are counted, so later refreshes of the same
    // addresses cannot push the numbers above one.
    expect([before('/api/messenger/accounts'), before('/api/messenger/chats')]).toEqual([1, 1]);
  });

  it('shows an arriving message in the open chat and moves its chat up the list', async () => {
    const { page, server } = await openMessenger();
    // The chat must start below the second place, or its move to index 1 at the end would prove
    // nothing. A list not yet drawn gives -1, which keeps the poll going.
    await expect.poll(async () => (await rowTitles(page)).indexOf('Ideas')).toBeGreaterThan(1);
    await chatList(page).getByRole('button', { name: /Ideas/ }).click();
    await conversation(page).getByText('Call the accountant').waitFor();
    // An outgoing text that looks like markdown is drawn as markdown.
    await conversation(page).locator('strong', { hasText: 'Q3 invoices' }).waitFor();

    // This changes only the server. The page learns of it at its next event poll, which the clock
    // step below sets off.
    server.state.messenger.receive(chatId(server, 'Ideas'), 'The accountant called back', 'Carla');
    await page.clock.fastForward(EVENTS_POLL_MS);
    await conversation(page).getByText('The accountant called back').waitFor();
    // The pinned chat stays on top; the chat with the new message comes right after it.
    await expect.poll(async () => (await rowTitles(page)).slice(0, 2)).toEqual(['Family', 'Ideas']);
  });

  it('loads older messages on scroll-up and keeps the reader in place', async () => {
    const { page, server } = await openMessenger();
    await chatList(page)
      .getByRole('button', { name: /Marina Souza/ })
      .click();
    await conversation(page).getByText('Perfeito. Qualquer dúvida me chama').waitFor();
    const messages = server.state.messenger.messages.get(chatId(server, 'Marina Souza')) ?? [];
    // The oldest message of the first load: with 100 messages it is index 60, and 60 older ones
    // are left to fetch. With fewer than 40 the index is negative and the lookup gives undefined,
    // hence the check that follows.
    const firstShown = messages[messages.length - 40];
    if (!firstShown) {
      throw new Error('history too short');
    }
    const row = page.locator(`[data-message-id="${firstShown.id}"]`);
    const pane = page.locator('.msg-pane-scroll');

    // A request for older history is told from the first load by `before=` in its query, so the
    // count starts at zero.
    const olderCalls = () =>
      server.requests.filter((r) => r.path.endsWith('/messages') && r.query.includes('before=')).length;
    expect(olderCalls()).toBe(0);
    // Scroll to the top and note where the first loaded message sits before the older page lands.
    // The reader takes the list off the bottom with the wheel, then goes near the top.
    await pane.hover();
    await page.mouse.wheel(0, -300);
    await pane.evaluate((el) => {
      el.scrollTop = 300;
    });
    await row.waitFor();
    // Scrolling and measuring happen in one script run. The page's scroll handler cannot run
    // between them, so the position is taken before the older page can land. It is null when the
    // row is not drawn.
    const before = await page.evaluate((id) => {
      const el = document.querySelector<HTMLElement>('.msg-pane-scroll');
      if (el) {
        el.scrollTop = 0;
      }
      return document.querySelector(`[data-message-id="${id}"]`)?.getBoundingClientRect().top ?? null;
    }, firstShown.id);
    expect(before).not.toBeNull();
    await expect.poll(olderCalls).toBe(1);
    // The older page sits above it now, and the reader still sees the same message there.
    await expect
      .poll(() => row.evaluate((el) => el.closest('[data-index]')?.getAttribute('data-index')))
      .toBe(String(messages.length - 40));
    // The position is measured against the window, so rows added above would push the message down
    // unless the page corrects the scroll. Under 3 pixels of drift is accepted.
    await expect
      .poll(async () =>
        Math.abs((await row.evaluate((el) => el.getBoundingClientRect().top)) - (before ?? 0)),
      )
      .toBeLessThan(3);
    // The pane was put at 0 above. A value over 500 shows that it was moved down by the height of
    // the added rows.
    expect(await pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  });

  it('loses no event when the search text or the account filter changes', async () => {
    const { page, server } = await openMessenger();
    await chatList(page)
      .getByRole('button', { name: /Marina Souza/ })
      .click();
    await conversation(page).getByText('Perfeito. Qualquer dúvida me chama').waitFor();
    const marina = chatId(server, 'Marina Souza');
    const eventCalls = () => server.requests.filter((r) => r.path === '/api/messenger/events').length;
    // The event poll has to be running before the first message lands; otherwise the message could
    // come in with the initial load and prove nothing about events.
    await expect.poll(eventCalls).toBeGreaterThan(0);

    // Each message lands just before the change, between two ticks of the event poll.
    server.state.messenger.receive(marina, 'Sent while you searched');
    await page.getByRole('searchbox', { name: 'Search chats' }).fill('mar');
    // One full interval is enough for a single tick. A message lost in the change of search text
    // would not show up after it.
    await page.clock.fastForward(EVENTS_POLL_MS);
    await conversation(page).getByText('Sent while you searched').waitFor();

    server.state.messenger.receive(marina, 'Sent while you filtered');
    await page.getByRole('tab', { name: 'WhatsApp' }).click();
    await page.clock.fastForward(EVENTS_POLL_MS);
    await conversation(page).getByText('Sent while you filtered').waitFor();
    // The search text and the account filter are both in force by now, and one chat passes them
    // together.
    await expect.poll(() => rowTitles(page)).toEqual(['Marina Souza']);
  });

  it('collapses the chat list to a rail and restores it', async () => {
    const { page } = await openMessenger();
    const handle = page.getByRole('separator', { name: 'Resize chat list' });
    await handle.dblclick();
    await page.getByRole('button', { name: 'Expand chat list' }).waitFor();
    // Polled because the width may still be changing when the expand button appears.
    await expect
      .poll(() => page.locator('.msg-list-pane').evaluate((el) => el.getBoundingClientRect().width))
      .toBe(64);
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search chats' }).count()).toBe(0);
    // The rail still opens chats.
    await chatList(page).getByRole('button', { name: 'Family' }).click();
    await conversation(page).getByText('Count me in!').waitFor();

    await page.getByRole('button', { name: 'Expand chat list' }).click();
    await page.getByRole('searchbox', { name: 'Search chats' }).waitFor();
    // The list returns at 256 pixels instead of staying at the rail's 64.
    await expect
      .poll(() => page.locator('.msg-list-pane').evaluate((el) => el.getBoundingClientRect().width))
      .toBe(256);
    // Local storage holds text, so the value is the string "false". Expanding must write it: a
    // missing entry would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('quorvel_messenger_list_collapsed'))).toBe('false');
  });
});
