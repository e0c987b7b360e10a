import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();
const extraServers: FakeServer[] = [];
afterAll(async () => {
  await Promise.all(extraServers.map((s) => s.close()));
});

/** Signed in to the page's own server and, when given, a second one (so "Manage servers" shows). */
const signedIn = (theme: 'light' | 'dark', second?: string) => `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_theme', '${theme}');
  if (!localStorage.getItem('zq_connections')) {
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
      ${second ? `{ id: 'server_2', url: '${second}', apiKey: 'test-key', name: 'second' },` : ''}
    ]));
  }
`;

type Finding = { view: string; rule: string; nodes: string[] };

/** Serious and critical findings of the WCAG 2.1 A and AA rules on what the page shows now. */
async function audit(page: Page, view: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Still marked experimental, so off unless asked: a control's name must hold its visible label.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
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
async function focusFaults(page: Page, view: string): Promise<Finding[]> {
  // A key press first, so focus() from a script counts as keyboard focus (:focus-visible).
  await page.keyboard.press('Shift');
  const faults = await page.evaluate(() => {
    const NATIVE = /^(A|BUTTON|INPUT|SELECT|TEXTAREA|SUMMARY|IFRAME|VIDEO|AUDIO)$/;
    const describe = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const shows = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const ringed = (el: HTMLElement) => {
      for (
        let node: HTMLElement | null = el, depth = 0;
        node && depth < 3;
        node = node.parentElement, depth += 1
      ) {
        const style = getComputedStyle(node);
        const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
        if (outline || style.boxShadow !== 'none') {
          return true;
        }
      }
      return false;
    };
    const candidates = [
      ...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
    ].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        shows(el),
    );
    const found: string[] = [];
    for (const el of candidates) {
      if (!NATIVE.test(el.tagName) && !el.getAttribute('role')) {
        found.push(`no role: ${describe(el)}`);
      }
      el.focus({ preventScroll: true });
      if (document.activeElement === el && el.matches(':focus-visible') && !ringed(el)) {
        found.push(`no ring: ${describe(el)}`);
      }
    }
    (document.activeElement as HTMLElement | null)?.blur();
    return found;
  });
  return faults.length ? [{ view, rule: 'focusable elements', nodes: faults }] : [];
}

type View = { path: string; ready: (page: Page) => Promise<unknown> };

const frameOnly = (path: string): View => ({
  path,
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
  frameOnly('/cloud'),
  frameOnly('/coding'),
  frameOnly('/kanban'),
  frameOnly('/workspace'),
  frameOnly('/flows'),
];

type FrameDialog = {
  name: string;
  show: (page: Page, isPhone: boolean) => Promise<unknown>;
  shown: (page: Page) => Promise<unknown>;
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
    shown: (p) => p.getByRole('dialog', { name: /^Servers/ }).waitFor(),
  },
  {
    name: 'new workspace',
    show: (p) => p.getByRole('button', { name: 'New', exact: true }).click(),
    shown: (p) => p.getByRole('dialog', { name: 'New workspace' }).waitFor(),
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

const COMBOS = [
  { width: 390, height: 844, theme: 'light' },
  { width: 390, height: 844, theme: 'dark' },
  { width: 1280, height: 800, theme: 'light' },
  { width: 1280, height: 800, theme: 'dark' },
] as const;

// No axe rule is turned off. One browser; the four sizes and themes run side by side.
describe.concurrent('accessibility sweep', () => {
  it.each(COMBOS)(
    'finds nothing serious on any route or frame dialog at $width px, $theme',
    async ({ width, height, theme }) => {
      const second = await startFakeServer();
      extraServers.push(second);
      const isPhone = width < 600;
      const { page, server } = await open({
        init: signedIn(theme, second.url),
        viewport: { width, height },
        colorScheme: theme,
        isTouch: isPhone,
      });
      const findings: Finding[] = [];
      for (const route of ROUTES) {
        const path = route.path.split(' ')[0]!;
        if (!page.url().endsWith(path)) {
          await page.goto(`${server.url}${path}`);
        }
        await route.ready(page);
        findings.push(...(await audit(page, route.path)), ...(await focusFaults(page, route.path)));
      }

      await page.goto(`${server.url}/agents`);
      await ROUTES[0]!.ready(page);
      for (const dialog of DIALOGS) {
        await dialog.show(page, isPhone);
        await dialog.shown(page);
        findings.push(...(await audit(page, `/agents + ${dialog.name}`)));
        await (dialog.close ? dialog.close(page) : page.keyboard.press('Escape'));
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      expect(findings).toEqual([]);
    },
    240_000,
  );

  it.each(COMBOS)(
    'finds nothing serious on the pages outside the frame at $width px, $theme',
    async ({ width, height, theme }) => {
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
