/**
 * Starting the outside programs of media control: the argument list handed straight to
 * the program (never a command shell), a time-out, and a cap on what it may print.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

/** At most this much output is read; a program that prints more fails. */
export const OUTPUT_LIMIT = 4 * 1024 * 1024;
export const RUN_TIMEOUT_MS = 10_000;

export type Spawn = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** Resolves with the output decoded as UTF-8 and trimmed; rejects on any failure. */
export type Run = (file: string, args: readonly string[], timeoutMs?: number) => Promise<string>;

class RunError extends Error {}

function stop(child: ChildProcess): void {
  try {
    // The program leads a process group of its own: whatever it started goes with it.
    if (child.pid !== undefined) {
      process.kill(-child.pid, 'SIGKILL');
      return;
    }
  } catch {
    // No group (a stand-in, or Windows): the program alone.
  }
  child.kill('SIGKILL');
}

export function createRun(options: {
  spawn: Spawn;
  env: Record<string, string | undefined>;
  limit?: number;
}): Run {
  const limit = options.limit ?? OUTPUT_LIMIT;
  return (file, args, timeoutMs = RUN_TIMEOUT_MS) =>
    new Promise<string>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = options.spawn(file, args, {
          env: options.env,
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch (error) {
        reject(error instanceof Error ? error : new RunError(String(error)));
        return;
      }
      const pieces: Buffer[] = [];
      let size = 0;
      let failure: Error | null = null;
      const fail = (error: Error) => {
        if (!failure) {
          failure = error;
          stop(child);
        }
      };
      const timer = setTimeout(
        () => fail(new RunError(`${file} did not answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      child.stdout?.on('data', (piece: Buffer) => {
        if (failure) {
          return;
        }
        size += piece.length;
        if (size > limit) {
          // Reading stops here: the rest is never held.
          child.stdout?.destroy();
          fail(new RunError(`${file} printed more than ${limit} bytes`));
          return;
        }
        pieces.push(piece);
      });
      child.on('error', (error) => fail(error));
      child.on('close', (code) => {
        clearTimeout(timer);
        if (failure) {
          reject(failure);
        } else if (code !== 0) {
          reject(new RunError(`${file} exited with ${String(code)}`));
        } else {
          resolve(Buffer.concat(pieces).toString('utf8').trim());
        }
      });
    });
}

/** Windows PowerShell with a script; its output comes back as UTF-8 and errors do not stop it. */
export function runPowerShell(run: Run, script: string, timeoutMs = RUN_TIMEOUT_MS): Promise<string> {
  const prelude =
    "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $ErrorActionPreference = 'SilentlyContinue';\n";
  return run(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', prelude + script],
    timeoutMs,
  );
}
