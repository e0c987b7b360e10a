/*
 * Checks in a browser where keyboard focus goes around dialogs and menus. A table describes each
 * surface by its page, its opener and the thing that opens, and one parameterised case runs every
 * row through the same path: focus the opener, press Enter, see the focus leave, press Escape, see
 * it come back. A separate suite follows the arrow keys through one menu. Each case opens its own
 * page and server, so rows share nothing but the table.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

type Surface = {
  name: string;
  path: string;
  /** The control that opens it, ready for the keyboard. */
  opener: (page: Page) => Locator;
  /** What opens: a dialog or a menu. */
  surface: (page: Page) => Locator;
  viewport?: { width: number; height: number };
  prepare?: (page: Page) => Promise<void>;
};

/**
 * Returns a function rather than a locator because the table is built at module load, before any
 * page exists. A string name matches as a case-insensitive substring.
 */
const dialog = (name: string | RegExp) => (page: Page) => page.getByRole('dialog', { name });

const SURFACES: Surface[] = [
  {
    name: 'the New Angel dialog',
    path: '/agents',
    opener: (page) => page.getByRole('button', { name: 'New Angel' }),
    surface: dialog(/angel/i),
  },
  {
    name: 'the session actions menu',
    path: '/agents/chat?name=atlas&session=atlas-s1',
    opener: (page) => page.getByRole('button', { name: /^Actions for / }).first(),
    surface: (page) => page.getByRole('menu', { name: 'Session actions' }),
  },
  {
    name: 'the command palette',
    path: '/crons',
    opener: (page) => page.locator('.shell-brand'),
    surface: dialog('Navigate to a page, agent, or Messenger contact'),
  },
  {
    name: 'the group members dialog',
    path: '/groups?group=research',
    opener: (page) => page.getByRole('button', { name: 'Members', exact: true }).first(),
    surface: dialog('Members'),
  },
  {
    name: 'the new topic dialog',
    path: '/groups?group=research',
    opener: (page) => page.getByRole('button', { name: 'Create topic' }).first(),
    surface: dialog('New topic'),
  },
  {
    name: 'the new workspace dialog',
    path: '/agents',
    // Without exact, "New" would also match the "New Angel" button, which the first row finds on
    // this same page.
    opener: (page) => page.getByRole('button', { name: 'New', exact: true }),
    surface: dialog('New workspace'),
  },
  {
    name: 'the add-account dialog',
    path: '/messenger',
    opener: (page) => page.getByRole('button', { name: 'Add account' }),
    surface: dialog('Add account'),
  },
  {
    name: 'the media gallery',
    path: '/messenger?chat=CHAT',
    opener: (page) => page.getByRole('button', { name: 'Open media gallery' }),
    surface: dialog(/Media/),
  },
  {
    name: 'the reactions menu of a message',
    path: '/messenger?chat=CHAT',
    // The toolbar shows on hover or while it holds the focus.
    prepare: (page) => page.locator('.msg-item').last().hover(),
    // Must point at the same last message that prepare hovered, since the hover reveals the
    // toolbar of that row alone.
    opener: (page) => page.locator('.msg-item').last().getByRole('button', { name: 'React', exact: true }),
    surface: (page) => page.getByRole('menu', { name: 'Reactions' }),
  },
  {
    name: 'the chat details sheet on a phone',
    path: '/messenger?chat=CHAT',
    viewport: { width: 390, height: 844 },
    opener: (page) => page.getByRole('button', { name: 'Open chat details' }),
    surface: dialog('Chat details'),
  },
];

const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

describe('focus goes back to the opener', () => {
  it.each(SURFACES)('when Escape closes $name', async ({ path, opener, surface, viewport, prepare }) => {
    const { page, server } = await open({ init: SIGNED_IN, ...(viewport ? { viewport } : {}) });
    const chat = server.state.messenger.chats.find((c) => c.title === 'Marina Souza');
    // Only Messenger paths contain CHAT; for the others replace changes nothing. The id is encoded
    // because it lands in a query string, and a chat that is not found leaves the parameter empty.
    await page.goto(`${server.url}${path.replace('CHAT', encodeURIComponent(chat?.id ?? ''))}`);
    await prepare?.(page);
    const button = opener(page);
    await button.waitFor();
    await button.focus();
    // A modal hides the page from the accessibility tree: the opener is held by its node.
    const node = await button.elementHandle();
    const hasFocus = () => page.evaluate((el) => el === document.activeElement, node);
    await page.keyboard.press('Enter');
    await surface(page).waitFor();
    // Shows that the focus really left; otherwise the last check would also pass for a surface
    // that never took it.
    await expect.poll(hasFocus).toBe(false);

    await page.keyboard.press('Escape');
    // Waits for removal first, then polls, as the focus may return a moment after the surface is
    // gone.
    await surface(page).waitFor({ state: 'detached' });
    await expect.poll(hasFocus).toBe(true);
  });
});

describe('the session actions menu', () => {
  it('moves with the arrow keys, wrapping at either end', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/agents/chat?name=atlas&session=atlas-s1`);
    const button = page.getByRole('button', { name: /^Actions for / }).first();
    await button.focus();
    await page.keyboard.press('Enter');
    const items = page.getByRole('menu', { name: 'Session actions' }).getByRole('menuitem');
    await expect.poll(() => isFocused(items.first())).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => isFocused(items.nth(1))).toBe(true);
    await page.keyboard.press('ArrowDown');
    // The second ArrowDown already lands on the first item, so this menu must hold exactly two:
    // first, second, first. ArrowUp from there wraps to the last.
    await expect.poll(() => isFocused(items.first())).toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => isFocused(items.last())).toBe(true);
  });
});
