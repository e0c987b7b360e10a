/*
 * Runs the cloud administration page in a browser against a fake server and compares what the page
 * shows with what that server received and stored. openCloud() signs in through an init script,
 * prepares the server, starts collecting page errors and only then navigates. The tests then work
 * through main(), the page's main region, and often check server.state.cloudAdmin to see that an
 * action took effect. Replies that fail, arrive late or are malformed are set with server.fault().
 * The selected tab is kept under quorvel_cloud_admin_tab, which tests preset to start on a given
 * tab.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { countEndedRequests, endedRequests } from './lateAnswers';

const { open } = browserSuite();

/**
 * Builds the script that puts a signed-in connection into the browser's storage. The connection is
 * written on each run, but the extra entries only once per tab session, marked in sessionStorage.
 * Without that mark, a run after a reload would put back values the page has changed since, such
 * as the selected tab.
 */
function signedIn(key = 'test-key', stored: Record<string, string> = {}): string {
  // JSON.stringify turns the values into JavaScript literals, so quotes in a key or a stored value
  // cannot break the script.
  return `
    localStorage.setItem('zq_key', ${JSON.stringify(key)});
    localStorage.setItem('zq_url', location.origin);
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: ${JSON.stringify(key)}, name: 'cloud' },
    ]));
    if (!sessionStorage.getItem('stored-once')) {
      sessionStorage.setItem('stored-once', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);
    }
  `;
}

/**
 * Opens the page signed in, by default with test-key. The returned errors array is the live one:
 * it goes on filling during the test, so it is meant to be checked at the end.
 */
async function openCloud(
  options: {
    key?: string;
    stored?: Record<string, string>;
    init?: string;
    arrange?: (server: FakeServer) => void;
  } = {},
) {
  const opened = await open({
    init: `${signedIn(options.key, options.stored)}\n${options.init ?? ''}`,
    viewport: { width: 1280, height: 900 },
  });
  // Has to run before the navigation, because the page may ask for its data as soon as it loads.
  options.arrange?.(opened.server);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.goto(`${opened.server.url}/cloud`);
  return { ...opened, errors };
}

const main = (page: Page) => page.getByRole('main', { name: 'Quorvel Cloud' });
/**
 * Reads the table only, so it finds nothing in card view. It does not wait for rows either, which
 * is why callers poll it when the list is about to change.
 */
const rowNames = (page: Page) => main(page).locator('tbody tr .cloud-name').allInnerTexts();

