/**
 * The desktop host end to end: a temporary root with its own HOME, the host in-process on
 * the Chromium shell (headless) at a free app port, and a handle on each window's page.
 * Quitting goes through the host's own quit path; the root is removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumShell, type ChromiumShell } from '../../host/shell/chromium/chromiumShell';
import { defaultUnits } from '../../host/main/defaultUnits';
import { acquireHostLock } from '../../host/main/hostLock';
import { answerLaterStarts } from '../../host/main/laterStarts';
import { startHost, type HostMain, type StartOptions } from '../../host/main/startHost';
import type { HostWindow } from '../../host/shell/types';

export type TestHost = {
  root: string;
  home: string;
  /** Fake programs go here; it comes first on the host's search path. */
  bin: string;
  /** A real git repository with one commit. */
  repo: string;
  port: number;
  host: HostMain;
  shell: ChromiumShell;
  /** Addresses the host handed to the system to open. */
  opened: string[];
  pageOf(w: HostWindow | null): Promise<Page>;
  mainPage(): Promise<Page>;
  quit(): Promise<void>;
};

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startTestHost(
  options: { start?: StartOptions; headless?: boolean; env?: Record<string, string | undefined> } = {},
): Promise<TestHost> {
  const root = await mkdtemp(path.join(tmpdir(), 'quorvel-host-'));
  const home = path.join(root, 'home');
  const bin = path.join(home, '.local', 'bin');
  await mkdir(bin, { recursive: true });
  await writeFile(
    path.join(home, '.gitconfig'),
    '[user]\n\tname = Quorvel Test\n\temail = test@quorvel.invalid\n',
  );
  const repo = path.join(root, 'repo');
  await mkdir(repo);
  await writeFile(path.join(repo, 'README.md'), '# Test project\n');
  const gitEnv = { ...process.env, HOME: home, GIT_CONFIG_NOSYSTEM: '1' };
  for (const args of [
    ['init', '-q', '-b', 'main'],
    ['add', '-A'],
    ['commit', '-q', '-m', 'First commit'],
  ]) {
    execFileSync('git', args, { cwd: repo, env: gitEnv });
  }
  const port = await freePort();
  const opened: string[] = [];
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    ...options.env,
  };
  const userData = path.join(home, '.config', 'Quorvel');
  // As the real start does: one host per user, and a later start's `--overlay` reaches this one.
  const lock = await acquireHostLock(userData);
  if (!lock) {
    throw new Error(`another host holds ${userData}`);
  }
  const laterStarts = answerLaterStarts(lock);
  const shell = await chromiumShell({
    headless: options.headless ?? true,
    port,
    home,
    env,
    userData,
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
  });
  const outDir = path.resolve(process.env.QUORVEL_OUT ?? 'out');
  const host = await startHost(shell, {
    outDir,
    // The units start their programs with the same HOME and PATH as the shell.
    env: { ...env, NO_DEVTOOLS: '1' },
    units: defaultUnits(),
    ...options.start,
  });
  laterStarts.serving(host);
  let quitted = false;
  const pageOf = (w: HostWindow | null) =>
    w ? shell.test.whenPage(w) : Promise.reject(new Error('no such window'));
  return {
    root,
    home,
    bin,
    repo,
    port,
    host,
    shell,
    opened,
    pageOf,
    mainPage: () => pageOf(host.mainWindow()),
    async quit() {
      if (!quitted) {
        quitted = true;
        await host.quit();
        await shell.test.closed;
        await lock.release();
      }
      await rm(root, { recursive: true, force: true });
    },
  };
}
