/*
 * Starts the real host on a fake shell and checks its channels against a list written out by hand.
 * The fake's log shows which channels were registered, its `call` and `transportFor` play a
 * request from either window, and each fake window records the pushes it received. Together the
 * cases cover which channels exist, who may call them, how arguments and errors cross the bridge,
 * and which window a push reaches. Each case starts its own host, so a handler one of them
 * replaces does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildHostBridge, buildOverlayBridge } from '../bridge/buildHostBridge';
import type { RequestChannel } from '../bridge/contract';
import { createFakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { PUSH_AUDIENCE, REQUEST_AUDIENCE } from './channels';
import { defaultUnits, NOT_AVAILABLE, UNIT_CHANNELS } from './defaultUnits';
import { handle } from './handle';
import { push } from './push';
import { startHost } from './startHost';

/** The bridge's whole channel list, as the page and the host agree on it. */
const ALL_CHANNELS = `window:minimize, window:maximize, window:close, window:isMaximized, window:maximized;
update:getStatus, update:check, update:install, update:status; media:getStatus, media:control,
media:getVolume, media:setVolume; notification:show, notification:open; overlay:getState,
overlay:hide, overlay:openMain, overlay:setShortcut, overlay:visibility; localStorageSync:getState,
localStorageSync:configure, localStorageSync:registerDevice, localStorageSync:chooseFolder,
localStorageSync:addFolder, localStorageSync:updateFolder, localStorageSync:removeFolder,
localStorageSync:scanNow, localStorageSync:state; coding:getState, coding:chooseProject,
coding:startSession, coding:setModel, coding:prompt, coding:events, coding:permission,
coding:elicitation, coding:cancel, coding:stop, coding:event; coding:terminalProviders,
coding:terminalStart, coding:terminalAttach, coding:terminalInput, coding:terminalResize,
coding:terminalStop, coding:terminalData, coding:terminalExit; coding:kanbanLoadWorkspace,
coding:kanbanSaveWorkspace, coding:kanbanEnsureWorktree, coding:kanbanDeleteWorktree,
coding:kanbanGetChanges, coding:kanbanListFiles, coding:kanbanReadFile, coding:kanbanLoopStart,
coding:kanbanLoopPause, coding:kanbanLoopResume, coding:kanbanLoopStop, coding:kanbanLoopState`
  .split(/[,;]\s*/)
  .map((name) => name.trim());

const info = { platform: 'linux', localMonitorUrl: 'http://127.0.0.1:3456', windowFrame: 'none' } as const;
const requestChannels = Object.keys(REQUEST_AUDIENCE) as RequestChannel[];
const WINDOW_CHANNELS = ['window:minimize', 'window:maximize', 'window:close', 'window:isMaximized'];
/** Channels whose units have landed answer for real; their own tests cover them. */
const LANDED: readonly string[] = [
  ...UNIT_CHANNELS.setupAcpBridge,
  ...UNIT_CHANNELS.setupKanbanBridge,
  ...UNIT_CHANNELS.setupCodingTerminalBridge,
  ...UNIT_CHANNELS.setupKanbanLoopBridge,
  ...UNIT_CHANNELS.setupLocalStorageSyncBridge,
];
const LANDED_GROUPS = /^(overlay|notification|update|media):/;
/**
 * What remains once the window channels, the landed units' lists and the landed prefixes are taken
 * out. From 52 request channels that removes 4, 36 and 12, which leaves none, so the table below
 * yields a case only when a channel is in the contract but in none of these three.
 */
const unbuilt = requestChannels.filter(
  (c) => !WINDOW_CHANNELS.includes(c) && !LANDED.includes(c) && !LANDED_GROUPS.test(c),
);

async function start() {
  const shell = createFakeShell({ trayAvailable: false });
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: { NO_DEVTOOLS: '1' },
    units: defaultUnits(),
  });
  const main = host.mainWindow() as FakeWindow;
  const overlay = host.overlayWindow() as FakeWindow;
  return { shell, host, main, overlay };
}

