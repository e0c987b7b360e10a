/** Shared steps of the agent detail page's browser tests. */
import type { Page } from 'playwright-core';
import type { FakeServer } from '../fake-server/server';
import { expect, type browserSuite } from './harness';

/** Stores the connection the way the sign-in leaves it, so the app signs in by itself at start. */
export const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

export type Opened = Awaited<ReturnType<ReturnType<typeof browserSuite>['open']>>;

/** Opens the detail page at `query` ("name=atlas&view=env") and waits for the record. */
export async function openDetail(
  open: ReturnType<typeof browserSuite>['open'],
  query: string,
  options: Parameters<ReturnType<typeof browserSuite>['open']>[0] & {
    /** Runs the page on a clock the test moves on (`page.clock`). */
    clock?: boolean;
  } = {},
): Promise<Opened> {
  const opened = await open({ ...options, init: `${SIGNED_IN}${options.init ?? ''}` });
  if (options.clock) {
    await opened.page.clock.install();
  }
  await opened.page.goto(`${opened.server.url}/agents/detail?${query}`);
  await opened.page.locator('.detail-header').waitFor();
  return opened;
}

/** Every toast shown so far, also those already gone. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      document.querySelectorAll('.toast-message').forEach((el) => {
        const box = el as HTMLElement;
        if (!box.dataset.seen) {
          box.dataset.seen = '1';
          seen.push(box.textContent ?? '');
        }
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

/** Moves inside the app without a reload, as the in-app router would. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Requests the server got for `method path` after `since`. */
export function requestsTo(server: FakeServer, method: string, path: string, since = 0) {
  return server.requests.filter((r) => r.method === method && r.path === path && r.at >= since);
}

/** Accepts every OK/Cancel prompt and keeps its text. */
export function acceptDialogs(page: Page): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

export const cardLabels = (page: Page, scope: string) =>
  page.locator(`${scope} .detail-card-label`).allInnerTexts();

/**
 * `expect.poll` with room for a first load: the angel list kept alive under the page
 * gathers every angel's records at the same time, so a view's request may wait its turn.
 * Never shorter than the suite's own wait: a loaded machine needs it.
 */
export function eventually<T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(fn, { timeout: 20_000, ...options });
}
