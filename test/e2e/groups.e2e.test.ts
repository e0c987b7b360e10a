/*
 * Exercises the groups page end to end against a test server whose state the cases both read and
 * steer. The long case is one ordered story: create a group, stream replies into it, switch
 * topics, delete it, each step relying on what the previous one left. The shorter cases start from
 * a group that already exists and cover the details panel, the periodic listing of agents and the
 * touch layout. Checks pair what the page shows with the requests the server recorded, so needless
 * reloading fails as surely as wrong text.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/**
 * Runs in the page, so location gives whatever address the test server got, and the stored key and
 * connection match it without a fixed port.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * Returns right after navigation without waiting for any content; callers must wait for something
 * on the page before reading it.
 */
async function openGroups(path: string) {
  const opened = await open({ init: SIGNED_IN });
  await opened.page.goto(`${opened.server.url}${path}`);
  return opened;
}

/** How long the page waits after the last listing before it asks for the groups and agents again. */
const LIST_REFRESH_MS = 30_000;

/**
 * Reads the text once, at the moment of the call, so callers wrap it in a poll when the page may
 * still be changing.
 */
const subtitle = (page: Page) => page.locator('.groups-subtitle').innerText();
const conversation = (page: Page) => page.getByRole('log', { name: 'Messages' });
/** Whether a row's tools are on screen (they stay in the tab order while hidden). */
const toolsShown = (row: Locator) =>
  row.locator('.groups-row-tools').evaluate((el) => {
    // Opacity is checked by hand because Playwright counts a fully transparent element as visible.
    const style = getComputedStyle(el);
    return style.display !== 'none' && Number(style.opacity) > 0;
  });

