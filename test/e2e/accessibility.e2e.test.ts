/*
 * Drives the built pages in a real browser against fake servers and checks them for accessibility.
 * The sweep opens routes, frame dialogs and signed-out pages at several sizes and themes; each
 * view is first waited for, then passed to audit for the axe rules and to focusFaults for the
 * keyboard walk, and the findings are compared with an empty list at the end. The later suites
 * open one page through openAt and check focus, accessible names and contrast one by one. Waiting
 * for content before measuring matters throughout, since a page that is still empty has nothing to
 * find fault with.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();
/**
 * Second servers started by openCombo. The concurrent tests share this list, so they are closed
 * together after the last test, not by the test that started them.
 */
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/** Signed in to the page's own server and, when given, a second one (so "Manage servers" shows). */
const signedIn = (theme: 'light' | 'dark', second?: string, themeColor = 'default') => `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_theme', '${theme}');
  localStorage.setItem('zq_theme_color', '${themeColor}');
  if (!localStorage.getItem('zq_connections')) {
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
      ${second ? `{ id: 'server_2', url: '${second}', apiKey: 'test-key', name: 'second' },` : ''}
    ]));
  }
`;

/**
 * One failed rule in one view. The view label is kept because a test gathers findings from many
 * views before it asserts.
 */
type Finding = { view: string; rule: string; nodes: string[] };

/** Serious and critical findings of the WCAG 2.1 A and AA rules on what the page shows now. */
async function audit(page: Page, view: string): Promise<Finding[]> {
  // A dialog still fading in blends its colours with the page behind; read it once it stands.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Still marked experimental, so off unless asked: a control's name must hold its visible label.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Lesser impacts are dropped. Each node becomes its selector path plus the second line of axe's
  // summary, the first concrete reason; the first line is only a heading.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      view,
      rule: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

/**
 * Every element in the tab order: it must carry a role (its own or a native one) and show a
 * ring when focused from the keyboard. Returns what fails, as short descriptions.
 */
async function focusFaults(page: Page, view: string, scope = 'body'): Promise<Finding[]> {
  // A key press first, so focus() from a script counts as keyboard focus (:focus-visible).
  await page.keyboard.press('Shift');
  // This function runs inside the page, so it cannot reach anything in the test's scope: its
  // helpers are defined within it and the scope selector comes in as an argument.
  const faults = await page.evaluate((scope) => {
    // Elements with these tags count as having a role of their own; others in the tab order need
    // an explicit role attribute.
    const NATIVE = /^(A|BUTTON|INPUT|SELECT|TEXTAREA|SUMMARY|IFRAME|VIDEO|AUDIO)$/;
    // Gives tag, classes and up to 30 characters of label or text, enough to find the element from
    // a failure message.
    const describe = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    // An element with an empty box or hidden visibility is not judged.
    const shows = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // The ring may be drawn by a wrapper, so the element and up to two ancestors (depth 0, 1 and
    // 2) are searched.
    const ringed = (el: HTMLElement) => {
      for (
        let node: HTMLElement | null = el, depth = 0;
        node && depth < 3;
        node = node.parentElement, depth += 1
      ) {
        const style = getComputedStyle(node);
        // An outline style alone is not enough, as its width may be 0. A box shadow on any of the
        // three nodes counts as a ring as well.
        const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
        if (outline || style.boxShadow !== 'none') {
          return true;
        }
      }
      return false;
    };
    // Only the first element matching the scope is searched, and no match gives an empty list. The
    // filter leaves out negative tabindex, disabled controls, and anything in an inert or
    // aria-hidden subtree.
    const candidates = [
      ...(document
        .querySelector(scope)
        ?.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]') ?? []),
    ].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        shows(el),
    );
    // Remembered before the walk, because each focus() below moves it.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const found: string[] = [];
    for (const el of candidates) {
      if (!NATIVE.test(el.tagName) && !el.getAttribute('role')) {
        found.push(`no role: ${describe(el)}`);
      }
      // Scrolling is prevented so that the walk leaves the page where it was.
      el.focus({ preventScroll: true });
      // An element that refused focus, or that the browser does not treat as keyboard-focused, is
      // passed over, since a missing ring would prove nothing there.
      if (document.activeElement === el && el.matches(':focus-visible') && !ringed(el)) {
        found.push(`no ring: ${describe(el)}`);
      }
    }
    // Focus goes back where it was, so an open dialog still hears Escape.
    if (before && before !== document.body) {
      before.focus({ preventScroll: true });
    } else {
      // Nothing was focused before the walk, so the last candidate lets go of focus instead of
      // keeping it for the next view.
      (document.activeElement as HTMLElement | null)?.blur();
    }
    return found;
  }, scope);
  // Focus moved faster than a tip can follow: whatever tip it opened on the way must close
  // again, all but the one of the element that holds focus now.
  const strayTips = (onlyCount: boolean) => {
    // Runs in the page in two ways: with true it says whether all stray tips are gone, with false
    // it returns their texts. The attribute can hold several ids, hence the split.
    const describedBy = document.activeElement?.getAttribute('aria-describedby')?.split(' ') ?? [];
    const texts = [...document.querySelectorAll('[role="tooltip"]')]
      .filter((tip) => !describedBy.includes(tip.id))
      .map((tip) => tip.textContent ?? '');
    return onlyCount ? texts.length === 0 : texts.join(' | ');
  };
  // Tips get up to ten seconds to close. On a timeout the texts are read afresh, so a tip that
  // closed just after it gives an empty string and no fault.
  const stray = await page
    .waitForFunction(strayTips, true, { timeout: 10_000 })
    .then(() => '')
    .catch(() => page.evaluate(strayTips, false));
  if (stray) {
    faults.push(`tooltip left open: "${String(stray)}"`);
  }
  // All faults of a view go into one finding, under a rule name of its own beside the axe rule
  // ids.
  return faults.length ? [{ view, rule: 'focusable elements', nodes: faults }] : [];
}

