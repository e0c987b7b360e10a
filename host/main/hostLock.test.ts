import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireHostLock, LOCK_SOCKET } from './hostLock';

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});
async function userData() {
  const root = await mkdtemp(path.join(tmpdir(), 'qlock-'));
  roots.push(root);
  return root;
}

describe('one host per user', () => {
  it('a second start finds the running host, hands it its line and touches nothing else', async () => {
    const dir = await userData();
    await writeFile(path.join(dir, 'overlay-settings.json'), '{"shortcut":"x"}');
    const first = await acquireHostLock(dir);
    expect(first).not.toBeNull();
    expect((await stat(path.join(dir, LOCK_SOCKET))).mode & 0o777).toBe(0o600);
    const lines: string[] = [];
    const got = new Promise<void>((resolve) => first?.onMessage((l) => (lines.push(l), resolve())));

    expect(await acquireHostLock(dir, '--overlay')).toBeNull();
    await got;
    expect(lines).toEqual(['--overlay']);
    expect(await readFile(path.join(dir, 'overlay-settings.json'), 'utf8')).toBe('{"shortcut":"x"}');

    await first?.release();
    const after = await acquireHostLock(dir);
    expect(after).not.toBeNull();
    await after?.release();
  });

  it('takes over a socket file left by a host that died', async () => {
    const dir = await userData();
    await writeFile(path.join(dir, LOCK_SOCKET), '');
    const lock = await acquireHostLock(dir);
    expect(lock).not.toBeNull();
    await lock?.release();
  });
});
