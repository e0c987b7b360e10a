/*
 * Drives the provider terminals through the coding:terminal channels of a host started on a fake
 * shell, with fake command-line programs running as live processes. `start` boots one host per
 * test and returns helpers that call channels as a given window and read back what was pushed to
 * it. Output arrives asynchronously, so tests poll for a known line before they type, resize or
 * compare. The folders and programs under `base` are shared by the tests, while hosts are
 * collected in `running` and quit after each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { TerminalAttached, TerminalProviders, TerminalStarted } from '../bridge/contract';
import { startHost, type HostMain } from '../main/startHost';
import { mainWindowOptions } from '../main/windowOptions';
import { createFakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { installFakeClis, TERMINAL_PROVIDERS } from '../../test/fixtures/terminal/fakeClis';
import { setupCodingTerminalBridge, type TerminalUnitOptions } from './setupCodingTerminalBridge';
import type { Terminals } from './terminals';

/**
 * The real path matters because the programs print their working folder and tests compare it
 * literally; a temp folder reached through a symbolic link would print differently.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'terminal-unit-')));
const bin = path.join(base, 'bin');
const home = path.join(base, 'home');
const project = path.join(base, 'project');
for (const folder of [bin, home, project]) {
  fs.mkdirSync(folder);
}
await installFakeClis(bin);
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Emptied by `splice(0)` after each test, so no host is carried over. A test that quits its host
 * itself leaves it in here, and it is then quit a second time.
 */
const running: HostMain[] = [];
afterEach(async () => {
  for (const host of running.splice(0)) {
    await host.quit();
  }
});

/**
 * `pathEntries` becomes the PATH of the host's environment, which is how a test decides which
 * provider programs can be found.
 */
async function start(options: TerminalUnitOptions = {}, pathEntries = [bin]) {
  const shell = createFakeShell({ trayAvailable: false, paths: { home } });
  // Filled by the unit's setup callback while `startHost` runs, so it may be read only after that
  // await.
  let terminals!: Terminals;
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: { PATH: pathEntries.join(path.delimiter), NO_DEVTOOLS: '1' },
    units: { setupCodingTerminalBridge: (h) => void (terminals = setupCodingTerminalBridge(h, options)) },
  });
  running.push(host);
  const main = host.mainWindow() as FakeWindow;
  const call = (channel: string, arg?: unknown, w: FakeWindow = main) => shell.call(w, channel, arg);
  // The argument is spread last, so a key passed as undefined still replaces its default: `{ cwd:
  // undefined }` sends no folder rather than `project`.
  const begin = (arg: Record<string, unknown> = {}, w: FakeWindow = main) =>
    call('coding:terminalStart', { provider: 'claude', cwd: project, ...arg }, w) as Promise<TerminalStarted>;
  /** Everything pushed to the window for one terminal, in order. */
  const output = (id: string, w: FakeWindow = main) =>
    w.pushes
      .filter((p) => p.channel === 'coding:terminalData')
      .map((p) => p.payload as { id: string; data: string })
      .filter((p) => p.id === id)
      .map((p) => p.data)
      .join('');
  const exits = (w: FakeWindow = main) => w.pushes.filter((p) => p.channel === 'coding:terminalExit');
  return { shell, host, main, call, begin, output, exits, terminals: () => terminals };
}

