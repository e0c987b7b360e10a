/*
 * Sets up folder sync from the host's main page and runs one scan against a fake server. The
 * results are then checked in three places: the state the bridge returns, the uploads the server
 * recorded and the settings file on disk. The order of calls is part of what is tested:
 * connection, device, folder, then scan, with an early attempt to add a folder refused.
 */
import { mkdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import type { HostLocalStorageSync, LocalSyncState } from '../../host/bridge/contract';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  // Awaited before the servers are closed, so a host that is still shutting down doesn't lose its
  // server.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

type Outcome = { value?: unknown; error?: string };

/** One call of the page's `localStorageSync` group, its failure as the page sees it. */
function sync<K extends keyof HostLocalStorageSync>(
  page: Page,
  member: K,
  ...args: unknown[]
): Promise<Outcome> {
  return page.evaluate(
    async ({ member, args }) => {
      const host = (
        window as unknown as {
          quorvelHost?: { localStorageSync: Record<string, (...a: unknown[]) => Promise<unknown>> };
        }
      ).quorvelHost;
      // A page without the bridge gives a readable error in the same shape as a failed call.
      if (!host) {
        return { error: 'no bridge' };
      }
      try {
        return { value: await host.localStorageSync[member]!(...args) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    { member: member, args },
  );
}

/**
 * Dates the file ten minutes back, so the scan meets files that have not just changed. `utimes`
 * takes seconds, hence the division: 10 * 60,000 ms is 600 s before now.
 */
async function oldFile(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  const longAgo = (Date.now() - 10 * 60_000) / 1000;
  await utimes(file, longAgo, longAgo);
}

describe('folder sync in the desktop host', () => {
  it('registers this computer, adds a chosen folder, syncs it, and keeps the key out of the file', async () => {
    const server = await startFakeServer({ staticDir: null });
    servers.push(server);
    const h = await startTestHost();
    hosts.push(h);
    const folder = path.join(h.home, 'Documents', 'Sync me');
    await oldFile(path.join(folder, 'report.txt'), 'quarterly report');
    // A subfolder, a space, a quote and brackets in one path: the server must get it back whole
    // after it has travelled in a request header.
    await oldFile(path.join(folder, 'a', "b c'd(1).txt"), 'nested');
    // Must not be uploaded; the list of uploads below has only the other two files.
    await oldFile(path.join(folder, '.hidden'), 'never');
    const page = await h.mainPage();
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as { quorvelHost?: unknown }).quorvelHost))
      .toBe('object');

    const first = await sync(page, 'getState');
    expect(first.value).toMatchObject({ deviceRegistered: false, configured: false, folders: [] });
    expect(await sync(page, 'addFolder', { path: folder })).toEqual({
      error: 'Add this machine before choosing a folder',
    });
    // The address is given with a trailing slash, which the later requests must cope with.
    // `keyForThisRunOnly` goes with the check further down that the settings file lacks the key.
    expect(await sync(page, 'configure', { baseUrl: `${server.url}/`, apiKey: DEFAULT_KEY })).toMatchObject({
      value: { configured: true, keyForThisRunOnly: true },
    });
    expect(await sync(page, 'registerDevice', { name: 'Test desktop' })).toMatchObject({
      value: { deviceRegistered: true, deviceName: 'Test desktop', lastError: '' },
    });
    expect(server.state.storage.devices.map((d) => d.name)).toContain('Test desktop');

    // No system dialog here: the folder is chosen in the host's own picker window.
    const chosen = sync(page, 'chooseFolder');
    await expect.poll(async () => (await h.shell.test.pickerPage()) !== null).toBe(true);
    const picker = (await h.shell.test.pickerPage())!;
    await picker.getByRole('listbox', { name: 'Folders' }).waitFor();
    await picker.getByLabel('Folder path').fill(folder);
    await picker.getByLabel('Folder path').press('Enter');
    // The path and the subfolder `a` together show that the picker has moved into the typed
    // folder, so the button chooses that one. `exact` keeps `a` from matching other names that
    // contain the letter.
    await expect.poll(() => picker.getByLabel('Folder path').inputValue()).toBe(folder);
    await picker.getByRole('option', { name: 'a', exact: true }).waitFor();
    await picker.getByRole('button', { name: 'Synchronise this folder' }).click();
    expect(await chosen).toEqual({ value: folder });
    // `recursive` covers the nested file, which is expected among the uploads after the scan.
    const added = await sync(page, 'addFolder', {
      path: folder,
      retentionHours: 168,
      deleteAfterUpload: true,
      recursive: true,
    });
    expect((added.value as LocalSyncState).folders).toMatchObject([
      { path: folder, name: 'Sync me', initialSyncConfirmed: false },
    ]);

    // Subscribes before the scan is asked for, because `running: true` is a passing state: once
    // `scanNow` resolves, the state already says false. The listener removes itself at the first
    // hit.
    const pushed = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const host = (
            window as unknown as {
              quorvelHost: {
                localStorageSync: { onState(cb: (s: { running: boolean }) => void): () => void };
              };
            }
          ).quorvelHost;
          const stop = host.localStorageSync.onState((s) => {
            if (s.running) {
              stop();
              resolve(true);
            }
          });
        }),
    );
    // Resolves with the state after the scan, so the queue must already be empty and the uploads
    // can be checked straight away.
    const synced = await sync(page, 'scanNow');
    expect(synced.value).toMatchObject({ running: false, lastError: '', queued: 0 });
    expect((synced.value as LocalSyncState).lastScanAt).not.toBe('');
    expect(await pushed).toBe(true);
    // The header carries the relative path percent-encoded, so it is decoded first. Sorting makes
    // the check independent of the order in which the files were sent.
    expect(
      server.state.storage.uploads
        .map((u) => decodeURIComponent(u.headers['x-quorvel-relative-path'] ?? ''))
        .sort(),
    ).toEqual(["a/b c'd(1).txt", 'report.txt']);
    expect(server.state.storage.files.find((f) => f.relative_path === 'report.txt')?.bytes?.toString()).toBe(
      'quarterly report',
    );

    const settings = path.join(h.home, '.config', 'Quorvel', 'local-storage-sync.json');
    // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
    // write and gives group and others nothing.
    expect((await stat(settings)).mode & 0o777).toBe(0o600);
    const text = await readFile(settings, 'utf8');
    expect(text).not.toContain(DEFAULT_KEY);
    expect(JSON.parse(text)).toMatchObject({ deviceName: 'Test desktop', deviceRegistered: true });

    const overlay = await h.pageOf(h.host.overlayWindow());
    const refused = await overlay.evaluate(async () => {
      const host = (window as unknown as { quorvelHost?: { localStorageSync?: unknown } }).quorvelHost;
      // True when the overlay has no such bridge, and also when it has one without this group;
      // either way the page can't reach folder sync through it.
      return host === undefined || host.localStorageSync === undefined;
    });
    expect(refused).toBe(true);
  });
});
