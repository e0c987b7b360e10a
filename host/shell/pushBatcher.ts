/**
 * Pushes to one window are gathered until the end of the current tick and delivered as
 * one batch, in the order they were pushed: a burst of terminal output or agent events
 * costs the page one evaluation, not one per event. Windows are batched apart, so a slow
 * window never holds up another.
 */
export type PushItem = readonly [channel: string, payload: unknown];

export type PushBatcher<T> = {
  push(to: T, channel: string, payload: unknown): void;
  /** Delivers everything queued now (a quit delivers what is left before windows close). */
  flush(): void;
  /** Forgets what is queued for a window that went away. */
  drop(to: T): void;
};

export function createPushBatcher<T>(options: {
  deliver: (to: T, batch: PushItem[]) => void;
  /** Runs the flush once the current tick is done; `setImmediate` by default. */
  schedule?: (run: () => void) => void;
}): PushBatcher<T> {
  const schedule = options.schedule ?? ((run) => void setImmediate(run));
  const queued = new Map<T, PushItem[]>();
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batches = [...queued];
    queued.clear();
    for (const [to, batch] of batches) {
      try {
        options.deliver(to, batch);
      } catch (error) {
        // One window's failure must not keep the others from their pushes.
        console.error(error);
      }
    }
  }

  return {
    push(to, channel, payload) {
      let batch = queued.get(to);
      if (!batch) {
        batch = [];
        queued.set(to, batch);
      }
      batch.push([channel, payload]);
      if (!scheduled) {
        scheduled = true;
        schedule(flush);
      }
    },
    flush,
    drop(to) {
      queued.delete(to);
    },
  };
}
