/*
 * Tests keyboard use of the sign-in page and the page header: focus rings, menus, focus after a
 * dialog closes, and the header's scrolling. Focus is moved with real key presses through tabTo,
 * and focusRing then measures whatever element has focus, so the two must run in that order. Most
 * checks read document.activeElement inside the browser and poll it, because focus moves a little
 * after the key press.
 */
import type { Page } from 'playwright-core';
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

function nav(page: Page) {
  return page.getByRole('navigation', { name: 'System pages' });
}

/** The focused element's ring: style, width, and its contrast against the colour behind it. */
function focusRing(page: Page) {
  // The callback runs inside the browser and cannot see this module's variables, so its helpers
  // are defined within it, and it returns plain values only.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const parse = (text: string) => {
      // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0)" gives alpha 0, while
      // "rgb(20, 30, 40)" has no fourth number and counts as opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    // White stands in when no ancestor paints a background, as on a bare browser page.
    let background = parse('rgb(255,255,255)');
    // Starts at the parent because the ring lies outside the element, over what its ancestors
    // paint. Nearly transparent layers are passed over, since the colour behind them is what
    // shows.
    for (let node: HTMLElement | null = el.parentElement; node; node = node.parentElement) {
      const color = parse(getComputedStyle(node).backgroundColor);
      if (color.a > 0.9) {
        background = color;
        break;
      }
    }
    // The relative luminance of WCAG: 0 for black and 1 for white.
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ring = parse(style.outlineColor);
    // Sorted lighter first, so the ratio is at least 1 whichever of the two is lighter. White
    // against black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [hi, lo] = [luminance(ring), luminance(background)].sort((x, y) => y - x) as [number, number];
    // The ring drawn outside the element must fit in every clipping ancestor.
    const rect = el.getBoundingClientRect();
    // How far the ring extends past the element's edge: an offset of 2px and a width of 2px reach
    // 4px.
    const reach = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
    let clipped = false;
    for (let node: HTMLElement | null = el.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node);
      // Any overflow value but visible can cut off what is drawn outside the box, even when
      // nothing scrolls.
      if (overflow.overflowX !== 'visible' || overflow.overflowY !== 'visible') {
        const box = node.getBoundingClientRect();
        // Half a pixel of slack keeps fractional layout positions from counting as clipping.
        if (
          rect.top - reach < box.top - 0.5 ||
          rect.bottom + reach > box.bottom + 0.5 ||
          rect.left - reach < box.left - 0.5 ||
          rect.right + reach > box.right + 0.5
        ) {
          clipped = true;
        }
        break;
      }
    }
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: (hi + 0.05) / (lo + 0.05),
      clipped,
      label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '',
    };
  });
}

/**
 * Presses the key before it looks, so the element focused at the start is not tested first. Real
 * key presses matter here, because browsers show :focus-visible styles for keyboard focus. The
 * limit of 40 turns an unreachable control into an error instead of an endless loop.
 */
async function tabTo(page: Page, matches: (label: string) => boolean, key = 'Tab') {
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press(key);
    const label = await page.evaluate(() => {
      const el = document.activeElement;
      const text = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      // The prefix lets a caller stop at any element with the tab role, whatever its text, and
      // keeps a tab apart from a button with the same label.
      return el?.getAttribute('role') === 'tab' ? `tab:${text}` : text;
    });
    if (matches(label)) {
      return;
    }
  }
  throw new Error('control not reached with Tab');
}

