/*
 * Checks what a second start does to a host that is already running. `secondStart` runs the built
 * program with the first host's home and config folders, so that it meets the running one, and
 * hands back how it ended. The plain start comes first and must leave the overlay hidden, so that
 * the later change can be put down to `--overlay`. A notification is then asked for from the main
 * page, with no session bus to carry it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

/** A second start of the built host, as a user would run it: its exit code and output. */
function secondStart(h: TestHost, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The path is resolved from the working directory and points at build output, so the host has
    // to be built before this test runs.
    const child = spawn(process.execPath, [path.resolve('dist/host/main.mjs'), ...args], {
      env: {
        ...process.env,
        HOME: h.home,
        XDG_CONFIG_HOME: path.join(h.home, '.config'),
        QUORVEL_USER_DATA: '',
        QUORVEL_HEADLESS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Resolves for failing exit codes as well, since the test compares them; `code` is null when a
    // signal ended the process.
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('the overlay and notifications on the Chromium shell', () => {
  it('a second start with --overlay exits 0 and the running host shows the overlay; one without stops with 1', async () => {
    // No session bus: the shell has no notification service to offer.
    const h = await startTestHost({ env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' } });
    hosts.push(h);
    await h.mainPage();
    const overlay = h.host.overlayWindow();
    expect(overlay.state().visible).toBe(false);

    const plain = await secondStart(h, []);
    expect(plain.code).toBe(1);
    expect(plain.output).toContain('Quorvel is already running for this user; this start stops here.');
    expect(overlay.state().visible).toBe(false);

    const asked = await secondStart(h, ['--overlay']);
    expect(asked.code).toBe(0);
    expect(asked.output).toContain('it was asked to show the overlay');
    // The second process may exit before the running host has shown its window, hence the poll.
    await expect.poll(() => h.host.overlayWindow().state().visible).toBe(true);
    const page = await h.pageOf(h.host.overlayWindow());
    expect(
      await page.evaluate(() => typeof (window as unknown as { quorvelOverlay?: unknown }).quorvelOverlay),
    ).toBe('object');

    const main = await h.mainPage();
    const shown = await main.evaluate(() =>
      (
        window as unknown as {
          quorvelHost: { notifications: { show(p: object): Promise<boolean> } };
        }
      ).quorvelHost.notifications.show({ title: 'Nova mensagem', body: 'Olá', route: '/inbox' }),
    );
    // The missing service is reported as a plain `false`; the call must not reject.
    expect(shown).toBe(false);
  });
});