/**
 * The path doubles as the label in findings. Text after a space is for the reader only and is cut
 * off before navigation, and ready must not resolve until the content to be audited is there.
 */
type View = { path: string; ready: (page: Page) => Promise<unknown> };

const frameOnly = (path: string): View => ({
  path,
  // Waits for the main element to be in the document, not for it to be visible.
  ready: (p) => p.getByRole('main').first().waitFor({ state: 'attached' }),
});

/** Each signed-in route with what shows that its content has arrived. */
const ROUTES: View[] = [
  { path: '/agents', ready: (p) => p.locator('[data-angel]').first().waitFor() },
  {
    path: '/agents/chat?name=atlas',
    ready: (p) => p.getByRole('log', { name: 'Messages' }).getByText('Draft the outline, please.').waitFor(),
  },
  { path: '/agents/detail?name=atlas', ready: (p) => p.getByRole('main', { name: 'Page' }).waitFor() },
  { path: '/agents/saved', ready: (p) => p.getByRole('main', { name: 'Saved Messages' }).waitFor() },
  { path: '/agents/shell?name=atlas', ready: (p) => p.getByRole('main', { name: 'Page' }).waitFor() },
  {
    path: '/messenger',
    ready: (p) => p.getByRole('main', { name: 'Messenger' }).getByText('Marina Souza').first().waitFor(),
  },
  {
    path: '/messenger (a chat open)',
    // This ready also acts: it opens the chat from the list and then waits for one of its
    // messages. It works on the page the entry before it left open, as both share the path
    // /messenger.
    ready: async (p) => {
      await p
        .getByRole('main', { name: 'Messenger' })
        .getByRole('button', { name: /Marina Souza/ })
        .first()
        .click();
      await p.getByText('Perfeito. Qualquer dúvida me chama').first().waitFor();
    },
  },
  { path: '/groups?group=launch', ready: (p) => p.locator('.md-mention').first().waitFor() },
  {
    path: '/crons',
    ready: (p) => p.getByRole('main', { name: 'Crons' }).locator('.crons-column').first().waitFor(),
  },
  {
    path: '/inbox',
    ready: (p) => p.getByRole('main', { name: 'Inbox' }).locator('.inbox-row').first().waitFor(),
  },
  { path: '/feed', ready: (p) => p.getByRole('main', { name: 'Feed' }).waitFor() },
  {
    path: '/cloud',
    ready: (p) => p.getByRole('main', { name: 'Quorvel Cloud' }).locator('.cloud-summary').waitFor(),
  },
  {
    path: '/coding',
    ready: (p) => p.getByRole('main', { name: 'Coding' }).locator('section.cp-pane').first().waitFor(),
  },
  frameOnly('/kanban'),
  {
    path: '/workspace',
    ready: (p) => p.getByRole('main', { name: 'Files' }).getByLabel('Search files').waitFor(),
  },
  {
    path: '/flows',
    ready: (p) => p.getByRole('main', { name: 'Fluxos do bot' }).getByRole('article').first().waitFor(),
  },
];

