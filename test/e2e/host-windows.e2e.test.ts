/*
 * Starts the real desktop host against fake servers and checks what its pages may reach, which
 * addresses leave for the system, and how its windows behave. Tests get their parts from `host`
 * and `server`, which register each one for cleanup: hosts quit after each test, servers close at
 * the end of the run. Refusals are checked from both sides where possible: what the page saw, and
 * what the host's shell or the fake server recorded. The headed test depends on a virtual display
 * and is skipped without Xvfb.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, forbiddenOriginText, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  // Taking the hosts out of the list keeps the next test's cleanup from quitting them a second
  // time.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * The server is registered before it is returned, so it is closed even when the test fails.
 */
async function server(): Promise<FakeServer> {
  const s = await startFakeServer({ staticDir: null });
  servers.push(s);
  return s;
}

/**
 * The option type is read from `startTestHost`, so it follows that signature without a second
 * declaration.
 */
async function host(options?: Parameters<typeof startTestHost>[0]): Promise<TestHost> {
  const h = await startTestHost(options);
  hosts.push(h);
  return h;
}

/** Xvfb's program, or null: headed windows need a display, and CI has none of its own. */
function findXvfb(): string | null {
  try {
    // `command` is built into the shell, hence `sh -c`. When nothing is found it exits with a
    // failure, `execFileSync` throws, and the answer is null.
    const found = execFileSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}
/**
 * Looked up while the file loads, because `skipIf` and the test's title need the answer before any
 * test runs.
 */
const xvfb = findXvfb();

describe('desktop host on the Chromium shell', () => {
  it('serves the sign-in page from the app origin and lets the page reach only the saved server', async () => {
    const saved = await server();
    const unsaved = await server();
    const h = await host();
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
    // Only the type's name is brought back, since the bridge holds functions, which an evaluation
    // cannot return.
    expect(
      await page.evaluate(() => typeof (window as unknown as { quorvelHost?: unknown }).quorvelHost),
    ).toBe('object');

    // The saved list is what the exception follows; saving it tells the host at once.
    await page.evaluate((url) => {
      // The stored key is `old`, so the later `/health` request with `DEFAULT_KEY` can only come
      // from the passphrase typed into the form.
      localStorage.setItem(
        'zq_connections',
        JSON.stringify([{ id: 'server_1', url, apiKey: 'old', name: 'saved' }]),
      );
      // The browser's own `storage` event does not fire in the window that made the change, so the
      // page's event is sent by hand.
      window.dispatchEvent(new Event('quorvel:connections-changed'));
    }, saved.url);

    await page.getByLabel('Server address').fill(saved.url);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);
    // `count()` does not wait, so the navigation must be drawn before the absence of a button
    // means anything.
    await page.getByRole('navigation', { name: 'System pages' }).waitFor();
    expect(await page.getByRole('button', { name: 'Minimizar' }).count()).toBe(0);
    expect(saved.requests.some((r) => r.path === '/health' && r.key === DEFAULT_KEY)).toBe(true);

    // `fetch` resolves for every HTTP status and rejects when no usable response arrives. A
    // rejection could also come from CORS, so the host's blocked list and the server's empty
    // request list are checked as well.
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/health`, { headers: { Authorization: 'Bearer test-key' } });
        return 'reached';
      } catch {
        return 'blocked';
      }
    }, unsaved.url);
    expect(outcome).toBe('blocked');
    expect(h.shell.test.blocked).toContain(`${unsaved.url}/health`);
    expect(unsaved.requests).toEqual([]);
  });

  it('signs in on a fresh install to a server typed in, never saved before', async () => {
    const fresh = await server();
    const unsaved = await server();
    const h = await host();
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    // Nothing was written to the saved list here, so the form is the only way the host can learn
    // this address.
    await page.getByLabel('Server address').fill(fresh.url);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);
    expect(fresh.requests.some((r) => r.path === '/health' && r.key === DEFAULT_KEY)).toBe(true);
    // Only the address typed in got through; another is still refused.
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/health`);
        return 'reached';
      } catch {
        return 'blocked';
      }
    }, unsaved.url);
    expect(outcome).toBe('blocked');
    expect(unsaved.requests).toEqual([]);
  });

  it("signs in to the demo, which admits the host's origin; a server that does not says so in a sentence", async () => {
    const h = await host();
    // The host starts first because the demo server has to be given its origin, and the port is
    // known only now.
    const origin = `http://127.0.0.1:${h.port}`;
    const closed = await startFakeServer({ staticDir: null, ownOriginOnly: true });
    const demo = await startFakeServer({ staticDir: null, ownOriginOnly: true, extraOrigins: [origin] });
    // These two are started without `server()`, so they are registered for closing here.
    servers.push(closed, demo);
    const page = await h.mainPage();
    await page.waitForURL(`${origin}/login`);
    await page.getByLabel('Server address').fill(closed.url);
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: forbiddenOriginText(origin) })
      .waitFor();
    expect(await page.getByRole('alert').innerText()).not.toContain('Invalid JSON');

    // Only the address is replaced; the second attempt relies on the passphrase still being in its
    // field.
    await page.getByLabel('Server address').fill(demo.url);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);
    expect(demo.requests.some((r) => r.path === '/health' && r.key === DEFAULT_KEY)).toBe(true);
  });

  it('a typed address opens nothing; submitting opens it for the attempt, and a failure closes it again', async () => {
    const typed = await server();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    const field = page.getByLabel('Server address');
    // Every keystroke of the address, as a user types it.
    await field.pressSequentially(typed.url);
    await page.getByLabel('Passphrase', { exact: true }).fill('wrong-passphrase');
    // The checks below are for things that did not happen, so they wait until the whole address is
    // in the field.
    await expect.poll(() => field.inputValue()).toBe(typed.url);
    expect(await page.evaluate(() => localStorage.getItem('zq_signing_in_url'))).toBeNull();
    expect(h.shell.test.allowedOrigins()).not.toContain(typed.url);
    expect(typed.requests).toEqual([]);

    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.getByRole('alert').waitFor();
    expect(typed.requests.length).toBeGreaterThan(0);
    // Requests without a key are accepted; the rule is that no key other than the typed one is
    // sent.
    expect(typed.requests.every((r) => r.key === null || r.key === 'wrong-passphrase')).toBe(true);
    // The alert may show before the host has closed the origin again, so this is polled.
    await expect.poll(() => h.shell.test.allowedOrigins()).not.toContain(typed.url);
    expect(await page.evaluate(() => localStorage.getItem('zq_signing_in_url'))).toBeNull();
    // Counted once the origin is closed: if the attempt made two requests, there must still be two
    // after the fetch below.
    const seen = typed.requests.length;
    const after = await page.evaluate(
      (url) =>
        fetch(`${url}/health`).then(
          () => 'reached',
          () => 'blocked',
        ),
      typed.url,
    );
    expect(after).toBe('blocked');
    expect(typed.requests).toHaveLength(seen);

    // The right passphrase opens it again for this attempt, which then saves the server.
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(/\/agents$/);
    // After a successful sign-in the origin stays allowed, unlike after the failed attempt.
    await expect.poll(() => h.shell.test.allowedOrigins()).toContain(typed.url);
  });

  it('opens no window for the page: only web and mail addresses go to the system', async () => {
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    // Taken before any link is used, so an extra window would show as a difference at the end.
    const before = h.shell.test.context()?.pages().length;

    // `window.open` returns null when the page gets no window, yet the address must still turn up
    // in `h.opened`.
    expect(await page.evaluate(() => window.open('https://example.com/opened') === null)).toBe(true);
    await page.evaluate(() => {
      const add = (id: string, href: string, target: string) => {
        const a = Object.assign(document.createElement('a'), { id, href, target, textContent: id });
        a.style.cssText = 'position:fixed;left:10px;z-index:99999;display:block;padding:8px;background:#fff';
        // The count is taken before the new link is appended, so the links sit at 10, 50, 90, 130
        // and 170 pixels and none covers another.
        a.style.top = `${document.querySelectorAll('a[id^=link]').length * 40 + 10}px`;
        document.body.append(a);
      };
      add('link-blank', 'https://example.org/blank', '_blank');
      // This link has no target; the middle click alone asks for a new tab.
      add('link-middle', 'http://example.net/middle', '');
      add('link-mail', 'mailto:ana@example.com', '_blank');
      add('link-file', 'file:///etc/passwd', '_blank');
      // Without a target this would navigate the main page itself, so it tests that leaving the
      // app's origin is diverted too.
      add('link-away', 'https://example.com/away', '');
    });
    await page.locator('#link-blank').click();
    await page.locator('#link-middle').click({ button: 'middle' });
    await page.locator('#link-mail').click();
    await page.locator('#link-file').click();
    await page.locator('#link-away').click();
    // Sorted because the order of arrival is not part of the check. The exact list also shows that
    // the `file:` address was not passed on.
    await expect
      .poll(() => [...h.opened].sort())
      .toEqual([
        'http://example.net/middle',
        'https://example.com/away',
        'https://example.com/opened',
        'https://example.org/blank',
        'mailto:ana@example.com',
      ]);
    expect(h.shell.test.context()?.pages().length).toBe(before);
    expect(page.url()).toMatch(/\/login$/);
  });

  it('draws no window buttons where the system frame stays, and refuses a foreign frame', async () => {
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await page.getByRole('heading', { name: 'Quorvel' }).waitFor();
    expect(await page.getByRole('button', { name: 'Minimizar' }).count()).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { quorvelHost: { windowFrame: string } }).quorvelHost.windowFrame,
      ),
    ).toBe('system');
    expect(await page.evaluate(() => document.documentElement.dataset.desktopHost)).toBe('true');
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { quorvelHost: { windowControls: { isMaximized(): Promise<boolean> } } }
        ).quorvelHost.windowControls.isMaximized(),
      ),
    ).toBe(false);

    // A sandboxed frame has an origin of its own: the bridge is not there, and the raw
    // binding is refused on the host side.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // `allow-scripts` lets the evaluation below run; leaving out `allow-same-origin` is what
      // takes the app's origin away from the frame.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<p>foreign</p>';
      frame.name = 'foreign';
      document.body.append(frame);
    });
    // The main frame counts as one, so two means the sandboxed frame is attached.
    await expect.poll(() => page.frames().length).toBe(2);
    const foreign = page.frames().find((f) => f !== page.mainFrame());
    await foreign?.waitForLoadState();
    // If the frame were not found, `seen` would be undefined and the comparison below would fail,
    // so the optional calls cannot hide it.
    const seen = await foreign?.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const call = w.__quorvelCall as (m: unknown) => Promise<{ ok: boolean; message?: string }>;
      return { bridge: typeof w.quorvelHost, reply: await call({ channel: 'window:minimize' }) };
    });
    expect(seen).toEqual({
      bridge: 'undefined',
      reply: { ok: false, message: 'Refused: not a page of this application' },
    });
    // The full list is compared: the main page's own `isMaximized` call above must not have been
    // refused.
    expect(h.shell.test.refusals).toEqual(['window:minimize from about:srcdoc (subframe)']);
    // What Chromium cannot draw is recorded on the window, not faked.
    expect(h.shell.test.recorded(h.host.overlayWindow())).toEqual([
      'frameless',
      'transparent',
      'shadow',
      'off the task bar',
      'always on top',
      'on all desktops',
    ]);
    // The refused call must also have had no effect on the window.
    expect(h.host.mainWindow()?.state().minimized).toBe(false);
  });

  it('a close of the main window, with no tray to bring it back, quits the host', async () => {
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    // The window may be gone before the evaluation's answer comes back.
    await page
      .evaluate(() => {
        // `void` drops the promise, so the evaluation does not wait for a reply from a window that
        // is closing.
        void (
          window as unknown as { quorvelHost: { windowControls: { close(): Promise<void> } } }
        ).quorvelHost.windowControls.close();
      })
      .catch((error: unknown) => {
        // Only the error of a page already closed is expected; anything else is thrown on and
        // fails the test.
        if (!(error instanceof Error && /has been closed/.test(error.message))) {
          throw error;
        }
      });
    // The shell must have finished closing before its context is compared with null.
    await h.shell.test.closed;
    expect(h.host.isQuitting()).toBe(true);
    expect(h.shell.test.context()).toBeNull();
  });

  // The second window comes from a second Chromium start, which needs the same sandbox
  // switch as the first when the host runs as root.
  it.skipIf(!xvfb)(
    `headed${process.getuid?.() === 0 ? ' as root' : ''}, the overlay window opens beside the main one${xvfb ? '' : ' (skipped: no Xvfb on this machine for a virtual display)'}`,
    async () => {
      // Gives a display from `:90` to `:189`; the random choice makes a clash with one already in
      // use unlikely.
      const display = `:${90 + Math.floor(Math.random() * 100)}`;
      const server = spawn(xvfb!, [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      try {
        // Xvfb makes its socket once it is ready, for example `X90` for `:90` with the colon cut
        // off. Chromium started earlier would find no display.
        await expect.poll(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(true);
        const h = await host({ headless: false, env: { DISPLAY: display } });
        const overlay = await h.pageOf(h.host.overlayWindow());
        await expect.poll(() => overlay.url()).toMatch(/\/overlay\/$/);
        const main = await h.mainPage();
        await main.waitForURL(/\/login$/);
        // One page is the main window, the other the overlay.
        expect(h.shell.test.context()?.pages().length).toBe(2);
        // The host quits while its display still exists, before `finally` stops Xvfb. `afterEach`
        // calls `quit` on it again, so a second call has to be harmless.
        await h.quit();
      } finally {
        server.kill('SIGTERM');
      }
    },
  );
});
