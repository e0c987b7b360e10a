/*
 * Checks the key rule as a pure function, without rendering. The rows cover single steps, the wrap
 * at both ends, Home, End and two keys that must give null.
 */
import { describe, expect, it } from 'vitest';
import { methodAfterKey, type SignInMethod } from './SignInMethodTabs';

describe('methodAfterKey', () => {
  it.each<[SignInMethod, string, SignInMethod | null]>([
    ['passphrase', 'ArrowRight', 'code'],
    ['qr', 'ArrowRight', 'passphrase'],
    ['passphrase', 'ArrowLeft', 'qr'],
    ['code', 'ArrowLeft', 'passphrase'],
    ['code', 'Home', 'passphrase'],
    ['code', 'End', 'qr'],
    ['code', 'ArrowDown', null],
    ['code', 'Enter', null],
  ])('from %s, %s goes to %s', (from, key, to) => {
    expect(methodAfterKey(from, key)).toBe(to);
  });
});
