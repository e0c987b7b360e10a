/** Where an id's time and randomness come from; tests pass fixed ones. */
export type IdSource = { now: () => number; random: () => number };

export const systemIdSource: IdSource = { now: () => Date.now(), random: () => Math.random() };

/** `prefix-<ms>-<up to six base-36 characters>`, such as `tool-1767200000000-k3j9x2`. */
export function makeCodingId(prefix: string, source: IdSource = systemIdSource): string {
  return `${prefix}-${source.now()}-${source.random().toString(36).slice(2, 8)}`;
}
