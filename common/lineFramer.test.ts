/*
 * Checks the framer through `frame`, which feeds text or raw bytes piece by piece, ends the stream
 * and returns the lines delivered. One table covers what comes out of streams within the limit,
 * the other the points at which a limit of 10 characters throws.
 */
import { describe, expect, it } from 'vitest';
import { createLineFramer, LineTooLongError } from './lineFramer';

function frame(pieces: (string | Uint8Array)[], max?: number): string[] {
  const lines: string[] = [];
  const framer = createLineFramer((line) => lines.push(line), max);
  for (const piece of pieces) {
    framer.push(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece);
  }
  framer.end();
  return lines;
}

const euro = new TextEncoder().encode('€'); // 3 bytes

describe('line framer', () => {
  it.each([
    ['one piece, several lines', ['{"a":1}\n{"b":2}\n'], ['{"a":1}', '{"b":2}']],
    ['a line across pieces', ['{"a"', ':1}', '\n'], ['{"a":1}']],
    ['blank and white-space lines skipped', ['\n  \n{"a":1}\n\t\n'], ['{"a":1}']],
    ['a last line without its newline', ['{"a":1}\n{"b"', ':2}'], ['{"a":1}', '{"b":2}']],
    ['a character split between pieces', ['"', euro.slice(0, 1), euro.slice(1), '"\n'], ['"€"']],
  ])('%s', (_name, pieces, expected) => {
    expect(frame(pieces)).toEqual(expected);
  });

  // In the case of 6 + 6, the first piece is kept as pending and the second push throws, since 12
  // passes 10.
  it.each([
    ['within one piece', ['x'.repeat(11)]],
    ['grown over pieces', ['x'.repeat(6), 'x'.repeat(6)]],
    ['a tail after a newline', ['ok\n' + 'x'.repeat(11)]],
    ['a complete line', ['x'.repeat(11) + '\n']],
  ])('refuses a line over the limit: %s', (_name, pieces) => {
    expect(() => frame(pieces, 10)).toThrow(LineTooLongError);
  });
});
