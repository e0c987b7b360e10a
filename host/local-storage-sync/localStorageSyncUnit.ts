/**
 * Unit `local-storage-sync`: the sync channels (main window only) and the state pushed to
 * every window. The channels are registered before readiness; the engine resumes after it.
 */
import os from 'node:os';
import { argFields, handle } from '../main/handle';
import { push } from '../main/push';
import type { HostMain, HostUnits } from '../main/startHost';
import { createStorageClient } from './requests';
import { createSettingsStore, systemClock, type Clock } from './store';
import { createLocalStorageSync, type LocalStorageSync } from './sync';

/**
 * Narrowed to the two host hooks this unit fills, so their signatures stay tied to HostUnits.
 */
type SyncUnits = Pick<HostUnits, 'setupLocalStorageSyncBridge' | 'resumeLocalStorageSync'>;

export type SyncUnitOptions = {
  clock?: Clock;
  hostName?: string;
  /** Handed the engine once it is made, for tests. */
  made?: (sync: LocalStorageSync) => void;
};

/**
 * Returns two hooks that share one engine through the closure: setup creates it and registers its
 * channels, resume starts it later. Left-out options fall back to the system clock and the
 * machine's host name.
 */
export function createLocalStorageSyncUnits(options: SyncUnitOptions = {}): SyncUnits {
  // Null until setup has run, which makes an earlier resume do nothing.
  let sync: LocalStorageSync | null = null;
  return {
    setupLocalStorageSyncBridge(host: HostMain) {
      const { shell } = host;
      const clock = options.clock ?? systemClock;
      const engine = createLocalStorageSync({
        store: createSettingsStore({ userData: shell.paths().userData, vault: shell.vault, clock }),
        client: createStorageClient(clock),
        clock,
        platform: shell.platform,
        hostName: options.hostName ?? os.hostname(),
        home: shell.paths().home,
        pickFolder: (o) => shell.pickFolder(o),
        // State goes to all windows, while the channels below answer just the main one.
        push: (state) => push(shell, 'all', 'localStorageSync:state', state),
      });
      sync = engine;
      // Called before the channels are registered, so the receiver holds the engine before a
      // request can reach it.
      options.made?.(engine);
      handle(shell, 'localStorageSync:getState', 'main', () => engine.getState());
      handle(shell, 'localStorageSync:configure', 'main', (_c, arg) => engine.configure(argFields(arg)));
      handle(shell, 'localStorageSync:registerDevice', 'main', (_c, arg) =>
        engine.registerDevice(argFields(arg)),
      );
      // The calling window is handed on, so the engine knows which window asked for the picker.
      handle(shell, 'localStorageSync:chooseFolder', 'main', (caller) => engine.chooseFolder(caller.window));
      handle(shell, 'localStorageSync:addFolder', 'main', (_c, arg) => engine.addFolder(argFields(arg)));
      handle(shell, 'localStorageSync:updateFolder', 'main', (_c, arg) =>
        engine.updateFolder(argFields(arg)),
      );
      // The argument is the id itself rather than an object of fields, so it is passed on as it
      // came, without argFields.
      handle(shell, 'localStorageSync:removeFolder', 'main', (_c, id) => engine.removeFolder(id));
      handle(shell, 'localStorageSync:scanNow', 'main', () => engine.scanLocalStorage(true));
      // Ties the engine's end to the host's exit, so it is ended as part of quitting.
      host.beforeExit('local-storage-sync', () => engine.end());
    },
    resumeLocalStorageSync() {
      sync?.resume();
    },
  };
}
