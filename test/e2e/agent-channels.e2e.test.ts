/*
 * Drives the agent detail page in a browser against a fake server, covering allowlists, group
 * replies, WhatsApp pairing, and Telegram and Matrix set-up. A test opens one view, acts on it by
 * role or label, and waits with `eventually` for the toast or status line that marks the end of a
 * request. After that wait it compares the server's own state with the page, so moving a state
 * check ahead of the wait would make it race the request. Tests change the seeded agents and later
 * ones expect the seeds again, so they rely on `open` starting from fresh data.
 */
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';
import { eventually, goInApp, openDetail, recordToasts, SIGNED_IN } from './agentDetail';

const { open } = browserSuite();

/** How often a pairing asks for its code. */
const QR_POLL_MS = 3000;

describe('allowlists and group modes', () => {
  it('an allowlist is edited and reads back the same', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=allowlist&cat=whatsapp');
    const toasts = await recordToasts(page);
    // Locators are resolved again at each call, so this one function reads the list before the
    // edits, after them and after the reload.
    const entries = () => page.locator('.detail-row .detail-mono').allInnerTexts();
    await eventually(entries).toEqual(['+351912345678', '+351 912 000 111', '+5511999999999']);
    const input = page.getByRole('textbox', { name: 'Allowlist entry' });
    // One submission holds two numbers. The comma splits them and the spaces inside a number are
    // kept, giving '+44 20 7946 0000' and '+1 555 0100' under a single 'Added' toast.
    await input.fill('+44 20 7946 0000, +1 555 0100');
    await input.press('Enter');
    await eventually(toasts).toEqual(['Added']);
    // An entry already listed adds nothing and stays in the field.
    await input.fill('+5511999999999');
    await page.getByRole('button', { name: 'Add' }).click();
    expect(await input.inputValue()).toBe('+5511999999999');
    await page.getByRole('button', { name: 'Remove +351 912 000 111' }).click();
    // The exact list also covers the duplicate above: had the second add been accepted, another
    // 'Added' would stand before 'Removed'.
    await eventually(toasts).toEqual(['Added', 'Removed']);
    const expected = ['+351912345678', '+5511999999999', '+44 20 7946 0000', '+1 555 0100'];
    expect(await entries()).toEqual(expected);
    // Saving writes the list back joined by bare commas, whatever separators it was stored with.
    expect(server.state.agents.find('atlas')?.allowlist).toBe(expected.join(','));

    // A reload drops what the page holds in memory, so the rows that come back were read from the
    // server.
    await page.reload();
    await eventually(entries).toEqual(expected);
  });

  it('opening another angel’s allowlist shows the loading row first, never the first angel’s entries', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=allowlist&cat=whatsapp');
    const entries = () => page.locator('.detail-row .detail-mono').allInnerTexts();
    await eventually(entries).toHaveLength(3);
    // Both this change and the hold below must be in place before the navigation, because opening
    // the view is what requests the list.
    server.state.agents.find('lumen')!.allowlist = '+447700900123';
    const release = server.state.agents.holdNext('GET', '/allowlist');
    await goInApp(page, '/agents/detail?name=lumen&view=allowlist&cat=whatsapp');
    await eventually(() => page.locator('.detail-title').innerText()).toBe('lumen');
    await eventually(() => page.locator('.detail-loading-row').count()).toBe(1);
    // Read once, without polling: a poll would wait until old rows had gone and so hide a brief
    // display of atlas's numbers under lumen's title.
    expect(await entries()).toEqual([]);
    release();
    await eventually(entries).toEqual(['+447700900123']);
    // The raw seed mixes a comma and a newline as separators. A save would have rewritten it with
    // commas, so the untouched newline shows that switching agents wrote nothing to atlas.
    expect(server.state.agents.find('atlas')!.allowlist).toBe(
      '+351912345678,+351 912 000 111\n+5511999999999',
    );
  });

  it('a failed allowlist load says so and allows no edit', async () => {
    // Uses `open` directly because the fault has to be registered between starting the server and
    // loading the page; `openDetail` returns with the view already opened.
    const { page, server } = await open({ init: SIGNED_IN });
    server.fault('GET', '/api/agents/atlas/telegram-allowlist', {
      status: 500,
      body: JSON.stringify({ error: 'bridge store locked' }),
      contentType: 'application/json',
    });
    await page.goto(`${server.url}/agents/detail?name=atlas&view=telegram-allowlist`);
    await page.locator('.detail-header').waitFor();
    await eventually(() => page.getByText('Failed to load').count()).toBe(1);
    await eventually(() => page.getByText('bridge store locked').count()).toBe(1);
    // These counts do not wait, so they must follow the two error texts. Before the load has
    // failed, a missing field would prove nothing.
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
  });

  it('switches group responses and shows permissions read-only', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=groups&cat=whatsapp');
    const toasts = await recordToasts(page);
    await eventually(() => page.locator('.detail-view p').first().textContent()).toBe('Currently: Disabled');
    await page.getByRole('button', { name: 'Enable' }).click();
    await eventually(toasts).toEqual(['Groups enabled']);
    // The toast and the paragraph are waited for separately, since the text may be redrawn a
    // moment after the toast appears.
    await eventually(() => page.locator('.detail-view p').first().textContent()).toBe('Currently: Enabled');
    expect(server.state.agents.find('atlas')?.groupsOpen).toBe(true);

    await goInApp(page, '/agents/detail?name=atlas&view=permissions&cat=whatsapp');
    // The comparison covers order as well as content: two user identifiers come first, then the
    // three commands.
    await eventually(() => page.locator('.detail-row').allInnerTexts()).toEqual([
      '351912345678@s.whatsapp.net',
      '5511987654321',
      '/help',
      '/reset',
      '/model',
    ]);
  });
});

