/*
 * Checks the git runner and the two queues without needing a git program. The runner is given a
 * spawn that records the arguments and starts a short node script instead, so output, exit code
 * and size are under the test's control. The queue tests use timers of different lengths to make a
 * wrong order or too much overlap show up.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createGit, createLimiter, createSerializer, GIT_OUTPUT_LIMIT } from './git';

/** Runs a node script in git's place and records the argument list git would get. */
function scripted(script: string) {
  const seen: string[][] = [];
  const git = createGit({
    env: process.env,
    // The real spawn options are passed on, so pipes and environment behave as they would for git.
    spawn: (_file, args, options) => {
      seen.push([...args]);
      return spawn(process.execPath, ['-e', script], options);
    },
  });
  return { git, seen };
}

describe('running git', () => {
  it('switches hooks off on every call and diff drivers off for diff and show', async () => {
    const { git, seen } = scripted('');
    // The caller's own "-c" pair has to be stepped over to find the command, and "commit" gets no
    // diff switches.
    await git('/', ['-c', 'user.name=Q', 'commit', '-m', 'x']);
    await git('/', ['diff', '--numstat', 'main', '--']);
    await git('/', ['show', 'main:a']);
    expect(seen).toEqual([
      ['-c', 'core.fsmonitor=false', '-c', 'user.name=Q', 'commit', '-m', 'x'],
      ['-c', 'core.fsmonitor=false', 'diff', '--no-ext-diff', '--no-textconv', '--numstat', 'main', '--'],
      ['-c', 'core.fsmonitor=false', 'show', '--no-ext-diff', '--no-textconv', 'main:a'],
    ]);
  });

  it("passes git's own message through, and a failure allowed gives the output", async () => {
    // Standard output and error differ, so the two expectations show which stream each mode
    // reports: the error text on failure, the trimmed output when failure is allowed.
    const { git } = scripted(
      'process.stdout.write(" partial \\n"); process.stderr.write("fatal: bad thing\\n"); process.exit(128)',
    );
    await expect(git('/', ['status'])).rejects.toThrow(/^fatal: bad thing$/);
    await expect(git('/', ['status'], true)).resolves.toBe('partial');
  });

  it('keeps raw output untrimmed and ends a run past 32 MiB as a failure', async () => {
    const { git } = scripted('process.stdout.write("  a \\n")');
    expect((await git.raw('/', ['diff'])).toString()).toBe('  a \n');
    // Writes 34 chunks of 1 MiB, two more than the limit, and waits for "drain" whenever the pipe
    // is full.
    const big = scripted(
      `const c = Buffer.alloc(1 << 20, 97); let n = 0; (function w() { while (n++ < ${GIT_OUTPUT_LIMIT / (1 << 20) + 2}) { if (!process.stdout.write(c)) { process.stdout.once('drain', w); return; } } })()`,
    );
    await expect(big.git('/', ['show', 'x'])).rejects.toThrow('git output exceeded 32 MiB');
  });
});

describe('queues', () => {
  it('runs one key in call order, goes on after a failure and keeps keys apart', async () => {
    const serialized = createSerializer();
    const order: string[] = [];
    const step =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) =>
          setTimeout(() => {
            order.push(name);
            if (fail) {
              reject(new Error(name));
            } else {
              resolve(name);
            }
          }, ms),
        );
    const results = await Promise.allSettled([
      serialized('a', step('a1', 30, true)),
      serialized('a', step('a2', 1)),
      serialized('b', step('b1', 5)),
    ]);
    // b1 needs 5 ms and a1 30 ms, so b1 ends first; a2 needs only 1 ms but still waits for the
    // failed a1.
    expect(order).toEqual(['b1', 'a1', 'a2']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });

  it('keeps at most the limit running', async () => {
    const limit = createLimiter(3);
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        limit(async () => {
          running += 1;
          most = Math.max(most, running);
          await new Promise((r) => setTimeout(r, 2));
          running -= 1;
        }),
      ),
    );
    // Equality proves both sides: the limit is never passed, and three tasks really do overlap.
    expect(most).toBe(3);
  });
});
