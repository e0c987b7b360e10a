import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();
const SHOTS = path.resolve('test-results', 'accounts');
/** How often a QR code being shown asks whether the phone paired, and the page for the accounts. */
const PAIRING_POLL_MS = 2500;
const ACCOUNTS_POLL_MS = 8000;

async function openMessenger() {
  const opened = await open({ init: SIGNED_IN });
  // The page's polls run on this clock: a test moves it on to the next one.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}/messenger`);
  await opened.page.getByRole('navigation', { name: 'Chats' }).waitFor();
  // Confirmations are answered yes; each test that cares checks what they asked.
  const asked: string[] = [];
  opened.page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return { ...opened, asked };
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function addAccount(page: Page, provider: RegExp, label: string) {
  await page.getByRole('button', { name: 'Add account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add account' });
  await dialog.getByRole('radio', { name: provider }).check();
  await dialog.getByLabel('Label (optional)').fill(label);
  await dialog.getByRole('button', { name: 'Create and link' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

function view(page: Page, label: string) {
  return page.getByRole('region', { name: `Account settings: ${label}` });
}

function accountOf(server: FakeServer, label: string) {
  const found = server.state.messenger.accounts.find((a) => a.label === label);
  if (!found) {
    throw new Error(`no account ${label}`);
  }
  return found;
}

async function toast(page: Page, text: string | RegExp) {
  await page.getByText(text).first().waitFor();
}

describe('account linking', () => {
  it('offers the providers in order and links WhatsApp by a QR code that ends paired', async () => {
    const { page, server } = await openMessenger();
    server.state.messenger.linking.qrPollsBeforePaired = 2;
    await page.getByRole('button', { name: 'Add account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add account' });
    await expect
      .poll(() => dialog.locator('.acc-provider strong').allInnerTexts())
      .toEqual(['WhatsApp', 'Telegram', 'LinkedIn', 'Discord', 'Slack', 'Local']);
    expect(await dialog.getByRole('radio', { name: /WhatsApp/ }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: /Slack/ }).check();
    expect(await dialog.getByLabel('Label (optional)').getAttribute('placeholder')).toBe('Slack');
    await shoot(page, 'add-account-dialog');
    await dialog.getByRole('radio', { name: /WhatsApp/ }).check();
    await dialog.getByRole('button', { name: 'Create and link' }).click();

    // A blank label takes the provider's; the connector starts at once.
    const settings = view(page, 'WhatsApp');
    await settings.waitFor();
    const qr = settings.getByRole('img', { name: 'WhatsApp QR code' });
    await qr.waitFor();
    const created = server.state.messenger.accounts.at(-1);
    expect(created?.provider).toBe('whatsapp');
    await settings.getByText('Scan the QR code with WhatsApp').waitFor();
    await shoot(page, 'settings-whatsapp-qr');
    // Two more polls still show the code, the next finds the phone paired, the last connected.
    for (let poll = 0; poll < 3; poll += 1) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/pairing'));
      await page.clock.fastForward(PAIRING_POLL_MS);
      await answered;
    }
    await settings.getByText('WhatsApp connected').waitFor();
    await expect.poll(() => qr.count()).toBe(0);
    await expect.poll(() => settings.locator('.acc-status').innerText()).toBe('Connected');
    await settings.getByRole('button', { name: /^Disconnect/ }).waitFor();
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toContain('WhatsApp');
    await shoot(page, 'settings-whatsapp-connected');
  });

  it('signs Telegram in by phone, code and two-step password', async () => {
    const { page, server } = await openMessenger();
    await addAccount(page, /Telegram/, 'Work TG');
    const settings = view(page, 'Work TG');
    const send = settings.getByRole('button', { name: 'Send code' });
    await send.waitFor();
    expect(await send.isDisabled()).toBe(true);
    await settings.getByLabel('api_id').fill('1234567');
    await settings.getByLabel('api_hash').fill('0123456789abcdef0123456789abcdef');
    expect(await settings.getByLabel('api_hash').getAttribute('type')).toBe('password');
    await settings.getByLabel('Phone with country code').fill(' +351 (912) 345-678 ');
    await shoot(page, 'settings-telegram');
    await send.click();

    await settings.getByText('Code sent to the Telegram app of +351912345678').waitFor();
    expect(accountOf(server, 'Work TG').phone).toBe('+351912345678');
    await settings.getByLabel('Code received on Telegram').fill('11111');
    await settings.getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Telegram: PHONE_CODE_INVALID: the code is wrong');
    await settings.getByLabel('Code received on Telegram').fill(server.state.messenger.linking.telegramCode);
    await settings.getByRole('button', { name: 'Confirm' }).click();

    const password = settings.getByLabel('Two-step verification password');
    await password.waitFor();
    expect(await password.getAttribute('type')).toBe('password');
    await password.fill(server.state.messenger.linking.telegramPassword);
    await settings.getByRole('button', { name: 'Sign in' }).click();
    await toast(page, 'Telegram connected!');
    await settings.getByText('Telegram connected', { exact: true }).waitFor();
    await expect.poll(() => settings.locator('.acc-status').innerText()).toBe('Connected');
    await settings.getByRole('button', { name: /^Disconnect/ }).waitFor();
    await shoot(page, 'settings-telegram-connected');
  });

  it('moves the Telegram panel to the step of the listed status', async () => {
    const { page, server } = await openMessenger();
    const tg = accountOf(server, 'Telegram');
    tg.status = 'login_required';
    await page.reload();
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Account settings' }).click();
    const settings = view(page, 'Telegram');
    await settings.getByLabel('Phone with country code').waitFor();
    expect(await settings.getByLabel('api_id').count()).toBe(0);
    // The server asks for the password on its own; the next list refresh shows that step.
    tg.status = 'password_required';
    await page.clock.fastForward(ACCOUNTS_POLL_MS);
    await settings.getByLabel('Two-step verification password').waitFor();
  });

  it('saves LinkedIn credentials and authorises in a new tab that returns connected', async () => {
    const { page, server, context } = await openMessenger();
    // LinkedIn's consent page, standing in: it sends the browser back with a code.
    await context.route('https://www.linkedin.com/**', async (route) => {
      const asked = new URL(route.request().url());
      const back = new URL(asked.searchParams.get('redirect_uri') ?? '');
      back.searchParams.set('code', 'AQTx-consent');
      back.searchParams.set('state', asked.searchParams.get('state') ?? '');
      await route.fulfill({ status: 302, headers: { location: back.href } });
    });
    await addAccount(page, /LinkedIn/, 'LinkedIn Work');
    const settings = view(page, 'LinkedIn Work');
    const authorize = settings.getByRole('button', { name: 'Authorize on LinkedIn' });
    await authorize.waitFor();
    expect(await authorize.isDisabled()).toBe(true);
    await settings.getByText('Save the Client ID and Client Secret before authorizing.').waitFor();
    await settings.getByLabel('Client ID').fill('86li0client');
    await settings.getByLabel('Client Secret').fill('s3cret-li');
    await settings.getByRole('button', { name: 'Save credentials' }).click();
    await toast(page, 'LinkedIn credentials saved');
    // The secret is kept on the server only: the form shows it saved, and empty.
    expect(await settings.getByLabel('Client Secret').inputValue()).toBe('');
    expect(await settings.getByLabel('Client Secret').getAttribute('placeholder')).toBe(
      '•••••••• (leave empty to keep)',
    );
    expect(await settings.getByLabel('Client ID').inputValue()).toBe('86li0client');
    expect(accountOf(server, 'LinkedIn Work').credentials).toEqual({
      client_id: '86li0client',
      client_secret: 's3cret-li',
    });
    const redirect = await settings.getByLabel('Redirect URL').inputValue();
    expect(redirect).toBe(`${server.url}/api/messenger/linkedin/oauth/callback`);
    await shoot(page, 'settings-linkedin');

    const popup = context.waitForEvent('page');
    await authorize.click();
    const tab = await popup;
    await tab.waitForURL(/\/messenger/);
    await toast(page, 'LinkedIn authorized successfully');
    await settings.getByText('OAuth active · Ana Ribeiro').waitFor();
    await settings.getByRole('button', { name: 'Authorize again' }).waitFor();
    await expect.poll(() => settings.locator('.acc-status').innerText()).toBe('Connected');
    await settings.getByRole('button', { name: /^Disconnect/ }).waitFor();
    await shoot(page, 'settings-linkedin-authorized');
  });

  it('saves Discord credentials without blanks, tests them, connects and deletes them', async () => {
    const { page, server, asked } = await openMessenger();
    await addAccount(page, /Discord/, 'Guild bot');
    const settings = view(page, 'Guild bot');
    await settings.getByText('Set up Discord').waitFor();
    expect(await settings.getByRole('button', { name: 'Test connection' }).count()).toBe(0);
    await settings.getByLabel('Application ID').fill('1180000000000000001');
    await settings.getByLabel('Bot Token').fill('MTE4.bot-token.secret');
    expect(await settings.getByLabel('Bot Token').getAttribute('type')).toBe('password');
    await settings.getByRole('button', { name: 'Save credentials' }).click();
    await toast(page, 'Discord credentials saved');

    // Saved again with the token left blank: the server keeps it.
    await settings.getByLabel('Guild ID').fill('990000000000000042');
    await settings.getByRole('button', { name: 'Save credentials' }).click();
    await expect
      .poll(() => accountOf(server, 'Guild bot').credentials)
      .toEqual({
        application_id: '1180000000000000001',
        bot_token: 'MTE4.bot-token.secret',
        guild_id: '990000000000000042',
      });

    await settings.getByRole('button', { name: 'Test connection' }).click();
    await toast(page, 'Discord connected as QuorvelBot#0420');
    await shoot(page, 'settings-discord');
    await settings.getByRole('button', { name: /^Connect/ }).click();
    await expect.poll(() => settings.locator('.acc-status').innerText()).toBe('Connected');
    await settings.getByRole('button', { name: /^Disconnect/ }).waitFor();

    await settings.getByRole('button', { name: 'Delete credentials' }).click();
    await toast(page, 'Discord credentials deleted');
    expect(asked).toContain('Delete all Discord credentials?');
    expect(accountOf(server, 'Guild bot').credentials).toEqual({});
    await expect.poll(() => settings.getByRole('button', { name: 'Test connection' }).count()).toBe(0);
    expect(await settings.getByLabel('Application ID').inputValue()).toBe('');
  });

  it('reports a refused Slack test under the account label, then connects', async () => {
    const { page, server } = await openMessenger();
    await addAccount(page, /Slack/, 'Acme');
    const settings = view(page, 'Acme');
    await settings.getByLabel('Bot User OAuth Token').fill('xoxp-user-token');
    await settings.getByLabel('Workspace ID').fill('T0ACME');
    await settings.getByRole('button', { name: 'Save credentials' }).click();
    await toast(page, 'Slack credentials saved');
    await settings.getByRole('button', { name: 'Test connection' }).click();
    await toast(page, 'Acme: invalid_auth: Slack refused the bot token');
    await settings.getByLabel('Bot User OAuth Token').fill('xoxb-1-good');
    await settings.getByRole('button', { name: 'Save credentials' }).click();
    await expect.poll(() => accountOf(server, 'Acme').credentials.bot_token).toBe('xoxb-1-good');
    await settings.getByRole('button', { name: 'Test connection' }).click();
    await toast(page, 'Slack connected as quorvel-bot @ Acme');
    await settings.getByRole('button', { name: /^Connect/ }).click();
    await expect.poll(() => settings.locator('.acc-status').innerText()).toBe('Connected');
    await shoot(page, 'settings-slack');
  });

  it('creates a local account without opening its settings, and offers it no actions', async () => {
    const { page, server } = await openMessenger();
    await addAccount(page, /Local/, 'Scratch');
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toContain('Scratch');
    expect(await view(page, 'Scratch').count()).toBe(0);
    await page.getByRole('button', { name: 'Account settings' }).click();
    const settings = view(page, 'Scratch');
    await settings
      .getByText('Local account — no external linking. Use it for notes and manual chats.')
      .waitFor();
    expect(await settings.getByRole('button', { name: /^Connect/ }).count()).toBe(0);
    expect(await settings.getByText('Send read receipts').count()).toBe(0);
    await shoot(page, 'settings-local');
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('button', { name: 'Account settings' }).click();
    const notes = view(page, 'Notes');
    await notes.waitFor();
    expect(await notes.getByRole('button', { name: /^Delete/ }).count()).toBe(0);
    expect(server.state.messenger.accounts.some((a) => a.label === 'Scratch')).toBe(true);
  });

  it('saves the media and read-receipt switches, and deletes an account after asking', async () => {
    const { page, server, asked } = await openMessenger();
    await page.getByRole('tab', { name: 'WhatsApp' }).click();
    await page.getByRole('button', { name: 'Account settings' }).click();
    const settings = view(page, 'WhatsApp');
    await settings.getByText('WhatsApp connected').waitFor();
    await settings.getByRole('switch').nth(1).click();
    await expect.poll(() => accountOf(server, 'WhatsApp').send_read_receipts).toBe(false);
    // The switch is drawn from the page's state, which may follow the server a moment later.
    await expect.poll(() => settings.getByRole('switch').nth(1).getAttribute('data-state')).toBe('unchecked');
    await settings.getByRole('switch').first().click();
    await expect.poll(() => accountOf(server, 'WhatsApp').save_media).toBe(false);

    await settings.getByRole('button', { name: /^Delete/ }).click();
    await toast(page, 'Account deleted');
    expect(asked).toContain('Delete account "WhatsApp"? The session and mirrored history will be removed.');
    await expect.poll(() => view(page, 'WhatsApp').count()).toBe(0);
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toContain('All');
    expect(server.state.messenger.accounts.some((a) => a.id === 'wa-main')).toBe(false);
  });

  it('saves a picked reaction emoji on the account, and clears it on a second pick', async () => {
    const { page, server } = await openMessenger();
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Account settings' }).click();
    const read = view(page, 'Telegram').getByRole('group', { name: 'Read', exact: true });
    await read.getByRole('button', { name: '🔥', exact: true }).click();
    await expect.poll(() => accountOf(server, 'Telegram').ack_seen_emoji).toBe('🔥');
    await expect
      .poll(() => read.getByRole('button', { name: '🔥', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await shoot(page, 'settings-telegram-reactions');
    await read.getByRole('button', { name: '🔥', exact: true }).click();
    await expect.poll(() => accountOf(server, 'Telegram').ack_seen_emoji).toBe('');
    expect(accountOf(server, 'Telegram').ack_replied_emoji).toBe('');
  });
});