/**
 * Turns a rejection into its message for a plain comparison. A call that wrongly succeeds gives
 * 'no failure', which matches none of the expected messages.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

/**
 * Signal 0 delivers nothing and only checks that the process exists; `process.kill` throws once it
 * is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('provider terminals', () => {
  it('lists the four providers with the programs found on the search path', async () => {
    const partial = path.join(base, 'partial');
    fs.mkdirSync(partial, { recursive: true });
    await installFakeClis(partial, ['gemini']);
    const t = await start({}, [partial]);
    const listed = (await t.call('coding:terminalProviders')) as TerminalProviders;
    expect(listed.home).toBe(home);
    expect(listed.providers).toEqual([
      { id: 'codex', available: false },
      { id: 'claude', available: false },
      { id: 'gemini', available: true, command: path.join(partial, 'gemini') },
      { id: 'opencode', available: false },
    ]);
    // A known provider gets past the name check and fails at the search for its program, so the
    // two messages tell the cases apart.
    expect(await failure(t.begin({ provider: 'codex' }))).toBe('codex CLI was not found on this computer');
    expect(await failure(t.begin({ provider: 'bash' }))).toBe('Unknown provider');
    // 'toString' is inherited by every plain object, so a lookup with `in` would accept it; the
    // own-property check does not.
    expect(await failure(t.begin({ provider: 'toString' }))).toBe('Unknown provider');
    expect(t.terminals().open()).toEqual([]);
  });

  it.each([
    ['with its message', 'Cannot find module node-pty', ' (Cannot find module node-pty)'],
    ['without a message', '', ''],
  ])('without the pseudo-terminal library (%s) lists every provider unavailable', async (_, text, shown) => {
    // The throw is caught when the library is loaded and kept as its message, so the host still
    // starts. An empty message drops the brackets from the error text.
    const t = await start({
      load: () => {
        throw new Error(text);
      },
    });
    // The search for programs doesn't depend on the library, so each command is still listed while
    // `available` is false.
    const listed = (await t.call('coding:terminalProviders')) as TerminalProviders;
    expect(listed.providers).toEqual(
      TERMINAL_PROVIDERS.map((id) => ({ id, available: false, command: path.join(bin, id) })),
    );
    expect(await failure(t.begin())).toBe(
      `The local terminal isn't available in this build${shown}. Switch to Remote to use the connected host.`,
    );
    // The provider name is checked before the library, so an unknown name gets its own message
    // even here.
    expect(await failure(t.begin({ provider: 'nope' }))).toBe('Unknown provider');
  });

  it('runs the program in the folder, echoes input, resizes within bounds, and stops without an exit', async () => {
    const t = await start();
    // 5 rows rise to the minimum of 10 and 1000 columns drop to the maximum of 400; the reply and
    // the program must both show the held size.
    const started = await t.begin({ rows: 5, cols: 1000 });
    const { id } = started;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(started).toEqual({ id, rows: 10, cols: 400 });
    await expect.poll(() => t.output(id)).toContain('size 10 400');
    expect(t.output(id)).toContain(`cwd ${project}`);
    expect(t.output(id)).toContain('term xterm-256color truecolor');

    expect(await t.call('coding:terminalInput', { id, data: 'hello there\r' })).toBe(true);
    await expect.poll(() => t.output(id)).toContain('echo: hello there');

    // 39.5 rounds up to 40, the text '50' is not parsed and takes the default of 40, 300 and 10
    // are cut to 200 and 20, and missing values take 40 by 120.
    const sizes: [unknown, unknown, unknown][] = [
      [39.5, 80, { rows: 40, cols: 80 }],
      ['50', 80, { rows: 40, cols: 80 }],
      [300, 10, { rows: 200, cols: 20 }],
      [null, undefined, { rows: 40, cols: 120 }],
    ];
    for (const [rows, cols, held] of sizes) {
      expect(await t.call('coding:terminalResize', { id, rows, cols })).toEqual(held);
    }
    // The program reads the size once the resizes settle: the last one holds.
    await expect.poll(() => t.output(id)).toContain('size 40 120');
    // An attach also resizes, so the program must report 12 by 90 without a separate resize call.
    const attached = (await t.call('coding:terminalAttach', { id, rows: 12, cols: 90 })) as TerminalAttached;
    expect(attached).toMatchObject({ id, rows: 12, cols: 90 });
    expect(attached.scrollback).toContain('echo: hello there');
    await expect.poll(() => t.output(id)).toContain('size 12 90');

    // Read before the stop, which removes the terminal from `open()` at once.
    const pid = t.terminals().open()[0]!.pid;
    expect(await t.call('coding:terminalStop', { id })).toBe(true);
    await expect.poll(() => alive(pid)).toBe(false);
    for (const channel of ['coding:terminalAttach', 'coding:terminalInput', 'coding:terminalResize']) {
      expect(await failure(t.call(channel, { id, data: 'x' }))).toBe('Terminal session not found');
    }
    // Stopping is repeatable: an id that is no longer open answers true instead of throwing.
    expect(await t.call('coding:terminalStop', { id })).toBe(true);
    // Closing drops the exit subscription before it ends the program, so a requested stop pushes
    // no exit notice.
    expect(t.exits()).toEqual([]);
  });

  // The relative folder fails the absolute-path test, the missing folder and the file fail the
  // directory test, and undefined is not text. Each falls back to home instead of failing the
  // start.
  it.each([
    ['a relative folder', 'project'],
    ['a missing folder', path.join(base, 'missing')],
    ['a file', path.join(bin, 'codex')],
    ['no folder', undefined],
  ])('starts in the home folder given %s', async (_, cwd) => {
    const t = await start();
    const { id } = await t.begin({ cwd });
    await expect.poll(() => t.output(id)).toContain(`cwd ${home}\r\n`);
  });

  it('refuses bad ids and other windows, and writes nothing that is not text', async () => {
    const t = await start();
    const other = t.shell.openWindow(mainWindowOptions('icon.png')) as FakeWindow;
    const { id } = await t.begin();
    await expect.poll(() => t.output(id)).toContain('size 40 120');
    for (const bad of [undefined, 7, null, { id }]) {
      expect(await failure(t.call('coding:terminalAttach', { id: bad }))).toBe('Invalid terminal id');
    }
    // Any text passes the type check, so a malformed id fails at the lookup, with the same message
    // as a closed terminal.
    expect(await failure(t.call('coding:terminalResize', { id: 'not-one' }))).toBe(
      'Terminal session not found',
    );
    // A window that doesn't own the terminal gets the answer for an unknown id, so the reply
    // doesn't reveal that the terminal exists.
    for (const channel of ['coding:terminalAttach', 'coding:terminalInput', 'coding:terminalResize']) {
      expect(await failure(t.call(channel, { id, data: 'pid\r' }, other))).toBe('Terminal session not found');
    }
    // A stop from another window also answers true but closes nothing; the `open()` check below
    // proves the terminal survived.
    expect(await t.call('coding:terminalStop', { id }, other)).toBe(true);
    expect(await t.call('coding:terminalStop', 'not an object')).toBe(true);
    for (const data of [42, { text: 'pid\r' }, ['pid\r'], null]) {
      expect(await t.call('coding:terminalInput', { id, data })).toBe(true);
    }
    // This echo marks the point by which any earlier write would have shown, which gives the
    // missing 'pid' below its meaning.
    expect(await t.call('coding:terminalInput', { id, data: 'still here\r' })).toBe(true);
    await expect.poll(() => t.output(id)).toContain('echo: still here');
    expect(t.output(id)).not.toContain('pid');
    expect(
      t
        .terminals()
        .open()
        .map((x) => x.id),
    ).toEqual([id]);
    expect(other.pushes).toEqual([]);
  });

  it('pushes one exit to the owner when the program ends by itself, and forgets the terminal', async () => {
    const t = await start();
    const other = t.shell.openWindow(mainWindowOptions('icon.png')) as FakeWindow;
    // A second terminal under another owner shows that the exit reaches only the owner and removes
    // only the terminal that ended.
    await t.begin({ provider: 'opencode' }, other);
    const { id } = await t.begin({ provider: 'gemini' });
    await expect.poll(() => t.output(id)).toContain('size 40 120');
    // Both lines go in one write, so the last echo and the exit follow closely and the flush
    // before the exit notice is put to the test.
    await t.call('coding:terminalInput', { id, data: 'last words\rexit 3\r' });
    await expect.poll(() => t.exits().length).toBe(1);
    expect(t.exits()[0]!.payload).toEqual({ id, exitCode: 3, signal: 0 });
    // The output before the end comes first, and the end comes last.
    expect(t.output(id)).toContain('echo: last words');
    expect(t.main.pushes.at(-1)?.channel).toBe('coding:terminalExit');
    expect(await failure(t.call('coding:terminalAttach', { id }))).toBe('Terminal session not found');
    expect(t.exits(other)).toEqual([]);
    expect(t.terminals().open().length).toBe(1);
  });

  it('keeps exactly the last 200,000 characters for an attach, in batched pushes', async () => {
    const t = await start();
    const { id } = await t.begin();
    await expect.poll(() => t.output(id)).toContain('size 40 120');
    await t.call('coding:terminalInput', { id, data: 'flood 300000\r' });
    await expect.poll(() => t.output(id).length, { timeout: 10_000 }).toBeGreaterThan(300_000);
    const all = t.output(id);
    const { scrollback } = (await t.call('coding:terminalAttach', { id })) as TerminalAttached;
    expect(scrollback.length).toBe(200_000);
    // Comparing with the tail of the pushed text shows that the scrollback and the pushes carry
    // the same characters in the same order.
    expect(scrollback).toBe(all.slice(-200_000));
    expect(scrollback.endsWith('56789')).toBe(true);
    const pushes = t.main.pushes.filter((p) => p.channel === 'coding:terminalData').length;
    // Requires more than 4096 characters per push on average: 300,000 characters allow about 73
    // pushes.
    expect(pushes).toBeLessThan(all.length / 4096);
  });

  it('ends the programs of a page that goes, but keeps them across a reload', async () => {
    const t = await start();
    const { id } = await t.begin();
    const kept = await t.begin({ provider: 'codex' });
    const pids = t
      .terminals()
      .open()
      .map((x) => x.pid);
    // A reload keeps the page's contents id, which is the owner, so the same window can attach
    // again.
    t.shell.reload(t.main);
    expect(((await t.call('coding:terminalAttach', { id })) as TerminalAttached).id).toBe(id);
    t.shell.destroyPage(t.main);
    // The terminals are forgotten by the time `destroyPage` returns, while the processes need a
    // moment to go and are polled.
    expect(t.terminals().open()).toEqual([]);
    for (const pid of pids) {
      await expect.poll(() => alive(pid)).toBe(false);
    }
    expect(await failure(t.call('coding:terminalInput', { id: kept.id, data: 'x' }))).toBe(
      'Terminal session not found',
    );
    expect(t.exits()).toEqual([]);
  });

  it('ends every terminal on quit', async () => {
    const t = await start();
    await t.begin();
    await t.begin({ provider: 'codex' });
    const pids = t
      .terminals()
      .open()
      .map((x) => x.pid);
    await t.host.quit();
    expect(t.terminals().open()).toEqual([]);
    // A hung-up program takes a moment to go after the quit has sent the signal.
    await expect.poll(() => pids.filter(alive)).toEqual([]);
    expect(t.host.children.live()).toEqual([]);
  });

  it('ends on quit a program that outlived its terminal by ignoring the hang-up', async () => {
    const stubborn = path.join(base, 'stubborn');
    fs.mkdirSync(stubborn, { recursive: true });
    // The empty trap makes the shell ignore the hang-up, and the endless loop keeps it running
    // after its terminal has closed.
    fs.writeFileSync(
      path.join(stubborn, 'opencode'),
      "#!/bin/sh\ntrap '' HUP\necho holding on\nwhile :; do sleep 0.1; done\n",
      { mode: 0o755 },
    );
    const t = await start({}, [stubborn]);
    const { id } = await t.begin({ provider: 'opencode' });
    // The line is printed after the trap is set. Stopping before it appears could end the program
    // by the hang-up and prove nothing.
    await expect.poll(() => t.output(id)).toContain('holding on');
    const pid = t.terminals().open()[0]!.pid;
    await t.call('coding:terminalStop', { id });
    expect(t.terminals().open()).toEqual([]);
    // The stop forgets the terminal although the process lives on, so the quit must know the
    // program from its start, not from the open terminals.
    expect(alive(pid)).toBe(true);
    await t.host.quit();
    // Checked without a poll: the quit may resolve only once the stubborn program is gone.
    expect(alive(pid)).toBe(false);
  });
});
