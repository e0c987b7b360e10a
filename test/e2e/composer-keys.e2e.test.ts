/*
 * Holds one set of keyboard rules against three composers that open a suggestion menu as text is
 * entered: arrows move the highlight, Enter and Tab pick, Escape closes, and Enter posts once the
 * menu is shut. The table supplies what differs, namely the page, the trigger text, the expected
 * picks and the request that counts as a send. `openComposer` turns a row into a loaded page with
 * its field, its menu and a count of sends.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer, LoggedRequest } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

type Composer = {
  name: string;
  path: (server: FakeServer) => string;
  /** The text that opens the menu. */
  trigger: string;
  menu: string;
  /** The text after picking the second row, and after picking the last one. */
  second: string;
  last: string;
  /**
   * Picks the composer's own post out of everything the page requests, so background traffic does
   * not count as a send.
   */
  isSend: (request: LoggedRequest) => boolean;
  /** Shown once rows that arrive after the first paint are drawn; until then the rows may change. */
  whole?: RegExp;
};

/**
 * The group menu has to stay first: the mention button suite takes it by index.
 */
const COMPOSERS: Composer[] = [
  {
    name: 'the group mention menu',
    path: () => '/groups?group=research',
    trigger: 'Ask @',
    menu: 'Mention agent',
    second: 'Ask @atlas ',
    last: 'Ask @quorvel ',
    isSend: (r) => r.method === 'POST' && r.path === '/api/groups/research/messages',
  },
  {
    name: 'the messenger slash commands',
    path: (server) => {
      const chat = server.state.messenger.chats.find((c) => c.title === 'Marina Souza');
      return `/messenger?chat=${encodeURIComponent(chat?.id ?? '')}`;
    },
    trigger: '/session',
    menu: 'Commands',
    second: '/session list ',
    last: '/session resume ',
    isSend: (r) => r.method === 'POST' && r.path.endsWith('/send'),
  },
  {
    name: 'the agent chat commands',
    path: () => '/agents/chat?name=atlas&session=atlas-s1',
    trigger: '/s',
    menu: 'Diveri skills',
    second: '/summary ',
    last: '/model ',
    // The agent's skills join the page's own commands later, and their arrival puts the
    // highlight back on the first row.
    whole: /^\d+ available$/,
    isSend: (r) => r.method === 'POST' && r.path.startsWith('/api/agents/atlas/converse'),
  },
];

async function openComposer(composer: Composer) {
  const opened = await open({ init: SIGNED_IN });
  const { page, server } = opened;
  await page.goto(`${server.url}${composer.path(server)}`);
  const field = page.getByRole('textbox', { name: /^Message/ });
  await field.waitFor();
  await expect.poll(() => field.isEditable()).toBe(true);
  const menu = page.getByRole('listbox', { name: composer.menu });
  const sent = () => server.requests.filter(composer.isSend).length;
  /** Opens the menu and waits until its rows are final. */
  const type = async (text: string) => {
    await field.fill(text);
    await menu.getByRole('option').first().waitFor();
    if (composer.whole) {
      const count = page.getByText(composer.whole);
      await count.waitFor();
      // The label carries the total, so `12 available` means waiting for twelve options. Text
      // without a leading number gives NaN, which no count equals, and the wait times out.
      const shown = Number.parseInt((await count.textContent()) ?? '', 10);
      await expect.poll(() => menu.getByRole('option').count()).toBe(shown);
    }
  };
  return { ...opened, field, menu, sent, type };
}

/** The option that the field names as active, and whether the list marks it as selected. */
async function activeOption(page: Page, field: Locator) {
  // Focus stays in the field while this attribute names the highlighted row. A null result means
  // that no row is named or that the named id is not in the page.
  const id = await field.getAttribute('aria-activedescendant');
  if (!id) {
    return null;
  }
  return page.evaluate((optionId) => {
    const option = document.getElementById(optionId);
    return option ? { text: option.textContent ?? '', selected: option.getAttribute('aria-selected') } : null;
  }, id);
}

const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

describe.each(COMPOSERS)('keys in $name', (composer) => {
  it('moves with the arrows, picks with Enter and posts nothing', async () => {
    const { page, field, menu, sent, type } = await openComposer(composer);
    await type(composer.trigger);
    const options = menu.getByRole('option');
    // With three rows or more the second and the last are different rows, so ArrowDown and ArrowUp
    // cannot pass by hitting the same one.
    await expect.poll(() => options.count()).toBeGreaterThan(2);
    const texts = await options.allTextContents();
    await expect.poll(() => activeOption(page, field)).toEqual({ text: texts[0], selected: 'true' });

    await field.press('ArrowDown');
    await expect.poll(() => activeOption(page, field)).toEqual({ text: texts[1], selected: 'true' });
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe(composer.second);
    expect(sent()).toBe(0);
    expect(await isFocused(field)).toBe(true);
  });

  it('wraps upwards and picks with Tab, keeping the focus in the field', async () => {
    const { field, sent, type } = await openComposer(composer);
    await type(composer.trigger);
    // The highlight starts on the first row, so one step up lands on the last.
    await field.press('ArrowUp');
    // Tab would by default move the focus on; the pick has to prevent that.
    await field.press('Tab');
    await expect.poll(() => field.inputValue()).toBe(composer.last);
    expect(await isFocused(field)).toBe(true);
    expect(sent()).toBe(0);
  });

  it('closes with Escape and keeps the text; Enter then sends it', async () => {
    const { field, menu, sent } = await openComposer(composer);
    // No row is picked here, so the list need not be final and plain `fill` is enough.
    await field.fill(composer.trigger);
    await menu.getByRole('option').first().waitFor();
    await field.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(composer.trigger);
    expect(await field.getAttribute('aria-activedescendant')).toBeNull();
    await field.press('Enter');
    await expect.poll(sent).toBe(1);
  });
});

describe('the group mention button', () => {
  it('opens the menu for the keyboard in the field', async () => {
    const { page, field, menu, sent } = await openComposer(COMPOSERS[0]!);
    await field.fill('Ask');
    const button = page.getByRole('button', { name: 'Mention agents' });
    await button.focus();
    await page.keyboard.press('Enter');
    await menu.getByRole('option').first().waitFor();
    expect(await isFocused(field)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // Sent to whatever holds the focus. `field.press` would focus the field itself and hide a menu
    // button that kept it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // `Ask` had no space after it: opening by the button adds the space and the `@` that the
    // picked name follows.
    await expect.poll(() => field.inputValue()).toBe('Ask @atlas ');
    expect(sent()).toBe(0);
  });
});
