/*
 * Checks that the right theme is in place before the browser paints, so that no wrong colours
 * flash up, and that the stylesheet agrees with the theme options in the code. An init script
 * seeds storage and records the root element's theme at the first frame and again when the
 * document is ready; the test reads both records back and compares them with a table of cases. A
 * second suite walks through the colour options on a loaded page.
 */
import { describe, it } from 'vitest';
import { themeColorOptions } from '../../web/core/theme/theme';
import { expect, browserSuite } from './harness';
import { hostBridgeStandIn } from './hostBridge';

// The built client at "/" (QUORVEL_OUT); its head runs the pre-paint theme script.
const { open } = browserSuite();

/**
 * Records the theme at the first animation frame, which the browser runs before it paints
 * anything, and again at DOMContentLoaded. Storage is seeded first.
 */
function recorder(storage: Record<string, string>, extra = '') {
  // The storage object is written into the script as a literal. The extra script runs after
  // seeding and before the recording is set up, so a host bridge is already there when the page's
  // own scripts start.
  return `
    for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);
    ${extra}
    const snap = () => {
      const root = document.documentElement;
      return {
        theme: root.getAttribute('data-theme'),
        color: root.getAttribute('data-theme-color'),
        bg: getComputedStyle(root).getPropertyValue('--bg').trim(),
        bodyBg: document.body ? getComputedStyle(document.body).backgroundColor : null,
      };
    };
    requestAnimationFrame(() => { window.__firstFrame = snap(); });
    document.addEventListener('DOMContentLoaded', () => { window.__domReady = snap(); });
  `;
}

/**
 * The body colour is null when the snapshot was taken before the parser reached the body element.
 */
type Snap = { theme: string; color: string; bg: string; bodyBg: string | null };

const HOST_STAND_IN = hostBridgeStandIn();

describe('theme before the first paint', () => {
  // Columns after the name: system scheme, stored values, extra script, then the expected theme,
  // colour, --bg and body background. A stored light or dark beats the system, while "auto" or
  // nothing follows it. The last two columns are one colour in two spellings, since the variable
  // keeps its text and the body reports a computed value: #151b25 is rgb(21, 27, 37), as 0x15 =
  // 21, 0x1b = 27 and 0x25 = 37.
  it.each([
    ['dark system, nothing stored', 'dark', {}, '', 'dark', 'default', '#121212', 'rgb(18, 18, 18)'],
    [
      'dark system, stored "auto"',
      'dark',
      { zq_theme: 'auto' },
      '',
      'dark',
      'default',
      '#121212',
      'rgb(18, 18, 18)',
    ],
    [
      'dark system, stored light',
      'dark',
      { zq_theme: 'light' },
      '',
      'light',
      'default',
      '#ffffff',
      'rgb(255, 255, 255)',
    ],
    [
      'light system, stored dark slate',
      'light',
      { zq_theme: 'dark', zq_theme_color: 'slate' },
      '',
      'dark',
      'slate',
      '#151b25',
      'rgb(21, 27, 37)',
    ],
    [
      'dark system in the desktop host',
      'dark',
      { zq_theme_color: 'black' },
      HOST_STAND_IN,
      'dark',
      'black',
      '#000000',
      'rgb(0, 0, 0)',
    ],
  ] as const)('%s', async (_name, colorScheme, storage, extra, theme, color, bg, bodyBg) => {
    const { page, server } = await open({ colorScheme, init: recorder(storage, extra) });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as unknown as { __domReady?: unknown }).__domReady);
    const [first, ready] = await page.evaluate(() => {
      const w = window as unknown as { __firstFrame: Snap; __domReady: Snap };
      return [w.__firstFrame, w.__domReady];
    });
    // The body is left out here and compared separately, as it may not exist yet at the first
    // frame.
    expect({ theme: first.theme, color: first.color, bg: first.bg }).toEqual({ theme, color, bg });
    if (first.bodyBg !== null) {
      expect(first.bodyBg).toBe(bodyBg);
    }
    // By now the body has been parsed, so all four values must match.
    expect(ready).toEqual({ theme, color, bg, bodyBg });

    // Once the provider runs, both keys hold what the page shows.
    await page.waitForFunction(() => localStorage.getItem('zq_theme_color') !== null);
    // Storage holds the resolved theme, not the setting it came from: the case seeded with "auto"
    // on a dark system ends up with "dark".
    expect(
      await page.evaluate(() => [localStorage.getItem('zq_theme'), localStorage.getItem('zq_theme_color')]),
    ).toEqual([theme, color]);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')))
      .toBe(theme);
  });
});

describe('stylesheet base colours', () => {
  it('every colour option paints the page in its own base colour', async () => {
    const { page, server } = await open();
    await page.goto(`${server.url}/`);
    // Each option gives a dark case, and a light one only if it defines a light colour.
    const cases = themeColorOptions.flatMap((option) => [
      { theme: 'dark', color: option.id, expected: option.darkColor },
      ...(option.lightColor ? [{ theme: 'light', color: option.id, expected: option.lightColor }] : []),
    ]);
    // The callback runs inside the page and can't see the test's variables, so the cases are
    // passed as an argument. Reading the computed style makes the browser apply the attributes
    // just set, so no wait is needed between cases.
    const painted = await page.evaluate((list) => {
      const root = document.documentElement;
      return list.map(({ theme, color }) => {
        root.setAttribute('data-theme', theme);
        root.setAttribute('data-theme-color', color);
        return getComputedStyle(root).getPropertyValue('--bg').trim();
      });
    }, cases);
    // Results keep the order of the cases. They are compared as text, so a colour must be spelt
    // the same in the options and in the stylesheet: #fff would not equal #ffffff.
    expect(painted).toEqual(cases.map((c) => c.expected));
  });
});
