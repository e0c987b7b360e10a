/*
 * Checks the saved messages page through a browser: adding, deleting, periodic refreshing, and
 * sharing one list with the sidebar. The tests work on two sides at once, acting in the page while
 * reading or changing `server.state` and counting entries in `server.requests`. The timed tests
 * install a controllable clock before the page loads, then jump it by whole refresh periods.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/** How often the page asks for the notes again. */
const SAVED_REFRESH_MS = 10_000;

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

/**
 * `:scope > li` takes direct children only, so a list inside a note would not add to the count.
 */
const notes = (page: Page) => page.getByRole('list', { name: 'Saved messages' }).locator(':scope > li');
/**
 * `allInnerTexts` does not wait and gives an empty array when nothing is drawn, so callers poll it
 * or wait for a first row.
 */
const noteTexts = (page: Page) => notes(page).locator('.saved-text').allInnerTexts();

describe('saved messages', () => {
  it('adds a note and two files, and a refused delete puts the note back', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/agents/saved`);
    await notes(page).first().waitFor();
    const before = (await noteTexts(page)).length;

    const composer = page.getByRole('textbox', { name: 'Message' });
    // Blanks alone must not count as a message: Send stays disabled.
    await composer.fill('   ');
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    await composer.fill('Parking is on level -2, spot 214');
    await composer.press('Enter');
    await expect.poll(async () => (await noteTexts(page)).at(-1)).toBe('Parking is on level -2, spot 214');
    await expect
      .poll(() => server.state.agents.savedMessages.some((m) => m.text.startsWith('Parking')))
      .toBe(true);

    // The second file has no MIME type and an upper-case ending, so its name is the only hint that
    // it is a video.
    await page.getByLabel('Files to save').setInputFiles([
      { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 receipt') },
      { name: 'standup.MOV', mimeType: '', buffer: Buffer.from('not really a movie') },
    ]);
    // Both files land in one note, whose text is their names joined by a comma.
    await expect.poll(async () => (await noteTexts(page)).at(-1)).toBe('receipt.pdf, standup.MOV');
    // `toEqual` compares the order too, and any further file under this prefix would fail it.
    expect(
      [...server.state.serverWorkspace.files.keys()].filter((k) => k.startsWith('Saved Messages/')),
    ).toEqual(['Saved Messages/receipt.pdf', 'Saved Messages/standup.MOV']);
    const last = notes(page).last();
    await last.getByText('receipt.pdf', { exact: true }).waitFor();
    // The .MOV plays in place once downloaded (here it cannot decode, but it is asked for).
    await expect.poll(() => server.requests.some((r) => r.path === '/api/workspace/download')).toBe(true);
    // One note for the parking text and one for the pair of files, hence 2 and not 3.
    await expect.poll(() => noteTexts(page).then((t) => t.length)).toBe(before + 2);

    const parking = server.state.agents.savedMessages.find((m) => m.text.startsWith('Parking'));
    // `times: 1` limits the fault to a single request, which lets the second delete below succeed.
    // It is set before the click so that the first delete meets it.
    server.fault('DELETE', `/api/saved-messages/${parking?.id}`, {
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: 'Storage is read-only right now' }),
      times: 1,
    });
    const row = notes(page).filter({ hasText: 'Parking is on level' });
    await row.hover();
    await row.getByRole('button', { name: 'Delete saved message' }).click();
    // The alert comes first because the row also counts 1 before the click has had any effect;
    // polling the count alone would prove nothing.
    await page.getByRole('alert').filter({ hasText: 'Storage is read-only right now' }).waitFor();
    await expect.poll(() => notes(page).filter({ hasText: 'Parking is on level' }).count()).toBe(1);

    // `row` is looked up afresh on each use, so it finds the note that was put back.
    await row.hover();
    await row.getByRole('button', { name: 'Delete saved message' }).click();
    await expect.poll(() => notes(page).filter({ hasText: 'Parking is on level' }).count()).toBe(0);
    expect(server.state.agents.savedMessages.some((m) => m.text.startsWith('Parking'))).toBe(false);
  });

  it('a refresh while the reader is scrolled up leaves the list where it is', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    const now = Date.now();
    for (let i = 0; i < 40; i += 1) {
      // Oldest first: entry 0 is 40 hours old and entry 39 is 1 hour old, so the list ends with
      // the newest.
      const at = new Date(now - (40 - i) * 3_600_000).toISOString();
      server.state.agents.savedMessages.push({
        id: 500 + i,
        text: `Reading list ${i + 1}: chapter ${i + 3} of the design notes`,
        source: 'desktop',
        metadata: {},
        created_at: at,
        updated_at: at,
        attachments: [],
      });
    }
    // Installed before the page loads so that the page's timers are set on this clock and can be
    // jumped later.
    await page.clock.install();
    await page.goto(`${server.url}/agents/saved`);
    await notes(page).last().waitFor();
    const pane = page.locator('.saved-pane');
    // This is the distance left to the bottom. Scroll positions can be fractional: 3000 - 2399.5 -
    // 600 leaves 0.5, which still counts as being at the end.
    await expect
      .poll(() => pane.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2);
    // The browser fires its own scroll event later, so one is dispatched by hand to let the page's
    // listeners run before this call returns.
    await pane.evaluate((el) => {
      el.scrollTop = 200;
      el.dispatchEvent(new Event('scroll'));
    });

    // Counted before the jump, so that any growth afterwards comes from a later request.
    const asked = server.requests.filter((r) => r.path === '/api/saved-messages').length;
    const at = new Date().toISOString();
    server.state.agents.savedMessages.push({
      id: 900,
      text: 'Added from the phone',
      source: 'mobile',
      metadata: {},
      created_at: at,
      updated_at: at,
      attachments: [],
    });
    await page.clock.fastForward(SAVED_REFRESH_MS);
    await expect
      .poll(() => server.requests.filter((r) => r.path === '/api/saved-messages').length)
      .toBeGreaterThan(asked);
    // Once this row is drawn the refresh has reached the list; reading `scrollTop` sooner could
    // measure the old list and pass for nothing.
    await notes(page).filter({ hasText: 'Added from the phone' }).waitFor();
    expect(await pane.evaluate((el) => el.scrollTop)).toBe(200);
  });
});

describe('saved messages beside the sidebar', () => {
  it('the page and the sidebar read one list: one request loads both, a new note shows in both at once', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    // Only GET is counted, so sending a new note does not look like another reading of the list.
    const listed = () =>
      server.requests.filter((r) => r.method === 'GET' && r.path === '/api/saved-messages').length;
    // Taken before the page opens, as the text the sidebar entry should show at first.
    const newest = server.state.agents.savedMessages.at(-1)?.text ?? '';
    await page.clock.install();
    await page.goto(`${server.url}/agents/saved`);
    await notes(page).first().waitFor();
    const sidebarEntry = page.locator('.agents-row').filter({ hasText: 'Saved Messages' });
    await sidebarEntry.filter({ hasText: newest.slice(0, 20) }).waitFor();
    // The sidebar starts its own reads once the page counts as drawn (at the latest 2 s on).
    await page.clock.fastForward(3000);
    // This request shows that the sidebar's delayed reads have begun, which gives the count of 1
    // below its meaning: the notes were not read a second time for the sidebar.
    await expect.poll(() => server.requests.some((r) => r.path === '/api/agent-workspaces')).toBe(true);
    expect(listed()).toBe(1);

    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('Dentist moved to Tuesday 9:30');
    await composer.press('Enter');
    await sidebarEntry.filter({ hasText: 'Dentist moved to Tuesday 9:30' }).waitFor();
    expect(server.state.agents.savedMessages.some((m) => m.text.startsWith('Dentist'))).toBe(true);
    // Still 1: the sidebar got the new note without the list being fetched again.
    expect(listed()).toBe(1);

    // The periods are jumped one by one, because a single jump of 30 s would fire a due timer only
    // once. Each round waits for its request before the next jump: at least 2 readings after the
    // first period, 3 after the second and 4 after the third.
    for (let period = 1; period <= 3; period += 1) {
      await page.clock.fastForward(SAVED_REFRESH_MS);
      await expect.poll(listed).toBeGreaterThanOrEqual(1 + period);
    }
    // The sidebar's slower period never came due: the page's answers kept the list fresh.
    expect(listed()).toBe(4);
  });
});
