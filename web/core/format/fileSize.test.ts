/*
 * Tables of inputs and exact texts for the size and date formatters, including values that are not
 * usable at all.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, formatFileDate } from './fileSize';

const KB = 1024;

describe('formatByteSize', () => {
  // One decimal shows only below 10 of a unit, tested before rounding: 9.96 gives "10.0", 10.5
  // gives "11".
  it.each<[unknown, string]>([
    [undefined, '0 B'],
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    ['2048', '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1.5 * KB, '1.5 KB'],
    [9.96 * KB, '10.0 KB'],
    [10.5 * KB, '11 KB'],
    [1048576, '1.0 MB'],
    [25 * KB ** 3, '25 GB'],
    [KB ** 4, '1.0 TB'],
    [3000 * KB ** 4, '3000 TB'],
  ])('%s gives %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('formatFileDate', () => {
  // Times without an offset parse as local, so the expected day holds in any zone.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
    ['2026-03-05T12:00:00', 'Mar 05, 2026'],
    ['2024-12-31T23:00:00', 'Dec 31, 2024'],
  ])('%s gives "%s"', (value, text) => {
    expect(formatFileDate(value)).toBe(text);
  });
});
