/*
 * Walks one coding pane through the desktop host: sign in, plant a local conversation in storage,
 * open its terminal, type into it, leave for the chat view and come back. The terminal is read
 * from the rows on screen, and the program's process id tells whether the return found the same
 * process or a new one. Hosts quit after each test, while the fake servers close once at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { installFakeClis } from '../fixtures/terminal/fakeClis';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Joins the rows xterm has rendered, without their trailing blanks. A failed read counts as empty
 * text, so a poll made while the view is being swapped tries again instead of failing the test.
 */
const terminalText = (page: Page) =>
  page
    .locator('.ptv-area .xterm-rows')
    .evaluate((el) => [...el.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n'))
    .catch(() => '');

/**
 * Matches whole lines only: "pid" followed by "pid 412" gives ['412'], so the typed command itself
 * is not counted.
 */
const pids = (text: string) => [...text.matchAll(/^pid (\d+)$/gm)].map((m) => m[1]);

async function typeLine(page: Page, text: string) {
  // The click gives the terminal the focus; keystrokes go to whatever element holds it.
  await page.locator('.ptv-area').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('the coding page in the desktop host', () => {
  it("a pane's local terminal takes typed input and reattaches with its scrollback after switching views", async () => {
    const server = await startFakeServer({ staticDir: null });
    servers.push(server);
    const h = await startTestHost();
    hosts.push(h);
    await installFakeClis(h.bin);
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    await page.getByLabel('Server address').fill(server.url);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);
    // `paneIds` names the conversation by its id, which puts it in the first pane, and `project`
    // is the folder the terminal is later expected to report as its cwd.
    await page.evaluate((repo) => {
      const conversation = {
        id: 'c-local',
        title: 'Local work',
        target: 'local',
        providerId: 'codex',
        project: repo,
        createdAt: 1,
        updatedAt: 1,
        messages: [],
      };
      localStorage.setItem(
        'quorvel_coding_sessions_v1',
        JSON.stringify({ paneIds: ['c-local'], focusedPane: 0, conversations: [conversation] }),
      );
    }, h.repo);
    // A full load, so the coding page starts with the storage entry already written.
    await page.goto(`${origin}/coding`);

    const pane = page.locator('section.cp-pane').first();
    await pane.getByRole('button', { name: 'Switch to terminal' }).click();
    const claude = page
      .getByRole('toolbar', { name: 'Provider terminal' })
      .getByRole('button', { name: 'Claude' });
    await expect.poll(() => claude.isEnabled()).toBe(true);
    await claude.click();
    await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Connected');
    await expect.poll(() => terminalText(page)).toContain(`cwd ${h.repo}`);
    await typeLine(page, 'typed in the host');
    // The "echo: " prefix comes from the program, so this proves a round trip and not just the
    // display of typed characters.
    await expect.poll(() => terminalText(page)).toContain('echo: typed in the host');
    await typeLine(page, 'pid');
    await expect.poll(async () => pids(await terminalText(page)).length).toBe(1);
    const [pid] = pids(await terminalText(page));

    await pane.getByRole('button', { name: 'Switch to chat' }).click();
    // The terminal must be gone from the page first; otherwise the next check could pass on the
    // old view's text.
    await expect.poll(() => page.locator('.ptv-area').count()).toBe(0);
    await pane.getByRole('button', { name: 'Switch to terminal' }).click();
    // The same program, its earlier output repainted from the host's scrollback.
    await expect.poll(() => terminalText(page)).toContain('echo: typed in the host');
    await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Connected');
    await typeLine(page, 'pid');
    // The first id is repainted output and the second a fresh answer. A restarted program would
    // give a different second id, and lost scrollback would leave only one.
    await expect.poll(async () => pids(await terminalText(page))).toEqual([pid, pid]);
  });
});
