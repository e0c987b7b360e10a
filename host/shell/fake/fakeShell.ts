/**
 * An in-process shell for unit tests: every call is written to one ordered log, windows
 * are plain state, and triggers play the part of the user, the system and the pages.
 */
import { readFile } from 'node:fs/promises';
import type { Transport } from '../../bridge/contract';
import { openableOutside } from '../outside';
import { appUrlTest, createDispatcher } from '../dispatch';
import type { HostWindow, Point, Rect, Shell, UpdateEvent, WindowOptions } from '../types';

type Life = 'reopen' | 'quitBegins' | 'allWindowsGone' | 'exiting';
type WindowEvent = 'painted' | 'maximizedChanged' | 'pageGone' | 'gone';

/**
 * A custom scheme, whose origin URL reports as "null", so the sender check compares these
 * addresses by their text.
 */
export const FAKE_APP_ORIGIN = 'app://quorvel';

export type FakeWindow = HostWindow & {
  readonly windowOptions: WindowOptions;
  /** What the page was given to show: an app path, or "html:" and the page. */
  readonly address: string | null;
  /** Pushes this window's page received, in order. */
  readonly pushes: { channel: string; payload: unknown }[];
};

export type FakeShellOptions = {
  platform?: Shell['platform'];
  packaged?: boolean;
  /** Whether a tray icon can show (the Linux stand-in has none). */
  trayAvailable?: boolean;
  /** Whether a user's close can be refused. */
  canRefuseClose?: boolean;
  noticesSupported?: boolean;
  updaterSupported?: boolean;
  paths?: Partial<ReturnType<Shell['paths']>>;
};

export type FakeShell = Shell & {
  readonly log: string[];
  /** The app origin's lasting storage, as the pages wrote it. */
  readonly storage: Map<string, string>;
  /** The main page's session storage. */
  readonly sessionStorage: Map<string, string>;
  /**
   * Holds the addresses as `openableOutside` returned them; one it turns down leaves no entry.
   */
  readonly opened: string[];
  /**
   * Accelerators added here make `keys.claim` return false, as if something else already held
   * them.
   */
  readonly takenKeys: Set<string>;
  /** The tray menu as last set: labels, "-" for a separator. */
  trayMenu(): string[];
  /**
   * Used up from the front, one for each `pickFolder` call; once it is empty, the picker answers
   * null.
   */
  readonly pickerAnswers: (string | null)[];
  readonly notices: Shell['notices'] & { posted: { title: string; body: string; clicked(): void }[] };
  /**
   * Changes only what `vault.where()` reports; secrets are still stored and read from the same
   * map.
   */
  vaultUnavailable: boolean;
  /** Adds an entry of the caller's own to the log (a unit's set-up, say). */
  note(entry: string): void;
  allWindows(): FakeWindow[];
  /**
   * Goes through the close listeners like the window's own `close`, but writes no log entry and
   * honours a refusal only if `canRefuseClose` permits it.
   */
  userClose(w: HostWindow): void;
  systemMaximize(w: HostWindow): void;
  systemRestore(w: HostWindow): void;
  reload(w: HostWindow): void;
  destroyPage(w: HostWindow): void;
  /**
   * A page's call of a channel, as the page sees it: the reply, or a rejection with the
   * handler's message. `null` stands for a page of this host whose window is gone.
   */
  call(
    w: HostWindow | null,
    channel: string,
    arg?: unknown,
    o?: { frameUrl?: string; topFrame?: boolean },
  ): Promise<unknown>;
  transportFor(w: HostWindow): Transport;
  pressKey(accelerator: string): void;
  clickNotice(index: number): void;
  clickTray(label: string): void;
  trayDoubleClick(): void;
  emitUpdate(e: UpdateEvent): void;
  screenSet(s: { pointer?: Point | null; workArea?: Rect }): void;
  quitFromSystem(): void;
  fetchApp(path: string): Promise<{ status: number; body?: string }>;
  serverRequest(origin: string): Promise<'allowed' | 'blocked'>;
  refusals: string[];
};

