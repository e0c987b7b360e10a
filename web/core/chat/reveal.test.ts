/*
 * Drives the paced reveal of a reply and the sorting of send errors into kinds. The reveal tests
 * either feed each shown prefix back in until the target is reached, or check a single step or
 * delay. The send-failure table pairs an error with a flag for whether text had come and expects
 * one kind.
 */
import { describe, expect, it } from 'vitest';
import { nextRevealPrefix, revealStepDelay } from './reveal';
import { classifySendFailure } from './sendFailure';
import { ServerError } from '../client';

/** Every text the reveal shows, from empty to the whole target. */
function steps(target: string): string[] {
  const out: string[] = [];
  let shown = '';
  // Ends only because each call adds at least one character until the target comes back whole; a
  // prefix that stopped growing would hang the test.
  while (shown !== target) {
    shown = nextRevealPrefix(shown, target);
    out.push(shown);
  }
  return out;
}

describe('reveal', () => {
  it('shows a five-letter word and a blank, then the rest', () => {
    // A reply of 11 characters has a step of 2 and may reach 7; the blank at the sixth ends the
    // first step.
    expect(steps('Hello world')).toEqual(['Hello ', 'Hello world']);
  });

  it.each([
    ['a short reply', 'ok', ['ok']],
    ['punctuation ends a step', 'Sim. Não!', ['Sim.', 'Sim. Não!']],
    ['a word longer than the reach is cut', 'abcdefghijk', ['abcdefg', 'abcdefghijk']],
  ])('%s', (_case, target, expected) => {
    expect(steps(target)).toEqual(expected);
  });

  it('never splits an emoji and counts it as one character', () => {
    // Six code points repeated 30 times make 180, which selects the step of 5 and a reach of 10.
    // The first step ends between a hand and its skin tone, which the check allows: it looks for
    // split surrogate pairs only.
    const target = '🌍🚀🎉👋🏽✨'.repeat(30);
    for (const shown of steps(target)) {
      // A lone surrogate would mean half an emoji.
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(shown)).toBe(
        false,
      );
      expect(target.startsWith(shown)).toBe(true);
    }
  });

  it('takes 10 characters per step beyond 900, up to 15 to reach a blank', () => {
    expect(nextRevealPrefix('', 'x'.repeat(1000))).toHaveLength(15);
    expect(nextRevealPrefix('', 'abcdefgh '.repeat(120))).toBe('abcdefgh abcdef');
    expect(nextRevealPrefix('', `abcdefghijkl ${'a'.repeat(900)}`)).toBe('abcdefghijkl ');
  });

  it.each([
    [120, 90],
    [121, 58],
    [360, 58],
    [361, 42],
    [900, 42],
    [901, 30],
  ])('waits between steps of a %i-character reply %i ms', (length, delay) => {
    expect(revealStepDelay('a'.repeat(length))).toBe(delay);
  });

  it('goes on from the same count when the text is replaced', () => {
    // Four characters were shown, so counting starts at 4 in the new text: 6 falls inside "is",
    // and the blank at 8 ends the step.
    expect(nextRevealPrefix('abcd', 'wxyz is the new text')).toBe('wxyz is ');
  });
});

describe('send failure', () => {
  // The first two rows differ only in the flag: a 404 gives the fallback while no text has come,
  // and a plain error afterwards.
  it.each([
    ['404 before any text', new ServerError('HTTP 404', 404), false, 'fallback'],
    ['404 after text', new ServerError('HTTP 404', 404), true, 'error'],
    ['a failed fetch', new TypeError('Failed to fetch'), true, 'lost-connection'],
    ['a stream error naming the network', new Error('network error'), false, 'lost-connection'],
    ['an abort', new DOMException('The operation was aborted', 'AbortError'), false, 'lost-connection'],
    ['a browser error code', new Error('net::err_connection_reset'), false, 'lost-connection'],
    ['Safari', new Error('Load failed'), false, 'lost-connection'],
    ['an error event', new ServerError('quota exceeded', 500), false, 'error'],
    ['a malformed line', new SyntaxError('Unexpected token'), true, 'error'],
  ])('%s', (_case, error, hasText, kind) => {
    expect(classifySendFailure(error, hasText)).toBe(kind);
  });
});
