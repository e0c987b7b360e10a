/*
 * Checks the code box rules on plain values, without rendering: what one box keeps, how a paste is
 * spread, and when a code is complete.
 */
import { describe, expect, it } from 'vitest';
import { acceptBoxInput, isCodeComplete, spreadPastedDigits } from './codeBoxes';

describe('acceptBoxInput', () => {
  // 'AB' keeps 'B' because the last character counts; 'A0' is refused outright and does not fall
  // back to 'A'.
  it.each([
    ['one-time', 'a', 'A'],
    ['one-time', 'o', 'O'],
    ['one-time', 'Z', 'Z'],
    ['one-time', '2', '2'],
    ['one-time', '9', '9'],
    ['one-time', '0', null],
    ['one-time', '1', null],
    ['one-time', '-', null],
    ['one-time', 'é', null],
    ['one-time', 'AB', 'B'],
    ['one-time', 'A0', null],
    ['one-time', '', ''],
    ['digits', '7', '7'],
    ['digits', '0', '0'],
    ['digits', 'a', null],
    ['digits', '37', '7'],
    ['digits', '', ''],
  ] as const)('%s box given %j keeps %j', (kind, input, expected) => {
    expect(acceptBoxInput(kind, input)).toBe(expected);
  });
});

describe('spreadPastedDigits', () => {
  // Nine digits are cut to six with the focus on index 5; 'code: 12' fills two boxes and empties
  // the other four.
  it.each([
    ['1 2-3 4 5-6', { values: ['1', '2', '3', '4', '5', '6'], focus: 5 }],
    ['123456789', { values: ['1', '2', '3', '4', '5', '6'], focus: 5 }],
    ['code: 12', { values: ['1', '2', '', '', '', ''], focus: 1 }],
    ['no digits', null],
  ])('%j', (text, expected) => {
    expect(spreadPastedDigits(text)).toEqual(expected);
  });
});

it('a code is complete with six filled boxes only', () => {
  expect(isCodeComplete(['1', '2', '3', '4', '5', '6'])).toBe(true);
  expect(isCodeComplete(['1', '2', '3', '4', '5', ''])).toBe(false);
});
