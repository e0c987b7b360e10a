/**
 * The Linux shell: the host's Node process drives Debian's Chromium with playwright-core
 * over a pipe (no debugging port). One app window per host window; the app origin is a
 * loopback server; the bridge is an init script whose every call the host checks here.
 * What Chromium cannot draw (frameless, transparent, always on top, off the task bar,
 * all desktops) is recorded on the window, not faked.
 */
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { LOCAL_MONITOR_URL } from '../../bridge/hostInfo';
import type { PreloadConfig } from '../../bridge/preloadConfig';
import { appUrlTest, createDispatcher, type CallSource } from '../dispatch';
import { openableOutside } from '../outside';
import { createPushBatcher, type PushItem } from '../pushBatcher';
import type { HostWindow, Rect, Shell, WindowOptions } from '../types';
import { DEFAULT_APP_PORT } from './appPort';
import { BLANK_PATH, startAppServer, type AppServer } from './appServer';
import { createFeedUpdater, replaceAppImage } from '../updates';
import { pointerFromXdotool, probeDesktop, programRunner, type DesktopPrograms } from './desktopPrograms';
import { keepDownload } from './downloads';
import { findChromium } from './findChromium';
import { createPickerWindows } from './pickerWindows';
import { installServerGate } from './serverGate';
import { createSocketRelay, RELAY_PATH, type SocketRelay } from './socketRelay';

type Env = Record<string, string | undefined>;
type Life = 'reopen' | 'quitBegins' | 'allWindowsGone' | 'exiting';
type WindowEvent = 'painted' | 'maximizedChanged' | 'pageGone' | 'gone';

const BINDING = '__quorvelCall';
const DISPATCHER = '__quorvelPush';
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // WebRTC would reach any host over UDP, past the request gate.
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];
// The driver's defaults that would let the page through: its popup blocker stays on.
const DROPPED_DEFAULT_ARGS = ['--enable-automation', '--disable-popup-blocking'];

export { DEFAULT_APP_PORT };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export type ChromiumShellOptions = {
  /** Forced either way; otherwise headless without a display, or as QUORVEL_HEADLESS says. */
  headless?: boolean;
  port?: number;
  userData?: string;
  home?: string;
  /** The environment of the programs the shell starts (PATH, HOME, ...). */
  env?: Env;
  /** Pages from a development server instead of the static folder. */
  devUrl?: string;
  appRoot?: string;
  packaged?: boolean;
  version?: string;
  /** The release feed's address; QUORVEL_UPDATE_FEED otherwise. Used only when packaged. */
  updateFeed?: string;
  /** The bundled page script; the build writes it under dist/host. */
  bridgeScript?: string;
  /** Opens an address the H2 check let through; xdg-open by default. */
  openExternal?: (url: string) => Promise<boolean>;
};

/** What in-process tests reach beyond the shell interface. */
export type ChromiumShellTestHandle = {
  pageOf(w: HostWindow): Page | null;
  /** The window's page once the shell adopted it. */
  whenPage(w: HostWindow): Promise<Page>;
  /** What the window asked of the shell that Chromium cannot draw or keep. */
  recorded(w: HostWindow): string[];
  context(): BrowserContext | null;
  readonly refusals: string[];
  readonly blocked: string[];
  /** Each download the pages made, once handled: the saved path, or null when it failed. */
  readonly downloads: { suggested: string; saved: string | null }[];
  /** Settles once the browser and the app server are closed after a quit. */
  readonly closed: Promise<void>;
  /** The origins the gate lets through now. */
  allowedOrigins(): string[];
  /** Page evaluations that carried pushes, one per window and tick. */
  readonly pushEvaluations: () => number;
  /** The folder picker window's page while one is open (no dialog program here). */
  pickerPage(): Promise<Page | null>;
};

export type ChromiumShell = Shell & {
  /** Chromium went away while the host was not quitting (a crash, a kill). */
  onBrowserLost(cb: () => void): void;
  readonly test: ChromiumShellTestHandle;
};

