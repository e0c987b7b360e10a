/*
 * Drives the messenger page in a browser against a fake server and checks both ends: what the page
 * shows and what the server's state holds. A test opens a page with a signed-in init script, works
 * it through accessible roles and names, and polls the server's state, since a click returns
 * before its request has arrived. Seeded actions and injected faults go into the server before the
 * page navigates, so the first load already meets them. The suites go from the settings of one
 * chat, to the board of pending replies, to a header menu that mixes the items of two servers.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/**
 * The extra script is joined after the sign-in one, so both go in as a single init option. The
 * title becomes a regular expression and matches any button name that contains it, which lets it
 * find a row that also shows other text; a title with special characters would need escaping. The
 * chat's id is taken from the address the click leads to.
 */
async function openChat(title: string, init = '') {
  const opened = await open({ init: SIGNED_IN + init });
  await opened.page.goto(`${opened.server.url}/messenger`);
  await opened.page
    .getByRole('navigation', { name: 'Chats' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await opened.page.waitForURL(/\/messenger\?chat=/);
  const chatId = new URL(opened.page.url()).searchParams.get('chat') ?? '';
  // The button match is only partial, so a click could land on another chat with a longer title.
  // Comparing the server's title for this id stops the test here, before later checks look at the
  // wrong chat's rule.
  expect(opened.server.state.messenger.chats.find((c) => c.id === chatId)?.title).toBe(title);
  return { ...opened, chatId };
}

/**
 * Counts the answers to rule saves the page has read to the end, one task after the read, so
 * whatever the page does with an answer has run by the time the count shows it.
 */
const COUNT_SAVE_READS = `
  window.__saveReads = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (init?.method === 'PUT' && url.endsWith('/secretary')) {
      const read = response.text.bind(response);
      response.text = () =>
        read().then((text) => {
          setTimeout(() => (window.__saveReads += 1));
          return text;
        });
    }
    return response;
  };
`;

/**
 * A locator looks its element up again at each use, so the returned value stays valid when the
 * section is redrawn after a save.
 */
function secretary(page: Page) {
  return page.getByRole('complementary', { name: 'Chat details' }).getByRole('region', { name: 'Secretary' });
}

describe('per-chat Secretary settings', () => {
  it('sets a chat to automatic with an agent and a sensitive tool, asking before the tool', async () => {
    const { page, server, chatId } = await openChat('Marina Souza');
    const section = secretary(page);
    await section.getByRole('radio', { name: 'Automatic' }).click();
    await section.getByText('Replies to every message automatically on your behalf.').waitFor();
    // The chat may have no rule until the save arrives. The optional chaining yields undefined in
    // that case, so the poll tries again instead of throwing.
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.mode).toBe('auto');
    // The agent is picked only once the mode has reached the server, which keeps the two saves
    // from overlapping here; overlapping saves have a test of their own below.
    await section.getByLabel('Agent').selectOption('lumen');
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.agent).toBe('lumen');

    // The button's name carries the number of tools that are on: 1 at this point, 3 after the save
    // further down.
    await section.getByRole('button', { name: /^Tools 1 on/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Secretary tools' });
    const asked: string[] = [];
    // The first ask is refused: the tool stays off.
    page.once('dialog', (d) => {
      // The message is kept so that its wording can be checked after the dialog has closed.
      asked.push(d.message());
      void d.dismiss();
    });
    // The handler has to be in place before this click. Playwright dismisses a native dialog by
    // itself when nobody listens, and `asked` would then stay empty.
    await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).click();
    await expect.poll(() => asked.length).toBe(1);
    // The box was off before the click as well, so this check means something only because the
    // wait above has proved that the page asked.
    expect(await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).isChecked()).toBe(false);
    expect(asked[0]).toContain("In automatic mode a contact's message can make the agent act");

    // `once` dropped the first handler after its single use, so the second ask needs a new one,
    // this time answering yes.
    page.once('dialog', (d) => void d.accept());
    await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).click();
    await dialog.getByText('A sensitive tool is enabled.').waitFor();
    // No dialog handler is left by now. If this tool asked too, Playwright would dismiss the
    // dialog and the tool would be missing from the saved list.
    await dialog.getByRole('checkbox', { name: /Web search/ }).click();
    // Without `exact` the name would match any button whose label contains "save", in either case.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // Array order counts in `toEqual`, so the saved list must have this very sequence. The one
    // tool that was on plus the two just ticked make the three that the button shows next.
    await expect
      .poll(() => server.state.secretary.rules.get(chatId)?.tools)
      .toEqual(['web_search', 'terminal', 'web']);
    await section.getByRole('button', { name: /^Tools 3 on/ }).waitFor();
    await section.getByLabel('Sensitive tool on').waitFor();
  });

  it('picks the reaction emojis of a Telegram chat in the prompt dialog, saving each at once', async () => {
    const { page, server, chatId } = await openChat('Design');
    const section = secretary(page);
    await section.getByRole('radio', { name: 'Assistant' }).click();
    // The test chooses no agent, yet the rule must end up with one: switching the mode on is
    // enough to fill it, and any non-empty value passes.
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.agent).toBeTruthy();
    // Checked before reactions are switched on; the same button is clicked further down, once they
    // are.
    expect(await section.getByRole('button', { name: 'Choose the emojis…' }).count()).toBe(0);
    await section.getByRole('checkbox', { name: /Mark read \/ replied on the message/ }).click();
    await section.getByText('as a real reaction the contact sees on Telegram').waitFor();
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.reactions_enabled).toBe(true);

    await section.getByRole('button', { name: 'Choose the emojis…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Secretary prompt' });
    const picker = dialog.getByRole('region', { name: 'Agent reaction emojis' });
    // The size of the emoji list is matched as a pattern, so the list can grow or shrink without
    // breaking the test.
    await picker.getByText(/own list \(\d+ here\), which is why ✅ is not an option/).waitFor();
    const readGroup = picker.getByRole('group', { name: 'Read' });
    // "(account)" marks a group that has no emoji of its own. It goes away when one is picked and
    // comes back when that one is cleared. Waiting for it also proves that the picker is drawn, so
    // the zero count below is a real absence and not an early look.
    await readGroup.getByText('(account)').waitFor();
    expect(
      await picker.getByRole('group', { name: 'Replied' }).getByRole('button', { name: '✅' }).count(),
    ).toBe(0);

    // No Save button follows: the click alone must reach the server, unlike in the tools dialog,
    // where the choices wait for Save.
    await readGroup.getByRole('button', { name: '🔥', exact: true }).click();
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.ack_seen_emoji).toBe('🔥');
    await expect.poll(() => readGroup.getByText('(account)').count()).toBe(0);
    await dialog.screenshot({ path: 'test-results/secretary-reaction-picker.png' });

    // The same emoji again goes back to following the account; the dialog stays open.
    await readGroup.getByRole('button', { name: '🔥', exact: true }).click();
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.ack_seen_emoji).toBe('');
    await readGroup.getByText('(account)').waitFor();
    // The label names the emoji in effect, here 👀, although the chat itself has none set.
    await readGroup.getByLabel('Read: 👀').waitFor();
  });

  // Assistant is clicked first and Automatic second, but the answers come back in the opposite
  // order. A page that applied each answer on arrival would end on Assistant, the older choice.
  it('applies only the reply of the latest of two overlapping saves', async () => {
    const { page } = await openChat('Family', COUNT_SAVE_READS);
    const section = secretary(page);
    // The section must have loaded before the route below is set. That handler reads `mode` from
    // the request's JSON body, and a request without a body gives null there.
    await section.getByRole('radio', { name: 'Off' }).waitFor();
    // Chromium holds a request until the one before it to the same address is answered, so the
    // saves are sent from here, both at once, and the earlier one's answer handed back last.
    let laterAnswered = () => {};
    // A promise runs its executor at once, so `laterAnswered` already holds the resolver when the
    // response listener below can first call it. The empty function is only a starting value.
    const later = new Promise<void>((resolve) => (laterAnswered = resolve));
    await page.route('**/secretary', async (route) => {
      // The request is passed on straight away for both saves, so the server handles them without
      // delay; only handing the answer back to the page is held up.
      const response = await route.fetch();
      if ((route.request().postDataJSON() as { mode?: string }).mode === 'assistant') {
        // Only the Assistant answer waits here. While it is held, the next save answer to reach
        // the page has to be the Automatic one, and that is the one that releases it.
        await later;
      }
      await route.fulfill({ response });
    });
    const answered: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'PUT' && request.url().endsWith('/secretary')) {
        answered.push(String((request.postDataJSON() as { mode?: string }).mode));
        // This runs for both answers. The second call does nothing, because a promise settles only
        // once.
        laterAnswered();
      }
    });
    await section.getByRole('radio', { name: 'Assistant' }).click();
    await section.getByRole('radio', { name: 'Automatic' }).click();
    // Proves that the swap really took place. Without it the final checks would also pass on a run
    // where the answers came back in click order.
    await expect.poll(() => answered).toEqual(['auto', 'assistant']);
    // The page has read the late answer of the earlier save, and drawn since: it changed nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __saveReads: number }).__saveReads))
      .toBe(2);
    // A frame callback runs before the paint and the timeout inside it after, so anything the late
    // answer made the page draw is on screen by the time this returns.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // Both radios are read once, not polled. A poll could pass on a moment before a wrong change;
    // after the waits above, the state is final.
    expect(await section.getByRole('radio', { name: 'Automatic' }).getAttribute('aria-checked')).toBe('true');
    expect(await section.getByRole('radio', { name: 'Assistant' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });
});

