/*
 * Checks that the buttons belonging to a message row can be reached without a mouse, by keyboard
 * and by touch. The same two tests run over a table of views, each entry telling how to open its
 * page, find one row and name its toolbar and an action. openView turns an entry into a loaded
 * page with that row and toolbar, and isShown decides from the computed style whether the toolbar
 * can be seen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/**
 * The toolbar selector is looked up inside the row, so it need not be unique on the page. The
 * action is the exact accessible name of one button in it.
 */
type View = {
  name: string;
  path: string;
  /** Brings the first message on screen once the page has loaded. */
  show?: (page: Page) => Promise<void>;
  row: (page: Page) => Locator;
  toolbar: string;
  action: string;
};

const messengerChat = (page: Page) => page.getByRole('region', { name: /^Conversation with/ });

const VIEWS: View[] = [
  {
    name: "an angel's chat",
    path: '/agents/chat?name=atlas&session=atlas-s1',
    row: (page) => page.getByRole('log', { name: 'Messages' }).locator('article').first(),
    toolbar: '.chat-row-actions',
    action: 'Pin message',
  },
  {
    name: 'a messenger chat',
    path: '/messenger',
    show: (page) =>
      page
        .getByRole('navigation', { name: 'Chats' })
        .getByRole('button', { name: /Marina Souza/ })
        .click(),
    // The list opens at its end; the first rows drawn sit above the view.
    row: (page) => messengerChat(page).locator('.msg-item').last(),
    toolbar: '.msg-toolbar',
    action: 'Pin message',
  },
  {
    name: 'a group',
    path: '/groups?group=launch',
    row: (page) => page.getByRole('log', { name: 'Messages' }).locator('.groups-row').first(),
    toolbar: '.groups-row-tools',
    action: 'Reply',
  },
];

async function openView(view: View, options: { isTouch?: boolean } = {}) {
  const opened = await open({
    init: SIGNED_IN,
    ...(options.isTouch ? { viewport: { width: 390, height: 844 }, isTouch: true } : {}),
  });
  await opened.page.goto(`${opened.server.url}${view.path}`);
  // Views whose address already opens the conversation have no show step. It has to run before the
  // row is awaited, because until then the row may not exist.
  await view.show?.(opened.page);
  const row = view.row(opened.page);
  await row.waitFor();
  return { ...opened, row, toolbar: row.locator(view.toolbar) };
}

/**
 * The buttons may be hidden by display, visibility or opacity, so all three are checked. Only the
 * toolbar's own style is read, not what its parents do to it.
 */
const isShown = (toolbar: Locator) =>
  toolbar.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  });

describe('a message row’s actions', () => {
  it.each(VIEWS)('come into view when focus moves into them, in $name', async (view) => {
    const { page, toolbar } = await openView(view);
    // The pointer is parked in the corner so that hovering over the row cannot be what reveals the
    // toolbar.
    await page.mouse.move(1, 1);
    expect(await isShown(toolbar)).toBe(false);

    // Tab from the control just before the row's first action lands on that action.
    const previous = await toolbar.evaluate((bar) => {
      // Collects in document order what Tab can reach, leaving out negative tab indexes and inert
      // or hidden parts. If the toolbar is missing or comes first, the lookup before it yields
      // undefined, null is returned and the check below fails.
      const all = [...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]')];
      const focusable = all.filter((el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden]'));
      const toolbarStart = focusable.findIndex((el) => bar.contains(el));
      const before = focusable[toolbarStart - 1];
      before?.focus();
      return before ? before.outerHTML.slice(0, 80) : null;
    });
    expect(previous).not.toBeNull();
    await page.keyboard.press('Tab');
    await expect.poll(() => toolbar.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect.poll(() => isShown(toolbar)).toBe(true);

    // Leaving the row hides them again.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => isShown(toolbar)).toBe(false);
  });

  it.each(VIEWS)('show on a phone for the row a tap made active, in $name', async (view) => {
    const { row, toolbar } = await openView(view, { isTouch: true });
    expect(await isShown(toolbar)).toBe(false);

    // The tap lands near the row's top left corner, at the same spot both times: the first makes
    // the row active, the second releases it.
    await row.tap({ position: { x: 60, y: 8 } });
    await expect.poll(() => isShown(toolbar)).toBe(true);
    // A trial click runs the checks for being visible, enabled and not covered, but does not press
    // the button, so the message stays unchanged for the second tap.
    await row.getByRole('button', { name: view.action, exact: true }).click({ trial: true });

    await row.tap({ position: { x: 60, y: 8 } });
    await expect.poll(() => isShown(toolbar)).toBe(false);
  });
});
