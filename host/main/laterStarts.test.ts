import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireHostLock, type HostLock } from './hostLock';
import { answerLaterStarts } from './laterStarts';
import type { HostMain } from './startHost';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(cleanup.splice(0).map((c) => c()));
});

async function runningHost(): Promise<{ dir: string; lock: HostLock }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qlater-'));
  const lock = (await acquireHostLock(dir))!;
  // The lock is released before its folder goes, so no host still listens there during the
  // removal.
  cleanup.push(async () => {
    await lock.release();
    await rm(dir, { recursive: true, force: true });
  });
  return { dir, lock };
}

function fakeHost() {
  const showOverlay = vi.fn();
  return { host: { showOverlay } as unknown as HostMain, showOverlay };
}

describe('a later start of the host', () => {
  it('with --overlay shows the running host’s overlay, also when it asked before the host served', async () => {
    const { dir, lock } = await runningHost();
    const later = answerLaterStarts(lock);
    expect(await acquireHostLock(dir, ['--overlay'])).toBeNull();
    const { host, showOverlay } = fakeHost();
    // The second start returns once it has connected, maybe before its line is read. The pause
    // lets the line arrive while no host serves, so serving must replay it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    later.serving(host);
    expect(showOverlay).toHaveBeenCalledTimes(1);
    expect(await acquireHostLock(dir, ['--overlay'])).toBeNull();
    await vi.waitFor(() => expect(showOverlay).toHaveBeenCalledTimes(2));
  });

  it('with other arguments only logs them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { dir, lock } = await runningHost();
    const { host, showOverlay } = fakeHost();
    answerLaterStarts(lock).serving(host);
    expect(await acquireHostLock(dir, ['--verbose', 'x'])).toBeNull();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('["--verbose","x"]')));
    expect(showOverlay).not.toHaveBeenCalled();
  });
});
