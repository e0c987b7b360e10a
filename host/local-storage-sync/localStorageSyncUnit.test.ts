/*
 * Runs the folder sync unit inside a started host, with a fake shell, a manual clock and a fresh
 * temporary root for each test. Requests travel from the bridge of the main window through the
 * shell to the engine, and state comes back both as the reply and as a push to the windows. Each
 * test starts its own host and quits it at the end, before the root is removed.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHostBridge } from '../bridge/buildHostBridge';
import type { LocalSyncState } from '../bridge/contract';
import { startHost } from '../main/startHost';
import { MAIN_ONLY } from '../shell/dispatch';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { createLocalStorageSyncUnits } from './localStorageSyncUnit';
import { createManualClock, makeRoot, type TestRoot } from './testKit';

let root: TestRoot;
beforeEach(async () => {
  root = await makeRoot();
});
// The promise is returned so that the runner waits for the removal before the next test makes its
// root.
afterEach(() => root.remove());

async function start(o: { vaultUnavailable?: boolean } = {}) {
  const shell: FakeShell = createFakeShell({ paths: { userData: root.userData, home: root.home } });
  // Set before the host starts, so the unit never sees the vault in another condition.
  shell.vaultUnavailable = o.vaultUnavailable ?? false;
  const clock = createManualClock(Date.now());
  const host = await startHost(shell, {
    outDir: path.join(root.root, 'out'),
    env: { NO_DEVTOOLS: '1' },
    units: createLocalStorageSyncUnits({ clock, hostName: 'ana-laptop' }),
  });
  const main = host.mainWindow() as FakeWindow;
  const overlay = host.overlayWindow() as FakeWindow;
  // The bridge is tied to the main window's transport; a call from the overlay has to go through
  // shell.call instead.
  return {
    shell,
    host,
    clock,
    main,
    overlay,
    bridge: buildHostBridge(shell.transportFor(main), {
      platform: 'linux',
      localMonitorUrl: 'http://127.0.0.1:3456',
      windowFrame: 'system',
    }),
  };
}

describe('the folder sync unit in the host', () => {
  it('answers the main window only and pushes its state to every window', async () => {
    const { shell, host, main, overlay, bridge } = await start();
    await expect(shell.call(overlay, 'localStorageSync:getState')).rejects.toThrow(MAIN_ONLY);
    const first = await bridge.localStorageSync.getState();
    expect(first).toMatchObject({
      deviceName: 'ana-laptop',
      deviceRegistered: false,
      configured: false,
      folders: [],
      running: false,
      keyForThisRunOnly: false,
    });
    // Listening begins after the first getState, so what is collected here comes from later
    // changes such as the registration.
    const seen: LocalSyncState[] = [];
    bridge.localStorageSync.onState((s) => seen.push(s));
    await bridge.localStorageSync.registerDevice({ name: 'Ana' });
    expect(seen.at(-1)).toMatchObject({ deviceName: 'Ana', deviceRegistered: true });
    // Both windows receive the push, although the overlay was refused when it asked. Other
    // channels are filtered out and the last state is the one compared.
    for (const w of [main, overlay]) {
      expect(w.pushes.filter((p) => p.channel === 'localStorageSync:state').at(-1)?.payload).toMatchObject({
        deviceRegistered: true,
      });
    }
    await host.quit();
  });

  it('chooses through the picker: "" when cancelled; a picked folder can then be added', async () => {
    const { shell, host, bridge } = await start();
    await bridge.localStorageSync.registerDevice({ name: 'Ana' });
    // No answer has been queued in pickerAnswers yet, which the fake picker treats as a cancelled
    // choice.
    expect(await bridge.localStorageSync.chooseFolder()).toBe('');
    const folder = path.join(root.home, 'Pictures');
    await mkdir(folder, { recursive: true });
    shell.pickerAnswers.push(folder);
    expect(await bridge.localStorageSync.chooseFolder()).toBe(folder);
    const state = await bridge.localStorageSync.addFolder({ path: folder });
    // A new folder starts enabled but with its first sync unconfirmed, and keeps a retention of
    // 168 hours, which is 7 days.
    expect(state.folders).toMatchObject([
      { path: folder, name: 'Pictures', retentionHours: 168, initialSyncConfirmed: false, enabled: true },
    ]);
    await expect(bridge.localStorageSync.updateFolder({ id: 'missing' })).rejects.toThrow('Folder not found');
    await host.quit();
  });

  it('tells the page when the key is kept for this run only', async () => {
    // Without the vault the key still counts as configured, but the state must say that it will
    // not outlast this run.
    const { host, bridge } = await start({ vaultUnavailable: true });
    const state = await bridge.localStorageSync.configure({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k' });
    expect(state).toMatchObject({ configured: true, keyForThisRunOnly: true });
    await host.quit();
  });
});
