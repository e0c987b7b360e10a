/** Rules of the six one-character code boxes. Pure: the views hold the values and the focus. */

export const CODE_LENGTH = 6;

export type CodeKind = 'one-time' | 'digits';

/** One-time codes skip 0 and 1, which read like O and I. */
const ONE_TIME_CHAR = /^[A-Z2-9]$/;
const DIGIT = /^[0-9]$/;

export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/**
 * The value a box keeps after its content changed to `input`: the last character typed,
 * or null when that character is refused (the box keeps what it had). Clearing the box
 * gives ''.
 */
export function acceptBoxInput(kind: CodeKind, input: string): string | null {
  if (input === '') {
    return '';
  }
  const last = input.slice(-1);
  if (kind === 'one-time') {
    const upper = last.toUpperCase();
    return ONE_TIME_CHAR.test(upper) ? upper : null;
  }
  return DIGIT.test(last) ? last : null;
}

/**
 * Pasted text spread over the boxes from the first: its digits, at most six; boxes beyond
 * them are emptied. `focus` is the box of the last pasted digit. A paste without digits
 * gives null and changes nothing.
 */
export function spreadPastedDigits(text: string): { values: string[]; focus: number } | null {
  const digits = text
    .replace(/[^0-9]/g, '')
    .slice(0, CODE_LENGTH)
    .split('');
  if (digits.length === 0) {
    return null;
  }
  const values = emptyCode().map((_, i) => digits[i] ?? '');
  return { values, focus: digits.length - 1 };
}

export function isCodeComplete(values: string[]): boolean {
  return values.length === CODE_LENGTH && values.every((v) => v.length === 1);
}