describe('groups page', () => {
  it('creates a group, streams a mentioned reply, switches topic and deletes the group', async () => {
    const { page, server } = await openGroups('/groups?new=1');
    const groups = server.state.groups;

    const dialog = page.getByRole('dialog', { name: 'New group' });
    await dialog.getByLabel('Group name').fill('Pricing desk');
    await dialog.getByLabel('Description').fill('Plans and numbers');
    await dialog.getByLabel('atlas').check();
    await dialog.getByLabel('lumen').check();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // The new address carries the id given to the group, so waiting for it ensures the group
    // exists before the server state is read below.
    await page.waitForURL(/\/groups\?group=grp-/);
    const created = groups.groups.find((g) => g.name === 'Pricing desk');
    expect(created?.members).toEqual(['atlas', 'lumen']);
    const groupId = created!.id;
    await page.getByRole('heading', { name: 'Pricing desk' }).waitFor();
    await conversation(page).getByText('No messages yet').waitFor();
    await expect.poll(() => subtitle(page)).toBe('#General · 2 members');

    // A reply streamed as 50 edits.
    groups.replyPlan = { edits: 50, intervalMs: 40, stalled: [], stallMs: 0 };
    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('Please @');
    const menu = page.getByRole('listbox', { name: 'Mention agent' });
    await menu.getByRole('option', { name: 'lumen' }).click();
    await expect.poll(() => composer.inputValue()).toBe('Please @lumen ');
    await composer.pressSequentially('summarise the plan');
    // Counted before the send, so the difference taken later covers just the requests made during
    // and after the reply.
    const listsBefore = server.requests.filter((r) => r.method === 'GET' && r.path === '/api/groups').length;
    // Every text the reply in progress shows, as the page draws it.
    await page.evaluate(() => {
      // The observer starts before Enter so that the first partial text is not missed. The array
      // on window is the same one it pushes to, which lets a later evaluate read the whole run.
      // Empty text and repeats of the last entry are skipped.
      const shown: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = shown;
      new MutationObserver(() => {
        const text = document.querySelector('article[aria-label="lumen replying"]')?.textContent ?? '';
        if (text && text !== shown.at(-1)) {
          shown.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await composer.press('Enter');
    await conversation(page).getByText('Please @lumen summarise the plan').waitFor();
    await expect.poll(() => composer.inputValue()).toBe('');

    const partial = page.getByRole('article', { name: 'lumen replying' });
    const finalText = conversation(page).locator('article[data-message-id]', {
      hasText: 'review lands by Friday.',
    });
    await finalText.waitFor();
    await expect.poll(() => partial.count()).toBe(0);
    expect(groups.streaming).toBe(0);
    // Each edit went out once, in order; the page drew a run of them, growing, and no other text.
    const edits = groups.served
      .filter((u) => (u as { type?: string }).type === 'edit_message')
      .map((u) => String((u as { text?: string }).text));
    expect(edits).toHaveLength(50);
    // Each edit must be the previous one plus a space and more words, as in "a", "a b", "a b c".
    expect(edits.every((text, i) => i === 0 || text.startsWith(`${edits[i - 1]} `))).toBe(true);
    const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    // Maps each drawn text to the last edit it ends with; endsWith allows for other text ahead of
    // the reply in the article. Drawn texts ending in edits 4, 9 and 17 give [4, 9, 17]. A text
    // matching no edit gives -1, and a step backwards or a repeat breaks the strict increase
    // checked below.
    const drawn = shown.map((text) => edits.findLastIndex((edit) => text.endsWith(edit)));
    expect(drawn).not.toContain(-1);
    expect(drawn.every((at, i) => i === 0 || at > drawn[i - 1]!)).toBe(true);
    // The page may skip edits when several arrive between two draws, so the exact number is open,
    // but a reply that appeared in one or two jumps would fail.
    expect(drawn.length).toBeGreaterThan(3);
    const listsAfter = server.requests.filter((r) => r.method === 'GET' && r.path === '/api/groups').length;
    // One refresh follows the send; no refresh per edit, and no reload of the view either.
    expect(listsAfter - listsBefore).toBeLessThan(4);
    expect(
      server.requests.filter((r) => r.path === `/api/groups/${groupId}` && r.method === 'GET').length,
    ).toBeLessThan(4);

    // A stalled agent shows as typing until its reply starts.
    groups.replyPlan = { edits: 4, intervalMs: 60, stalled: ['atlas'], stallMs: 1500 };
    await composer.fill('@atlas any risks?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => subtitle(page)).toBe('#General · 2 members · atlas typing');
    // The plan stalls for 1500 ms and then makes 4 edits 60 ms apart, about 1.7 s in all; the 10 s
    // limit leaves room for a slow machine.
    await expect.poll(() => groups.streaming, { timeout: 10_000 }).toBe(0);
    // Both filters are needed: the message just sent also contains "atlas", and the second text
    // singles out the reply.
    await conversation(page)
      .locator('article[data-message-id]')
      .filter({ hasText: 'atlas' })
      .filter({ hasText: 'Here is what I' })
      .waitFor();

    // A new topic, then back to General.
    await page.getByRole('button', { name: 'Create topic' }).first().click();
    const topicDialog = page.getByRole('dialog', { name: 'New topic' });
    await topicDialog.getByLabel('Topic name').fill('Launch notes');
    await topicDialog.getByRole('button', { name: 'Create' }).click();
    await page.waitForURL(/topic=t-/);
    await expect.poll(() => subtitle(page)).toBe('#Launch notes · 2 members');
    await conversation(page).getByText('No messages yet').waitFor();
    await page.getByRole('navigation', { name: 'Topics' }).getByRole('button', { name: 'General' }).click();
    await page.waitForURL(/topic=general/);
    await expect.poll(() => subtitle(page)).toBe('#General · 2 members');
    // The locator is resolved anew here, so this proves that the earlier reply is shown again
    // after the visit to the empty topic.
    await finalText.waitFor();

    // Delete: the address still names the group, which is neither shown nor polled again.
    page.once('dialog', (confirm) => {
      // The handler must be in place before the click: Playwright dismisses a confirm box nobody
      // listens for, and the group would then stay.
      expect(confirm.message()).toBe('Delete the group Pricing desk?');
      void confirm.accept();
    });
    await page.getByRole('button', { name: 'Delete group' }).click();
    await page.getByText('Select a group in the sidebar').waitFor();
    expect(groups.groups.some((g) => g.id === groupId)).toBe(false);
    const deletedAt = Date.now();
    const lists = server.requests.filter((r) => r.path === '/api/groups').length;
    // A later list refresh (the address changes) is the signal that the page has settled.
    await page.evaluate(() => {
      // pushState fires no popstate event by itself, so one is dispatched by hand to make the page
      // notice the new address.
      window.history.pushState(null, '', `${window.location.href}&again=1`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect
      .poll(() => server.requests.filter((r) => r.path === '/api/groups').length)
      .toBeGreaterThan(lists);
    // The prefix also covers paths below the group, such as its messages. The 50 ms margin lets
    // through requests that were already on their way when the deletion showed.
    expect(
      server.requests.filter((r) => r.path.startsWith(`/api/groups/${groupId}`) && r.at > deletedAt + 50),
    ).toEqual([]);
    await page.getByText('Select a group in the sidebar').waitFor();
  });
});

describe('groups page details and touch', () => {
  it('shows the group in the details panel, opens its dialogs and remembers the panel hidden', async () => {
    const { page } = await openGroups('/groups?group=launch');
    const panel = page.getByRole('complementary', { name: 'Conversation details' });
    await panel.getByText('Release planning').waitFor();
    // Each member's name ends its row (an angel carries a mark before it).
    await expect
      .poll(async () =>
        (await panel.getByRole('list', { name: 'Members' }).getByRole('listitem').allInnerTexts()).map(
          (text) => text.split('\n').pop(),
        ),
      )
      .toEqual(['atlas', 'lumen']);
    // Each row's text is the topic's name and a count on separate lines, in the order the panel
    // lists them.
    await expect
      .poll(() => panel.getByRole('list', { name: 'Topics' }).getByRole('listitem').allInnerTexts())
      .toEqual(['General\n3', 'Copy\n1', 'Timeline\n0']);
    // One task runs, one is done.
    await expect
      .poll(() => panel.locator('.ui-details-row', { hasText: 'Active tasks' }).innerText())
      .toBe('Active tasks\n1');

    await panel.getByRole('button', { name: 'Members' }).click();
    const members = page.getByRole('dialog', { name: 'Members' });
    await members.getByText('Agents join only when you add them here').waitFor();
    await members.getByRole('button', { name: 'Cancel' }).click();
    await members.waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: 'Settings' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit group' });
    await expect.poll(() => edit.getByLabel('Group name').inputValue()).toBe('Launch crew');
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Toggle details panel' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    await page.reload();
    await page.getByRole('heading', { name: 'Launch crew' }).waitFor();
    await page.getByRole('button', { name: 'Toggle details panel' }).waitFor();
    // Read once, so the heading and the toggle are awaited first; before the page has drawn, a
    // count of 0 would prove nothing.
    expect(await panel.count()).toBe(0);
    await page.getByRole('button', { name: 'Toggle details panel' }).click();
    await panel.getByText('Release planning').waitFor();
  });

  it('lists the agents again after the refresh period while a group is shown', async () => {
    const opened = await open({ init: SIGNED_IN });
    const { page, server } = opened;
    // Installed before the page loads, so that the timers the page sets up run on the controlled
    // clock.
    await page.clock.install();
    await page.goto(`${server.url}/groups?group=launch`);
    await page.getByRole('heading', { name: 'Launch crew' }).waitFor();
    const members = page.getByRole('dialog', { name: 'Members' });
    const panel = page.getByRole('complementary', { name: 'Conversation details' });
    const openMembers = async () => {
      await panel.getByRole('button', { name: 'Members' }).click();
      await members.getByText('Agents join only when you add them here').waitFor();
    };
    await openMembers();
    // Seeing lumen proves the first listing has arrived. An agent added earlier could be part of
    // that listing, and the case would pass without any refresh.
    await members.getByText('lumen').waitFor();
    await members.getByRole('button', { name: 'Cancel' }).click();
    await members.waitFor({ state: 'detached' });

    server.state.agents.addAgent({ name: 'nova', display_name: 'Nova', type: 'angel' });
    // Runs the page's timers through the 30 s period without really waiting for it.
    await page.clock.runFor(LIST_REFRESH_MS);
    await openMembers();
    await members.getByText('nova', { exact: true }).waitFor();
  });

  it('on a touch screen a tap shows that row’s toolbar and a second tap hides it', async () => {
    const phone = await openTouch();
    const rows = conversation(phone).locator('article[data-message-id]');
    const atlas = rows.filter({ hasText: 'On it' });
    const lumen = rows.filter({ hasText: 'Tagline drafts' });
    await atlas.waitFor();
    await expect.poll(() => toolsShown(atlas)).toBe(false);

    await atlas.getByText('On it').tap();
    await expect.poll(() => toolsShown(atlas)).toBe(true);
    // A trial click checks that the button is visible, stable and not covered, but does not press
    // it, so the message survives for the steps below.
    await atlas.getByRole('button', { name: 'Delete message' }).click({ trial: true });
    expect(await toolsShown(lumen)).toBe(false);

    // A tap on the toolbar acts and keeps the row active.
    await atlas.getByRole('button', { name: 'Reply' }).tap();
    await phone.locator('.groups-reply-target', { hasText: 'atlas' }).waitFor();
    expect(await toolsShown(atlas)).toBe(true);

    // Another row takes over; a second tap clears it.
    await lumen.getByText('Tagline drafts').tap();
    await expect.poll(() => toolsShown(lumen)).toBe(true);
    // The poll above has already seen the other toolbar appear, so a single read is enough to show
    // that just one row is active at a time.
    expect(await toolsShown(atlas)).toBe(false);
    await lumen.getByText('Tagline drafts').tap();
    await expect.poll(() => toolsShown(lumen)).toBe(false);

    // The details open as a drawer on a phone.
    await phone.getByRole('button', { name: 'Conversation details' }).tap();
    // On this narrow screen the details have the dialog role, while the desktop case finds them as
    // a complementary region.
    const drawer = phone.getByRole('dialog', { name: 'Conversation details' });
    await drawer.getByRole('list', { name: 'Members' }).getByText('lumen').waitFor();
    await drawer.getByRole('button', { name: 'Members' }).tap();
    await phone.getByRole('dialog', { name: 'Members' }).waitFor();
    expect(await drawer.count()).toBe(0);
  });
});

/**
 * Opens the phone-sized page with touch turned on, which Playwright's tap needs. Like openGroups,
 * it does not wait for content.
 */
async function openTouch() {
  const opened = await open({ init: SIGNED_IN, viewport: { width: 390, height: 844 }, isTouch: true });
  await opened.page.goto(`${opened.server.url}/groups?group=launch`);
  return opened.page;
}
