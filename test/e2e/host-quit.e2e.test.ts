/*
 * Ends hosts in different ways and searches the process table for anything that outlived them.
 * `processes` reads the table and `leftOver` narrows it to one host, so an empty result is the
 * proof wanted. The first test quits a host from inside the test process. The second runs the host
 * as a child process, so that its exit code can be read after SIGTERM and after its Chromium is
 * killed.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { expect } from './harness';
import { freePort, startTestHost } from './hostHarness';

type Proc = { pid: number; ppid: number; pgid: number; args: string };

function processes(): Proc[] {
  // The `=` after each column name leaves the header empty, so each line that is not blank
  // describes a process.
  return execFileSync('ps', ['-eo', 'pid=,ppid=,pgid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [pid, ppid, pgid, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid), args: args.join(' ') };
    });
}

/** What is left of a host: its Chromium (by the profile under `root`) and its units' groups. */
function leftOver(root: string, groups: number[]): Proc[] {
  // `&&` binds before `||`: a process in one of the groups counts even if its arguments don't name
  // the root, as with a bare `sleep 300`.
  return processes().filter(
    (p) => (p.args.includes(root) && !p.args.startsWith('ps ')) || groups.includes(p.pgid),
  );
}

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

describe('quitting the desktop host leaves nothing behind', () => {
  it('after the quit path: no Chromium and no program a unit started, its own children included', async () => {
    const groups: number[] = [];
    const ended: string[] = [];
    const h = await startTestHost({
      start: {
        units: {
          setupAcpBridge(host) {
            // One sleep in the background, one in the foreground and the shell around them make
            // the three processes counted below. They sleep far longer than the test needs, so
            // their absence at the end means they were stopped.
            const child = host.children.spawn('sh', ['-c', 'sleep 300 & sleep 300; wait'], {
              stdio: 'ignore',
            });
            // The pid doubles as the group id, which holds only if the child leads a group of its
            // own; the count of 3 confirms it.
            groups.push(child.pid!);
            host.beforeExit('agents', async () => {
              // The pause exposes a quit that doesn't wait for this hook: the browser context
              // would be gone by the time the line is recorded.
              await new Promise((resolve) => setTimeout(resolve, 50));
              ended.push(`agents ended while the browser ran: ${h.shell.test.context() !== null}`);
            });
          },
        },
      },
    });
    await h.mainPage();
    await expect.poll(() => processes().filter((p) => p.pgid === groups[0]).length).toBe(3);
    // Shows that the search does find a running Chromium, without which the empty list after the
    // quit would prove nothing.
    expect(leftOver(h.root, groups).some((p) => p.args.includes('chromium'))).toBe(true);
    const root = h.root;
    await h.quit();
    expect(ended).toEqual(['agents ended while the browser ran: true']);
    await expect.poll(() => leftOver(root, groups)).toEqual([]);
  });

  it('after SIGTERM to the host process: exit code 0, nothing left; a lost Chromium ends it with code 1', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'quorvel-quit-'));
    roots.push(root);
    const start = async () => {
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/e2e/fixtures/hostWithChild.ts'], {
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
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // Listens from the start, so an exit is kept even if it happens before anyone awaits it.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      await expect.poll(() => output, { timeout: 30_000 }).toContain('Quorvel is running at');
      // Reads the group only after the running message, so the fixture's JSON line must already be
      // in the output by then; otherwise the match is null and this throws.
      const group = (JSON.parse(/\{"group":\d+\}/.exec(output)![0]) as { group: number }).group;
      // `output` is a function because the text keeps growing after `start` returns; a plain
      // string would lack the messages printed on exit.
      return { child, exited, group, output: () => output };
    };

    const first = await start();
    try {
      expect(processes().filter((p) => p.pgid === first.group).length).toBeGreaterThan(0);
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      await expect.poll(() => leftOver(root, [first.group])).toEqual([]);
    } finally {
      // Does nothing to a host that has already exited; it matters when a check above failed and
      // the host still runs.
      first.child.kill('SIGKILL');
    }

    const second = await start();
    try {
      // Both conditions are needed: Chromium's helper processes name the root too, and the host
      // may have other direct children.
      const browser = processes().find((p) => p.ppid === second.child.pid && p.args.includes(root));
      expect(browser).toBeDefined();
      process.kill(browser!.pid, 'SIGKILL');
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain('Quorvel: Chromium exited unexpectedly; start Quorvel again.');
      await expect.poll(() => leftOver(root, [second.group])).toEqual([]);
    } finally {
      second.child.kill('SIGKILL');
    }
  });
});