/**
 * How to open one dialog, how to tell that it stands, and how to close it.
 */
type FrameDialog = {
  name: string;
  /** The header's hover menus; phones have none. */
  isDesktopOnly?: boolean;
  /**
   * Takes isPhone because a dialog can have a different way in on a narrow screen, as the command
   * palette does.
   */
  show: (page: Page, isPhone: boolean) => Promise<unknown>;
  /**
   * Must wait for the dialog itself, since the audit starts as soon as this resolves.
   */
  shown: (page: Page) => Promise<unknown>;
  /**
   * Left out when Escape closes the dialog.
   */
  close?: (page: Page) => Promise<unknown>;
};

/** The frame's dialogs, each opened over /agents and closed again. */
const DIALOGS: FrameDialog[] = [
  {
    name: 'settings',
    show: (p) => p.getByRole('button', { name: 'Open settings' }).click(),
    shown: (p) => p.getByRole('dialog', { name: 'Settings' }).waitFor(),
  },
  {
    name: 'command palette',
    // The phone layout goes through the search button, the wide one through the keyboard shortcut.
    show: (p, isPhone) =>
      isPhone
        ? p.getByRole('button', { name: 'Search', exact: true }).click()
        : p.keyboard.press('Control+j'),
    shown: (p) => p.getByRole('combobox', { name: 'Search pages, agents, and Messenger contacts' }).waitFor(),
  },
  {
    name: 'new angel',
    show: (p) => p.getByRole('button', { name: 'New Angel' }).click(),
    shown: (p) => p.getByRole('dialog', { name: 'Create Angel' }).waitFor(),
  },
  {
    name: 'manage servers',
    show: (p) => p.getByRole('button', { name: 'Manage servers' }).click(),
    // The pattern fixes only the start of the name, so further text after "Servers" is accepted.
    shown: (p) => p.getByRole('dialog', { name: /^Servers/ }).waitFor(),
  },
  {
    name: 'new workspace',
    // Names match as substrings by default, so without exact this would also match "New Angel".
    show: (p) => p.getByRole('button', { name: 'New', exact: true }).click(),
    shown: (p) => p.getByRole('dialog', { name: 'New workspace' }).waitFor(),
  },
  {
    name: 'header menu of Angels',
    isDesktopOnly: true,
    show: (p) =>
      p.getByRole('navigation', { name: 'System pages' }).getByRole('button', { name: 'Angels' }).hover(),
    // Picked out by its text, whereas the other dialogs here are mostly found by name.
    shown: (p) => p.getByRole('dialog').filter({ hasText: 'Open Angels' }).waitFor(),
  },
  {
    name: 'secretary menu',
    isDesktopOnly: true,
    show: (p) => p.locator('.shell-sec-trigger').hover(),
    shown: (p) => p.getByRole('dialog', { name: 'Secretary' }).getByRole('tab').first().waitFor(),
  },
  {
    name: 'inbox menu',
    isDesktopOnly: true,
    show: (p) => p.locator('.shell-inbox-trigger').hover(),
    shown: (p) => p.locator('.shell-inbox-menu').waitFor(),
  },
  {
    // Its own modal layer, which Escape does not close.
    name: 'pair with app',
    show: (p) => p.getByRole('button', { name: 'Pair with app' }).click(),
    shown: (p) => p.getByRole('dialog', { name: 'Approve in the app' }).waitFor(),
    close: (p) =>
      p.getByRole('dialog', { name: 'Approve in the app' }).getByRole('button', { name: 'Close' }).click(),
  },
];

