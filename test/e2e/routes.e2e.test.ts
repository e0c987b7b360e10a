import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

describe('unknown routes', () => {
  it.each(['/nope', '/agents/../x', '/agents/nope/deeper', '/x/y'])(
    'keeps the frame with Angels current for %s',
    async (path) => {
      const { page, server } = await open({ init: SIGNED_IN });
      await page.goto(`${server.url}${path}`);
      const nav = page.getByRole('navigation', { name: 'System pages' });
      await nav.waitFor();
      await expect.poll(() => nav.locator('[aria-current="page"]').innerText()).toBe('Angels');
      await expect.poll(() => page.getByText('Unexpected Application Error').count()).toBe(0);
    },
  );

  it.each([
    ['/login/extra', false, '/login'],
    ['/channel/x/y', false, '/login'],
    ['/login/extra', true, '/agents'],
  ])('sends %s where the start-up rules go (signed in: %s)', async (path, signedIn, target) => {
    const { page, server } = await open(signedIn ? { init: SIGNED_IN } : {});
    await page.goto(`${server.url}${path}`);
    await page.waitForURL(`${server.url}${target}`);
    await expect.poll(() => page.getByText('Unexpected Application Error').count()).toBe(0);
  });
});
