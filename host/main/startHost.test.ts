/*
 * Runs startHost against a fake shell and checks what it did through the shell's log, its windows,
 * its storage and its replies. One temporary folder with a small static client is built before the
 * tests and only read by them, while each test gets a shell and host of its own. Most tests go
 * through start(), which replaces the units with ones that only log their names, so the order of
 * the log shows the order of start-up. Quit, close and server-origin behaviour is then driven from
 * the shell's side, as a user, a page or the system would cause it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildHostBridge } from '../bridge/buildHostBridge';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { mainWindowOptions, overlayWindowOptions } from './windowOptions';
import { NO_UNITS, startHost, type HostUnits, type StartOptions } from './startHost';

/**
 * Both paths are empty until beforeAll has run, so they may be read inside hooks and tests but not
 * in a describe body or an it.each table.
 */
let root = '';
let outDir = '';

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-main-'));
  outDir = path.join(root, 'out');
  await mkdir(path.join(outDir, 'agents', 'chat'), { recursive: true });
  await mkdir(path.join(outDir, 'coding'), { recursive: true });
  await mkdir(path.join(outDir, 'assets'), { recursive: true });
  // A sibling whose name starts with 'out': a bare prefix comparison of paths would take
  // root/out-old for something inside root/out.
  await mkdir(path.join(root, 'out-old'), { recursive: true });
  await writeFile(path.join(outDir, 'index.html'), 'root index');
  await writeFile(path.join(outDir, 'agents', 'chat', 'index.html'), 'chat index');
  await writeFile(path.join(outDir, 'coding', 'index.html'), 'coding index');
  await writeFile(path.join(outDir, 'assets', 'app.js'), 'script');
  await writeFile(path.join(root, 'out-old', 'secret.txt'), 'sibling');
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  // The link itself lies inside the served folder and only its target is outside, so the path's
  // text alone does not show that it leads out.
  await symlink(path.join(root, 'secret.txt'), path.join(outDir, 'assets', 'leak.txt'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Units that only write their name into the shell's log, so their places show. */
function loggingUnits(shell: FakeShell, tray = false): HostUnits {
  const units = {} as Record<keyof HostUnits, unknown>;
  // The names come from NO_UNITS, so a newly added unit is logged too and the start-up order test
  // fails until its place is listed there.
  for (const name of Object.keys(NO_UNITS) as (keyof HostUnits)[]) {
    units[name] = () => {
      shell.note(`unit ${name}`);
      // Without a tray the expression stops at false and the shell is not called, so no
      // 'tray.show' entry appears. With one, the unit returns the shell's own answer.
      return name === 'createTray'
        ? tray && shell.tray.show({ icon: '', size: 16, tooltip: 'Quorvel', onDoubleClick() {} })
        : undefined;
    };
  }
  return units as HostUnits;
}

async function start(
  o: { tray?: boolean; shell?: Parameters<typeof createFakeShell>[0]; start?: StartOptions } = {},
) {
  const shell = createFakeShell({ trayAvailable: o.tray ?? false, ...o.shell });
  // o.start is spread last and shallowly: a test that passes its own env or units replaces these
  // whole. NO_DEVTOOLS keeps the developer tools entry out of the log for the other tests.
  const host = await startHost(shell, {
    outDir,
    env: { NO_DEVTOOLS: '1' },
    units: loggingUnits(shell, o.tray),
    ...o.start,
  });
  // startHost resolves after both windows are made, so the main window is not null here. Asking
  // for the overlay would create one if it were missing.
  const main = host.mainWindow() as FakeWindow;
  const overlay = host.overlayWindow() as FakeWindow;
  return { shell, host, main, overlay };
}

describe('start-up', () => {
  it('runs in the fixed order: units, channels and scheme before readiness, windows after', async () => {
    const { shell } = await start({ tray: true });
    // The whole log is compared, so an extra, missing or moved entry fails. Handlers and the app
    // scheme must stand before 'ready'. 'window 1 show' comes before the overlay opens because the
    // fake paints during load, and the painted handler shows the window.
    expect(shell.log).toEqual([
      'nameApp Quorvel',
      'unit setupAcpBridge',
      'unit setupCodingTerminalBridge',
      'unit setupKanbanBridge',
      'unit setupKanbanLoopBridge',
      'unit setupLocalStorageSyncBridge',
      'keys.viaDesktopPortal',
      'reserveAppScheme',
      'answer window:minimize',
      'answer window:maximize',
      'answer window:close',
      'answer window:isMaximized',
      'unit registerNoticeChannel',
      'unit registerOverlayChannels',
      'unit registerUpdateChannels',
      'ready',
      'serveApp',
      'allowServerOrigins',
      'openWindow main -> window 1',
      'window 1 load /',
      'window 1 show',
      'openWindow overlay -> window 2',
      'window 2 keepAboveAll',
      'window 2 onAllDesktops',
      'window 2 load /overlay/',
      'unit setupOverlayShortcut',
      'unit createTray',
      'tray.show Quorvel',
      'unit startUpdater',
      'unit setupMediaBridge',
      'unit resumeKanbanLoops',
      'unit resumeLocalStorageSync',
    ]);
  });

  it('outside Linux asks no desktop portal; on Windows the overlay stays off other desktops', async () => {
    // One platform covers both conditions: the portal is asked for on Linux alone, while
    // onAllDesktops is skipped on Windows alone.
    const { shell } = await start({ shell: { platform: 'win32' } });
    expect(shell.log).not.toContain('keys.viaDesktopPortal');
    expect(shell.log).not.toContain('window 2 onAllDesktops');
  });

  it('opens the windows with their options: main shown once painted, overlay hidden', async () => {
    const { main, overlay } = await start();
    // The icon path depends on the working folder, so it is taken from the window. Comparing with
    // mainWindowOptions proves the options are passed on unchanged; the literal sizes below would
    // catch a change inside that function.
    const icon = main.windowOptions.icon;
    expect(main.windowOptions).toEqual(mainWindowOptions(icon));
    expect(main.windowOptions).toMatchObject({
      title: 'Quorvel',
      size: { width: 1280, height: 860 },
      min: { width: 800, height: 600 },
      frameless: true,
    });
    expect(overlay.windowOptions).toMatchObject({
      title: 'Quorvel Overlay',
      size: { width: 440, height: 660 },
      min: { width: 380, height: 520 },
      max: { width: 620, height: 900 },
      background: '#00000000',
      frameless: true,
      transparent: true,
      fullscreenable: false,
      inTaskbar: false,
      keepTimersWhenHidden: true,
    });
    expect(overlay.windowOptions).toEqual(overlayWindowOptions(icon));
    expect(main.state().visible).toBe(true);
    expect(overlay.state().visible).toBe(false);
  });

  it('shows "Quorvel failed to load" when the static client is missing', async () => {
    // No index.html exists there and devServer is not set, so loadMain shows the built-in page
    // instead of loading '/'.
    const { main } = await start({ start: { outDir: path.join(root, 'nothing-here') } });
    expect(main.address).toContain('<h1>Quorvel failed to load</h1>');
  });
});

describe('app scheme', () => {
  // '%2e%2e' is an encoded '..'. '/%2e%2e/secret.txt' would name root/secret.txt, a file that
  // exists, so its 404 comes from a refusal and not from a missing file. '/%' is a malformed
  // escape and must also end in 404, not in an exception.
  it.each([
    ['/', 200, 'root index'],
    ['/agents/chat?name=atlas&server=x', 200, 'chat index'],
    ['/agents/chat/', 200, 'chat index'],
    ['/coding/', 200, 'coding index'],
    ['/assets/app.js', 200, 'script'],
    ['/assets/missing.js', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
    ['/agents/%2e%2e/%2e%2e/%2e%2e/secret.txt', 404, undefined],
    ['/%2e%2e/out-old/secret.txt', 404, undefined],
    ['/assets/leak.txt', 404, undefined],
    ['/%', 404, undefined],
  ])('%s answers %i', async (requestPath, status, body) => {
    const { shell } = await start();
    const reply = await shell.fetchApp(requestPath);
    expect(reply).toEqual(body === undefined ? { status } : { status, body });
  });
});

describe('window channels', () => {
  it('act on the caller window; a caller without a window gets false or nothing', async () => {
    const { shell, main, overlay } = await start();
    expect(await shell.call(main, 'window:isMaximized')).toBe(false);
    // The maximize channel toggles and returns the state after the change, hence true on the first
    // call and false on the next.
    expect(await shell.call(main, 'window:maximize')).toBe(true);
    expect(await shell.call(main, 'window:isMaximized')).toBe(true);
    expect(await shell.call(main, 'window:maximize')).toBe(false);
    // Sent by the overlay, so only the overlay may be minimized; a handler bound to the main
    // window would fail here.
    await shell.call(overlay, 'window:minimize');
    expect([main.state().minimized, overlay.state().minimized]).toEqual([false, true]);

    expect(await shell.call(null, 'window:maximize')).toBe(false);
    expect(await shell.call(null, 'window:isMaximized')).toBe(false);
    expect(await shell.call(null, 'window:minimize')).toBeUndefined();
    expect(await shell.call(null, 'window:close')).toBeUndefined();
  });

  it('refuse a subframe or another origin before any handler runs', async () => {
    const { shell, main } = await start();
    await expect(shell.call(main, 'window:minimize', undefined, { topFrame: false })).rejects.toThrow(
      'Refused',
    );
    await expect(
      shell.call(main, 'window:minimize', undefined, { frameUrl: 'https://evil.example/' }),
    ).rejects.toThrow('Refused');
    // The handler would have minimized the window, so the unchanged state shows that the refusal
    // came first.
    expect(main.state().minimized).toBe(false);
    expect(shell.refusals).toHaveLength(2);
  });

  it('reach the page through the bridge built over a transport, pushes included', async () => {
    const { shell, main } = await start();
    const bridge = buildHostBridge(shell.transportFor(main), {
      platform: 'linux',
      localMonitorUrl: 'x',
      windowFrame: 'none',
    });
    const seen: boolean[] = [];
    const stop = bridge.windowControls.onMaximizedChange((v) => seen.push(v));
    shell.systemMaximize(main);
    shell.systemRestore(main);
    // Stopping twice must be harmless. The third push still reaches the window, as main.pushes
    // shows, but no longer the listener.
    stop();
    stop();
    shell.systemMaximize(main);
    expect(seen).toEqual([true, false]);
    expect(main.pushes).toEqual([
      { channel: 'window:maximized', payload: true },
      { channel: 'window:maximized', payload: false },
      { channel: 'window:maximized', payload: true },
    ]);
    // The logging units register no update channel, so the shell's own rejection has to travel
    // through the bridge to the page.
    await expect(bridge.updater.getStatus()).rejects.toThrow('No handler for update:getStatus');
    expect(Object.isFrozen(bridge.windowControls)).toBe(true);
  });
});

describe('closing and quitting', () => {
  it('with a tray, a close while not quitting hides the main window and the next show brings it back', async () => {
    const { shell, host, main } = await start({ tray: true });
    // With a tray, the close handler refuses the close and hides the window. The 'window:close'
    // channel below takes the same path, so it must not destroy the window either.
    shell.userClose(main);
    expect(main.state()).toMatchObject({ visible: false, gone: false });
    await shell.call(main, 'window:close');
    expect(main.state()).toMatchObject({ visible: false, gone: false });
    expect(host.showMainWindow()).toBe(main);
    expect(main.state().visible).toBe(true);
    expect(shell.log).not.toContain('quit');
  });

  it('with a tray but a close that cannot be refused, the window goes and is made again at the next show', async () => {
    // Here refuse() returns false, so the window is not hidden but goes. Its 'gone' handler clears
    // main, and showMainWindow then builds a new one.
    const { shell, host, main } = await start({ tray: true, shell: { canRefuseClose: false } });
    shell.userClose(main);
    expect(main.state().gone).toBe(true);
    expect(host.mainWindow()).toBeNull();
    const again = host.showMainWindow() as FakeWindow;
    expect(again).not.toBe(main);
    expect(again.address).toBe('/');
    expect(shell.log).not.toContain('quit');
  });

  it.each([
    ['the system frame', (s: FakeShell, w: FakeWindow) => s.userClose(w)],
    ['"Fechar"', (s: FakeShell, w: FakeWindow) => void s.call(w, 'window:close')],
  ])('without a tray, closing the main window by %s quits', async (_how, close) => {
    const { shell, main, overlay } = await start({ shell: { canRefuseClose: false } });
    close(shell, main);
    // The quit first awaits the units' endings and the child programs, so the entry appears some
    // turns after the close.
    await expect.poll(() => shell.log).toContain('quit');
    expect(shell.log).not.toContain('window 1 hide');
    // The close and the later all-windows-gone event both ask to quit; they share one promise, so
    // the shortcuts are released once.
    expect(shell.log.filter((e) => e === 'keys.releaseAll')).toHaveLength(1);
    expect([main.state().gone, overlay.state().gone]).toEqual([true, true]);
  });

  it('a quit from the system really closes the main window and releases the shortcuts', async () => {
    const { shell, host, main } = await start({ tray: true });
    shell.quitFromSystem();
    // The quitting flag is set before the windows are asked to close, so the close handler lets
    // the main window go although there is a tray. Nothing is awaited, since a system quit does
    // not wait for the units.
    expect(host.isQuitting()).toBe(true);
    expect(main.state().gone).toBe(true);
    expect(shell.log.at(-1)).toBe('keys.releaseAll');
  });

  it("waits for every unit's ending before the windows close, but not past the limit", async () => {
    // Three hooks cover the cases: one ends after 20 ms, within the 200 ms limit, one throws at
    // once and one never settles.
    const { shell, host, main } = await start({ start: { exitLimitMs: 200 } });
    const seen: string[] = [];
    host.beforeExit('agents', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push(`agents ended, main gone: ${main.state().gone}`);
    });
    host.beforeExit('loop state', () => {
      throw new Error('disk full');
    });
    host.beforeExit('a hung terminal', () => new Promise(() => {}));
    const errors: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((text: string) => void errors.push(text));
    const began = Date.now();
    await host.quit();
    // Restored before the assertions, so a failing one cannot leave console.error replaced for
    // later tests.
    spy.mockRestore();
    expect(seen).toEqual(['agents ended, main gone: false']);
    expect(main.state().gone).toBe(true);
    // Two seconds is far below the default limit of 10 seconds, so passing shows that exitLimitMs
    // was used.
    expect(Date.now() - began).toBeLessThan(2_000);
    // The order is fixed: the throw is reported at once, the hung hook only when the limit runs
    // out.
    expect(errors).toEqual([
      'Quorvel: loop state failed while quitting: disk full',
      'Quorvel: quitting without waiting longer for a hung terminal',
    ]);
    // A second ask joins the quit under way.
    const entries = shell.log.length;
    await host.quit();
    expect(shell.log).toHaveLength(entries);
  });

  it('an overlay the user closed is made again at its next use', async () => {
    // The 'gone' handler sets overlay to null, so the next overlayWindow() call opens a new
    // window.
    const { shell, host, overlay } = await start();
    shell.userClose(overlay);
    const again = host.overlayWindow();
    expect(again).not.toBe(overlay);
    expect(again.state().gone).toBe(false);
  });
});

describe('server exception', () => {
  it('lets through the exact origins of the saved servers and the signed-in address, read when asked', async () => {
    const { shell } = await start();
    expect(await shell.serverRequest('http://10.0.0.5:3456')).toBe('blocked');
    // Set after start-up, so it counts only because the origins are read again for a request. The
    // trailing slash drops out when the address is reduced to its origin.
    shell.storage.set('zq_url', 'http://10.0.0.5:3456/');
    shell.storage.set(
      'zq_connections',
      JSON.stringify([{ url: 'https://srv.example:8443/base', apiKey: 'k' }, { url: 'not an address' }, 7]),
    );
    expect(await shell.serverRequest('http://10.0.0.5:3456')).toBe('allowed');
    expect(await shell.serverRequest('https://srv.example:8443')).toBe('allowed');
    // Origins match exactly: without a port, https means 443 and not 8443, and the next line
    // differs only in its scheme.
    expect(await shell.serverRequest('https://srv.example')).toBe('blocked');
    expect(await shell.serverRequest('http://srv.example:8443')).toBe('blocked');
    // A list that does not parse adds nothing and does not throw. With zq_url gone too, only the
    // local monitor's origin is left, which is allowed with nothing saved.
    shell.storage.set('zq_connections', '{broken');
    shell.storage.delete('zq_url');
    expect(await shell.serverRequest('https://srv.example:8443')).toBe('blocked');
    expect(await shell.serverRequest('http://127.0.0.1:3456')).toBe('allowed');
  });
});

describe('server exception for sign-ins kept for the session only', () => {
  it('lets through the session address and the session list, read from the page’s session storage', async () => {
    const { shell } = await start();
    shell.sessionStorage.set('zq_session_url', 'https://once.example:9443');
    shell.sessionStorage.set(
      'zq_session_connections',
      JSON.stringify([{ url: 'http://10.1.1.1:8080/', apiKey: 'k', ephemeral: true }, { url: 'ftp://x' }]),
    );
    expect(await shell.serverRequest('https://once.example:9443')).toBe('allowed');
    expect(await shell.serverRequest('http://10.1.1.1:8080')).toBe('allowed');
    // Without a port, http means 80, while the saved entry names 8080.
    expect(await shell.serverRequest('http://10.1.1.1')).toBe('blocked');
    // The same keys in lasting storage are nobody's sign-in.
    shell.sessionStorage.clear();
    // The session store was emptied first; otherwise its earlier entry would still allow this
    // origin.
    shell.storage.set('zq_session_url', 'https://once.example:9443');
    expect(await shell.serverRequest('https://once.example:9443')).toBe('blocked');
  });
});

describe('developer tools', () => {
  // Each row gives a name, the shell options, the environment and whether the tools open. They
  // open only when the run is unpackaged and NO_DEVTOOLS is unset.
  it.each([
    ['a development run', { packaged: false }, {}, true],
    ['a development run with NO_DEVTOOLS', { packaged: false }, { NO_DEVTOOLS: '1' }, false],
    ['a packaged run', { packaged: true }, {}, false],
  ])('%s: open for the main window: %s', async (_run, shellOptions, env, opened) => {
    const shell = createFakeShell(shellOptions);
    await startHost(shell, { outDir, env, units: loggingUnits(shell) });
    // startHost does not wait for the page to load, and the tools open only after that load, so
    // one more turn is given before the log is read.
    await Promise.resolve();
    const log = shell.log.filter((e) => e.endsWith('devtools'));
    // The filter accepts an entry from either window, so tools opened for the overlay would fail
    // here too.
    expect(log).toEqual(opened ? ['window 1 devtools'] : []);
  });
});