/**
 * Order matters: the first four pair both widths with both themes, and the test of the pages
 * outside the frame takes just those four by position.
 */
const COMBOS = [
  { width: 390, height: 844, theme: 'light', themeColor: 'default' },
  { width: 390, height: 844, theme: 'dark', themeColor: 'default' },
  { width: 1280, height: 800, theme: 'light', themeColor: 'default' },
  { width: 1280, height: 800, theme: 'dark', themeColor: 'default' },
  // The dark base colour with the lightest surfaces.
  { width: 1280, height: 800, theme: 'dark', themeColor: 'slate' },
] as const;

// Each size and theme in a few parts, so no one test carries the whole sweep on a busy machine.
const HALF = Math.ceil(ROUTES.length / 2);
/**
 * With 16 routes each part gets 8. The chat-open entry has to stay in the same part as the plain
 * /messenger entry, whose loaded page it reuses.
 */
const ROUTE_PARTS = [
  { part: 'the first routes', routes: ROUTES.slice(0, HALF) },
  { part: 'the other routes', routes: ROUTES.slice(HALF) },
] as const;

/**
 * Opens a signed-in page for one size and theme. The second server has to run first, because its
 * address is written into the stored connections and makes "Manage servers" appear. Widths under
 * 600 count as touch screens, so 390 does and 1280 does not.
 */
async function openCombo({ width, height, theme, themeColor }: (typeof COMBOS)[number]) {
  const second = await startFakeServer();
  extraServers.push(second);
  return open({
    init: signedIn(theme, second.url, themeColor),
    viewport: { width, height },
    colorScheme: theme,
    isTouch: width < 600,
  });
}

