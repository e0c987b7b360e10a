/*
 * Exercises the dialogs reached from the angel list: creating an angel, pairing and removing a
 * server, editing a prompt and starting a group. `openList` gives each test a signed-in page with
 * its first rows drawn, on a clock the test can move; the small locator helpers then find the list
 * and the create dialog. Results are checked on screen and in the fake server's state or request
 * log. Timed steps need an order: the server side changes first, then the clock moves on by one
 * poll interval, then the page is expected to have caught up.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/** How often a pairing asks whether it was approved, and the angel list its servers. */
const PAIRING_POLL_MS = 2500;
const ANGEL_REFRESH_MS = 5000;
/**
 * Servers started by a test itself; they are closed after the last test, also when the test that
 * started them failed.
 */
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/**
 * The connection list is written only when none is stored, so running this again on a later load
 * would not wipe out a server paired in the meantime. List view is preset.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  if (!localStorage.getItem('zq_connections')) {
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
    ]));
  }
  localStorage.setItem('quorvel_agents_view_mode', 'list');
`;

async function openList() {
  const opened = await open({ init: SIGNED_IN });
  // The page's polls run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}/agents`);
  // Rows on screen mean the first load is done, so tests can open menus and dialogs at once.
  await list(opened.page).locator('[data-angel]').first().waitFor();
  return opened;
}

function list(page: Page) {
  return page.getByRole('main', { name: 'Angels' });
}

/**
 * A locator is looked up again at each use, so this also serves to poll until the dialog is gone.
 */
function createDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Create Angel' });
}

/**
 * Leaves the dialog open with only the name filled in; the caller picks channels and submits.
 */
async function startCreate(page: Page, name: string) {
  await page.getByRole('button', { name: 'New Angel' }).click();
  const dialog = createDialog(page);
  await dialog.getByPlaceholder('my-angel').fill(name);
  return dialog;
}

/**
 * Six digits, a colon and 32 further characters, a form the dialog accepts. The token refused
 * further down has five digits before the colon and 40 letters after it.
 */
const TOKEN = `123456:${'AbCdEfGhIjKlMnOpQrStUvWxYz_-0123'}`;

