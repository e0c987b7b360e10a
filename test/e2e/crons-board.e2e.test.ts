/*
 * Drives the crons board in a browser, signed in to one or two fake servers through entries seeded
 * in localStorage. The tests act on cards and dialogs as a user would, then check the page, the
 * fake server's state or the stored card order. Cards are found by column and by text, since
 * several agents have crons with the same title. Board content arrives asynchronously, so the
 * first check after a change usually polls, and later ones read the settled page once.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();
/**
 * Servers started here aren't the one that open() returns, so they are collected and closed at the
 * end of the file.
 */
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/**
 * Builds source text that runs in the page, where location.origin supplies the main server's
 * address. The other addresses are known beforehand and are embedded as a JSON array. The script
 * writes just the three sign-in keys, so a stored card order is left alone if it runs again on a
 * reload.
 */
function signedInTo(others: string[]): string {
  return `
    localStorage.setItem('zq_key', 'test-key');
    localStorage.setItem('zq_url', location.origin);
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
      ...${JSON.stringify(others)}.map((url, i) => ({
        id: 'server_' + (i + 2), url, apiKey: 'test-key', name: url.replace(/^https?:\\/\\//, '').slice(0, 20),
      })),
    ]));
  `;
}

/** A second server whose paused weekly report of orbit publishes an active channel. */
async function secondServer(): Promise<FakeServer> {
  const server = await startFakeServer({ staticDir: null });
  extraServers.push(server);
  // Channels are keyed by agent and cron id joined with a slash. The cron itself stays paused
  // while its channel is active, which is the combination that the dashed link stands for.
  server.state.crons.channels.set('orbit/weekly-report', {
    channel: {
      active: true,
      name: 'Weekly report',
      slug: 'orbit-weekly',
      visibility: 'public',
      language: 'en',
      cta_type: 'follow',
      description: 'The team report, every Friday.',
      free_post_count: 3,
    },
    keys: [],
    secrets: new Map(),
  });
  return server;
}

async function openBoard(others: FakeServer[] = [], viewport?: { width: number; height: number }) {
  const opened = await open({ init: signedInTo(others.map((s) => s.url)), viewport });
  await opened.page.goto(`${opened.server.url}/crons`);
  // Waits for the first enabled card only. With a second server its cards may still be on their
  // way, so callers have to poll before they count.
  await column(opened.page, 'Enabled').locator('article').first().waitFor();
  return opened;
}

function column(page: Page, name: string): Locator {
  return page.locator(`section[aria-label="${name}"]`);
}

/**
 * Gives "title@agent" for each card in document order, so one array comparison checks both content
 * and position. With two servers the agent text also carries the host, as in "Inbox sweep@atlas ·
 * host".
 */
async function cardTitles(page: Page, name: string): Promise<string[]> {
  return column(page, name)
    .locator('article')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.crons-card-title')?.textContent}@${c.querySelector('.crons-agent')?.textContent}`,
      ),
    );
}