// No axe rule is turned off. One browser; the sizes and themes run side by side.
describe.concurrent('accessibility sweep', () => {
  // Five combinations times two route parts give ten tests.
  it.each(COMBOS.flatMap((combo) => ROUTE_PARTS.map((part) => ({ ...combo, ...part }))))(
    'finds nothing serious on $part at $width px, $theme ($themeColor)',
    async ({ routes, ...combo }) => {
      const { page, server } = await openCombo(combo);
      const findings: Finding[] = [];
      for (const route of routes) {
        // "/messenger (a chat open)" becomes "/messenger".
        const path = route.path.split(' ')[0]!;
        // A route whose address is already open is not loaded again, which keeps the state the
        // previous entry left.
        if (!page.url().endsWith(path)) {
          await page.goto(`${server.url}${path}`);
        }
        await route.ready(page);
        // The audit comes first, as the focus walk presses a key and moves focus, which could open
        // tips over the page.
        findings.push(...(await audit(page, route.path)), ...(await focusFaults(page, route.path)));
      }
      // Asserted once after the loop, so a failing run lists the findings of all routes in the
      // part and not just the first.
      expect(findings).toEqual([]);
    },
    300_000,
  );

  it.each(COMBOS)(
    'finds nothing serious on the frame dialogs at $width px, $theme ($themeColor)',
    async (combo) => {
      const { width, height } = combo;
      const isPhone = width < 600;
      const { page, server } = await openCombo(combo);
      const findings: Finding[] = [];
      await page.goto(`${server.url}/agents`);
      // Relies on /agents being the first entry of ROUTES.
      await ROUTES[0]!.ready(page);
      // The three hover menus are skipped on a phone, which leaves six of the nine dialogs.
      for (const dialog of DIALOGS.filter((d) => !(isPhone && d.isDesktopOnly))) {
        await dialog.show(page, isPhone);
        await dialog.shown(page);
        findings.push(...(await audit(page, `/agents + ${dialog.name}`)));
        // The hover menus get the axe audit only. For the others the walk is limited to the
        // dialog, so the page behind it is not judged again.
        if (!dialog.isDesktopOnly) {
          findings.push(...(await focusFaults(page, `/agents + ${dialog.name}`, '[role="dialog"]')));
        }
        await (dialog.close ? dialog.close(page) : page.keyboard.press('Escape'));
        // The next dialog must not open while this one is still in the document, or its checks
        // could pick up the old one.
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        // Off every trigger, so no hover menu opens on the way to the next one.
        await page.mouse.move(width / 2, height - 4);
      }
      expect(findings).toEqual([]);
    },
    300_000,
  );

  it.each(COMBOS.slice(0, 4))(
    'finds nothing serious on the pages outside the frame at $width px, $theme',
    async ({ width, height, theme }) => {
      // Only the theme is stored here, with no key or connections, so these pages are seen as a
      // signed-out visitor sees them.
      const { page, server } = await open({
        init: `localStorage.setItem('zq_theme', '${theme}');`,
        viewport: { width, height },
        colorScheme: theme,
        isTouch: width < 600,
      });
      const findings: Finding[] = [];
      await page.goto(`${server.url}/login`);
      await page.getByRole('main').getByRole('button').first().waitFor();
      findings.push(...(await audit(page, '/login')), ...(await focusFaults(page, '/login')));
      await page.goto(`${server.url}/channel?slug=market-notes`);
      await page.getByRole('main').getByRole('heading').first().waitFor();
      findings.push(...(await audit(page, '/channel')), ...(await focusFaults(page, '/channel')));
      expect(findings).toEqual([]);
    },
  );
});

/**
 * Opens a signed-in page with a single server, 1280 px wide and light unless told otherwise. It
 * returns after navigation without waiting for content, so each caller waits for what it is about
 * to measure.
 */
async function openAt(path: string, options: { width?: number; theme?: 'light' | 'dark' } = {}) {
  const width = options.width ?? 1280;
  const theme = options.theme ?? 'light';
  const opened = await open({
    init: signedIn(theme),
    viewport: { width, height: width < 600 ? 844 : 800 },
    colorScheme: theme,
    isTouch: width < 600,
  });
  await opened.page.goto(`${opened.server.url}${path}`);
  return opened;
}

/**
 * Text colour against what is drawn behind it: translucent layers of the ancestors are laid
 * over the page colour, as the eye sees them. Returns the ratio and both colours.
 */
