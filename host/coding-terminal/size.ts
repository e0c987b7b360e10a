/** The terminal sizes a page may ask for: whole numbers within bounds, a default otherwise. */

export const ROWS = { fallback: 40, min: 10, max: 200 } as const;
export const COLS = { fallback: 120, min: 20, max: 400 } as const;

export type Bounds = { readonly fallback: number; readonly min: number; readonly max: number };
export type TerminalSize = { rows: number; cols: number };

/** Only a finite number counts: text such as "50" takes the default, never a parse. */
export function clampSize(value: unknown, bounds: Bounds): number {
  // Halves go upward, as Math.round does for positive and negative numbers alike.
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : bounds.fallback;
  return Math.min(bounds.max, Math.max(bounds.min, whole));
}

export function heldSize(arg: { rows?: unknown; cols?: unknown }): TerminalSize {
  return { rows: clampSize(arg.rows, ROWS), cols: clampSize(arg.cols, COLS) };
}
