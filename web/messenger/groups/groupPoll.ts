import { EMPTY_REPLIES_BEFORE_RELOAD } from './groupModel';

export const POLL_WAIT_SECONDS = 25;
/** A request with no answer this long after it was sent (the wait plus 10 s) is abandoned. */
export const POLL_ABANDON_MS = 35_000;
export const POLL_RETRY_MS = 2000;

export type GroupPollDeps = {
  /** One long-poll request for what happened after the known last id. */
  request: (signal: AbortSignal) => Promise<unknown>;
  /** A reply of the current loop, in order; never called after `stop`. */
  onReply: (reply: unknown) => void;
  /** The sixth empty reply in a row: the view may have missed updates. */
  onReload: () => void;
  log: (message: string, failure: unknown) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

const hasUpdates = (reply: unknown) => {
  const updates = (reply as { updates?: unknown } | null)?.updates;
  return Array.isArray(updates) && updates.length > 0;
};

/**
 * Runs the long poll until the returned stop is called. Only one request is in flight; a
 * failure is logged and retried after 2 s; a request left unanswered is abandoned as a
 * failure; stopping cancels the request in flight and applies nothing more.
 */
export function startGroupPoll(deps: GroupPollDeps): () => void {
  let isStopped = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;
  let retry: unknown = null;
  let empties = 0;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      retry = deps.setTimer(resolve, ms);
    });

  const run = async () => {
    while (!isStopped) {
      const round = new AbortController();
      controller = round;
      let isAbandoned = false;
      const abandon = deps.setTimer(() => {
        isAbandoned = true;
        round.abort();
      }, POLL_ABANDON_MS);
      let reply: unknown;
      try {
        reply = await deps.request(round.signal);
      } catch (failure) {
        if (isStopped || (round.signal.aborted && !isAbandoned)) {
          continue;
        }
        deps.log('Long-poll error:', failure);
        await pause(POLL_RETRY_MS);
        continue;
      } finally {
        deps.clearTimer(abandon);
      }
      if (isStopped) {
        break;
      }
      empties = hasUpdates(reply) ? 0 : empties + 1;
      if (empties > EMPTY_REPLIES_BEFORE_RELOAD) {
        empties = 0;
        deps.onReload();
      }
      deps.onReply(reply);
    }
  };
  void run();
  return () => {
    isStopped = true;
    controller?.abort();
    deps.clearTimer(retry);
    wake?.();
  };
}