/** Serious and critical findings of the WCAG A and AA rules on what shows now. */
async function audit(page: Page): Promise<string[]> {
  // Colours measured in the middle of a fade would give false contrast findings, so running
  // animations must end first. Endless ones, such as spinners, are exempt because waiting for them
  // would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The tags select the rules, and label-content-name-mismatch is switched on by hand because axe
  // leaves it off by default.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Each finding becomes one string, the rule and then the elements, as in "color-contrast: .a,
  // .b", so a failed comparison with an empty list names the places.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('cloud administration', () => {
  it('an admin approves a paid customer from the proof, disables another and keeps the tab', async () => {
    const { page, server, errors } = await openCloud();
    // This is the server's own state and not a copy from the page, so later reads show what the
    // actions changed.
    const state = server.state.cloudAdmin;
    await expect.poll(() => rowNames(page)).toHaveLength(13);
    await expect.poll(() => main(page).locator('.cloud-title + p').innerText()).toBe('13 customers');
    // Labels and numbers are separate elements, so the text between them may be any whitespace,
    // line breaks included.
    expect(await main(page).locator('.cloud-summary').innerText()).toMatch(
      /Customers\s+13\s+Connected\s+4\s+Setting up\s+2\s+Awaiting payment\s+4\s+Interactions\s+44,263/,
    );

    // The paid customer waits among the switched-off accounts.
    await main(page)
      .getByRole('button', { name: /^Disabled/ })
      .click();
    await expect.poll(() => rowNames(page)).toEqual(['Tiago Rocha', 'Pedro Álvares', 'Otávio Lins']);
    await main(page).getByRole('button', { name: 'Proofs (1) of Tiago Rocha' }).click();
    await expect(
      main(page)
        .getByRole('tab', { name: /Proofs/ })
        .getAttribute('aria-selected'),
    ).resolves.toBe('true');
    // The button on the customer's row must preselect that customer in the filter, not merely
    // switch the tab.
    expect(
      await main(page).getByLabel('Filter proofs by customer').locator('option:checked').innerText(),
    ).toBe('@tiagorocha');
    await expect.poll(() => main(page).locator('.cloud-proof').count()).toBe(1);
    // The narrowing is asked of the server by user id, so it is more than rows hidden in the page.
    expect(server.requests.some((r) => r.query === '?user_id=u-tiago')).toBe(true);

    await main(page).getByRole('button', { name: 'Open pix-tiago.png' }).click();
    const viewer = page.getByRole('dialog');
    const picture = viewer.getByRole('img', { name: 'pix-tiago.png' });
    // A picture that fails to decode has a natural width of 0, so 120 shows that real image data
    // arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    // The source is an object URL, so the page fetched the bytes itself and did not point the
    // image at the server's file address.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // A click beside the viewer leaves it open; its close button closes it.
    await page.mouse.click(4, 4);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    // Enabling asks nothing.
    const asked: string[] = [];
    // Once a listener exists, a dialog blocks the page until it is answered. The message is pushed
    // first, so length 1 means the first dialog: that one is refused, and the later ones are
    // accepted.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (asked.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    await main(page)
      .getByRole('tab', { name: /Customers/ })
      .click();
    await main(page).getByRole('button', { name: 'Enable Tiago Rocha' }).click();
    await main(page).getByRole('status').filter({ hasText: 'Tiago Rocha was enabled.' }).waitFor();
    expect(state.customers.find((c) => c.id === 'u-tiago')?.status).toBe('active');
    expect(asked).toEqual([]);
    // The Disabled filter outlived the visit to the other tab, so the customer just enabled drops
    // out of the list.
    await expect.poll(() => rowNames(page)).toEqual(['Pedro Álvares', 'Otávio Lins']);

    // Disabling asks first; a "no" sends nothing.
    await main(page).getByRole('button', { name: /^All/ }).click();
    const patches = () => server.requests.filter((r) => r.method === 'PATCH').length;
    await main(page).getByRole('button', { name: 'Disable Lúcia Ferreira' }).click();
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked[0]).toBe(
      'Disable Lúcia Ferreira? Their access will be revoked and active connections will stop.',
    );
    // The single PATCH is the one that enabled Tiago Rocha. The dismissed question must not have
    // added a second.
    expect(patches()).toBe(1);
    await main(page).getByRole('button', { name: 'Disable Lúcia Ferreira' }).click();
    await main(page).getByRole('status').filter({ hasText: 'Lúcia Ferreira was disabled.' }).waitFor();
    expect(state.customers.find((c) => c.id === 'u-lucia')?.status).toBe('disabled');
    await main(page).getByRole('button', { name: 'Enable Lúcia Ferreira' }).waitFor();

    // A failed action keeps the list and says why.
    server.fault('DELETE', '/api/cloud-admin/users/u-helena', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: 'Instance is busy' }),
      times: 1,
    });
    // The failure arrives with status 200 and success false, so the page has to read the body and
    // not trust the status alone. The fault is limited to one use, which lets the second attempt
    // below go through.
    await main(page).getByRole('button', { name: 'Delete Helena Castro' }).click();
    await main(page).getByRole('alert').filter({ hasText: 'Instance is busy' }).waitFor();
    // Deleting cannot be undone, so its question names what will be lost and differs from the one
    // for disabling.
    expect(asked.at(-1)).toBe(
      'Permanently delete Helena Castro? The account, Cloud instance, sessions, and connections will be removed.',
    );
    expect(await rowNames(page)).toContain('Helena Castro');
    await main(page).getByRole('button', { name: 'Delete Helena Castro' }).click();
    await main(page)
      .getByRole('status')
      .filter({ hasText: 'Helena Castro was permanently deleted.' })
      .waitFor();
    // One of the 13 customers is gone. Disabling removed no row, since the filter is back on the
    // full list.
    await expect.poll(() => rowNames(page)).toHaveLength(12);

    await main(page).getByRole('tab', { name: 'Settings' }).click();
    // No tab was preset in this test, so the one shown after the reload can only come from what
    // the page remembered.
    await page.reload();
    await main(page).getByRole('heading', { name: 'Cloud settings' }).waitFor();
    expect(await main(page).getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(errors).toEqual([]);
  });

  it('sets the payment settings and the provider key, never keeping a secret', async () => {
    const { page, server, errors } = await openCloud({ stored: { quorvel_cloud_admin_tab: 'settings' } });
    const state = server.state.cloudAdmin;
    // Two of the five instances will refuse the provider key, which gives the "3 of 5" and the "2
    // instance(s)" further down.
    state.providerKey.failing = new Set(['cloud-joao', 'cloud-helena']);
    const pix = main(page).getByLabel('PIX key');
    await expect.poll(() => pix.inputValue()).toBe('financeiro@quorvel.example');
    // Stripe amounts are sent as whole cents and shown as decimals: 49.90 here is the 4990 in the
    // save below.
    expect(await main(page).getByLabel('Stripe Pro price').inputValue()).toBe('49.90');

    const secret = main(page).getByLabel('Secret key', { exact: false });
    expect(await secret.getAttribute('type')).toBe('password');
    // Keeps the browser from offering a saved password in this field.
    expect(await secret.getAttribute('autocomplete')).toBe('new-password');
    await main(page).getByLabel('Enable Stripe Checkout for Cloud plans').check();
    await main(page).getByLabel('Publishable key').fill('pk_live_abc');
    await secret.fill('  sk_live_supersecret_1234 ');
    // A decimal comma must be understood as well: 9,90 is sent as 990.
    await main(page).getByLabel('Stripe Starter price').fill('9,90');
    // Needs exact, since "Stripe Pro price" contains the same words. Even with this field empty,
    // the save below must carry the amount R$ 29,90.
    await main(page).getByLabel('Pro price', { exact: true }).fill('');
    await main(page).getByLabel('Currency').selectOption('usd');

    // A refused save keeps what was typed, but not the secret it sent.
    server.fault('PUT', '/api/cloud-admin/payment-settings', {
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Stripe rejected the key' }),
      times: 1,
    });
    await main(page).getByRole('button', { name: 'Save payment settings' }).click();
    await main(page).getByRole('alert').filter({ hasText: 'Stripe rejected the key' }).waitFor();
    // The secret leaves the form once it has been sent, even when the save fails, while the other
    // fields keep their values for another try.
    expect(await secret.inputValue()).toBe('');
    expect(await main(page).getByLabel('Stripe Starter price').inputValue()).toBe('9,90');
    expect(await main(page).getByLabel('Currency').inputValue()).toBe('usd');

    // Typed again because the refused save cleared the field. The spaces around it must not reach
    // the server.
    await secret.fill('  sk_live_supersecret_1234 ');
    await main(page).getByRole('button', { name: 'Save payment settings' }).click();
    await main(page)
      .getByText('Payment settings saved. Stripe Checkout, invoices and PIX stay available together.')
      .waitFor();
    const sent = state.paymentSaves.at(-1)!;
    // Compares only the fields listed and tolerates others, so the absence of the webhook secret
    // needs its own check.
    expect(sent).toMatchObject({
      stripe_enabled: true,
      stripe_secret_key: 'sk_live_supersecret_1234',
      stripe_currency: 'usd',
      amount: 'R$ 29,90',
      stripe_amounts: { starter: 990, plus: 3990, pro: 4990, ultimate: 9990 },
    });
    // A secret that was not typed is left out entirely. Sending it empty could be taken as a wish
    // to erase it.
    expect(sent).not.toHaveProperty('stripe_webhook_secret');
    expect(await secret.inputValue()).toBe('');
    // After a save the page shows only the ends of the key, enough to recognise it.
    await main(page).getByText('Secret key (sk_…1234)').waitFor();
    await main(page).getByText('Stripe ready').waitFor();
    // What was typed stays.
    expect(await main(page).getByLabel('Stripe Starter price').inputValue()).toBe('9,90');

    // With no PIX key the save waits for Stripe.
    await pix.fill('  ');
    const save = main(page).getByRole('button', { name: 'Save payment settings' });
    expect(await save.isEnabled()).toBe(true);
    await main(page).getByLabel('Enable Stripe Checkout for Cloud plans').uncheck();
    expect(await save.isDisabled()).toBe(true);

    const keyInput = main(page).getByRole('textbox', { name: 'OpenCode Go key' });
    const distribute = main(page).getByRole('button', { name: 'Save and distribute' });
    // A blank key cannot be distributed, so the button stays disabled until something other than
    // spaces is typed.
    await keyInput.fill('   ');
    expect(await distribute.isDisabled()).toBe(true);
    await keyInput.fill(' ocg-key-7788 ');
    await distribute.click();
    await main(page).getByText('Key distributed to 3 of 5 Cloud instances.').waitFor();
    await main(page).getByText('2 instance(s) could not be updated.').waitFor();
    // The server holds the key without the spaces typed around it, although two instances could
    // not be updated.
    expect(state.providerKey.key).toBe('ocg-key-7788');
    expect(await keyInput.inputValue()).toBe('');
    await main(page).getByRole('button', { name: 'Replace and distribute' }).waitFor();
    await main(page).getByText('Configured …7788').waitFor();
    expect(await keyInput.getAttribute('placeholder')).toBe('Paste a new key to replace it');

    // Joins both storages into one string. The searches use inner parts of the secrets, so a copy
    // would be found whether or not its spaces had been trimmed.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain('supersecret');
    expect(stored).not.toContain('ocg-key');
    expect(errors).toEqual([]);
  });

  it('shows a key that is no administrator "not authorised" and nothing else, on every tab', async () => {
    // A key the server accepts elsewhere, but no administrator's.
    const { page } = await openCloud({ key: 'plain-key', arrange: (server) => server.keys.add('plain-key') });
    const refusal = main(page).getByRole('alert').filter({ hasText: 'not authorised' });
    await refusal.waitFor();
    // Each tab has to show the refusal itself, since a tab could otherwise reveal its headings or
    // data.
    for (const tab of ['Proofs', 'Settings', 'Customers']) {
      await main(page).getByRole('tab', { name: tab }).click();
      await refusal.waitFor();
      const text = await main(page).innerText();
      // The pattern is case-sensitive: "customers" catches a count such as "13 customers" but not
      // the tab label "Customers", which may stay.
      expect(text).not.toMatch(/Ana Luísa|Payment proofs|PIX payment|financeiro|customers\b/);
    }
  });

  it('forgets what it showed once the key loses its rights', async () => {
    // The three tabs are visited in turn first, so that each has loaded data which the page could
    // wrongly keep.
    const { page, server } = await openCloud({ stored: { quorvel_cloud_admin_tab: 'proofs' } });
    await main(page).getByText('pix-cecilia.jpg').waitFor();
    await main(page).getByRole('tab', { name: 'Settings' }).click();
    // A filled field shows that the settings have arrived. Leaving the tab earlier could mean
    // there was nothing to forget.
    await expect.poll(() => main(page).getByLabel('PIX key').inputValue()).not.toBe('');
    await main(page)
      .getByRole('tab', { name: /Customers/ })
      .click();
    await expect.poll(() => rowNames(page)).toHaveLength(13);

    // Takes the rights away on the server only. The page learns of it from its next request, which
    // the refresh triggers.
    server.state.cloudAdmin.adminKeys.clear();
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    const refusal = main(page).getByRole('alert').filter({ hasText: 'not authorised' });
    await refusal.waitFor();
    // Only one tab was refreshed, yet the data seen earlier on the other two must be gone as well.
    for (const tab of ['Proofs', 'Settings', 'Customers']) {
      await main(page)
        .getByRole('tab', { name: new RegExp(tab) })
        .click();
      await refusal.waitFor();
      expect(await main(page).innerText()).not.toMatch(/Ana Luísa|pix-cecilia|financeiro|13 customers/);
    }
  });

  it('offers an SVG, an HTML page and a PDF only as downloads, typed so no browser renders them', async () => {
    const { page, server, context } = await openCloud({ stored: { quorvel_cloud_admin_tab: 'proofs' } });
    await main(page).getByText('recibo.svg').waitFor();
    const viewer = page.getByRole('dialog');
    // The SVG and the HTML page can carry scripts, so their type is replaced by a neutral one,
    // while the PDF keeps its own. In each case the viewer offers just a link.
    for (const [name, type] of [
      ['recibo.svg', 'application/octet-stream'],
      ['comprovante.html', 'application/octet-stream'],
      ['comprovante.pdf', 'application/pdf'],
    ] as const) {
      await main(page)
        .getByRole('button', { name: `Open ${name}` })
        .click();
      const link = viewer.getByRole('link', { name: `Download ${name}` });
      await link.waitFor();
      expect(await viewer.locator('img, iframe, object, embed').count()).toBe(0);
      expect(await link.getAttribute('download')).toBe(name);
      const href = (await link.getAttribute('href'))!;
      expect(href).toMatch(/^blob:/);
      // An object URL can be read only from within the browser, so the fetch runs in the page. The
      // resulting blob's type is the one a browser would go by on opening the link.
      expect(await page.evaluate(async (url) => (await (await fetch(url)).blob()).type, href)).toBe(type);
      // The wait starts before the click, because a download that began earlier would be missed.
      const download = page.waitForEvent('download');
      await link.click();
      expect((await download).suggestedFilename()).toBe(name);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await viewer.waitFor({ state: 'detached' });
    }
    // Neither a new tab nor a navigation may have come from the three files.
    expect(context.pages()).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/cloud');
    expect(await page.evaluate(() => document.body.innerHTML.includes('owned'))).toBe(false);

    // A photo without a name or type shows as a picture and saves under its id.
    await main(page).getByRole('button', { name: 'Open proof' }).click();
    await viewer.getByRole('img', { name: 'Payment proof' }).waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();
    // The file has no name of its own, so the saved name is built from the proof's id.
    const saved = page.waitForEvent('download');
    await main(page).getByRole('button', { name: 'Save proof' }).click();
    // Chromium adds the extension of the picture's type.
    expect((await saved).suggestedFilename()).toMatch(/^comprovante-p-marina-1(\.jpe?g)?$/);

    // A failed download says so in the viewer and in the panel.
    server.fault('GET', '/api/cloud-admin/payment-proofs/p-ana-1/file', {
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ detail: 'Proof file is gone' }),
      times: 1,
    });
    // The viewer shows a fixed sentence, while the server's own detail appears in the panel behind
    // it. That is why the viewer is closed before the second check.
    await main(page).getByRole('button', { name: 'Open pix-ana-janeiro.jpg' }).click();
    await viewer.getByText('Could not load this proof.').waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await main(page).getByRole('alert').filter({ hasText: 'Proof file is gone' }).waitFor();
  });

  // Covers a race: the reply for a proof that was already closed must not replace the one now
  // open.
  it('shows only the second proof when it is opened before the first has loaded', async () => {
    const slow = '/api/cloud-admin/payment-proofs/p-cecilia-1/file';
    const { page, server } = await openCloud({
      stored: { quorvel_cloud_admin_tab: 'proofs' },
      init: countEndedRequests(/payment-proofs\/p-cecilia-1\/file$/),
    });
    // The delay of 800 ms keeps the first file under way while the second is opened.
    server.fault('GET', slow, { status: 200, body: '', delayMs: 800 });
    await main(page).getByText('pix-cecilia.jpg').waitFor();
    const viewer = page.getByRole('dialog');
    await main(page).getByRole('button', { name: 'Open pix-cecilia.jpg' }).click();
    await viewer.getByRole('status', { name: 'Loading proof' }).waitFor();
    // Closing does not have to cancel the request. What matters is that its late result is
    // ignored.
    await viewer.getByRole('button', { name: 'Close' }).click();
    await main(page).getByRole('button', { name: 'Open pix-sofia.png' }).click();
    await viewer.getByRole('img', { name: 'pix-sofia.png' }).waitFor();
    // The page has read the late reply, and drawn since: it must not have taken it.
    await expect.poll(() => endedRequests(page)).toBe(1);
    // Waits for a frame and then for a task after it, so a wrong update caused by the late reply
    // would be in the DOM by now.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Comparing the whole list also catches a second picture shown beside the right one.
    expect(
      await viewer.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))),
    ).toEqual(['pix-sofia.png']);
    expect(await viewer.innerText()).not.toContain('pix-cecilia');
  });

  it('has nothing serious for axe on the tabs, the cards and the viewer', async () => {
    // Contrast depends on the colours, so both themes go through the same five views, each with a
    // browser page of its own.
    for (const theme of ['light', 'dark'] as const) {
      const opened = await open({
        init: `${signedIn()} localStorage.setItem('zq_theme', '${theme}');`,
        colorScheme: theme,
      });
      const { page, server } = opened;
      await page.goto(`${server.url}/cloud`);
      await expect.poll(() => rowNames(page)).toHaveLength(13);
      // Findings are gathered across the views and compared once at the end, so one failure
      // reports the whole theme.
      const findings = [...(await audit(page))];
      await main(page).getByRole('button', { name: 'Card view' }).click();
      await main(page).locator('.cloud-card').first().waitFor();
      findings.push(...(await audit(page)));
      await main(page)
        .getByRole('tab', { name: /Proofs/ })
        .click();
      await main(page).getByText('pix-cecilia.jpg').waitFor();
      findings.push(...(await audit(page)));
      await main(page).getByRole('button', { name: 'Open pix-cecilia.jpg' }).click();
      await page.getByRole('dialog').getByRole('img').waitFor();
      findings.push(...(await audit(page)));
      // Closes the viewer so that the tabs behind it can be clicked again.
      await page.keyboard.press('Escape');
      await main(page).getByRole('tab', { name: 'Settings' }).click();
      await main(page).getByLabel('PIX key').waitFor();
      findings.push(...(await audit(page)));
      expect(findings).toEqual([]);
    }
  });
});

