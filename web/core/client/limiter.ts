/**
 * The page-wide limit on requests in flight, so a burst of views never starves the rest.
 *
 * Two lanes share the browser's connections to a server. Ordinary requests hold at most
 * `max` slots together with the long ones in flight. Long requests (streamed replies,
 * long polls, requests with long time-outs) have their own allowance of `maxLong`, one
 * less than `max`, so however many streams are open at least one slot stays for ordinary
 * requests, and open streams never take every connection the browser keeps per server.
 */

export type SlotKind = 'request' | 'long';

export type SlotOptions = {
  /** 'long' for a request that may hold its connection for minutes. */
  kind?: SlotKind;
  /** Aborting it while the request waits takes it out of the queue at once. */
  signal?: AbortSignal;
};

export type RequestLimiter = {
  readonly max: number;
  readonly maxLong: number;
  /** Ordinary requests in flight. */
  readonly active: number;
  /** Long requests in flight. */
  readonly activeLong: number;
  /** Ordinary requests waiting for a slot. */
  readonly waiting: number;
  /** Long requests waiting for a slot. */
  readonly waitingLong: number;
  /**
   * Resolves once the caller holds a slot, with the function that gives it back (once;
   * later calls do nothing). Rejects with the signal's reason when it aborts first.
   */
  acquire(options?: SlotOptions): Promise<() => void>;
  /** Runs `task` in a slot and gives the slot back however it ends. */
  run<T>(task: () => Promise<T>, options?: SlotOptions): Promise<T>;
};

type Waiter = {
  grant: () => void;
  prev: Waiter | null;
  next: Waiter | null;
};

type Queue = { head: Waiter | null; tail: Waiter | null; size: number };

const emptyQueue = (): Queue => ({ head: null, tail: null, size: 0 });

function push(queue: Queue, waiter: Waiter): void {
  waiter.prev = queue.tail;
  if (queue.tail) {
    queue.tail.next = waiter;
  } else {
    queue.head = waiter;
  }
  queue.tail = waiter;
  queue.size += 1;
}

function unlink(queue: Queue, waiter: Waiter): void {
  if (waiter.prev) {
    waiter.prev.next = waiter.next;
  } else {
    queue.head = waiter.next;
  }
  if (waiter.next) {
    waiter.next.prev = waiter.prev;
  } else {
    queue.tail = waiter.prev;
  }
  waiter.prev = null;
  waiter.next = null;
  queue.size -= 1;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * First-in, first-out within each lane. The queues are doubly linked, so a hand-over and
 * the removal of a cancelled waiter are O(1) and a long queue stays cheap to keep.
 */
export function createRequestLimiter(max = 6, maxLong = Math.max(1, max - 1)): RequestLimiter {
  let active = 0;
  let activeLong = 0;
  const queue = emptyQueue();
  const longQueue = emptyQueue();

  const hasRoom = () => active + activeLong < max;
  const hasLongRoom = () => activeLong < maxLong;

  // Starts whoever may start now: long waiters first (their lane has its own allowance),
  // then ordinary waiters while the lanes together are below `max`. The oldest waiter
  // takes over a slot given back.
  const pump = () => {
    while (longQueue.head && hasLongRoom()) {
      const next = longQueue.head;
      unlink(longQueue, next);
      activeLong += 1;
      next.grant();
    }
    while (queue.head && hasRoom()) {
      const next = queue.head;
      unlink(queue, next);
      active += 1;
      next.grant();
    }
  };

  const release = (kind: SlotKind) => {
    if (kind === 'long') {
      activeLong -= 1;
    } else {
      active -= 1;
    }
    pump();
  };

  const take = (kind: SlotKind) => {
    if (kind === 'long') {
      activeLong += 1;
    } else {
      active += 1;
    }
  };

  // A newcomer never overtakes a waiter of its own lane.
  const canStart = (kind: SlotKind) =>
    kind === 'long' ? hasLongRoom() && !longQueue.head : hasRoom() && !queue.head;

  // Runs `task` in a slot already held and gives the slot back however it ends.
  function runHolding<T>(kind: SlotKind, task: () => Promise<T>): Promise<T> {
    let pending: Promise<T>;
    try {
      pending = task();
    } catch (error) {
      release(kind);
      return Promise.reject(error);
    }
    return pending.then(
      (value) => {
        release(kind);
        return value;
      },
      (error: unknown) => {
        release(kind);
        throw error;
      },
    );
  }

  // Queues `start` in its lane; `start` runs once the slot is held. An abort first takes
  // the waiter out at once and hands `onAbort` the reason.
  function wait(
    kind: SlotKind,
    signal: AbortSignal | undefined,
    start: () => void,
    onAbort: (reason: unknown) => void,
  ) {
    const lane = kind === 'long' ? longQueue : queue;
    const waiter: Waiter = { grant: start, prev: null, next: null };
    if (signal) {
      const abort = () => {
        unlink(lane, waiter);
        onAbort(abortReason(signal));
      };
      signal.addEventListener('abort', abort, { once: true });
      waiter.grant = () => {
        signal.removeEventListener('abort', abort);
        start();
      };
    }
    push(lane, waiter);
  }

  return {
    max,
    maxLong,
    get active() {
      return active;
    },
    get activeLong() {
      return activeLong;
    },
    get waiting() {
      return queue.size;
    },
    get waitingLong() {
      return longQueue.size;
    },
    acquire({ kind = 'request', signal }: SlotOptions = {}): Promise<() => void> {
      if (signal?.aborted) {
        return Promise.reject(abortReason(signal));
      }
      const once = () => {
        let released = false;
        return () => {
          if (!released) {
            released = true;
            release(kind);
          }
        };
      };
      if (canStart(kind)) {
        take(kind);
        return Promise.resolve(once());
      }
      return new Promise<() => void>((resolve, reject) => {
        wait(kind, signal, () => resolve(once()), reject);
      });
    },
    run<T>(task: () => Promise<T>, { kind = 'request', signal }: SlotOptions = {}): Promise<T> {
      if (signal?.aborted) {
        return Promise.reject(abortReason(signal));
      }
      if (canStart(kind)) {
        take(kind);
        return runHolding(kind, task);
      }
      return new Promise<T>((resolve, reject) => {
        wait(kind, signal, () => void runHolding(kind, task).then(resolve, reject), reject);
      });
    },
  };
}

/** Shared by every client of the page, whatever server it talks to. */
export const requestLimiter = createRequestLimiter(6);

// Read by the request bench, which watches the queue from outside the page's modules.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, '__quorvelRequestLimiter', {
    value: {
      get active() {
        return requestLimiter.active + requestLimiter.activeLong;
      },
      get waiting() {
        return requestLimiter.waiting + requestLimiter.waitingLong;
      },
    },
    configurable: true,
  });
}