describe('crons board', () => {
  it('shows both servers in the right columns with solid and dashed links', async () => {
    const second = await secondServer();
    const { page, server } = await openBoard([second]);
    const host1 = new URL(server.url).host;
    const host2 = new URL(second.url).host;

    // Nine is reached only when the second server's extra channel is on the board too, so this
    // poll comes before the single reads below.
    await expect.poll(() => column(page, 'Active channels').locator('article').count()).toBe(9);
    const enabled = await cardTitles(page, 'Enabled');
    expect(enabled).toHaveLength(16);
    // Crons with an active channel lead the Enabled column.
    expect(enabled.slice(0, 8).every((t) => t.startsWith('Daily digest@'))).toBe(true);
    expect(enabled).toContain(`Inbox sweep@atlas · ${host2}`);
    const disabled = await cardTitles(page, 'Disabled');
    expect(disabled).toHaveLength(8);
    expect(disabled).toContain(`Weekly report@orbit · ${host2}`);
    // The channel of the paused cron comes last in its column, after those of the enabled crons.
    expect((await cardTitles(page, 'Active channels')).at(-1)).toBe(`Weekly report@orbit · ${host2}`);
    // The summary has to agree with the columns: 16 enabled and 8 disabled cards make 24 in total,
    // and the 9 channels match the 8 solid links and 1 dashed link counted next.
    await expect
      .poll(() => page.locator('main').innerText())
      .toContain('Automations from all angels. 24 total · 16 running · 9 active channels.');

    await expect.poll(() => page.locator('path.crons-link:not(.is-disabled)').count()).toBe(8);
    expect(await page.locator('path.crons-link.is-disabled').count()).toBe(1);
    const dashed = page.locator('path.crons-link.is-disabled');
    // The pattern accepts the computed dash list with or without px units and comma, such as "5px,
    // 4px" or "5 4".
    expect(await dashed.evaluate((p) => getComputedStyle(p).strokeDasharray)).toMatch(/^5(px)?,? 4(px)?$/);
    // The paused cron shows no next run.
    const paused = column(page, 'Disabled')
      .locator('article')
      .filter({ hasText: `orbit · ${host2}` });
    expect(await paused.locator('.crons-figure-value').first().innerText()).toBe('—');
    // The screenshot is taken only when SHOTS is set, and no assertion depends on it.
    if (process.env.SHOTS) {
      await page.screenshot({ path: 'test-results/crons-board.png', fullPage: true });
    }

    // A server that goes down leaves its crons off the board.
    second.fault('GET', '/api/agents', { status: 503, body: '{"error":"down"}' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // With the second server's agent list failing, its 8 enabled cards go and the other 8 stay, so
    // one failing server must not empty the board.
    await expect.poll(() => cardTitles(page, 'Enabled')).toHaveLength(8);
    expect(host1).not.toBe(host2);
  });

  it('keeps a dragged card in its place after a reload, and moves cards by keyboard', async () => {
    // Bounding boxes and mouse moves both use viewport coordinates, so the last and the first card
    // have to be in view together. The tall viewport makes room for that.
    const { page } = await openBoard([], { width: 1280, height: 1500 });
    const before = await cardTitles(page, 'Disabled');
    const cards = column(page, 'Disabled').locator('article');
    const last = cards.nth(before.length - 1);
    const first = cards.first();
    const handle = last.getByRole('button', { name: /^Reorder / });
    const from = (await handle.boundingBox())!;
    const to = (await first.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move in small steps starts the drag before the long one. Intermediate steps matter
    // because the page follows the pointer through its move events.
    await page.mouse.move(from.x + 10, from.y - 20, { steps: 4 });
    // Ending 10 pixels below the top edge of the first card puts the pointer in its upper part,
    // which selects the place before it.
    await page.mouse.move(to.x + to.width / 2, to.y + 10, { steps: 12 });
    // Releasing before the mark appears could drop the card with no target chosen.
    await page.locator('.crons-drop-mark.is-before').waitFor();
    await page.mouse.up();
    // The last title moves to the front and the rest keep their order: A, B, C becomes C, A, B.
    const moved = [before.at(-1)!, ...before.slice(0, -1)];
    await expect.poll(() => cardTitles(page, 'Disabled')).toEqual(moved);

    // Dropping onto another column changes nothing.
    const other = column(page, 'Enabled').locator('article').first();
    const otherBox = (await other.boundingBox())!;
    // The handle is measured again because the first card is now the one just moved there, and the
    // earlier coordinates belong to its old place.
    const handleBox = (await cards
      .first()
      .getByRole('button', { name: /^Reorder / })
      .boundingBox())!;
    await page.mouse.move(handleBox.x + 4, handleBox.y + 4);
    await page.mouse.down();
    await page.mouse.move(otherBox.x + 20, otherBox.y + 20, { steps: 10 });
    await page.mouse.up();
    expect(await cardTitles(page, 'Disabled')).toEqual(moved);

    // After the reload the order can only come from storage, since the page's memory is gone.
    await page.reload();
    await expect.poll(() => cardTitles(page, 'Disabled')).toEqual(moved);

    // Down arrow on the first card swaps it with the second; up arrow on the first does nothing.
    const firstHandle = cards.first().getByRole('button', { name: /^Reorder / });
    await firstHandle.focus();
    await page.keyboard.press('ArrowUp');
    expect(await cardTitles(page, 'Disabled')).toEqual(moved);
    await page.keyboard.press('ArrowDown');
    // Only the first two change places: C, A, B becomes A, C, B.
    await expect.poll(() => cardTitles(page, 'Disabled')).toEqual([moved[1], moved[0], ...moved.slice(2)]);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quorvel_crons_kanban_order') ?? '{}') as { disabled: string[] },
    );
    // The whole column's order is stored, not just the moved card. If nothing were stored, the
    // fallback object would have no disabled list and this check would fail.
    expect(stored.disabled).toHaveLength(moved.length);
  });

  it('creates a channel, shows a new key once and disables the channel', async () => {
    const { page, server } = await openBoard();
    // Two filters are needed because other agents have an Inbox sweep as well. The locator is
    // evaluated again at each use, so it still finds the card after its button changes further
    // down.
    const card = column(page, 'Enabled')
      .locator('article')
      .filter({ hasText: 'Inbox sweep' })
      .filter({ hasText: 'lumen' });
    await card.getByRole('button', { name: 'Create channel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cron channel · Inbox sweep' });
    const slug = dialog.getByPlaceholder('remote-jobs');
    // The form proposes a slug before anything is typed, so the test waits for it; filling earlier
    // could be overwritten by the proposal.
    await expect.poll(() => slug.inputValue()).toBe('inbox-sweep');
    await slug.fill('Lumen Inbox');
    // Typing is lower-cased but the space is kept, so the field does not turn "Lumen Inbox" into a
    // slug by itself.
    expect(await slug.inputValue()).toBe('lumen inbox');
    await slug.fill('lumen-inbox');
    expect(await dialog.getByTestId('channel-address').innerText()).toBe(`${server.url}/channel/lumen-inbox`);
    await dialog.getByText('No keys generated.').waitFor();
    // A key can't be generated until the channel has been saved.
    expect(await dialog.getByRole('button', { name: 'Generate key' }).isDisabled()).toBe(true);

    await dialog.getByRole('button', { name: 'Save channel' }).click();
    await page.getByText('Channel active', { exact: true }).first().waitFor();
    await dialog.getByText('The public channel is available.').waitFor();
    // This is the server's own record, not a copy made for the test. The later checks on its keys,
    // secrets and active flag rely on the server changing this same object.
    const saved = server.state.crons.channels.get('lumen/inbox-sweep');
    // Only the slug was typed. The private visibility and the three free posts are what the form
    // sends by default.
    expect(saved?.channel).toMatchObject({
      slug: 'lumen-inbox',
      active: true,
      visibility: 'private',
      free_post_count: 3,
    });

    await dialog.getByRole('button', { name: 'Generate key' }).click();
    // The key exists once the server has answered the click.
    await expect.poll(() => saved?.secrets.size ?? 0).toBe(1);
    const secret = [...(saved?.secrets.values() ?? [])][0];
    await expect.poll(() => dialog.locator('.channel-generated code').innerText()).toBe(secret);
    await dialog
      .getByText(`Key #${saved?.keys[0]?.id} · ${new Date().toLocaleDateString('en-US')}`)
      .waitFor();

    await dialog.getByRole('button', { name: 'Disable' }).click();
    await dialog.getByText('The slug returns channel not found; data and keys are preserved.').waitFor();
    // Disabling clears the flag and keeps the record, which is why the key can still be listed
    // when the dialog is reopened.
    expect(saved?.channel?.active).toBe(false);
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Opened again: the key is listed, never shown again.
    await card.getByRole('button', { name: 'Configure channel' }).click();
    await dialog.getByText('Reactivate').waitFor();
    expect(await dialog.locator('.channel-generated').count()).toBe(0);
    await dialog.getByText(`Key #${saved?.keys[0]?.id}`, { exact: false }).waitFor();
  });

  it('runs, pauses and removes a cron from its card, and reports a refusal', async () => {
    const { page, server } = await openBoard();
    const enabled = column(page, 'Enabled');
    // Searches the Enabled column only, so a count of zero means that the card has left that
    // column, whether it was paused or removed.
    const sweep = (name: string) =>
      enabled.locator('article').filter({ hasText: 'Inbox sweep' }).filter({ hasText: name });

    await sweep('lumen').getByRole('button', { name: 'Run Inbox sweep now' }).click();
    await page.getByText('Run scheduled').waitFor();
    // Read once, without polling, because the notice above appears after the server has handled
    // the run.
    expect(server.state.crons.crons.get('lumen')?.find((c) => c.id === 'inbox-sweep')?.last_status).toBe(
      'ok',
    );

    await sweep('lumen').getByRole('button', { name: 'Pause Inbox sweep' }).click();
    await page.getByText('Paused', { exact: true }).waitFor();
    await column(page, 'Disabled').locator('article').filter({ hasText: 'Inbox sweep' }).waitFor();
    expect(await sweep('lumen').count()).toBe(0);

    // The refusal comes with HTTP status 200 and success false, so the page has to look at the
    // body and not just the status. The fault applies once, which lets the second click really
    // remove the cron.
    server.fault('DELETE', '/api/agents/atlas/crons/inbox-sweep', {
      status: 200,
      body: JSON.stringify({ success: false, error: 'Cron is running' }),
      times: 1,
    });
    await sweep('atlas').getByRole('button', { name: 'Remove Inbox sweep' }).click();
    await page.getByText('Error: Cron is running').waitFor();
    await sweep('atlas').getByRole('button', { name: 'Remove Inbox sweep' }).click();
    await page.getByText('Removed', { exact: true }).waitFor();
    await expect.poll(() => sweep('atlas').count()).toBe(0);
  });

  it('refuses to save a channel whose load failed, until a retry loads it', async () => {
    const { page, server } = await openBoard();
    // Only the first load fails. The retry reaches the stored channel, whose slug then fills the
    // form.
    server.fault('GET', '/api/agents/lumen/crons/daily-digest/channel', {
      status: 500,
      body: '{"error":"Channel store unavailable"}',
      times: 1,
    });
    const card = column(page, 'Active channels').locator('article').filter({ hasText: 'lumen' });
    await card.getByRole('button', { name: 'Manage' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cron channel · Daily digest' });
    await page.getByText('Error: Channel store unavailable').waitFor();
    // While the load has failed the form doesn't hold the stored channel, so saving stays blocked
    // until the retry has brought it in.
    expect(await dialog.getByRole('button', { name: 'Save channel' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => dialog.getByPlaceholder('remote-jobs').inputValue()).toBe('lumen-digest');
    expect(await dialog.getByRole('button', { name: 'Save channel' }).isDisabled()).toBe(false);
  });
});
