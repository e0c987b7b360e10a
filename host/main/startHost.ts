/**
 * Unit `main`: sets the application up in a fixed order, serves the static client,
 * owns the main and overlay windows, the window channels and the quit path.
 *
 *   load --(steps before readiness)--> waiting --shell ready--> serving
 *   serving --quit asked--> ending units (awaited, 10 s in all) --> quitting
 *   serving --system quit--> quitting (units told, not awaited)
 *   quitting --all windows gone--> exiting
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { LOCAL_MONITOR_URL } from '../bridge/hostInfo';
import type { HostWindow, Shell } from '../shell/types';
import { createAppResolver } from './appPaths';
import { createChildGroups, runBeforeExit, type ChildGroups } from './children';
import { handle } from './handle';
import { push } from './push';
import { CONNECTION_KEYS, SESSION_CONNECTION_KEYS, serverOrigins } from './serverOrigins';
import { overlayPlacement } from './overlayPlacement';
import { FAILED_TO_LOAD_HTML, mainWindowOptions, overlayWindowOptions } from './windowOptions';

export type HostMain = {
  readonly shell: Shell;
  readonly developmentMode: boolean;
  /** The application icon's file, for the tray and notifications. */
  readonly icon: string;
  /** Recreates the main window when missing, restores, shows and focuses it. */
  showMainWindow(): HostWindow;
  /** The overlay window, made again when the user closed it. */
  overlayWindow(): HostWindow;
  /** Places the overlay on the pointer's display, raises it above all and tells its page. */
  showOverlay(): void;
  hideOverlay(): void;
  /** The shortcut's and the tray's action. */
  toggleOverlay(): void;
  mainWindow(): HostWindow | null;
  isQuitting(): boolean;
  /**
   * The one quit path: the tray's quit item, an update's install, a close without a tray,
   * a signal. Waits for the units' own endings, then closes the windows and the browser.
   */
  quit(): Promise<void>;
  /** A unit's own ending (stop agents, terminals, save loop state), awaited on quit. */
  beforeExit(name: string, run: () => unknown): void;
  /** Where units start programs: each in a process group that the quit ends. */
  readonly children: ChildGroups;
  /** The environment units start their programs with. */
  readonly env: Record<string, string | undefined>;
};

type Unit = (host: HostMain) => void;

/** Set-up of the other host units, each at its place in the start-up order. */
export type HostUnits = {
  setupAcpBridge: Unit;
  setupCodingTerminalBridge: Unit;
  setupKanbanBridge: Unit;
  setupKanbanLoopBridge: Unit;
  setupLocalStorageSyncBridge: Unit;
  registerNoticeChannel: Unit;
  registerOverlayChannels: Unit;
  registerUpdateChannels: Unit;
  setupOverlayShortcut: Unit;
  /** True when a tray icon shows: closing the main window then only hides it. */
  createTray: (host: HostMain) => boolean;
  startUpdater: Unit;
  setupMediaBridge: Unit;
  resumeKanbanLoops: Unit;
  resumeLocalStorageSync: Unit;
};

const noop = () => {};

export const NO_UNITS: HostUnits = {
  setupAcpBridge: noop,
  setupCodingTerminalBridge: noop,
  setupKanbanBridge: noop,
  setupKanbanLoopBridge: noop,
  setupLocalStorageSyncBridge: noop,
  registerNoticeChannel: noop,
  registerOverlayChannels: noop,
  registerUpdateChannels: noop,
  setupOverlayShortcut: noop,
  createTray: () => false,
  startUpdater: noop,
  setupMediaBridge: noop,
  resumeKanbanLoops: noop,
  resumeLocalStorageSync: noop,
};

export type StartOptions = {
  units?: Partial<HostUnits>;
  /** The static client; `out` under the working folder (unpackaged) or the app folder. */
  outDir?: string;
  /** Pages come from a development server; the static folder is then not looked at. */
  devServer?: boolean;
  env?: Record<string, string | undefined>;
  /** How long the quit waits for the units' endings, in all. */
  exitLimitMs?: number;
  children?: ChildGroups;
};

