/*
 * Runs the host lock on real sockets in temporary folders, then checks its two pure parts, the
 * line format and the choice of socket path. `acquireHostLock` gives a lock to the first start and
 * null to a later one, whose arguments travel to the first as one line of JSON. Raw clients stand
 * beside the real ones to send what no start would send, or nothing at all. The path cases pass
 * platform, folders and user id explicitly, so they give the same result on any machine.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  acquireHostLock,
  LOCK_SOCKET,
  lockLine,
  lockSocketPlace,
  MAX_LOCK_LINE,
  parseLockLine,
  SocketPathError,
} from './hostLock';

const roots: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no later test removes them again.
// Restoring the mocks gives `console.warn` back even when a test failed halfway.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function userData() {
  const root = await mkdtemp(path.join(tmpdir(), 'qlock-'));
  roots.push(root);
  return root;
}

/** A raw client of the lock socket: what it sends, and when the host ended it. */
function rawClient(socket: string) {
  const conn = createConnection(socket);
  // Resolves only when the connection is fully closed, so a test that awaits it hangs until its
  // timeout if the host never lets go.
  const closed = new Promise<void>((resolve) => conn.once('close', () => resolve()));
  // A socket that emits 'error' with no listener throws and would bring the test run down. A host
  // that cuts the connection can cause one, and 'close' still follows it.
  conn.on('error', () => {});
  return { conn, closed };
}

describe('one host per user', () => {
  it('a second start finds the running host, hands it its arguments and touches nothing else', async () => {
    const dir = await userData();
    // A bystander: its content is read again at the end to show that the second start wrote
    // nothing over it.
    await writeFile(path.join(dir, 'overlay-settings.json'), '{"shortcut":"x"}');
    const first = await acquireHostLock(dir);
    expect(first).not.toBeNull();
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(path.join(dir, LOCK_SOCKET))).mode & 0o777).toBe(0o600);
    const got: string[][] = [];
    // The listener is in place before the second start, and the promise resolves on the first
    // message. The test waits for it because the null returned to the second start does not by
    // itself show that the first host has read the line.
    const arrived = new Promise<void>((resolve) => first?.onMessage((a) => (got.push(a), resolve())));
    expect(await acquireHostLock(dir, ['--overlay'])).toBeNull();
    await arrived;
    expect(got).toEqual([['--overlay']]);
    expect(await readFile(path.join(dir, 'overlay-settings.json'), 'utf8')).toBe('{"shortcut":"x"}');
    await first?.release();
    const after = await acquireHostLock(dir);
    expect(after).not.toBeNull();
    await after?.release();
  });

  it('takes over a socket file left by a host that died, and makes an existing folder 0700', async () => {
    const dir = await userData();
    // `mkdtemp` makes the folder 0700 already, so it is widened first; otherwise the check below
    // would pass without the lock doing anything.
    await chmod(dir, 0o755);
    await writeFile(path.join(dir, LOCK_SOCKET), '');
    const lock = await acquireHostLock(dir);
    expect(lock).not.toBeNull();
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    await lock?.release();
  });

  it('ends a connection whose line outgrows the bound, ignores lines no start sends, and keeps serving', async () => {
    const dir = await userData();
    const lock = await acquireHostLock(dir);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got: string[][] = [];
    lock?.onMessage((a) => got.push(a));

    const flood = rawClient(path.join(dir, LOCK_SOCKET));
    // Never a newline: the host must not keep growing a buffer for it.
    flood.conn.write('x'.repeat(MAX_LOCK_LINE + 1));
    await flood.closed;

    const bad = rawClient(path.join(dir, LOCK_SOCKET));
    // Three lines fail in three ways: no JSON, an argument that is not a text, and no `args` at
    // all. The valid line after them must still arrive, so a bad line costs neither the connection
    // nor what follows it.
    bad.conn.end('not json\n{"args":[1]}\n{"other":true}\n' + lockLine(['--overlay']) + '\n');
    await bad.closed;
    expect(got).toEqual([['--overlay']]);
    // The spy was set before the flood, so this count covers both clients.
    expect(warn).toHaveBeenCalledTimes(3);
    await lock?.release();
  });

  it('lets go at once of a client that holds the socket open', async () => {
    const dir = await userData();
    const lock = await acquireHostLock(dir);
    const idle = rawClient(path.join(dir, LOCK_SOCKET));
    await new Promise<void>((resolve) => idle.conn.once('connect', () => resolve()));
    // A Node server's `close` does not finish while a connection is open, so the release has to
    // end this idle client itself. Otherwise the awaits here would hang.
    await lock?.release();
    await idle.closed;
    // The next start takes the lock right away.
    const next = await acquireHostLock(dir);
    expect(next).not.toBeNull();
    await next?.release();
  });
});

