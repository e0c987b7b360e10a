/*
 * Drives the host's windows in a real browser and checks what each page gets: which bridge it
 * sees, which servers its fetches reach, where its downloads land and when developer tools open.
 * Each test starts its own host through `host()`, which lists it for `afterEach` to quit, while
 * fake servers made by `server()` stay up until `afterAll`. Evidence comes from values evaluated
 * in the page, from the requests a fake server recorded and from the hooks under `h.shell.test`,
 * so a refusal can be checked from both ends.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test's cleanup does not
  // quit the same host twice.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function server(): Promise<FakeServer> {
  const s = await startFakeServer({ staticDir: null });
  servers.push(s);
  return s;
}

async function host(options: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const h = await startTestHost(options);
  hosts.push(h);
  return h;
}

/**
 * A refusal arrives as a value with `ok: false` and a message, not as a rejection, so the tests
 * can compare it whole.
 */
type Reply = { ok: boolean; value?: unknown; message?: string };

/** What a page finds of the two bridges, and a call of each through them. */
function bridges(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module. In its result
  // `null` means the page has no such bridge, which stays distinct from a bridge that answered
  // (`value`) or threw (`error`).
  return page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const host = w.quorvelHost as { coding: { getState(): Promise<unknown> } } | undefined;
    const overlay = w.quorvelOverlay as { getState(): Promise<unknown> } | undefined;
    const outcome = async (call: (() => Promise<unknown>) | undefined) => {
      if (!call) {
        return null;
      }
      try {
        return { value: await call() };
      } catch (error) {
        // Turning a failure into data keeps one failing bridge call from rejecting the whole
        // evaluation and losing the other fields.
        return { error: error instanceof Error ? `Error: ${error.message}` : String(error) };
      }
    };
    return {
      host: typeof w.quorvelHost,
      overlay: typeof w.quorvelOverlay,
      coding: await outcome(host ? () => host.coding.getState() : undefined),
      overlayState: await outcome(overlay ? () => overlay.getState() : undefined),
    };
  });
}

/**
 * Goes beneath the bridge objects to the function that carries the channels, so it meets the
 * host's own check and not just what the page's objects leave out.
 */
function rawCall(page: Page, channel: string): Promise<Reply> {
  return page.evaluate(
    (c) => (window as unknown as { __quorvelCall(m: unknown): Promise<Reply> }).__quorvelCall({ channel: c }),
    channel,
  );
}