/**
 * Turns an expected rejection into a value to inspect. Both callbacks go to one `then`, so the
 * error thrown on success is not caught by the second one: it rejects the returned promise and
 * fails the test. With a chained `catch`, that error would come back as if it were the expected
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

describe('the channels the host registers', () => {
  it('are the contract: every request channel answered once, with the pushes the whole list', async () => {
    // 52 request channels and 8 pushes. A channel added to the contract has to be added to the
    // text above and to this number.
    expect(ALL_CHANNELS).toHaveLength(60);
    const { shell } = await start();
    const answered = shell.log.filter((e) => e.startsWith('answer ')).map((e) => e.slice('answer '.length));
    // A set drops repeats, so equal sizes mean no channel was registered twice during start.
    expect(new Set(answered).size).toBe(answered.length);
    // Both sides are sorted because the units register in an order of their own. This line checks
    // what was really registered; the next one checks the audience table, so neither can drift
    // from the list alone.
    expect([...answered, ...Object.keys(PUSH_AUDIENCE)].sort()).toEqual([...ALL_CHANNELS].sort());
    expect([...requestChannels, ...Object.keys(PUSH_AUDIENCE)].sort()).toEqual([...ALL_CHANNELS].sort());
  });

  it.each(unbuilt)(
    '%s, whose unit has not landed, answers "not available yet" to its own window',
    async (channel) => {
      const { shell, main, overlay } = await start();
      // The call has to come from a window the channel serves; from the other one, the audience
      // rule would answer before the handler could throw.
      const caller = REQUEST_AUDIENCE[channel] === 'overlay' ? overlay : main;
      const error = await failure(shell.call(caller, channel, {}));
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(NOT_AVAILABLE);
    },
  );

  it('refuse the overlay window the main window’s channels, and answer the main window the overlay’s refusals', async () => {
    const { shell, main, overlay } = await start();
    const mainOnly = requestChannels.filter((c) => REQUEST_AUDIENCE[c] === 'main');
    // 8 folder sync channels and 28 coding channels. The fixed count also keeps the loop below
    // from passing on an empty list.
    expect(mainOnly).toHaveLength(36);
    for (const channel of mainOnly) {
      await expect(shell.call(overlay, channel)).rejects.toThrow('This channel answers the main window only');
    }
    // The overlay's bridge is laid over the main window's transport, so these requests carry the
    // overlay's channel names but come from the wrong window. They resolve with a refusal value,
    // unlike the calls above, which reject.
    const fromMain = buildOverlayBridge(shell.transportFor(main));
    expect(await fromMain.getState()).toBeNull();
    expect(await fromMain.hide()).toBe(false);
    expect(await fromMain.openMain()).toBe(false);
    // The refusal names the shortcut in force, not the one asked for, so the reply also shows that
    // the request was not taken up.
    expect(await fromMain.setShortcut('Alt+Shift+Space')).toEqual({
      ok: false,
      shortcut: 'Control+Shift+Space',
    });
    // The window channels act on whichever window calls.
    await shell.call(overlay, 'window:minimize');
    expect(overlay.state().minimized).toBe(true);
  });

  it('a handler’s failure reaches the page as an Error with exactly its message', async () => {
    const { shell, main } = await start();
    // Registered after the host's own units, so it takes the place of the handler they set for
    // this channel.
    handle(shell, 'localStorageSync:updateFolder', 'main', () => {
      throw new Error('Folder not found');
    });
    const bridge = buildHostBridge(shell.transportFor(main), info);
    const error = await failure(bridge.localStorageSync.updateFolder({ id: 'gone' }));
    expect(error).toBeInstanceOf(Error);
    // An exact comparison: a prefix added on the way to the page would fail here, where `toThrow`
    // with a text would accept it.
    expect((error as Error).message).toBe('Folder not found');
  });

  it('hands a handler the argument as the page sent it, wrapped where the member wraps it', async () => {
    const { shell, main } = await start();
    const seen: unknown[] = [];
    handle(shell, 'coding:events', 'main', (_caller, arg) => {
      seen.push(arg);
      // `lastSeq` echoes the `after` that arrived, so the reply shows the argument too: the 0
      // expected below was filled in by the bridge, as the page passes only a session id.
      return { success: true, events: [], pendingRequests: [], lastSeq: arg.after };
    });
    handle(shell, 'localStorageSync:removeFolder', 'main', (caller, arg) => {
      seen.push([caller.contentsId, arg]);
      // Throwing spares the test from building a whole reply; the argument has been recorded by
      // then.
      throw new Error('Folder not found');
    });
    const bridge = buildHostBridge(shell.transportFor(main), info);
    expect(await bridge.coding.getEvents('s-1')).toMatchObject({ lastSeq: 0 });
    await expect(bridge.localStorageSync.removeFolder('f-1')).rejects.toThrow('Folder not found');
    // `getEvents` wraps its session id in an object, while `removeFolder` sends the bare id. The
    // contents id shows that the handler is told which window called.
    expect(seen).toEqual([{ sessionId: 's-1', after: 0 }, [main.contentsId, 'f-1']]);
  });
});

describe('typed pushes', () => {
  it('reach the windows they are for and no window of another kind', async () => {
    const { shell, main, overlay } = await start();
    const state = {
      deviceId: 'd',
      deviceName: 'box',
      deviceRegistered: false,
      configured: false,
      folders: [],
      running: false,
      lastScanAt: '',
      currentFile: '',
      lastError: '',
      queued: 0,
    };
    // Two rules meet in these calls: the target given and the channel's own audience. This push
    // passes both for each window, while `window:maximized`, also sent to 'all', reaches only the
    // main one. `update:status` aimed at the overlay and `overlay:visibility` aimed at the main
    // window are dropped without an error.
    push(shell, 'all', 'localStorageSync:state', state);
    push(shell, 'all', 'window:maximized', true);
    push(shell, overlay, 'update:status', { state: 'checking' });
    push(shell, main, 'overlay:visibility', true);
    push(shell, overlay, 'overlay:visibility', false);
    push(shell, main, 'coding:terminalData', { id: 't', data: 'ls\r\n' });
    // The whole list is compared, in order, so a dropped push must leave no trace and the start
    // itself must have pushed nothing to this window.
    expect(main.pushes).toEqual([
      { channel: 'localStorageSync:state', payload: state },
      { channel: 'window:maximized', payload: true },
      { channel: 'coding:terminalData', payload: { id: 't', data: 'ls\r\n' } },
    ]);
    expect(overlay.pushes).toEqual([
      { channel: 'localStorageSync:state', payload: state },
      { channel: 'overlay:visibility', payload: false },
    ]);
  });
});
