/*
 * Covers the detail page around the single views: which categories and actions an agent is
 * offered, the commands, Back navigation, the card mode, logs, sessions, the queue, the file
 * editor and agents on a second saved server. The address decides what is shown through name, cat,
 * view and server, so tests either load an address or click and wait for the one that should
 * follow. Effects are checked on the page, in server.state and in the list of requests the fake
 * server received. Faults, dialog handlers and held answers are set up before the action they are
 * meant to catch.
 */
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';
import {
  acceptDialogs,
  eventually,
  cardLabels,
  goInApp,
  openDetail,
  recordToasts,
  requestsTo,
  SIGNED_IN,
} from './agentDetail';

const { open } = browserSuite();

describe('agent detail page', () => {
  it('opens the container image view from its catalogue key', async () => {
    const { page } = await openDetail(open, 'name=atlas&view=update-diveri');
    await page.getByRole('button', { name: 'Rebuild image (fetch latest Diveri)' }).waitFor();
    // Read after the view's own button has appeared, because the count would also be zero on a
    // page that has drawn nothing yet.
    await expect.poll(() => page.getByText('This view is not available yet.').count()).toBe(0);
  });

  it('offers each kind of angel its own categories and actions', async () => {
    const { page, server } = await openDetail(open, 'name=quorvel');
    // This agent is titled 'Diveri' and not by its name, unlike lumen further down, whose title
    // starts with the name in the address.
    await eventually(() => page.locator('.detail-title').innerText()).toBe('Diveri');
    await eventually(() => cardLabels(page, '.detail-categories')).toEqual(['Config']);
    // A card's text goes on with a description after its label, so the pattern is anchored at the
    // start and left open at the end.
    await page.getByRole('button', { name: /^Config/ }).click();
    await eventually(() => cardLabels(page, '.detail-actions')).toEqual(['Profile']);
    await eventually(() => page.locator('.detail-title').innerText()).toBe('Diveri · Config');

    await page.goto(`${server.url}/agents/detail?name=lumen&cat=system`);
    await page.locator('.detail-header').waitFor();
    await eventually(() => page.locator('.detail-title').innerText()).toBe('lumen · System');
    // The full card text is compared here, label and description on separate lines. For a host
    // agent, the System category holds Delete alone.
    await eventually(() => page.locator('.detail-actions .detail-card').allInnerTexts()).toEqual([
      'Delete\nRemove this angel (host agent)',
    ]);

    await page.goto(`${server.url}/agents/detail?name=atlas`);
    await page.locator('.detail-header').waitFor();
    await eventually(() => cardLabels(page, '.detail-categories')).toEqual([
      'Chat',
      'WhatsApp',
      'Telegram',
      'Matrix',
      'Schedule',
      'System',
      'Config',
    ]);
    await page.getByRole('button', { name: /^System/ }).click();
    // The closing $ requires the address to end with the category, so no view may have been added
    // to it.
    await page.waitForURL(/name=atlas&cat=system$/);
    await eventually(() => cardLabels(page, '.detail-actions')).toEqual([
      'Start',
      'Stop',
      'Restart',
      'Logs',
      'Shell',
      'Diveri Update',
      'Delete',
    ]);
    // A view named in the address opens even where the host angel's catalogue hides it.
    await page.goto(`${server.url}/agents/detail?name=lumen&view=logs`);
    await page.locator('.detail-header').waitFor();
    await eventually(() => page.locator('.detail-log-block').innerText()).toContain('lumen: started');
    await eventually(() => page.getByRole('region', { name: 'Interactions' }).count()).toBe(0);
  });

  it('Stop asks, sends, toasts and reloads the record 2 s later', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&cat=system', { clock: true });
    const toasts = await recordToasts(page);
    const asked = acceptDialogs(page);
    // Time stands still from here but for the steps the test takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: /^Stop/ }).click();
    // The clock already stands still, so the real time spent waiting for this toast does not use
    // up any of the 2000 ms.
    await eventually(toasts).toEqual(['Stopped atlas']);
    expect(asked).toEqual(['Stop atlas?']);
    const [stop] = requestsTo(server, 'POST', '/api/agents/atlas/stop');
    expect(stop).toBeDefined();
    // The record shown stays as it was until the one reload, 2000 ms after the command.
    const running = page.getByRole('status', { name: 'Running' });
    // The number of list reads before time moves on. The checks below compare against it, so reads
    // made during loading do not matter.
    const listed = requestsTo(server, 'GET', '/api/agents').length;
    // 1900 ms stops 100 ms short of the reload, so the list must not have been asked for again and
    // the agent must still show as running.
    await page.clock.runFor(1900);
    // A request sent after the clock moved comes in behind any the page sent meanwhile.
    await page.evaluate(() => fetch('/health'));
    expect(requestsTo(server, 'GET', '/api/agents')).toHaveLength(listed);
    expect(await running.count()).toBe(1);
    // 1900 + 100 reaches the 2000 ms at which the record is read again.
    await page.clock.runFor(100);
    await eventually(() => running.count()).toBe(0);
    expect(requestsTo(server, 'GET', '/api/agents').length).toBeGreaterThan(listed);
    expect(server.state.agents.find('atlas')?.record.running).toBe(false);
  });

  it('a refused command shows the error; Cancel sends nothing', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&cat=system');
    const toasts = await recordToasts(page);
    server.fault('POST', '/api/agents/atlas/restart', {
      status: 409,
      body: JSON.stringify({ error: 'container is busy' }),
      contentType: 'application/json',
    });
    // once is used up by the Start question, and acceptDialogs is attached only afterwards. Were
    // both listening at the same time, two handlers would try to answer one dialog.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: /^Start/ }).click();
    acceptDialogs(page);
    await page.getByRole('button', { name: /^Restart/ }).click();
    // The exact list also shows that the cancelled Start left no toast behind.
    await eventually(toasts).toEqual(['Error: container is busy']);
    expect(requestsTo(server, 'POST', '/api/agents/atlas/start')).toHaveLength(0);
  });

  it('Delete asks with its text and returns to the list', async () => {
    const { page, server } = await openDetail(open, 'name=orbit&cat=system');
    const toasts = await recordToasts(page);
    const asked = acceptDialogs(page);
    await page.getByRole('button', { name: /^Delete/ }).click();
    // The address is compared in full, so being sent back to the list with a leftover query would
    // not pass.
    await page.waitForURL(`${server.url}/agents`);
    expect(asked).toEqual(['Delete agent "orbit" permanently? This cannot be undone.']);
    await eventually(toasts).toEqual(['Angel deleted']);
    expect(server.state.agents.find('orbit')).toBeUndefined();
  });

  it('Back climbs view → category → catalogue → list; unknown views say so', async () => {
    // An unknown view with a known category, so the first Back has a category to return to.
    const { page, server } = await openDetail(open, 'name=atlas&view=nonsense&cat=config');
    await eventually(() => page.getByText('Unknown view: nonsense').count()).toBe(1);
    // The view and the page header each have a Back button in this test's path, so every lookup is
    // scoped to one of them.
    await page.locator('.detail-view').getByRole('button', { name: 'Back' }).click();
    // Only view is dropped from the address. The next Back from here would drop cat, and the one
    // after that leaves for the list.
    await page.waitForURL(`${server.url}/agents/detail?name=atlas&cat=config`);
    await page.getByRole('button', { name: /^\.env/ }).click();
    await page.waitForURL(`${server.url}/agents/detail?name=atlas&view=env&cat=config`);
    await page.locator('.detail-header').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${server.url}/agents/detail?name=atlas&cat=config`);
    await page.locator('.detail-header').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${server.url}/agents/detail?name=atlas`);
    await page.locator('.detail-header').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${server.url}/agents`);
  });

  it('keeps the card mode across a reload', async () => {
    const { page } = await openDetail(open, 'name=atlas');
    await page.locator('.detail-page').getByRole('button', { name: 'List view' }).click();
    await eventually(() => page.locator('.detail-cards-list').count()).toBe(1);
    await page.reload();
    // After the reload the mode can only come from something that outlived the page, and the
    // pressed state of the button has to agree with the layout.
    await eventually(() => page.locator('.detail-cards-list').count()).toBe(1);
    await eventually(() =>
      page.locator('.detail-page').getByRole('button', { name: 'List view' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('logs, sessions and queue', () => {
  it('deletes a session, clears them all after asking, and cancels a task', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=sessions&cat=whatsapp');
    const toasts = await recordToasts(page);
    const asked = acceptDialogs(page);
    // A function, so that the polls before and after the deletion read the current rows.
    const rows = () => page.locator('.detail-row .detail-mono').allInnerTexts();
    await eventually(rows).toEqual(['atlas-runtime-a1', 'atlas-runtime-b2', 'whatsapp:+351912345678']);
    await page
      .locator('.detail-row', { hasText: 'atlas-runtime-b2' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await eventually(rows).toEqual(['atlas-runtime-a1', 'whatsapp:+351912345678']);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await eventually(() => page.getByText('No sessions').count()).toBe(1);
    // One question in the whole list: deleting a single session did not ask, clearing them all
    // did.
    expect(asked).toEqual(['Clear all sessions?']);
    expect(await page.getByRole('button', { name: 'Clear All' }).count()).toBe(0);
    // Read without polling, as both actions have already shown their effect in the rows.
    expect(await toasts()).toEqual(['Deleted', 'Sessions cleared']);

    await goInApp(page, '/agents/detail?name=atlas&view=queue&cat=schedule');
    await eventually(() => page.locator('.detail-row .detail-row-text').allInnerTexts()).toEqual([
      'Summarise the overnight alerts\nrunning · #1',
      'Rotate the backup keys\nqueued · #2',
    ]);
    // The first Cancel belongs to the running task #1, so the task with id 2 is the one left on
    // the server.
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await eventually(() => page.locator('.detail-row').count()).toBe(1);
    expect(server.state.agents.find('atlas')?.queue.map((t) => t.id)).toEqual([2]);
    await eventually(toasts).toContain('Cancelled');
  });

  it('a failed log read shows the server error', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.fault('GET', '/api/agents/atlas/logs', {
      status: 502,
      body: JSON.stringify({ error: 'docker daemon unreachable' }),
      contentType: 'application/json',
    });
    await page.goto(`${server.url}/agents/detail?name=atlas&view=logs`);
    await page.locator('.detail-header').waitFor();
    // The server's own error text is shown as it came, without a prefix.
    await eventually(() => page.locator('.detail-danger-text').innerText()).toBe('docker daemon unreachable');
  });
});

describe('configuration file editor', () => {
  it('switching from .env to SOUL.md never shows one file under the other title', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=env&cat=config');
    const editor = page.locator('textarea.detail-config-text');
    await eventually(() => editor.inputValue()).toBe('TZ=Europe/Lisbon\nLOG_LEVEL=info\n');
    // Typed but not saved. The final comparison of both files shows that this text did not reach
    // the server.
    await editor.fill('TZ=UTC\n');

    // Holds back the answer for SOUL.md until release is called, which keeps the page in its
    // loading state long enough to be examined.
    const release = server.state.agents.holdNext('GET', '/soul');
    await goInApp(page, '/agents/detail?name=atlas&view=soul&cat=config');
    await eventually(() => page.locator('.detail-loading-row').count()).toBe(1);
    // While the new file is on its way, neither a title nor an editor may be there. Otherwise the
    // .env text could stand under the new title, or be saved to the wrong file.
    expect(await page.locator('.detail-section-title').count()).toBe(0);
    expect(await editor.count()).toBe(0);
    release();
    await eventually(() => page.locator('.detail-section-title').innerText()).toBe('SOUL.md');
    await eventually(() => editor.inputValue()).toContain('You are Atlas.');

    const toasts = await recordToasts(page);
    // Spaces and line breaks alone count as empty, and the view refuses to save them.
    await editor.fill('   \n\n');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(toasts).toEqual(['Empty content — not saved']);
    await editor.fill('# Atlas\n\nBe brief.\n\n\n');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(toasts).toEqual(['Empty content — not saved', 'Saved']);
    const atlas = server.state.agents.find('atlas')!;
    // The three trailing line breaks must arrive untouched, so the test for emptiness may not trim
    // what is sent. The env file is as it was at the start.
    expect(atlas.files).toEqual({
      soul: '# Atlas\n\nBe brief.\n\n\n',
      env: 'TZ=Europe/Lisbon\nLOG_LEVEL=info\n',
    });
  });

  it('a failed load disables Save until a retry succeeds', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    // times: 1 makes the first read fail and lets the one started by Retry through.
    server.fault('GET', '/api/agents/atlas/env', {
      status: 500,
      body: JSON.stringify({ error: 'disk unavailable' }),
      contentType: 'application/json',
      times: 1,
    });
    await page.goto(`${server.url}/agents/detail?name=atlas&view=env`);
    await page.locator('.detail-header').waitFor();
    await eventually(() => page.getByText('Failed to load').count()).toBe(1);
    await eventually(() => page.getByText('disk unavailable').count()).toBe(1);
    // The editor keeps its Save button and disables it, since there is no loaded text that a save
    // could rightly replace.
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    expect(await page.locator('textarea').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await eventually(() => page.locator('textarea').inputValue()).toBe('TZ=Europe/Lisbon\nLOG_LEVEL=info\n');
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(false);
  });
});

describe('the angel of another saved server', () => {
  it('uses that server’s own key, keeps the server in its addresses, and refuses a server no longer saved', async () => {
    const second = `
      const other = location.origin.replace('127.0.0.1', 'localhost');
      const list = JSON.parse(localStorage.getItem('zq_connections'));
      list.push({ id: 'server_2', url: other, apiKey: 'second-key', name: 'localhost' });
      localStorage.setItem('zq_connections', JSON.stringify(list));
    `;
    const { page, server } = await open({ init: `${SIGNED_IN}${second}` });
    // The fake server has to accept the second key as well, or requests made with it would be
    // refused.
    server.keys.add('second-key');
    // Built with the same replacement as in the script above, so that the address in the query
    // equals the saved one.
    const other = server.url.replace('127.0.0.1', 'localhost');
    await page.goto(`${server.url}/agents/detail?name=atlas&cat=config&server=${encodeURIComponent(other)}`);
    await page.locator('.detail-header').waitFor();
    await page.getByRole('button', { name: /^\.env/ }).click();
    await page.waitForURL(/view=env&cat=config&server=/);
    await eventually(() => page.locator('textarea').inputValue()).toContain('TZ=Europe/Lisbon');
    const envReads = server.requests.filter((r) => r.path === '/api/agents/atlas/env');
    // Exactly one read, made with the second server's key. A request carrying the first
    // connection's key, or an extra one, would fail here.
    expect(envReads.map((r) => r.key)).toEqual(['second-key']);

    // This address is in no saved connection, so the page has no key to use for it and must
    // explain that instead of opening the agent.
    await page.goto(
      `${server.url}/agents/detail?name=atlas&server=${encodeURIComponent('http://gone.example:3456')}`,
    );
    await eventually(() => page.getByRole('alert').innerText()).toBe(
      'The server http://gone.example:3456 is no longer saved. Sign in to it again to open this angel.',
    );
  });
});
