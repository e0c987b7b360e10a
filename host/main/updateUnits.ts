/**
 * The update channels over the shell's updater: the status the feed's events set, pushed
 * whole to the main window on every change; a check at start and every 30 minutes.
 */
import type { UpdateStatus } from '../bridge/contract';
import type { UpdateEvent } from '../shell/types';
import { handle } from './handle';
import { push } from './push';
import type { HostMain, HostUnits } from './startHost';

/**
 * 30 × 60 × 1000 milliseconds.
 */
export const UPDATE_CHECK_EVERY_MS = 1_800_000;

/**
 * Each event gives a complete status that replaces the last one, so nothing carries over: the
 * version from "found" is gone once "progress" arrives.
 */
export function statusOf(e: UpdateEvent): UpdateStatus {
  switch (e.kind) {
    case 'checking':
      return { state: 'checking' };
    case 'none':
      return { state: 'not-available' };
    case 'found':
      return { state: 'available', version: e.version };
    case 'progress':
      // NaN or an infinite percent becomes 0, so the pages get a finite number.
      return { state: 'downloading', percent: Number.isFinite(e.percent) ? e.percent : 0 };
    case 'ready':
      return { state: 'downloaded', version: e.version };
    case 'failed':
      return { state: 'error', error: e.message };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createUpdateUnits(): Pick<HostUnits, 'registerUpdateChannels' | 'startUpdater'> {
  // Shared by the three channel handlers, and set again from the updater's support at
  // registration.
  let status: UpdateStatus = { state: 'unsupported' };
  let setStatus: (next: UpdateStatus) => void = () => {};

  return {
    registerUpdateChannels(host: HostMain) {
      const { shell } = host;
      const { updater } = shell;
      status = updater.supported ? { state: 'idle' } : { state: 'unsupported' };
      setStatus = (next) => {
        // Stored before the push, so a page that reacts by asking for the status gets the new one.
        status = next;
        push(shell, 'all', 'update:status', next);
      };
      if (updater.supported) {
        updater.on((e) => setStatus(statusOf(e)));
      }
      handle(shell, 'update:getStatus', 'any', () => status);
      handle(shell, 'update:check', 'any', async () => {
        if (!updater.supported) {
          return status;
        }
        try {
          await updater.check();
        } catch (error) {
          setStatus({ state: 'error', error: messageOf(error) });
        }
        // On success this is whatever status the events left during the check.
        return status;
      });
      handle(shell, 'update:install', 'any', () => {
        // The order matters: installAndQuit is not called until a download is ready, and its false
        // keeps the host running.
        if (status.state !== 'downloaded' || !updater.installAndQuit()) {
          return false;
        }
        // Not awaited, so the page's answer does not wait for the quit to finish.
        void host.quit();
        return true;
      });
    },

    startUpdater(host: HostMain) {
      const { updater } = host.shell;
      if (!updater.supported) {
        return;
      }
      // A failed periodic check is dropped: the feed's failure event has set the status.
      const check = () => void updater.check().catch(() => {});
      // Called directly because setInterval first fires after a whole period.
      check();
      const timer = setInterval(check, UPDATE_CHECK_EVERY_MS);
      host.beforeExit('updater', () => clearInterval(timer));
    },
  };
}
