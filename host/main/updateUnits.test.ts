/*
 * Runs the update units inside a host started over a fake shell, and checks the status they keep,
 * what is pushed to which window, and when the host quits. A shared helper builds a fresh shell
 * and host for a test, which then sends updater events through the shell or calls a channel as one
 * of the windows. Results are read from the answers, the recorded pushes and the shell's log. Fake
 * timers must be installed before the host starts, because the periodic check's interval is
 * created during the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import type { UpdateEvent } from '../shell/types';
import { startHost } from './startHost';
import { createUpdateUnits, UPDATE_CHECK_EVERY_MS } from './updateUnits';

afterEach(() => {
  // Runs even after a failed test, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

async function start(o: { supported?: boolean; check?: () => Promise<void> } = {}) {
  const shell = createFakeShell({ updaterSupported: o.supported ?? true, trayAvailable: false });
  // The replacement has to be in place before startHost, since the start already runs the first
  // check.
  if (o.check) {
    shell.updater.check = o.check;
  }
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: { NO_DEVTOOLS: '1' },
    units: createUpdateUnits(),
  });
  const main = host.mainWindow() as FakeWindow;
  const overlay = host.overlayWindow() as FakeWindow;
  // A function rather than a list, so that pushes made after the start are counted at the time of
  // the call.
  const statuses = () => main.pushes.filter((p) => p.channel === 'update:status').map((p) => p.payload);
  return { shell, host, main, overlay, statuses };
}

describe('the update channels', () => {
  it('follow the feed’s events, pushing each whole status to the main window only', async () => {
    const { shell, main, overlay, statuses } = await start();
    expect(await shell.call(main, 'update:getStatus')).toEqual({ state: 'idle' });
    shell.emitUpdate({ kind: 'checking' });
    shell.emitUpdate({ kind: 'found', version: '1.2.0' });
    shell.emitUpdate({ kind: 'progress', percent: 12.5 });
    shell.emitUpdate({ kind: 'progress', percent: Number.NaN });
    shell.emitUpdate({ kind: 'ready', version: '1.2.0' });
    expect(statuses()).toEqual([
      { state: 'checking' },
      { state: 'available', version: '1.2.0' },
      { state: 'downloading', percent: 12.5 },
      { state: 'downloading', percent: 0 },
      { state: 'downloaded', version: '1.2.0' },
    ]);
    // The overlay is not pushed to, yet it can still ask for the status, as the last call here
    // does.
    expect(overlay.pushes.filter((p) => p.channel === 'update:status')).toEqual([]);
    shell.emitUpdate({ kind: 'none' });
    shell.emitUpdate({ kind: 'failed', message: 'feed down' });
    expect(await shell.call(overlay, 'update:getStatus')).toEqual({ state: 'error', error: 'feed down' });
  });

  it('update:install before a download answers false and does not quit; after one it quits', async () => {
    const { shell, host, main } = await start();
    for (const e of [
      { kind: 'checking' },
      { kind: 'found', version: '2.0.0' },
      { kind: 'progress', percent: 40 },
    ] as const) {
      // Installing is tried after each step, so none of the three states before "downloaded" can
      // let it through.
      shell.emitUpdate(e);
      expect(await shell.call(main, 'update:install')).toBe(false);
    }
    expect(host.isQuitting()).toBe(false);
    expect(shell.log).not.toContain('updater.installAndQuit');
    shell.emitUpdate({ kind: 'ready', version: '2.0.0' });
    expect(await shell.call(main, 'update:install')).toBe(true);
    expect(shell.log).toContain('updater.installAndQuit');
    expect(host.isQuitting()).toBe(true);
  });

  it('update:check waits for the check; a failing one sets "error" with its message', async () => {
    let fail = false;
    // The shell exists only once start has returned. The check made during the start therefore
    // finds no emit and sends no events.
    const ref: { emit?: (e: UpdateEvent) => void } = {};
    const { shell, main } = await start({
      check: () => {
        ref.emit?.({ kind: 'checking' });
        if (fail) {
          return Promise.reject(new Error('no route to the feed'));
        }
        ref.emit?.({ kind: 'none' });
        return Promise.resolve();
      },
    });
    ref.emit = (e) => shell.emitUpdate(e);
    expect(await shell.call(main, 'update:check')).toEqual({ state: 'not-available' });
    fail = true;
    // This check rejects without a "failed" event, so the error status can come only from the
    // channel's own catch.
    expect(await shell.call(main, 'update:check')).toEqual({ state: 'error', error: 'no route to the feed' });
  });

  it('unsupported stays "unsupported": no check, no install', async () => {
    const { shell, main, statuses } = await start({ supported: false });
    expect(await shell.call(main, 'update:check')).toEqual({ state: 'unsupported' });
    // No listener is attached to an unsupported updater, so even a "ready" event leaves the status
    // alone.
    shell.emitUpdate({ kind: 'ready', version: '9.9.9' });
    expect(await shell.call(main, 'update:getStatus')).toEqual({ state: 'unsupported' });
    expect(await shell.call(main, 'update:install')).toBe(false);
    expect(shell.log).not.toContain('updater.check');
    expect(statuses()).toEqual([]);
  });

  it('checks at start and every 30 minutes; a failed periodic check is dropped; the quit stops the timer', async () => {
    vi.useFakeTimers();
    const check = vi.fn(() => Promise.reject(new Error('offline')));
    const { host } = await start({ check });
    expect(check).toHaveBeenCalledTimes(1);
    // One millisecond short of the period there is still just the start's check; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS - 1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
    await host.quit();
    // A timer left running would add three more calls here.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS * 3);
    expect(check).toHaveBeenCalledTimes(2);
  });
});
