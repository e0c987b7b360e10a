import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { expect, openHarness, browserSuite } from './harness';
import type { WindowFrame } from '../../host/bridge/contract';
import { hostBridgeStandIn, hostCalls, hostPush } from './hostBridge';

const { open } = browserSuite();

/** Stores the connection the way the sign-in leaves it, so the app signs in by itself at start. */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * The order matters: the first test compares this list with the header buttons from left to right,
 * so moving a page in the header means moving it here too.
 */
const PAGE_LABELS = [
  'Angels',
  'Quorvel Cloud',
  'Code',
  'Kanban',
  'Messenger',
  'Files',
  'Groups',
  'Crons',
  'Bot flows',
  'Inbox',
  'Feed',
  'Settings',
];

/**
 * Opens a path as a signed-in user and returns once a navigation is drawn. The desktop header
 * names its navigation "System pages" and the phone tab bar names its own "Pages", so waiting for
 * either lets one helper serve both widths. It can't be used where sign-in is meant to fail,
 * because no navigation would appear and the wait would time out.
 */
async function signedIn(path: string, options: Parameters<typeof open>[0] = {}) {
  const opened = await open({ ...options, init: `${SIGNED_IN}${options.init ?? ''}` });
  await opened.page.goto(`${opened.server.url}${path}`);
  await opened.page
    .getByRole('navigation', { name: 'System pages' })
    .or(opened.page.getByRole('navigation', { name: 'Pages' }))
    .waitFor();
  return opened;
}

/**
 * Returns a lazy locator that is looked up again at each use, so it stays valid across page loads.
 * It matches the desktop header; at phone width the same lookup finds nothing, which the phone
 * test relies on.
 */
function nav(page: Page) {
  return page.getByRole('navigation', { name: 'System pages' });
}

/**
 * Reading text from a locator that matches two elements throws in Playwright, so this also
 * requires that no more than one header entry is marked as current.
 */
async function currentLabel(page: Page) {
  return nav(page).locator('[aria-current="page"]').innerText();
}

