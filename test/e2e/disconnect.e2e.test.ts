/*
 * Signs a browser in to two fake servers, disconnects from the current one through the settings,
 * and checks what stays in localStorage. A reload then shows whether the page remains signed out.
 * The request log serves as evidence that the earlier key is no longer used.
 */
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();
const others: FakeServer[] = [];
afterAll(() => Promise.all(others.map((s) => s.close())));

describe('Disconnect', () => {
  it('keeps the disconnected server without its key, leaves the other saved server alone, and does not sign in again', async () => {
    const other = await startFakeServer({ staticDir: null });
    others.push(other);
    // The sessionStorage mark makes the seeding happen once per tab. It survives the reload, so
    // the script can't put back the key that Disconnect removed, which would sign the page in
    // again and defeat the test.
    const { page, server } = await open({
      init: `
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('zq_key', 'test-key');
          localStorage.setItem('zq_url', location.origin);
          localStorage.setItem('zq_connections', JSON.stringify([
            { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'here' },
            { id: 'server_2', url: ${JSON.stringify(other.url)}, apiKey: 'test-key', name: 'there' },
          ]));
        }
      `,
    });
    await page.goto(`${server.url}/crons`);
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.waitForURL(`${server.url}/login`);
    const saved = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('zq_connections') ?? '[]') as { url: string; apiKey: string }[],
      );
    // Both entries stay, in their order. Disconnecting empties the key of the current server and
    // leaves its address saved.
    await expect
      .poll(saved)
      .toEqual([
        expect.objectContaining({ url: server.url, apiKey: '' }),
        expect.objectContaining({ url: other.url, apiKey: 'test-key' }),
      ]);
    // Marks the end of the log before the reload, so that requests made while still signed in are
    // left out of the last check.
    const asked = server.requests.length;
    await page.reload();
    // The visible sign-in button shows that the page has started up again, which gives an
    // automatic sign-in the chance to appear in the log.
    await page
      .getByRole('button', { name: /sign in/i })
      .first()
      .waitFor();
    expect(page.url()).toBe(`${server.url}/login`);
    // Nothing was asked of the disconnected server with the earlier key.
    expect(server.requests.slice(asked).filter((r) => r.key === 'test-key')).toEqual([]);
  });
});