describe('WhatsApp pairing and channel', () => {
  it('activates the channel, shows the QR code and ends paired', async () => {
    // `clock: true` is what lets the test jump to the next pairing poll below instead of waiting
    // for it in real time.
    const { page } = await openDetail(open, 'name=lumen&view=whatsapp&cat=whatsapp', { clock: true });
    const toasts = await recordToasts(page);
    const status = page.locator('.detail-status-line');
    await eventually(() => status.innerText()).toBe('Desativado');
    await page.getByRole('button', { name: 'Ativar' }).click();
    await eventually(toasts).toEqual(['WhatsApp ativado — recarregando gateway']);
    // Activating is not connecting: the channel is now enabled, but its gateway is still stopped
    // and unpaired.
    await eventually(() => status.innerText()).toBe('Ativado (parado)');
    expect(await page.locator('.detail-box').innerText()).toContain('Pareamento: não pareado');

    await page.getByRole('button', { name: 'QR Code' }).click();
    // The `$` requires the address to end in `view=qr`, so a parameter after it would fail the
    // wait.
    await page.waitForURL(/view=qr$/);
    await eventually(() => page.getByText('Generating QR Code...').count()).toBe(1);
    await eventually(() => page.getByText('Iniciando gateway do WhatsApp...').count()).toBe(1);
    // The code comes with the next poll.
    await page.clock.fastForward(QR_POLL_MS);
    const code = page.getByLabel('WhatsApp pairing code');
    await eventually(() => code.count()).toBe(1);
    // The code is drawn as text from block characters, so finding one shows that a code was
    // rendered and not just its label.
    expect(await code.innerText()).toContain('█');
    expect(await page.getByText('Scan with WhatsApp').count()).toBe(1);

    await goInApp(page, '/agents/detail?name=lumen&view=whatsapp&cat=whatsapp');
    // Each attempt reloads the page and reads a fresh status, until the server reports the pairing
    // as done. The limit is 20 seconds because an attempt costs a whole page load.
    await eventually(
      async () => {
        await page.reload();
        await page.locator('.detail-status-line').waitFor();
        return status.innerText();
      },
      { timeout: 20_000 },
    ).toBe('Conectado');
    expect(await page.locator('.detail-box').innerText()).toContain('Pareamento: pareado ✅');
    expect(await page.getByRole('button', { name: 'QR Code' }).count()).toBe(0);
  });
});