export function defaultUserData(env: Env = process.env): string {
  if (env.QUORVEL_USER_DATA) {
    return env.QUORVEL_USER_DATA;
  }
  const config = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
  return path.join(config, 'Quorvel');
}

function headlessFrom(env: Env): boolean {
  if (env.QUORVEL_HEADLESS === '1') {
    return true;
  }
  if (env.QUORVEL_HEADLESS === '0') {
    return false;
  }
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function xdgOpen(env: Env): (url: string) => Promise<boolean> {
  return (url) =>
    new Promise((resolve) => {
      // An argument list, never a shell line: the address cannot become a command.
      execFile('xdg-open', [url], { env: env, timeout: 15_000 }, (error) => resolve(!error));
    });
}

export async function chromiumShell(options: ChromiumShellOptions = {}): Promise<ChromiumShell> {
  const env: Env = options.env ?? process.env;
  const executablePath = findChromium(env);
  const headless = options.headless ?? headlessFrom(env);
  const port = options.port ?? (Number(env.QUORVEL_APP_PORT) || DEFAULT_APP_PORT);
  const home = options.home ?? env.HOME ?? os.homedir();
  const userData = options.userData ?? defaultUserData({ ...env, HOME: home });
  const appRoot = options.appRoot ?? repoRoot;
  const bridgeFile = options.bridgeScript ?? path.join(appRoot, 'dist', 'host', 'bridge.js');
  if (!existsSync(bridgeFile)) {
    throw new Error(`Quorvel: the page script ${bridgeFile} is missing; run npm run build first`);
  }
  const bridgeBundle = await readFile(bridgeFile, 'utf8');
  const openExternal = options.openExternal ?? xdgOpen(env);
  const devUrl = options.devUrl ? new URL(options.devUrl) : null;
  const appBase = devUrl ? devUrl.origin : `http://127.0.0.1:${port}`;
  const appOrigin = appBase;

  const life = new Map<Life, (() => void)[]>();
  const browserLost: (() => void)[] = [];
  const windows: ChromiumWindow[] = [];
  const byPage = new Map<Page, ChromiumWindow>();
  const refusals: string[] = [];
  const blocked: string[] = [];
  const downloads: { suggested: string; saved: string | null }[] = [];
  const downloadsFolder = path.join(home, 'Downloads');
  const vault = new Map<string, string>();
  let server: AppServer | null = null;
  let relay: SocketRelay | null = null;
  let pushEvaluations = 0;
  let desktop: DesktopPrograms | null = null;
  let resolver: ((p: string) => Promise<{ file: string } | null>) | null = null;
  let originReader: (() => Promise<string[]>) | null = null;
  let allowed = new Set<string>();
  let context: BrowserContext | null = null;
  let launching: Promise<BrowserContext> | null = null;
  let firstPage: Page | null = null;
  let nextContents = 1;
  let quitting = false;
  let workArea: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const isAppUrl = appUrlTest(appOrigin);
  const dispatcher = createDispatcher({
    isAppUrl,
    refused(entry) {
      refusals.push(entry);
      console.warn(`Quorvel: refused a bridge call: ${entry}`);
    },
  });
  const pushes = createPushBatcher<ChromiumWindow>({ deliver: deliverPushes });

  // The shell's own channels, behind the same sender check as every other.
  dispatcher.answer('__open', 'main', (_caller, arg) => shell.openOutside(String(arg)));
  dispatcher.answer('__resize', 'any', async (caller) => {
    await windows.find((w) => w === caller.window)?.followSystem();
  });
  dispatcher.answer('__origins', 'main', () => renewOrigins());
  const pickers = createPickerWindows({
    open: (windowOptions) => makeWindow(windowOptions),
    answer: (channel, who, fn) => dispatcher.answer(channel, who, fn),
    home,
    pagePath: `${BLANK_PATH}?picker`,
  });

  function emitLife(e: Life): void {
    for (const cb of life.get(e) ?? []) {
      try {
        cb();
      } catch (error) {
        console.error(error);
      }
    }
  }

  function preloadFor(windowOptions: WindowOptions): string {
    const config: PreloadConfig = {
      appOrigin,
      binding: BINDING,
      dispatcher: DISPATCHER,
      // The system frame stays around every window here, so the page draws no buttons.
      bridge:
        windowOptions.kind === 'main'
          ? {
              platform: 'linux',
              localMonitorUrl: LOCAL_MONITOR_URL,
              windowFrame: 'system',
              socketRelay: devUrl ? undefined : `${appOrigin}${RELAY_PATH}`,
            }
          : null,
      overlayBridge: windowOptions.kind === 'overlay',
      picker: windowOptions.kind === 'picker',
      opensOutside: windowOptions.kind === 'main',
    };
    return `(() => {\n${bridgeBundle}\n__quorvelPreload.install(${JSON.stringify(config)});\n})();`;
  }

  async function renewOrigins(): Promise<void> {
    if (originReader) {
      allowed = new Set(await originReader().catch(() => [...allowed]));
    }
  }

  async function allowsAfterReading(origin: string): Promise<boolean> {
    // The page may have saved a server since the last read.
    await renewOrigins();
    return allowed.has(origin);
  }

  async function launch(): Promise<BrowserContext> {
    const profile = path.join(userData, 'browser');
    await mkdir(profile, { recursive: true, mode: 0o700 });
    // mkdir leaves the mode of a folder that was there: the profile holds the sign-in.
    await chmod(profile, 0o700);
    const token = randomBytes(16).toString('hex');
    const ctx = await chromium
      .launchPersistentContext(profile, {
        executablePath,
        headless,
        // playwright-core turns the sandbox off unless asked; only root cannot have it.
        chromiumSandbox: !isRoot(),
        // The host ends the browser itself, after its units: the driver must not on a signal.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        viewport: null,
        ignoreDefaultArgs: DROPPED_DEFAULT_ARGS,
        args: [...BROWSER_ARGS, `--app=${appBase}${BLANK_PATH}?token=${token}`, '--window-size=1280,860'],
        env: env,
        // The driver keeps each download in a temporary folder of its own until we copy it out.
        acceptDownloads: true,
      })
      .catch((error: unknown) => {
        const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        throw new Error(
          `Quorvel: Chromium at ${executablePath} did not start (${first}); check CHROMIUM_PATH or the Chromium install`,
        );
      });
    await ctx.exposeBinding(BINDING, (source: { page: Page; frame: Frame }, message: unknown) =>
      onCall(source.page, source.frame, message),
    );
    const browser = ctx.browser();
    if (!browser) {
      await ctx.close().catch(() => {});
      throw new Error('Quorvel: the browser gave no browser-level session for the request gate');
    }
    await installServerGate(await browser.newBrowserCDPSession(), {
      appOrigin,
      allowsNow: (origin) => allowed.has(origin),
      allowsAfterReading,
      blocked: (url) => blocked.push(url),
    });
    ctx.on('close', () => {
      context = null;
      for (const w of windows) {
        w.markGone(false);
      }
      if (!quitting) {
        for (const cb of browserLost) {
          cb();
        }
      }
    });
    firstPage = ctx.pages().find((p) => p.url().includes(token)) ?? ctx.pages()[0] ?? null;
    context = ctx;
    return ctx;
  }

  /**
   * A window that opened past the page script's guard: the gate has held its requests, and
   * its address is not handed on (a page script asked for it, not the user).
   */
  function refuseWindow(page: Page): void {
    void page.close().catch(() => {});
  }

  async function contextNow(): Promise<BrowserContext> {
    if (context) {
      return context;
    }
    launching ??= launch().finally(() => {
      launching = null;
    });
    return launching;
  }

  async function acquirePage(): Promise<Page> {
    const ctx = await contextNow();
    if (firstPage && !byPage.has(firstPage)) {
      const page = firstPage;
      firstPage = null;
      return page;
    }
    if (headless) {
      return ctx.newPage();
    }
    // Headed, a new target would get tabs and an address bar: a second start with --app
    // hands the address to the running browser, which opens a bare window for it.
    const token = randomBytes(16).toString('hex');
    const appeared = ctx.waitForEvent('page', { predicate: (p) => p.url().includes(token), timeout: 20_000 });
    const child = spawn(
      executablePath,
      [
        `--user-data-dir=${path.join(userData, 'browser')}`,
        // The same as the launch: root cannot have the sandbox, and the hand-over fails without this.
        ...(isRoot() ? ['--no-sandbox'] : []),
        `--app=${appBase}${BLANK_PATH}?token=${token}`,
      ],
      {
        stdio: 'ignore',
        env: env,
      },
    );
    child.on('error', () => {});
    return appeared;
  }

  function onCall(page: Page, frame: Frame, message: unknown): Promise<unknown> {
    const w = byPage.get(page);
    const source: CallSource = {
      contentsId: w?.contentsId ?? null,
      kind: w?.kind ?? null,
      window: w && !w.state().gone ? w : null,
      url: frame.url(),
      topFrame: frame === page.mainFrame(),
    };
    return dispatcher.dispatch(source, message);
  }

  async function openDevtools(page: Page): Promise<void> {
    const browser = page.context().browser();
    if (!browser) {
      return;
    }
    const own = await page.context().newCDPSession(page);
    const { targetInfo } = await own.send('Target.getTargetInfo');
    await own.detach().catch(() => {});
    // Only the browser's own session may open the tools of a page.
    const session = await browser.newBrowserCDPSession();
    await session.send('Target.openDevTools', { targetId: targetInfo.targetId });
    await session.detach().catch(() => {});
  }

  /** One evaluation per window and tick; only into a page on the app origin. */
  function deliverPushes(w: ChromiumWindow, batch: PushItem[]): void {
    const page = w.page();
    if (!page || w.state().gone || !isAppUrl(page.mainFrame().url())) {
      return;
    }
    pushEvaluations += 1;
    void page
      .evaluate(
        ([name, origin, items]) => {
          // Checked again in the page: it may have navigated since the host looked.
          if ((globalThis as unknown as { location: { origin: string } }).location.origin !== origin) {
            return;
          }
          const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
          if (typeof dispatch === 'function') {
            (dispatch as (batch: unknown) => void)(items);
          }
        },
        [DISPATCHER, appOrigin, batch] as const,
      )
      .catch(() => {});
  }

  type ChromiumWindow = HostWindow & {
    followSystem(): Promise<void>;
    markGone(userClosed: boolean): void;
    page(): Page | null;
    ready: Promise<Page>;
    recorded: string[];
  };

  function makeWindow(windowOptions: WindowOptions): ChromiumWindow {
    const contentsId = nextContents++;
    const listeners = new Map<WindowEvent, Set<() => void>>();
    const closeAsked = new Set<(refuse: () => boolean) => void>();
    const state = { visible: false, maximized: false, minimized: false, gone: false };
    let rect: Rect = { x: 0, y: 0, width: windowOptions.size.width, height: windowOptions.size.height };
    let page: Page | null = null;
    let session: CDPSession | null = null;
    let windowId: number | null = null;
    let closingByHost = false;
    const recorded = [
      windowOptions.frameless ? 'frameless' : null,
      windowOptions.transparent ? 'transparent' : null,
      windowOptions.shadow ? 'shadow' : null,
      windowOptions.inTaskbar ? null : 'off the task bar',
    ].filter((x): x is string => x !== null);

    const emit = (e: WindowEvent) => {
      for (const cb of [...(listeners.get(e) ?? [])]) {
        cb();
      }
    };

    async function setup(): Promise<Page> {
      const p = await acquirePage();
      page = p;
      byPage.set(p, w);
      session = await p.context().newCDPSession(p);
      await p.addInitScript({ content: preloadFor(windowOptions) });
      await session.send('DOMStorage.enable').catch(() => {});
      const found = (await session.send('Browser.getWindowForTarget').catch(() => null)) as {
        windowId: number;
      } | null;
      windowId = found?.windowId ?? null;
      await setBounds({ width: windowOptions.size.width, height: windowOptions.size.height });
      p.on('popup', (popup) => refuseWindow(popup));
      p.on('download', (download) => {
        const suggested = download.suggestedFilename();
        void keepDownload(download, downloadsFolder).then(
          (saved) => downloads.push({ suggested, saved }),
          (error: unknown) => {
            console.error(`Quorvel: the download ${suggested} was not saved:`, error);
            downloads.push({ suggested, saved: null });
          },
        );
      });
      p.on('close', () => {
        // A crash closes every page just before the browser itself: wait for that word
        // before taking a page's close for the user's.
        setTimeout(() => markGone(!closingByHost && context !== null), 50);
      });
      p.on('crash', () => emit('pageGone'));
      p.on('load', () => {
        if (windowOptions.kind === 'main') {
          void renewOrigins();
        }
      });
      return p;
    }
    const ready = setup();
    ready.catch(() => {});

    async function setBounds(bounds: Record<string, unknown>): Promise<void> {
      if (session && windowId !== null) {
        await session.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => {});
      }
    }
    function setWindowState(windowState: 'normal' | 'maximized' | 'minimized'): void {
      void ready.then(() => setBounds({ windowState })).catch(() => {});
    }

    async function followSystem(): Promise<void> {
      if (!session || windowId === null) {
        return;
      }
      const reply = (await session.send('Browser.getWindowBounds', { windowId }).catch(() => null)) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      } | null;
      if (!reply) {
        return;
      }
      const b = reply.bounds;
      rect = {
        x: b.left ?? rect.x,
        y: b.top ?? rect.y,
        width: b.width ?? rect.width,
        height: b.height ?? rect.height,
      };
      const maximized = b.windowState === 'maximized';
      if (maximized !== state.maximized) {
        state.maximized = maximized;
        emit('maximizedChanged');
      }
    }

    function markGone(userClosed: boolean): void {
      if (state.gone) {
        return;
      }
      if (userClosed) {
        // Chromium gives no way to keep a window the user closed.
        for (const cb of [...closeAsked]) {
          cb(() => false);
        }
      }
      state.gone = true;
      state.visible = false;
      pushes.drop(w);
      if (page) {
        byPage.delete(page);
      }
      emit('pageGone');
      emit('gone');
      if (windows.every((x) => x.state().gone)) {
        emitLife('allWindowsGone');
      }
    }

    async function navigate(url: string): Promise<void> {
      const p = await ready;
      await p.goto(url, { waitUntil: 'load' });
      void p
        .evaluate(() => {
          type AvailableArea = {
            availLeft: number;
            availTop: number;
            availWidth: number;
            availHeight: number;
          };
          const s = (globalThis as unknown as { screen: AvailableArea }).screen;
          return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
        })
        .then(
          (area) => (workArea = area),
          () => {},
        );
      emit('painted');
    }

    const w: ChromiumWindow = {
      contentsId,
      kind: windowOptions.kind,
      load: (appPath) => navigate(shell.appUrl(appPath)),
      async loadHtml(html) {
        const p = await ready;
        await p.goto(`${appBase}${BLANK_PATH}`, { waitUntil: 'load' });
        await p.setContent(html);
        emit('painted');
      },
      show() {
        state.visible = true;
        state.minimized = false;
        setWindowState(state.maximized ? 'maximized' : 'normal');
      },
      hide() {
        // Hidden is kept here; the window is minimised where a window manager obeys.
        state.visible = false;
        setWindowState('minimized');
      },
      focus() {
        void ready.then((p) => p.bringToFront()).catch(() => {});
      },
      minimize() {
        state.minimized = true;
        setWindowState('minimized');
      },
      maximize() {
        state.minimized = false;
        if (!state.maximized) {
          state.maximized = true;
          emit('maximizedChanged');
        }
        setWindowState('maximized');
      },
      restore() {
        state.minimized = false;
        if (state.maximized) {
          state.maximized = false;
          emit('maximizedChanged');
        }
        setWindowState('normal');
      },
      close() {
        if (state.gone) {
          return;
        }
        let refused = false;
        for (const cb of [...closeAsked]) {
          cb(() => {
            refused = true;
            return true;
          });
        }
        if (refused) {
          return;
        }
        closingByHost = true;
        const p = page;
        markGone(false);
        if (p) {
          void p.close().catch(() => {});
        } else {
          void ready.then((late) => late.close()).catch(() => {});
        }
      },
      state: () => ({ ...state }),
      bounds: () => ({ ...rect }),
      place(r) {
        rect = { ...rect, ...r };
        void ready
          .then(() => setBounds({ left: rect.x, top: rect.y, width: rect.width, height: rect.height }))
          .catch(() => {});
      },
      // Recorded only: Chromium keeps no window above all others nor on every desktop.
      keepAboveAll() {
        recorded.push('always on top');
      },
      onAllDesktops() {
        recorded.push('on all desktops');
      },
      devtools() {
        // Headless there is nobody to look at them.
        if (!headless) {
          void ready.then(openDevtools).catch(() => {});
        }
      },
      async readStorage(key, area = 'local') {
        await ready;
        if (!session || state.gone) {
          return null;
        }
        const reply = await session
          .send('DOMStorage.getDOMStorageItems', {
            storageId: { securityOrigin: appOrigin, isLocalStorage: area === 'local' },
          })
          .catch(() => null);
        const entry = reply?.entries.find((e) => e[0] === key);
        return entry?.[1] ?? null;
      },
      on(e, cb) {
        let set = listeners.get(e);
        if (!set) {
          set = new Set();
          listeners.set(e, set);
        }
        set.add(cb);
        return () => listeners.get(e)?.delete(cb);
      },
      onCloseAsked(cb) {
        closeAsked.add(cb);
        return () => closeAsked.delete(cb);
      },
      followSystem,
      markGone,
      page: () => page,
      ready,
      recorded,
    };
    return w;
  }

  const updater = options.packaged
    ? createFeedUpdater({
        feed: options.updateFeed ?? env.QUORVEL_UPDATE_FEED ?? '',
        currentVersion: options.version ?? '0.1.0',
        platform: 'linux',
        downloadDir: path.join(userData, 'updates'),
        install: (file) => replaceAppImage(file, env.APPIMAGE),
      })
    : null;

  const shell: ChromiumShell = {
    platform: 'linux',
    packaged: options.packaged ?? false,
    version: options.version ?? '0.1.0',
    nameApp() {
      // The user data folder is named from the start; nothing else carries the name.
    },
    paths: () => ({ userData, home, appData: path.dirname(userData), appRoot }),
    async ready() {
      if (!devUrl) {
        relay = createSocketRelay({
          appOrigin,
          allows: async (origin) => allowed.has(origin) || allowsAfterReading(origin),
          blocked: (url) => blocked.push(url),
        });
        const sockets = relay;
        server = await startAppServer(port, {
          upgrade: (req, socket, head) => sockets.upgrade(req, socket, head),
        });
        if (resolver) {
          server.setResolver(resolver);
        }
      }
      desktop = await probeDesktop(programRunner(env), !headless);
      await contextNow();
    },
    onLife(e, cb) {
      const list = life.get(e) ?? [];
      list.push(cb);
      life.set(e, list);
    },
    quit() {
      if (quitting) {
        return;
      }
      quitting = true;
      emitLife('quitBegins');
      pickers.closeAll();
      for (const w of windows) {
        w.close();
      }
      for (const w of windows) {
        w.markGone(false);
      }
      void (async () => {
        await context?.close().catch(() => {});
        relay?.close();
        await server?.close().catch(() => {});
        // A downloaded update goes in place as the application quits.
        await updater?.installPending().catch((error: unknown) => {
          console.error('Quorvel: the update was not installed:', error);
        });
        emitLife('exiting');
        markClosed();
      })();
    },
    reserveAppScheme() {
      // The loopback origin needs no reservation; it is opened at readiness.
    },
    serveApp(resolve) {
      resolver = resolve;
      server?.setResolver(resolve);
    },
    appUrl: (p) => `${appBase}${p.startsWith('/') ? p : `/${p}`}`,
    allowServerOrigins(read) {
      originReader = read;
      void renewOrigins();
    },
    openWindow(windowOptions) {
      const w = makeWindow(windowOptions);
      windows.push(w);
      return w;
    },
    windows: () => windows.filter((w) => !w.state().gone),
    answer(channel, who, fn) {
      dispatcher.answer(channel, who, fn);
    },
    push(to, channel, payload) {
      for (const w of to === 'all' ? windows : windows.filter((x) => x === to)) {
        if (!w.state().gone) {
          pushes.push(w, channel, payload);
        }
      }
    },
    onBrowserLost: (cb) => void browserLost.push(cb),
    tray: {
      // No status item in this shell: the host then quits when the main window closes.
      show: () => false,
      setItems() {},
    },
    keys: {
      viaDesktopPortal() {},
      claim: () => false,
      release() {},
      releaseAll() {},
    },
    notices: {
      supported: () => desktop?.notices.supported() ?? false,
      post: (title, body, icon, clicked) => desktop?.notices.post(title, body, icon, clicked) ?? false,
    },
    async pickFolder(o) {
      const picked = desktop ? await desktop.pickFolder(o) : { unavailable: true as const };
      if (typeof picked === 'string' || picked === null) {
        return picked;
      }
      // No dialog program on this desktop: the shell's own picker window.
      return pickers.pick(o);
    },
    async openOutside(url) {
      const openable = openableOutside(url);
      return openable ? openExternal(openable).catch(() => false) : false;
    },
    vault: {
      // Without a secret service, secrets live for this run only and are never written.
      where: () => (desktop?.vault.isSystem() ? 'system' : 'memory'),
      async put(id, secret) {
        if (desktop?.vault.isSystem() && (await desktop.vault.put(id, secret))) {
          vault.delete(id);
          return;
        }
        vault.set(id, secret);
      },
      async get(id) {
        const kept = vault.get(id);
        if (kept !== undefined || !desktop?.vault.isSystem()) {
          return kept ?? null;
        }
        return desktop.vault.get(id);
      },
      async drop(id) {
        vault.delete(id);
        if (desktop?.vault.isSystem()) {
          await desktop.vault.drop(id);
        }
      },
    },
    updater: updater ?? { supported: false, async check() {}, installAndQuit: () => false, on() {} },
    screen: {
      pointer: () => (headless ? null : pointerFromXdotool(env)),
      workAreaNear: () => ({ ...workArea }),
    },
    scripts: {
      command: (entry) => ({ file: process.execPath, args: [entry], env: {} }),
      bundled(pkg) {
        try {
          return createRequire(path.join(appRoot, 'package.json')).resolve(pkg);
        } catch {
          return null;
        }
      },
    },
    test: {
      pageOf: (w) => windows.find((x) => x === w)?.page() ?? null,
      recorded: (w) => [...(windows.find((x) => x === w)?.recorded ?? [])],
      whenPage: (w) =>
        windows.find((x) => x === w)?.ready ?? Promise.reject(new Error('not a window of this shell')),
      context: () => context,
      refusals,
      blocked,
      downloads,
      closed,
      pushEvaluations: () => pushEvaluations,
      allowedOrigins: () => [...allowed].sort(),
      async pickerPage() {
        const w = pickers.openWindow() as ChromiumWindow | null;
        return w ? w.ready : null;
      },
    },
  };
  return shell;
}
