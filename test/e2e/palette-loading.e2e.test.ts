/*
 * Checks when the command palette shows its loading line, by holding the chat list requests at the
 * network. The first test fills the page cache and then holds the palette's own request; the
 * second holds the chat lists from the first load on. Both search for a name that matches nothing,
 * because that is where loading and no results could be confused.
 */
import type { Page, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/** Holds the page's requests for the chat list until released; the held ones are counted. */
async function holdChatLists(page: Page, onlyPalette: boolean) {
  const held: Route[] = [];
  let isHolding = true;
  await page.route(
    (url) =>
      url.pathname === '/api/messenger/chats' &&
      (!onlyPalette || url.searchParams.get('include_empty') === 'true'),
    async (route) => {
      // The flag is read per request, so one route handler serves both before and after the
      // release.
      if (isHolding) {
        held.push(route);
      } else {
        await route.continue();
      }
    },
  );
  return {
    held,
    release: async () => {
      // Cleared before the held routes go on: a request arriving meanwhile passes straight through
      // instead of joining a list that has already been emptied.
      isHolding = false;
      // Taking the routes out with splice means a second release finds none; Playwright refuses to
      // continue a route twice.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

function palette(page: Page) {
  return {
    input: page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' }),
    results: page.getByRole('listbox', { name: 'Navigation results' }),
    loading: page.getByText('Loading agents and contacts...'),
    empty: page.getByText('No results found'),
  };
}

describe('command palette loading', () => {
  it('serves the stored agents and cached chats at once, without a loading line', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/messenger`);
    // The messenger page leaves its chat list in the page cache.
    await page
      .getByRole('navigation', { name: 'Chats' })
      .getByRole('button', { name: /Marina Souza/ })
      .waitFor();
    const chats = await holdChatLists(page, true);

    await page.keyboard.press('Control+j');
    const { input, results, loading, empty } = palette(page);
    await input.waitFor();
    // With the palette's request out and unanswered, the contacts awaited next must come from what
    // the page already had.
    await expect.poll(() => chats.held.length).toBeGreaterThan(0);
    await results.getByRole('group', { name: 'Recent Messenger contacts' }).waitFor();
    expect(await loading.count()).toBe(0);

    await input.fill('nothing-is-called-this');
    await empty.waitFor();
    expect(await loading.count()).toBe(0);
    await chats.release();
  });

  it('shows the loading line while a list is missing, and only then', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    // Placed before the navigation, or a chat list asked for during the load would slip past and
    // fill the cache.
    const chats = await holdChatLists(page, false);
    await page.goto(`${server.url}/crons`);
    await page.getByRole('navigation', { name: 'System pages' }).waitFor();

    await page.keyboard.press('Control+j');
    const { input, loading, empty } = palette(page);
    await input.waitFor();
    await input.fill('nothing-is-called-this');
    await loading.waitFor();
    // Until the lists are complete, finding no match proves nothing, so the empty line must not
    // show yet.
    expect(await empty.count()).toBe(0);

    await chats.release();
    await empty.waitFor();
    expect(await loading.count()).toBe(0);
  });
});
