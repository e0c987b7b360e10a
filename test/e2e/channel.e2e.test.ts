/*
 * Drives the public channel page in a browser and checks both what a visitor sees and what reaches
 * the fake server. Each test takes a page and a server from open(), visits a channel by its slug,
 * then reads the page, the links in its dialogs, or the server's recorded requests. An access key
 * lives in localStorage under the prefix quorvel_channel_key: plus the slug, and several tests
 * write or read it there directly. Page content appears after asynchronous work, so most checks
 * poll or wait for a heading first.
 */
import { describe, it } from 'vitest';
import { SAMPLE_CHANNEL_KEYS } from '../fake-server/routes/crons';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

/**
 * Folder for screenshots. When it is unset or empty the pictures are skipped, and no assertion
 * depends on them.
 */
const SHOTS = process.env.QUORVEL_SHOTS;

describe('public channel page', () => {
  it('shows an English channel with its locked posts and builds the Telegram receipt link', async () => {
    const { page, server } = await open();
    await page.goto(`${server.url}/channel?slug=market-notes`);
    await page.getByRole('heading', { name: 'Market Notes' }).waitFor();
    await expect.poll(() => page.title()).toBe('Market Notes');
    // The total counts locked posts too: the three locked and two free ones below make 5.
    await expect.poll(() => page.getByText('5 posts').count()).toBe(1);
    // Three locked, the two newest free; locked content never reaches the page.
    await expect.poll(() => page.getByRole('button', { name: 'Exclusive content' }).count()).toBe(3);
    await expect.poll(() => page.getByText('Thursday open').count()).toBe(1);
    // A count of 0 means the text is absent from the DOM. Hidden text would still be counted, so
    // this is stricter than a visibility check.
    await expect.poll(() => page.getByText('Monday open').count()).toBe(0);
    // Raw HTML in a post is shown as text, never run.
    await expect.poll(() => page.locator('.pc-post script').count()).toBe(0);
    const firstDay = await page.locator('.pc-day').first().innerText();
    // The day is padded to two digits and the month is in English, as in "March 05, 2026".
    expect(firstDay).toMatch(/^[A-Z][a-z]+ \d{2}, \d{4}$/);
    // With nothing stored, the channel must be requested without any key, not with an empty one.
    expect(
      server.requests.some((r) => r.path === '/api/public/channels/market-notes' && r.key === null),
    ).toBe(true);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/channel-en.png` });
    }

    await page.getByRole('button', { name: 'Buy me a coffee' }).click();
    const dialog = page.getByRole('dialog', { name: 'Buy me a coffee · Market Notes' });
    await dialog.waitFor();
    // Without exact, the match would be a case-insensitive substring and could count longer texts
    // that contain the word.
    await expect.poll(() => dialog.getByText('Wallet', { exact: true }).count()).toBe(1);
    // No amount row is left out: price is set; no recipient row: it is empty.
    await expect.poll(() => dialog.getByText('Recipient').count()).toBe(0);
    const receipt = dialog.getByRole('link', { name: 'Send receipt · Telegram' });
    expect(await receipt.getAttribute('href')).toBe('https://t.me/atlas_notes');
    expect(await receipt.getAttribute('rel')).toBe('noopener noreferrer');
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/channel-contribution.png` });
    }
    // The contribution dialog leads on to the key dialog, which is the way in for somebody who
    // already paid.
    await dialog.getByRole('button', { name: 'I already have access' }).click();
    await page.getByRole('dialog', { name: 'Enter your access key' }).waitFor();
  });

  it('unlocks a Portuguese channel with a trimmed key that survives a reload, and drops a revoked one', async () => {
    const keys = SAMPLE_CHANNEL_KEYS['resumo-do-dia'];
    const { page, server } = await open();
    await page.goto(`${server.url}/channel?slug=resumo-do-dia`);
    await page.getByRole('heading', { name: 'Resumo do Dia' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Conteúdo exclusivo' }).count()).toBe(2);

    await page.getByRole('button', { name: 'Doar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Doar · Resumo do Dia' });
    const receipt = dialog.getByRole('link', { name: 'Enviar comprovante · WhatsApp' });
    // The text travels in the link percent-encoded as UTF-8, so "Olá" becomes "Ol%C3%A1" and each
    // space "%20".
    const message = 'Olá! Enviei o comprovante de Pix para o canal Resumo do Dia.';
    expect(await receipt.getAttribute('href')).toBe(
      `https://wa.me/5511987654321?text=${encodeURIComponent(message)}`,
    );
    await dialog.getByRole('button', { name: 'Já tenho acesso' }).click();
    const keyDialog = page.getByRole('dialog', { name: 'Digite sua chave de acesso' });
    const field = keyDialog.getByRole('textbox');

    // A refused key leaves the dialog open, so the same field is filled again below. This attempt
    // submits with Enter, the next one with the button.
    await field.fill('qck_wrong');
    await field.press('Enter');
    await keyDialog.getByText('Chave inválida ou revogada.').waitFor();
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/channel-key.png` });
    }

    // The key is typed with two spaces on each side. The stored value must equal keys.valid
    // exactly, so trimming has to happen before it is saved.
    await field.fill(`  ${keys.valid}  `);
    await keyDialog.getByRole('button', { name: 'Liberar canal' }).click();
    await keyDialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: 'Conteúdo exclusivo' }).count()).toBe(0);
    await expect.poll(() => page.getByText('Terça-feira').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('quorvel_channel_key:resumo-do-dia'))).toBe(
      keys.valid,
    );

    // A reload drops everything the page held in memory, so the unlocked text can only return
    // through the key in localStorage.
    await page.reload();
    await page.getByText('Terça-feira').waitFor();
    const sent = server.requests.filter((r) => r.path === '/api/public/channels/resumo-do-dia');
    // Four steps need a request: the first visit, the wrong key, the valid key and the reload. It
    // is a lower bound, so repeated requests do not fail the test.
    expect(sent.length).toBeGreaterThanOrEqual(4);

    // Revoked on the server: the next visit shows the posts locked and forgets the key.
    await page.evaluate(
      (key) => localStorage.setItem('quorvel_channel_key:resumo-do-dia', key),
      keys.revoked,
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Resumo do Dia' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Conteúdo exclusivo' }).count()).toBe(2);
    // getItem gives null only for a missing entry. A key overwritten with an empty string would
    // fail here.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quorvel_channel_key:resumo-do-dia')))
      .toBeNull();
  });

  // Counterpart of the revoked key above: a failed connection says nothing about the key, so the
  // page must not drop it.
  it('keeps the stored key when the server cannot be reached', async () => {
    const keys = SAMPLE_CHANNEL_KEYS['market-notes'];
    const { page, server } = await open();
    // localStorage belongs to an origin, so a page of that origin must be open before the key can
    // be written. This address provides one without starting the channel page.
    await page.goto(`${server.url}/health`);
    await page.evaluate((key) => localStorage.setItem('quorvel_channel_key:market-notes', key), keys.valid);
    let aborted = 0;
    await page.route('**/api/public/channels/**', async (route) => {
      aborted += 1;
      // Aborting makes the request fail with no HTTP status at all, unlike a refusal sent by the
      // server.
      await route.abort('internetdisconnected');
    });
    await page.goto(`${server.url}/channel?slug=market-notes`);
    // The error is in Portuguese although this channel is an English one, since no reply has
    // arrived to tell its language.
    await page.getByRole('heading', { name: 'Não foi possível carregar o canal' }).waitFor();
    await page.getByText('Não foi possível conectar ao servidor.').waitFor();
    // Shows that the route pattern really matched. Otherwise the kept key would prove nothing.
    expect(aborted).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('quorvel_channel_key:market-notes'))).toBe(
      keys.valid,
    );

    await page.unroute('**/api/public/channels/**');
    // The key is not written again, so the unlocked posts below depend on the one that outlived
    // the failure.
    await page.reload();
    await expect.poll(() => page.getByText('Thursday open').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Exclusive content' }).count()).toBe(0);
  });

  it.each([
    ['/channel/open-journal', 'Open Journal'],
    ['/channel/canal-silencioso/', 'Canal Silencioso'],
  ])('answers the channel address %s without signing in', async (path, name) => {
    const { page, server } = await open();
    await page.goto(`${server.url}${path}`);
    await page.getByRole('heading', { name }).waitFor();
    // The address must stay as typed, including the trailing slash in the second case, with no
    // redirect to another page.
    expect(new URL(page.url()).pathname).toBe(path);
  });

  it('shows the mail receipt link, the empty channel, an unknown slug and a disabled one', async () => {
    const { page, server } = await open({ colorScheme: 'dark' });
    await page.goto(`${server.url}/channel?slug=open-journal`);
    await page.getByRole('heading', { name: 'Open Journal' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.getByRole('button', { name: 'Donate' }).click();
    const dialog = page.getByRole('dialog', { name: 'Donate · Open Journal' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: 'I already have access' }).count()).toBe(0);
    const message = 'Hello! I sent the Pix payment receipt for the Open Journal channel.';
    // The "@" of the address is encoded as %40, and the "·" in the subject as %C2%B7.
    expect(await dialog.getByRole('link', { name: 'Send receipt · E-mail' }).getAttribute('href')).toBe(
      `mailto:journal%40lumen.example?subject=${encodeURIComponent('Payment receipt · Open Journal')}&body=${encodeURIComponent(message)}`,
    );
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/channel-dark.png` });
    }

    await page.goto(`${server.url}/channel?slug=canal-silencioso`);
    await page
      .getByText('As publicações deste canal aparecerão aqui após a próxima execução do cron.')
      .waitFor();
    // An unknown slug and a disabled channel get the same answer, so a visitor cannot tell that
    // the second one exists.
    for (const slug of ['no-such-channel', 'retired']) {
      await page.goto(`${server.url}/channel?slug=${slug}`);
      await page.getByRole('heading', { name: 'Canal não encontrado' }).waitFor();
      await page.getByText('Channel not found').waitFor();
    }
  });

  it('scrolls the first readable post to 84 px below the top and follows the system colour scheme', async () => {
    // The low viewport makes the posts overflow, without which there would be nothing to scroll.
    const { page, server } = await open({ viewport: { width: 900, height: 420 } });
    await page.goto(`${server.url}/channel?slug=market-notes`);
    await page.getByText('Wednesday open').waitFor();
    // Distance from the top of the scrolling area to the first readable post. With tops at 46 and
    // 130 it gives 84; until both elements exist it gives null and the poll goes on.
    const offset = () =>
      page.evaluate(() => {
        const area = document.querySelector('.pc-page');
        const first = document.querySelector('.pc-post[data-readable="true"]');
        return area && first
          ? Math.round(first.getBoundingClientRect().top - area.getBoundingClientRect().top)
          : null;
      });
    await expect.poll(offset).toBe(84);
    // The right distance could also come from the layout alone, so this checks that scrolling took
    // place.
    expect(await page.evaluate(() => document.querySelector('.pc-page')?.scrollTop ?? 0)).toBeGreaterThan(0);

    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // The scheme changes while the page is open, and the theme must follow without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });

  it('makes no request without a slug', async () => {
    const { page, server } = await open();
    const asked: string[] = [];
    // Registered before the navigation so that the first requests are heard as well.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${server.url}/channel`);
    await page.getByRole('heading', { name: 'Carregando canal...' }).waitFor();
    // Effects have run once two frames have passed after the page's first render.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Proves the listener was working, which gives the empty list below its meaning.
    expect(asked.some((path) => path.includes('/assets/'))).toBe(true);
    expect(asked.filter((path) => path.startsWith('/api/public/'))).toEqual([]);
  });
});
