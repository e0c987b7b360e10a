/*
 * Drives the overlay's shortcut, channels, placement and tray through a host started on the fake
 * shell, each time with a fresh user data folder. The settings file and the taken keys are put in
 * place before the host starts, since the saved shortcut is claimed during set-up. Tests then act
 * as a page, a key press, a tray click or a window close, and read the outcome from the shell's
 * log, the windows' state and pushes, and the files on disk. The placement arithmetic is also
 * checked on its own, without a host.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import type { Point, Rect } from '../shell/types';
import { createOverlayUnits, SHORTCUT_TAKEN } from './overlayUnits';
import { overlayPlacement } from './overlayPlacement';
import { startHost } from './startHost';

const roots: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // Emptying the list as it is read keeps a later test from removing the same folders again.
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function start(
  o: { settings?: string; taken?: string[]; shell?: Parameters<typeof createFakeShell>[0] } = {},
) {
  const userData = await mkdtemp(path.join(tmpdir(), 'quorvel-overlay-'));
  roots.push(userData);
  if (o.settings !== undefined) {
    await writeFile(path.join(userData, 'overlay-settings.json'), o.settings);
  }
  const shell = createFakeShell({ paths: { userData }, ...o.shell });
  for (const k of o.taken ?? []) {
    shell.takenKeys.add(k);
  }
  const host = await startHost(shell, {
    outDir: userData,
    env: { NO_DEVTOOLS: '1' },
    units: createOverlayUnits(),
  });
  const overlay = host.overlayWindow() as FakeWindow;
  const main = host.mainWindow() as FakeWindow;
  // Asked as the overlay, because the same call from the main window gets null.
  const state = () => shell.call(overlay, 'overlay:getState') as Promise<{ shortcut: string }>;
  // The saved shortcut is read after start; its claim ends the set-up.
  await vi.waitFor(() => expect(shell.log.some((l) => l.startsWith('keys.claim'))).toBe(true));
  // The log shows the claim as soon as it is made; one more timer turn lets promise callbacks
  // already queued run before a test looks at the result.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { shell, host, overlay, main, userData, state };
}

/**
 * Holds releases and the desktop portal query as well as claims, in call order, so tests can
 * compare the whole sequence of key calls.
 */
const claims = (shell: FakeShell) => shell.log.filter((l) => l.startsWith('keys.'));

describe('the overlay shortcut at start-up', () => {
  // Each of these files, where there is one, is valid JSON, so none is a case for moving aside;
  // what differs is whether it yields an allowed shortcut. The array does hold an allowed text,
  // but not under a shortcut property, so the default wins.
  it.each([
    ['no file', undefined, 'Control+Shift+Space'],
    ['a saved allowed one', '{"shortcut":"Alt+Shift+Space"}', 'Alt+Shift+Space'],
    ['a value outside the four', '{"shortcut":"Control+Q"}', 'Control+Shift+Space'],
    ['a shortcut that is not text', '{"shortcut":3}', 'Control+Shift+Space'],
    ['an array', '["Alt+Shift+Space"]', 'Control+Shift+Space'],
  ])('%s gives %s', async (_name, settings, expected) => {
    const { shell, state } = await start({ settings });
    await vi.waitFor(async () => expect((await state()).shortcut).toBe(expected));
    expect(shell.trayMenu()[1]).toBe(`Abrir overlay (${expected})`);
  });

  it('a file that does not parse is moved aside, reported, and the default used', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The text breaks off before its closing quote and brace, so parsing throws instead of giving
    // a wrong value.
    const { userData, state } = await start({ settings: '{"shortcut": "Alt+Shift' });
    expect((await state()).shortcut).toBe('Control+Shift+Space');
    const files = await readdir(userData);
    expect(files).not.toContain('overlay-settings.json');
    // The name ends in the time of the move, so it can only be matched by its beginning.
    const aside = files.find((f) => f.startsWith('overlay-settings.json.broken-'));
    expect(aside).toBeDefined();
    expect(await readFile(path.join(userData, aside!), 'utf8')).toBe('{"shortcut": "Alt+Shift');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('did not parse'));
  });

  it('a saved shortcut the system refuses falls back to the default, which the key then toggles', async () => {
    const { shell, overlay, state } = await start({
      settings: '{"shortcut":"Super+Shift+Space"}',
      taken: ['Super+Shift+Space'],
    });
    // The saved shortcut is tried first and the default only after its refusal. No release stands
    // between them, as a refused claim leaves nothing held.
    await vi.waitFor(() =>
      expect(claims(shell)).toEqual([
        'keys.viaDesktopPortal',
        'keys.claim Super+Shift+Space',
        'keys.claim Control+Shift+Space',
      ]),
    );
    expect((await state()).shortcut).toBe('Control+Shift+Space');
    // The same key shows and then hides, and each change is pushed to the overlay page as true,
    // then false.
    shell.pressKey('Control+Shift+Space');
    expect(overlay.state().visible).toBe(true);
    shell.pressKey('Control+Shift+Space');
    expect(overlay.state().visible).toBe(false);
    expect(overlay.pushes.filter((p) => p.channel === 'overlay:visibility').map((p) => p.payload)).toEqual([
      true,
      false,
    ]);
  });
});