describe('the bridges on the Chromium shell', () => {
  it('gives the main page the host bridge only and the overlay page its own only, each answered in its window', async () => {
    const h = await host();
    const main = await h.mainPage();
    await main.waitForURL(/\/login$/);
    const overlay = await h.pageOf(h.host.overlayWindow());
    await expect.poll(() => overlay.url()).toContain('/overlay');
    await overlay.waitForLoadState();

    expect(await bridges(main)).toEqual({
      host: 'object',
      overlay: 'undefined',
      // The coding unit has landed: its state answers the main page.
      coding: { value: expect.objectContaining({ home: h.home }) as unknown },
      overlayState: null,
    });
    expect(await bridges(overlay)).toEqual({
      host: 'undefined',
      overlay: 'object',
      coding: null,
      overlayState: { value: { shortcut: 'Control+Shift+Space', platform: 'linux' } },
    });
    // Past the page's own objects, the host still holds each channel to its window.
    expect(await rawCall(main, 'overlay:getState')).toEqual({ ok: true, value: null });
    // The two directions are refused differently: overlay channels called from the main page
    // answer `ok: true` with `null` or `false`, while a coding channel called from the overlay
    // answers `ok: false` with a message.
    expect(await rawCall(main, 'overlay:hide')).toEqual({ ok: true, value: false });
    expect(await rawCall(overlay, 'coding:getState')).toEqual({
      ok: false,
      message: 'This channel answers the main window only',
    });
  });

  it('lets a sign-in kept for the session only reach its servers, and no other', async () => {
    // Three roles: `once` is the session's main address, `listed` is an extra entry in its
    // connection list, and `unsaved` is never stored anywhere.
    const once = await server();
    const listed = await server();
    const unsaved = await server();
    const h = await host();
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    // As a session-only sign-in leaves them: nothing in lasting storage.
    await page.evaluate(
      ({ key, onceUrl, listedUrl }) => {
        sessionStorage.setItem('zq_session_key', key);
        sessionStorage.setItem('zq_session_url', onceUrl);
        sessionStorage.setItem(
          'zq_session_connections',
          JSON.stringify([{ id: 'server_2', url: listedUrl, apiKey: key, name: 'listed' }]),
        );
      },
      { key: DEFAULT_KEY, onceUrl: once.url, listedUrl: listed.url },
    );
    // Session storage survives a reload of the same tab, so the app starts again with the entries
    // in place. Arriving at /agents instead of /login shows that it took them.
    await page.reload();
    await page.waitForURL(`${origin}/agents`);
    expect(once.requests.some((r) => r.path === '/health' && r.key === DEFAULT_KEY)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('zq_url'))).toBeNull();

    // Gives the HTTP status, or 'blocked' when the fetch rejects for whatever reason.
    const reach = (url: string) =>
      page.evaluate(async (u) => {
        try {
          return (await fetch(`${u}/health`)).status;
        } catch {
          return 'blocked';
        }
      }, url);
    expect(await reach(listed.url)).toBe(200);
    expect(await reach(unsaved.url)).toBe('blocked');
    // A rejected fetch could also mean an answer the page was not allowed to read; the empty
    // record shows that no request arrived at all.
    expect(unsaved.requests).toEqual([]);
  });

  it('saves downloads into ~/Downloads under their plain name, " (1)" for a taken one, nothing for a failed one', async () => {
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    const downloads = path.join(h.home, 'Downloads');
    // With `href` null the file is a blob made from `text`; otherwise the link points at the given
    // address.
    const download = (name: string, href: string | null, text = '') =>
      page.evaluate(
        ({ n, address, body }) => {
          const a = document.createElement('a');
          a.href = address ?? URL.createObjectURL(new Blob([body], { type: 'application/octet-stream' }));
          a.download = n;
          document.body.append(a);
          a.click();
          a.remove();
        },
        { n: name, address: href, body: text },
      );

    await download('report.txt', null, 'first');
    // Each download must be recorded before the next begins, because the name depends on what is
    // already in the folder: 'first' has to take report.txt for 'second' to become report (1).txt.
    await expect.poll(() => h.shell.test.downloads.length).toBe(1);
    await download('report.txt', null, 'second');
    await expect.poll(() => h.shell.test.downloads.length).toBe(2);
    await download('.profile', null, 'hidden');
    await expect.poll(() => h.shell.test.downloads.length).toBe(3);
    // The server answers 404: the browser fails the download.
    await download('missing.bin', '/assets/not-there.bin');
    // A failed download is recorded too, so the count reaches 4 although only three files are
    // saved.
    await expect.poll(() => h.shell.test.downloads.length).toBe(4);

    expect(h.shell.test.downloads.at(-1)).toEqual({ suggested: 'missing.bin', saved: null });
    const files = (await readdir(downloads)).sort();
    // The leading dot of `.profile` is gone, and a leftover from the failed download would show up
    // as a fourth name. Both sides are sorted because the order of a folder listing is not relied
    // on.
    expect(files).toEqual(['profile', 'report (1).txt', 'report.txt'].sort());
    expect(await readFile(path.join(downloads, 'report.txt'), 'utf8')).toBe('first');
    expect(await readFile(path.join(downloads, 'report (1).txt'), 'utf8')).toBe('second');
  });

  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

  /** Addresses of the developer tools the browser has open. */
  async function devtoolsOpen(h: TestHost): Promise<string[]> {
    const browser = h.shell.test.context()?.browser();
    if (!browser) {
      throw new Error('no browser');
    }
    // A browser-level session lists targets across the whole browser, developer tools included. It
    // is detached after each reading so that polling does not pile up sessions.
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    await session.detach();
    return targetInfos.map((t) => t.url).filter((url) => url.startsWith('devtools://'));
  }

  it('a headless development run opens no developer tools', async () => {
    // The same `start` options as in the headed test below; only the headless mode differs, so
    // that alone decides whether the tools open.
    const h = await host({ start: { env: {} } });
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    expect(await devtoolsOpen(h)).toEqual([]);
  });

  it.skipIf(!display)(
    'a headed development run opens the main window’s developer tools (needs a display)',
    async () => {
      const h = await host({ headless: false, start: { env: {} } });
      const page = await h.mainPage();
      await page.waitForURL(/\/login$/);
      await expect.poll(() => devtoolsOpen(h).then((open) => open.length)).toBe(1);
    },
  );
});