describe('dashboard frame', () => {
  it('shows the twelve pages in order, follows the path prefix, and navigates', async () => {
    // The address is /agents/detail, not the plain agents page, so "Angels" can be current only if
    // the header goes by the start of the path.
    const { page, server } = await signedIn('/agents/detail?name=atlas');
    await expect.poll(() => nav(page).getByRole('button').allInnerTexts()).toEqual(PAGE_LABELS);
    await expect.poll(() => currentLabel(page)).toBe('Angels');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.appHeader)).toBe('true');

    await nav(page).getByRole('button', { name: 'Kanban' }).click();
    await page.waitForURL(`${server.url}/kanban`);
    await expect.poll(() => currentLabel(page)).toBe('Kanban');

    // A full page load this time, in contrast to the click above: the current entry must also come
    // out right when the app starts on that path. Here the path is /coding while the label is
    // "Code".
    await page.goto(`${server.url}/coding`);
    await nav(page).waitFor();
    await expect.poll(() => currentLabel(page)).toBe('Code');

    // In a browser there are no window or update controls.
    await expect.poll(() => page.getByRole('button', { name: 'Minimizar' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Verificar atualizações' }).count()).toBe(0);
  });

  it('opens a page menu on hover with previews loaded from the server', async () => {
    const { page, server } = await signedIn('/crons');
    await nav(page).getByRole('button', { name: 'Groups' }).hover();
    // The menu is found by a text inside it, which also keeps it apart from any other open dialog.
    const menu = page.getByRole('dialog').filter({ hasText: 'Open Groups' });
    await menu.getByText('Manage group conversations').waitFor();
    await menu.getByRole('button', { name: /Launch crew/ }).waitFor();
    await menu.getByRole('button', { name: /Launch crew/ }).click();
    await page.waitForURL(/\/groups\?group=/);
    // The request log shows that the group in the preview came from the server and was not built
    // into the client.
    expect(server.requests.filter((r) => r.path === '/api/groups').length).toBeGreaterThan(0);
  });

  it('Settings opens the dialog without leaving the page; Disconnect signs out to /login', async () => {
    const { page, server } = await signedIn('/crons');
    await nav(page).getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    // Settings sits among the page buttons but is no page of its own: the dialog lies over /crons
    // and the path has to stay as it was.
    expect(new URL(page.url()).pathname).toBe('/crons');
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await page.waitForURL(`${server.url}/login`);
    // Reaching /login isn't enough. If the key stayed in storage, the app would sign in again by
    // itself at the next start.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zq_key'))).toBeFalsy();
  });

  it('settings swaps the sidebar sides and offers the dark theme colours only in the dark theme', async () => {
    const { page } = await signedIn('/crons');
    await page.getByRole('button', { name: 'Open settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    // The test starts in the light theme, where the colour choice has to be absent. The later
    // click on "Switch to dark mode" depends on the same starting point.
    await expect.poll(() => dialog.getByText('Theme color').count()).toBe(0);
    await dialog.getByRole('switch', { name: 'Swap sidebar sides' }).click();
    // The swap is checked in two places: the stored value, which can outlive the page, and the
    // attribute on the root element, which reflects the change in the open document.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel_sidebars_inverted'))).toBe('1');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.sidebars)).toBe('inverted');

    // The dialog has to be closed before the theme button in the frame behind it can be used.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    // The dialog was closed and opened again in between, so the switch must take its position from
    // the kept setting and not from its own earlier state.
    expect(
      await dialog.getByRole('switch', { name: 'Swap sidebar sides' }).getAttribute('aria-checked'),
    ).toBe('true');
    const colours = dialog.getByRole('radiogroup', { name: 'Theme color' });
    // Labels are read in document order, so this fixes the order of the colours as well as their
    // names.
    expect(await colours.getByRole('radio').evaluateAll((els) => els.map((e) => e.ariaLabel))).toEqual([
      'Default',
      'Slate',
      'All black',
    ]);
    await colours.getByRole('radio', { name: 'Slate' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.themeColor)).toBe('slate');
    await dialog.getByText('Slate', { exact: true }).waitFor();
  });

  it('a click on the inbox that the mouse already opened keeps its menu open', async () => {
    const { page } = await signedIn('/crons');
    // Named "Inbox", or by its count of unseen runs once the first gathering is in.
    const trigger = page.locator('.shell-header-right .shell-inbox-trigger');
    // Hovering has already opened the menu, so a click handler that simply toggled would close it
    // again. That is the case under test.
    await trigger.hover();
    const menu = page.getByRole('dialog').filter({ hasText: 'Open full inbox' });
    await menu.getByRole('button', { name: 'Open full inbox' }).waitFor();
    await trigger.click();
    // A click that shut it would have shown by the next two frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    // Read once, after the two frames, and not polled: a poll would pass on its first look, even
    // if the menu were about to close.
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    expect(await menu.isVisible()).toBe(true);
  });

  it('draws agents with their avatar in the header previews and the palette', async () => {
    const { page } = await signedIn('/crons');
    await nav(page).getByRole('button', { name: 'Angels' }).hover();
    const menu = page.getByRole('dialog').filter({ hasText: 'Open Angels' });
    const atlas = menu.getByRole('img', { name: 'Atlas' });
    // The photo replaces the initial once it has loaded; an agent without one shows the app icon.
    await expect.poll(() => atlas.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await expect
      .poll(() => menu.getByRole('img', { name: 'Lumen' }).locator('img').getAttribute('src'))
      .toBe('/icon-256x256.png');

    // Closes the hover menu first, so that the image looked up next belongs to the palette.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+j');
    await page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' }).fill('atlas');
    const option = page.getByRole('listbox', { name: 'Navigation results' }).getByRole('option').first();
    // Looks inside the first option alone, so the agent must also rank at the top for "atlas".
    await expect.poll(() => option.getByRole('img', { name: 'Atlas' }).count()).toBe(1);
  });

  it('sends a user whose stored key the server refuses to /login', async () => {
    // The seed stores "test-key" while the server is given a different key, so the stored sign-in
    // is refused at the first start. This calls the opener directly because the helper would wait
    // for a navigation that must not appear.
    const { page, server } = await open({ init: SIGNED_IN, keys: ['another-key'] });
    await page.goto(`${server.url}/crons`);
    await page.waitForURL(`${server.url}/login`);
    await expect.poll(() => nav(page).count()).toBe(0);
  });
});

describe('command palette', () => {
  // Puts a chat straight into the fake server's state, copying the first seeded chat for the
  // fields a test doesn't care about; the seed therefore needs at least one chat. The id also goes
  // into the provider's chat id, so each call needs a new one to keep both distinct. Nothing here
  // notifies the page, which learns of the chat when it next asks the server.
  async function addChat(server: FakeServer, id: string, title: string) {
    const chats = server.state.messenger.chats;
    const base = chats[0]!;
    chats.push({
      ...base,
      id,
      title,
      provider_chat_id: `p-${id}`,
      last_message_at: new Date().toISOString(),
      last_message_preview: 'Oi!',
    });
  }

  it('opens with Ctrl+J, finds the code page by keyword, opens it with Enter and closes with Escape', async () => {
    const { page, server } = await signedIn('/crons');
    await page.keyboard.press('Control+j');
    const input = page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' });
    await input.waitFor();
    // "codex" does not occur in the option's name, so the match has to come from a search keyword.
    // The expected list has a single entry, which means no other result may show.
    await input.fill('codex');
    const results = page.getByRole('listbox', { name: 'Navigation results' });
    await expect
      .poll(() => results.getByRole('option').allInnerTexts())
      .toEqual([expect.stringContaining('QuorvelCode')]);
    await input.press('Enter');
    await page.waitForURL(`${server.url}/coding`);
    await expect.poll(() => input.count()).toBe(0);

    // The capital J makes the browser report the key as "J" instead of "j", as it does with Caps
    // Lock on, so the shortcut must accept both.
    await page.keyboard.press('Control+J');
    await input.waitFor();
    // Opening the palette again must start with an empty query, not with the "codex" typed before.
    await expect.poll(() => input.inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
  });

  it('matches without accents, walks with the arrows and finds contacts only the server search knows', async () => {
    const { page, server } = await signedIn('/crons');
    // Added before the palette is opened, so this chat is among those it loads and can be matched
    // in the client.
    await addChat(server, 'chat-joao', 'João Brandão');
    await page.getByRole('button', { name: 'Quorvel Ctrl J', exact: true }).click();
    const input = page.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' });
    await input.fill('joao brandao');
    const results = page.getByRole('listbox', { name: 'Navigation results' });
    await results.getByRole('option', { name: /João Brandão/ }).waitFor();

    // Added after the palette loaded its chats: only the debounced server search can find it.
    await addChat(server, 'chat-late', 'Zuleica Late');
    await input.fill('zuleica');
    await results.getByRole('option', { name: /Zuleica Late/ }).waitFor();
    expect(
      server.requests.some((r) => r.path === '/api/messenger/chats' && r.query.includes('q=zuleica')),
    ).toBe(true);
    // A change in blanks alone still clears the answer, so it must ask the server again.
    await input.fill('zuleica ');
    // Two requests are expected: one for "zuleica" and one for "zuleica ". The parsed value must
    // equal "zuleica" exactly, so the second counts only if the blank was trimmed before sending.
    // A request carrying the blank would leave the count at 1.
    await expect
      .poll(
        () =>
          server.requests.filter(
            (r) => r.path === '/api/messenger/chats' && new URLSearchParams(r.query).get('q') === 'zuleica',
          ).length,
      )
      .toBe(2);
    await results.getByRole('option', { name: /Zuleica Late/ }).waitFor();
    await input.fill('zuleicax');
    await page.getByText('No results found').waitFor();

    await input.fill('');
    const options = results.getByRole('option');
    // More than the twelve pages must be listed, so an empty query also offers agents or chats.
    await expect.poll(() => options.count()).toBeGreaterThan(12);
    // From the first option, up wraps round to the last one. Option ids end in a zero-based index,
    // so with 20 options the active one would be command-palette-result-19; the down arrow then
    // wraps back to 0.
    await input.press('ArrowUp');
    const last = (await options.count()) - 1;
    await expect
      .poll(() => input.getAttribute('aria-activedescendant'))
      .toBe(`command-palette-result-${last}`);
    await input.press('ArrowDown');
    await expect.poll(() => input.getAttribute('aria-activedescendant')).toBe('command-palette-result-0');
    await results.getByRole('option', { name: /Settings/ }).click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    // Choosing Settings in the palette behaves like the header button: it opens the dialog and
    // leaves the path alone.
    expect(new URL(page.url()).pathname).toBe('/crons');
  });
});

describe('phone width', () => {
  it('shows the tab bar with its sheets and the page title in the header', async () => {
    const { page, server } = await signedIn('/crons', { viewport: { width: 390, height: 844 } });
    const tabs = page.getByRole('navigation', { name: 'Pages' });
    // A tab may carry the badge of unseen cron runs beside its label.
    const label = (text: string) =>
      text
        .split('\n')
        .filter((line) => !/^\d+\+?$/.test(line.trim()))
        .join('\n');
    // A tab that reads "More" with "3" or "99+" on a line of its own becomes plain "More", so the
    // comparison doesn't depend on how many runs are unseen.
    const labels = (await tabs.getByRole('button').allInnerTexts()).map(label);
    expect(labels).toEqual(['Angels', 'Chats', 'Code', 'Cloud', 'More']);
    // Crons has no tab of its own at this width, so the tab that leads to it is the one marked as
    // current.
    await expect
      .poll(async () => label(await tabs.locator('[aria-current="page"]').innerText()))
      .toBe('More');
    await expect.poll(() => nav(page).count()).toBe(0);
    await page.getByRole('banner').getByText('Crons').waitFor();

    await tabs.getByRole('button', { name: 'More' }).click();
    const more = page.getByRole('dialog', { name: 'More pages' });
    await more.getByText('All pages').waitFor();
    // The buttons may come in any order and others may stand among them; the test only requires
    // that these are present.
    expect(await more.getByRole('button').allInnerTexts()).toEqual(
      expect.arrayContaining([
        'Kanban',
        'Files',
        'Groups',
        'Crons',
        'Bot flows',
        'Inbox',
        'Feed',
        'Settings',
      ]),
    );
    await more.getByRole('button', { name: 'Feed' }).click();
    await page.waitForURL(`${server.url}/feed`);

    // This tab opens a sheet and does not navigate by itself; the address changes with the choice
    // made inside the sheet. Afterwards the tab must be current for /messenger.
    await tabs.getByRole('button', { name: 'Chats' }).click();
    const chats = page.getByRole('dialog', { name: 'Chats' });
    await chats.getByRole('button', { name: /Conversations/ }).click();
    await page.waitForURL(`${server.url}/messenger?view=chats`);
    await expect.poll(() => tabs.locator('[aria-current="page"]').innerText()).toBe('Chats');
  });
});

describe('page errors', () => {
  it('keeps the frame, shows the error and renders the page again on "Try again"', async () => {
    // The flag is set in the init script, before any page code runs, so the very first render
    // already fails.
    const { page, server } = await open({ init: `${SIGNED_IN} window.cronsPageFails = true;` });
    const errors: string[] = [];
    // Listening starts before the harness page loads; otherwise the error logged during the first
    // render would be missed.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openHarness(page, server, 'test/e2e/pages/shell-error.tsx');
    const alert = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await alert.getByText('Cron board exploded').waitFor();
    // The navigation must still be there beside the alert: the error is caught inside the frame
    // and does not take the whole app down.
    await nav(page).waitFor();
    expect(errors.some((e) => e.includes('Dashboard route error:'))).toBe(true);

    // The cause has to be removed before the retry, because "Try again" renders the same page
    // again and would hit the same error while the flag is set.
    await page.evaluate(() => {
      window.cronsPageFails = false;
    });
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Cron board').waitFor();
    await expect.poll(() => alert.count()).toBe(0);
  });
});

describe('title bar controls in the desktop host', () => {
  it('call the window channels, follow the pushed maximised state and drive the updater', async () => {
    const { page } = await signedIn('/crons', { init: hostBridgeStandIn() });
    const banner = page.getByRole('banner');
    await banner.getByRole('button', { name: 'Minimizar' }).click();
    // "Expandir" and "Restaurar" are two states of one control, so the appearance of the second
    // shows that the window is now taken as maximised.
    await banner.getByRole('button', { name: 'Expandir' }).click();
    await banner.getByRole('button', { name: 'Restaurar' }).waitFor();

    // The host reports the change here without a click in the page, as when the window is resized
    // from outside. The button has to follow the push in both directions.
    await hostPush.maximized(page, false);
    await banner.getByRole('button', { name: 'Expandir' }).waitFor();
    await hostPush.maximized(page, true);
    await banner.getByRole('button', { name: 'Restaurar' }).waitFor();

    await banner.getByRole('button', { name: 'Fechar' }).click();
    await banner.getByRole('button', { name: 'Verificar atualizações' }).click();
    await banner.getByText('Atualizado').waitFor();
    // The version in the button's label comes from this push, which is why the next lookup
    // contains v2.1.0.
    await hostPush.update(page, { state: 'downloaded', version: '2.1.0' });
    await banner.getByRole('button', { name: 'Atualização v2.1.0 pronta — reiniciar e instalar' }).click();

    // The whole call log is compared, in order. The state is asked for once at the start, each
    // click adds one call, and the pushes add none: although the state changed three times,
    // "window:maximize" appears once.
    expect(await hostCalls(page)).toEqual([
      'window:isMaximized',
      'window:minimize',
      'window:maximize',
      'window:close',
      'update:check',
      'update:install',
    ]);
  });

  // With the frame "none" the page has to draw the window buttons itself, so one set is expected.
  // With "system" it must draw none, or the window would have two sets. The third column is that
  // number, and it is checked on both pages.
  it.each<[string, WindowFrame, number]>([
    ['a frameless window', 'none', 1],
    ['the system frame', 'system', 0],
  ])(
    'in %s (frame %s), the sign-in page and a dashboard page each draw %i set(s) of window buttons',
    async (_name, frame, sets) => {
      // Opened without the sign-in seed, so that /login stays on the sign-in page.
      const { page, server } = await open({
        init: hostBridgeStandIn({ windowFrame: frame }),
      });
      await page.goto(`${server.url}/login`);
      await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'Minimizar' }).count()).toBe(sets);
      await expect.poll(() => page.getByRole('toolbar', { name: 'Controles da janela' }).count()).toBe(sets);
      // The host marker doesn't depend on the frame: it must be set even where no buttons are
      // drawn.
      expect(await page.evaluate(() => document.documentElement.dataset.desktopHost)).toBe('true');

      // Signs in by hand between the two halves of the test. The key and the address are enough
      // here; no list of connections is stored.
      await page.evaluate(() => {
        localStorage.setItem('zq_key', 'test-key');
        localStorage.setItem('zq_url', location.origin);
      });
      await page.goto(`${server.url}/crons`);
      await page.getByRole('navigation', { name: 'System pages' }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'Minimizar' }).count()).toBe(sets);
      await expect.poll(() => page.getByRole('button', { name: 'Fechar' }).count()).toBe(sets);
      // On the dashboard the buttons are part of the header, so the separate toolbar of the
      // sign-in page must be gone. Were both drawn, a frameless window would show two sets.
      expect(await page.getByRole('toolbar', { name: 'Controles da janela' }).count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.dataset.desktopHost)).toBe('true');
    },
  );
});
