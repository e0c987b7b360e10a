/** Time-outs and caller cancellation as one signal, shared by the request core and sign-in. */

import { RequestTimeoutError } from './errors';

export type Deadline = { signal: AbortSignal | undefined; dispose(): void };

/**
 * One signal for a time-out and/or callers' cancellations (a query's, a page's). The
 * time-out aborts with a `RequestTimeoutError`; a caller's cancellation with the caller's
 * own reason. Without a time-out and with one caller signal, that signal itself is used.
 */
export function createDeadline(
  timeoutMs: number | undefined,
  ...callerSignals: (AbortSignal | undefined)[]
): Deadline {
  const callers = callerSignals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (timeoutMs === undefined && callers.length <= 1) {
    return { signal: callers[0], dispose() {} };
  }
  const controller = new AbortController();
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(new RequestTimeoutError()), timeoutMs);
  const listeners: [AbortSignal, () => void][] = [];
  for (const caller of callers) {
    if (caller.aborted) {
      controller.abort(caller.reason);
      break;
    }
    const onAbort = () => controller.abort(caller.reason);
    caller.addEventListener('abort', onAbort, { once: true });
    listeners.push([caller, onAbort]);
  }
  return {
    signal: controller.signal,
    dispose() {
      clearTimeout(timer);
      for (const [caller, onAbort] of listeners) {
        caller.removeEventListener('abort', onAbort);
      }
    },
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * Rejects when `signal` aborts before `work` settles. fetch already fails a body read on
 * abort, but a stand-in fetch may not, and the time-out must cover the body either way.
 */
export function withinSignal<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) {
    return work;
  }
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(abortReason(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      work.catch(() => {});
      reject(abortReason(signal));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
