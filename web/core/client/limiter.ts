/** The page-wide limit on requests in flight, so a burst of views never starves the rest. */

export type RequestLimiter = {
  readonly max: number;
  /** Limited requests in flight. */
  readonly active: number;
  /** Requests waiting for a slot. */
  readonly waiting: number;
  /** Resolves once the caller holds a slot; the caller must `release` it exactly once. */
  acquire(): Promise<void>;
  release(): void;
  /** Runs `task` in a slot and gives the slot back however it ends. */
  run<T>(task: () => Promise<T>): Promise<T>;
};

// A waiting `run` keeps its task and settlers here; a waiting `acquire` only `resolve`.
type Waiter = {
  task: (() => Promise<unknown>) | null;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  next: Waiter | null;
};

/**
 * A first-in, first-out limiter; the queue is linked so each hand-over is O(1), and a
 * waiting request holds one node and one promise, so a long queue stays cheap to keep.
 */
export function createRequestLimiter(max = 6): RequestLimiter {
  let active = 0;
  let waiting = 0;
  let head: Waiter | null = null;
  let tail: Waiter | null = null;

  const enqueue = (waiter: Waiter) => {
    if (tail) {
      tail.next = waiter;
    } else {
      head = waiter;
    }
    tail = waiter;
    waiting += 1;
  };

  const release = () => {
    const next = head;
    if (!next) {
      if (active > 0) {
        active -= 1;
      }
      return;
    }
    // The oldest waiter takes over the slot, so the count stays.
    head = next.next;
    if (!head) {
      tail = null;
    }
    waiting -= 1;
    if (next.task) {
      runHolding(next.task).then(next.resolve, next.reject);
    } else {
      next.resolve(undefined);
    }
  };

  // Runs `task` in a slot already held and gives the slot back however it ends.
  function runHolding<T>(task: () => Promise<T>): Promise<T> {
    let pending: Promise<T>;
    try {
      pending = task();
    } catch (error) {
      release();
      return Promise.reject(error);
    }
    return pending.then(
      (value) => {
        release();
        return value;
      },
      (error: unknown) => {
        release();
        throw error;
      },
    );
  }

  return {
    max,
    get active() {
      return active;
    },
    get waiting() {
      return waiting;
    },
    acquire() {
      if (active < max) {
        active += 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        enqueue({ task: null, resolve: resolve as (value: unknown) => void, reject, next: null });
      });
    },
    release,
    run<T>(task: () => Promise<T>): Promise<T> {
      if (active < max) {
        active += 1;
        return runHolding(task);
      }
      return new Promise<T>((resolve, reject) => {
        enqueue({ task, resolve: resolve as (value: unknown) => void, reject, next: null });
      });
    },
  };
}

/** Shared by every client of the page, whatever server it talks to. */
export const requestLimiter = createRequestLimiter(6);
