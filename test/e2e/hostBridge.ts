/**
 * The stand-in desktop bridge of the browser tests, typed by the host's own contract: the
 * page sees a `HostBridge`, each call is recorded by its channel name in `window.hostCalls`,
 * and the test pushes what the host would push (maximised state, update status, a
 * notification click) through the helpers below.
 */
import type { Page } from 'playwright-core';
import {
  HOST_BRIDGE_GLOBAL,
  OVERLAY_BRIDGE_GLOBAL,
  type HostBridge,
  type JsonRecord,
  type LocalSyncState,
  type OverlayState,
  type QuorvelOverlay,
  type MediaStatus,
  type RequestChannel,
  type UpdateStatus,
  type WindowFrame,
} from '../../host/bridge/contract';

/**
 * A small folder-sync engine for the page: it registers, adds, updates and removes
 * folders as the host's would, and refuses what the real engine cannot be made to refuse
 * on cue (`missingFolders`, `refuseNames`).
 */
export type SyncStandIn = {
  /** The first state (before registration, with the host's suggested name). */
  state: LocalSyncState;
  /** What `chooseFolder` answers, in turn; "" is a cancelled dialog. */
  chosenFolders: string[];
  /** Paths whose `addFolder` is rejected with "Folder does not exist". */
  missingFolders?: string[];
  /** Names whose registration the server refuses (set in `lastError`). */
  refuseNames?: string[];
};

export type HostStandInOptions = {
  platform?: HostBridge['platform'];
  localMonitorUrl?: string;
  windowFrame?: WindowFrame;
  isMaximized?: boolean;
  updateStatus?: UpdateStatus;
  /** What `updater.check` answers. */
  checkResult?: UpdateStatus;
  /** Gives the bridge a working `localStorageSync` group; without it every call is "not available yet". */
  sync?: SyncStandIn | null;
  /** A player the media group reads and steers; without one the group answers "not available yet". */
  media?: MediaStandIn | null;
  /** Gives the bridge a Kanban group over one workspace; without it every call is "not available yet". */
  kanban?: KanbanStandIn | null;
};

/**
 * A Kanban workspace held in the page, for the faults the desktop host cannot be made to
 * give on cue: the first saves (`failSaves` of them) are rejected as a lost connection
 * would be. Otherwise it answers as the host does: a stale revision is refused with the
 * host's text, worktree removal succeeds, no loop runs.
 */
export type KanbanStandIn = {
  repoPath: string;
  board: JsonRecord;
  sessions?: JsonRecord;
  failSaves?: number;
};

/** The stand-in's stored workspace as the last accepted save left it. */
export type KanbanStandInStore = { revision: number; board: JsonRecord; sessions: JsonRecord };

/** The stand-in's player: what `getStatus` and `getVolume` answer; controls change it as a player would. */
export type MediaStandIn = { status: MediaStatus; volume: number | null };

export type MediaCall = { channel: RequestChannel; arg?: unknown; at: number };

type Settings = Required<HostStandInOptions> & { globalName: string };

/** What the stand-in adds to the page's window besides the bridge itself. */
type StandInWindow = {
  hostCalls: RequestChannel[];
  /** The media group's calls with their argument and the page's clock at the call. */
  mediaCalls: MediaCall[];
  hostPush: {
    /** The player changes on its own (a track ends, another app pauses it). */
    media: (player: MediaStandIn) => void;
    maximized: (value: boolean) => void;
    update: (status: UpdateStatus) => void;
    notificationOpen: (route: string) => void;
    syncState: (state: LocalSyncState) => void;
  };
  /** The arguments of every sync call, by channel, in order. */
  syncCalls: { channel: RequestChannel; arg: unknown }[];
  kanbanStore: KanbanStandInStore | null;
};