function measureContrast(page: Page, selector: string) {
  // Measures every match. No match gives an empty list, which a check for low ratios would accept,
  // so callers first wait for the element to appear.
  return page.locator(selector).evaluateAll((elements) => {
    // Gives red, green and blue from 0 to 255 and alpha from 0 to 1, whichever notation the
    // browser reports.
    const parse = (text: string): [number, number, number, number] => {
      // "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]; without a fourth number alpha is 1.
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (m) {
        const [r = 0, g = 0, b = 0, a = 1] = m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      }
      // color(srgb r g b / a), which color-mix gives
      const c = text.match(/color\(srgb ([^)]+)\)/);
      // Channels run from 0 to 1 in this notation and are scaled up: "color(srgb 1 0.5 0 / 0.8)"
      // gives [255, 127.5, 0, 0.8].
      if (c) {
        const [r = 0, g = 0, b = 0, a = 1] = c[1]!.split(/[ /]+/).filter(Boolean).map(Number);
        return [r * 255, g * 255, b * 255, a];
      }
      // Any other notation counts as fully transparent: as a background it adds no layer, and as a
      // text colour it measures 1:1.
      return [0, 0, 0, 0];
    };
    // Lays a translucent colour over an opaque one, channel by channel. Black at alpha 0.5 over
    // white gives 255 * 0.5 = 127.5 in each channel.
    const over = (top: number[], base: number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + base[i]! * (1 - top[3]!));
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before the weights are applied.
    const luminance = (rgb: number[]) => {
      const f = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(rgb[0]!) + 0.7152 * f(rgb[1]!) + 0.0722 * f(rgb[2]!);
    };
    return elements.map((el) => {
      const layers: number[][] = [];
      // Collects backgrounds from the element outwards, so the nearest layer comes first in the
      // list.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const bg = parse(getComputedStyle(node).backgroundColor);
        if (bg[3] > 0) {
          layers.push(bg);
          // Nothing further out shows through an opaque layer, so the walk ends here.
          if (bg[3] >= 1) {
            break;
          }
        }
      }
      // White stands in as the page colour when no ancestor is opaque.
      let behind = [255, 255, 255];
      // Reversed to paint from the outermost layer inwards, the order in which they are drawn.
      for (const layer of layers.reverse()) {
        behind = over(layer, behind);
      }
      const fg = parse(getComputedStyle(el).color);
      // Translucent text takes on part of its background, so it is blended before it is compared.
      const text = over(fg, behind);
      // The lighter of the two goes on top, which keeps the ratio at 1 or more whether the text is
      // dark on light or the reverse.
      const [hi, lo] = [luminance(text), luminance(behind)].sort((x, y) => y - x) as [number, number];
      // Black on white gives 1.05 / 0.05 = 21. The ratio is rounded to two decimals before callers
      // compare it with 4.5.
      return {
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        color: getComputedStyle(el).color,
        text: el.textContent?.trim().slice(0, 20) ?? '',
      };
    });
  });
}

describe('focus', () => {
  it('puts "Skip to content" first in the tab order, shows it, and moves focus into the page', async () => {
    const { page } = await openAt('/agents');
    await page.locator('[data-angel]').first().waitFor();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect.poll(() => skip.evaluate((el) => el === document.activeElement)).toBe(true);
    const box = await skip.boundingBox();
    // Being focused is not enough: the link must also lie within the top and left edges of the
    // page and have a real width.
    expect(box && box.y >= 0 && box.x >= 0 && box.width > 20).toBe(true);
    await page.keyboard.press('Enter');
    // After Enter, focus must land on the element labelled "Angels", the page's main region.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Angels');
    // The next stop is the page's own first control, not the header.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => Boolean(document.activeElement?.closest('main[aria-label="Angels"]'))),
    ).toBe(true);
  });

  it('gives the inbox rows and their "Open angel" chips the focus ring', async () => {
    const { page } = await openAt('/inbox');
    const main = page.getByRole('main', { name: 'Inbox' });
    await main.locator('.inbox-row').first().waitFor();
    // As in focusFaults, a key press makes the scripted focus below count as keyboard focus.
    await page.keyboard.press('Shift');
    const rings = await main.evaluate((root) => {
      const targets = [
        root.querySelector<HTMLElement>('.inbox-chip-link'),
        root.querySelector<HTMLElement>('button.inbox-message'),
      ];
      // Each style is read while its own element holds focus, before the next one takes it. A
      // missing element gives "missing" and fails the comparison instead of throwing.
      return targets.map((el) => {
        el?.focus();
        const style = el ? getComputedStyle(el) : null;
        return {
          role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
          outline: style ? `${style.outlineStyle} ${Number.parseFloat(style.outlineWidth)}` : 'missing',
        };
      });
    });
    // The chip has an explicit link role, while "button" is the tag name used when there is no
    // role attribute.
    expect(rings).toEqual([
      { role: 'link', outline: 'solid 2' },
      { role: 'button', outline: 'solid 2' },
    ]);
  });

  it('keeps the charts out of the tab order and out of what is read', async () => {
    const { page } = await openAt('/agents');
    // Both charts must be drawn first; otherwise the empty list below would prove nothing.
    await page.locator('.interaction-sparkline svg').first().waitFor();
    await page.locator('.interaction-bars .chart-bar').first().waitFor();
    const stops = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement | SVGElement>(
          '.interaction-sparkline *, .interaction-bars *',
        ),
      ]
        .filter((el) => el.tabIndex >= 0)
        .map((el) => el.tagName),
    );
    expect(stops).toEqual([]);
    expect(await page.getByRole('application').count()).toBe(0);
  });

  it('closes a tooltip the pointer opened once the keyboard moves focus on', async () => {
    const { page } = await openAt('/agents');
    await page.locator('[data-angel]').first().waitFor();
    // Focus starts on the first filter while the pointer opens the tip elsewhere, so the tip does
    // not belong to the focused element.
    await page.getByRole('group', { name: 'Filter by state' }).getByRole('button').first().focus();
    await page.getByRole('button', { name: 'New Angel' }).hover();
    const tip = page.getByRole('tooltip', { name: 'Add angel' });
    await tip.waitFor();
    // Focus moves to the next filter, which has no tip of its own.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toMatch(/^Live/);
    // The pointer still rests on "New Angel", so it is the focus move alone that has to close the
    // tip.
    await tip.waitFor({ state: 'detached' });
  });
});