describe('the lock line', () => {
  // The refused shapes include JSON that parses well: `null` and a list are not objects with an
  // `args` list, and a text in `args` is not split into arguments.
  it.each([
    [lockLine(['--overlay']), ['--overlay']],
    [lockLine([]), []],
    ['{"args":["a","b"]}', ['a', 'b']],
    ['--overlay', null],
    ['{"args":"--overlay"}', null],
    ['{"args":[true]}', null],
    ['null', null],
    ['[]', null],
  ])('%s reads as %j', (line, args) => {
    expect(parseLockLine(line)).toEqual(args);
  });
});

describe('the socket path', () => {
  // 142 bytes before the socket's name is added, so 152 with `/host.sock`, well over the 107 that
  // Linux allows.
  const long = `/home/${'a'.repeat(120)}/.config/Quorvel`;

  it('stays in the user data folder while it fits the platform', () => {
    expect(lockSocketPlace('/home/ana/.config/Quorvel', { platform: 'linux' })).toEqual({
      socket: '/home/ana/.config/Quorvel/host.sock',
      folder: '/home/ana/.config/Quorvel',
      fallback: false,
    });
    // 103 bytes fit Linux but not macOS.
    const edge = `/${'b'.repeat(103 - '/host.sock'.length - 1)}`;
    expect(lockSocketPlace(edge, { platform: 'linux' }).fallback).toBe(false);
    // `edge` is a slash and 92 letters, so its socket path is 103 bytes. The two extra letters
    // make it 105, which is too long for macOS although it is still within the 107 of Linux.
    expect(lockSocketPlace(`${edge}cc`, { platform: 'darwin', tmp: '/tmp', uid: 7 }).fallback).toBe(true);
  });

  it('falls back to a short folder of the user, the same one for every start', () => {
    const one = lockSocketPlace(long, { platform: 'linux', runtimeDir: '/run/user/1000' });
    expect(one).toMatchObject({ folder: '/run/user/1000/quorvel', fallback: true });
    // The file name is derived from the user data path: the same path must give the same name, or
    // a second start would miss the running host, and another path must give another name, or two
    // separate hosts would share one lock.
    expect(one.socket).toMatch(/^\/run\/user\/1000\/quorvel\/[0-9a-f]{16}\.sock$/);
    expect(lockSocketPlace(long, { platform: 'linux', runtimeDir: '/run/user/1000' })).toEqual(one);
    expect(lockSocketPlace(`${long}2`, { platform: 'linux', runtimeDir: '/run/user/1000' }).socket).not.toBe(
      one.socket,
    );
    // With no runtime folder given, the fallback lies in the temporary folder. The user id in its
    // name keeps users who share that folder apart.
    expect(lockSocketPlace(long, { platform: 'linux', tmp: '/tmp', uid: 1000 }).folder).toBe(
      '/tmp/quorvel-1000',
    );
  });

  it('says what to do when no place is short enough', () => {
    // The fallback is too long as well: 101 bytes of runtime folder, 9 for `/quorvel/` and 21 for
    // the file name make 131.
    expect(() => lockSocketPlace(long, { platform: 'linux', runtimeDir: `/${'r'.repeat(100)}` })).toThrow(
      SocketPathError,
    );
    expect(() => lockSocketPlace(long, { platform: 'linux', runtimeDir: `/${'r'.repeat(100)}` })).toThrow(
      /longer than the 107 bytes this system allows.*set QUORVEL_USER_DATA to a shorter folder/,
    );
  });

  it('a host whose user data path is too long still locks, in the fallback folder', async () => {
    const dir = await userData();
    // The two names and their slashes add 122 bytes, so the path is over the limit wherever the
    // temporary folder lies.
    const deep = path.join(dir, 'x'.repeat(60), 'y'.repeat(60));
    await mkdir(deep, { recursive: true });
    const lock = await acquireHostLock(deep);
    expect(lock).not.toBeNull();
    // Null shows that the second start worked out the same fallback socket and found the first
    // host there.
    expect(await acquireHostLock(deep)).toBeNull();
    await lock?.release();
  });
});
