/** Character rules that the cheap scanners (nesting, plain text) share with markdown. */

export function isBlank(char: string): boolean {
  return char === '' || char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

export function isPunctuation(char: string): boolean {
  return char !== '' && /[!-/:-@[-`{-~]/.test(char);
}

/** The end of a list marker ("-", "*", "+", "1." or "1)" and a blank) at `at`, or `at`. */
export function listMarkerEnd(text: string, at: number): number {
  let end = at;
  const first = text[at];
  if (first === '-' || first === '*' || first === '+') {
    end = at + 1;
  } else {
    while (end < text.length && end - at < 9 && text[end]! >= '0' && text[end]! <= '9') {
      end += 1;
    }
    if (end === at || (text[end] !== '.' && text[end] !== ')')) {
      return at;
    }
    end += 1;
  }
  return isBlank(text[end] ?? '') ? end : at;
}

/**
 * Whether a run of "*", "_" or "~" between `before` and `after` may open or close
 * emphasis, by the flanking rules ("_" inside a word does neither).
 */
export function delimiterSides(
  char: string,
  before: string,
  after: string,
): { canOpen: boolean; canClose: boolean } {
  const left = !isBlank(after) && (!isPunctuation(after) || isBlank(before) || isPunctuation(before));
  const right = !isBlank(before) && (!isPunctuation(before) || isBlank(after) || isPunctuation(after));
  if (char === '_') {
    return {
      canOpen: left && (!right || isPunctuation(before)),
      canClose: right && (!left || isPunctuation(after)),
    };
  }
  return { canOpen: left, canClose: right };
}