// Runs in the page, serialised as it stands: it may use nothing from outside its body.
function installStandIn(settings: Settings): void {
  const calls: RequestChannel[] = [];
  const mediaCalls: MediaCall[] = [];
  let player = settings.media;
  const mediaCall = (channel: RequestChannel, arg?: unknown) => {
    calls.push(channel);
    mediaCalls.push({ channel, arg, at: Date.now() });
  };
  let maximized = settings.isMaximized;
  const maximizedListeners = new Set<(value: boolean) => void>();
  const statusListeners = new Set<(status: UpdateStatus) => void>();
  const openListeners = new Set<(route: string) => void>();
  const syncListeners = new Set<(state: LocalSyncState) => void>();
  const syncCalls: { channel: RequestChannel; arg: unknown }[] = [];
  const syncSettings = settings.sync;
  let syncState = syncSettings ? { ...syncSettings.state } : null;
  let nextFolder = 1;
  const pushSync = () => {
    const copy = JSON.parse(JSON.stringify(syncState)) as LocalSyncState;
    syncListeners.forEach((cb) => cb(copy));
  };
  /** One sync call: recorded, applied to the state, answered with a copy of it. */
  const syncCall = <A>(channel: RequestChannel, change: (arg: A, state: LocalSyncState) => void) => {
    return (arg: A) => {
      calls.push(channel);
      syncCalls.push({ channel, arg });
      if (!syncState) {
        return Promise.reject(new Error('not available yet'));
      }
      try {
        change(arg, syncState);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      pushSync();
      return Promise.resolve(JSON.parse(JSON.stringify(syncState)) as LocalSyncState);
    };
  };
  // What the host does not have yet answers as the host does.
  const notYet = () => Promise.reject(new Error('not available yet'));
  const kanbanSettings = settings.kanban;
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  const kanbanStore: KanbanStandInStore | null = kanbanSettings && {
    revision: 0,
    board: copy(kanbanSettings.board),
    sessions: copy(kanbanSettings.sessions ?? {}),
  };
  let failSaves = kanbanSettings?.failSaves ?? 0;
  const kanbanSnapshot = (store: KanbanStandInStore) => ({
    repoPath: kanbanSettings?.repoPath ?? '',
    workspaceId: 'stand-in-workspace',
    revision: store.revision,
    board: copy(store.board),
    sessions: copy(store.sessions),
    git: { currentBranch: 'main', defaultBranch: 'main', branches: ['main'] },
  });
  const silent = () => () => {};
  const listen = <T>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
  const bridge: HostBridge = {
    platform: settings.platform,
    localMonitorUrl: settings.localMonitorUrl,
    windowFrame: settings.windowFrame,
    windowControls: {
      minimize: () => {
        calls.push('window:minimize');
        return Promise.resolve();
      },
      maximize: () => {
        calls.push('window:maximize');
        maximized = !maximized;
        return Promise.resolve(maximized);
      },
      close: () => {
        calls.push('window:close');
        return Promise.resolve();
      },
      isMaximized: () => {
        calls.push('window:isMaximized');
        return Promise.resolve(maximized);
      },
      onMaximizedChange: (cb) => listen(maximizedListeners, cb),
    },
    updater: {
      getStatus: () => Promise.resolve(settings.updateStatus),
      check: () => {
        calls.push('update:check');
        return Promise.resolve(settings.checkResult);
      },
      install: () => {
        calls.push('update:install');
        return Promise.resolve(true);
      },
      onStatus: (cb) => listen(statusListeners, cb),
    },
    notifications: {
      show: () => {
        calls.push('notification:show');
        return Promise.resolve(true);
      },
      onOpen: (cb) => listen(openListeners, cb),
    },
    media: player
      ? {
          getStatus: () => {
            mediaCall('media:getStatus');
            return Promise.resolve(structuredClone(player?.status ?? { ok: false }));
          },
          control: (action) => {
            mediaCall('media:control', action);
            const status = player?.status;
            if (!status?.ok) {
              return Promise.resolve(false);
            }
            if (action === 'playpause') {
              status.status = status.status === 'playing' ? 'paused' : 'playing';
            } else if (action === 'shuffle') {
              status.shuffle = !status.shuffle;
            } else if (action === 'repeat') {
              status.repeat = status.repeat === 'none' ? 'list' : status.repeat === 'list' ? 'track' : 'none';
            } else if (action === 'next') {
              status.title = `${status.title} (next)`;
            }
            return Promise.resolve(true);
          },
          getVolume: () => {
            mediaCall('media:getVolume');
            return Promise.resolve(player?.volume ?? null);
          },
          setVolume: (value) => {
            mediaCall('media:setVolume', value);
            if (player) {
              player.volume = value;
            }
            return Promise.resolve(true);
          },
        }
      : { getStatus: notYet, control: notYet, getVolume: notYet, setVolume: notYet },
    localStorageSync: syncSettings
      ? {
          getState: syncCall<void>('localStorageSync:getState', () => {}),
          configure: syncCall<{ baseUrl: string; apiKey: string }>(
            'localStorageSync:configure',
            (_arg, state) => {
              state.configured = true;
            },
          ),
          registerDevice: syncCall<{ name: string }>('localStorageSync:registerDevice', ({ name }, state) => {
            if ((syncSettings.refuseNames ?? []).includes(name)) {
              state.lastError = `The name "${name}" is already taken by another computer`;
              return;
            }
            state.deviceName = name;
            state.deviceRegistered = true;
            state.lastError = '';
          }),
          chooseFolder: () => {
            calls.push('localStorageSync:chooseFolder');
            syncCalls.push({ channel: 'localStorageSync:chooseFolder', arg: null });
            return Promise.resolve(syncSettings.chosenFolders.shift() ?? '');
          },
          addFolder: syncCall<{
            path: string;
            retentionHours?: number;
            deleteAfterUpload?: boolean;
            recursive?: boolean;
          }>('localStorageSync:addFolder', (input, state) => {
            if ((syncSettings.missingFolders ?? []).includes(input.path)) {
              throw new Error('Folder does not exist');
            }
            state.folders.push({
              id: `folder-${nextFolder++}`,
              path: input.path,
              name: input.path.split('/').filter(Boolean).pop() ?? input.path,
              retentionHours: input.retentionHours ?? 168,
              deleteAfterUpload: input.deleteAfterUpload ?? true,
              recursive: input.recursive ?? true,
              enabled: true,
              initialSyncConfirmed: false,
              removed: false,
            });
          }),
          updateFolder: syncCall<{ id: string } & Record<string, unknown>>(
            'localStorageSync:updateFolder',
            (input, state) => {
              const folder = state.folders.find((f) => f.id === input.id);
              if (!folder) {
                throw new Error('Unknown folder');
              }
              Object.assign(folder, input);
            },
          ),
          removeFolder: syncCall<string>('localStorageSync:removeFolder', (id, state) => {
            state.folders = state.folders.filter((f) => f.id !== id);
          }),
          scanNow: syncCall<void>('localStorageSync:scanNow', (_arg, state) => {
            state.running = true;
            state.currentFile = state.folders[0]?.path ?? '';
            pushSync();
            state.currentFile = '';
            state.folders.forEach((f) => {
              f.initialSyncConfirmed = true;
            });
            state.lastScanAt = new Date().toISOString();
            state.running = false;
          }),
          onState: (cb) => listen(syncListeners, cb),
        }
      : {
          getState: notYet,
          configure: notYet,
          registerDevice: notYet,
          chooseFolder: notYet,
          addFolder: notYet,
          updateFolder: notYet,
          removeFolder: notYet,
          scanNow: notYet,
          onState: silent,
        },
    coding: {
      getState: notYet,
      chooseProject: notYet,
      startSession: notYet,
      setModel: notYet,
      prompt: notYet,
      getEvents: notYet,
      permission: notYet,
      elicitation: notYet,
      cancel: notYet,
      stop: notYet,
      onEvent: silent,
      terminal: {
        getProviders: notYet,
        start: notYet,
        attach: notYet,
        input: notYet,
        resize: notYet,
        stop: notYet,
        onData: silent,
        onExit: silent,
      },
      kanban: kanbanStore
        ? {
            loadWorkspace: () => {
              calls.push('coding:kanbanLoadWorkspace');
              return Promise.resolve(kanbanSnapshot(kanbanStore));
            },
            saveWorkspace: (input) => {
              calls.push('coding:kanbanSaveWorkspace');
              if (failSaves > 0) {
                failSaves -= 1;
                return Promise.reject(new Error('Connection to the Kanban host was lost'));
              }
              if (input.expectedRevision !== kanbanStore.revision) {
                return Promise.reject(
                  new Error(
                    `Kanban workspace changed (expected revision ${input.expectedRevision}, current ${kanbanStore.revision})`,
                  ),
                );
              }
              kanbanStore.revision += 1;
              kanbanStore.board = copy(input.board);
              kanbanStore.sessions = copy(input.sessions);
              return Promise.resolve(kanbanSnapshot(kanbanStore));
            },
            ensureWorktree: notYet,
            deleteWorktree: () => {
              calls.push('coding:kanbanDeleteWorktree');
              return Promise.resolve({ ok: true, patchSaved: false });
            },
            getChanges: notYet,
            listFiles: notYet,
            readFile: notYet,
            loopStart: notYet,
            loopPause: notYet,
            loopResume: notYet,
            loopStop: notYet,
            loopState: () => Promise.resolve({ loops: {} }),
          }
        : {
            loadWorkspace: notYet,
            saveWorkspace: notYet,
            ensureWorktree: notYet,
            deleteWorktree: notYet,
            getChanges: notYet,
            listFiles: notYet,
            readFile: notYet,
            loopStart: notYet,
            loopPause: notYet,
            loopResume: notYet,
            loopStop: notYet,
            loopState: notYet,
          },
    },
  };
  const extra: StandInWindow = {
    hostCalls: calls,
    mediaCalls,
    hostPush: {
      media: (next) => {
        player = next;
      },
      maximized: (value) => {
        maximized = value;
        maximizedListeners.forEach((cb) => cb(value));
      },
      update: (status) => statusListeners.forEach((cb) => cb(status)),
      notificationOpen: (route) => openListeners.forEach((cb) => cb(route)),
      syncState: (state) => {
        syncState = state;
        pushSync();
      },
    },
    syncCalls,
    kanbanStore,
  };
  Object.assign(window, extra, { [settings.globalName]: bridge });
}

/** The init script (for `open({ init })`) that puts the stand-in bridge in place before the page's scripts run. */
export function hostBridgeStandIn(options: HostStandInOptions = {}): string {
  const settings: Settings = {
    platform: options.platform ?? 'linux',
    localMonitorUrl: options.localMonitorUrl ?? 'http://127.0.0.1:3456',
    windowFrame: options.windowFrame ?? 'none',
    isMaximized: options.isMaximized ?? false,
    updateStatus: options.updateStatus ?? { state: 'idle' },
    checkResult: options.checkResult ?? { state: 'not-available' },
    sync: options.sync ?? null,
    media: options.media ?? null,
    kanban: options.kanban ?? null,
    globalName: HOST_BRIDGE_GLOBAL,
  };
  return `(${installStandIn.toString()})(${JSON.stringify(settings)});`;
}

/** Every bridge call the page made so far, in order, by the contract's channel name. */
export function hostCalls(page: Page): Promise<RequestChannel[]> {
  return page.evaluate(() => [...(window as unknown as StandInWindow).hostCalls]);
}

/** The media group's calls so far, with their argument and time. */
export function mediaCalls(page: Page): Promise<MediaCall[]> {
  return page.evaluate(() => [...(window as unknown as StandInWindow).mediaCalls]);
}

/** Pushes what the host would: the window's maximised state, an update status, a notification click. */
export const hostPush = {
  maximized: (page: Page, value: boolean) =>
    page.evaluate((v) => (window as unknown as StandInWindow).hostPush.maximized(v), value),
  update: (page: Page, status: UpdateStatus) =>
    page.evaluate((s) => (window as unknown as StandInWindow).hostPush.update(s), status),
  notificationOpen: (page: Page, route: string) =>
    page.evaluate((r) => (window as unknown as StandInWindow).hostPush.notificationOpen(r), route),
  /** Replaces the stand-in engine's state and pushes it, as the host does after a change. */
  syncState: (page: Page, state: LocalSyncState) =>
    page.evaluate((s) => (window as unknown as StandInWindow).hostPush.syncState(s), state),
  media: (page: Page, player: MediaStandIn) =>
    page.evaluate((p) => (window as unknown as StandInWindow).hostPush.media(p), player),
};

export type OverlayStandInOptions = {
  /** What `getState` answers, once the test lets it (`overlayPush.answerState`). */
  state: OverlayState;
  /** Shortcuts the "system" refuses to register. */
  taken?: string[];
};

/** What the overlay stand-in adds to the page's window. */
type OverlayStandInWindow = {
  overlayCalls: [string, unknown][];
  overlayPush: { visibility: (visible: boolean) => void; answerState: () => void };
};

// Runs in the page, serialised as it stands.
function installOverlayStandIn(settings: Required<OverlayStandInOptions> & { globalName: string }): void {
  const calls: [string, unknown][] = [];
  const listeners = new Set<(visible: boolean) => void>();
  let state = settings.state;
  let answer = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const bridge: QuorvelOverlay = {
    getState: async () => {
      calls.push(['overlay:getState', undefined]);
      await answered;
      return { ...state };
    },
    hide: () => {
      calls.push(['overlay:hide', undefined]);
      return Promise.resolve(true);
    },
    openMain: () => {
      calls.push(['overlay:openMain', undefined]);
      return Promise.resolve(true);
    },
    setShortcut: (shortcut) => {
      calls.push(['overlay:setShortcut', shortcut]);
      if (settings.taken.includes(shortcut)) {
        return Promise.resolve({
          ok: false,
          shortcut: state.shortcut,
          error: 'Este atalho já está em uso por outro aplicativo.',
        });
      }
      state = { ...state, shortcut: shortcut as OverlayState['shortcut'] };
      return Promise.resolve({ ok: true, shortcut: state.shortcut });
    },
    onVisibilityChange: (cb) => {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
  const extra: OverlayStandInWindow = {
    overlayCalls: calls,
    overlayPush: {
      visibility: (visible) => listeners.forEach((cb) => cb(visible)),
      answerState: () => answer(),
    },
  };
  Object.assign(window, extra, { [settings.globalName]: bridge });
}

/** The init script that gives the page the overlay window's bridge. */
export function overlayBridgeStandIn(options: OverlayStandInOptions): string {
  const settings = { taken: [], ...options, globalName: OVERLAY_BRIDGE_GLOBAL };
  return `(${installOverlayStandIn.toString()})(${JSON.stringify(settings)});`;
}

export function overlayCalls(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => [...(window as unknown as OverlayStandInWindow).overlayCalls]);
}

export const overlayPush = {
  visibility: (page: Page, visible: boolean) =>
    page.evaluate((v) => (window as unknown as OverlayStandInWindow).overlayPush.visibility(v), visible),
  answerState: (page: Page) =>
    page.evaluate(() => (window as unknown as OverlayStandInWindow).overlayPush.answerState()),
};

/** The stand-in's stored Kanban workspace (null without the `kanban` option). */
export function kanbanStandInStore(page: Page): Promise<KanbanStandInStore | null> {
  return page.evaluate(() => (window as unknown as StandInWindow).kanbanStore);
}

/** The sync calls the page made so far, with their arguments. */
export function syncCalls(page: Page): Promise<{ channel: RequestChannel; arg: unknown }[]> {
  return page.evaluate(() => [...(window as unknown as StandInWindow).syncCalls]);
}
