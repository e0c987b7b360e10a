/*
 * Starts the desktop host as a real child process and judges it from outside, by its HTTP answers,
 * output and exit code. One test builds the host, waits until it serves the page and stops it with
 * SIGTERM. The table after it makes a start fail in four ways and expects a single explanatory
 * line on stderr each time. Every run gets a fresh temporary folder and a free port, and the
 * folder is removed even when an assertion fails.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'vitest';
import { expect } from './harness';
import { freePort } from './hostHarness';

describe('npm run desktop', () => {
  it('serves "/" from out/ on the app port and exits 0 on SIGTERM', async () => {
    // The launcher's order (check, build, start) is a unit test; the browser tests run on a
    // fresh out/ already, so this starts the host the launcher starts, on that build.
    const scripts = (
      JSON.parse(await readFile('package.json', 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    expect(scripts.desktop).toBe('tsx scripts/desktop.ts');
    const root = await mkdtemp(path.join(tmpdir(), 'quorvel-desktop-'));
    const port = await freePort();
    // exec replaces the shell with the host once the build succeeds, so SIGTERM reaches the host
    // itself and the exit code is the host's own.
    const child = spawn('sh', ['-c', 'node scripts/build-host.mjs --main && exec node dist/host/main.mjs'], {
      env: {
        ...process.env,
        HOME: path.join(root, 'home'),
        QUORVEL_USER_DATA: path.join(root, 'user-data'),
        QUORVEL_OUT: path.resolve(process.env.QUORVEL_OUT ?? 'out'),
        QUORVEL_APP_PORT: String(port),
        QUORVEL_HEADLESS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams are gathered for the later check. Reading them also keeps the pipes from
    // filling up and blocking the child.
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // The listener is attached before the signal is sent, so the exit can't slip by. A process
    // ended directly by a signal reports null, so the expected 0 proves that the host handled
    // SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Until the host listens, fetch rejects, and mapping that to 0 keeps the poll going. The 30
      // seconds have to cover the build as well as the start.
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 30_000, interval: 250 },
        )
        .toBe(200);
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(page).toContain('<div id="root">');
      expect(output).toContain(`Quorvel is running at http://127.0.0.1:${port}/`);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Does nothing after a normal exit, but stops the child when an assertion failed before
      // SIGTERM took effect.
      child.kill('SIGKILL');
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('a start that cannot go on', () => {
  // Made absolute because one case starts the program from another working directory.
  const cli = path.resolve('host/main/cli.ts');
  // At 120 characters, this folder name alone exceeds the 107-byte socket path limit. The last
  // case uses it in both candidate locations, so neither is short enough.
  const long = 'x'.repeat(120);
  // Each row gives extra environment variables, a working directory marker and the expected line.
  // The marker isn't a path: a non-null value makes the child start in the temporary folder, where
  // no dist/host/bridge.js exists.
  it.each([
    [
      'Chromium is not where CHROMIUM_PATH says',
      { CHROMIUM_PATH: '/nowhere/chromium' },
      null,
      /^Quorvel: CHROMIUM_PATH points at \/nowhere\/chromium, which does not exist; set it to Chromium's program or unset it$/,
    ],
    [
      'CHROMIUM_PATH names no program',
      { CHROMIUM_PATH: '/etc/passwd' },
      null,
      /^Quorvel: CHROMIUM_PATH points at \/etc\/passwd, which is not a program; set it to Chromium's program or unset it$/,
    ],
    [
      'the page script was never built',
      {},
      'elsewhere',
      /^Quorvel: the page script .*dist\/host\/bridge\.js is missing; run npm run build first$/,
    ],
    [
      'the lock socket path is too long everywhere',
      { QUORVEL_USER_DATA: `/tmp/${long}/Quorvel`, XDG_RUNTIME_DIR: `/tmp/${long}` },
      null,
      /^Quorvel: the lock socket path .* is longer than the 107 bytes this system allows.*set QUORVEL_USER_DATA to a shorter folder$/,
    ],
  ])('%s: one line naming the cause and what to do, exit code 1', async (_name, extra, cwd, line) => {
    const root = await mkdtemp(path.join(tmpdir(), 'quorvel-start-'));
    try {
      // tsx by its path: the start may run from another folder.
      const child = spawn(
        process.execPath,
        ['--import', path.resolve('node_modules/tsx/dist/esm/index.mjs'), cli],
        {
          cwd: cwd ? root : process.cwd(),
          env: {
            ...process.env,
            HOME: path.join(root, 'home'),
            QUORVEL_USER_DATA: path.join(root, 'user-data'),
            QUORVEL_APP_PORT: String(await freePort()),
            QUORVEL_HEADLESS: '1',
            ...extra,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
      expect(code).toBe(1);
      // Exactly one line is allowed, so a stack trace printed beside the message would fail the
      // case.
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr.trimEnd()).toMatch(line);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
