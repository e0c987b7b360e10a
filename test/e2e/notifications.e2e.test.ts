/*
 * Runs the app in a real browser against the fake server to check what its service worker shows
 * for a push, where a notification click leads, and when the inbox chimes. Code for the worker
 * runs through `worker.evaluate`, so only serializable values cross over and the helpers patch the
 * worker's globals from inside. In the push test a worker is registered first, a push is
 * dispatched and its notification recorded, and that record is then fed to a click. The route test
 * records the addresses the worker opens, and the tone test counts oscillator starts in the page.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

/** Counts the notes the page starts, so a test can hear the message tone. */
const COUNT_NOTES = `
  window.__notes = 0;
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    createOscillator() {
      const oscillator = super.createOscillator();
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (...args) => { window.__notes += 1; return start(...args); };
      return oscillator;
    }
  };
`;

async function registeredWorker(page: Page, context: BrowserContext): Promise<Worker> {
  // Armed before the registration below, because the event can fire while the page script is still
  // running and would then be missed.
  const appeared = context.waitForEvent('serviceworker');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    // `ready` only means that a worker is active. A page loaded before the registration has no
    // controller until the worker claims it, so this waits for that change.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  // A worker the context already lists is used directly; the awaited event covers the case where
  // the list is still empty.
  return context.serviceWorkers()[0] ?? (await appeared);
}

/** The parts of the worker's global scope these tests use (the DOM library has no worker types here). */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  PushEvent: new (type: string, init: object) => Event;
  /** What the worker asked to show, recorded here: the platform may close a notification at any time. */
  shownByTest?: Shown[];
};

type Shown = { title: string; body: string; tag: string; data: unknown };

/** Dispatches a push in the worker and gives back the notification it then shows. */
function push(worker: Worker, data: string | null): Promise<Shown | undefined> {
  return worker.evaluate(async (payload) => {
    const scope = self as unknown as WorkerScope;
    // The wrapper goes in on the first push and stays on the worker's global, so later pushes
    // share one list instead of stacking another wrapper on the previous one.
    if (!scope.shownByTest) {
      const shown: Shown[] = [];
      scope.shownByTest = shown;
      // Bound to its registration, since the platform method fails when called with another
      // `this`.
      const show = scope.registration.showNotification.bind(scope.registration);
      scope.registration.showNotification = (title, options) => {
        // Recorded before the real call, so the entry exists even if the platform refuses to show
        // the notification. Missing options become empty strings, which keeps the records
        // comparable.
        shown.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          data: options?.data as unknown,
        });
        return show(title, options);
      };
    }
    const list = scope.shownByTest;
    // The old length is the index of the next record: on the second push the list holds 1 entry,
    // so `list[1]` is the new one.
    const before = list.length;
    // A null payload builds an event with no data at all, which differs from a push carrying empty
    // text.
    scope.dispatchEvent(new scope.PushEvent('push', payload === null ? {} : { data: payload }));
    // Waits at most 500 × 20 ms, about 10 s. If nothing was shown by then, `list[before]` is
    // undefined and the caller's comparison fails.
    for (let i = 0; i < 500 && list.length === before; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return list[before];
  }, data);
}

/** A click on a shown notification, as the platform would deliver it. */
function clickNotification(worker: Worker, shown: Shown | undefined): Promise<void> {
  return worker.evaluate(async (notice) => {
    const scope = self as unknown as WorkerScope;
    // A plain `Event` lacks the notification fields, so they are added by hand, with a `close`
    // that does nothing.
    const event = Object.assign(new Event('notificationclick'), {
      notification: { data: notice?.data, tag: notice?.tag, close() {} },
      // The promise is dropped, so the evaluate call returns before the handler's asynchronous
      // work ends. Callers therefore wait for the page's address to change.
      waitUntil(promise: Promise<unknown>) {
        void promise;
      },
    });
    scope.dispatchEvent(event);
  }, shown);
}

describe('service worker', () => {
  it('shows pushed notifications and opens their route inside the app only', async () => {
    const { page, server, context } = await open({ init: SIGNED_IN });
    // Granted before any push, because `showNotification` rejects without the permission.
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(`${server.url}/crons`);
    await page.getByRole('navigation', { name: 'System pages' }).waitFor();
    const worker = await registeredWorker(page, context);

    const shown = await push(
      worker,
      JSON.stringify({
        title: 'Cron · atlas',
        body: 'Daily digest done',
        tag: 'cron',
        url: '/inbox',
        data: { kind: 'cron' },
      }),
    );
    // The route is expected inside `data`, merged with the push's own fields, because the click
    // gets nothing else to find it by.
    expect(shown).toEqual({
      title: 'Cron · atlas',
      body: 'Daily digest done',
      tag: 'cron',
      data: { url: '/inbox', kind: 'cron' },
    });
    await clickNotification(worker, shown);
    await page.waitForURL(`${server.url}/inbox`);

    // Text that is not JSON becomes the body, while title, tag and route take their defaults.
    expect(await push(worker, 'Plain words from the server')).toEqual({
      title: 'Quorvel',
      body: 'Plain words from the server',
      tag: 'quorvel',
      data: { url: '/' },
    });

    const away = await push(
      worker,
      JSON.stringify({ title: 'Elsewhere', tag: 'away', url: 'https://evil.example/steal' }),
    );
    await clickNotification(worker, away);
    // The earlier click left the page on `/inbox`, so a same-origin address with another path
    // shows that this click was handled and the foreign address was not followed.
    await page.waitForURL((url) => url.origin === server.url && url.pathname !== '/inbox');
    expect(new URL(page.url()).origin).toBe(server.url);

    // Back to `/inbox` first; otherwise the wait after the next click would already be met and
    // would prove nothing.
    await page.goto(`${server.url}/inbox`);
    await page.getByRole('heading', { name: 'Inbox' }).waitFor();
    const sneaky = await push(
      worker,
      JSON.stringify({ title: 'Sneaky', tag: 'sneaky', url: '//evil.example/x' }),
    );
    await clickNotification(worker, sneaky);
    await page.waitForURL((url) => url.origin === server.url && url.pathname !== '/inbox');
  });
});

