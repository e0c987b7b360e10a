/**
 * Running git: the argument list handed straight to the program (never a shell), hooks
 * a repository's config could start switched off, output capped.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export const GIT_OUTPUT_LIMIT = 32 * 1024 * 1024;

export type Spawn = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export type GitRun = {
  /** Trimmed output; with `allowFailure` a failed run gives its trimmed output too. */
  (cwd: string, args: readonly string[], allowFailure?: boolean): Promise<string>;
  /** The output's bytes exactly as git wrote them. */
  raw(cwd: string, args: readonly string[], allowFailure?: boolean): Promise<Buffer>;
  /** Bytes, failing unless git exits with one of `exitCodes`. */
  rawExit(cwd: string, args: readonly string[], exitCodes: readonly number[]): Promise<Buffer>;
  /** Bytes of a run that reads `input` on its standard input. */
  withInput(cwd: string, args: readonly string[], input: Buffer): Promise<Buffer>;
};

/** Diff and show never run a repository's own diff driver or text conversion. */
function hardened(args: readonly string[]): string[] {
  let at = 0;
  while (args[at] === '-c') {
    at += 2;
  }
  const command = args[at];
  const extra = command === 'diff' || command === 'show' ? ['--no-ext-diff', '--no-textconv'] : [];
  return ['-c', 'core.fsmonitor=false', ...args.slice(0, at + 1), ...extra, ...args.slice(at + 1)];
}

class GitError extends Error {}

export function createGit(options: { env: Record<string, string | undefined>; spawn?: Spawn }): GitRun {
  const spawn = options.spawn ?? ((f, a, o) => nodeSpawn(f, [...a], o));
  const env = { ...options.env, GIT_TERMINAL_PROMPT: '0' };

  function run(
    cwd: string,
    args: readonly string[],
    allowFailure: boolean,
    exitCodes: readonly number[] = [0],
    input?: Buffer,
  ): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn('git', hardened(args), {
          cwd,
          env,
          windowsHide: true,
          stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (input) {
        // A run that ends early closes its input; the close below reports why.
        child.stdin?.on('error', () => {});
        child.stdin?.end(input);
      }
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      let size = 0;
      let overflow = false;
      let spawnError: Error | null = null;
      child.stdout?.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > GIT_OUTPUT_LIMIT) {
          overflow = true;
          child.kill('SIGKILL');
          return;
        }
        out.push(chunk);
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        if (err.reduce((n, b) => n + b.length, 0) < GIT_OUTPUT_LIMIT) {
          err.push(chunk);
        }
      });
      child.on('error', (error) => {
        spawnError = error;
      });
      child.on('close', (code) => {
        const stdout = Buffer.concat(out);
        if (code !== null && exitCodes.includes(code) && !overflow && !spawnError) {
          resolve(stdout);
          return;
        }
        if (allowFailure) {
          resolve(overflow ? Buffer.alloc(0) : stdout);
          return;
        }
        const message = overflow
          ? 'git output exceeded 32 MiB'
          : Buffer.concat(err).toString('utf8').trim() ||
            spawnError?.message ||
            `git ${args[0] ?? ''} exited with ${String(code)}`;
        reject(new GitError(message));
      });
    });
  }

  const git = (async (cwd, args, allowFailure = false) =>
    (await run(cwd, args, allowFailure)).toString('utf8').trim()) as GitRun;
  git.raw = (cwd, args, allowFailure = false) => run(cwd, args, allowFailure);
  git.rawExit = (cwd, args, exitCodes) => run(cwd, args, false, exitCodes);
  git.withInput = (cwd, args, input) => run(cwd, args, false, [0], input);
  return git;
}

/** Runs at most `limit` tasks at once, the rest waiting in call order. */
export function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active >= limit) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      active += 1;
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) {
        next();
      } else {
        active -= 1;
      }
    }
  };
}

/**
 * One operation of a key at a time, in call order; a failure does not stop the next, and
 * a key is forgotten when its last operation ends.
 */
export function createSerializer(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, task) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) {
        tails.delete(key);
      }
    });
    return result;
  };
}
