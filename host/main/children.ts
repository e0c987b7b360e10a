/**
 * Programs the host units start (agents, terminals, git) run each in a process group of
 * its own, so that ending the group on quit also ends what they started in turn: nothing
 * a unit started outlives the host.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export type ChildGroups = {
  /** Starts a program as the leader of a new process group. */
  spawn(file: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  /**
   * Counts a group started elsewhere (a pseudo-terminal's program leads its own) as one
   * of these; call what it gives back when the group's leader has exited.
   */
  adopt(pgid: number): () => void;
  /** Process group ids still running. */
  live(): number[];
  /** Asks every group to end, and kills what is left after `graceMs`. */
  endAll(graceMs: number): Promise<void>;
};

export type ChildGroupDeps = {
  spawn?: typeof nodeSpawn;
  /** `process.kill`; a negative id names a group. */
  kill?: (pid: number, signal: NodeJS.Signals | 0) => void;
  sleep?: (ms: number) => Promise<void>;
};

const POLL_MS = 50;

export function createChildGroups(deps: ChildGroupDeps = {}): ChildGroups {
  const spawn = deps.spawn ?? nodeSpawn;
  const kill = deps.kill ?? ((pid, signal) => process.kill(pid, signal));
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const groups = new Set<number>();

  /** Whether any process of the group is still there (signal 0 only asks). */
  function groupAlive(pgid: number): boolean {
    try {
      kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }

  function signal(pgid: number, name: NodeJS.Signals): void {
    try {
      kill(-pgid, name);
    } catch {
      // The group ended on its own meanwhile.
    }
  }

  /** The leader's exit does not end its group: the group stays listed until it is empty. */
  function leaderExited(pgid: number): void {
    if (!groupAlive(pgid)) {
      groups.delete(pgid);
    }
  }

  return {
    spawn(file, args, options = {}) {
      const child = spawn(file, [...args], { ...options, detached: true });
      const pgid = child.pid;
      if (pgid !== undefined) {
        groups.add(pgid);
        child.once('exit', () => leaderExited(pgid));
      }
      return child;
    },
    adopt(pgid) {
      groups.add(pgid);
      return () => leaderExited(pgid);
    },
    live: () => [...groups].filter(groupAlive),
    async endAll(graceMs) {
      const running = [...groups].filter(groupAlive);
      for (const pgid of running) {
        signal(pgid, 'SIGTERM');
      }
      for (let waited = 0; waited < graceMs && running.some(groupAlive); waited += POLL_MS) {
        await sleep(POLL_MS);
      }
      for (const pgid of running.filter(groupAlive)) {
        signal(pgid, 'SIGKILL');
      }
      groups.clear();
    },
  };
}

/**
 * Runs every hook at once and waits for them all, but no longer than `limitMs` in all;
 * a hook that fails or is still running then is reported, never waited for again.
 */
export async function runBeforeExit(
  hooks: readonly { name: string; run: () => unknown }[],
  limitMs: number,
  report: (text: string) => void = console.error,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const pending = new Set(hooks.map((h) => h.name));
  const all = Promise.all(
    hooks.map(async (hook) => {
      try {
        await hook.run();
      } catch (error) {
        report(
          `Quorvel: ${hook.name} failed while quitting: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        pending.delete(hook.name);
      }
    }),
  );
  const timeUp = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  const outcome = await Promise.race([all, timeUp]);
  clearTimeout(timer);
  if (outcome === 'late') {
    report(`Quorvel: quitting without waiting longer for ${[...pending].join(', ')}`);
  }
}
