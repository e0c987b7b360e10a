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
  // then ordinary waiters while the lanes together are below `max`.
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

  const releaser = (kind: SlotKind) => {
    let released = false;
    return () => {
      if (released) {
        return;
      }
      released = true;
      if (kind === 'long') {
        activeLong -= 1;
      } else {
        active -= 1;
      }
      pump();
    };
  };

  const acquire = ({ kind = 'request', signal }: SlotOptions = {}): Promise<() => void> => {
    if (signal?.aborted) {
      return Promise.reject(abortReason(signal));
    }
    const isLong = kind === 'long';
    // A newcomer never overtakes a waiter of its own lane.
    if (isLong ? hasLongRoom() && !longQueue.head : hasRoom() && !queue.head) {
      if (isLong) {
        activeLong += 1;
      } else {
        active += 1;
      }
      return Promise.resolve(releaser(kind));
    }
    const lane = isLong ? longQueue : queue;
    return new Promise<() => void>((resolve, reject) => {
      const onAbort = () => {
        unlink(lane, waiter);
        reject(abortReason(signal as AbortSignal));
      };
      const waiter: Waiter = {
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve(releaser(kind));
        },
        prev: null,
        next: null,
      };
      push(lane, waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  };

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
    acquire,
    async run<T>(task: () => Promise<T>, options?: SlotOptions): Promise<T> {
      const release = await acquire(options);
      try {
        return await task();
      } finally {
        release();
      }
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
