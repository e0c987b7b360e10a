/**
 * A terminal's size updates: a burst of changes (a pane edge dragged, the window resized)
 * sends one size once the changes stop. Pure: the emulator, the sender and the timers come
 * in as parameters.
 */

export type TerminalSize = { rows: number; cols: number };

export const DEFAULT_TERMINAL_SIZE: TerminalSize = { rows: 40, cols: 120 };
export const RESIZE_DEBOUNCE_MS = 80;

/** A reading without cells (an emulator not laid out yet) stands for the default size. */
export function sizeOrDefault(reading: TerminalSize | null): TerminalSize {
  return {
    rows: reading?.rows || DEFAULT_TERMINAL_SIZE.rows,
    cols: reading?.cols || DEFAULT_TERMINAL_SIZE.cols,
  };
}

export type ResizerDeps = {
  /** Fits the emulator to its area and reads its size; null without an emulator. */
  measure: () => TerminalSize | null;
  /** The size a reading stands for, given the last one kept; the default fallback when absent. */
  accept?: (reading: TerminalSize, lastGood: TerminalSize) => TerminalSize;
  isOpen: () => boolean;
  sendSize: (size: TerminalSize) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

export type Resizer = {
  /** Measures now; a new size is kept and, when `send` and the link is open, sent. */
  fit(options?: { send?: boolean }): TerminalSize;
  /** Each change restarts the wait; the fit runs once the changes stop. */
  schedule(): void;
  stop(): void;
};

export function createResizer(deps: ResizerDeps): Resizer {
  const accept = deps.accept ?? ((reading: TerminalSize) => sizeOrDefault(reading));
  let lastGood = DEFAULT_TERMINAL_SIZE;
  let timer: unknown = null;

  function fit({ send = true }: { send?: boolean } = {}): TerminalSize {
    const reading = deps.measure();
    if (!reading) {
      return DEFAULT_TERMINAL_SIZE;
    }
    const size = accept(reading, lastGood);
    if (size.rows !== lastGood.rows || size.cols !== lastGood.cols) {
      if (send && deps.isOpen()) {
        deps.sendSize(size);
      }
      lastGood = size;
    }
    return lastGood;
  }

  return {
    fit,
    schedule() {
      if (timer !== null) {
        deps.clearTimer(timer);
      }
      timer = deps.setTimer(() => {
        timer = null;
        fit();
      }, RESIZE_DEBOUNCE_MS);
    },
    stop() {
      if (timer !== null) {
        deps.clearTimer(timer);
        timer = null;
      }
    },
  };
}