describe('Secretary board', () => {
  it('steers, regenerates and approves a reply, keeps a refused one, and dismisses a flag', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    const marina = server.state.messenger.chats.find((c) => c.title === 'Marina Souza')?.id ?? '';
    // Added before the page is opened, so the card is there on the first load. Its reason text is
    // what later tells it from the reply the server seeds for the same contact.
    const refused = server.state.secretary.addAction({
      chat_id: marina,
      text: 'Posso ligar amanhã às 10h?',
      reason: 'She asked when you can call.',
    });
    // The fault is tied to this one action's path, so approving the other card still works. Its
    // error text is what the page must show later.
    server.fault('POST', `/api/messenger/secretary/actions/${refused.id}/approve`, {
      status: 502,
      body: JSON.stringify({ error: 'WhatsApp is offline' }),
    });
    await page.goto(`${server.url}/messenger`);
    const pending = page.getByRole('region', { name: 'Pending' });
    const card = pending.getByRole('listitem', { name: 'Reply for Marina Souza' }).filter({
      has: page.getByRole('textbox', { name: 'Suggested reply for Marina Souza' }),
    });
    // Both of Marina's cards have the same accessible name, so the reason text has to pick one;
    // this is the seeded reply.
    const steered = card.filter({ hasText: 'She asked whether you received the contract.' });
    await steered.waitFor();

    // Steer: an empty text makes no call; a real one regenerates the draft, sending nothing.
    await steered.getByRole('button', { name: 'Steer' }).click();
    await steered.getByRole('textbox', { name: 'Steer the agent' }).fill('mention the deadline');
    await steered.getByRole('button', { name: 'Regenerate reply' }).click();
    const draft = steered.getByRole('textbox', { name: 'Suggested reply for Marina Souza' });
    await expect.poll(() => draft.inputValue()).toContain('(mention the deadline)');
    // Taken after the draft was regenerated and before Send, so the length check below counts just
    // what sending adds: one message.
    const before = server.state.messenger.messages.get(marina)?.length;

    await steered.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => server.state.messenger.messages.get(marina)?.at(-1)?.text)
      .toContain('(mention the deadline)');
    expect(server.state.messenger.messages.get(marina)?.length).toBe((before ?? 0) + 1);
    await page
      .getByRole('region', { name: 'Replied' })
      .getByText(/mention the deadline/)
      .waitFor();

    // A refused approve says why and keeps its card.
    const kept = card.filter({ hasText: 'She asked when you can call.' });
    await kept.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Messenger: WhatsApp is offline').waitFor();
    // The button may be disabled while the request runs, so its return to enabled is polled. It
    // shows that the card can be tried again.
    await expect.poll(() => kept.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    // Looked up by id and not read from `refused`, so the check still holds if the server replaces
    // the object in its list.
    expect(server.state.secretary.actions.find((a) => a.id === refused.id)?.status).toBe('pending');

    // The family flag is marked reviewed and moves to the discarded column.
    const flag = pending.getByRole('listitem', { name: 'Attention for Family' });
    await flag.getByRole('button', { name: 'Mark reviewed' }).click();
    await page.getByRole('region', { name: 'Discarded' }).getByText('Dinner on Sunday at 7').waitFor();
    // The card has already shown up under Discarded; its absence from Pending proves that it was
    // moved and not copied.
    await expect.poll(() => flag.count()).toBe(0);
  });
});