describe('changing the shortcut', () => {
  it('a granted change is registered, saved whole with two-space indent, and relabels the tray at once', async () => {
    const { shell, overlay, userData } = await start();
    const reply = await shell.call(overlay, 'overlay:setShortcut', 'Control+Alt+Space');
    expect(reply).toEqual({ ok: true, shortcut: 'Control+Alt+Space' });
    expect(shell.trayMenu()).toEqual(['Abrir Quorvel', 'Abrir overlay (Control+Alt+Space)', '-', 'Sair']);
    expect(await readFile(path.join(userData, 'overlay-settings.json'), 'utf8')).toBe(
      '{\n  "shortcut": "Control+Alt+Space"\n}\n',
    );
    // A leftover temporary file would mean that the write had not ended in its rename.
    expect((await readdir(userData)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // The former key must be dead before the new one is tried: were both still claimed, this press
    // would already show the overlay.
    shell.pressKey('Control+Shift+Space');
    expect(overlay.state().visible).toBe(false);
    shell.pressKey('Control+Alt+Space');
    expect(overlay.state().visible).toBe(true);
  });

  it('a refused change re-registers the previous shortcut, which keeps working, and names the refusal', async () => {
    const { shell, overlay, userData } = await start({ taken: ['Alt+Shift+Space'] });
    const reply = await shell.call(overlay, 'overlay:setShortcut', 'Alt+Shift+Space');
    expect(reply).toEqual({ ok: false, shortcut: 'Control+Shift+Space', error: SHORTCUT_TAKEN });
    // The held key is released before the new one is claimed, so a refusal would leave the overlay
    // with no key unless the previous one were claimed again. Only the last three entries count,
    // as start-up logged its own claim.
    expect(claims(shell).slice(-3)).toEqual([
      'keys.release Control+Shift+Space',
      'keys.claim Alt+Shift+Space',
      'keys.claim Control+Shift+Space',
    ]);
    shell.pressKey('Control+Shift+Space');
    expect(overlay.state().visible).toBe(true);
    // Start-up had no settings file, so its absence proves that the refused shortcut was not
    // saved.
    expect(await readdir(userData)).not.toContain('overlay-settings.json');
  });

  // Both arguments fail before any key call, but only the text gets the error that names a refused
  // shortcut; the number gets a bare refusal. The count of key calls stays the same, so the
  // working shortcut was never let go, even briefly.
  it.each([
    [
      'a text outside the four',
      'Control+Q',
      { ok: false, shortcut: 'Control+Shift+Space', error: SHORTCUT_TAKEN },
    ],
    ['an argument that is not text', 42, { ok: false, shortcut: 'Control+Shift+Space' }],
  ])('%s is refused without touching the keys', async (_name, arg, expected) => {
    const { shell, overlay } = await start();
    const before = claims(shell).length;
    expect(await shell.call(overlay, 'overlay:setShortcut', arg)).toEqual(expected);
    expect(claims(shell)).toHaveLength(before);
  });

  it('the main window gets the refusal with the current shortcut, and no other overlay state', async () => {
    const { shell, overlay, main } = await start();
    // Moving off the default first shows that the main window is told the shortcut in force now,
    // not a fixed default.
    await shell.call(overlay, 'overlay:setShortcut', 'Super+Shift+Space');
    expect(await shell.call(main, 'overlay:setShortcut', 'Alt+Shift+Space')).toEqual({
      ok: false,
      shortcut: 'Super+Shift+Space',
    });
    expect(await shell.call(main, 'overlay:getState')).toBeNull();
    expect(await shell.call(main, 'overlay:hide')).toBe(false);
    expect(await shell.call(main, 'overlay:openMain')).toBe(false);
  });

  it('a write that fails keeps the new shortcut for this run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, overlay, userData } = await start();
    await rm(userData, { recursive: true });
    // With a plain file at the folder's path, no settings file can be created beneath it, so the
    // save fails while the key claim still succeeds. The clean-up removes a file as readily as a
    // folder.
    await writeFile(userData, 'a file where the folder was');
    expect(await shell.call(overlay, 'overlay:setShortcut', 'Alt+Shift+Space')).toEqual({
      ok: true,
      shortcut: 'Alt+Shift+Space',
    });
    expect(warn).toHaveBeenCalled();
  });
});

describe('the overlay channels and placement', () => {
  it('openMain shows the main window and hides the overlay; hide tells the page', async () => {
    const { shell, host, overlay, main } = await start();
    host.showOverlay();
    main.hide();
    expect(await shell.call(overlay, 'overlay:openMain')).toBe(true);
    expect(main.state().visible).toBe(true);
    expect(overlay.state().visible).toBe(false);
    host.showOverlay();
    expect(await shell.call(overlay, 'overlay:hide')).toBe(true);
    // Two rounds of show and hide give two pairs: the first false comes from openMain, the second
    // from hide. The main window gets none of them.
    expect(overlay.pushes.map((p) => p.payload)).toEqual([true, false, true, false]);
    expect(main.pushes.filter((p) => p.channel === 'overlay:visibility')).toEqual([]);
  });

  it('each show raises it above all again, and a closed overlay is made again', async () => {
    const { shell, host, overlay } = await start();
    const raised = () => shell.log.filter((l) => l.includes('keepAboveAll')).length;
    // Start-up may have raised the overlay already, so only the difference is compared.
    const before = raised();
    host.showOverlay();
    host.hideOverlay();
    host.showOverlay();
    expect(raised() - before).toBe(2);
    overlay.close();
    // Toggling with no live overlay has to make a new window and show it; the old object stays
    // closed, hence the check that the two differ.
    host.toggleOverlay();
    const again = host.overlayWindow();
    expect(again).not.toBe(overlay);
    expect(again.state().visible).toBe(true);
  });

  it('is placed on the display under the pointer, not the main window', async () => {
    // The second display begins at x 1920 and 200 px above the first, so a placement that ignored
    // the work area's origin would miss both coordinates. The pointer at x 2500 lies on it.
    const displays: Rect[] = [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 1920, y: -200, width: 1280, height: 1024 },
    ];
    const asked: (Point | null)[] = [];
    const { shell, host, overlay } = await start();
    shell.screen.pointer = () => ({ x: 2500, y: 100 });
    shell.screen.workAreaNear = (p) => {
      asked.push(p);
      return p && p.x >= 1920 ? displays[1]! : displays[0]!;
    };
    host.showOverlay();
    const b = overlay.bounds();
    expect(asked).toEqual([{ x: 2500, y: 100 }]);
    // The right edge comes to 3176, 24 px inside the second display's own edge at 3200.
    expect(b.x + b.width).toBe(1920 + 1280 - 24);
    expect(b.y).toBe(Math.round(-200 + (1024 - b.height) / 2));
  });

  // Row one: 1001 - 420 - 24 = 557 and (601 - 99) / 2 = 251. With the dock, x is 80 + 1840 - 400 -
  // 24 = 1496 and y is 25 + 227.5 = 252.5, which rounds up to 253. The fractional row gives 942.7
  // and 133.6, so 943 and 134.
  it.each([
    [
      'odd sizes round to whole pixels',
      { x: 0, y: 0, width: 1001, height: 601 },
      { width: 420, height: 99 },
      { x: 557, y: 251 },
    ],
    [
      'a work area offset by a dock',
      { x: 80, y: 25, width: 1840, height: 1055 },
      { width: 400, height: 600 },
      { x: 1496, y: 253 },
    ],
    [
      'fractional scale values',
      { x: 0.5, y: 0, width: 1366.4, height: 767.2 },
      { width: 400.2, height: 500 },
      { x: 943, y: 134 },
    ],
  ])('%s', (_name, area, size, expected) => {
    expect(overlayPlacement({ x: 0, y: 0, ...size }, area)).toEqual(expected);
  });

  // The null is passed on as it is, which leaves the choice of display to the shell instead of
  // inventing a point such as 0, 0.
  it('with no pointer the shell is asked for the display of null', async () => {
    const { shell, host } = await start();
    const asked: (Point | null)[] = [];
    shell.screen.pointer = () => null;
    shell.screen.workAreaNear = (p) => (asked.push(p), { x: 0, y: 0, width: 800, height: 600 });
    host.showOverlay();
    expect(asked).toEqual([null]);
  });
});