describe('focus and keyboard', () => {
  it.each(['light', 'dark'] as const)(
    'shows a solid ring of at least 3:1 on sign-in tabs and header items (%s)',
    async (scheme) => {
      const { page, server } = await open({ colorScheme: scheme });
      await page.goto(`${server.url}/login`);
      // The passphrase field takes focus on load; the tabs lie before it.
      await page.locator('#login-passphrase').focus();
      // Goes backwards from the passphrase field to the nearest tab before it.
      await tabTo(page, (label) => label.startsWith('tab:'), 'Shift+Tab');
      const tab = await focusRing(page);
      expect(tab).toMatchObject({ style: 'solid', clipped: false });
      expect(tab.width).toBeGreaterThanOrEqual(2);
      expect(tab.contrast).toBeGreaterThanOrEqual(3);

      // The header needs a signed-in page, so a second one is opened with the stored connection;
      // the first stays signed out for the sign-in tabs.
      const signedIn = await open({ colorScheme: scheme, init: SIGNED_IN });
      await signedIn.page.goto(`${signedIn.server.url}/crons`);
      await nav(signedIn.page).waitFor();
      await tabTo(signedIn.page, (label) => label === 'Angels');
      const item = await focusRing(signedIn.page);
      expect(item).toMatchObject({ style: 'solid', clipped: false });
      expect(item.contrast).toBeGreaterThanOrEqual(3);
    },
  );

  it('hands focus back to the avatar when Settings closes with Escape', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    // Polled because focus may return only after the dialog has closed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Open settings');
  });

  it('leaves nothing open after Escape closes Settings opened from the header', async () => {
    // Wide enough for every item: a bar that scrolls moves the items under a resting pointer.
    const { page, server } = await open({ init: SIGNED_IN, viewport: { width: 1680, height: 800 } });
    await page.goto(`${server.url}/crons`);
    const settingsItem = nav(page).getByRole('button', { name: 'Settings' });
    // The click leaves the pointer resting on the item, which is the state that could open its
    // hover menu once the dialog is gone.
    await settingsItem.click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    // Header menus are dialogs too, so the text "Open Settings" tells this menu from the Settings
    // dialog itself.
    expect(await page.getByRole('dialog').filter({ hasText: 'Open Settings' }).count()).toBe(0);
    const box = await settingsItem.boundingBox();
    // A small move within the item, from its middle to near its corner, gives the page a fresh
    // pointer event there.
    await page.mouse.move((box?.x ?? 0) + 6, (box?.y ?? 0) + 6);
    // Another item still opens on hover, and by then Settings' own menu has not.
    await nav(page).getByRole('button', { name: 'Feed' }).hover();
    // Waiting for Feed's menu allows for the hover delay, so the check after it is not made too
    // early.
    await page.getByRole('dialog').filter({ hasText: 'Open Feed' }).waitFor();
    expect(await page.getByRole('dialog').filter({ hasText: 'Open Settings' }).count()).toBe(0);
  });

  it('opens a header menu with ArrowDown, walks it with the arrows and returns focus on Escape', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await nav(page).waitFor();
    await tabTo(page, (label) => label === 'Angels');
    await page.keyboard.press('ArrowDown');
    const menu = page.getByRole('dialog').filter({ hasText: 'Open Angels' });
    await menu.waitFor();
    // Reads the text of the focused element, or an empty string when nothing has focus, so it can
    // be polled while focus moves.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await expect.poll(focused).toContain('Open Angels');
    // The rows take their order from the last replies; walk them once those are in.
    await menu
      .getByText(/Summary/)
      .first()
      .waitFor();
    await page.keyboard.press('ArrowDown');
    // Checks only that focus has left the first row, as which row comes next depends on the
    // replies.
    await expect.poll(focused).not.toContain('Open Angels');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toContain('Open Angels');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // An exact match: the header item's text is just "Angels", while the menu's first row also
    // contains that word.
    await expect.poll(focused).toBe('Angels');
  });

  it('shows that the header continues at 1024 px and keeps the current page in view', async () => {
    const { page, server } = await open({ init: SIGNED_IN, viewport: { width: 1024, height: 700 } });
    await page.goto(`${server.url}/feed`);
    await nav(page).waitFor();
    const current = nav(page).locator('[aria-current="page"]');
    await expect.poll(() => current.innerText()).toBe('Feed');
    // Compares left and right edges only, as the bar scrolls sideways, with one pixel of slack for
    // rounding.
    const inView = () =>
      page.evaluate(() => {
        const navBox = document.querySelector('nav[aria-label="System pages"]')!.getBoundingClientRect();
        const item = document.querySelector('nav[aria-label="System pages"] [aria-current="page"]')!;
        const box = item.getBoundingClientRect();
        return box.left >= navBox.left - 1 && box.right <= navBox.right + 1;
      });
    await expect.poll(inView).toBe(true);
    // The left button appears because the bar had to scroll to bring Feed into view.
    await page.getByRole('button', { name: 'Scroll pages left' }).waitFor();
    await page.goto(`${server.url}/agents`);
    await page.getByRole('button', { name: 'Scroll pages right' }).waitFor();
    // Deliberately not awaited yet: the listener has to be attached before the click, or a quick
    // scroll could end unheard. It resolves with the bar's position when that scroll ends.
    const scrolled = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const bar = document.querySelector('nav[aria-label="System pages"]')!;
          bar.addEventListener('scrollend', () => resolve(bar.scrollLeft), { once: true });
        }),
    );
    await page.getByRole('button', { name: 'Scroll pages right' }).click();
    // the left button narrows the bar: that must not scroll it back to the current page
    expect(await scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Scroll pages left' }).waitFor();
    // Read again once the left button is there, since its arrival changes the bar's width and
    // could set off another scroll.
    expect(await nav(page).evaluate((bar) => bar.scrollLeft)).toBeGreaterThan(0);
  });

  it('shows Ctrl on the palette key-cap away from Apple keyboards', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    // The two keys may be separate elements, so any whitespace between them is accepted, or none;
    // the anchors rule out further text.
    await expect.poll(() => page.locator('.shell-keycaps').innerText()).toMatch(/^Ctrl\s*J$/);
  });
});
