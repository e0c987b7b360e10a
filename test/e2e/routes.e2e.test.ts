/*
 * Opens a browser page against the harness's server and checks where odd addresses end up and what
 * is on screen while the scripts are held back. Each test takes its page and server from `open`,
 * with or without the sign-in script, goes to an address, then waits for the page to settle.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

/**
 * This text runs in the page, so `location` is the page's own and the stored address fits whatever
 * origin the server is reached at.
 */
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
      // `innerText` accepts a single match, so a second entry marked as current would fail this as
      // well.
      await expect.poll(() => nav.locator('[aria-current="page"]').innerText()).toBe('Angels');
      // A blank page also counts 0, so this is checked only once the navigation has been drawn.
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

describe('the loading screen', () => {
  /** Holds the app's scripts back until `release` is called, so index.html is all there is. */
  async function holdScripts(page: Page) {
    const held: (() => Promise<void>)[] = [];
    let isReleased = false;
    // Has to be in place before `goto`, or the first scripts slip past.
    await page.route('**/assets/*.js', (route) =>
      isReleased ? route.continue() : void held.push(() => route.continue()),
    );
    return async () => {
      // Set before the list is drained: a script asked for from now on goes straight through
      // instead of joining a list that nobody empties again.
      isReleased = true;
      // `splice(0)` empties the list as it hands it over, so a second call would resume no route
      // twice.
      await Promise.all(held.splice(0).map((resume) => resume()));
    };
  }

  it('paints the app mark before any script has arrived, then gives way to the page', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    const release = await holdScripts(page);
    // The default wait is for the load event, which the held scripts would keep from ever firing;
    // 'commit' returns as soon as the document starts to arrive.
    await page.goto(`${server.url}/agents/chat?name=atlas`, { waitUntil: 'commit' });
    await page.locator('.boot-splash').getByRole('img', { name: 'Quorvel' }).waitFor();
    await release();
    await page.getByRole('main', { name: 'Agent chat' }).waitFor();
    await expect.poll(() => page.locator('.boot-splash').count()).toBe(0);
  });

  it('is left out of the see-through overlay window', async () => {
    const { page, server } = await open({});
    const release = await holdScripts(page);
    await page.goto(`${server.url}/overlay`, { waitUntil: 'commit' });
    // The document is there once its body has been read: its root holds no loading screen.
    await page.locator('#root').waitFor({ state: 'attached' });
    expect(await page.locator('#root .boot-splash').count()).toBe(0);
    await release();
  });
});
