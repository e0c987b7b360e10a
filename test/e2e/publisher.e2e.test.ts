/*
 * Walks the LinkedIn publisher through posting, drafts and schedules, and compares what the page
 * shows with what the fake server holds. Each test opens the messenger signed in, switches to the
 * LinkedIn tab and works inside the Publisher region. Toasts, menus and option lists are looked up
 * on the whole page, as they are not searched for inside that region. Refusals are covered too,
 * and there the typed text must survive.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { solidPng } from '../fake-server/png';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/**
 * The prepare callback runs after the server is up but before the page goes to it, so changes to
 * the server's state are there for the first request the page makes.
 */
async function openPublisher(prepare?: (server: Awaited<ReturnType<typeof open>>['server']) => void) {
  const opened = await open({ init: SIGNED_IN });
  prepare?.(opened.server);
  await opened.page.goto(`${opened.server.url}/messenger`);
  await opened.page.getByRole('tab', { name: 'LinkedIn' }).click();
  const view = opened.page.getByRole('region', { name: 'Publisher' });
  return { ...opened, view };
}

/**
 * Resolves once a matching toast is visible and fails by timeout otherwise, so awaiting it is
 * itself the check.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.toast-message').filter({ hasText: text }).waitFor();

/**
 * Returns a lazy locator that is looked up again on each use, so one row variable stays good while
 * the list redraws.
 */
function scheduleRow(page: Page, title: string) {
  return page.getByRole('region', { name: 'Publisher' }).getByRole('listitem', { name: title });
}

/**
 * The menu item is sought on the page and not in the row, so one menu must be open at a time.
 */