describe('names', () => {
  it('names the header buttons by what they show, the tooltip text kept as their description', async () => {
    const { page } = await openAt('/crons');
    const inbox = page.locator('.shell-inbox-trigger');
    // The title holds the count once the data has arrived, so this poll also serves as the wait
    // for it.
    await expect.poll(() => inbox.getAttribute('title')).toMatch(/^\d+ new cron execution\(s\)$/);
    // A title of "3 new cron execution(s)" gives "3", and the button must then be named exactly
    // "Inbox 3".
    const count = (await inbox.getAttribute('title'))!.split(' ')[0];
    await page.getByRole('button', { name: `Inbox ${count}`, exact: true }).waitFor();
    // The mark "Q" is drawn, not read; the key-caps are read as shown.
    await page.getByRole('button', { name: 'Quorvel Ctrl J', exact: true }).waitFor();
    expect(
      await page.evaluate(
        () =>
          document.getElementById(document.querySelector('.shell-brand')!.getAttribute('aria-describedby')!)
            ?.textContent,
      ),
    ).toBe('Open Command Palette (Command+J)');
    await page.getByRole('button', { name: /^Secretary \d+$/ }).waitFor();
  });

  it('names the crons refresh button on a phone, where only its icon shows', async () => {
    const { page } = await openAt('/crons', { width: 390 });
    const main = page.getByRole('main', { name: 'Crons' });
    await main.locator('.crons-column').first().waitFor();
    // With the word hidden, the button cannot take its name from visible text, which is what the
    // next line relies on.
    expect(await main.locator('.crons-refresh-word').isVisible()).toBe(false);
    await main.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
  });

  it('names the settings switch, the sliders and the accent swatches', async () => {
    const { page } = await openAt('/agents');
    await page.getByRole('button', { name: 'Open settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    await dialog.getByRole('switch', { name: 'Swap sidebar sides', exact: true }).waitFor();
    await dialog.getByRole('slider', { name: 'Opacity', exact: true }).waitFor();
    await dialog.getByRole('slider', { name: 'Blur', exact: true }).waitFor();
    const swatches = dialog.getByRole('radiogroup', { name: 'Accent color' }).getByRole('radio');
    // The comparison covers order as well as names, so moving a swatch in the settings changes the
    // expected list too.
    expect(await swatches.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Lavender',
      'Blue',
      'Green',
      'Orange',
      'Red',
      'Pink',
      'Sky blue',
    ]);
  });

  it.each([
    ['/agents', 'Agent workspaces'],
    ['/messenger', 'Accounts'],
    ['/agents/chat?name=atlas', 'Chat sessions'],
  ])('holds nothing but tabs in the tab lists of %s', async (path, list) => {
    const { page } = await openAt(path);
    const tablist = page.getByRole('tablist', { name: list });
    // Waits for a second tab, so the snapshot is not taken of a half-filled list.
    await tablist.getByRole('tab').nth(1).waitFor();
    const snapshot = await tablist.ariaSnapshot();
    // Drops the line of the tab list itself and keeps its direct children, which are indented by
    // two spaces; deeper lines do not match. A child line such as "- tab Main" splits into "-",
    // "tab" and "Main", and the second piece is its role.
    const kinds = snapshot
      .split('\n')
      .slice(1)
      .filter((line) => /^ {2}- \w/.test(line))
      .map((line) => line.trim().split(/[ :]/)[1]);
    // A set ignores how many tabs there are, yet an empty list still fails.
    expect(new Set(kinds)).toEqual(new Set(['tab']));
    // The buttons moved out are still there, by name.
    const outside = {
      '/agents': 'New',
      '/messenger': 'Add account',
      '/agents/chat?name=atlas': 'Actions for',
    }[path]!;
    // The name matches as a substring, so "Actions for" finds buttons that go on to name their
    // session; first() allows for several.
    await page.getByRole('button', { name: outside }).first().waitFor();
  });
});

describe('contrast', () => {
  it.each(['light', 'dark'] as const)(
    'keeps @mentions readable with every accent the settings offer (%s)',
    async (theme) => {
      const { page } = await openAt('/groups?group=launch', { theme });
      await page.locator('.md-mention').first().waitFor();
      await page.getByRole('button', { name: 'Open settings' }).click();
      const swatches = page.getByRole('radiogroup', { name: 'Accent color' }).getByRole('radio');
      await swatches.first().waitFor();
      // Names are read up front, and each radio is then looked up by name for its click.
      const names = await swatches.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      // Guards the loop: with no swatches it would run zero times and pass.
      expect(names.length).toBe(7);
      const low: string[] = [];
      for (const name of names) {
        await page.getByRole('radio', { name, exact: true }).click();
        // The settings dialog stays open over the page, which does no harm, since colours come
        // from computed styles and not from pixels.
        for (const m of await measureContrast(page, '.md-mention')) {
          // 4.5:1 is the WCAG AA minimum for text of normal size.
          if (m.ratio < 4.5) {
            low.push(`${name}: ${m.text} ${m.color} ${m.ratio}`);
          }
        }
      }
      expect(low).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'keeps the sparkline totals readable on the angel cards (%s)',
    async (theme) => {
      const { page } = await openAt('/agents', { theme });
      await page.locator('.interaction-sparkline-total').first().waitFor();
      const ratios = await measureContrast(page, '.interaction-sparkline-total');
      expect(ratios.filter((m) => m.ratio < 4.5)).toEqual([]);
    },
  );

  it('gives white initials 4.5:1 on every avatar colour, whatever the name hashes to', async () => {
    const { page } = await openAt('/messenger');
    await page.locator('.shell-chat-avatar').first().waitFor();
    // Adds one probe for each of the eight colour classes, so the check does not depend on which
    // colours the listed contacts happen to get.
    await page.evaluate(() => {
      for (const colour of ['indigo', 'emerald', 'rose', 'amber', 'sky', 'violet', 'teal', 'orange']) {
        const avatar = document.createElement('span');
        avatar.className = `shell-chat-avatar shell-avatar-${colour} probe-avatar`;
        avatar.innerHTML = `<span class="shell-chat-avatar-text-sm">${colour}</span>`;
        document.body.append(avatar);
      }
    });
    // The text sits in the inner span and the colour class on its parent, which the outward walk
    // in measureContrast reaches.
    const ratios = await measureContrast(page, '.probe-avatar > span');
    expect(ratios.filter((m) => m.ratio < 4.5)).toEqual([]);
  });
});