describe('header Secretary menu', () => {
  // A server is added here as soon as it has started, so it is closed at the end even when the
  // test fails halfway.
  const others: FakeServer[] = [];
  afterAll(async () => {
    await Promise.all(others.map((o) => o.close()));
  });

  /** Signed in to the page's server with a second saved server beside it. */
  const withSecond = (secondUrl: string) => `
    ${SIGNED_IN}
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
      { id: 'server_2', url: ${JSON.stringify(secondUrl)}, apiKey: 'test-key', name: 'second' },
    ]));
  `;

  it('acts on each suggestion on its own server, and a refused send keeps its card', async () => {
    // The page itself is loaded from the first server, so this one gets no static directory.
    const second = await startFakeServer({ staticDir: null });
    others.push(second);
    const secondMarina = second.state.messenger.chats.find((c) => c.title === 'Marina Souza')?.id ?? '';
    const onSecond = second.state.secretary.addAction({
      chat_id: secondMarina,
      agent: 'lumen',
      text: 'Chego às 15h.',
      reason: 'She asked when you arrive.',
    });
    // The second server has to be running before this call, because its address is written into
    // the init script. The first one's address is read from `location` inside the page, so it need
    // not be known here.
    const { page, server } = await open({
      init: withSecond(second.url),
      viewport: { width: 1280, height: 900 },
    });
    const marina = server.state.messenger.chats.find((c) => c.title === 'Marina Souza')?.id ?? '';
    const refused = server.state.secretary.addAction({
      chat_id: marina,
      text: 'Posso ligar amanhã às 10h?',
      reason: 'She asked when you can call.',
    });
    server.fault('POST', `/api/messenger/secretary/actions/${refused.id}/approve`, {
      status: 502,
      body: JSON.stringify({ error: 'WhatsApp is offline' }),
    });
    await page.goto(`${server.url}/agents`);

    // Both servers seed a reply and a flag each; with the two added, six are pending.
    const trigger = page.getByRole('button', { name: /^Secretary \d+/ });
    await trigger.filter({ has: page.getByText('Secretary', { exact: true }) }).waitFor();
    // Hovering, not clicking, opens the menu. The wait before it also makes sure the count has
    // loaded, since the button's name matches only when a number follows the word.
    await trigger.hover();
    const menu = page.getByRole('dialog', { name: 'Secretary' });
    const pendingTab = menu.getByRole('tab', { name: 'Pending (6)' });
    await pendingTab.waitFor();
    await menu.screenshot({ path: 'test-results/secretary-menu-pending.png' });
    await page.screenshot({
      path: 'test-results/secretary-menu-header.png',
      clip: { x: 640, y: 0, width: 640, height: 560 },
    });

    // Edited on the second server's card, sent there, and nothing reaches the first.
    const card = menu.getByRole('listitem', { name: 'Reply for Marina Souza' });
    const secondCard = card.filter({ hasText: 'She asked when you arrive.' });
    const draft = secondCard.getByRole('textbox', { name: 'Suggested reply for Marina Souza' });
    // Replaces the stored text, so the message checked below can only come from the edited draft.
    await draft.fill('Chego às 15h30, até já!');
    await secondCard.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => second.state.secretary.actions.find((a) => a.id === onSecond.id)?.status)
      .toBe('sent');
    expect(second.state.messenger.messages.get(secondMarina)?.at(-1)?.text).toBe('Chego às 15h30, até já!');
    // The path contains the action's id, so a send directed to the wrong server would show up
    // among the first server's requests.
    expect(server.requests.some((r) => r.path.endsWith(`/actions/${onSecond.id}/approve`))).toBe(false);
    await expect.poll(() => secondCard.count()).toBe(0);

    // Steered on its own server: the regenerated text replaces the draft, nothing is sent.
    const seeded = card.filter({ hasText: 'She asked whether you received the contract.' });
    await expect.poll(() => seeded.count()).toBe(2);
    // The two servers seed the same reply, so the two cards look alike and either will do.
    // `first()` is looked up again at each step, which relies on the cards keeping their order
    // while this one is steered.
    const firstSeeded = seeded.first();
    await firstSeeded.getByRole('button', { name: 'Steer' }).click();
    await firstSeeded.getByRole('textbox', { name: 'Steer the agent' }).fill('say thursday');
    await firstSeeded.getByRole('button', { name: 'Regenerate reply' }).click();
    await expect
      .poll(() => firstSeeded.getByRole('textbox', { name: 'Suggested reply for Marina Souza' }).inputValue())
      .toContain('(say thursday)');
    await expect.poll(() => firstSeeded.getByRole('textbox', { name: 'Steer the agent' }).count()).toBe(0);
    // Counts over both servers because the test does not know whose card came first. Exactly one
    // match means that the twin draft on the other server was left alone.
    expect(
      [server, second].flatMap((s) =>
        s.state.secretary.actions.filter((a) => a.text.endsWith('(say thursday)')),
      ).length,
    ).toBe(1);

    // A refused send says why and keeps its card, ready to try again.
    const kept = card.filter({ hasText: 'She asked when you can call.' });
    await kept.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('status').getByText('Secretary: WhatsApp is offline').waitFor();
    await expect.poll(() => kept.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    expect(server.state.secretary.actions.find((a) => a.id === refused.id)?.status).toBe('pending');

    // A tag is acknowledged with "Got it".
    const tag = menu.getByRole('listitem', { name: 'Tag for Family' }).first();
    await tag.getByText('🏷️ Dinner on Sunday at 7 — needs your answer.').waitFor();
    await tag.getByRole('button', { name: 'Got it' }).click();
    await expect
      .poll(
        () =>
          [server, second].flatMap((s) =>
            s.state.secretary.actions.filter((a) => a.action === 'flag' && a.status === 'dismissed'),
          ).length,
      )
      .toBe(1);
    // Of the six pending items one was sent and one dismissed, which leaves four. The steered
    // reply and the refused one still count.
    await menu.getByRole('tab', { name: 'Pending (4)' }).waitFor();

    // Opening the messages marks them seen: the count leaves the tab and the badge.
    await menu.getByRole('tab', { name: /^Messages \(\d+\)$/ }).click();
    // `exact` matters here: it matches the bare name only, so the wait ends when the number in
    // brackets has gone.
    await menu.getByRole('tab', { name: 'Messages', exact: true }).waitFor();
    await menu.getByRole('tabpanel').getByRole('button').first().waitFor();
    await menu.screenshot({ path: 'test-results/secretary-menu-messages.png' });
    // The badge is down to the four pending items, with nothing added for messages.
    await page.getByRole('button', { name: 'Secretary 4', exact: true }).waitFor();
    expect(await page.locator('.shell-sec-trigger').getAttribute('title')).toBe('4 new secretary item(s)');

    await menu.getByRole('tab', { name: 'Activity' }).click();
    await menu.getByRole('tabpanel').getByText('Chego às 15h30, até já!').waitFor();
    await menu.getByRole('tabpanel').getByText('· sent by you').first().waitFor();
    await menu.screenshot({ path: 'test-results/secretary-menu-activity.png' });

    // The row opens its chat.
    await menu.getByRole('tabpanel').getByRole('button').filter({ hasText: 'Chego às 15h30' }).click();
    // The id is encoded because it appears in encoded form in the address. The chat belongs to the
    // second server, while the page stays on the first one's origin.
    await page.waitForURL(new RegExp(`/messenger\\?chat=${encodeURIComponent(secondMarina)}`));
  });
});