/**
 * One malformed reply and what must come of it: the test's name, the GET address whose reply is
 * replaced, the reply's body, the tab to open and the checks to run there.
 */
type HostileCase = [
  name: string,
  path: string,
  body: unknown,
  tab: string,
  check: (page: Page, server: FakeServer) => Promise<void>,
];

/**
 * Exactly the fields a save may send when no secret was typed. The list must stay in alphabetical
 * order, because it is compared with sorted keys.
 */
const FORM_FIELDS = [
  'admin_telegram_id',
  'amount',
  'pix_key',
  'pix_key_type',
  'plan_prices',
  'recipient_name',
  'stripe_amounts',
  'stripe_automatic_tax',
  'stripe_currency',
  'stripe_enabled',
  'stripe_publishable_key',
  'stripe_tax_code',
];

/**
 * Each case mixes wrong types or missing values into a reply. The page should drop or default the
 * bad parts and still show the good ones.
 */
const HOSTILE: HostileCase[] = [
  [
    'users that are not a list',
    '/api/cloud-admin/users',
    { success: true, users: { id: 'x', name: 'Not a list' } },
    'customers',
    async (page) => {
      // An object in place of the list counts as no customers, so its name must not turn into a
      // row.
      await main(page).getByText('No Cloud customers yet').waitFor();
    },
  ],
  [
    'a user without an id, one with id 0 and one with channels as text',
    '/api/cloud-admin/users',
    {
      users: [
        { name: 'Ghost Without Id', status: 'active' },
        null,
        { id: 0, name: 'Zero Kept', status: 'active', plan: 3, interaction_count: 'many' },
        { id: 'c1', name: 'Text Channels', status: 'active', channels: 'telegram', selected_channel: 5 },
      ],
    },
    'customers',
    async (page) => {
      // The null entry and the one without an id are dropped. Id 0 is kept, so the test for a
      // missing id must not be a plain truthiness check.
      await expect.poll(() => rowNames(page)).toEqual(['Zero Kept', 'Text Channels']);
      const zero = main(page).locator('tr[data-customer="0"]');
      // The plan is the number 3, which matches no plan name, so the row falls back to the starter
      // plan.
      expect(await zero.innerText()).toMatch(/STARTER/);
      const text = main(page).locator('tr[data-customer="c1"]');
      // Channels given as text are not read as a list, which would otherwise split "telegram" into
      // letters.
      expect(await text.innerText()).toContain('No channel');
    },
  ],
  [
    'a proof typed as SVG on a PNG name, beside broken ones',
    '/api/cloud-admin/payment-proofs',
    {
      proofs: [
        null,
        { file_name: 'no-id.png' },
        {
          id: 'p-sofia-1',
          file_name: 'pix.png',
          mime_type: 'image/svg+xml',
          kind: 'photo',
          user_name: 'Sofia',
        },
      ],
    },
    'proofs',
    async (page) => {
      await expect.poll(() => main(page).locator('.cloud-proof').count()).toBe(1);
      // The SVG type outweighs both the .png name and the photo kind, so the proof is offered as a
      // file and not as a picture.
      expect(await main(page).locator('.cloud-proof').innerText()).toContain('File');
      await main(page).getByRole('button', { name: 'Open pix.png' }).click();
      await page.getByRole('dialog').getByRole('link', { name: 'Download pix.png' }).waitFor();
      expect(await page.getByRole('dialog').locator('img').count()).toBe(0);
    },
  ],
  [
    'settings whose plan prices are a list',
    '/api/cloud-admin/payment-settings',
    {
      pix_key: 'pix@example.com',
      amount: 'R$ 5',
      plan_prices: ['R$ 1', 'R$ 2'],
      stripe_amounts: 'lots',
      stripe_enabled: 'yes',
      stripe_currency: 7,
      injected: 'not a form field',
    },
    'settings',
    async (page, server) => {
      const pro = main(page).getByLabel('Pro price', { exact: true });
      // Plan prices given as a list are ignored. The Pro price then falls back to the amount, R$
      // 5, and the other plans stay empty.
      await expect.poll(() => pro.inputValue()).toBe('R$ 5');
      expect(await main(page).getByLabel('Starter price', { exact: true }).inputValue()).toBe('');
      // Only a real boolean switches Stripe on, so the text "yes" leaves the box unchecked.
      expect(await main(page).getByLabel('Enable Stripe Checkout for Cloud plans').isChecked()).toBe(false);
      await main(page).getByRole('button', { name: 'Save payment settings' }).click();
      await expect.poll(() => server.state.cloudAdmin.paymentSaves.length).toBe(1);
      const sent = server.state.cloudAdmin.paymentSaves[0]!;
      // The keys must match in full, which shows that the injected field is not passed back to the
      // server.
      expect(Object.keys(sent).sort()).toEqual(FORM_FIELDS);
      // The defaults also reach the save: the text "lots" becomes 0 for each plan and the currency
      // 7 becomes brl.
      expect(sent).toMatchObject({
        amount: 'R$ 5',
        plan_prices: { starter: '', plus: '', pro: 'R$ 5', ultimate: '' },
        stripe_amounts: { starter: 0, plus: 0, pro: 0, ultimate: 0 },
        stripe_currency: 'brl',
        stripe_enabled: false,
      });
    },
  ],
];

describe('hostile cloud records', () => {
  it.each(HOSTILE)('shows the good records and no page error: %s', async (_name, path, body, tab, check) => {
    const { page, server, errors } = await openCloud({
      stored: { quorvel_cloud_admin_tab: tab },
      // The bad reply is in place before the page opens, so even the first load receives it.
      arrange: (s) =>
        s.fault('GET', path, { status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
    });
    await check(page, server);
    // Checked last, because the case's own clicks can raise page errors too, not just the loading.
    expect(errors).toEqual([]);
  });
});
