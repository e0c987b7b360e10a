/**
 * Paced reveal of a streamed reply: steps of whole characters (an emoji is one), longer
 * for longer replies, stopping after a word or punctuation when one lies just ahead.
 */

export const FIRST_REVEAL_WAIT_MS = 120;

const BREAKS = new Set([' ', '\t', '\n', '\r', '.', ',', '!', '?', ';', ':', ')']);

function revealStep(length: number): number {
  if (length > 900) {
    return 10;
  }
  if (length > 360) {
    return 8;
  }
  if (length > 120) {
    return 5;
  }
  return 2;
}

/** Milliseconds between two steps of a reply of this text. */
export function revealStepDelay(target: string): number {
  const length = Array.from(target).length;
  if (length > 900) {
    return 30;
  }
  if (length > 360) {
    return 42;
  }
  if (length > 120) {
    return 58;
  }
  return 90;
}

/**
 * The next text to show. Only the length of `revealed` counts, so when the reply is
 * replaced the reveal goes on from the same count in the new text.
 */
export function nextRevealPrefix(revealed: string, target: string): string {
  const chars = Array.from(target);
  const r = Array.from(revealed).length;
  const total = chars.length;
  const remaining = total - r;
  if (remaining <= 0) {
    return target;
  }
  const step = revealStep(total);
  let end = Math.min(total, r + Math.min(step, remaining));
  while (end < total && end - r < step + 5 && !BREAKS.has(chars[end - 1] ?? '')) {
    end += 1;
  }
  return chars.slice(0, end).join('');
}