describe('channel set-up', () => {
  it('sets up, starts and stops a Telegram bot; a refusal shows "Erro: ..."', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=telegram&cat=telegram');
    const toasts = await recordToasts(page);
    const status = page.locator('.detail-status-line');
    await eventually(() => status.innerText()).toBe('Não configurado');
    const token = page.getByLabel('Bot token');
    expect(await token.getAttribute('type')).toBe('password');
    // The surrounding spaces are deliberate. The mask checked below keeps the first two and last
    // two characters, '71' and 'en', so untrimmed spaces would show up in it.
    await token.fill('  7123456789:AAE-secret-token  ');
    await page.getByRole('button', { name: 'Show' }).click();
    expect(await token.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Conectar' }).click();
    await eventually(toasts).toEqual(['Telegram bot configurado!']);
    await eventually(() => status.innerText()).toBe('Parado');
    expect(await page.locator('.detail-box').innerText()).toContain('Bot Token: 71••••••••en');

    // The refusal comes with status 200 and `success: false`, so the page has to judge by the body
    // and not by the HTTP status. `times: 1` lets the second press of the same button succeed.
    server.fault('POST', '/api/agents/atlas/telegram/start', {
      status: 200,
      body: JSON.stringify({ success: false, message: 'Token rejeitado pelo Telegram' }),
      contentType: 'application/json',
      times: 1,
    });
    await page.getByRole('button', { name: 'Iniciar Bot' }).click();
    // Toasts add up over the test, so from here on membership is checked instead of the whole
    // list.
    await eventually(toasts).toContain('Erro: Token rejeitado pelo Telegram');
    expect(await status.innerText()).toBe('Parado');

    await page.getByRole('button', { name: 'Iniciar Bot' }).click();
    await eventually(toasts).toContain('Bot Telegram iniciado!');
    await eventually(() => status.innerText()).toBe('Conectado');
    await page.getByRole('button', { name: 'Parar Bot' }).click();
    await eventually(toasts).toContain('Bot Telegram parado');
    await eventually(() => status.innerText()).toBe('Parado');

    await page.getByRole('button', { name: 'Remover Token' }).click();
    await eventually(toasts).toContain('Bot Telegram desconectado');
    await eventually(() => status.innerText()).toBe('Não configurado');
  });

  it('starts, stops and saves a Matrix gateway, sending back its encryption mode', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=matrix&cat=matrix');
    const toasts = await recordToasts(page);
    const status = page.locator('.detail-status-line');
    await eventually(() => status.innerText()).toBe('Parado');
    expect(await page.getByLabel('Homeserver').inputValue()).toBe('https://matrix.example.org');
    // The token itself is not shown. The placeholder tells the user that one is stored and that an
    // empty field keeps it.
    expect(await page.getByLabel('Access token').getAttribute('placeholder')).toBe(
      'Token salvo; deixe vazio para manter',
    );
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await eventually(toasts).toEqual(['Matrix iniciado']);
    await eventually(() => status.innerText()).toBe('Conectado');
    await page.getByRole('button', { name: 'Parar' }).click();
    await eventually(toasts).toEqual(['Matrix iniciado', 'Matrix parado']);
    await eventually(() => status.innerText()).toBe('Parado');

    await page.getByLabel('Allowed rooms').fill('!ops:example.org, !night:example.org');
    await page.getByRole('button', { name: 'Salvar e Ativar' }).click();
    await eventually(toasts).toContain('Matrix configurado');
    const matrix = server.state.agents.find('atlas')!.matrix;
    // The token field was left empty, yet `has_access_token` stays true. The mode stays 'optional'
    // although a new gateway is saved as 'required' in the next test, so a form that sent the
    // default instead of the loaded value would fail here.
    expect(matrix).toMatchObject({
      e2ee_mode: 'optional',
      allowed_rooms: '!ops:example.org, !night:example.org',
      has_access_token: true,
      require_mention: false,
    });
    expect(matrix.access_token).toBeUndefined();
  });

  it('a new Matrix gateway can start only once saved', async () => {
    const { page, server } = await openDetail(open, 'name=lumen&view=matrix&cat=matrix');
    const toasts = await recordToasts(page);
    await eventually(() => page.locator('.detail-status-line').innerText()).toBe('Não configurado');
    // Two separate conditions are at work: saving waits for the form to be filled in, starting
    // waits for a saved configuration.
    expect(await page.getByRole('button', { name: 'Iniciar' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Salvar e Ativar' }).isDisabled()).toBe(true);
    await page.getByLabel('Homeserver').fill('https://matrix.example.net');
    await page.getByLabel('User ID').fill('@lumen:example.net');
    await page.getByLabel('Access token').fill('syt_secret');
    await page.getByRole('button', { name: 'Salvar e Ativar' }).click();
    await eventually(toasts).toEqual(['Matrix configurado']);
    await eventually(() => page.getByRole('button', { name: 'Iniciar' }).isDisabled()).toBe(false);
    expect(await page.getByLabel('Access token').inputValue()).toBe('');
    expect(server.state.agents.find('lumen')!.matrix).toMatchObject({
      e2ee_mode: 'required',
      access_token: 'syt_secret',
      configured: true,
    });
    // `content()` serialises the markup, where a value typed into a field need not appear. The
    // emptied field is therefore checked on its own above, and this line covers the rest of the
    // page.
    expect(await page.content()).not.toContain('syt_secret');
  });
});
