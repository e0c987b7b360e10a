import { afterAll, afterEach, describe, it } from 'vitest';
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

describe('account linking in the desktop host', () => {
  it("hands LinkedIn's authorization address to the system browser", async () => {
    const server = await startFakeServer({ staticDir: null });
    servers.push(server);
    const h = await startTestHost();
    hosts.push(h);
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    await page.evaluate((url) => {
      localStorage.setItem(
        'zq_connections',
        JSON.stringify([{ id: 'server_1', url, apiKey: 'old', name: 'saved' }]),
      );
      window.dispatchEvent(new Event('quorvel:connections-changed'));
    }, server.url);
    await page.getByLabel('Server address').fill(server.url);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);

    // The page's own address for an account's settings, as the OAuth return uses it.
    await page.goto(`${origin}/messenger?account=li-main`);
    const settings = page.getByRole('region', { name: 'Account settings: LinkedIn' });
    const pages = h.shell.test.context()?.pages().length;
    await settings.getByRole('button', { name: 'Authorize again' }).click();

    await expect
      .poll(() =>
        h.opened.filter((url) => url.startsWith('https://www.linkedin.com/oauth/v2/authorization?')),
      )
      .toHaveLength(1);
    const opened = new URL(h.opened.find((url) => url.includes('linkedin.com')) ?? '');
    expect(opened.searchParams.get('client_id')).toBe('86abcdefgh');
    expect(h.shell.test.context()?.pages().length).toBe(pages);
  });
});