describe('Create Angel', () => {
  // The name is typed with spaces around it and must arrive trimmed, in the request as well as in
  // the address.
  it('sends the default choices and opens the new angel', async () => {
    const { page, server } = await openList();
    const dialog = await startCreate(page, '  scout ');
    // The import choices are this server's angels.
    expect(await dialog.locator('select option').allInnerTexts()).toEqual([
      "Don't import",
      'quorvel',
      'atlas',
      'lumen',
      'orbit',
    ]);
    await dialog.getByRole('button', { name: 'Create Angel' }).click();
    await page.waitForURL((url) => url.pathname === '/agents/detail' && url.search === '?name=scout');
    // Compares the whole list of bodies, so a second submit or an unexpected field would fail.
    // "Don't import" is sent as `null`, and an unused Telegram token as an empty string.
    expect(server.state.agents.createBodies).toEqual([
      {
        name: 'scout',
        template: 'base',
        lang: 'en',
        mode: 'container',
        import_from: null,
        import_skills: false,
        channels: {
          whatsapp: true,
          whatsapp_cloud: false,
          telegram: false,
          telegram_token: '',
          matrix: false,
        },
      },
    ]);
    // The list page stays alive under the detail page, so leaving it does not by itself prove the
    // dialog was closed.
    await expect.poll(() => createDialog(page).count()).toBe(0);
  });

  // Each row fills the open dialog in its own way and names the part of `channels` it expects. A
  // row without `mode` expects the default, `container`.
  it.each([
    {
      choice: 'WhatsApp Cloud API',
      fill: async (dialog: ReturnType<typeof createDialog>) => {
        // Picking the Cloud API also switches the default WhatsApp choice off: nothing else is
        // clicked, yet `whatsapp` is expected to be false. The webhook port is not typed either
        // and goes out as the string '8090'.
        await dialog.getByText('WhatsApp Cloud API (oficial)').click();
        await dialog.getByPlaceholder('Phone Number ID').fill('1098765');
        await dialog.getByPlaceholder('Access Token').fill('EAAG-token');
        await dialog.getByPlaceholder('App Secret').fill('app-secret');
        await dialog.getByPlaceholder('Verify Token').fill('verify-me');
      },
      channels: {
        whatsapp: false,
        whatsapp_cloud: true,
        cloud: {
          phone_number_id: '1098765',
          access_token: 'EAAG-token',
          app_secret: 'app-secret',
          verify_token: 'verify-me',
          webhook_port: '8090',
        },
      },
    },
    {
      choice: 'Telegram',
      fill: async (dialog: ReturnType<typeof createDialog>) => {
        // Without `exact`, the text would match any element containing the word in any case.
        // Telegram is added beside the default WhatsApp, which stays on.
        await dialog.getByText('Telegram', { exact: true }).click();
        // The spaces around the token must be trimmed before it is sent.
        await dialog.getByPlaceholder('Token do @BotFather (123456:ABC...)').fill(` ${TOKEN} `);
      },
      channels: { whatsapp: true, telegram: true, telegram_token: TOKEN },
    },
    {
      choice: 'Matrix in angel mode',
      fill: async (dialog: ReturnType<typeof createDialog>) => {
        // WhatsApp starts switched on, so this click turns it off and leaves Matrix as the chosen
        // channel.
        await dialog.getByText('WhatsApp (Baileys)').click();
        await dialog.getByText('Matrix', { exact: true }).click();
        await dialog.getByPlaceholder('https://matrix.example.org').fill('https://matrix.example.org');
        await dialog.getByPlaceholder('@bot:example.org').fill('@scout:example.org');
        await dialog.getByPlaceholder('Access token').fill('syt_secret');
        // The rooms are sent as the one string typed here, not split into a list.
        await dialog
          .getByPlaceholder('Allowed rooms, comma-separated')
          .fill('!ops:example.org, !dev:example.org');
        await dialog.getByText('Angel mode').click();
      },
      channels: {
        whatsapp: false,
        matrix: true,
        matrix_config: {
          homeserver: 'https://matrix.example.org',
          user_id: '@scout:example.org',
          access_token: 'syt_secret',
          allowed_rooms: '!ops:example.org, !dev:example.org',
          require_mention: true,
        },
      },
      mode: 'angel',
    },
  ])('creates an angel with $choice and opens it', async ({ fill, channels, mode }) => {
    const { page, server } = await openList();
    const dialog = await startCreate(page, 'courier');
    await fill(dialog);
    // Secrets are typed into password fields.
    for (const input of await dialog.locator('input.is-mono').all()) {
      const placeholder = (await input.getAttribute('placeholder')) ?? '';
      // Picks the secret fields by their placeholder, so 'Phone Number ID' is passed over while
      // 'App Secret' and 'Verify Token' are checked. This has to happen before the submit, which
      // leaves the dialog.
      if (/token|secret/i.test(placeholder)) {
        expect(await input.getAttribute('type')).toBe('password');
      }
    }
    await dialog.getByRole('button', { name: 'Create Angel' }).click();
    await page.waitForURL((url) => url.pathname === '/agents/detail' && url.search === '?name=courier');
    const body = server.state.agents.createBodies.at(-1) as { channels: object; mode: string };
    // A partial match: the body also carries channel fields that the row does not list.
    expect(body.channels).toMatchObject(channels);
    expect(body.mode).toBe(mode ?? 'container');
    // The mode must also have reached the created record, not just the request.
    expect(server.state.agents.find('courier')?.record.type).toBe(mode === 'angel' ? 'angel' : 'container');

    // Back on the list (kept alive), the form shows what was typed, but no secret.
    await page.goBack();
    await page.getByRole('button', { name: 'New Angel' }).click();
    expect(await createDialog(page).getByPlaceholder('my-angel').inputValue()).toBe('courier');
    // The name above survives in the kept form, but each password field must come back empty.
    for (const input of await createDialog(page).locator('input[type="password"]').all()) {
      expect(await input.inputValue()).toBe('');
    }
  });

  it('refuses a bad Telegram token with the form text and sends nothing', async () => {
    const { page, server } = await openList();
    const dialog = await startCreate(page, 'courier');
    await dialog.getByText('Telegram', { exact: true }).click();
    await dialog
      .getByPlaceholder('Token do @BotFather (123456:ABC...)')
      .fill('12345:abcdefghijabcdefghijabcdefghijabcdefghij');
    await dialog.getByRole('button', { name: 'Create Angel' }).click();
    await dialog
      .getByText('Telegram token inválido — cole o token real do @BotFather (formato 123456:ABC...)')
      .waitFor();
    // Checked only after the message is on screen, when the form has already dealt with the click.
    expect(server.requests.some((r) => r.path === '/api/agents/create')).toBe(false);

    // A refusal of the server shows its reason and keeps the dialog as typed.
    await dialog.getByPlaceholder('Token do @BotFather (123456:ABC...)').fill(TOKEN);
    // The token is valid now, so the request does go out, and the server turns it down because it
    // already has an angel called atlas.
    await dialog.getByPlaceholder('my-angel').fill('atlas');
    await dialog.getByRole('button', { name: 'Create Angel' }).click();
    await dialog.getByText('Angel atlas already exists').waitFor();
    expect(await dialog.getByPlaceholder('my-angel').inputValue()).toBe('atlas');
  });
});