async function scheduleAction(page: Page, title: string, action: string) {
  await scheduleRow(page, title).getByRole('button', { name: 'Schedule actions' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

async function pick(page: Page, trigger: ReturnType<Page['getByRole']>, option: string | RegExp) {
  await trigger.click();
  await page.getByRole('option', { name: option }).click();
}

describe('LinkedIn publisher', () => {
  it('publishes a post, saves a draft, and keeps the text when the server refuses either', async () => {
    const { page, server, view } = await openPublisher();
    const text = view.getByRole('textbox', { name: 'Post text' });
    await text.waitFor();

    // A paste longer than LinkedIn takes keeps its first 3000 characters.
    await text.fill('x'.repeat(3500));
    // Polled because the field is cut back by the page's own handling: 3500 characters go in and
    // 3000 remain, which the counter then shows as 3000/3000.
    await expect.poll(async () => (await text.inputValue()).length).toBe(3000);
    await view.getByText('3000/3000', { exact: true }).waitFor();

    // The spaces at both ends are deliberate: the post compared below must arrive without them.
    await text.fill('  Our agents now draft LinkedIn posts for approval.  ');
    await view.getByRole('textbox', { name: 'Link URL' }).fill('https://quorvel.dev/publisher');
    await pick(page, view.getByRole('combobox', { name: 'Visibility' }), 'Connections only');
    await view.locator('input[type=file]').setInputFiles({
      name: 'launch-announcement-banner-final.png',
      mimeType: 'image/png',
      buffer: solidPng([79, 70, 229]),
    });
    // The button shows the first 24 characters of the file name; the exact match makes sure that
    // the rest is cut off.
    await view.getByRole('button', { name: 'launch-announcement-bann', exact: true }).waitFor();
    // Draft cards carry a Publish button as well; the first one belongs to the composer.
    await view.getByRole('button', { name: 'Publish', exact: true }).first().click();
    await toast(page, 'Published to LinkedIn 🎉');
    // New posts stand at the front of the server's list, so index 0 is the one just sent. The
    // visible choice Connections only is sent as CONNECTIONS.
    expect(server.state.publisher.posts[0]).toMatchObject({
      account_id: 'li-main',
      text: 'Our agents now draft LinkedIn posts for approval.',
      link_url: 'https://quorvel.dev/publisher',
      visibility: 'CONNECTIONS',
      image_mime: 'image/png',
      status: 'published',
    });
    // The picture travels inside the post as a data URL, not as a separate upload.
    expect(server.state.publisher.posts[0]?.image_content).toMatch(/^data:image\/png;base64,iVBOR/);
    // Success empties the composer: the text goes, and the image button returns from the file name
    // to its plain label.
    await expect.poll(() => text.inputValue()).toBe('');
    await view.getByRole('button', { name: 'Image', exact: true }).waitFor();
    await view.getByText('Our agents now draft LinkedIn posts for approval.').waitFor();

    // The same text again is a duplicate for LinkedIn: the error shows and the text stays.
    await text.fill('Our agents now draft LinkedIn posts for approval.');
    await view.getByRole('button', { name: 'Publish', exact: true }).first().click();
    // Anchored at the start, so the prefix is part of the check; the rest of the server's message
    // is left open.
    await toast(page, /^Messenger: LinkedIn API 422: Content is a duplicate/);
    expect(await text.inputValue()).toBe('Our agents now draft LinkedIn posts for approval.');

    await text.fill('Draft: what we learned running agents at home');
    await view.getByRole('button', { name: 'Save as draft' }).click();
    await toast(page, 'Draft saved');
    expect(server.state.publisher.posts[0]).toMatchObject({
      text: 'Draft: what we learned running agents at home',
      status: 'draft',
    });
    await view.getByRole('textbox', { name: 'Draft text' }).first().waitFor();
    expect(await view.getByRole('textbox', { name: 'Draft text' }).first().inputValue()).toBe(
      'Draft: what we learned running agents at home',
    );

    // A draft the server refuses reports the refusal rather than "Draft saved".
    const postsBefore = server.state.publisher.posts.length;
    // The refusal arrives with status 200 and says success: false in its body, so a page that
    // looked at the status alone would report a saved draft. It applies to one request.
    server.fault('POST', '/api/publisher/posts', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        success: false,
        error: 'Draft limit reached: approve or discard some drafts first',
      }),
      times: 1,
    });
    await text.fill('One more draft');
    await view.getByRole('button', { name: 'Save as draft' }).click();
    await toast(page, 'Messenger: Draft limit reached: approve or discard some drafts first');
    expect(await text.inputValue()).toBe('One more draft');
    // The count is compared with the one taken before the attempt, since the earlier steps have
    // already added posts.
    expect(server.state.publisher.posts).toHaveLength(postsBefore);
  });

  it('publishes an edited draft and discards another', async () => {
    const { page, server, view } = await openPublisher();
    // The region's name is matched by its beginning only, so text after the word Drafts does not
    // matter.
    const drafts = view.getByRole('region', { name: /^Drafts/ });
    const first = drafts.getByRole('listitem', { name: 'Draft post-7' });
    await first.getByRole('textbox', { name: 'Draft text' }).fill('Edited before it goes live');
    // The edit is not saved first: publishing must send the text as it stands in the field.
    await first.getByRole('button', { name: 'Publish' }).click();
    await toast(page, 'Published to LinkedIn 🎉');
    expect(server.state.publisher.posts.find((p) => p.id === 'post-7')).toMatchObject({
      status: 'published',
      text: 'Edited before it goes live',
    });
    // Once published, the post has to leave the drafts, although the server keeps it under the
    // same id.
    await first.waitFor({ state: 'detached' });

    const failed = drafts.getByRole('listitem', { name: 'Draft post-6' });
    // This draft already carries a failed attempt, and the reason is shown on its card.
    await failed
      .getByText('Last attempt failed: LinkedIn API 401: The token used in the request has expired')
      .waitFor();
    await failed.getByRole('button', { name: 'Discard' }).click();
    await failed.waitFor({ state: 'detached' });
    // Discarding does not remove the post from the server; its status becomes dismissed.
    expect(server.state.publisher.posts.find((p) => p.id === 'post-6')?.status).toBe('dismissed');
    // With post-7 published and post-6 discarded, no draft is left and the empty text takes over.
    await drafts
      .getByText('No drafts. Agents and schedules in draft mode drop their posts here for your approval.')
      .waitFor();
  });

  it('creates, edits, switches off, runs and deletes a schedule', async () => {
    const { page, server, view } = await openPublisher();
    await view.getByRole('button', { name: 'New schedule' }).click();
    // Reassigned further down, because the same form has another name when it edits. The save
    // locator stays tied to the New schedule dialog, so the edit step looks its own button up.
    let dialog = page.getByRole('dialog', { name: 'New schedule' });
    const save = dialog.getByRole('button', { name: 'Save' });
    // An empty form cannot be saved; the check is made before any field is filled.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Monday musings');
    await pick(page, dialog.getByRole('combobox', { name: 'Writer agent' }), '🕊️ Lumen');
    await dialog
      .getByRole('textbox', { name: 'What should the agent write about? (your prompt — fully yours)' })
      .fill('A thought on privacy and self-hosted AI');
    // Clicked out of calendar order on purpose: the days are stored as wed,mon, in the order they
    // were picked.
    for (const day of ['wed', 'mon']) {
      await dialog.getByRole('button', { name: day, exact: true }).click();
    }
    await dialog.getByLabel('Time').fill('10:15');
    await pick(page, dialog.getByRole('combobox', { name: 'Mode' }), 'Auto — publish without asking');
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    // This is the server's own object and not a copy. The later checks on the edit and the switch
    // read it again, so they rely on the server changing it in place.
    const created = server.state.publisher.schedules.find((s) => s.name === 'Monday musings');
    expect(created).toMatchObject({
      account_id: 'li-main',
      agent: 'lumen',
      prompt: 'A thought on privacy and self-hosted AI',
      days: 'wed,mon',
      time_of_day: '10:15',
      mode: 'auto',
      enabled: true,
    });
    const row = scheduleRow(page, 'Monday musings');
    await row.getByText('lumen · wed,mon at 10:15').waitFor();

    await scheduleAction(page, 'Monday musings', 'Edit');
    dialog = page.getByRole('dialog', { name: 'Edit schedule' });
    // The edit form must open with the saved days pressed.
    expect(await dialog.getByRole('button', { name: 'wed', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Choosing daily replaces the single days: wed,mon becomes daily, and the row then reads every
    // day.
    await dialog.getByRole('button', { name: 'daily', exact: true }).click();
    await pick(page, dialog.getByRole('combobox', { name: 'Mode' }), /^Draft/);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(created).toMatchObject({ days: 'daily', mode: 'draft' });
    await row.getByText('lumen · every day at 10:15').waitFor();

    await row.getByRole('switch', { name: 'Enabled' }).click();
    // The switch closes no dialog that could be waited for, so the server's value is polled.
    await expect.poll(() => created?.enabled).toBe(false);
    await expect
      .poll(() => row.getByRole('switch', { name: 'Enabled' }).getAttribute('aria-checked'))
      .toBe('false');

    // The edit above set the mode to draft, so this run leaves a draft where auto mode would have
    // published. The schedule is switched off by now, and running it by hand still works.
    await scheduleAction(page, 'Monday musings', 'Run now');
    await toast(page, 'lumen wrote a draft — it is waiting in Drafts');
    await view.getByText('· A thought on privacy and self-hosted AI').waitFor();
    await row.getByText(/last run \d{4}-\d{2}-\d{2}/).waitFor();

    // A schedule without a name goes by its prompt's start, in the list and the question.
    const unnamed = 'A short Friday recap of what the team shipped this week, wit';
    const asked: string[] = [];
    // Registered before the click that raises the question, since Playwright dismisses a dialog
    // that has no listener. The message is kept so that it can be compared after the row is gone.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await scheduleAction(page, unnamed, 'Delete');
    await scheduleRow(page, unnamed).waitFor({ state: 'detached' });
    // The same prompt is cut at two lengths: the row shows its first 60 characters and the
    // question its first 40.
    expect(asked).toEqual(['Delete schedule "A short Friday recap of what the team sh"?']);
    expect(server.state.publisher.schedules.map((s) => s.id)).not.toContain('sched-2');
  });

  it('asks to authorize an account that cannot post and opens its settings', async () => {
    const { page, view } = await openPublisher((server) => {
      // Set before the page loads, so the publisher meets the account as pending from the start.
      const account = server.state.messenger.accounts.find((a) => a.id === 'li-main');
      if (account) {
        account.status = 'oauth_pending';
      }
    });
    await view.getByText('This LinkedIn account is not authorized yet.', { exact: false }).waitFor();
    // The composer is absent altogether, not merely disabled; the notice awaited above shows that
    // the view has settled.
    expect(await view.getByRole('textbox', { name: 'Post text' }).count()).toBe(0);
    // More than one button can carry this name, and the last one is clicked.
    await view.getByRole('button', { name: 'Account settings' }).last().click();
    // The settings take the publisher's place instead of opening above it.
    await view.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).waitFor();
  });

  it('shows the readable posts of a list that holds broken ones', async () => {
    const { view } = await openPublisher((server) => {
      // The cast lets entries in that the post type forbids: a null, one with an empty id, and one
      // with a numeric id whose text is an object and whose source is a number.
      (server.state.publisher.posts as unknown[]).unshift(
        null,
        { id: '', status: 'draft' },
        { id: 99, account_id: 'li-main', status: 'draft', text: { not: 'text' }, source: 7 },
      );
    });
    // The numeric id 99 is still usable and becomes part of the row's name, even though the text
    // beside it cannot be read. The healthy posts behind the broken ones must show as well.
    await view.getByRole('listitem', { name: 'Draft 99' }).waitFor();
    await view.getByRole('listitem', { name: 'Draft post-7' }).waitFor();
    await view.getByText('We just opened the beta of Quorvel', { exact: false }).waitFor();
  });
});
