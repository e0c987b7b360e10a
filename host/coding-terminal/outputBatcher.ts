/**
 * One terminal's output on its way to the page. Output after a quiet spell goes out at
 * once (a typed key's echo waits for nothing); while output keeps coming, what arrives is
 * gathered and sent at most once every `intervalMs`, in order. When the gathered text
 * passes `highWater` characters the source is asked to pause until the next send, so a
 * flood neither grows the host's memory nor hands the page more than one batch a frame.
 */
export type TerminalClock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realClock: TerminalClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export type OutputBatcher = {
  add(piece: string): void;
  /** Sends what is gathered now (before an exit notice or a close). */
  flush(): void;
  /** Forgets what is gathered: the page has it by other means (an attach's scrollback). */
  skip(): void;
  /** Forgets what is gathered and sends nothing more. */
  dispose(): void;
};

export type OutputBatcherOptions = {
  clock: TerminalClock;
  send(data: string): void;
  /** Asked to stop the source while the gathered text is over `highWater`, and to go on. */
  pause?(): void;
  resume?(): void;
  intervalMs?: number;
  highWater?: number;
};

export const BATCH_INTERVAL_MS = 16;
export const BATCH_HIGH_WATER = 256 * 1024;

export function createOutputBatcher(options: OutputBatcherOptions): OutputBatcher {
  const { clock } = options;
  const intervalMs = options.intervalMs ?? BATCH_INTERVAL_MS;
  const highWater = options.highWater ?? BATCH_HIGH_WATER;
  let gathered: string[] = [];
  let gatheredSize = 0;
  let lastSent = -Infinity;
  let timer: unknown = null;
  let paused = false;
  let disposed = false;

  function sendGathered(send = true): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
    if (!send) {
      gathered = [];
      gatheredSize = 0;
    } else if (gatheredSize > 0) {
      const data = gathered.join('');
      gathered = [];
      gatheredSize = 0;
      lastSent = clock.now();
      options.send(data);
    }
    if (paused) {
      paused = false;
      options.resume?.();
    }
  }

  return {
    add(piece) {
      if (disposed || piece === '') {
        return;
      }
      const now = clock.now();
      if (timer === null && now - lastSent >= intervalMs) {
        lastSent = now;
        options.send(piece);
        return;
      }
      gathered.push(piece);
      gatheredSize += piece.length;
      if (timer === null) {
        timer = clock.setTimeout(sendGathered, Math.max(0, lastSent + intervalMs - now));
      }
      if (!paused && gatheredSize >= highWater) {
        paused = true;
        options.pause?.();
      }
    },
    flush() {
      if (!disposed) {
        sendGathered();
      }
    },
    skip() {
      if (!disposed) {
        sendGathered(false);
      }
    },
    dispose() {
      disposed = true;
      if (timer !== null) {
        clock.clearTimeout(timer);
        timer = null;
      }
      gathered = [];
      gatheredSize = 0;
    },
  };
}
