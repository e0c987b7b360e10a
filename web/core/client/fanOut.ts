/**
 * How many requests of one per-item fan-out wait for the page's limiter at once: a little
 * above its six slots, so the slots stay busy while a user's own request queues behind a
 * handful of them, not behind thousands.
 */
export const FAN_OUT_WIDTH = 8;

/**
 * Runs `task` for every item, at most `width` at a time, and settles like
 * `Promise.allSettled`, in item order. Once `signal` aborts no further task starts; the
 * items not started settle as rejected with the signal's reason.
 */
export async function fanOut<T, R>(
  items: readonly T[],
  task: (item: T, index: number) => Promise<R>,
  { width = FAN_OUT_WIDTH, signal }: { width?: number; signal?: AbortSignal } = {},
): Promise<PromiseSettledResult<R>[]> {
  const results: PromiseSettledResult<R>[] = new Array<PromiseSettledResult<R>>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      if (signal?.aborted) {
        results[index] = { status: 'rejected', reason: signal.reason as unknown };
        continue;
      }
      const item = items[index] as T;
      try {
        const value = await task(item, index);
        results[index] = { status: 'fulfilled', value };
      } catch (reason: unknown) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(width, items.length)) }, worker));
  return results;
}