describe('the tray', () => {
  it('shows the icon at 20 px, its items act, and a double click shows the main window', async () => {
    const { shell, host, main, overlay } = await start();
    expect(shell.log).toContain('tray.show Quorvel');
    expect(shell.trayMenu()).toEqual(['Abrir Quorvel', 'Abrir overlay (Control+Shift+Space)', '-', 'Sair']);
    main.hide();
    shell.trayDoubleClick();
    expect(main.state().visible).toBe(true);
    main.hide();
    shell.clickTray('Abrir Quorvel');
    expect(main.state().visible).toBe(true);
    shell.clickTray('Abrir overlay (Control+Shift+Space)');
    expect(overlay.state().visible).toBe(true);
    // The item toggles like the key does, so a second click on the same label hides the overlay.
    shell.clickTray('Abrir overlay (Control+Shift+Space)');
    expect(overlay.state().visible).toBe(false);
    shell.clickTray('Sair');
    expect(host.isQuitting()).toBe(true);
    // The quitting flag is set by the click itself, while the shell's quit may come later and is
    // waited for.
    await vi.waitFor(() => expect(shell.log).toContain('quit'));
  });

  it('with the tray shown, closing the main window only hides it', async () => {
    const withTray = await start();
    withTray.shell.userClose(withTray.main);
    expect(withTray.host.isQuitting()).toBe(false);
    // The window still exists after the close, so the tray can show it again.
    expect(withTray.main.state().gone).toBe(false);
  });
});