export const EXIT_LIMIT_MS = 10_000;
/** What a unit's program gets between the ending signal and the kill. */
const CHILD_GRACE_MS = 2_000;

export async function startHost(shell: Shell, options: StartOptions = {}): Promise<HostMain> {
  const units: HostUnits = { ...NO_UNITS, ...options.units };
  const env = options.env ?? process.env;

  shell.nameApp('Quorvel');

  let main: HostWindow | null = null;
  let overlay: HostWindow | null = null;
  let quitting = false;
  let hasTray = false;
  let unitsEnded: Promise<void> | null = null;
  let quitDone: Promise<void> | null = null;
  const exitHooks: { name: string; run: () => unknown }[] = [];
  const children = options.children ?? createChildGroups();

  const developmentMode = !shell.packaged;
  const assetRoot = developmentMode ? process.cwd() : shell.paths().appRoot;
  const outDir = options.outDir ?? path.join(assetRoot, 'out');
  const icon = path.join(assetRoot, 'web', 'public', 'icon-256x256.png');

  const host: HostMain = {
    shell,
    developmentMode,
    icon,
    showMainWindow,
    overlayWindow: () => overlay ?? createOverlayWindow(),
    showOverlay,
    hideOverlay,
    toggleOverlay: () => (overlay && overlay.state().visible ? hideOverlay() : showOverlay()),
    mainWindow: () => main,
    isQuitting: () => quitting,
    quit: beginQuit,
    beforeExit: (name, run) => void exitHooks.push({ name, run }),
    children,
    env,
  };

  units.setupAcpBridge(host);
  units.setupCodingTerminalBridge(host);
  units.setupKanbanBridge(host);
  units.setupKanbanLoopBridge(host);
  units.setupLocalStorageSyncBridge(host);

  if (shell.platform === 'linux') {
    shell.keys.viaDesktopPortal();
  }
  shell.reserveAppScheme();

  registerWindowChannels();
  units.registerNoticeChannel(host);
  units.registerOverlayChannels(host);
  units.registerUpdateChannels(host);

  shell.onLife('quitBegins', () => {
    quitting = true;
    // A quit the system began cannot wait; the units are told all the same.
    void endUnits();
  });
  shell.onLife('allWindowsGone', () => {
    if (quitting) {
      // Windows that went on their own (a lost browser) still wait for the units' endings.
      void beginQuit();
    }
  });
  shell.onLife('exiting', () => shell.keys.releaseAll());
  shell.onLife('reopen', () => {
    showMainWindow();
  });

  await shell.ready();

  shell.serveApp(createAppResolver(outDir));
  shell.allowServerOrigins(readServerOrigins);
  main = createMainWindow();
  overlay = createOverlayWindow();
  units.setupOverlayShortcut(host);
  hasTray = units.createTray(host);
  units.startUpdater(host);
  units.setupMediaBridge(host);
  units.resumeKanbanLoops(host);
  units.resumeLocalStorageSync(host);
  return host;

  function endUnits(): Promise<void> {
    unitsEnded ??= (async () => {
      await runBeforeExit(exitHooks, options.exitLimitMs ?? EXIT_LIMIT_MS);
      await children.endAll(CHILD_GRACE_MS);
    })();
    return unitsEnded;
  }

  function beginQuit(): Promise<void> {
    quitDone ??= (async () => {
      quitting = true;
      await endUnits();
      shell.quit();
    })();
    return quitDone;
  }

  async function readServerOrigins(): Promise<string[]> {
    const page = main && !main.state().gone ? main : null;
    const local = new URL(LOCAL_MONITOR_URL).origin;
    if (!page) {
      return [local];
    }
    const [connections, url, signingIn, sessionConnections, sessionUrl] = await Promise.all([
      page.readStorage(CONNECTION_KEYS.connections),
      page.readStorage(CONNECTION_KEYS.url),
      page.readStorage(CONNECTION_KEYS.signingIn),
      page.readStorage(SESSION_CONNECTION_KEYS.connections, 'session'),
      page.readStorage(SESSION_CONNECTION_KEYS.url, 'session'),
    ]);
    const stored = { connections, url, signingIn, sessionConnections, sessionUrl };
    return [...new Set([local, ...serverOrigins(stored)])].sort();
  }

  function createMainWindow(): HostWindow {
    const w = shell.openWindow(mainWindowOptions(icon));
    const stopPaint = w.on('painted', () => {
      stopPaint();
      w.show();
    });
    w.on('maximizedChanged', () => push(shell, w, 'window:maximized', w.state().maximized));
    w.onCloseAsked((refuse) => {
      if (quitting) {
        return;
      }
      if (hasTray) {
        // Where the shell cannot refuse, the window goes and the next show makes it again.
        if (refuse()) {
          w.hide();
        }
        return;
      }
      // Without a tray nothing could bring a hidden window back: closing it ends the host.
      void beginQuit();
    });
    w.on('gone', () => {
      if (main === w) {
        main = null;
      }
    });
    void loadMain(w);
    return w;
  }

  async function loadMain(w: HostWindow): Promise<void> {
    try {
      if (!options.devServer && !existsSync(path.join(outDir, 'index.html'))) {
        await w.loadHtml(FAILED_TO_LOAD_HTML);
        return;
      }
      await w.load('/');
      if (developmentMode && !env.NO_DEVTOOLS) {
        w.devtools();
      }
    } catch (error) {
      if (!w.state().gone) {
        console.error('Quorvel: the main window did not load:', error);
      }
    }
  }

  function createOverlayWindow(): HostWindow {
    const w = shell.openWindow(overlayWindowOptions(icon));
    w.keepAboveAll();
    if (shell.platform !== 'win32') {
      w.onAllDesktops();
    }
    w.on('gone', () => {
      if (overlay === w) {
        overlay = null;
      }
    });
    overlay = w;
    w.load(developmentMode && options.devServer ? '/overlay' : '/overlay/').catch((error: unknown) => {
      if (!w.state().gone) {
        console.error('Quorvel: the overlay did not load:', error);
      }
    });
    return w;
  }

  function showOverlay(): void {
    const w = overlay && !overlay.state().gone ? overlay : createOverlayWindow();
    w.place(overlayPlacement(w.bounds(), shell.screen.workAreaNear(shell.screen.pointer())));
    // Some desktops drop the level when the window hides; it is set again at every show.
    w.keepAboveAll();
    w.show();
    w.focus();
    push(shell, w, 'overlay:visibility', true);
  }

  function hideOverlay(): void {
    const w = overlay;
    if (!w || w.state().gone) {
      return;
    }
    w.hide();
    push(shell, w, 'overlay:visibility', false);
  }

  function showMainWindow(): HostWindow {
    let w = main;
    if (!w || w.state().gone) {
      w = createMainWindow();
      main = w;
    }
    if (w.state().minimized) {
      w.restore();
    }
    w.show();
    w.focus();
    return w;
  }

  function registerWindowChannels(): void {
    handle(shell, 'window:minimize', 'any', (caller) => {
      caller.window?.minimize();
    });
    handle(shell, 'window:maximize', 'any', (caller) => {
      const w = caller.window;
      if (!w) {
        return false;
      }
      if (w.state().maximized) {
        w.restore();
      } else {
        w.maximize();
      }
      return w.state().maximized;
    });
    handle(shell, 'window:close', 'any', (caller) => {
      caller.window?.close();
    });
    handle(shell, 'window:isMaximized', 'any', (caller) => caller.window?.state().maximized ?? false);
  }
}