describe('servers', () => {
  it('pairs a second server from the dashboard, lists its angels and removes it', async () => {
    const second = await startFakeServer({ staticDir: null });
    extraServers.push(second);
    // The description is the marker by which the test later finds this server's angel in the
    // merged list.
    second.state.agents.addAgent({
      name: 'harbor',
      display_name: 'Harbor',
      description: 'Lives on the second server',
    });
    const { page, server } = await openList();

    await page.getByRole('button', { name: 'Pair with app' }).click();
    const panel = page.getByRole('dialog', { name: 'Approve in the app' });
    const address = panel.getByLabel('Server address');
    // The address starts as the page's own server and has to be replaced to pair another one.
    expect(await address.inputValue()).toBe(server.url);
    await address.fill(second.url);
    await address.press('Enter');
    // The pairing request must have reached the second server before there is anything to approve.
    await expect.poll(() => second.state.auth.pendingPairings().length).toBeGreaterThan(0);
    expect(second.state.auth.approvePairing()).toBeTruthy();
    // The page learns of the approval only by asking again, so the clock is moved on to its next
    // poll.
    await page.clock.fastForward(PAIRING_POLL_MS);
    await expect.poll(() => panel.count()).toBe(0);

    // The first server stays signed in and on screen; the second one joins the list.
    expect(new URL(page.url()).pathname).toBe('/agents');
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await list(page).getByText('Lives on the second server').waitFor();
    expect(
      await page.evaluate(
        () => (JSON.parse(localStorage.getItem('zq_connections') ?? '[]') as unknown[]).length,
      ),
    ).toBe(2);
    // The key shows that the list asks the second server with the one gained by pairing, not with
    // the preset 'test-key'.
    expect(second.requests.some((r) => r.path === '/api/agents' && r.key?.startsWith('paired'))).toBe(true);

    await page.getByRole('button', { name: 'Manage servers' }).click();
    // The dialog's name carries the number of servers, so waiting for 'Servers (1)' below confirms
    // the removal.
    const dialog = page.getByRole('dialog', { name: 'Servers (2)' });
    await dialog.getByRole('button', { name: `Remove ${new URL(second.url).host}` }).click();
    await page.getByRole('dialog', { name: 'Servers (1)' }).waitFor();
    await page.keyboard.press('Escape');
    // One more refresh gives the list the chance to ask the removed server again; its angel must
    // stay away.
    await page.clock.fastForward(ANGEL_REFRESH_MS);
    await expect.poll(() => list(page).getByText('Lives on the second server').count()).toBe(0);
    // An angel of the first server is still listed, so the text above did not vanish merely
    // because the list was empty.
    await list(page).getByText('Writes and schedules posts').waitFor();
  });
});

describe('prompt editor and new group', () => {
  it('loads SOUL.md, refuses an empty text, then saves and closes', async () => {
    const { page, server } = await openList();
    await list(page).locator('[data-angel="lumen"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Edit prompt' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit prompt · lumen' });
    const text = editor.getByLabel('SOUL.md');
    // Waits for the stored text to arrive before typing, so the load cannot land on top of the
    // edit.
    await expect.poll(() => text.inputValue()).toContain('You are Lumen.');

    // Spaces and line breaks alone count as empty.
    await text.fill(' \n  \n');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Empty content — not saved').waitFor();
    // The refusal keeps the editor open, so the text can be corrected and saved in the same
    // dialog.
    expect(await editor.count()).toBe(1);
    expect(server.requests.some((r) => r.method === 'PUT' && r.path === '/api/agents/lumen/soul')).toBe(
      false,
    );

    await text.fill('# Lumen\n\nWrite short posts.\n');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Prompt saved').waitFor();
    await expect.poll(() => editor.count()).toBe(0);
    // The file is stored exactly as typed, including the final line break.
    expect(server.state.agents.find('lumen')?.files.soul).toBe('# Lumen\n\nWrite short posts.\n');
  });

  it('"New Group" opens the groups page with its New group dialog', async () => {
    const { page } = await openList();
    await page.getByRole('button', { name: 'New Group' }).click();
    // The query is what carries the request for the dialog over to the groups page; the test stops
    // at the open form and creates no group.
    await page.waitForURL((url) => url.pathname === '/groups' && url.search === '?new=1');
    const dialog = page.getByRole('dialog', { name: 'New group' });
    await dialog.getByLabel('Group name').waitFor();
    await dialog.getByLabel('Description').waitFor();
  });
});
