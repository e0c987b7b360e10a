import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/** The page's follow distance (`FOLLOW_BOTTOM_PX`): a reader this close to the end is at the bottom. */
const FOLLOW_BOTTOM_PX = 160;

/** Opens a chat with more than one page of history and waits until it sits at the bottom. */
async function openLongChat() {
  const opened = await open({ init: SIGNED_IN });
  const { page, server } = opened;
  await page.goto(`${server.url}/messenger`);
  await page
    .getByRole('navigation', { name: 'Chats' })
    .getByRole('button', { name: /Marina Souza/ })
    .click();
  const pane = page.locator('.msg-pane-scroll');
  await pane.locator('[data-message-id]').first().waitFor();
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
  return { ...opened, pane };
}

function distanceFromBottom(page: Page): Promise<number> {
  return page.locator('.msg-pane-scroll').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
}

/** Two painted frames: long enough for a pull back to the bottom to have happened. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function isAtRest(page: Page): Promise<boolean> {
  const before = await page.locator('.msg-pane-scroll').evaluate((el) => el.scrollTop);
  await frames(page);
  return (await page.locator('.msg-pane-scroll').evaluate((el) => el.scrollTop)) === before;
}

function olderPageCalls(server: FakeServer): number {
  return server.requests.filter((r) => r.path.endsWith('/messages') && r.query.includes('before=')).length;
}

type Reader = (page: Page) => Promise<void>;

/** A click on a message's text leaves the focus on the page body; the keys still scroll the pane. */
async function pressAfterClick(page: Page, key: string) {
  await page
    .locator('.msg-pane-scroll [data-message-id]')
    .last()
    .click({ position: { x: 4, y: 4 } });
  await page.keyboard.press(key);
}

describe('messenger conversation scrolling', () => {
  // Keys scroll the pane after a click on a message's text, although the focus stays on the body.
  it.each<[string, Reader]>([
    [
      'a script',
      (page) =>
        page.locator('.msg-pane-scroll').evaluate((el) => {
          el.scrollTop = el.scrollTop - 400;
        }),
    ],
    ['PageUp', (page) => pressAfterClick(page, 'PageUp')],
    ['Home', (page) => pressAfterClick(page, 'Home')],
  ])('leaves the reader where %s took them', async (_how, read) => {
    const { page } = await openLongChat();
    await read(page);
    // Keys scroll smoothly: the pane has come to rest once two frames leave it in place.
    await expect.poll(() => isAtRest(page)).toBe(true);
    expect(await distanceFromBottom(page)).toBeGreaterThan(100);
  });

  it('asks for the older page when a script takes the pane to the top', async () => {
    const { page, server, pane } = await openLongChat();
    expect(olderPageCalls(server)).toBe(0);
    await pane.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => olderPageCalls(server)).toBe(1);
    await frames(page);
    expect(await distanceFromBottom(page)).toBeGreaterThan(300);
  });

  // A message on a new day brings its day line, so its row grows once it is measured.
  it.each<[string, number | undefined]>([
    ['sent now', undefined],
    ['dated tomorrow, under its day line', 24 * 3600_000],
  ])('follows a new message %s to the bottom again once the reader came back down', async (_, later) => {
    const { page, server, pane } = await openLongChat();
    await pressAfterClick(page, 'PageUp');
    await expect.poll(() => distanceFromBottom(page)).toBeGreaterThan(100);
    await page.keyboard.press('End');
    // Rows measured while the key's smooth scroll runs can leave it a few pixels short; the
    // page counts the reader at the bottom within its follow distance.
    await expect.poll(() => isAtRest(page)).toBe(true);
    expect(await distanceFromBottom(page)).toBeLessThan(FOLLOW_BOTTOM_PX);
    const chat = server.state.messenger.chats.find((c) => c.title === 'Marina Souza');
    const at = later === undefined ? undefined : Date.now() + later;
    server.state.messenger.receive(chat?.id ?? '', 'A fresh line at the bottom', 'Marina', at);
    await pane.getByText('A fresh line at the bottom').waitFor();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
  });
});