/**
 * Where a notification click opens each route, as the worker decides it: windows are kept
 * out of it (none is found, and the one it would open is recorded), so every case is read
 * from one worker.
 */
function openedFor(worker: Worker, routes: unknown[]): Promise<string[]> {
  return worker.evaluate(async (list) => {
    const scope = self as unknown as WorkerScope & {
      clients: { matchAll: () => Promise<unknown[]>; openWindow: (url: string) => Promise<unknown> };
    };
    const opened: string[] = [];
    scope.clients.matchAll = async () => [];
    scope.clients.openWindow = async (url) => {
      opened.push(url);
      return null;
    };
    // Routes run one at a time, each waiting for its own opening, so that `opened[i]` belongs to
    // `list[i]`.
    for (const url of list) {
      const before = opened.length;
      const event = Object.assign(new Event('notificationclick'), {
        notification: { data: { url }, close() {} },
        waitUntil(promise: Promise<unknown>) {
          void promise;
        },
      });
      scope.dispatchEvent(event);
      // Gives a route up to 500 × 10 ms, about 5 s. A route that opens nothing leaves the result
      // one entry short, which the caller's table comparison shows.
      for (let i = 0; i < 500 && opened.length === before; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    return opened;
  }, routes);
}

const START = '/';
/** What a push names as its route (built from the app's origin), and the path opened. */
const ROUTES: [string, (origin: string) => unknown, string][] = [
  ['an in-app route', () => '/inbox', '/inbox'],
  ['a route with query and anchor', () => '/agents?server=x#top', '/agents?server=x#top'],
  ['a full address of this app', (o) => `${o}/crons`, '/crons'],
  ['a blob address of this origin', (o) => `blob:${o}/6f1c2a9e-1111-4e5f-9a0b-123456789abc`, START],
  ['a filesystem address of this origin', (o) => `filesystem:${o}/temporary/page.html`, START],
  ['a data address', () => 'data:text/html,<script>alert(1)</script>', START],
  ['a script address', () => 'javascript:alert(document.cookie)', START],
  ['another host by "//"', () => '//evil.example/x', START],
  ['another host by "/\\"', () => '/\\evil.example/x', START],
  ['another host by "\\\\"', () => '\\\\evil.example/x', START],
  ['another host behind a tab', () => '/\t/evil.example/x', START],
  ['another host behind a blank', () => ' //evil.example/x', START],
  ['another origin', () => 'https://evil.example/steal', START],
  ['this host on another scheme', (o) => o.replace(/^http:/, 'https:') + '/inbox', START],
  ['no route', () => '', START],
  ['a route that is not text', () => 5, START],
];

describe('notification click routes', () => {
  it('opens only pages of this app; anything else opens the start page', async () => {
    const { page, server, context } = await open({ init: SIGNED_IN });
    await page.goto(`${server.url}/crons`);
    await page.getByRole('navigation', { name: 'System pages' }).waitFor();
    const worker = await registeredWorker(page, context);

    const opened = await openedFor(
      worker,
      ROUTES.map(([, route]) => route(server.url)),
    );
    // Pairs each address with its case name, so a failed comparison names the case. The expected
    // side is absolute: `/crons` becomes the server's origin plus `/crons`.
    const table = (targets: string[]) => ROUTES.map(([name], i) => [name, targets[i]]);
    expect(table(opened)).toEqual(table(ROUTES.map(([, , path]) => `${server.url}${path}`)));
  });
});

describe('message tone', () => {
  it('is quiet for the messages of the first gathering and chimes once for a new one', async () => {
    const { page, server } = await open({ init: `${SIGNED_IN}${COUNT_NOTES}` });
    await page.goto(`${server.url}/inbox`);
    // The rows come from the same render that hands the first messages to the tone.
    await page.locator('.inbox-message').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __notes: number }).__notes)).toBe(0);

    const chat = server.state.messenger.chats.find((c) => c.provider === 'whatsapp');
    if (!chat) {
      throw new Error('the fake server has a WhatsApp chat');
    }
    server.state.messenger.receive(chat.id, 'Are you free at four?', 'Carla Dias');
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await page.getByText('Are you free at four?').waitFor();
    // The counter adds one per oscillator start, and a single chime is expected to start two,
    // hence 2 for one new message.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: number }).__notes)).toBe(2);

    // Counted before the click, so the wait for one more request and for the enabled button puts
    // the last check after the second load. Read earlier, the count of 2 could pass before a
    // repeated chime had its chance.
    const asked = server.requests.filter((r) => r.path === '/api/messenger/events').length;
    await refresh.click();
    await expect
      .poll(() => server.requests.filter((r) => r.path === '/api/messenger/events').length)
      .toBe(asked + 1);
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __notes: number }).__notes)).toBe(2);
  });
});
