/** Time-outs and caller cancellation as one signal, shared by the request core and sign-in. */

import { RequestTimeoutError } from './errors';

export type Deadline = { signal: AbortSignal | undefined; dispose(): void };

/**
 * One signal for a time-out and/or a caller's cancellation. The time-out aborts with a
 * `RequestTimeoutError`; a caller's cancellation with the caller's own reason.
 */
export function createDeadline(
  timeoutMs: number | undefined,
  callerSignal: AbortSignal | undefined,
): Deadline {
  if (timeoutMs === undefined) {
    return { signal: callerSignal, dispose() {} };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError()), timeoutMs);
  const onAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) {
    onAbort();
  } else {
    callerSignal?.addEventListener('abort', onAbort, { once: true });
  }
  return {
    signal: controller.signal,
    dispose() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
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
