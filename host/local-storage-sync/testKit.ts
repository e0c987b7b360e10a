/**
 * What the folder sync tests share: a clock the test moves, temporary folders, and an
 * engine wired to the real store and client against a fake server.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LocalSyncState } from '../bridge/contract';
import type { Shell } from '../shell/types';
import { createStorageClient } from './requests';
import { createSettingsStore, type Clock } from './store';
import { createLocalStorageSync, type LocalStorageSync } from './sync';

export type ManualClock = Clock & {
  set(ms: number): void;
  /** Moves the time on, firing every timer that falls due, in order. */
  advance(ms: number): void;
  pending(): number;
};

/**
 * Time moves only through `set` and `advance`. Timers fire inside `advance`, synchronously on the
 * caller's stack, so promise work that a callback starts is still pending when `advance` returns
 * and the test has to await it.
 */
export function createManualClock(start: number): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    // A jump fires nothing, even when it passes a timer's due time. Such a timer stays pending
    // until the next `advance`, and the time may also be set backwards.
    set(ms) {
      now = ms;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // The list is rebuilt on each turn because a callback may add or clear timers. With `now`
        // at 0, a timer at 30 whose callback asks for 50 ms more fires again at 80 within one
        // `advance(100)`. The sort is stable, so timers due together fire in the order they were
        // set. A callback that keeps re-arming itself with 0 ms would never let the loop end.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) {
          break;
        }
        // Removed before it runs, so `pending()` read inside the callback no longer counts it.
        timers.delete(due[0]);
        // After `set` has jumped past a timer, its due time lies behind `now`; the maximum keeps
        // the clock from running backwards.
        now = Math.max(now, due[1].at);
        due[1].fn();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}

export function memoryVault(where: 'system' | 'memory' = 'system'): Shell['vault'] & {
  readonly secrets: Map<string, string>;
} {
  const secrets = new Map<string, string>();
  return {
    secrets,
    where: () => where,
    put: (id, secret) => Promise.resolve(void secrets.set(id, secret)),
    get: (id) => Promise.resolve(secrets.get(id) ?? null),
    drop: (id) => Promise.resolve(void secrets.delete(id)),
  };
}

export type TestRoot = { root: string; home: string; userData: string; remove(): Promise<void> };

export async function makeRoot(): Promise<TestRoot> {
  const root = await mkdtemp(path.join(tmpdir(), 'quorvel-sync-'));
  const home = path.join(root, 'home');
  const userData = path.join(home, '.config', 'Quorvel');
  await mkdir(userData, { recursive: true });
  return { root, home, userData, remove: () => rm(root, { recursive: true, force: true }) };
}

/** Writes a file and sets its modification time `ageMs` before `now`. */
export async function put(
  file: string,
  content: string | Buffer,
  now: number,
  ageMs = 120_000,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  // `utimes` takes seconds while the clock counts milliseconds: `now` 1,000,000 with the default
  // age gives 880.
  const at = (now - ageMs) / 1000;
  await utimes(file, at, at);
}

export type Engine = {
  sync: LocalStorageSync;
  pushes: LocalSyncState[];
  picks: (string | null)[];
};

export function makeEngine(o: {
  userData: string;
  home: string;
  clock: Clock;
  vault: Shell['vault'];
  platform?: Shell['platform'];
}): Engine {
  const pushes: LocalSyncState[] = [];
  // The test queues its answers to the folder dialog here; each pick takes the first one, and an
  // empty queue answers null.
  const picks: (string | null)[] = [];
  const sync = createLocalStorageSync({
    store: createSettingsStore({ userData: o.userData, vault: o.vault, clock: o.clock }),
    client: createStorageClient(o.clock),
    clock: o.clock,
    platform: o.platform ?? 'linux',
    hostName: 'test-machine',
    home: o.home,
    pickFolder: () => Promise.resolve(picks.shift() ?? null),
    push: (state) => pushes.push(state),
  });
  return { sync, pushes, picks };
}
