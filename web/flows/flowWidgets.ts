/** The number a stepper shows: whole, within its bounds, and `min` for anything not a finite number. */
export function stepperValue(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return min;
  }
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** What each stepper button writes, or null when it is disabled. */
export function stepperMoves(
  value: unknown,
  min: number,
  max: number,
): { down: number | null; up: number | null } {
  const shown = stepperValue(value, min, max);
  return {
    down: shown <= min ? null : Math.max(min, shown - 1),
    up: shown >= max ? null : Math.min(max, shown + 1),
  };
}