/**
 * All state lives in this call's closure, so shells made by separate calls share no windows,
 * listeners or ids, and a test can start from an empty log by making a new one.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const log: string[] = [];
  const life = new Map<Life, (() => void)[]>();
  // Windows stay listed after they are gone, in the order they were opened. `allWindows` shows
  // them all, while `windows` filters by state.
  const windows: FakeWindow[] = [];
  const storage = new Map<string, string>();
  const sessionStorage = new Map<string, string>();
  const keys = new Map<string, () => void>();
  const takenKeys = new Set<string>();
  const trayItems: ({ label: string; run(): void } | 'separator')[] = [];
  let trayDouble: (() => void) | null = null;
  const updateListeners: ((e: UpdateEvent) => void)[] = [];
  const vault = new Map<string, string>();
  const posted: { title: string; body: string; clicked(): void }[] = [];
  const opened: string[] = [];
  const refusals: string[] = [];
  let resolver: ((path: string) => Promise<{ file: string } | null>) | null = null;
  let originReader: (() => Promise<string[]>) | null = null;
  // Starts at 1, which leaves 0 free as the id for a call made with a null window.
  let nextContents = 1;
  let pointer: Point | null = null;
  let workArea: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
  let quitStarted = false;
  // Keyed by contents id, then by channel. It sits outside `makeWindow` because `transportFor`
  // fills it and `push` reads it, while a window's reload, page loss and end each clear its entry.
  const pageListeners = new Map<number, Map<string, Set<(payload: unknown) => void>>>();

  function emitLife(e: Life): void {
    for (const cb of life.get(e) ?? []) {
      cb();
    }
  }

  function makeWindow(windowOptions: WindowOptions): FakeWindow {
    const contentsId = nextContents++;
    const listeners = new Map<WindowEvent, Set<() => void>>();
    const closeAsked = new Set<(refuse: () => boolean) => void>();
    const state = { visible: false, maximized: false, minimized: false, gone: false };
    let rect: Rect = { x: 0, y: 0, width: windowOptions.size.width, height: windowOptions.size.height };
    let address: string | null = null;
    const pushes: { channel: string; payload: unknown }[] = [];
    const tag = `window ${contentsId}`;

    const emit = (e: WindowEvent) => {
      // Walks a copy, so a listener that unsubscribes itself or adds another does not change the
      // round in progress.
      for (const cb of [...(listeners.get(e) ?? [])]) {
        cb();
      }
    };
    // The log entry is written even for a window that is gone, but the change is not made, so the
    // log shows late calls without reviving any state.
    const act = (name: string, change: () => void) => {
      log.push(`${tag} ${name}`);
      if (!state.gone) {
        change();
      }
    };
    const setMaximized = (value: boolean) => {
      // Only a real change is announced: maximizing twice in a row emits `maximizedChanged` once.
      if (state.maximized !== value) {
        state.maximized = value;
        emit('maximizedChanged');
      }
    };

    const w: FakeWindow = {
      contentsId,
      kind: windowOptions.kind,
      windowOptions,
      get address() {
        return address;
      },
      pushes,
      // `painted` fires before `load` returns, so a listener has to be registered first. The
      // address is set before that, so the listener already reads the new one.
      load(appPath) {
        log.push(`${tag} load ${appPath}`);
        address = appPath;
        emit('painted');
        return Promise.resolve();
      },
      loadHtml(html) {
        log.push(`${tag} loadHtml`);
        address = `html:${html}`;
        emit('painted');
        return Promise.resolve();
      },
      show: () => act('show', () => Object.assign(state, { visible: true, minimized: false })),
      hide: () => act('hide', () => Object.assign(state, { visible: false })),
      focus: () => act('focus', () => {}),
      minimize: () => act('minimize', () => Object.assign(state, { minimized: true })),
      maximize: () => act('maximize', () => setMaximized(true)),
      restore: () =>
        act('restore', () => {
          state.minimized = false;
          setMaximized(false);
        }),
      close() {
        log.push(`${tag} close`);
        ask(true);
      },
      // Returned as a copy, as `bounds` does, so a caller holds a snapshot and cannot alter the
      // window through it.
      state: () => ({ ...state }),
      bounds: () => ({ ...rect }),
      // Fields left out of `r` keep their value, because the new rectangle is spread over the old
      // one.
      place: (r) => act('place', () => (rect = { ...rect, ...r })),
      keepAboveAll: () => act('keepAboveAll', () => {}),
      onAllDesktops: () => act('onAllDesktops', () => {}),
      devtools: () => act('devtools', () => {}),
      // Both storage maps belong to the shell, so each window reads the same entries. A window
      // that is gone reads null, as does a missing key.
      readStorage: (key, area = 'local') =>
        Promise.resolve(
          state.gone ? null : ((area === 'session' ? sessionStorage : storage).get(key) ?? null),
        ),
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
    };

    // Every listener is asked, even after one has refused. The function each receives says whether
    // the refusal counts, and it must be called before the listener returns, because `refused` is
    // read right after the loop.
    function ask(refusable: boolean): void {
      if (state.gone) {
        return;
      }
      let refused = false;
      for (const cb of [...closeAsked]) {
        cb(() => {
          refused = refusable;
          return refusable;
        });
      }
      if (!refused) {
        gone();
      }
    }
    // State changes before any event, so listeners already see the window as gone. `pageGone`
    // comes before `gone`, and `allWindowsGone` follows only when no window opened so far is left.
    function gone(): void {
      state.gone = true;
      state.visible = false;
      pageListeners.delete(contentsId);
      emit('pageGone');
      emit('gone');
      if (windows.every((x) => x.state().gone)) {
        emitLife('allWindowsGone');
      }
    }
    // The triggers are kept apart from the window object, so code under test that holds a
    // HostWindow does not find them there. `internals` is declared further down, which works
    // because `makeWindow` first runs from `openWindow`, after the shell is built.
    internals.set(w, {
      userClose: () => ask(options.canRefuseClose ?? true),
      setMaximized,
      // Only the page ends here: `gone` stays false, so the window remains in `windows()` and can
      // still be closed.
      destroy: () => {
        pageListeners.delete(contentsId);
        emit('pageGone');
      },
      // Drops the page's listeners without an event, so pushes are still recorded but reach nobody
      // until the page listens again.
      reload: () => pageListeners.delete(contentsId),
      forceGone: gone,
    });
    return w;
  }

  const internals = new Map<
    HostWindow,
    {
      userClose(): void;
      setMaximized(v: boolean): void;
      destroy(): void;
      reload(): void;
      forceGone(): void;
    }
  >();
  // Looks windows up by identity, so one made by another fake shell throws even if its contents id
  // is the same.
  function inner(w: HostWindow) {
    const found = internals.get(w);
    if (!found) {
      throw new Error('not a window of this shell');
    }
    return found;
  }

  function runQuit(): void {
    if (quitStarted) {
      return;
    }
    // Set before the first event, so a `quitBegins` listener that calls `quit` again returns at
    // once instead of starting a second round.
    quitStarted = true;
    emitLife('quitBegins');
    // The close listeners are asked first and may refuse, which gives them their usual chance to
    // act. With windows open, `allWindowsGone` therefore falls between `quitBegins` and `exiting`.
    for (const w of windows) {
      if (!w.state().gone) {
        w.close();
      }
    }
    // A window that refused the close still goes: the quit is the system's.
    for (const w of windows) {
      if (!w.state().gone) {
        inner(w).forceGone();
      }
    }
    emitLife('exiting');
  }

  // The same dispatcher the shells share, so a test's call passes through the sender check and the
  // channel policy instead of going straight to the handler.
  const dispatcher = createDispatcher({
    isAppUrl: appUrlTest(FAKE_APP_ORIGIN),
    refused: (entry) => refusals.push(entry),
  });

  // The page's side of a call: a rejection carries the reply's message, as the bridge throws it.
  async function dispatch(
    w: HostWindow | null,
    channel: string,
    arg: unknown,
    o: { frameUrl?: string; topFrame?: boolean },
  ): Promise<unknown> {
    // A window that is gone is passed as null but keeps its id and kind, so main-only channels
    // still answer its page.
    const gone = w !== null && w.state().gone;
    // A null `w` becomes id 0 with no kind: it passes the sender check and reaches 'any' channels,
    // but main-only ones reject it.
    const reply = await dispatcher.dispatch(
      {
        contentsId: w?.contentsId ?? 0,
        kind: w?.kind ?? null,
        window: gone ? null : w,
        url: o.frameUrl ?? `${FAKE_APP_ORIGIN}/`,
        topFrame: o.topFrame ?? true,
      },
      { channel, arg },
    );
    if (!reply.ok) {
      throw new Error(reply.message);
    }
    return reply.value;
  }

  const shell: FakeShell = {
    platform: options.platform ?? 'linux',
    packaged: options.packaged ?? false,
    version: '0.1.0',
    log,
    storage,
    sessionStorage,
    opened,
    takenKeys,
    pickerAnswers: [],
    refusals,
    vaultUnavailable: false,
    note: (entry) => log.push(entry),
    nameApp: (name) => log.push(`nameApp ${name}`),
    // The caller's paths are spread last, so each one given replaces its default and the rest
    // stay.
    paths: () => ({
      userData: '/fake/home/.config/Quorvel',
      home: '/fake/home',
      appData: '/fake/home/.config',
      appRoot: '/fake/app',
      ...options.paths,
    }),
    ready() {
      log.push('ready');
      return Promise.resolve();
    },
    onLife(e, cb) {
      const list = life.get(e) ?? [];
      list.push(cb);
      life.set(e, list);
    },
    quit() {
      log.push('quit');
      runQuit();
    },
    reserveAppScheme: () => log.push('reserveAppScheme'),
    serveApp(resolve) {
      log.push('serveApp');
      resolver = resolve;
    },
    appUrl: (p) => `${FAKE_APP_ORIGIN}${p.startsWith('/') ? p : `/${p}`}`,
    allowServerOrigins(read) {
      log.push('allowServerOrigins');
      originReader = read;
    },
    openWindow(windowOptions) {
      const w = makeWindow(windowOptions);
      windows.push(w);
      // Logged after the window is made because the entry names its id; the first main window
      // reads "openWindow main -> window 1".
      log.push(`openWindow ${windowOptions.kind} -> window ${w.contentsId}`);
      return w;
    },
    windows: () => windows.filter((w) => !w.state().gone),
    allWindows: () => [...windows],
    answer(channel, who, fn) {
      log.push(`answer ${channel}`);
      dispatcher.answer(channel, who, fn);
    },
    // Delivers synchronously. The payload is recorded in `pushes` even when the page has no
    // listener for the channel, while a window that is gone gets neither.
    push(to, channel, payload) {
      for (const w of to === 'all' ? windows : [to]) {
        const fake = windows.find((x) => x === w);
        if (!fake || fake.state().gone) {
          continue;
        }
        fake.pushes.push({ channel, payload });
        for (const cb of pageListeners.get(fake.contentsId)?.get(channel) ?? []) {
          cb(payload);
        }
      }
    },
    tray: {
      show(t) {
        log.push(`tray.show ${t.tooltip}`);
        trayDouble = () => t.onDoubleClick();
        return options.trayAvailable ?? true;
      },
      setItems(items) {
        // Replaces the contents in place, since the trigger functions read this same array.
        trayItems.splice(0, trayItems.length, ...items);
      },
    },
    keys: {
      viaDesktopPortal: () => log.push('keys.viaDesktopPortal'),
      claim(a, fn) {
        // Logged before the taken check, so refused claims show in the log too. Claiming an
        // accelerator again replaces its function.
        log.push(`keys.claim ${a}`);
        if (takenKeys.has(a)) {
          return false;
        }
        keys.set(a, fn);
        return true;
      },
      release(a) {
        log.push(`keys.release ${a}`);
        keys.delete(a);
      },
      releaseAll() {
        log.push('keys.releaseAll');
        keys.clear();
      },
    },
    notices: {
      posted,
      supported: () => options.noticesSupported ?? true,
      post(title, body, _icon, clicked) {
        // An unsupported notice returns false and is not added to `posted`, so the indexes
        // `clickNotice` takes count only accepted ones.
        if (!(options.noticesSupported ?? true)) {
          return false;
        }
        posted.push({ title, body, clicked });
        return true;
      },
    },
    pickFolder: () => Promise.resolve(shell.pickerAnswers.shift() ?? null),
    // Nothing is really opened: the promise tells whether the address was openable, and `opened`
    // keeps what would have been passed on.
    openOutside(url) {
      const openable = openableOutside(url);
      if (openable) {
        opened.push(openable);
      }
      return Promise.resolve(openable !== null);
    },
    vault: {
      // Read afresh on each call, so a test can switch the flag halfway through.
      where: () => (shell.vaultUnavailable ? 'memory' : 'system'),
      // `void` discards the map that `set` returns, so the promise resolves to undefined.
      put: (id, secret) => Promise.resolve(void vault.set(id, secret)),
      get: (id) => Promise.resolve(vault.get(id) ?? null),
      drop: (id) => Promise.resolve(void vault.delete(id)),
    },
    updater: {
      supported: options.updaterSupported ?? true,
      check() {
        log.push('updater.check');
        return Promise.resolve();
      },
      // Shares `runQuit` with the other ways to quit, so the window and life events come in the
      // same order. Once a quit has begun it still returns true but emits nothing more.
      installAndQuit() {
        log.push('updater.installAndQuit');
        runQuit();
        return true;
      },
      on: (cb) => void updateListeners.push(cb),
    },
    screen: { pointer: () => pointer, workAreaNear: () => ({ ...workArea }) },
    scripts: {
      command: (entry) => ({ file: process.execPath, args: [entry], env: {} }),
      bundled: () => null,
    },

    userClose: (w) => inner(w).userClose(),
    systemMaximize: (w) => inner(w).setMaximized(true),
    systemRestore: (w) => inner(w).setMaximized(false),
    reload: (w) => inner(w).reload(),
    destroyPage: (w) => inner(w).destroy(),
    call: (w, channel, arg, o = {}) => dispatch(w, channel, arg, o),
    transportFor: (w) => ({
      call: (channel, arg) => dispatch(w, channel, arg, {}),
      listen(channel, cb) {
        let byChannel = pageListeners.get(w.contentsId);
        if (!byChannel) {
          byChannel = new Map();
          pageListeners.set(w.contentsId, byChannel);
        }
        let set = byChannel.get(channel);
        if (!set) {
          set = new Set();
          byChannel.set(channel, set);
        }
        // Wrapped in a new function so that the same callback registered twice makes two entries
        // in the set, and each returned function removes only its own.
        const entry = (payload: unknown) => cb(payload);
        set.add(entry);
        return () => {
          // Looks the maps up again instead of using the ones captured above: after a reload they
          // are gone, and a late unsubscribe does nothing.
          pageListeners.get(w.contentsId)?.get(channel)?.delete(entry);
        };
      },
    }),
    pressKey: (a) => keys.get(a)?.(),
    clickNotice: (i) => posted[i]?.clicked(),
    clickTray(label) {
      // The first item with the label wins if two share it, and an unknown label does nothing.
      const item = trayItems.find((x) => x !== 'separator' && x.label === label);
      if (item && item !== 'separator') {
        item.run();
      }
    },
    trayDoubleClick: () => trayDouble?.(),
    trayMenu: () => trayItems.map((x) => (x === 'separator' ? '-' : x.label)),
    emitUpdate: (e) => updateListeners.forEach((cb) => cb(e)),
    screenSet(s) {
      // Compared with undefined because null is a value of its own here: passing null clears the
      // pointer, leaving it out keeps the last one.
      if (s.pointer !== undefined) {
        pointer = s.pointer;
      }
      if (s.workArea) {
        workArea = s.workArea;
      }
    },
    // Runs the same quit as `quit`, but the log says "system quit", so a test can tell who began
    // it.
    quitFromSystem() {
      log.push('system quit');
      runQuit();
    },
    // Answers 404 in three cases: no resolver was given to `serveApp`, the resolver returned null,
    // or the file could not be read. Files come from the real disk and are read as UTF-8 text.
    async fetchApp(path) {
      if (!resolver) {
        return { status: 404 };
      }
      const found = await resolver(path);
      if (!found) {
        return { status: 404 };
      }
      try {
        return { status: 200, body: await readFile(found.file, 'utf8') };
      } catch {
        return { status: 404 };
      }
    },
    async serverRequest(origin) {
      // The list is read again for each request, so origins added later count at once. The match
      // is on the exact string, and without a reader every origin is blocked.
      const allowed = originReader ? await originReader() : [];
      return allowed.includes(origin) ? 'allowed' : 'blocked';
    },
  };
  return shell;
}
