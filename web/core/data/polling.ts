/** Nothing polls faster than this, however long an answer has been stale. */
const LEAST_POLL_MS = 1000;

/**
 * A `refetchInterval` that asks again `everyMs` after the query's last answer, from
 * whichever view it came. Views that share a query each give their own period and the
 * shortest wins; an answer fetched for one view resets every view's wait, so the same
 * answer is never fetched twice and a view that needs it less often never adds requests.
 */
export function untilStale(everyMs: number) {
  return (query: { state: { dataUpdatedAt: number; errorUpdatedAt: number } }): number => {
    const { dataUpdatedAt, errorUpdatedAt } = query.state;
    const last = Math.max(dataUpdatedAt, errorUpdatedAt);
    return Math.max(LEAST_POLL_MS, everyMs - (Date.now() - last));
  };
}

/** How many angels a per-angel fan-out asks about at once. */
export const FAN_OUT_BATCH = 12;

/**
 * Runs `task` for every item, at most `batch` at a time, in order, so a fan-out over a
 * long list hands the request limiter a bounded batch instead of thousands of requests at
 * once. Stops starting new items once `signal` aborts.
 */
export async function forEachBounded<T>(
  items: readonly T[],
  task: (item: T, index: number) => Promise<void>,
  { batch = FAN_OUT_BATCH, signal }: { batch?: number; signal?: AbortSignal } = {},
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !signal?.aborted) {
      const index = next;
      next += 1;
      await task(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(batch, items.length) }, worker));
}
